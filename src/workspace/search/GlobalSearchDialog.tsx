// "Búsqueda global": finds clients, master accounts and payments among the lists it is
// given, as the seller types; a tapped result goes back to the app root.
import { useMemo, useState, type ReactNode } from 'react';
import { Search, X } from 'lucide-react';
import { summarizeService } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { EmptyState } from '../../ui/EmptyState';
import { ModalSheet } from '../../ui/ModalSheet';
import { VirtualList, type VirtualRowProps } from '../../ui/VirtualList';
import { searchEverything } from './globalSearch';

/**
 * The dialog changes none of these lists. A tap on a result calls the matching callback and
 * nothing else, so closing the sheet after a choice is up to the caller.
 */
export interface GlobalSearchDialogProps {
  open: boolean;
  onClose: () => void;
  clients: readonly Client[];
  accounts: readonly MasterAccount[];
  payments: readonly Payment[];
  onClient: (client: Client) => void;
  onAccount: (account: MasterAccount) => void;
  /**
   * Called only for a payment whose client was found, so the client argument is never null.
   */
  onPayment: (client: Client, payment: Payment) => void;
}

// The query outlives the dialog: reopening it shows the last search.
let rememberedQuery = '';

/** A result row's height before it is measured. */
const RESULT_ROW_PX = 60;

/**
 * One titled block of results, shared by clients, accounts and payments. The type parameter ties
 * the items to their key and row functions. The list is rendered as a ul, so renderRow has to
 * return an li.
 */
function SearchResultGroup<T>({
  title,
  items,
  itemKey,
  renderRow,
}: {
  /**
   * Used twice: as the visible heading and as the accessible name of the section.
   */
  title: string;
  items: readonly T[];
  itemKey: (item: T) => string;
  /**
   * The rowProps come from VirtualList and have to end up on the row's outer element; ResultRow
   * spreads them on its li.
   */
  renderRow: (item: T, rowProps: VirtualRowProps) => ReactNode;
}) {
  // The gap of 6 matches the class space-y-1.5, which is 0.375rem, or 6 pixels at a root font size
  // of 16. Change both together so the list's arithmetic and the styling agree.
  return (
    <section aria-label={title} className="rounded-3xl border border-white/10 bg-white/[0.03] p-3">
      <h3 className="mb-2 px-1 text-xs font-black tracking-wider text-slate-400 uppercase">{title}</h3>
      <VirtualList
        as="ul"
        scrollsWith="container"
        className="space-y-1.5"
        items={items}
        itemKey={itemKey}
        estimateSize={RESULT_ROW_PX}
        gap={6}
        renderRow={(item, _index, rowProps) => renderRow(item, rowProps)}
      />
    </section>
  );
}

const byId = (row: { id: string }) => row.id;
/**
 * A payment result wraps the payment together with its client, so the id sits one level deeper
 * than in the other two groups.
 */
const byPaymentId = (row: { payment: Payment }) => row.payment.id;

interface ResultRowProps {
  title: string;
  /**
   * Each line is also its own React key, so the lines of one row have to differ from each other.
   */
  lines: string[];
  right?: string;
  /**
   * Leaving this out disables the button, which also dims the row and switches off its hover
   * style.
   */
  onClick?: () => void;
  rowProps: VirtualRowProps;
}

function ResultRow({ title, lines, right, onClick, rowProps }: ResultRowProps) {
  return (
    <li {...rowProps}>
      <button
        type="button"
        disabled={!onClick}
        onClick={onClick}
        className="flex w-full items-center gap-3 rounded-2xl bg-black/20 px-3 py-2.5 text-left transition enabled:hover:bg-white/5 disabled:opacity-50"
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-bold text-white">{title}</span>
          {lines.map((line) => (
            <span key={line} className="block truncate text-xs text-slate-400">
              {line}
            </span>
          ))}
        </span>
        {right ? <span className="shrink-0 text-xs font-bold text-slate-200">{right}</span> : null}
      </button>
    </li>
  );
}

/**
 * Text typed in the field goes through setQuery to the state, the memo searches the three lists
 * again, and each group that has hits is drawn. The lists are searched as given, so a record the
 * caller leaves out cannot be found.
 */
export function GlobalSearchDialog({ open, onClose, clients, accounts, payments, onClient, onAccount, onPayment }: GlobalSearchDialogProps) {
  // The remembered text is read only at mount. While the component stays mounted, closing and
  // reopening the sheet keeps the query through this state by itself.
  const [query, setQueryState] = useState(rememberedQuery);
  // Typing and the clear button both go through here, so clearing the field also forgets the
  // stored search. Calling setQueryState directly would bring the old text back at the next mount.
  const setQuery = (next: string) => {
    // Assigning a module variable causes no render, hence the state update beside it. The variable
    // is shared by all instances of the dialog and lasts until the page is reloaded.
    rememberedQuery = next;
    setQueryState(next);
  };
  // The search runs again only when the query or the identity of a list changes. A caller that
  // builds new arrays on each render defeats the memo, and a list changed in place would go on
  // showing old results. It also runs while open is false, as the hook does not look at that prop.
  const results = useMemo(() => searchEverything(query, { clients, accounts, payments }), [query, clients, accounts, payments]);
  // A query of blanks only counts as empty and gets the hint, although the field keeps the blanks
  // and shows the clear button, which tests the untrimmed text.
  const empty = query.trim() === '';
  // Excludes the empty query, whose three result lists are empty as well, so that "Sin resultados"
  // appears only after something was really searched for.
  const nothing = !empty && results.clients.length + results.accounts.length + results.payments.length === 0;

  // Three views exclude each other: the hint, the no-results text and the groups. A client row
  // shows the phone first, then the email, then "Sin contacto". A payment without a client stays
  // visible but gets no onClick, because onPayment needs both records.
  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      wide
      icon={<Search className="size-5" />}
      title="Búsqueda global"
      subtitle="Nombre, WhatsApp, correo, servicio, cuenta o número de voucher."
    >
      <div className="space-y-4">
        <div className="relative">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-slate-400" />
          <input
            type="search"
            data-autofocus
            aria-label="Buscar en todo el negocio"
            placeholder="Buscar en todo el negocio…"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            className="min-h-12 w-full rounded-2xl border border-qv-purple/25 bg-white/[0.04] pr-12 pl-11 text-base text-white outline-none placeholder:text-slate-400 focus:border-qv-purple/70"
          />
          {query ? (
            <button
              type="button"
              aria-label="Limpiar búsqueda"
              onClick={() => setQuery('')}
              className="absolute top-1/2 right-1 grid size-11 -translate-y-1/2 place-items-center rounded-full text-slate-300 hover:bg-white/10"
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          ) : null}
        </div>

        {empty ? (
          <EmptyState title="Busca cualquier registro" text="Escribe un nombre, número de celular, correo, plataforma, cuenta maestra o número de voucher." />
        ) : nothing ? (
          <EmptyState title="Sin resultados" text="No encontramos coincidencias entre clientes, cuentas y pagos." />
        ) : (
          <>
            {results.clients.length > 0 ? (
              <SearchResultGroup
                title="Clientes"
                items={results.clients}
                itemKey={byId}
                renderRow={(client, rowProps) => (
                  <ResultRow
                    key={client.id}
                    rowProps={rowProps}
                    title={client.name}
                    lines={[client.phone ? `WhatsApp · ${client.phone}` : client.email || 'Sin contacto', `${client.platform} · ${summarizeService(client)}`]}
                    right={formatDate(client.due_date)}
                    onClick={() => onClient(client)}
                  />
                )}
              />
            ) : null}
            {results.accounts.length > 0 ? (
              <SearchResultGroup
                title="Cuentas maestras"
                items={results.accounts}
                itemKey={byId}
                renderRow={(account, rowProps) => (
                  <ResultRow
                    key={account.id}
                    rowProps={rowProps}
                    title={account.identifier}
                    lines={[`${account.platform} · ${account.username || 'sin usuario'}`]}
                    onClick={() => onAccount(account)}
                  />
                )}
              />
            ) : null}
            {results.payments.length > 0 ? (
              <SearchResultGroup
                title="Pagos / vouchers"
                items={results.payments}
                itemKey={byPaymentId}
                renderRow={({ payment, client }, rowProps) => (
                  <ResultRow
                    key={payment.id}
                    rowProps={rowProps}
                    title={payment.receipt_number}
                    lines={[`${client ? client.name : 'Cliente eliminado'} · ${payment.payment_method}${payment.is_voided ? ' · ANULADO' : ''}`]}
                    right={formatMoney(payment.amount, payment.currency)}
                    onClick={client ? () => onPayment(client, payment) : undefined}
                  />
                )}
              />
            ) : null}
          </>
        )}
      </div>
    </ModalSheet>
  );
}
