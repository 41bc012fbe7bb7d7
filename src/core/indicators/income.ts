// Income over time, by payment method and by platform.
import type { Client, Payment } from '../records/records';
import { clientsById } from './business';
import type { MethodIncome, MonthlyIncome, PlatformPerformance } from './types';
import { isPaidWithin, monthRange, paidTime } from './time';
import { amountOf } from './values';

// Formatted in UTC from the local calendar fields, so the name never depends on the
// zone the formatter was made in.
const monthName = new Intl.DateTimeFormat('es-PE', { month: 'short', timeZone: 'UTC' });

function shortMonthLabel(start: Date): string {
  return monthName.format(Date.UTC(start.getFullYear(), start.getMonth(), 15)).replace('.', '');
}

/** The last `months` calendar months, oldest first and the current one last. */
export function monthlyIncomeSeries(payments: readonly Payment[], currency: string, months = 6): MonthlyIncome[] {
  const now = new Date();
  const series: MonthlyIncome[] = [];
  const bounds: number[] = [];
  for (let i = months - 1; i >= 0; i -= 1) {
    const { start, end } = monthRange(-i, now);
    series.push({
      key: `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`,
      label: shortMonthLabel(start),
      amount: 0,
    });
    if (bounds.length === 0) bounds.push(start.getTime());
    bounds.push(end.getTime());
  }
  // One pass over the payments, each added to the month it falls in, as sumIncome would.
  for (const payment of payments) {
    if (payment.is_voided || payment.currency !== currency) continue;
    const time = paidTime(payment);
    if (!(time >= bounds[0] && time < bounds[bounds.length - 1])) continue;
    let month = 0;
    while (time >= bounds[month + 1]) month += 1;
    series[month].amount += amountOf(payment.amount);
  }
  return series;
}

function monthPayments(payments: readonly Payment[], currency: string): Payment[] {
  const { start, end } = monthRange(0);
  return payments.filter((payment) => !payment.is_voided && payment.currency === currency && isPaidWithin(payment, start, end));
}

/** This month's payments grouped by method, largest sum first. */
export function incomeByMethod(payments: readonly Payment[], currency: string): MethodIncome[] {
  const groups = new Map<string, MethodIncome>();
  for (const payment of monthPayments(payments, currency)) {
    const method = payment.payment_method || 'Otro';
    const group = groups.get(method) ?? { method, count: 0, amount: 0 };
    group.count += 1;
    group.amount += amountOf(payment.amount);
    groups.set(method, group);
  }
  return [...groups.values()].sort((a, b) => b.amount - a.amount);
}

/** Clients per platform (every currency) and this month's revenue per platform. */
export function platformPerformance(clients: readonly Client[], payments: readonly Payment[], currency: string): PlatformPerformance[] {
  const entries = new Map<string, PlatformPerformance>();
  const entry = (platform: string) => {
    let found = entries.get(platform);
    if (!found) {
      found = { platform, clients: 0, revenue: 0 };
      entries.set(platform, found);
    }
    return found;
  };
  for (const client of clients) if (!client.deleted_at) entry(client.platform).clients += 1;
  const byId = clientsById(clients);
  for (const payment of monthPayments(payments, currency)) {
    const client = payment.client_id ? byId.get(payment.client_id) : undefined;
    if (client) entry(client.platform).revenue += amountOf(payment.amount);
  }
  return [...entries.values()].sort((a, b) => b.revenue - a.revenue || b.clients - a.clients);
}
