/*
 * Confirms a registered sale by showing the amount, the client's due date and the receipt number,
 * and offers to share the voucher, notify the client on WhatsApp or open the client. It needs both
 * a client and a payment before it renders anything. The two asynchronous actions share one busy
 * value and swallow their failures, so the only sign of a failed attempt is that its button
 * becomes usable again. The parent learns of a notice only after the chat has opened.
 */
import { useState } from 'react';
import { CircleCheck, MessageCircle, ReceiptText, Share2, UserRound } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import { usablePhone } from '../../core/records/phone';
import type { Client, Payment } from '../../core/records/records';
import { createDefaultSettings, type BusinessSettings } from '../../core/backend/settings';
import { ModalSheet } from '../../ui/ModalSheet';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { buildNoticeMessage } from '../notices/noticeMessage';
import { openWhatsAppChat } from '../../platform/phoneLinks';
import { clientSubtitle } from './paymentOptions';
import { shareReceiptOnDemand, type ShareReceipt } from './receiptSharing';

export interface ReceiptReadyDialogProps {
  /**
   * Has no effect while `client` or `payment` is null, as nothing is rendered then.
   */
  open: boolean;
  onClose: () => void;
  /** The client as the operation left it, so a renewal shows its new due date. */
  client: Client | null;
  /**
   * Supplies the amount, receipt number and voided state; the due date on screen is read from
   * `client`.
   */
  payment: Payment | null;
  settings: BusinessSettings | null;
  /**
   * Only hands over the client. This dialog does not call `onClose` along with it, so closing is
   * up to the parent.
   */
  onViewClient: (client: Client) => void;
  /** Called only once the WhatsApp chat was opened. */
  onNoticeSent: (client: Client) => void;
  /** The receipts module's `shareReceipt` (loaded on first use) unless given. */
  shareReceipt?: ShareReceipt;
}

/**
 * Names the action in progress, with '' for none. Each button compares it with its own value, so
 * sharing the voucher does not disable the WhatsApp button.
 */
type BusyAction = '' | 'voucher' | 'wa';

export function ReceiptReadyDialog({
  open,
  onClose,
  client,
  payment,
  settings,
  onViewClient,
  onNoticeSent,
  shareReceipt = shareReceiptOnDemand,
}: ReceiptReadyDialogProps) {
  // Declared above the early return, since React requires hooks to run in the same order on every
  // render.
  const [busy, setBusy] = useState<BusyAction>('');
  if (!client || !payment) return null;
  // Used for both the voucher and the WhatsApp text, so the two work from the same business data.
  const business = settings ?? createDefaultSettings(client.user_id);
  // `usablePhone` gives '' for a number that cannot be used; the WhatsApp button is then disabled
  // from the start instead of failing on click.
  const hasPhone = usablePhone(client.phone) !== '';
  // Strikes the amount through, changes "Pagado" to "Anulado" and adds the badge. The actions stay
  // available.
  const voided = payment.is_voided;

  // Shares the voucher for this payment. Failures end in the `catch`, so the click handler can
  // ignore the returned promise.
  const shareVoucher = async () => {
    setBusy('voucher');
    try {
      await shareReceipt(client, payment, business);
    } catch {
      // Nothing to say here, the seller's own cancel included; the button comes back.
    } finally {
      // Placed in `finally` because a cancelled share rejects too, and the button would otherwise
      // stay on "Preparando…".
      setBusy('');
    }
  };

  // Opens a chat with the payment-received text already written, then reports it to the parent.
  const notify = async () => {
    setBusy('wa');
    try {
      await openWhatsAppChat(client.phone, buildNoticeMessage(client, business, 'payment_received'));
      // Must stay after the `await`: if opening the chat rejects, control jumps to the `catch` and
      // no notice is reported. Calling it earlier would record notices for chats that never
      // opened.
      onNoticeSent(client);
    } catch {
      // A phone that cannot take a chat: nothing is recorded and nothing is said here.
    } finally {
      setBusy('');
    }
  };

  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      title="Venta registrada"
      subtitle="El pago y el voucher ya están listos."
      icon={<CircleCheck className="size-5 text-qv-success-300" />}
    >
      <div className="flex flex-col gap-4">
        <div className="rounded-3xl border border-qv-success-400/25 bg-qv-success-500/10 p-4">
          <div className="flex items-center gap-2">
            <p className="text-xs font-bold uppercase tracking-wide text-qv-success-200">{voided ? 'Anulado' : 'Pagado'}</p>
            {voided ? (
              <span className="rounded-full bg-qv-danger-500/15 px-2 py-0.5 text-[10px] font-black text-qv-danger-300 ring-1 ring-qv-danger-500/30">
                ANULADO
              </span>
            ) : null}
          </div>
          <p data-testid="receipt-amount" className={`mt-1 text-3xl font-black text-white ${voided ? 'line-through opacity-70' : ''}`}>
            {formatMoney(payment.amount, payment.currency)}
          </p>
          <p className="mt-1 truncate text-sm text-qv-success-100/80">{clientSubtitle(client)}</p>
          <div className="mt-3 grid grid-cols-2 gap-2">
            <div className="rounded-2xl bg-black/25 p-3">
              <p className="text-[10px] font-bold uppercase tracking-wide text-slate-400">Vencimiento</p>
              <p data-testid="receipt-due" className="text-sm font-bold text-white">
                {formatDate(client.due_date)}
              </p>
            </div>
            <div className="rounded-2xl bg-black/25 p-3">
              <p className="text-[10px] font-bold uppercase tracking-wide text-slate-400">Folio</p>
              <p className="text-sm font-bold [overflow-wrap:anywhere] text-white">{payment.receipt_number}</p>
            </div>
          </div>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <PrimaryButton type="button" disabled={busy === 'voucher'} onClick={() => void shareVoucher()}>
            <Share2 aria-hidden="true" className="size-4" />
            {busy === 'voucher' ? 'Preparando…' : 'Compartir voucher'}
          </PrimaryButton>
          <SecondaryButton type="button" disabled={!hasPhone || busy === 'wa'} onClick={() => void notify()}>
            <MessageCircle aria-hidden="true" className="size-4" />
            {busy === 'wa' ? 'Abriendo…' : 'Avisar WhatsApp'}
          </SecondaryButton>
        </div>
        <SecondaryButton type="button" className="w-full" onClick={() => onViewClient(client)}>
          <UserRound aria-hidden="true" className="size-4" />
          Ver cliente
        </SecondaryButton>
        <p className="flex items-center justify-center gap-2 text-center text-xs text-slate-400">
          <ReceiptText aria-hidden="true" className="size-3.5 shrink-0" />
          El voucher se genera de forma segura en tu dispositivo y queda bajo tu control.
        </p>
      </div>
    </ModalSheet>
  );
}
