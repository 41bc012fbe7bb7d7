// The audit tab: counters over every loaded entry, search and filters, one card per entry.
import { Activity, ArrowLeft, Search, ShieldCheck, Users, X } from 'lucide-react';
import type { UserAccess } from '../../core/backend/access';
import { OptionPicker } from '../../ui/OptionPicker';
import { PanelEmptyBox, PanelMiniCounter } from '../panelPieces';
import { VirtualList } from '../../ui/VirtualList';
import {
  actorName,
  auditChangeRows,
  auditKindInfo,
  describeAuditEntry,
  filterAuditEntries,
  type AuditArea,
  type AuditFilters,
  type AuditLogEntry,
  type AuditPeriod,
  type AuditResultFilter,
} from './auditLog';

/**
 * Keyed by the tone that auditKindInfo returns, so a new tone there needs an entry here. The class
 * names are written out whole because Tailwind finds classes by scanning the source text and would
 * miss names assembled at run time.
 */
const toneLook = {
  blue: 'bg-qv-secondary-400/15 text-qv-secondary-300',
  green: 'bg-qv-success-400/15 text-qv-success-300',
  red: 'bg-qv-danger-400/15 text-qv-danger-300',
  grey: 'bg-white/10 text-slate-300',
} as const;

/**
 * Result is a plain string because the log may hold values beyond the known ones. Only 'success'
 * and 'denied' have their own look; everything else, including an unknown word, falls through to
 * the red Error badge instead of passing for a success.
 */
export function AuditResultBadge({ result }: { result: string }) {
  if (result === 'success') return <span className="rounded-full bg-qv-success-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-success-300">Correcto</span>;
  if (result === 'denied') return <span className="rounded-full bg-qv-warning-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-warning-300">Rechazado</span>;
  return <span className="rounded-full bg-qv-danger-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-danger-300">Error</span>;
}

/** An audit card's height before it is measured. */
const AUDIT_CARD_PX = 140;
/**
 * Kept outside the component so that the list receives the same function on every render. The id
 * is also the React key of the row, which ties a card to its entry rather than to its position
 * when the filters change.
 */
const entryKey = (entry: AuditLogEntry) => entry.id;
// Built once, for every card: the same text as the date's own toLocaleString('es-PE').
const auditTimeFormat = new Intl.DateTimeFormat('es-PE', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/**
 * Entries may carry an empty or unreadable created_at, since the parser checks only that it is
 * text and fills in '' when it is absent. Such a value is shown as it stands.
 */
function formatAuditTime(value: string): string {
  const date = new Date(value);
  // The check has to come before the formatting: Intl.DateTimeFormat throws a RangeError for an
  // invalid date, and one bad entry would then break the rendering of the list.
  return Number.isNaN(date.getTime()) ? value : auditTimeFormat.format(date);
}

/**
 * Draws one entry entirely from what auditLog derives: title, tone and symbol from the action, the
 * sentence and the actor's name from the entry joined with the users. An id that is missing from
 * users still gives a readable card, because those helpers fall back to general words.
 */
export function AuditEntryCard({ entry, users }: { entry: AuditLogEntry; users: readonly UserAccess[] }) {
  const kind = auditKindInfo(entry.action);
  // Empty for entries whose details hold no status, role or reason; the "Ver cambios" section is
  // then left out altogether instead of opening on nothing.
  const rows = auditChangeRows(entry);
  // The symbol is a name and not a component, which keeps auditLog free of React. Anything other
  // than 'people' or 'shield' gets the activity icon.
  const Icon = kind.symbol === 'people' ? Users : kind.symbol === 'shield' ? ShieldCheck : Activity;
  return (
    <article className="rounded-2xl border border-white/10 bg-white/[0.03] p-3" aria-label={kind.title}>
      <div className="flex items-start gap-3">
        <span aria-hidden="true" className={`grid size-9 shrink-0 place-items-center rounded-xl ${toneLook[kind.tone]}`}>
          <Icon className="size-4" />
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex items-start justify-between gap-2">
            <h4 className="text-sm font-bold text-white">{kind.title}</h4>
            <AuditResultBadge result={entry.result} />
          </div>
          <p className="text-xs text-slate-300">{describeAuditEntry(entry, users)}</p>
          <p className="mt-1 text-[11px] text-slate-400">
            {formatAuditTime(entry.created_at)} · Por: {actorName(entry, users)}
          </p>
          {rows.length > 0 ? (
            <details className="mt-2 text-xs">
              <summary className="cursor-pointer font-bold text-qv-primary-300">Ver cambios</summary>
              <dl className="mt-1 space-y-1">
                {rows.map((row) => (
                  <div key={row.label} className="flex justify-between gap-3">
                    <dt className="text-slate-400">{row.label}</dt>
                    <dd className="text-right text-white">{row.value}</dd>
                  </div>
                ))}
              </dl>
            </details>
          ) : null}
        </div>
      </div>
    </article>
  );
}

/**
 * The values are compared with an entry's category as they stand, so they must match the backend's
 * words exactly. A category without an option, such as the 'system' given to entries of an older
 * backend, can be seen only under 'all'.
 */
const areaOptions: Array<{ value: AuditArea; label: string }> = [
  { value: 'all', label: 'Todas las áreas' },
  { value: 'users', label: 'Usuarios' },
  { value: 'security', label: 'Seguridad' },
  { value: 'payments', label: 'Pagos' },
  { value: 'profiles', label: 'Perfiles' },
];
/**
 * Matched exactly against the entry's result, unlike the badge: an entry with an unknown result
 * wears the Error badge but is not found by choosing 'error' here.
 */
const resultOptions: Array<{ value: AuditResultFilter; label: string }> = [
  { value: 'all', label: 'Todo resultado' },
  { value: 'success', label: 'Correcto' },
  { value: 'denied', label: 'Rechazado' },
  { value: 'error', label: 'Error' },
];
/**
 * The value 'today' is a rolling span of 24 hours, as its label says, and not the calendar day. At
 * 09:00 it still includes entries made after 09:00 the day before.
 */
const periodOptions: Array<{ value: AuditPeriod; label: string }> = [
  { value: 'all', label: 'Todo el tiempo' },
  { value: 'today', label: 'Últimas 24 h' },
  { value: '7d', label: 'Últimos 7 días' },
  { value: '30d', label: 'Últimos 30 días' },
];

/**
 * The view holds no state of its own. The parent owns the filters and gets a complete new
 * AuditFilters object on each change, which it must pass back in for the controls to move.
 */
export interface AuditTrailViewProps {
  entries: readonly AuditLogEntry[];
  users: readonly UserAccess[];
  filters: AuditFilters;
  onFiltersChange: (filters: AuditFilters) => void;
  onBack: () => void;
}

/**
 * Entries feed the three counters, and the filtered list feeds the cards, so the counters stay put
 * while someone searches. They overlap and need not add up: a denied entry in the security
 * category counts under both Rechazados and Seguridad. The empty box also looks at entries, to
 * tell a log with nothing in it from filters that match nothing.
 */
export function AuditTrailView({ entries, users, filters, onFiltersChange, onBack }: AuditTrailViewProps) {
  // Recomputed on every render with the current time, since no now is passed. A period such as the
  // last 24 hours therefore moves forward only when the view renders again.
  const shown = filterAuditEntries(entries, users, filters);
  // Lays one changed field over the current filters, so picking an area keeps the search text,
  // result and period. Without the spread of filters, the other three would be lost.
  const set = (change: Partial<AuditFilters>) => onFiltersChange({ ...filters, ...change });
  return (
    <div className="space-y-3">
      <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <h3 className="text-base font-bold text-white">Auditoría administrativa</h3>
            <p className="text-xs text-slate-400">Aquí ves quién hizo cada cambio, sobre qué cuenta y cuándo.</p>
          </div>
          <button
            type="button"
            aria-label="Volver al resumen"
            onClick={onBack}
            className="grid size-10 place-items-center rounded-full bg-white/5 text-slate-200"
          >
            <ArrowLeft aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="mt-3 grid grid-cols-3 gap-2">
          <PanelMiniCounter value={entries.filter((entry) => entry.result === 'success').length} label="Correctos" tone="emerald" />
          <PanelMiniCounter value={entries.filter((entry) => entry.result === 'denied').length} label="Rechazados" tone="amber" />
          <PanelMiniCounter value={entries.filter((entry) => entry.category === 'security').length} label="Seguridad" tone="rose" />
        </div>
      </section>

      <section className="space-y-2 rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <div className="relative">
          <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
          <input
            type="search"
            aria-label="Buscar en la auditoría"
            placeholder="Buscar por usuario, correo o acción"
            value={filters.search}
            onChange={(event) => set({ search: event.target.value })}
            className="min-h-11 w-full rounded-2xl border border-qv-purple/25 bg-white/[0.04] pr-10 pl-9 text-sm text-white outline-none placeholder:text-slate-400"
          />
          {filters.search ? (
            <button
              type="button"
              aria-label="Limpiar búsqueda"
              onClick={() => set({ search: '' })}
              className="absolute top-1/2 right-1 grid size-11 -translate-y-1/2 place-items-center text-slate-400"
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          ) : null}
        </div>
        <div className="grid grid-cols-3 gap-2">
          <OptionPicker
            compact
            title="Área de auditoría"
            aria-label="Área de auditoría"
            value={filters.area}
            options={areaOptions}
            onChange={(value) => set({ area: value as AuditArea })}
          />
          <OptionPicker
            compact
            title="Resultado"
            aria-label="Resultado"
            value={filters.result}
            options={resultOptions}
            onChange={(value) => set({ result: value as AuditResultFilter })}
          />
          <OptionPicker
            compact
            title="Periodo"
            aria-label="Periodo"
            value={filters.period}
            options={periodOptions}
            onChange={(value) => set({ period: value as AuditPeriod })}
          />
        </div>
        <p className="text-xs text-slate-400">
          Mostrando {shown.length} de {entries.length} movimientos.
        </p>
      </section>

      {shown.length === 0 ? (
        <PanelEmptyBox
          text={
            entries.length === 0
              ? 'La auditoría todavía no tiene movimientos. El primer cambio administrativo creará el primer registro.'
              : 'No se encontraron movimientos con estos filtros.'
          }
        />
      ) : (
        <VirtualList
          scrollsWith="container"
          className="space-y-2"
          items={shown}
          itemKey={entryKey}
          estimateSize={AUDIT_CARD_PX}
          gap={8}
          renderRow={(entry, _index, rowProps) => (
            <div key={entry.id} {...rowProps}>
              <AuditEntryCard entry={entry} users={users} />
            </div>
          )}
        />
      )}

      <section className="rounded-2xl border border-white/10 bg-black/20 p-3">
        <h4 className="text-xs font-bold text-white">Historial protegido</h4>
        <p className="text-xs text-slate-400">Los movimientos los guarda el servicio del backend y no se pueden editar ni eliminar desde la app.</p>
      </section>
    </div>
  );
}
