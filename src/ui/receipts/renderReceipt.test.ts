/*
 * Renders sample receipts in Node and checks what a customer would see. The surface records each
 * text with its fill colour, so wording and colour are asserted from that record, while the QR and
 * the emblem are read from the canvas pixels. Preferences come from in-memory storage, which has
 * to be filled before the render it should affect. The second half holds voided payments to a
 * stricter rule: the voided wording must appear and the paid wording must be absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../../core/records/money';
import { renderReceipt } from './renderReceipt';
import { RECEIPT_DRAW_ERROR } from './receiptCanvas';
import { decodeQr, nodeCanvasOf, nodeSurface, type RecordingSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, storeReceiptPreferences, useMemoryStorage } from './testSupport/receiptFixtures';

/**
 * Built with the app's own formatter, so the lookups by text do not depend on how the currency is
 * written.
 */
const amount = formatMoney(25, 'PEN');
let storage: Map<string, string>;
beforeEach(() => {
  // A new map for every test, so a stored preference cannot leak into the next one.
  storage = useMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

const texts = (surface: RecordingSurface) => surface.texts.map((entry) => entry.text);

describe('renderReceipt picks the layout and canvas by format', () => {
  // The marker is a text that tells the layouts apart. An unknown format gets the canvas size of
  // the premium one, 1080 x 1520, but the marker of the card layout.
  it.each([
    ['premium-image', 1080, 1520, 'Comprobante digital'],
    ['compact-image', 1080, 1180, 'DATOS DEL CLIENTE'],
    ['pdf-a4', 1240, 1754, 'DATOS DEL CLIENTE'],
    ['ticket80', 720, 1500, 'VALIDACIÓN · FOLIO'],
    ['ticket58', 580, 1480, 'VALIDACIÓN · FOLIO'],
    ['formato-raro', 1080, 1520, 'DATOS DEL CLIENTE'],
  ])('%s draws %i x %i with its layout, and its QR reads back as the receipt number', async (format, width, height, marker) => {
    const surface = nodeSurface();
    const canvas = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), format, surface);
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect(texts(surface)).toContain(marker);
    expect(decodeQr(nodeCanvasOf(canvas))).toBe('QV-2027-1234567');
  });

  it('premium-image stays premium whatever size the stored format has', async () => {
    // The stored format differs on purpose: the format passed as an argument decides the size.
    storeReceiptPreferences(storage, { format: 'ticket58' });
    const canvas = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), 'premium-image', nodeSurface());
    expect([canvas.width, canvas.height]).toEqual([1080, 1520]);
  });

  it('encodes a local receipt number and a dirty one after cleaning', async () => {
    for (const [number, expected] of [
      ['LOCAL-12345678', 'LOCAL-12345678'],
      ['qv_2027/ñ#99', 'QV2027/99'],
    ]) {
      const canvas = await renderReceipt(sampleClient(), samplePayment({ receipt_number: number }), sampleSettings(), 'ticket80', nodeSurface());
      expect(decodeQr(nodeCanvasOf(canvas))).toBe(expected);
    }
  });

  it.each(['premium-image', 'compact-image', 'ticket58'])('%s draws no QR when the preference is off or the number is empty', async (format) => {
    storeReceiptPreferences(storage, { includeQr: false });
    const off = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), format, nodeSurface());
    expect(decodeQr(nodeCanvasOf(off))).toBeNull();
    // Switched back on so that the empty number alone accounts for the missing QR in the second
    // render.
    storeReceiptPreferences(storage, { includeQr: true });
    const empty = await renderReceipt(sampleClient(), samplePayment({ receipt_number: '' }), sampleSettings(), format, nodeSurface());
    expect(decodeQr(nodeCanvasOf(empty))).toBeNull();
  });

  it.each(['premium-image', 'compact-image', 'pdf-a4', 'ticket80'])('%s fails in Spanish without a 2D context', async (format) => {
    // The surface hands out a canvas whose context is missing, and the error has to reach the
    // caller as a rejected promise.
    await expect(renderReceipt(sampleClient(), samplePayment(), sampleSettings(), format, nodeSurface({ noContext: true }))).rejects.toThrow(
      RECEIPT_DRAW_ERROR,
    );
  });
});

describe('a voided payment never reads as valid', () => {
  const voided = samplePayment({ is_voided: true });

  it('card: "ANULADO" in the status and validation pills, "TOTAL ANULADO", the amount in rose', async () => {
    const surface = nodeSurface();
    await renderReceipt(sampleClient(), voided, sampleSettings(), 'compact-image', surface);
    const drawn = texts(surface);
    // Exactly two, one for each pill; "TOTAL ANULADO" is a separate text and does not count in
    // this exact match.
    expect(drawn.filter((t) => t === 'ANULADO')).toHaveLength(2);
    expect(drawn).toContain('TOTAL ANULADO');
    // Matches parts of texts, so a longer phrase containing a paid word fails as well.
    expect(drawn.some((t) => t.includes('VÁLIDO') || t.includes('PAGADO'))).toBe(false);
    // Passes if at least one drawing of the amount is rose; the premium and ticket tests look at
    // the first drawing.
    expect(surface.texts.find((t) => t.text === amount && t.fillStyle === '#fb7185')).toBeDefined();
  });

  it('premium: "ANULADO" in the pill and in place of the check emblem, "TOTAL ANULADO", "PAGO ANULADO"', async () => {
    const surface = nodeSurface();
    await renderReceipt(sampleClient(), voided, sampleSettings(), 'premium-image', surface);
    const drawn = texts(surface);
    expect(drawn.filter((t) => t === 'ANULADO')).toHaveLength(2);
    expect(drawn).toEqual(expect.arrayContaining(['TOTAL ANULADO', 'PAGO ANULADO']));
    expect(drawn.some((t) => t.includes('PAGADO') || t.includes('EXITOSO'))).toBe(false);
    expect(surface.texts.find((t) => t.text === amount)?.fillStyle).toBe('#fb7185');
  });

  it('premium: the emblem centre is a rose stamp, not the green check', async () => {
    const paid = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), 'premium-image', nodeSurface());
    const cancelled = await renderReceipt(sampleClient(), voided, sampleSettings(), 'premium-image', nodeSurface());
    const greenish = (canvas: typeof paid) => {
      // The emblem sits at (R − 112, hero top + 92) = (888, 280) on the premium canvas.
      const pixels = nodeCanvasOf(canvas).getContext('2d').getImageData(828, 220, 120, 120).data;
      let green = 0;
      // Strong green with limited red. White fails on its red of 255, and the rose #fb7185 fails
      // on both counts (red 251, green 113).
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 1] > 150 && pixels[i] < 140) green += 1;
      return green;
    };
    // The paid render proves that the probe finds the emblem; without it, the zero below could
    // come from looking in the wrong place.
    expect(greenish(paid)).toBeGreaterThan(50);
    expect(greenish(cancelled)).toBe(0);
  });

  it('ticket: "ANULADO" pill, "MONTO ANULADO" and the amount in rose', async () => {
    const surface = nodeSurface();
    await renderReceipt(sampleClient(), voided, sampleSettings(), 'ticket80', surface);
    expect(texts(surface)).toEqual(expect.arrayContaining(['ANULADO', 'MONTO ANULADO']));
    // The paid pill is matched as a whole text, check mark included.
    expect(texts(surface)).not.toContain('PAGADO ✓');
    expect(surface.texts.find((t) => t.text === amount)?.fillStyle).toBe('#fb7185');
  });
});
