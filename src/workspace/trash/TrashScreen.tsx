// "Papelera segura": the trashed clients and master accounts and the voided payments,
// each with restore and delete-for-ever handed to the app root.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Layers, Loader2, Receipt, Trash2, Users } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { EmptyState } from '../../ui/EmptyState';
import { ModalSheet } from '../../ui/ModalSheet';
import { VirtualList, type VirtualRowProps } from '../../ui/VirtualList';

/**
 * The names of the three lists; the same values serve as the `shown` state and choose the body to
 * render.
 */
export type TrashTabKey = 'clients' | 'accounts' | 'payments';

/**
 * The screen changes no record itself. Each callback receives the whole row, and a card leaves the
 * list only when the parent passes a new list.
 */
export interface TrashScreenProps {
  open: boolean;
  onClose: () => void;
  clients: readonly Client[];
  accounts: readonly MasterAccount[];
  payments: readonly Payment[];
  /** The active clients, which name the voided payments. */
  allClients: readonly Client[];
  /**
   * Replaces the cards with a spinner; the tabs stay usable and keep counting the lists as given.
   */
  loading: boolean;
  onRestoreClient: (client: Client) => void;
  onDeleteClient: (client: Client) => void;
  onRestoreAccount: (account: MasterAccount) => void;
  onDeleteAccount: (account: MasterAccount) => void;
  onRestorePayment: (payment: Payment) => void;
  onDeletePayment: (payment: Payment) => void;
  /**
   * The three permissions are optional and an omitted one counts as granted, so a caller that must
   * hide a list has to pass false.
   */
  canClients?: boolean;
  canAccounts?: boolean;
  canPayments?: boolean;
}

/** The tabs a user may see, in order; the first is where the trash opens. */
export function allowedTrashTabs(flags: { canClients: boolean; canAccounts: boolean; canPayments: boolean }): TrashTabKey[] {
  // The order of these pushes decides which tab opens first. With clients refused and the other
  // two granted, the result is accounts, payments, and the trash opens on accounts. With all three
  // refused it is empty.
  const tabs: TrashTabKey[] = [];
  if (flags.canClients) tabs.push('clients');
  if (flags.canAccounts) tabs.push('accounts');
  if (flags.canPayments) tabs.push('payments');
  return tabs;
}

/**
 * A toggle button: `aria-pressed` carries the selected state to assistive technology, and the
 * tests read it too.
 */
function TrashTab({ active, icon, label, onClick }: { active: boolean; icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`flex min-h-11 flex-1 items-center justify-center gap-1.5 rounded-2xl border px-2 text-xs font-bold ${
        active ? 'border-qv-purple bg-qv-purple/20 text-white' : 'border-white/10 bg-white/[0.03] text-slate-300'
      }`}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * One card shape for the three lists: each list prepares its own title and subtitle and binds its
 * row into the two callbacks, so the card knows nothing of record types.
 */
interface TrashItemCardProps {
  title: string;
  subtitle: string;
  onRestore: () => void;
  onDelete: () => void;
  /**
   * Supplied by the virtual list for each row; the card has to spread it on its outermost element.
   */
  rowProps: VirtualRowProps;
}

/** A trash card's height before it is measured. */
const TRASH_CARD_PX = 118;
/**
 * Defined outside the component so that the three lists share one function whose identity stays
 * the same between renders. The key is the row's id, not its position, so a row keeps its key when
 * another one is restored or deleted.
 */
const byId = (row: { id: string }) => row.id;

/**
 * `rowProps` is spread first, so the label and class written after it win over properties of the
 * same name. The title doubles as the accessible name of the list item, by which the tests find a
 * card.
 */
function TrashItemCard({ title, subtitle, onRestore, onDelete, rowProps }: TrashItemCardProps) {
  return (
    <li {...rowProps} aria-label={title} className="rounded-3xl border border-white/10 bg-white/[0.03] p-3.5">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-black text-white">{title}</p>
          <p className="truncate text-xs text-slate-400">{subtitle}</p>
        </div>
        <span className="shrink-0 rounded-full bg-slate-500/20 px-2 py-0.5 text-[10px] font-black text-slate-300">PAPELERA</span>
      </div>
      <div className="mt-3 grid grid-cols-2 gap-2">
        <button
          type="button"
          onClick={onRestore}
          className="min-h-11 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 text-sm font-bold text-qv-success-200"
        >
          Restaurar
        </button>
        <button
          type="button"
          onClick={onDelete}
          className="min-h-11 rounded-2xl border border-qv-danger-400/35 bg-qv-danger-500/10 text-sm font-bold text-qv-danger-300"
        >
          Eliminar
        </button>
      </div>
    </li>
  );
}

export function TrashScreen(props: TrashScreenProps) {
  const { open, onClose, clients, accounts, payments, allClients, loading } = props;
  // `??` replaces only a missing flag; an explicit false stays false.
  const canClients = props.canClients ?? true;
  const canAccounts = props.canAccounts ?? true;
  const canPayments = props.canPayments ?? true;
  // Built anew at each render, so the array itself must not become an effect dependency;
  // `firstTab`, a plain string or null, can.
  const tabs = allowedTrashTabs({ canClients, canAccounts, canPayments });
  const firstTab = tabs[0] ?? null;
  // The tab last chosen. It may be out of date after a permission change, so rendering goes by
  // `tab` below and not by this value.
  const [shown, setShown] = useState<TrashTabKey | null>(firstTab);

  // Returns to the first allowed tab each time the sheet opens, and also when a permission changes
  // while it is open. Closing leaves the choice alone, since the next opening resets it.
  useEffect(() => {
    if (open) setShown(firstTab);
  }, [open, firstTab, canClients, canAccounts, canPayments]);

  // Effects run after rendering, so for one render `shown` can name a tab that has just been
  // refused. Example: `shown` is clients and `canClients` turns false; the tabs are now accounts
  // and payments, and `tab` is accounts at once, so the refused list is not drawn. Without allowed
  // tabs it is null.
  const tab = shown && tabs.includes(shown) ? shown : firstTab;
  // Indexes the names once per client list, so each payment row costs one map lookup instead of a
  // search through the clients.
  const namesById = useMemo(() => new Map(allClients.map((client) => [client.id, client.name])), [allClients]);
  // A payment without a client id and one whose client is not among the active ones both get the
  // fallback. A client in the trash is such a case.
  const clientName = (id: string | null) => (id ? namesById.get(id) : undefined) ?? 'Cliente no disponible';

  // Stays null when no tab is allowed; the sheet then shows only its heading and the closing note.
  let body: ReactNode = null;
  // Tested before the tab, so an empty list that is still loading shows the spinner and not the
  // message that nothing was deleted.
  if (loading) {
    body = (
      <div role="status" aria-label="Cargando papelera" className="grid place-items-center py-10">
        <Loader2 aria-hidden="true" className="size-7 animate-spin text-qv-purple" />
      </div>
    );
  } else if (tab === 'clients') {
    // The empty case is handled outside the virtual list. The row callbacks close over `client`,
    // so the parent receives the very object it passed in.
    body =
      clients.length === 0 ? (
        <EmptyState title="Sin clientes eliminados" text="Los clientes enviados a la papelera aparecerán aquí." />
      ) : (
        <VirtualList
          as="ul"
          scrollsWith="container"
          className="space-y-2.5"
          items={clients}
          itemKey={byId}
          estimateSize={TRASH_CARD_PX}
          gap={10}
          renderRow={(client, _index, rowProps) => (
            <TrashItemCard
              key={client.id}
              rowProps={rowProps}
              title={client.name}
              subtitle={`${client.platform} · vencía ${formatDate(client.due_date)}`}
              onRestore={() => props.onRestoreClient(client)}
              onDelete={() => props.onDeleteClient(client)}
            />
          )}
        />
      );
  } else if (tab === 'accounts') {
    // Same pattern as the clients, with the identifier as title and the number of profiles in the
    // subtitle.
    body =
      accounts.length === 0 ? (
        <EmptyState title="Sin cuentas maestras eliminadas" text="Las cuentas enviadas a la papelera aparecerán aquí." />
      ) : (
        <VirtualList
          as="ul"
          scrollsWith="container"
          className="space-y-2.5"
          items={accounts}
          itemKey={byId}
          estimateSize={TRASH_CARD_PX}
          gap={10}
          renderRow={(account, _index, rowProps) => (
            <TrashItemCard
              key={account.id}
              rowProps={rowProps}
              title={account.identifier}
              subtitle={`${account.platform} · ${account.total_profiles} perfiles`}
              onRestore={() => props.onRestoreAccount(account)}
              onDelete={() => props.onDeleteAccount(account)}
            />
          )}
        />
      );
  } else if (tab === 'payments') {
    // Payments are titled by receipt number, and the amount is formatted with the payment's own
    // currency, so a list with mixed currencies reads correctly.
    body =
      payments.length === 0 ? (
        <EmptyState title="Sin pagos anulados" text="Los pagos/vouchers anulados aparecerán aquí para poder restaurarlos o eliminarlos definitivamente." />
      ) : (
        <VirtualList
          as="ul"
          scrollsWith="container"
          className="space-y-2.5"
          items={payments}
          itemKey={byId}
          estimateSize={TRASH_CARD_PX}
          gap={10}
          renderRow={(payment, _index, rowProps) => (
            <TrashItemCard
              key={payment.id}
              rowProps={rowProps}
              title={payment.receipt_number}
              subtitle={`${clientName(payment.client_id)} · ${formatMoney(payment.amount, payment.currency)} · ${payment.payment_method}`}
              onRestore={() => props.onRestorePayment(payment)}
              onDelete={() => props.onDeletePayment(payment)}
            />
          )}
        />
      );
  }

  // The tab buttons are gated by the permission flags and the body by `tab`, which comes from the
  // same flags; a new list needs its entry in both places and in `allowedTrashTabs`.
  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      icon={<Trash2 className="size-5" />}
      title="Papelera segura"
      subtitle="Restaura registros críticos o elimínalos definitivamente con confirmación."
    >
      <div className="space-y-4">
        <div role="group" aria-label="Listas de la papelera" className="flex gap-2">
          {canClients ? (
            <TrashTab
              active={tab === 'clients'}
              icon={<Users aria-hidden="true" className="size-4" />}
              label={`Clientes (${clients.length})`}
              onClick={() => setShown('clients')}
            />
          ) : null}
          {canAccounts ? (
            <TrashTab
              active={tab === 'accounts'}
              icon={<Layers aria-hidden="true" className="size-4" />}
              label={`Cuentas (${accounts.length})`}
              onClick={() => setShown('accounts')}
            />
          ) : null}
          {canPayments ? (
            <TrashTab
              active={tab === 'payments'}
              icon={<Receipt aria-hidden="true" className="size-4" />}
              label={`Pagos (${payments.length})`}
              onClick={() => setShown('payments')}
            />
          ) : null}
        </div>
        {body}
        <p className="text-xs text-slate-400">
          Los vouchers se derivan del pago. Restaurar un pago anulado vuelve a habilitar su voucher; eliminarlo definitivamente requiere que ya esté anulado y
          deja rastro en auditoría.
        </p>
      </div>
    </ModalSheet>
  );
}
