// The one-page administrative report: a summary of the business and its latest
// payments, written with the plain-text PDF writer.
import { DAY_MS, isCalendarDate, parseDateAtNoon } from '../../core/records/dates';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { appVersionName } from '../../core/appServices/buildInfo';
import { writeTextPdf } from './textPdf';

/**
 * Used when the setting is missing, not a number, or 0.
 */
const DEFAULT_WINDOW_DAYS = 5;
const LATEST_PAYMENTS = 20;
export const REPORT_CLOSING_LINE = 'Archivos generados localmente. El almacenamiento de archivos del servidor no se utiliza para este PDF.';

export interface ReportStatusCounts {
  active: number;
  dueSoon: number;
  overdue: number;
}

/**
 * Gives whole days, never below 0: 3.7 becomes 3 and -2 becomes 0. A null setting converts to 0
 * and so takes the default of 5 as well.
 */
function windowDays(settings: Pick<BusinessSettings, 'warning_days'> | null | undefined): number {
  const days = Number(settings?.warning_days);
  if (!Number.isFinite(days) || days === 0) return DEFAULT_WINDOW_DAYS;
  return Math.max(0, Math.trunc(days));
}

/**
 * Last second of the due day in local time, so a client is not overdue while that day is still
 * running. Null means there is no usable calendar date.
 */
function endOfDueDay(dueDate: unknown): number | null {
  if (!isCalendarDate(dueDate)) return null;
  const end = parseDateAtNoon(dueDate);
  end.setHours(23, 59, 59, 0);
  return end.getTime();
}

/** Counts by due date only; suspension is not looked at. */
export function countReportStatuses(
  settings: Pick<BusinessSettings, 'warning_days'> | null | undefined,
  clients: readonly Client[],
  now: Date = new Date(),
): ReportStatusCounts {
  // Comparing from local midnight makes the counts the same at any hour of the day.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // With a window of 5 on 15 January the limit is 20 January at 00:00. A client due on the 19th
  // ends that day before the limit and is due soon; one due on the 20th ends after it and is
  // active.
  const limit = midnight + windowDays(settings) * DAY_MS;
  const counts: ReportStatusCounts = { active: 0, dueSoon: 0, overdue: 0 };
  for (const client of clients) {
    if (client.deleted_at) continue;
    const end = endOfDueDay(client.due_date);
    // Without a valid due date a client counts as active, so each live client lands in exactly one
    // of the three counts.
    if (end === null) counts.active += 1;
    else if (end < midnight) counts.overdue += 1;
    else if (end <= limit) counts.dueSoon += 1;
    else counts.active += 1;
  }
  return counts;
}

/**
 * Amounts are summed as whole cents because adding decimals drifts: twenty payments of 10.1 are 20
 * × 1010 = 20200, written as 202.00. Anything that is not a finite number adds 0.
 */
function cents(amount: unknown): number {
  const value = Number(amount);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

function fromCents(value: number): string {
  return (value / 100).toFixed(2);
}

function amountText(amount: unknown): string {
  return fromCents(cents(amount));
}

/**
 * Expects voided payments to be filtered out already. Currencies are never added together, and the
 * map keeps them in the order in which they first occur.
 */
function incomeLine(valid: readonly Payment[]): string {
  const sums = new Map<string, number>();
  for (const payment of valid) sums.set(payment.currency, (sums.get(payment.currency) ?? 0) + cents(payment.amount));
  if (sums.size === 0) return 'Ingresos: Sin cobros';
  return `Ingresos: ${[...sums].map(([currency, sum]) => `${currency} ${fromCents(sum)}`).join(' | ')}`;
}

/**
 * An unreadable date becomes minus infinity, which sorts it after each dated payment.
 */
function paidTime(payment: Payment): number {
  const time = Date.parse(payment.paid_at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first by the time of `paid_at`; equal times keep their list order. */
export function latestValidPayments(payments: readonly Payment[], count = LATEST_PAYMENTS): Payment[] {
  // filter and map produce new arrays, so the sort leaves the caller's list alone. For two
  // unreadable dates the time difference is NaN, which is falsy, so the list index decides there
  // too.
  return payments
    .filter((payment) => !payment.is_voided)
    .map((payment, index) => ({ payment, index, time: paidTime(payment) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .slice(0, count)
    .map((entry) => entry.payment);
}

// Some locale data separate "p. m." with no-break spaces, which the PDF font would show as "?".
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u2007\u202f]/g, ' ');
}

/**
 * A date that cannot be parsed is printed as stored rather than as "Invalid Date".
 */
function paymentDate(paidAt: string): string {
  const date = new Date(paidAt);
  return Number.isNaN(date.getTime()) ? String(paidAt ?? '') : date.toLocaleDateString('es-PE');
}

/** The report's lines before escaping. */
export function buildReportLines(
  settings: BusinessSettings,
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
  now: Date = new Date(),
): string[] {
  const liveClients = clients.filter((client) => !client.deleted_at);
  const counts = countReportStatuses(settings, clients, now);
  const valid = payments.filter((payment) => !payment.is_voided);
  // Trashed clients stay in this lookup, so their payments still show a name although the client
  // total above leaves them out.
  const names = new Map(clients.map((client) => [client.id, client.name]));
  const lines = [
    `QUILLORA PRO ${appVersionName} - REPORTE ADMINISTRATIVO`,
    `Negocio: ${settings.business_name || 'Quillora Pro'}`,
    `Generado: ${plainSpaces(now.toLocaleString('es-PE'))}`,
    '',
    'RESUMEN',
    `Clientes: ${liveClients.length}`,
    `Activos: ${counts.active} | Por vencer: ${counts.dueSoon} | Vencidos: ${counts.overdue}`,
    `Cuentas maestras: ${accounts.filter((account) => !account.deleted_at).length}`,
    `Cobros validos: ${valid.length} | Anulados: ${payments.length - valid.length}`,
    incomeLine(valid),
    '',
    'ULTIMOS COBROS',
  ];
  for (const payment of latestValidPayments(payments)) {
    // A missing id, an unknown id and an empty name all end in the same fallback text.
    const client = (payment.client_id && names.get(payment.client_id)) || 'Cliente eliminado';
    lines.push(
      [paymentDate(payment.paid_at), payment.receipt_number, client, `${payment.currency} ${amountText(payment.amount)}`, payment.payment_method].join(' | '),
    );
  }
  lines.push('', REPORT_CLOSING_LINE);
  return lines;
}

export function buildReportPdf(
  settings: BusinessSettings,
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
  now: Date = new Date(),
): Blob {
  // The lines go in with their accents; the writer does the escaping, so it must not be done here
  // as well.
  return writeTextPdf(buildReportLines(settings, clients, accounts, payments, now));
}
