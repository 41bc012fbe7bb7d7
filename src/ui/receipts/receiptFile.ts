// The file a receipt is shared as: a PNG, or a one-page PDF for "pdf-a4".

import { canvasToBlob } from './canvasBlob';
import { writeImagePdf } from './imagePdf';
import type { ReceiptCanvas } from './receiptCanvas';

export interface ReceiptFile {
  blob: Blob;
  filename: string;
  mimeType: 'image/png' | 'application/pdf';
}

const MAX_NAME_PART = 64;

/**
 * "Voucher-<receipt number>.<extension>". The number is outside input as far as a
 * file system is concerned, so anything but [A-Za-z0-9._-] becomes "_" and it is cut
 * to 64 characters; every number the app makes passes unchanged.
 */
export function receiptFileName(receiptNumber: string | null | undefined, extension: 'png' | 'pdf'): string {
  const safe = String(receiptNumber ?? '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, MAX_NAME_PART);
  return `Voucher-${safe}.${extension}`;
}

export async function exportReceiptFile(canvas: ReceiptCanvas, format: string, receiptNumber: string): Promise<ReceiptFile> {
  if (format === 'pdf-a4') {
    return { blob: await writeImagePdf(canvas), filename: receiptFileName(receiptNumber, 'pdf'), mimeType: 'application/pdf' };
  }
  return { blob: await canvasToBlob(canvas, 'image/png'), filename: receiptFileName(receiptNumber, 'png'), mimeType: 'image/png' };
}
