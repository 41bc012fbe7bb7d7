// The clients tab: search, status and service chips, the master accounts the search
// finds, and one card per listed client. A pure view: every action goes to the root.
// Filters and counts always run over the whole list; the cards come in chunks as the
// seller scrolls, and only those near the screen are drawn.
import { memo, useEffect, useMemo, useState } from 'react';
import { Plus, Search, X } from 'lucide-react';
import { DEFAULT_WARNING_DAYS } from '../../core/records/clientRules';
import type { Client, MasterAccount } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { PrimaryButton } from '../../ui/buttons';
import { EmptyState } from '../../ui/EmptyState';
import { ClientCard } from './ClientCard';
import type { ClientCardActions } from './clientCardActions';
import { ALL_PLATFORMS, filterClients, findAccounts, platformChips, prepareClientSearch, statusChips, statusCounts, type StatusFilter } from './clientFilters';
import { useRenderWindow } from './useRenderWindow';
import { VirtualList } from '../../ui/VirtualList';

/** A client card's height before it is measured. */
const CLIENT_CARD_PX = 230;
/**
 * Kept outside the component so that VirtualList gets the same function on every render.
 */
const clientKey = (client: Client) => client.id;

// A card whose client and actions did not change is not drawn again on a keystroke.
const Card = memo(ClientCard);

export interface ClientsPageProps {
  /**
   * Must be replaced by a new array on each change. The search texts are cached by the identity of
   * the lists, so a client changed in place would still be found by its old name.
   */
  clients: readonly Client[];
  /**
   * Used twice by the search: the text of a linked account also finds its clients, and matching
   * accounts get a box of their own above the list.
   */
  accounts: readonly MasterAccount[];
  /**
   * Null is allowed and falls back to the default warning days.
   */
  settings: Pick<BusinessSettings, 'warning_days'> | null;
  /**
   * Spread onto each card, so the object itself may be new on every render, but each function in
   * it has to stay the same for the memoized cards to skip drawing.
   */
  actions: ClientCardActions;
  /** Phone-made clients the backend refused, marked on their cards. */
  unsyncedIds?: ReadonlySet<string>;
  onAdd: () => void;
  /**
   * Takes no argument: the box's link and each account found in it lead to the same place, without
   * telling which account was clicked.
   */
  onOpenAccounts: () => void;
}

/**
 * The Record type makes the compiler ask for a tone whenever a status is added. The tone of "all"
 * also marks the chosen platform chip.
 */
const chipTone: Record<StatusFilter, string> = {
  all: 'border-qv-purple bg-qv-purple/20 text-white',
  active: 'border-qv-success-400/60 bg-qv-success-500/15 text-qv-success-200',
  expiring: 'border-qv-warning-400/60 bg-qv-warning-500/15 text-qv-warning-200',
  overdue: 'border-qv-danger-400/60 bg-qv-danger-500/15 text-qv-danger-200',
  suspended: 'border-qv-primary-400/60 bg-qv-primary-500/15 text-qv-primary-200',
};

const idleChip = 'border-white/10 bg-white/[0.03] text-slate-300';

/**
 * The three filter states feed the memoized list; useRenderWindow decides how many of its rows are
 * handed on, and VirtualList draws from those. Counts and platform chips are worked out from the
 * full client list, so a search does not make them shrink or vanish.
 */
export function ClientsPage({ clients, accounts, settings, actions, onAdd, onOpenAccounts, unsyncedIds }: ClientsPageProps) {
  // Holds the text exactly as typed, blanks included, so the box shows what the seller wrote. The
  // filter functions trim and lower-case their own copy.
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [platform, setPlatform] = useState(ALL_PLATFORMS);
  // With ?? a setting of 0 days is kept; || would replace it with the default.
  const warningDays = settings?.warning_days ?? DEFAULT_WARNING_DAYS;

  // A client must pass the status, the platform and the query together. The memo matters because
  // showing more cards also renders the page again, and that should not run the filter over the
  // whole list each time.
  const listed = useMemo(
    () => filterClients(clients, accounts, { query, status, platform }, warningDays),
    [clients, accounts, query, status, platform, warningDays],
  );
  // "all" is the length of the list, while an archived client falls in none of the other four, so
  // those can add up to less than "all".
  const counts = useMemo(() => statusCounts(clients, warningDays), [clients, warningDays]);
  const platforms = useMemo(() => platformChips(clients), [clients]);
  // Empty while there is no query, and at most five accounts. The status and platform chips do not
  // narrow it, so accounts can be found while no client is listed; the empty state has its own
  // text for that case.
  const found = useMemo(() => findAccounts(accounts, clients, query), [accounts, clients, query]);
  // What the search reads is worked out while the seller has not typed yet.
  useEffect(() => {
    // Fills the caches that filterClients and findAccounts read. It is a head start and nothing
    // depends on it: if the seller types first, those functions build the same data themselves.
    const prepare = () => prepareClientSearch(clients, accounts);
    // Not every browser has requestIdleCallback, hence the check and the timer below.
    if (typeof requestIdleCallback === 'function') {
      // The timeout makes the work run after about 500 ms even if the browser is never idle.
      const id = requestIdleCallback(prepare, { timeout: 500 });
      // Runs when the lists change or the page unmounts, so no work is spent on lists already
      // replaced.
      return () => cancelIdleCallback(id);
    }
    // Even with a delay of 0 the work runs in a later task, not inside the effect.
    const timer = setTimeout(prepare, 0);
    return () => clearTimeout(timer);
  }, [clients, accounts]);
  // The filters become one string so they compare by value: a new list under the same filters
  // gives the same key and keeps the seller's place, while a changed filter gives another key and
  // starts from the first cards.
  const { shown, sentinelRef } = useRenderWindow(listed.length, JSON.stringify([query, status, platform]));
  // slice stops at the end of the list, so a window larger than the list is harmless. The memo
  // keeps the same array between renders for VirtualList.
  const shownClients = useMemo(() => listed.slice(0, shown), [listed, shown]);

  // The end marker is drawn only while some listed clients are still held back, and it sits after
  // the list so that nearing it means nearing the last card. The gap of 12 given to VirtualList
  // equals the space-y-3 class at a 16px root font; change both together. With no clients at all
  // the empty state offers to add one, otherwise it suggests another search.
  return (
    <section aria-label="Clientes" className="space-y-4">
      <header className="flex items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-black text-white">Clientes</h1>
          <p className="text-sm text-slate-400">Gestiona cobros, vencimientos y accesos.</p>
        </div>
        <PrimaryButton type="button" onClick={onAdd} className="shrink-0">
          <Plus aria-hidden="true" className="size-4" />
          Nuevo
        </PrimaryButton>
      </header>

      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-slate-400" />
        <input
          type="search"
          aria-label="Buscar clientes"
          placeholder="Buscar por nombre, WhatsApp, correo, perfil o cuenta…"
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

      {found.length > 0 ? (
        <div className="rounded-3xl border border-qv-blue/30 bg-qv-blue/10 p-3">
          <div className="mb-2 flex items-center justify-between">
            <h2 className="text-sm font-black text-white">Cuentas maestras encontradas</h2>
            <button type="button" onClick={onOpenAccounts} className="text-xs font-bold text-qv-secondary-300">
              Abrir cuentas →
            </button>
          </div>
          <ul className="space-y-1.5">
            {found.map(({ account, free }) => (
              <li key={account.id}>
                <button type="button" onClick={onOpenAccounts} className="flex w-full items-center gap-3 rounded-2xl bg-black/20 px-3 py-2 text-left">
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-bold text-white">{account.identifier}</span>
                    <span className="block truncate text-xs text-slate-400">
                      {account.platform} · {account.username || 'sin usuario'}
                    </span>
                  </span>
                  <span className="shrink-0 text-xs font-bold text-qv-success-300">{free} libres</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      <div role="group" aria-label="Estado" className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
        {statusChips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            aria-pressed={status === chip.key}
            onClick={() => setStatus(chip.key)}
            className={`min-h-11 shrink-0 rounded-full border px-3 py-1.5 text-xs font-bold ${status === chip.key ? chipTone[chip.key] : idleChip}`}
          >
            {`${chip.label} (${counts[chip.key] ?? 0})`}
          </button>
        ))}
      </div>

      <div>
        <p className="mb-1.5 text-xs font-bold text-slate-400">Plataformas</p>
        <div role="group" aria-label="Plataformas" className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
          {platforms.map((name) => (
            <button
              key={name}
              type="button"
              aria-pressed={platform === name}
              onClick={() => setPlatform(name)}
              className={`min-h-11 shrink-0 rounded-full border px-3 py-1.5 text-xs font-bold ${platform === name ? chipTone.all : idleChip}`}
            >
              {name}
            </button>
          ))}
        </div>
      </div>

      {listed.length === 0 ? (
        <EmptyState
          title={found.length > 0 ? 'No hay clientes con esa búsqueda' : 'No encontramos resultados'}
          text={
            clients.length === 0
              ? 'Registra tu primer cliente para comenzar.'
              : found.length > 0
                ? 'Sí encontramos cuentas maestras arriba.'
                : 'Prueba otra búsqueda o filtro.'
          }
          action={
            clients.length === 0 ? (
              <PrimaryButton type="button" onClick={onAdd} className="w-full">
                Nuevo cliente
              </PrimaryButton>
            ) : undefined
          }
        />
      ) : (
        <div>
          <VirtualList
            className="space-y-3"
            items={shownClients}
            itemKey={clientKey}
            estimateSize={CLIENT_CARD_PX}
            gap={12}
            renderRow={(client, _index, rowProps) => (
              <div key={client.id} {...rowProps}>
                <Card client={client} {...actions} unsynced={unsyncedIds?.has(client.id) ?? false} />
              </div>
            )}
          />
          {shown < listed.length ? <div ref={sentinelRef} aria-hidden="true" className="h-px" /> : null}
        </div>
      )}
    </section>
  );
}
