// The payments tab's month figures and search, over the root's lists as they are.
import { getProfileNames, phoneMatches } from '../../core/records/clientRules';
import type { Client, Payment } from '../../core/records/records';
import { monthRange, paidTime } from '../../core/indicators/time';

/** True when the timestamp falls in the current local calendar month. */
export function isInCurrentMonth(timestamp: string, now: Date = new Date()): boolean {
  const time = new Date(timestamp);
  if (Number.isNaN(time.getTime())) return false;
  return time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth();
}

export interface MonthFigures {
  /** Sum of this month's valid payments in the business currency. */
  collected: number;
  /** Number of this month's valid payments, whatever their currency. */
  count: number;
}

export function monthFigures(payments: readonly Payment[], currency: string, now: Date = new Date()): MonthFigures {
  let collected = 0;
  let count = 0;
  // The month as instants, and each payment's instant read once across the app's figures.
  const { start, end } = monthRange(0, now);
  const from = start.getTime();
  const to = end.getTime();
  for (const payment of payments) {
    if (payment.is_voided) continue;
    const time = paidTime(payment);
    if (!(time >= from && time < to)) continue;
    count += 1;
    if (payment.currency === currency) collected += Number(payment.amount) || 0;
  }
  return { collected, count };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function paymentSearchText(payment: Payment, client: Client | undefined): string {
  const parts: unknown[] = client ? [client.name, client.phone, client.email, client.platform, client.plan_name, ...getProfileNames(client)] : [];
  parts.push(payment.receipt_number, payment.payment_method, payment.amount, payment.new_due_date);
  return parts
    .filter(present)
    .map((part) => String(part))
    .join(' ')
    .toLowerCase();
}

export function filterPayments(payments: readonly Payment[], clientsById: ReadonlyMap<string, Client>, rawQuery: string): Payment[] {
  const query = rawQuery.trim().toLowerCase();
  if (!query) return [...payments];
  return payments.filter((payment) => {
    const client = payment.client_id ? clientsById.get(payment.client_id) : undefined;
    return paymentSearchText(payment, client).includes(query) || (client !== undefined && phoneMatches(client.phone, query));
  });
}

/** The picker's rule: name, a blank and platform, lower-cased, contain the query as typed. */
export function filterPickerClients(clients: readonly Client[], query: string): Client[] {
  if (!query) return [...clients];
  const needle = query.toLowerCase();
  return clients.filter((client) => `${client.name} ${client.platform}`.toLowerCase().includes(needle));
}

// Built once: a list of thousands of payments formats one time per row.
const paidAtFormat = new Intl.DateTimeFormat('es-PE', { dateStyle: 'medium', timeStyle: 'short' });

/** A payment time as local date and time, Spanish (Peru) style. */
export function formatPaidAt(timestamp: string): string {
  const time = new Date(timestamp);
  if (Number.isNaN(time.getTime())) return '';
  return paidAtFormat.format(time);
}
