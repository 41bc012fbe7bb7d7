// The home tab: greeting, start-up guide, money, the month's pulse, the day's
// collection work, the portfolio at risk, shortcuts, the clients that need attention
// and the latest payments, all from the lists the app root already holds.
import { useMemo, type ReactNode } from 'react';
import { AlertTriangle, BellRing, CalendarCheck, CreditCard, Layers, Moon, Sun, Sunrise, TrendingDown, TrendingUp, UserPlus, Wallet } from 'lucide-react';
import { getClientStatus } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import {
  businessCurrency,
  prioritizeCollections,
  warningDaysOf,
  type PriorityLevel,
  sharedBusinessIndicators,
  sharedCollections,
  sharedRevenueAtRisk,
} from '../../core/indicators';
import { EmptyState } from '../../ui/EmptyState';
import { StatCard } from '../../ui/StatCard';
import {
  accountsNeedingAttention,
  clientsNeedingAttention,
  countFullAccounts,
  greetingFor,
  monogram,
  recentPayments,
  type GreetingBand,
} from './dashboardFigures';
import { DashSection, DashTile, SmallAction } from './dashboardParts';
import { OnboardingChecklist } from './OnboardingChecklist';

/**
 * The tabs this page can ask the root to open. `home` is the page's own tab, used as the target of
 * the recent payments link when the user may see neither payments nor reports.
 */
export type DashboardTab = 'clients' | 'accounts' | 'payments' | 'reports' | 'home';

/**
 * The page gets whole lists and does its own selecting, so callers need not filter or sort. The
 * four rights are optional and count as granted when omitted; a caller must pass `false` to take
 * one away.
 */
export interface DashboardPageProps {
  /** The settings' `user_id` (the business owner); keys the start-up guide. */
  ownerId: string;
  /**
   * Also the source of names for the recent payments: a payment whose client is not in this list
   * is shown as "Cliente eliminado".
   */
  clients: Client[];
  /**
   * Feeds the count of full accounts, the notice about accounts needing attention and the start-up
   * guide.
   */
  accounts: MasterAccount[];
  /** Voided ones included. */
  payments: Payment[];
  /**
   * Supplies the currency of the totals, the warning days and the owner's name; with an empty name
   * the greeting ends in "bienvenido".
   */
  settings: BusinessSettings;
  /**
   * Only asks for a change of tab; the page keeps no tab state itself.
   */
  onTab: (tab: DashboardTab) => void;
  /**
   * Offered on the attention cards alone, and there only with the payments right.
   */
  onRenew: (client: Client) => void;
  /**
   * Reached from two places with different conditions: the recommended collections call it
   * whatever the rights, the attention cards only with the clients right.
   */
  onWhatsApp: (client: Client) => void;
  /**
   * Offered on the attention cards to a user with either the payments or the reports right.
   */
  onHistory: (client: Client) => void;
  /**
   * Three controls lead here: "Abrir cobranza", the "Renovaciones" shortcut and "Centro de
   * renovaciones". Only the shortcut depends on rights.
   */
  onAlerts: () => void;
  /**
   * Handed on to the start-up guide, whose settings step calls it.
   */
  onSettings: () => void;
  /**
   * Enables the "Nuevo cliente" shortcut and the "Avisar" button, and is enough by itself to keep
   * "Renovaciones" enabled.
   */
  canManageClients?: boolean;
  /**
   * Without it the "Cuentas" shortcut is disabled and the notice about accounts needing attention
   * is not drawn, even when there are such accounts.
   */
  canManageAccounts?: boolean;
  /**
   * Governs "Cobrar" and "Renovar", and is one of two rights that open "Historial" and
   * "Renovaciones".
   */
  canManagePayments?: boolean;
  /**
   * Shows "Ver reportes", opens "Historial", and gives the recent payments link its second choice
   * of target.
   */
  canViewReports?: boolean;
}

/**
 * Typed as a `Record` over the bands, so a new band without an icon fails to compile.
 */
const greetingIcons: Record<GreetingBand, typeof Sun> = { morning: Sunrise, afternoon: Sun, night: Moon };

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * assembled from a level at run time would get no styles.
 */
const levelDot: Record<PriorityLevel, string> = {
  critical: 'bg-qv-danger-500 shadow-[0_0_10px_2px] shadow-qv-danger-500/70',
  high: 'bg-qv-warning-400',
  medium: 'bg-qv-secondary-400',
  normal: 'bg-slate-500',
};

/**
 * One formatter is shared by all rows, as building one is costly. It names no time zone, so dates
 * follow the device: a payment stored as 2027-01-15T03:00Z reads as the 14th in Lima.
 */
const localDate = new Intl.DateTimeFormat('es-PE', { day: 'numeric', month: 'numeric', year: 'numeric' });

/**
 * An unreadable date gives an empty text. The check has to come before formatting, because
 * `Intl.DateTimeFormat` throws a `RangeError` on `NaN` and that would stop the whole page from
 * rendering.
 */
function paidDate(paidAt: string): string {
  const time = Date.parse(paidAt);
  return Number.isNaN(time) ? '' : localDate.format(time);
}

/**
 * Only exactly 1 takes the singular; 0 takes the plural, as Spanish does. The count is not
 * included in the result, so callers print it themselves.
 */
function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/**
 * Holds no state of its own: everything drawn comes from the props and the current hour. The
 * costly figures are gathered in one memo, the short lists are picked on each render, and the
 * rights then decide which controls appear, which are disabled and where they lead.
 */
export function DashboardPage({
  ownerId,
  clients,
  accounts,
  payments,
  settings,
  onTab,
  onRenew,
  onWhatsApp,
  onHistory,
  onAlerts,
  onSettings,
  canManageClients = true,
  canManageAccounts = true,
  canManagePayments = true,
  canViewReports = true,
}: DashboardPageProps) {
  // Used for totals over the whole business. A single client's price or a single payment is
  // formatted with its own currency further down, so rows may show a different currency from the
  // tiles.
  const currency = businessCurrency(settings);
  const money = (value: number) => formatMoney(value, currency);
  // One value serves both the choice of clients needing attention and the status on their cards,
  // so a card's label is judged by the same limit that is passed to the selection.
  const warningDays = warningDaysOf(settings);

  // Recomputed only when the root hands over new lists or settings.
  const figures = useMemo(
    () => ({
      indicators: sharedBusinessIndicators(clients, accounts, payments, settings),
      collections: sharedCollections(clients, settings),
      risk: sharedRevenueAtRisk(clients, payments, settings),
      priorities: prioritizeCollections(clients, settings, 4),
      fullAccounts: countFullAccounts(clients, accounts),
      accountAttention: accountsNeedingAttention(accounts),
    }),
    [clients, accounts, payments, settings],
  );
  // `collections` fills the day's tiles and `risk` the portfolio ones. `priorities` is cut to
  // three entries when drawn. `accountAttention.total` decides whether the accounts notice
  // appears, and its `overdue` part is only quoted inside it: with a total of 1 and none overdue,
  // the notice still shows and says "0 vencidas".
  const { indicators, collections, risk, priorities, fullAccounts, accountAttention } = figures;
  const attention = clientsNeedingAttention(clients, warningDays);
  // Takes the full list, voided payments included; the helper leaves those out and puts the newest
  // first.
  const recent = recentPayments(payments);
  // Lets each payment row find its client by id without searching the list again. Built from all
  // clients rather than from those needing attention, because a payment may belong to a client who
  // is up to date.
  const clientById = new Map(clients.map((client) => [client.id, client] as const));

  // Reads the device's local hour on each render, so the greeting changes with the first render
  // after a band ends, not at the moment itself. At 9 it is "Buenos días".
  const greeting = greetingFor(new Date().getHours());
  const GreetingIcon = greetingIcons[greeting.band];
  // Zero counts as a rise, giving "+0%" in emerald with the upward arrow. The sign is judged
  // before rounding: 0.4 shows as "+0%", and a fall such as -12.6 shows as "-13%" with the minus
  // sign that the number brings along. Only the plus has to be added by hand.
  const growthUp = indicators.growthPercent >= 0;
  // Replaces a shortcut's usual text when the right is missing, so the tile stays visible and
  // explains why it does nothing.
  const noRight = 'Permiso no asignado';

  // Picks the best target the user may open: payments first, then reports, and otherwise this same
  // page. Label and tab are chosen together so they can't drift apart, and `as const` keeps each
  // tab a literal that `onTab` accepts instead of a plain `string`.
  const recentAction = canManagePayments
    ? { label: 'Ver todos', tab: 'payments' as const }
    : canViewReports
      ? { label: 'Ver reporte', tab: 'reports' as const }
      : { label: 'Resumen', tab: 'home' as const };

  // Rights act in three ways below. Buttons such as "Ver reportes" are left out, shortcuts stay
  // but are disabled, and attention cards receive `undefined` in place of a callback, which
  // removes that button. "Renovaciones" mixes two rules: its text depends on the payments right
  // alone, while it is disabled only when both the payments and the clients rights are missing. A
  // user with just the clients right therefore sees "Permiso no asignado" on a tile that still
  // works.
  return (
    <div className="space-y-4 pb-6">
      <header className="flex items-center justify-between gap-3">
        <div className="min-w-0">
          <p className="text-[11px] font-bold uppercase tracking-wide text-qv-purple">Premium Business Suite</p>
          <h2 className="text-2xl leading-tight font-black break-words text-white">{`${greeting.text}, ${settings.owner_name || 'bienvenido'}`}</h2>
          <p className="text-xs text-slate-400">
            {`${indicators.active} activos · ${indicators.freeProfiles} perfiles libres · ${indicators.next7} renovaciones próximas`}
          </p>
        </div>
        <span className="grid size-14 shrink-0 place-items-center rounded-2xl bg-qv-purple/15 text-qv-purple">
          <GreetingIcon role="img" aria-label={greeting.text} className="size-7" />
        </span>
      </header>

      <OnboardingChecklist
        ownerId={ownerId}
        clients={clients}
        accounts={accounts}
        payments={payments}
        onClients={() => onTab('clients')}
        onAccounts={() => onTab('accounts')}
        onPayments={() => onTab('payments')}
        onSettings={onSettings}
      />

      <div className="grid grid-cols-2 gap-3">
        <StatCard icon={<Wallet className="size-5" />} value={money(indicators.monthIncome)} label="Ingresos" tone="emerald" />
        <StatCard icon={<CalendarCheck className="size-5" />} value={money(indicators.weekIncome)} label="Esta semana" tone="violet" />
        <StatCard icon={<CreditCard className="size-5" />} value={money(indicators.todayIncome)} label="Cobrado hoy" tone="emerald" />
        <StatCard icon={<AlertTriangle className="size-5" />} value={String(indicators.overdue)} label="Vencidos" tone="rose" />
      </div>

      <DashSection
        caption="Pulso del mes"
        line="Calculado localmente con los datos ya sincronizados."
        action={canViewReports ? <SmallAction onClick={() => onTab('reports')}>Ver reportes</SmallAction> : undefined}
      >
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
          <DashTile
            label="Vs. mes anterior"
            value={`${growthUp ? '+' : ''}${Math.round(indicators.growthPercent)}%`}
            tone={growthUp ? 'emerald' : 'rose'}
            icon={growthUp ? <TrendingUp aria-hidden="true" className="size-3.5" /> : <TrendingDown aria-hidden="true" className="size-3.5" />}
          />
          <DashTile label="Ticket promedio" value={money(indicators.avgTicket)} tone="violet" />
          <DashTile label="Ventas del mes" value={indicators.monthSales} tone="blue" />
          <DashTile label="Ocupación" value={`${indicators.occupancyPercent}%`} tone="amber" />
          <DashTile label="Próx. 7 días" value={indicators.next7} tone="blue" />
        </div>
        {indicators.topPlatform ? (
          <p className="mt-3 rounded-2xl bg-black/20 px-3 py-2 text-xs text-slate-300">
            <span className="block text-[11px] text-slate-400">Servicio con mayor ingreso este mes</span>
            <span className="font-bold text-white">{`${indicators.topPlatform.platform} · ${money(indicators.topPlatform.amount)}`}</span>
          </p>
        ) : null}
      </DashSection>

      <DashSection
        caption="Acciones del día"
        line="Prioridades calculadas con tu cartera actual, sin consultas adicionales."
        action={<SmallAction onClick={onAlerts}>Abrir cobranza</SmallAction>}
      >
        <div className="grid grid-cols-2 gap-2">
          <DashTile label="Vencidos" value={collections.overdueCount} detail={money(collections.overdueAmount)} tone="rose" />
          <DashTile label="Vencen hoy" value={collections.todayCount} detail={money(collections.todayAmount)} tone="amber" />
          <DashTile label="Próx. 7 días" value={collections.next7Count} detail={money(collections.next7Amount)} tone="blue" />
          <DashTile
            label="Cuentas llenas"
            value={fullAccounts}
            detail={fullAccounts > 0 ? 'Revisar capacidad' : 'Con espacio'}
            tone={fullAccounts > 0 ? 'violet' : 'emerald'}
          />
        </div>
        <p className="mt-3 text-xs text-slate-400">
          {`Por cobrar en 7 días: ${money(collections.next7Amount)}. Los montos consideran clientes en la moneda principal del negocio.`}
        </p>
        {canManageAccounts && accountAttention.total > 0 ? (
          <button
            type="button"
            onClick={() => onTab('accounts')}
            className="mt-3 w-full rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 px-4 py-3 text-left"
          >
            <span className="block text-sm font-bold text-qv-warning-200">
              {`${accountAttention.total}${plural(accountAttention.total, ' cuenta maestra', ' cuentas maestras')} requieren atención`}
            </span>
            <span className="block text-xs text-qv-warning-100/70">
              {`${accountAttention.overdue} vencida${accountAttention.overdue === 1 ? '' : 's'} · revisa renovaciones para no afectar perfiles activos`}
            </span>
          </button>
        ) : null}
      </DashSection>

      <DashSection caption="Command Center Premium" line="Cartera, riesgo y siguiente acción recomendada en una sola vista." badge="LOCAL · SIN POLLING">
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
          <DashTile label="Ingreso recurrente" value={money(risk.recurringRevenue)} detail={`${risk.activeBillableClients} clientes activos`} tone="emerald" />
          <DashTile
            label="Cartera en riesgo"
            value={money(risk.riskRevenue)}
            detail={`${Math.round(risk.riskPercent)}% de la cartera`}
            tone={risk.riskRevenue > 0 ? 'rose' : 'emerald'}
          />
          <DashTile label="Cobrado / cartera" value={`${Math.round(risk.coveragePercent)}%`} detail={money(risk.collectedMonth)} tone="violet" />
        </div>
        {priorities.length === 0 ? (
          <p className="mt-3 text-sm text-slate-400">No hay cobros urgentes en los próximos 7 días.</p>
        ) : (
          <ul aria-label="Siguiente cobro recomendado" className="mt-3 space-y-2">
            {priorities.slice(0, 3).map((entry) => (
              <li key={entry.client.id}>
                <button
                  type="button"
                  onClick={() => onWhatsApp(entry.client)}
                  className="flex w-full items-center gap-3 rounded-2xl border border-white/10 bg-black/20 px-3 py-2.5 text-left"
                >
                  <span aria-hidden="true" className={`size-2.5 shrink-0 rounded-full ${levelDot[entry.level]}`} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-bold text-white">{`${entry.client.name} · ${entry.client.platform}`}</span>
                    <span className="block truncate text-xs text-slate-400">{entry.recommendation}</span>
                  </span>
                  <span className="shrink-0 text-right">
                    <span className="block text-sm font-black text-white">{formatMoney(entry.client.price, entry.client.currency)}</span>
                    <span className="block text-[10px] font-bold text-slate-400">{entry.label.toUpperCase()}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </DashSection>

      <nav aria-label="Accesos rápidos" className="grid grid-cols-2 gap-3">
        <Shortcut
          icon={<UserPlus className="size-5" />}
          title="Nuevo cliente"
          text={canManageClients ? 'Registra una venta' : noRight}
          disabled={!canManageClients}
          onClick={() => onTab('clients')}
        />
        <Shortcut
          icon={<BellRing className="size-5" />}
          title="Renovaciones"
          text={canManagePayments ? `${indicators.overdue + indicators.todayDue} requieren atención` : noRight}
          disabled={!canManagePayments && !canManageClients}
          onClick={onAlerts}
        />
        <Shortcut
          icon={<CreditCard className="size-5" />}
          title="Cobrar"
          text={canManagePayments ? 'Renueva en pocos pasos' : noRight}
          disabled={!canManagePayments}
          onClick={() => onTab('payments')}
        />
        <Shortcut
          icon={<Layers className="size-5" />}
          title="Cuentas"
          text={canManageAccounts ? `${indicators.freeProfiles} perfiles libres` : noRight}
          disabled={!canManageAccounts}
          onClick={() => onTab('accounts')}
        />
      </nav>

      <section aria-label="Requieren atención" className="space-y-2.5">
        <div className="flex flex-wrap items-center justify-between gap-x-3">
          <h3 className="text-base font-bold text-white">Requieren atención</h3>
          <button type="button" onClick={onAlerts} className="min-h-10 text-xs font-bold text-qv-purple">
            Centro de renovaciones
          </button>
        </div>
        {attention.length === 0 ? (
          <EmptyState title="Todo está al día" text="No hay vencimientos que requieran atención." />
        ) : (
          <ul className="space-y-2.5">
            {attention.map((client) => (
              <AttentionCard
                key={client.id}
                client={client}
                warningDays={warningDays}
                onWhatsApp={canManageClients ? onWhatsApp : undefined}
                onRenew={canManagePayments ? onRenew : undefined}
                onHistory={canManagePayments || canViewReports ? onHistory : undefined}
              />
            ))}
          </ul>
        )}
      </section>

      <section aria-label="Cobros recientes" className="space-y-2.5">
        <div className="flex items-center justify-between gap-3">
          <h3 className="text-base font-bold text-white">Cobros recientes</h3>
          <button type="button" onClick={() => onTab(recentAction.tab)} className="min-h-10 text-xs font-bold text-qv-purple">
            {recentAction.label}
          </button>
        </div>
        {recent.length === 0 ? (
          <EmptyState title="Aún no hay cobros" text="Los pagos aparecerán aquí después de registrar una venta o renovación." />
        ) : (
          <ul className="divide-y divide-white/5 rounded-3xl border border-white/10 bg-white/[0.03]">
            {recent.map((payment) => (
              <li key={payment.id} className="flex items-center justify-between gap-3 px-4 py-3">
                <div className="min-w-0">
                  <p className="truncate text-sm font-bold text-white">
                    {(payment.client_id ? clientById.get(payment.client_id)?.name : undefined) ?? 'Cliente eliminado'}
                  </p>
                  <p className="truncate text-xs text-slate-400">{`${payment.payment_method} · ${paidDate(payment.paid_at)}`}</p>
                </div>
                <p className="shrink-0 text-sm font-black text-qv-success-300">{`+ ${formatMoney(payment.amount, payment.currency)}`}</p>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * The tile knows nothing of rights: the page settles both the text and the disabled state before
 * passing them in.
 */
interface ShortcutProps {
  icon: ReactNode;
  title: string;
  /**
   * Either a hint, a live count such as the free profiles, or the missing-right notice.
   */
  text: string;
  /**
   * Set apart from `text`, since a tile can carry the missing-right notice and still be enabled.
   */
  disabled: boolean;
  onClick: () => void;
}

/**
 * Relies on the native `disabled` attribute, which stops clicks and keyboard use and also drives
 * the `enabled:` and `disabled:` styles. The icon is hidden from assistive technology, so the
 * button's accessible name is made of the title and the text.
 */
function Shortcut({ icon, title, text, disabled, onClick }: ShortcutProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="flex min-h-24 flex-col items-start gap-2 rounded-3xl border border-white/10 bg-white/[0.04] p-4 text-left transition enabled:active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-40"
    >
      <span aria-hidden="true" className="grid size-10 place-items-center rounded-xl bg-qv-purple/15 text-qv-purple">
        {icon}
      </span>
      <span>
        <span className="block text-sm font-bold text-white">{title}</span>
        <span className="block text-xs text-slate-400">{text}</span>
      </span>
    </button>
  );
}

/**
 * The three callbacks are optional because their absence is how the page withholds a right; the
 * card makes no checks of its own.
 */
interface AttentionCardProps {
  client: Client;
  /**
   * Must be the value used to select the clients, or a card could show a status that doesn't fit
   * its place in the list.
   */
  warningDays: number;
  onWhatsApp?: (client: Client) => void;
  onRenew?: (client: Client) => void;
  onHistory?: (client: Client) => void;
}

/**
 * One client as a list item labelled with the client's name. The initials and the dot are
 * decoration hidden from screen readers; the status is repeated as text, so nothing depends on
 * colour alone.
 */
function AttentionCard({ client, warningDays, onWhatsApp, onRenew, onHistory }: AttentionCardProps) {
  const status = getClientStatus(client, warningDays);
  // Splits the card into two colours only: red for overdue, amber for whatever other status the
  // selection lets through.
  const overdue = status.key === 'overdue';
  // Keeps the fixed order notify, renew, history and drops the entries without a callback. The
  // type predicate tells TypeScript that no `null` is left, so `button.run` can be called without
  // a check.
  const buttons = [
    onWhatsApp ? { label: 'Avisar', run: onWhatsApp } : null,
    onRenew ? { label: 'Renovar', run: onRenew } : null,
    onHistory ? { label: 'Historial', run: onHistory } : null,
  ].filter((entry): entry is { label: string; run: (client: Client) => void } => entry !== null);
  // The number of remaining buttons sets the number of equal columns, so two buttons fill the row
  // as two halves. It is an inline style because the count is known only at run time. With no
  // buttons the row is left out, gap included.
  return (
    <li aria-label={client.name} className="rounded-3xl border border-white/10 bg-white/[0.03] p-3.5">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="relative grid size-11 shrink-0 place-items-center rounded-2xl bg-qv-purple/15 text-sm font-black text-white">
          {monogram(client.name)}
          <span className={`absolute -right-0.5 -top-0.5 size-3 rounded-full ring-2 ring-[#050610] ${overdue ? 'bg-qv-danger-500' : 'bg-qv-warning-400'}`} />
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-bold text-white">{client.name}</p>
          <p className="truncate text-xs text-slate-400">
            {`${client.platform} · `}
            <span className={overdue ? 'text-qv-danger-300' : 'text-qv-warning-300'}>{status.label}</span>
            {` · ${formatDate(client.due_date)}`}
          </p>
        </div>
        <p className="shrink-0 text-sm font-black text-white">{formatMoney(client.price, client.currency)}</p>
      </div>
      {buttons.length > 0 ? (
        <div className="mt-3 grid gap-2" style={{ gridTemplateColumns: `repeat(${buttons.length}, minmax(0, 1fr))` }}>
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              onClick={() => button.run(client)}
              className="min-h-10 rounded-xl border border-white/10 bg-white/5 px-2 text-xs font-bold text-white"
            >
              {button.label}
            </button>
          ))}
        </div>
      ) : null}
    </li>
  );
}
