/*
 * Checks the receipt drawing helpers mostly through their return values and a fake context. The
 * fake gives text a predictable width and records filled rectangles, so wrapping and bar positions
 * can be worked out by hand. One last case draws on a real canvas, to catch calls that the fake
 * would accept.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawBarStrip, formatDateTime, truncateText, unitScaler, withAlpha, wrapText } from './canvasHelpers';
import type { ReceiptContext } from './receiptCanvas';

/** A context whose every character is 10 px wide, so widths are easy to reason about. */
function fixedWidthContext(): ReceiptContext & { rects: number[][] } {
  const rects: number[][] = [];
  return {
    rects,
    // Spreading counts code points, so a character outside the basic plane is still one 10 px
    // step.
    measureText: (text: string) => ({ width: [...text].length * 10 }),
    fillRect: (...args: number[]) => void rects.push(args),
  } as unknown as ReceiptContext & { rects: number[][] };
}

describe('text helpers', () => {
  it.each([
    ['  Hola   mundo \n otra ', 38, 'Hola mundo otra'],
    ['x'.repeat(40), 38, `${'x'.repeat(37)}…`],
    ['x'.repeat(38), 38, 'x'.repeat(38)],
    [null, 10, ''],
  ])('truncateText(%j, %i)', (input, max, expected) => {
    // The ellipsis counts towards the limit: 40 letters with a limit of 38 become 37 letters plus
    // "…", while exactly 38 pass untouched.
    expect(truncateText(input, max)).toBe(expected);
  });

  it('wraps into lines that fit and ends the overflow with "…"', () => {
    // With "tres" the line would be 120 px, so "uno dos" is closed and "tres" starts the second
    // and last line. "cuatro" is left out, which makes the result shorter than the input and earns
    // the "…".
    const ctx = fixedWidthContext();
    // "uno dos" is 70 px, so two words fit on a 75 px line.
    expect(wrapText(ctx, 'uno dos tres cuatro', 75, 2)).toEqual(['uno dos', 'tres…']);
    expect(wrapText(ctx, 'uno dos', 75, 2)).toEqual(['uno dos']);
    expect(wrapText(ctx, '   ', 75, 2)).toEqual(['—']);
    // A word wider than the line stays whole on its own line.
    expect(wrapText(ctx, 'supercalifragilistico a', 75, 2)).toEqual(['supercalifragilistico', 'a']);
  });

  it.each([
    ['#123456', '2E', '#1234562E'],
    ['123456', '00', '#12345600'],
    ['rgb(1,2,3)', '2E', 'rgb(1,2,3)'],
    ['#fff', '2E', '#fff'],
  ])('withAlpha(%s, %s)', (colour, alpha, expected) => {
    // Opacity is added to six-digit colours alone, with or without "#"; the three-digit form
    // passes through.
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it('formats a payment time in es-PE and gives back what it cannot read', () => {
    // The formatter names no time zone, so 15:30 UTC reads as 10:30 where the tests run at UTC-5.
    // The optional dot allows for differing locale data.
    expect(formatDateTime('2027-01-01T15:30:00.000Z')).toMatch(/^01 ene\.? 2027, 10:30/);
    expect(formatDateTime('ayer')).toBe('ayer');
  });
});

describe('layout scale', () => {
  it.each([
    [1080, 8.5, 9],
    [1080, 7.5, 8],
    [720, 44, 29],
    [580, 116, 62],
    [1240, 112, 129],
  ])('at width %i, %f units are %i px', (width, units, px) => {
    // Units are multiplied by width / 1080 and then rounded: 112 at width 1240 is 128.59, so 129,
    // and 8.5 at full width goes up to 9.
    expect(unitScaler(width)(units)).toBe(px);
  });
});

describe('bar strip', () => {
  it('draws from the receipt number, or from "QV" when it is empty, within its width', () => {
    const ctx = fixedWidthContext();
    // "Q" is code 81, so step 0 draws a bar. Step 2 gives 81 + 17 × 2 = 115, a multiple of 5,
    // which moves the cursor on without drawing.
    drawBarStrip(ctx, '', 100, 50, 240, 18, '#111827');
    const fromEmpty = ctx.rects.map((r) => r.join(','));
    const again = fixedWidthContext();
    drawBarStrip(again, 'QV', 100, 50, 240, 18, '#111827');
    expect(again.rects.map((r) => r.join(','))).toEqual(fromEmpty);
    expect(ctx.rects.length).toBeGreaterThan(0);
    // Checks where each bar starts, not where it ends.
    expect(ctx.rects.every(([x, y, , h]) => x >= 100 && x < 340 && y === 50 && h === 18)).toBe(true);
    const other = fixedWidthContext();
    drawBarStrip(other, 'QV-2027-1234567', 100, 50, 240, 18, '#111827');
    expect(other.rects.map((r) => r.join(','))).not.toEqual(fromEmpty);
  });

  it('draws on a real canvas without error', () => {
    const canvas = createCanvas(300, 40);
    expect(() => drawBarStrip(canvas.getContext('2d') as unknown as ReceiptContext, 'QV-1', 0, 0, 300, 40, '#000')).not.toThrow();
  });
});
