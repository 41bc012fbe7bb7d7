/*
 * Shows the master accounts as a searchable, filterable list, with totals, filter counts and a
 * renewal notice above it. Data flows one way through memos: clients are grouped by account, each
 * account becomes a view with its status and free profiles, and the totals and counts are taken
 * from those views. The search text and the two filters affect only the last step, which picks and
 * sorts the cards to show, so the figures above stay put while the user filters. Accounts and
 * clients belong to the parent, and changes go back through its callbacks.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { AlertTriangle, Layers, Plus, Search, UserCheck, Users, X } from 'lucide-react';
import type { Client, MasterAccount } from '../../core/records/records';
import { EmptyState } from '../../ui/EmptyState';
import { PrimaryButton } from '../../ui/buttons';
import { textInputStyle } from '../../ui/fieldStyles';
import { VirtualList } from '../../ui/VirtualList';
import {
  accountTotals,
  buildAccountView,
  clientsByAccount,
  compareAccountViews,
  passesFilters,
  type AccountStatusFilter,
  type AccountView,
  type CapacityFilter,
} from './accountViews';
import { MasterAccountCard, type MasterAccountCardActions } from './MasterAccountCard';

/**
 * Extends the card's actions: whatever the page doesn't use itself is passed on to the cards, so a
 * new card action needs no change here.
 */
export interface MasterAccountsPageProps extends MasterAccountCardActions {
  accounts: readonly MasterAccount[];
  clients: readonly Client[];
  /**
   * Called from the header button and from the empty state shown when there are no accounts.
   */
  onAdd: () => void;
  /** Phone-made accounts the backend refused, marked on their cards. */
  unsyncedIds?: ReadonlySet<string>;
}

/**
 * The order here is the order on screen. Each key also indexes the counts, so a new filter needs
 * an entry in both places.
 */
const statusChips: ReadonlyArray<{ key: AccountStatusFilter; label: string }> = [
  { key: 'all', label: 'Todas' },
  { key: 'active', label: 'Activas' },
  { key: 'expiring', label: 'Por vencer' },
  { key: 'overdue', label: 'Vencidas' },
  { key: 'no-date', label: 'Sin fecha' },
];

const noClients: Client[] = [];
/** A collapsed account card's height before it is measured. */
const ACCOUNT_CARD_PX = 260;
/**
 * Defined outside the component so the list gets the same function each time. Keying by account id
 * ties a row to its account when filtering or sorting moves it.
 */
const viewKey = (view: AccountView) => view.account.id;

/** One of the three totals: small enough that three fit side by side on a phone. */
function Total({ icon, value, label, tone }: { icon: ReactNode; value: number; label: string; tone: string }) {
  // The icon is hidden from assistive technology because the label next to it already names the
  // figure.
  return (
    <div className="min-w-0 rounded-2xl border border-white/10 bg-white/[0.03] p-3">
      <dt className={`flex items-center gap-1.5 text-[11px] font-bold text-slate-400`}>
        <span aria-hidden="true" className={tone}>
          {icon}
        </span>
        <span className="truncate">{label}</span>
      </dt>
      <dd className="mt-1 text-xl font-black text-white">{value}</dd>
    </div>
  );
}

/**
 * Covers appearance only; each button must also set `aria-pressed` from the same condition, or the
 * selected state would be visible but not announced.
 */
function chipClass(selected: boolean): string {
  return `shrink-0 rounded-full px-3 py-1.5 text-xs font-bold transition ${
    selected ? 'bg-qv-purple text-qv-on-purple' : 'border border-white/10 bg-white/5 text-slate-300'
  }`;
}

/**
 * `cardActions` collects the props not named here and is spread onto each card.
 */
export function MasterAccountsPage({ accounts, clients, onAdd, unsyncedIds, ...cardActions }: MasterAccountsPageProps) {
  // Held as typed; the matching trims it and ignores letter case, so the field can keep the user's
  // spaces.
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<AccountStatusFilter>('all');
  const [capacity, setCapacity] = useState<CapacityFilter>('all');

  // Grouped once per change of the client list, so building views, filtering and rendering look
  // clients up by account id instead of scanning the whole list for every account.
  const linked = useMemo(() => clientsByAccount(clients), [clients]);
  // An account without clients has no entry in the map, hence the fallback. The search text isn't
  // a dependency, so typing doesn't rebuild the views.
  const views = useMemo(() => accounts.map((account) => buildAccountView(account, linked.get(account.id) ?? noClients)), [accounts, linked]);
  // Taken from the full set of views, not from the filtered one.
  const totals = useMemo(() => accountTotals(views), [views]);
  const counts = useMemo(() => {
    // `all` is filled in from the list length and the loop doesn't touch it; the other statuses
    // start at 0 so that a chip without accounts reads 0.
    const byStatus: Record<AccountStatusFilter, number> = { all: views.length, active: 0, expiring: 0, overdue: 0, 'no-date': 0 };
    let available = 0;
    for (const view of views) {
      byStatus[view.status] += 1;
      // An account sold beyond its capacity has 0 free, not a negative number, so it isn't counted
      // as available.
      if (view.free > 0) available += 1;
    }
    // Full is whatever is left over, so the two capacity chips add up to the total: 10 accounts
    // with 7 available give 3 full.
    return { byStatus, available, full: views.length - available };
  }, [views]);
  // The account's clients are passed in as well because the search also looks at their names,
  // profile names and phones. `filter` returns a new array, so the in-place sort leaves the
  // memoized `views` in their original order.
  const shown = useMemo(
    () => views.filter((view) => passesFilters(view, linked.get(view.account.id) ?? noClients, { query, status, capacity })).sort(compareAccountViews),
    [views, linked, query, status, capacity],
  );

  // Read from the counts over all accounts, so a search or a selected chip can't hide the renewal
  // notice.
  const overdue = counts.byStatus.overdue;
  const expiring = counts.byStatus.expiring;
  // Drives the notice and its number: 2 overdue and 3 expiring make 5. Pressing the notice selects
  // the overdue filter if there are any, otherwise the expiring one.
  const needRenewal = overdue + expiring;

  return (
    <section className="flex flex-col gap-4 px-4 pb-28 pt-4">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-xl font-black text-white">Cuentas maestras</h1>
          <p className="text-sm text-slate-400">Controla vencimientos, accesos, costos y capacidad.</p>
        </div>
        <PrimaryButton type="button" onClick={onAdd} className="shrink-0">
          <Plus aria-hidden="true" className="size-4" />
          Registrar
        </PrimaryButton>
      </header>

      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-slate-400" />
        <input
          type="search"
          aria-label="Buscar cuentas"
          placeholder="Buscar por nombre, plataforma, usuario o cliente…"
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

      <dl className="grid grid-cols-3 gap-2">
        <Total icon={<Layers className="size-4" />} value={totals.accounts} label="Cuentas" tone="text-qv-purple" />
        <Total icon={<UserCheck className="size-4" />} value={totals.freeProfiles} label="Perfiles libres" tone="text-qv-success-300" />
        <Total icon={<Users className="size-4" />} value={totals.occupied} label="Ocupados" tone="text-qv-warning-300" />
      </dl>

      <div className="flex flex-col gap-2">
        <div role="group" aria-label="Estado" className="flex gap-2 overflow-x-auto pb-1">
          {statusChips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              aria-pressed={status === chip.key}
              className={chipClass(status === chip.key)}
              onClick={() => setStatus(chip.key)}
            >
              {`${chip.label} · ${counts.byStatus[chip.key]}`}
            </button>
          ))}
        </div>
        <div role="group" aria-label="Capacidad" className="flex gap-2 overflow-x-auto pb-1">
          <button type="button" aria-pressed={capacity === 'all'} className={chipClass(capacity === 'all')} onClick={() => setCapacity('all')}>
            Toda capacidad
          </button>
          <button
            type="button"
            aria-pressed={capacity === 'available'}
            className={chipClass(capacity === 'available')}
            onClick={() => setCapacity('available')}
          >
            {`Con cupo · ${counts.available}`}
          </button>
          <button type="button" aria-pressed={capacity === 'full'} className={chipClass(capacity === 'full')} onClick={() => setCapacity('full')}>
            {`Llenas · ${counts.full}`}
          </button>
        </div>
      </div>

      {needRenewal > 0 ? (
        <button
          type="button"
          onClick={() => setStatus(overdue > 0 ? 'overdue' : 'expiring')}
          className="flex items-center gap-3 rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3.5 text-left"
        >
          <AlertTriangle aria-hidden="true" className="size-5 shrink-0 text-qv-warning-300" />
          <span className="min-w-0">
            <span className="block text-sm font-bold text-qv-warning-100">
              {needRenewal === 1 ? '1 cuenta requieren renovación' : `${needRenewal} cuentas requieren renovación`}
            </span>
            <span className="block text-xs text-qv-warning-200/80">
              {`${overdue} ${overdue === 1 ? 'vencida' : 'vencidas'} · ${expiring} por vencer en 7 días`}
            </span>
          </span>
        </button>
      ) : null}

      {accounts.length === 0 ? (
        <EmptyState
          title="No hay cuentas maestras"
          text="Registra Netflix, Disney+, Spotify u otro servicio y vincula clientes."
          action={
            <PrimaryButton type="button" onClick={onAdd} className="w-full">
              Nueva cuenta
            </PrimaryButton>
          }
        />
      ) : shown.length === 0 ? (
        <EmptyState title="No encontramos cuentas" text="Prueba otra búsqueda o cambia los filtros de vencimiento/capacidad." />
      ) : (
        <VirtualList
          className="flex flex-col gap-3"
          items={shown}
          itemKey={viewKey}
          estimateSize={ACCOUNT_CARD_PX}
          gap={12}
          renderRow={(view, _index, rowProps) => (
            <div key={view.account.id} {...rowProps}>
              <MasterAccountCard
                account={view.account}
                clients={linked.get(view.account.id) ?? noClients}
                unsynced={unsyncedIds?.has(view.account.id) ?? false}
                {...cardActions}
              />
            </div>
          )}
        />
      )}
    </section>
  );
}
