// The five receipt formats: label, canvas size and which layout family draws them.

export type ReceiptFormat = 'premium-image' | 'compact-image' | 'ticket80' | 'ticket58' | 'pdf-a4';

export const receiptFormats: readonly ReceiptFormat[] = ['premium-image', 'compact-image', 'ticket80', 'ticket58', 'pdf-a4'];

export interface ReceiptCanvasSize {
  width: number;
  height: number;
  ticket: boolean;
  compact: boolean;
}

interface FormatRow extends ReceiptCanvasSize {
  label: string;
}

const formatRows: Record<ReceiptFormat, FormatRow> = {
  'premium-image': { label: 'Imagen premium', width: 1080, height: 1520, ticket: false, compact: false },
  'compact-image': { label: 'Imagen compacta', width: 1080, height: 1180, ticket: false, compact: true },
  ticket80: { label: 'Ticket 80 mm', width: 720, height: 1500, ticket: true, compact: false },
  ticket58: { label: 'Ticket 58 mm', width: 580, height: 1480, ticket: true, compact: false },
  'pdf-a4': { label: 'PDF A4', width: 1240, height: 1754, ticket: false, compact: false },
};

/** A stored format may be any text; only the five known values have a row of their own. */
export function isReceiptFormat(value: unknown): value is ReceiptFormat {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(formatRows, value);
}

/** The label of a known format; undefined for any other text. */
export function receiptFormatLabel(format: string): string | undefined {
  return isReceiptFormat(format) ? formatRows[format].label : undefined;
}

/** Unknown formats are drawn like a card at the premium size. */
export function receiptCanvasSize(format: string): ReceiptCanvasSize {
  if (!isReceiptFormat(format)) return { width: 1080, height: 1520, ticket: false, compact: false };
  const { width, height, ticket, compact } = formatRows[format];
  return { width, height, ticket, compact };
}
