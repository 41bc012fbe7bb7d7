import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';

/**
 * Draws a payment's receipt, shows its preview and shares it; finishes quietly when the
 * preview is cancelled and fails with the share's own error otherwise.
 */
export type ShareReceipt = (client: Client, payment: Payment, settings: BusinessSettings) => Promise<void>;

/** The receipts module's share flow, loaded on first use so the drawing code stays out of the main bundle. */
export const shareReceiptOnDemand: ShareReceipt = async (client, payment, settings) => {
  const receipts = await import('../../ui/receipts/shareReceipt');
  await receipts.shareReceipt(client, payment, settings);
};

/** The failure a share sheet reports when the seller just closed it. */
export function isShareCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
