// Periods of the indicators, in the phone's local time.
import { DAY_MS } from '../records/dates';
import type { Payment } from '../records/records';
import { dueDayNumber, instantOf, localDayNumber } from './instants';
import type { DateRange } from './types';
import { amountOf } from './values';

/** The same local day at 00:00:00.000. */
export function startOfDay(date: Date = new Date()): Date {
  const start = new Date(date.getTime());
  start.setHours(0, 0, 0, 0);
  return start;
}

/**
 * Whole days from today to a YYYY-MM-DD due date: negative when past, 0 today, NaN for
 * a text that is not a date (NaN fails every window comparison, which is what we want).
 * Counted as calendar days, the same as local midnight minus local midnight rounded.
 */
export function daysFromToday(dueDate: string | null | undefined, now: Date = new Date()): number {
  return dueDayNumber(dueDate) - localDayNumber(now);
}

/** `daysFromToday` for many due dates against one "today", read once. */
export function dayCounter(now: Date = new Date()): (dueDate: string | null | undefined) => number {
  const today = localDayNumber(now);
  return (dueDate) => dueDayNumber(dueDate) - today;
}

/** The calendar month `offset` months from the current one. */
export function monthRange(offset = 0, now: Date = new Date()): DateRange {
  return {
    start: new Date(now.getFullYear(), now.getMonth() + offset, 1),
    end: new Date(now.getFullYear(), now.getMonth() + offset + 1, 1),
  };
}

/** Today from 00:00 for one day of 86,400,000 ms. */
export function todayRange(now: Date = new Date()): DateRange {
  const start = startOfDay(now);
  return { start, end: new Date(start.getTime() + DAY_MS) };
}

/** The week from Monday 00:00, seven days of 86,400,000 ms. */
export function weekRange(now: Date = new Date()): DateRange {
  const start = startOfDay(now);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return { start, end: new Date(start.getTime() + 7 * DAY_MS) };
}

/** The instant of `paid_at` in ms, NaN when it cannot be read. */
// Every indicator reads the instants of the same payments, many passes a render: each
// payment's is read once and kept for as long as the payment itself.
const readInstants = new WeakMap<object, { text: unknown; time: number }>();

export function paidTime(payment: Pick<Payment, 'paid_at'>): number {
  const kept = readInstants.get(payment);
  if (kept !== undefined && kept.text === payment.paid_at) return kept.time;
  const time = instantOf(payment.paid_at);
  readInstants.set(payment, { text: payment.paid_at, time });
  return time;
}

export function isPaidWithin(payment: Pick<Payment, 'paid_at'>, start: Date, end: Date): boolean {
  const time = paidTime(payment);
  return time >= start.getTime() && time < end.getTime();
}

/** Sum of the payments not voided, in the currency, paid within [start, end). */
export function sumIncome(payments: readonly Payment[], currency: string, start: Date, end: Date): number {
  const from = start.getTime();
  const to = end.getTime();
  let total = 0;
  for (const payment of payments) {
    if (payment.is_voided || payment.currency !== currency) continue;
    const time = paidTime(payment);
    if (time >= from && time < to) total += amountOf(payment.amount);
  }
  return total;
}
