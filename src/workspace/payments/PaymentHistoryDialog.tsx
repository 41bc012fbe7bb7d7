/*
 * Shows one client's payment history in a sheet: recent events on top, then a virtual list of
 * payments with buttons to share or void each one. The lists, the loading flag and the load error
 * come from the parent, and the dialog keeps only the id of the row being worked on and the last
 * action's error. Sharing and voiding go through callbacks that both mark the row busy, wait,
 * report a failure in the same error box and release the row at the end. A void shows up once the
 * parent passes fresh lists, since nothing here edits a payment.
 */
import { useState, type ReactNode } from 'react';
import { History, Loader2, MessageCircle, Pencil, ReceiptText, RefreshCw, Send, UserPlus } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatUserError } from '../../core/errors/errorLog';
import { isLocalId } from '../../core/outbox/localRows';
import { formatMoney } from '../../core/records/money';
import type { Client, ClientEvent, Payment } from '../../core/records/records';
import { createDefaultSettings, type BusinessSettings } from '../../core/backend/settings';
import { askConfirm } from '../../core/appServices/confirmService';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { SecondaryButton } from '../../ui/buttons';
import { VirtualList } from '../../ui/VirtualList';
import { clientSubtitle, monthsLabel } from './paymentOptions';
import { formatPaidAt } from './paymentSearch';
import { isShareCancel, shareReceiptOnDemand, type ShareReceipt } from './receiptSharing';

export interface PaymentHistoryDialogProps {
  /**
   * Only controls the sheet. With a null `client` nothing is rendered, even when this is true.
   */
  open: boolean;
  onClose: () => void;
  client: Client | null;
  /** This client's payments, newest first. */
  payments: readonly Payment[];
  /** This client's events, newest first; empty without a connection. */
  events: readonly ClientEvent[];
  /**
   * While true a spinner stands in for the list and the timeline is hidden; the error boxes can
   * still appear.
   */
  loading: boolean;
  /** Why the payments could not be read, shown above what the phone holds. */
  loadError?: string;
  /**
   * Null falls back to default settings built for the client's user, so a voucher can be shared
   * without loaded settings.
   */
  settings: BusinessSettings | null;
  /** Voids on the backend and reloads the lists; fails when refused. */
  onVoid: (payment: Payment) => Promise<unknown>;
  /** The receipts module's `shareReceipt` (loaded on first use) unless given. */
  shareReceipt?: ShareReceipt;
}

/**
 * Cap on timeline entries. As events arrive newest first, 35 of them show indexes 0 to 19 and the
 * 15 oldest are left out.
 */
export const TIMELINE_LIMIT = 20;
/** A history row's height before it is measured. */
const HISTORY_ROW_PX = 250;
/**
 * Kept outside the component so `VirtualList` receives the same function on every render. Keying
 * by id ties a row to its payment rather than to its position, which matters when a reload shifts
 * the list.
 */
const paymentKey = (payment: Payment) => payment.id;

/**
 * Picks a decorative icon for an event type. Types without a case of their own get the receipt
 * icon, so a new type still renders; the icons are hidden from screen readers because the event
 * title carries the meaning.
 */
function eventIcon(type: string): ReactNode {
  const look = 'size-4';
  switch (type) {
    case 'renewal':
      return <RefreshCw aria-hidden="true" className={look} />;
    case 'whatsapp_notice':
      return <MessageCircle aria-hidden="true" className={look} />;
    case 'client_created':
      return <UserPlus aria-hidden="true" className={look} />;
    case 'client_updated':
      return <Pencil aria-hidden="true" className={look} />;
    default:
      return <ReceiptText aria-hidden="true" className={look} />;
  }
}

/**
 * Both state hooks run before the null check on `client`, because React needs the same hooks in
 * the same order on each render. An early return above them would break as soon as a client is set
 * or cleared.
 */
export function PaymentHistoryDialog({
  open,
  onClose,
  client,
  payments,
  events,
  loading,
  loadError = '',
  settings,
  onVoid,
  shareReceipt = shareReceiptOnDemand,
}: PaymentHistoryDialogProps) {
  // Id of the payment being shared or voided, or '' when idle. Both actions use it, so both
  // buttons of that row are disabled together.
  const [busyId, setBusyId] = useState('');
  const [error, setError] = useState('');
  if (!client) return null;
  // Has to follow the null check, since the fallback reads `client.user_id`.
  const business = settings ?? createDefaultSettings(client.user_id);

  // Shares one payment's receipt. Closing the share sheet counts as a choice, not a failure, so
  // `isShareCancel` keeps it out of the error box; other failures become a readable message with
  // the code QV-HIS-01.
  const sendVoucher = async (payment: Payment) => {
    setBusyId(payment.id);
    // Clears the message of an earlier action, so an error on screen belongs to the latest
    // attempt.
    setError('');
    try {
      await shareReceipt(client, payment, business);
    } catch (failure) {
      if (!isShareCancel(failure)) {
        setError(formatUserError(failure, 'No se pudo compartir el comprobante.', 'QV-HIS-01', 'Compartir comprobante'));
      }
    } finally {
      // In `finally`, so success, cancel and failure all give the buttons back.
      setBusyId('');
    }
  };

  // Voids one payment after the user confirms. The busy mark is set only after the answer, so the
  // row stays as it was while the question is open.
  const voidPayment = async (payment: Payment) => {
    const confirmed = await askConfirm({
      title: 'Anular comprobante',
      message: `${payment.receipt_number} quedará marcado como anulado, pero permanecerá en el historial.`,
      confirmLabel: 'Anular comprobante',
      tone: 'danger',
    });
    // Declining leaves everything untouched, including an error already shown from an earlier
    // action.
    if (!confirmed) return;
    setBusyId(payment.id);
    setError('');
    try {
      // Awaited so the row stays disabled until the backend has answered and the lists are
      // reloaded. A refusal arrives as a rejection and ends in the error box with the code
      // QV-HIS-02.
      await onVoid(payment);
    } catch (failure) {
      setError(formatUserError(failure, 'No se pudo anular el pago.', 'QV-HIS-02', 'Anulación de pago'));
    } finally {
      setBusyId('');
    }
  };

  // Relies on the newest-first order of `events`; nothing is sorted here. A shorter list passes
  // through whole, and an empty one hides the section.
  const timeline = events.slice(0, TIMELINE_LIMIT);

  // The body has three states, tested in order: spinner, empty message, list. The empty message
  // also requires that there is no `loadError`, because after a failed read an empty array does
  // not prove the client has no payments; then the error box stands above a list without rows. If
  // the phone does hold some payments, the error and those rows appear together.
  return (
    <ModalSheet open={open} onClose={onClose} title="Historial de pagos" subtitle={clientSubtitle(client)} icon={<History className="size-5" />} wide>
      <div className="flex flex-col gap-4">
        {loadError ? <ErrorBox message={loadError} /> : null}
        {error ? <ErrorBox message={error} /> : null}

        {!loading && timeline.length > 0 ? (
          <section aria-label="Timeline CRM" className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
            <h3 className="text-sm font-bold text-white">Timeline CRM</h3>
            <ol className="mt-2 flex flex-col gap-2">
              {timeline.map((event) => (
                <li key={event.id} className="flex items-center gap-3">
                  <span className="grid size-8 shrink-0 place-items-center rounded-xl bg-qv-purple/15 text-qv-purple" data-event-type={event.event_type}>
                    {eventIcon(event.event_type)}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm text-white">{event.title}</span>
                    <span className="block text-xs text-slate-400">{formatPaidAt(event.created_at)}</span>
                  </span>
                </li>
              ))}
            </ol>
          </section>
        ) : null}

        {loading ? (
          <div role="status" aria-label="Cargando pagos" className="grid place-items-center py-10">
            <Loader2 aria-hidden="true" className="size-7 animate-spin text-qv-purple" />
          </div>
        ) : payments.length === 0 && !loadError ? (
          <EmptyState title="Sin pagos registrados" text="Cuando renueves este cliente, el comprobante aparecerá aquí." />
        ) : (
          <VirtualList
            as="ul"
            scrollsWith="container"
            className="flex flex-col gap-3"
            items={payments}
            itemKey={paymentKey}
            estimateSize={HISTORY_ROW_PX}
            gap={12}
            renderRow={(payment, _index, rowProps) => {
              // Compared per row: with `busyId` 'p1', row p1 is disabled while row p2 stays
              // usable.
              const busy = busyId === payment.id;
              // A row with a local id is labelled as pending and cannot be voided, since voiding
              // happens on the backend. Its voucher can still be shared.
              const local = isLocalId(payment.id);
              return (
                <li
                  key={payment.id}
                  {...rowProps}
                  aria-label={payment.receipt_number}
                  data-voided={payment.is_voided || undefined}
                  className={`rounded-3xl border border-white/10 bg-white/[0.03] p-4 ${payment.is_voided ? 'opacity-60' : ''}`}
                >
                  <div className="flex items-start gap-3">
                    <div className="min-w-0 flex-1">
                      <p className="flex flex-wrap items-center gap-1.5 text-sm font-bold text-white">
                        <ReceiptText aria-hidden="true" className="size-4 shrink-0 text-slate-400" />
                        <span className="truncate">{payment.receipt_number}</span>
                        {local ? (
                          <span className="rounded-full bg-qv-secondary-500/15 px-2 py-0.5 text-[10px] font-black text-qv-secondary-300 ring-1 ring-qv-secondary-500/30">
                            PENDIENTE
                          </span>
                        ) : null}
                        {payment.is_voided ? (
                          <span className="rounded-full bg-qv-danger-500/15 px-2 py-0.5 text-[10px] font-black text-qv-danger-300 ring-1 ring-qv-danger-500/30">
                            ANULADO
                          </span>
                        ) : null}
                      </p>
                      <p className="mt-0.5 text-xs text-slate-400">{formatPaidAt(payment.paid_at)}</p>
                    </div>
                    <p className="shrink-0 text-base font-black text-white">{formatMoney(payment.amount, payment.currency)}</p>
                  </div>
                  <dl className="mt-3 grid grid-cols-2 gap-2 text-xs">
                    <div>
                      <dt className="text-slate-400">Método</dt>
                      <dd className="text-white">{payment.payment_method}</dd>
                    </div>
                    <div>
                      <dt className="text-slate-400">Periodo</dt>
                      <dd className="text-white">{monthsLabel(payment.months)}</dd>
                    </div>
                    <div>
                      <dt className="text-slate-400">Fecha anterior</dt>
                      <dd className="text-white">{formatDate(payment.previous_due_date)}</dd>
                    </div>
                    <div>
                      <dt className="text-slate-400">Nuevo vencimiento</dt>
                      <dd className="text-white">{formatDate(payment.new_due_date)}</dd>
                    </div>
                  </dl>
                  {payment.notes ? <p className="mt-2 text-xs text-slate-300">{payment.notes}</p> : null}
                  <div className="mt-3 grid grid-cols-2 gap-2">
                    <SecondaryButton type="button" className="min-h-10 py-2 text-xs" disabled={busy} onClick={() => void sendVoucher(payment)}>
                      <Send aria-hidden="true" className="size-4" />
                      {busy ? 'Preparando…' : 'Enviar voucher'}
                    </SecondaryButton>
                    <button
                      type="button"
                      disabled={payment.is_voided || local || busy}
                      onClick={() => void voidPayment(payment)}
                      className="min-h-10 rounded-2xl border border-qv-danger-400/30 bg-qv-danger-500/10 text-xs font-bold text-qv-danger-300 transition disabled:cursor-not-allowed disabled:opacity-50"
                    >
                      {local ? 'Pendiente' : 'Anular'}
                    </button>
                  </div>
                </li>
              );
            }}
          />
        )}
      </div>
    </ModalSheet>
  );
}
