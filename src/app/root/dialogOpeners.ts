// The openers of the notice, renewal and payment dialogs, the quick payment of a
// client card and the record of a prepared WhatsApp notice.
import { getClientStatus } from '../../core/records/clientRules';
import { isLocalId } from '../../core/outbox/localRows';
import { phoneDigits, usablePhone } from '../../core/records/phone';
import type { Client } from '../../core/records/records';
import type { NoticeKind } from '../../core/records/templates';
import { closeDialog, openDialog } from '../../core/appModel/operationSupport';
import { showToast, userOf, type RootContext } from '../../core/appModel/rootContext';
import { warningDaysOf } from '../../core/appModel/warningDays';

export const CLIENT_WITHOUT_PHONE = 'Este cliente no tiene teléfono/WhatsApp registrado.';

export function handleOpenNotice(ctx: RootContext, client: Client, kind?: NoticeKind | null): void {
  if (phoneDigits(usablePhone(client.phone)) === '') {
    showToast(ctx, CLIENT_WITHOUT_PHONE);
    return;
  }
  const state = ctx.store.get();
  const noticeKind: NoticeKind = kind ?? (getClientStatus(client, warningDaysOf(state)).key === 'overdue' ? 'expired' : 'expiring');
  openDialog(ctx, { kind: 'notice', client, noticeKind });
}

/** Recorded in the client's history when it can be: online, for a row the backend knows. Never queued. */
export async function handleNoticeSent(ctx: RootContext, client: Client, kind: NoticeKind): Promise<void> {
  const user = userOf(ctx);
  if (!user || !ctx.deps.env.isDeviceOnline() || isLocalId(client.id)) return;
  try {
    await ctx.deps.data.addClientEvent(user, client.id, 'whatsapp_notice', 'Aviso por WhatsApp preparado', { type: kind });
  } catch {
    // The notice went out; only its history entry is missing.
  }
}

export function handleOpenRenewal(ctx: RootContext, client: Client): void {
  openDialog(ctx, { kind: 'renewal', client });
  closeDialog(ctx, 'renewalPicker');
}

/** Shares the client's latest valid receipt, or opens the payment dialog when there is none. */
export async function handleQuickPayment(ctx: RootContext, client: Client): Promise<void> {
  const state = ctx.store.get();
  const latest = state.payments.find((payment) => payment.client_id === client.id && payment.is_voided !== true);
  if (!latest) {
    openDialog(ctx, { kind: 'payment', client });
    return;
  }
  if (!state.settings) return;
  try {
    await ctx.deps.receipts.shareReceipt(client, latest, state.settings);
  } catch {
    // Closing the share sheet or a failed share leaves nothing to undo.
  }
}
