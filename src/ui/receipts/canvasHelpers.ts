// Drawing helpers shared by the three receipt layouts.

import type { ReceiptContext, ReceiptImage, ReceiptSurface } from './receiptCanvas';

/**
 * Layouts are designed 1080 units wide; every length is scaled to the canvas and
 * rounded to a whole pixel (halves upwards), each value by itself.
 */
export function unitScaler(canvasWidth: number): (units: number) => number {
  const ratio = canvasWidth / 1080;
  return (units) => Math.round(units * ratio);
}

/** "900 24px Arial" with the size scaled. */
export function fontScaler(unit: (units: number) => number): (weight: number, size: number) => string {
  return (weight, size) => `${weight} ${unit(size)}px Arial`;
}

export function roundedRectPath(context: ReceiptContext, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.lineTo(x + width - r, y);
  context.arc(x + width - r, y + r, r, -Math.PI / 2, 0);
  context.lineTo(x + width, y + height - r);
  context.arc(x + width - r, y + height - r, r, 0, Math.PI / 2);
  context.lineTo(x + r, y + height);
  context.arc(x + r, y + height - r, r, Math.PI / 2, Math.PI);
  context.lineTo(x, y + r);
  context.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
  context.closePath();
}

export function fillRoundedRect(
  context: ReceiptContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill: string | object,
  outline?: string | null,
  lineWidth = 2,
): void {
  roundedRectPath(context, x, y, width, height, radius);
  context.fillStyle = fill;
  context.fill();
  if (outline) {
    context.strokeStyle = outline;
    context.lineWidth = lineWidth;
    context.stroke();
  }
}

export type TextAlignment = 'left' | 'right' | 'center';

export function drawText(context: ReceiptContext, text: string, x: number, y: number, font: string, colour: string, alignment: TextAlignment = 'left'): void {
  context.font = font;
  context.fillStyle = colour;
  context.textAlign = alignment;
  context.textBaseline = 'alphabetic';
  context.fillText(text, x, y);
}

function squeezeSpaces(text: unknown): string {
  return String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function truncateText(text: string | null | undefined, max = 38): string {
  const clean = squeezeSpaces(text);
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}

/** Never fails: a missing or broken source gives nothing. */
export async function loadImage(surface: ReceiptSurface, source: string | null | undefined): Promise<ReceiptImage | null> {
  if (!source) return null;
  try {
    return await surface.loadImage(source);
  } catch {
    return null;
  }
}

/** "#rrggbb" + two hex digits of opacity; other colour forms come back unchanged. */
export function withAlpha(colour: string, alpha = '20'): string {
  const bare = String(colour ?? '').replace('#', '');
  return bare.length === 6 ? `#${bare}${alpha}` : colour;
}

const dateTimeFormat = new Intl.DateTimeFormat('es-PE', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatDateTime(time: string | null | undefined): string {
  try {
    const date = new Date(String(time ?? ''));
    if (Number.isNaN(date.getTime())) return String(time ?? '');
    return dateTimeFormat.format(date);
  } catch {
    return String(time ?? '');
  }
}

/** Lines of at most `maxWidth` in the context's current font; the overflow ends in "…". */
export function wrapText(context: ReceiptContext, text: string | null | undefined, maxWidth: number, maxLines = 2): string[] {
  const clean = squeezeSpaces(text);
  const words = clean ? clean.split(' ') : [];
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current ? `${current} ${word}` : word;
    if (context.measureText(candidate).width <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current) lines.push(current);
    current = word;
    if (lines.length >= maxLines - 1) break;
  }
  if (current && lines.length < maxLines) lines.push(current);
  if (lines.length === 0) return ['—'];
  if (lines.join(' ').length < words.join(' ').length) {
    let last = lines[lines.length - 1];
    while (last.length > 1 && context.measureText(`${last}…`).width > maxWidth) last = last.slice(0, -1);
    lines[lines.length - 1] = `${last}…`;
  }
  return lines;
}

export function drawWrappedText(
  context: ReceiptContext,
  text: string | null | undefined,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
  font: string,
  colour: string,
  maxLines = 2,
): number {
  context.font = font;
  context.fillStyle = colour;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const lines = wrapText(context, text, maxWidth, maxLines);
  lines.forEach((line, i) => context.fillText(line, x, y + i * lineHeight));
  return lines.length;
}

/** A decoration drawn from the receipt number; not a readable barcode. */
export function drawBarStrip(context: ReceiptContext, text: string, x: number, y: number, width: number, height: number, colour: string): void {
  const source = text || 'QV';
  const codes = [...source].map((ch) => ch.codePointAt(0) ?? 0);
  const n = codes.length;
  context.fillStyle = colour;
  let cursor = x;
  for (let p = 0; cursor < x + width && p < 5 * n; p += 1) {
    const d = codes[p % n] + 17 * p;
    const bar = Math.max(1, Math.round(width * 0.007 * ((d % 3) + 1)));
    const gap = Math.max(1, Math.round(width * 0.004 * ((d % 2) + 1)));
    if (d % 5 !== 0) context.fillRect(cursor, y, bar, height);
    cursor += bar + gap;
  }
}

export interface LogoTileStyle {
  radius: number;
  /** Fill behind the monogram; a loaded logo sits on white. */
  monogramFill: string;
  outline: string;
  lineWidth: number;
  monogramFont: string;
  monogramColour: string;
  /** Baseline of the monogram as a share of the side. */
  monogramBaseline: number;
}

/** The business logo stretched over a rounded tile, or the monogram "QV". */
export function drawLogoTile(context: ReceiptContext, logo: ReceiptImage | null, x: number, y: number, side: number, style: LogoTileStyle): void {
  fillRoundedRect(context, x, y, side, side, style.radius, logo ? '#ffffff' : style.monogramFill);
  if (logo) {
    context.save();
    roundedRectPath(context, x, y, side, side, style.radius);
    context.clip();
    context.drawImage(logo, x, y, side, side);
    context.restore();
  } else {
    drawText(context, 'QV', x + side / 2, y + style.monogramBaseline * side, style.monogramFont, style.monogramColour, 'center');
  }
  roundedRectPath(context, x, y, side, side, style.radius);
  context.strokeStyle = style.outline;
  context.lineWidth = style.lineWidth;
  context.stroke();
}

/** Fills the current path's rounded rectangle under a drop shadow, then outlines it without. */
export function fillWithShadow(
  context: ReceiptContext,
  box: { x: number; y: number; width: number; height: number; radius: number },
  fill: string,
  shadow: { colour: string; blur: number; offsetY: number },
  outline: string,
  lineWidth: number,
): void {
  context.save();
  context.shadowColor = shadow.colour;
  context.shadowBlur = shadow.blur;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = shadow.offsetY;
  fillRoundedRect(context, box.x, box.y, box.width, box.height, box.radius, fill);
  context.restore();
  roundedRectPath(context, box.x, box.y, box.width, box.height, box.radius);
  context.strokeStyle = outline;
  context.lineWidth = lineWidth;
  context.stroke();
}

/** Fills the whole canvas with a radial glow from `inner` at the centre to `outer`. */
export function fillRadialGlow(
  context: ReceiptContext,
  width: number,
  height: number,
  cx: number,
  cy: number,
  radius: number,
  inner: string,
  outer: string,
): void {
  const glow = context.createRadialGradient(cx, cy, 0, cx, cy, radius);
  glow.addColorStop(0, inner);
  glow.addColorStop(1, outer);
  context.fillStyle = glow;
  context.fillRect(0, 0, width, height);
}

/** A horizontal hairline from `from` to `to` at y. */
export function drawRule(context: ReceiptContext, from: number, to: number, y: number, colour: string, lineWidth: number): void {
  context.beginPath();
  context.moveTo(from, y);
  context.lineTo(to, y);
  context.strokeStyle = colour;
  context.lineWidth = lineWidth;
  context.stroke();
}
