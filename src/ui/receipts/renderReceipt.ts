// The one entry point that draws a payment's receipt in a format.

import { drawCardReceipt } from './cardReceipt';
import { drawPremiumReceipt } from './premiumReceipt';
import { browserSurface, type ReceiptCanvas, type ReceiptSurface } from './receiptCanvas';
import type { ReceiptClient, ReceiptPayment, ReceiptSettings } from './receiptContent';
import { drawTicketReceipt } from './ticketReceipt';

export function renderReceipt(
  client: ReceiptClient,
  payment: ReceiptPayment,
  settings: ReceiptSettings,
  format: string,
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptCanvas> {
  if (format === 'premium-image') return drawPremiumReceipt(client, payment, settings, surface);
  if (format === 'ticket80' || format === 'ticket58') return drawTicketReceipt(client, payment, settings, format, surface);
  // Every format that matches neither test above ends here, unknown names and an empty string
  // included, so nothing is rejected for its format. The format is passed along, as it is for the
  // tickets; the premium layout is called without it.
  return drawCardReceipt(client, payment, settings, format, surface);
}
