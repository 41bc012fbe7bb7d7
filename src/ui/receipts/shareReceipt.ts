// Sharing a payment's receipt: drawn, previewed, exported, then handed to the
// native share plugin, else the web view's share sheet, else downloaded.

import { formatUserError } from '../../core/errors/errorLog';
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { isNativeAndroid, ReceiptShare } from '../../platform/plugins';
import { blobToBase64 } from './canvasBlob';
import { browserSurface, type ReceiptSurface } from './receiptCanvas';
import { amountText, text } from './receiptContent';
import { exportReceiptFile, type ReceiptFile } from './receiptFile';
import { readReceiptPreferences } from '../../platform/receiptPreferences';
import { showReceiptPreview } from './receiptPreview';
import { renderReceipt } from './renderReceipt';
import { sampleReceiptRecords } from './sampleReceipt';

export const RECEIPT_SHARE_TITLE = 'Compartir voucher premium';

export function receiptShareText(client: Pick<Client, 'name' | 'platform'>, payment: Pick<Payment, 'amount' | 'currency'>): string {
  return `Comprobante de pago de ${text(client.name)} · ${text(client.platform)} · ${amountText(payment)}`;
}

/** The web view's share sheet with files, when it says it can take this one. */
function webShareFor(file: File): ((data: ShareData) => Promise<void>) | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
  try {
    return nav.canShare({ files: [file] }) ? nav.share.bind(nav) : null;
  } catch {
    return null;
  }
}

function download(file: ReceiptFile): void {
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Hands the file on; every failure reaches the caller unchanged. */
async function deliverReceiptFile(file: ReceiptFile, title: string, shareText: string): Promise<void> {
  if (isNativeAndroid()) {
    const base64 = await blobToBase64(file.blob);
    await ReceiptShare.shareFile({ base64, filename: file.filename, title, text: shareText, mimeType: file.mimeType });
    return;
  }
  const asFile = new File([file.blob], file.filename, { type: file.mimeType });
  const share = webShareFor(asFile);
  if (share) {
    await share({ files: [asFile], title, text: shareText });
    return;
  }
  download(file);
}

/**
 * The whole share flow of one payment's receipt. Ends quietly when the preview is
 * cancelled; any failure reaches the caller (see `receiptShareErrorMessage`).
 */
export async function shareReceipt(client: Client, payment: Payment, settings: BusinessSettings, surface: ReceiptSurface = browserSurface): Promise<void> {
  const format = String(readReceiptPreferences().format ?? '');
  const canvas = await renderReceipt(client, payment, settings, format, surface);
  if (!(await showReceiptPreview(canvas, format, true))) return;
  const file = await exportReceiptFile(canvas, format, payment.receipt_number);
  await deliverReceiptFile(file, RECEIPT_SHARE_TITLE, receiptShareText(client, payment));
}

/** The settings screen's sample, in the stored format, with "Cerrar" only. */
export async function previewSampleReceipt(settings: BusinessSettings, surface: ReceiptSurface = browserSurface): Promise<void> {
  const format = String(readReceiptPreferences().format ?? '');
  const { client, payment } = sampleReceiptRecords(settings);
  const canvas = await renderReceipt(client, payment, settings, format, surface);
  await showReceiptPreview(canvas, format, false);
}

/** True for the failure a share sheet reports when the user just closed it. */
export function isShareDismissed(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  return typeof message === 'string' && /cancel|canceled|cancelled|dismiss/i.test(message);
}

/**
 * What a screen shows when `shareReceipt` fails ("QV-HIS-01"); null when the user
 * merely closed the share sheet, which is no failure.
 */
export function receiptShareErrorMessage(error: unknown, context = 'Compartir comprobante'): string | null {
  if (isShareDismissed(error)) return null;
  return formatUserError(error, 'No se pudo compartir el comprobante.', 'QV-HIS-01', context);
}

/** What the settings screen shows when the sample preview fails ("QV-RCP-01"). */
export function receiptPreviewErrorMessage(error: unknown, context = 'Vista previa del comprobante'): string {
  return formatUserError(error, 'No se pudo generar la vista previa.', 'QV-RCP-01', context);
}
