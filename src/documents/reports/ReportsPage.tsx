// The reports tab: the business's figures computed on the phone from the lists the app
// root already holds, and the CSV report of every client.
import { useMemo } from 'react';
import { ArrowDownRight, ArrowUpRight, Download, PiggyBank, Receipt, Ticket, Wallet } from 'lucide-react';
import { getClientStatus, type ClientStatusKey } from '../../core/records/clientRules';
import { formatMoney } from '../../core/records/money';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { StatCard } from '../../ui/StatCard';
import {
  accountMargins,
  amountOf,
  businessCurrency,
  incomeByMethod,
  monthlyIncomeSeries,
  platformMargins,
  platformPerformance,
  sharedBusinessIndicators,
  sharedCollections,
  sharedRevenueAtRisk,
} from '../../core/indicators';
import { downloadReportCsv } from './downloadReportCsv';
import { ReportTile } from './ReportTile';
import { EmptyLine, ReportSection, signTone } from './reportSection';

/**
 * The page keeps no state of its own: what it shows follows from these props. The lists are
 * compared by reference when deciding whether to recompute, so a caller should pass the same
 * arrays while nothing has changed and new arrays after a change; editing a list in place would
 * leave old figures on screen.
 */
export interface ReportsPageProps {
  /** Clients not in the trash. */
  clients: Client[];
  /** Master accounts not in the trash. */
  accounts: MasterAccount[];
  /** Every payment, voided ones included. */
  payments: Payment[];
  /**
   * Gives the currency of the page and goes whole to several indicator functions. The CSV export
   * also takes its warning days from here, not from the `warningDays` prop, so the two should
   * agree or the file and the renewal tiles may class a client differently.
   */
  settings: BusinessSettings;
  /** The settings' `warning_days`, 5 when missing. */
  warningDays: number;
}

/**
 * Takes a value already on the 0 to 100 scale, not a fraction: 42.6 gives "43%", while 0.426 would
 * give "0%".
 */
const percent = (value: number) => `${Math.round(value)}%`;

/**
 * Turns a value into a CSS percentage of the largest one, used for the heights of the month bars
 * and the widths of the platform bars. `largest` must be above zero, which the callers ensure.
 * `least` keeps small values visible: 15 of 30 gives 50%, but 1 of 100 with a minimum of 6 gives
 * 6%, so very short bars are not to scale. A negative value also ends at the minimum.
 */
function barWidth(value: number, largest: number, least: number): string {
  return `${Math.max(least, Math.round((value / largest) * 100))}%`;
}

/**
 * Works in three steps: the currency is read from the settings, two memos turn the lists into
 * figures and status counts, and the markup formats them. Most calculations live in the indicator
 * functions; what is computed here is the costs, the profit, the status counts and the scales of
 * the bars. Nothing is fetched or written while rendering; the one action is the CSV button, which
 * hands the raw clients and payments to the download instead of the figures on screen.
 */
export function ReportsPage({ clients, accounts, payments, settings, warningDays }: ReportsPageProps) {
  // One currency serves the whole page. Amounts are labelled with it and not converted, so a sum
  // must leave out records in another currency before it reaches `money`.
  const currency = businessCurrency(settings);
  const money = (value: number) => formatMoney(value, currency);

  // The figures share one memo because they come from the same lists, and a render with unchanged
  // props then skips all the passes over clients and payments. `currency` is listed because the
  // callback reads it; being a plain string, it compares by value. An input added to the callback
  // must also join the dependency list, or the figures would stay at their old values.
  const figures = useMemo(() => {
    // Adds up the monthly cost of accounts held in the page's currency. With PEN as the currency,
    // accounts of 100 PEN and 500 USD give 100. The trash is checked here as well, although the
    // prop is meant to exclude it. Starting the sum at 0 makes an empty list cost 0 instead of
    // making `reduce` throw.
    const costs = accounts
      .filter((account) => !account.deleted_at && account.currency === currency)
      .reduce((sum, account) => sum + amountOf(account.monthly_cost), 0);
    // The month count of 6 goes with the six-column grid and the section title in the markup;
    // changing it means changing all three. `months` and `methods` come from the payments alone,
    // while the two margin lists use clients and accounts and take no payments.
    return {
      indicators: sharedBusinessIndicators(clients, accounts, payments, settings),
      collections: sharedCollections(clients, settings),
      risk: sharedRevenueAtRisk(clients, payments, settings),
      months: monthlyIncomeSeries(payments, currency, 6),
      methods: incomeByMethod(payments, currency),
      platforms: platformPerformance(clients, payments, currency),
      platformMargins: platformMargins(clients, accounts, currency),
      accountMargins: accountMargins(clients, accounts, currency),
      costs,
    };
  }, [clients, accounts, payments, settings, currency]);

  // Kept apart from the other figures because it depends on clients and the warning days only: a
  // new payment list does not recount the statuses. Each client adds to exactly one count, so the
  // counts add up to the number of clients passed in.
  const health = useMemo(() => {
    // Each status needs its zero, since adding 1 to a missing entry would give NaN. The `Record`
    // type enforces this: a new status key fails to compile until it is added. Archived clients
    // are counted here but have no tile, so the four tiles can add up to less than the client
    // list.
    const counts: Record<ClientStatusKey, number> = { active: 0, expiring: 0, overdue: 0, suspended: 0, archived: 0 };
    for (const client of clients) counts[getClientStatus(client, warningDays).key] += 1;
    return counts;
  }, [clients, warningDays]);

  // The two margin lists are left out on purpose and read through `figures`. Unpacked here,
  // `platformMargins` and `accountMargins` would hide the imported functions of the same names
  // throughout the component, and the memo above would then reach them before they are initialised
  // and throw.
  const { indicators, collections, risk, months, methods, platforms, costs } = figures;
  // Sets the month's income against a full month of account costs, so it can be negative early in
  // a month: 30 received against costs of 100 gives -70. Zero still gets the violet card; rose
  // starts below zero.
  const profit = indicators.monthIncome - costs;
  // Zero counts as up and shows "+0%". The plus sign is added by hand, while a negative number
  // brings its own minus, so -12.4 reads "-12%".
  const growthUp = indicators.growthPercent >= 0;
  // The 1 prevents a division by zero when no month has income, and keeps `Math.max` from
  // returning -Infinity on an empty list. It has no effect once some month reaches 1: with months
  // of 50 and 200 the scale is 200 and the bars are 25% and 100%.
  const largestMonth = Math.max(1, ...months.map((month) => month.amount));
  // The same lower bound protects the platform bars. The scale is taken over all platforms, though
  // the list shows at most eight. A platform with some revenue gets at least 6% and one without
  // gets 2%, so a small income can still be told from none.
  const largestRevenue = Math.max(1, ...platforms.map((entry) => entry.revenue));

  // The ranked lists are cut with `slice` and not sorted here, so the order comes from the
  // indicator functions and decides which entries are left out. The cuts affect display only: the
  // totals in the cards are computed from the complete lists. An empty list shows a line of text,
  // while the months are drawn even at zero, with a dash in place of the amount.
  return (
    <div className="space-y-4 pb-6">
      <header className="flex items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-[11px] font-bold uppercase tracking-wide text-qv-purple">Business Intelligence</p>
          <h2 className="text-2xl font-black text-white">Reportes Premium</h2>
          <p className="mt-0.5 text-xs text-slate-400">Indicadores calculados localmente con la información ya sincronizada.</p>
        </div>
        <button
          type="button"
          onClick={() => downloadReportCsv(clients, payments, settings)}
          className="inline-flex min-h-11 shrink-0 items-center gap-2 rounded-2xl border border-qv-purple/35 bg-qv-purple/10 px-4 text-sm font-bold text-qv-primary-100 transition active:scale-95"
        >
          <Download aria-hidden="true" className="size-4" />
          CSV
        </button>
      </header>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard icon={<Wallet className="size-5" />} value={money(indicators.monthIncome)} label="Ingresos" tone="emerald" />
        <StatCard icon={<Receipt className="size-5" />} value={money(costs)} label="Costos" tone="amber" />
        <StatCard icon={<PiggyBank className="size-5" />} value={money(profit)} label="Utilidad" tone={profit >= 0 ? 'violet' : 'rose'} />
        <StatCard icon={<Ticket className="size-5" />} value={money(indicators.avgTicket)} label="Ticket promedio" tone="violet" />
      </div>

      <ReportSection kicker="Command Center Premium" title="Cartera y cobranza proyectada" badge="ESTIMACIÓN LOCAL">
        <div className="grid grid-cols-3 gap-2">
          <ReportTile value={collections.overdueCount} caption="Vencidos" tone="rose" />
          <ReportTile value={collections.todayCount} caption="Vencen hoy" tone="amber" />
          <ReportTile value={collections.next7Count} caption="Próx. 7 días" tone="blue" />
        </div>
        <dl className="mt-3 space-y-2 text-sm">
          <FigureRow label="Ingreso recurrente configurado" value={money(risk.recurringRevenue)} />
          <FigureRow label="Cartera en riesgo · 7 días" value={money(risk.riskRevenue)} />
          <FigureRow label="Cobertura del mes frente a cartera recurrente" value={percent(risk.coveragePercent)} />
        </dl>
      </ReportSection>

      <ReportSection
        title="Ingresos · últimos 6 meses"
        line="Sin consultas extra: se usa el historial ya cargado."
        badge={
          <span className={`inline-flex items-center gap-1 ${growthUp ? 'text-qv-success-300' : 'text-qv-danger-300'}`}>
            {growthUp ? <ArrowUpRight aria-hidden="true" className="size-3.5" /> : <ArrowDownRight aria-hidden="true" className="size-3.5" />}
            {`${growthUp ? '+' : ''}${Math.round(indicators.growthPercent)}%`}
          </span>
        }
      >
        <ol aria-label="Ingresos por mes" className="grid grid-cols-6 items-end gap-2">
          {months.map((month) => (
            <li key={month.key} className="flex min-w-0 flex-col items-center gap-1">
              <div className="flex h-28 w-full items-end">
                <div
                  title={money(month.amount)}
                  data-month={month.key}
                  style={{ height: barWidth(month.amount, largestMonth, 5) }}
                  className="w-full rounded-t-lg bg-linear-to-t from-qv-purple/40 to-qv-blue"
                />
              </div>
              <span className="text-[10px] font-bold text-slate-300">{month.label.toUpperCase()}</span>
              <span className="w-full truncate text-center text-[10px] text-slate-400">{month.amount === 0 ? '—' : money(month.amount)}</span>
            </li>
          ))}
        </ol>
      </ReportSection>

      <div className="grid gap-4 lg:grid-cols-2">
        <ReportSection title="Salud de renovaciones">
          <div className="grid grid-cols-2 gap-2">
            <ReportTile value={health.active} caption="Activos" tone="emerald" />
            <ReportTile value={health.expiring} caption="Por vencer" tone="amber" />
            <ReportTile value={health.overdue} caption="Vencidos" tone="rose" />
            <ReportTile value={health.suspended} caption="Suspendidos" tone="violet" />
          </div>
          <div className="mt-3 rounded-2xl border border-qv-secondary-400/20 bg-qv-secondary-400/5 px-3 py-2.5 text-sm">
            <p className="text-[11px] font-bold uppercase tracking-wide text-qv-secondary-300">Próximos 7 días</p>
            <p className="font-bold text-white">{`${indicators.next7} renovaciones`}</p>
          </div>
        </ReportSection>

        <ReportSection title="Capacidad de cuentas">
          <div className="flex items-end justify-between gap-3">
            <div>
              <p className="text-3xl font-black text-white">{percent(indicators.occupancyPercent)}</p>
              <p className="text-xs text-slate-400">ocupación total</p>
            </div>
            <div className="text-right text-sm">
              <p className="font-bold text-qv-success-300">{`${indicators.freeProfiles} libres`}</p>
              <p className="text-slate-300">{`${indicators.occupied}/${indicators.totalCapacity} ocupados`}</p>
            </div>
          </div>
          <div className="mt-3 h-2.5 overflow-hidden rounded-full bg-white/10">
            <div className="h-full rounded-full bg-linear-to-r from-qv-purple to-qv-blue" style={{ width: `${indicators.occupancyPercent}%` }} />
          </div>
          <p className="mt-3 text-xs text-slate-400">
            Una ocupación alta puede indicar oportunidad de añadir otra cuenta maestra antes de vender nuevos perfiles.
          </p>
        </ReportSection>
      </div>

      <ReportSection title="Servicios con mejor rendimiento" badge="Este mes">
        {platforms.length === 0 ? (
          <EmptyLine text="Aún no hay datos." />
        ) : (
          <ul className="space-y-3">
            {platforms.slice(0, 8).map((entry) => (
              <li key={entry.platform}>
                <div className="flex items-baseline justify-between gap-2 text-sm">
                  <span className="truncate font-bold text-white">{entry.platform}</span>
                  <span className="shrink-0 text-xs text-slate-300">{`${entry.clients} clientes · ${money(entry.revenue)}`}</span>
                </div>
                <div className="mt-1 h-2 overflow-hidden rounded-full bg-white/10">
                  <div
                    className="h-full rounded-full bg-linear-to-r from-qv-success-400 to-qv-blue"
                    style={{ width: barWidth(entry.revenue, largestRevenue, entry.revenue > 0 ? 6 : 2) }}
                  />
                </div>
              </li>
            ))}
          </ul>
        )}
      </ReportSection>

      <ReportSection
        title="Rentabilidad estimada por servicio"
        line="Precio configurado de clientes activos menos costo mensual de cuentas maestras."
        badge="Margen"
      >
        {figures.platformMargins.length === 0 ? (
          <EmptyLine text="Aún no hay datos suficientes." />
        ) : (
          <ul className="divide-y divide-white/5">
            {figures.platformMargins.slice(0, 8).map((entry) => (
              <li key={entry.platform} className="flex items-center justify-between gap-3 py-2.5">
                <div className="min-w-0">
                  <p className="truncate text-sm font-bold text-white">{entry.platform}</p>
                  <p className="text-xs text-slate-400">
                    {`${entry.clients} clientes · cartera ${money(entry.recurringRevenue)} · costo ${money(entry.accountCost)}`}
                  </p>
                </div>
                <div className="shrink-0 text-right">
                  <p className={`text-sm font-black ${signTone(entry.estimatedMargin)}`}>{money(entry.estimatedMargin)}</p>
                  <p className="text-[11px] text-slate-400">{percent(entry.marginPercent)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </ReportSection>

      <ReportSection title="Rentabilidad por cuenta" line="Útil para detectar cuentas llenas, vacías o con margen bajo." badge="Top cuentas">
        {figures.accountMargins.length === 0 ? (
          <EmptyLine text="Aún no hay cuentas en la moneda principal." />
        ) : (
          <ul className="space-y-3">
            {figures.accountMargins.slice(0, 6).map((entry) => {
              // An account is full when its occupied profiles reach or pass its capacity: 5 of 5
              // turns the bar red, 4 of 5 leaves it green.
              const full = entry.occupied >= entry.capacity;
              // The width is capped at 100 because occupancy may exceed capacity: 6 of 5 would be
              // 120%. The text above the bar still shows the real 6/5.
              return (
                <li key={entry.account.id}>
                  <div className="flex items-center justify-between gap-3">
                    <div className="min-w-0">
                      <p className="truncate text-sm font-bold text-white">{entry.account.identifier}</p>
                      <p className="text-xs text-slate-400">
                        {`${entry.account.platform} · ${entry.occupied}/${entry.capacity} perfiles · ${entry.clients} clientes`}
                      </p>
                    </div>
                    <p className={`shrink-0 text-sm font-black ${signTone(entry.estimatedMargin)}`}>{money(entry.estimatedMargin)}</p>
                  </div>
                  <div className="mt-1 h-2 overflow-hidden rounded-full bg-white/10">
                    <div
                      className={`h-full rounded-full ${full ? 'bg-qv-danger-400' : 'bg-qv-success-400'}`}
                      style={{ width: `${Math.min(100, Math.round((entry.occupied / entry.capacity) * 100))}%` }}
                    />
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </ReportSection>

      <ReportSection title="Métodos de pago">
        {methods.length === 0 ? (
          <EmptyLine text="Aún no hay cobros este mes." />
        ) : (
          <ul className="divide-y divide-white/5">
            {methods.slice(0, 8).map((entry) => (
              <li key={entry.method} className="flex items-center justify-between gap-3 py-2.5 text-sm">
                <div className="min-w-0">
                  <p className="truncate font-bold text-white">{entry.method}</p>
                  <p className="text-xs text-slate-400">{`${entry.count} ${entry.count === 1 ? 'operación' : 'operaciones'}`}</p>
                </div>
                <p className="shrink-0 font-black text-qv-success-300">{money(entry.amount)}</p>
              </li>
            ))}
          </ul>
        )}
      </ReportSection>

      <p className="px-1 text-[11px] text-slate-400">
        Modo eficiente: dashboard, gráficos, ranking, alertas y exportación se calculan en el dispositivo a partir del snapshot ya descargado. No se añadieron
        tablas de analítica, realtime ni sondeos de fondo.
      </p>
    </div>
  );
}

/**
 * Renders a `dt` and `dd` pair, so it belongs directly inside a `dl`, where HTML allows a `div`
 * around each pair. The value arrives as finished text, which lets money and percentages share the
 * same row.
 */
function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-2xl bg-black/20 px-3 py-2">
      <dt className="text-slate-300">{label}</dt>
      <dd className="shrink-0 font-black text-white">{value}</dd>
    </div>
  );
}
