/*
 * Lists payments across all clients, with two figures for the month, a search box and buttons to
 * share a receipt, open a client's history or start a renewal. Three values are derived from the
 * props: a client lookup by id, the month's figures, and the filtered rows, which need the lookup
 * and the query. The page stores only the query and the id of the receipt being prepared. Renewals
 * and histories are handed to the parent through callbacks, while sharing runs here and keeps its
 * failures silent.
 */
import { useMemo, useState } from 'react';
import { CalendarCheck, History, ReceiptText, RefreshCw, Search, Send, Wallet, X } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, Payment } from '../../core/records/records';
import { createDefaultSettings, type BusinessSettings } from '../../core/backend/settings';
import { EmptyState } from '../../ui/EmptyState';
import { StatCard } from '../../ui/StatCard';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { textInputStyle } from '../../ui/fieldStyles';
import { VirtualList } from '../../ui/VirtualList';
import { filterPayments, formatPaidAt, monthFigures } from './paymentSearch';
import { shareReceiptOnDemand, type ShareReceipt } from './receiptSharing';

export interface PaymentsPageProps {
  /** Newest first, voided ones and rows made on the phone included. */
  payments: readonly Payment[];
  /**
   * Looked up by id for each payment. A payment whose client is not in this list is shown as
   * "Cliente eliminado", without access to a history.
   */
  clients: readonly Client[];
  /**
   * Null is allowed: the figures then use PEN and a shared receipt uses default settings for the
   * client's user.
   */
  settings: BusinessSettings | null;
  onRenew: () => void;
  /**
   * Called only with a client found in `clients`.
   */
  onOpenHistory: (client: Client) => void;
  /** The receipts module's `shareReceipt` (loaded on first use) unless given. */
  shareReceipt?: ShareReceipt;
}

/** A payment row's height before it is measured: two lines, the chips and the buttons. */
const PAYMENT_ROW_PX = 170;
/**
 * Defined once at module level so `VirtualList` gets the same function on each render, with rows
 * identified by payment id and not by index, which changes as the search narrows.
 */
const paymentKey = (payment: Payment) => payment.id;

export function PaymentsPage({ payments, clients, settings, onRenew, onOpenHistory, shareReceipt = shareReceiptOnDemand }: PaymentsPageProps) {
  const [query, setQuery] = useState('');
  // Payment whose receipt is being prepared, or ''. It relabels that row's button and also locks
  // sharing for the whole page.
  const [preparingId, setPreparingId] = useState('');
  // `||` instead of `??`, so an empty currency falls back to PEN just like missing settings do. It
  // applies to the month's figures; each row is formatted with its own payment's currency.
  const currency = settings?.currency || 'PEN';

  // Saves scanning the clients for each row and each search. If two clients shared an id, the
  // later one would win. It is rebuilt when the `clients` array is replaced, so changing that
  // array in place would go unnoticed.
  const clientsById = useMemo(() => new Map(clients.map((client) => [client.id, client])), [clients]);
  // Computed from all payments and not from `listed`, so typing in the search box leaves the two
  // cards unchanged.
  const figures = useMemo(() => monthFigures(payments, currency), [payments, currency]);
  // Needs the client lookup because a payment holds only a `client_id`, while the search also
  // covers client names.
  const listed = useMemo(() => filterPayments(payments, clientsById, query), [payments, clientsById, query]);

  // Shares one receipt and marks its row while it waits. The promise never rejects because the
  // `catch` swallows failures, so the click handler can drop it with `void`.
  const sendReceipt = async (payment: Payment, client: Client | undefined) => {
    // Two guards in one. Without a client there is nobody to make the receipt for, and the button
    // stays enabled in that case, so this check is what stops the click. While another receipt is
    // being prepared a new request is ignored: with p1 in progress, a click on p2 does nothing,
    // although p2's button is not disabled.
    if (!client || preparingId) return;
    setPreparingId(payment.id);
    try {
      await shareReceipt(client, payment, settings ?? createDefaultSettings(client.user_id));
    } catch {
      // Cancelling the share sheet included: the page reports nothing, the button comes back.
    } finally {
      // Runs after success and failure alike. Without it one failed share would block the guard
      // above for every later receipt.
      setPreparingId('');
    }
  };

  // Whether there are payments at all is tested before the search result. An empty account
  // therefore gets the text that offers a first renewal, while "No encontramos cobros" appears
  // only when payments exist and the query matches none of them.
  return (
    <section className="flex flex-col gap-4 px-4 pb-28 pt-4">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-xl font-black text-white">Cobros</h1>
          <p className="text-sm text-slate-400">Pagos, renovaciones y comprobantes.</p>
        </div>
        <PrimaryButton type="button" onClick={onRenew} className="shrink-0">
          <RefreshCw aria-hidden="true" className="size-4" />
          Renovar
        </PrimaryButton>
      </header>

      <div className="grid grid-cols-2 gap-2">
        <StatCard icon={<Wallet className="size-4" />} value={formatMoney(figures.collected, currency)} label="Cobrado este mes" tone="emerald" />
        <StatCard icon={<CalendarCheck className="size-4" />} value={String(figures.count)} label="Pagos del mes" tone="violet" />
      </div>

      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-slate-400" />
        <input
          type="search"
          aria-label="Buscar cobros"
          placeholder="Buscar cliente, recibo o método…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          className={`${textInputStyle} pr-12 pl-11`}
        />
        {query ? (
          <button
            type="button"
            aria-label="Limpiar búsqueda"
            onClick={() => setQuery('')}
            className="absolute top-1/2 right-1 grid size-11 -translate-y-1/2 place-items-center rounded-full text-slate-400 hover:bg-white/10"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        ) : null}
      </div>

      {payments.length === 0 ? (
        <EmptyState
          title="No hay pagos registrados"
          text="Usa Renovar para registrar el primer cobro y generar su voucher."
          action={
            <PrimaryButton type="button" onClick={onRenew} className="w-full">
              Registrar renovación
            </PrimaryButton>
          }
        />
      ) : listed.length === 0 ? (
        <EmptyState title="No encontramos cobros" text="Prueba otro nombre, número de recibo o método de pago." />
      ) : (
        <VirtualList
          as="ul"
          className="flex flex-col gap-3"
          items={listed}
          itemKey={paymentKey}
          estimateSize={PAYMENT_ROW_PX}
          gap={12}
          renderRow={(payment, _index, rowProps) => {
            // Undefined both when the payment has no `client_id` and when the id is not in the
            // lookup. Either way the row shows "Cliente eliminado" and disables "Historial".
            const client = payment.client_id ? clientsById.get(payment.client_id) : undefined;
            // True for one row at most if ids are unique. A voided payment's voucher button is
            // disabled regardless of this.
            const preparing = preparingId === payment.id;
            return (
              <li
                key={payment.id}
                {...rowProps}
                aria-label={payment.receipt_number}
                className={`rounded-3xl border border-white/10 bg-white/[0.03] p-4 ${payment.is_voided ? 'opacity-60' : ''}`}
              >
                <div className="flex items-start gap-3">
                  <div className="min-w-0 flex-1">
                    <p className="flex flex-wrap items-center gap-2 text-sm font-bold text-white">
                      <span className="truncate">{client ? client.name : 'Cliente eliminado'}</span>
                      {payment.is_voided ? (
                        <span className="rounded-full bg-qv-danger-500/15 px-2 py-0.5 text-[10px] font-black text-qv-danger-300 ring-1 ring-qv-danger-500/30">
                          ANULADO
                        </span>
                      ) : null}
                    </p>
                    <p className="mt-0.5 flex items-start gap-1 text-xs text-slate-400">
                      <ReceiptText aria-hidden="true" className="mt-px size-3.5 shrink-0" />
                      {/* Wrapped, so the time at its end always shows. */}
                      <span className="min-w-0 break-words">{`${payment.receipt_number} · ${formatPaidAt(payment.paid_at)}`}</span>
                    </p>
                  </div>
                  <p className="shrink-0 text-base font-black text-white">{formatMoney(payment.amount, payment.currency)}</p>
                </div>
                <div className="mt-2 flex flex-wrap gap-1.5">
                  <span className="rounded-full bg-white/5 px-2 py-0.5 text-[11px] text-slate-300 ring-1 ring-white/10">{payment.payment_method}</span>
                  <span className="rounded-full bg-white/5 px-2 py-0.5 text-[11px] text-slate-300 ring-1 ring-white/10">
                    {`Hasta ${formatDate(payment.new_due_date)}`}
                  </span>
                </div>
                <div className="mt-3 grid grid-cols-2 gap-2">
                  <SecondaryButton
                    type="button"
                    className="min-h-10 py-2 text-xs"
                    disabled={payment.is_voided || preparing}
                    onClick={() => void sendReceipt(payment, client)}
                  >
                    <Send aria-hidden="true" className="size-4" />
                    {preparing ? 'Preparando…' : 'Enviar voucher'}
                  </SecondaryButton>
                  <SecondaryButton type="button" className="min-h-10 py-2 text-xs" disabled={!client} onClick={() => client && onOpenHistory(client)}>
                    <History aria-hidden="true" className="size-4" />
                    Historial
                  </SecondaryButton>
                </div>
              </li>
            );
          }}
        />
      )}
    </section>
  );
}
