// The headline figures: income by period, growth, clients by status and by days to
// the due date, the best platform of the month and the occupancy of profile slots.
import { getClientStatus } from '../records/clientRules';
import type { Client, MasterAccount, Payment } from '../records/records';
import type { BusinessIndicators } from './types';
import { dayCounter, monthRange, paidTime, todayRange, weekRange } from './time';
import { amountOf, businessCurrency, slotsOf, warningDaysOf, type IndicatorSettings } from './values';

export function growthPercentOf(current: number, previous: number): number {
  if (previous > 0) return ((current - previous) / previous) * 100;
  return current > 0 ? 100 : 0;
}

/** Clients by id; the first row wins when an id repeats, as a scan of the list would find it. */
export function clientsById(clients: readonly Client[]): Map<string, Client> {
  const byId = new Map<string, Client>();
  for (const client of clients) if (!byId.has(client.id)) byId.set(client.id, client);
  return byId;
}

export function computeBusinessIndicators(
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
  settings: IndicatorSettings,
): BusinessIndicators {
  const now = new Date();
  const daysOf = dayCounter(now);
  const currency = businessCurrency(settings);
  const warningDays = warningDaysOf(settings);
  const month = monthRange(0, now);
  const previous = monthRange(-1, now);
  const today = todayRange(now);
  const week = weekRange(now);
  const byId = clientsById(clients);

  let monthIncome = 0;
  let monthSales = 0;
  let previousMonthIncome = 0;
  let todayIncome = 0;
  let weekIncome = 0;
  const platformIncome = new Map<string, number>();
  const within = (time: number, range: { start: Date; end: Date }) => time >= range.start.getTime() && time < range.end.getTime();

  // One read of each payment's instant serves every period.
  for (const payment of payments) {
    if (payment.is_voided || payment.currency !== currency) continue;
    const time = paidTime(payment);
    if (Number.isNaN(time)) continue;
    const amount = amountOf(payment.amount);
    if (within(time, previous)) previousMonthIncome += amount;
    if (within(time, today)) todayIncome += amount;
    if (within(time, week)) weekIncome += amount;
    if (!within(time, month)) continue;
    monthIncome += amount;
    monthSales += 1;
    const client = payment.client_id ? byId.get(payment.client_id) : undefined;
    if (client) platformIncome.set(client.platform, (platformIncome.get(client.platform) ?? 0) + amount);
  }

  let topPlatform: BusinessIndicators['topPlatform'] = null;
  for (const [platform, amount] of platformIncome) {
    if (!topPlatform || amount > topPlatform.amount) topPlatform = { platform, amount };
  }

  let active = 0;
  let overdue = 0;
  let expiring = 0;
  let todayDue = 0;
  let next3 = 0;
  let next7 = 0;
  let occupied = 0;
  for (const client of clients) {
    if (client.deleted_at) continue;
    const key = getClientStatus(client, warningDays).key;
    if (key === 'active' || key === 'expiring') active += 1;
    if (key === 'overdue') overdue += 1;
    if (key === 'expiring') expiring += 1;
    const days = daysOf(client.due_date);
    if (days === 0) todayDue += 1;
    if (days >= 0 && days <= 3) next3 += 1;
    if (days >= 0 && days <= 7) next7 += 1;
    if (client.master_account_id) occupied += slotsOf(client.profile_count);
  }

  let totalCapacity = 0;
  for (const account of accounts) totalCapacity += slotsOf(account.total_profiles);

  return {
    todayIncome,
    weekIncome,
    monthIncome,
    previousMonthIncome,
    growthPercent: growthPercentOf(monthIncome, previousMonthIncome),
    avgTicket: monthSales > 0 ? monthIncome / monthSales : 0,
    monthSales,
    active,
    overdue,
    expiring,
    todayDue,
    next3,
    next7,
    topPlatform,
    totalCapacity,
    occupied,
    freeProfiles: Math.max(0, totalCapacity - occupied),
    occupancyPercent: totalCapacity > 0 ? Math.min(100, Math.round((occupied / totalCapacity) * 100)) : 0,
  };
}
