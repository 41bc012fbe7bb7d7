// The daily collections summary for the next 31 days, computed from the lists the app
// root holds: one notification per day that has something to collect.
import { daysBetween } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, MasterAccount } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import type { ScheduledReminder } from '../plugins/quilloraNotifications';

export type ReminderNotification = ScheduledReminder;

/**
 * Today is offset 0, so the last day covered is 30 days ahead.
 */
export const SCHEDULE_DAYS = 31;
const DAY_MS = 86_400_000;
const MIN_LEAD_MS = 5_000;

type ReminderSettings = Pick<BusinessSettings, 'notification_time' | 'currency'>;

/** Each calendar day has its own id, so a new schedule replaces that day's notification. */
export function reminderNotificationId(day: Date): number {
  // Going back to local midnight first gives 07:00 and 12:00 of one day the same id. The remainder
  // keeps ids between 518000000 and 518099999 for dates from 1970 on.
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return 518000000 + (Math.floor(midnight / DAY_MS) % 100000);
}

/** The reminder time of the settings: hour 0..23 (else 9), minute 0..59 (else 0). */
export function reminderTime(text: string | null | undefined): { hour: number; minute: number } {
  // parseInt reads leading digits, so "7:5" gives 7:05, and "8" without a colon gives 8:00.
  // "25:90" is clamped to 23:59.
  const [hourText, minuteText] = (text || '09:00').split(':');
  const hour = Number.parseInt(hourText ?? '', 10);
  const minute = Number.parseInt(minuteText ?? '', 10);
  return {
    hour: Number.isNaN(hour) ? 9 : Math.min(23, Math.max(0, hour)),
    minute: Number.isNaN(minute) ? 0 : Math.min(59, Math.max(0, minute)),
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The tallies of a single day. The amount covers overdue clients and those due that day, not the
 * coming ones.
 */
interface DayCounts {
  overdue: number;
  dueToday: number;
  coming: number;
  amount: number;
  accountsToday: number;
  accountsComing: number;
  attention: string[];
}

/**
 * The most urgent client group wins, and accounts reach the title only when no client counts. The
 * last return relies on the caller having dropped days where all counts are zero; otherwise it
 * would announce 0 accounts.
 */
function titleOf(day: DayCounts): string {
  if (day.dueToday > 0) return `Cobranza · ${day.dueToday} ${day.dueToday === 1 ? 'vence hoy' : 'vencen hoy'}`;
  if (day.overdue > 0) return `Cobranza · ${plural(day.overdue, 'vencido', 'vencidos')}`;
  if (day.coming > 0) return `Cobranza · ${day.coming} próximos a vencer`;
  // Only master accounts are due or coming: the title speaks of them alone.
  if (day.accountsToday > 0) return `Cuentas maestras · ${day.accountsToday} ${day.accountsToday === 1 ? 'vence hoy' : 'vencen hoy'}`;
  return `Cuentas maestras · ${plural(day.accountsComing, 'próxima a vencer', 'próximas a vencer')}`;
}

/**
 * Unlike the title, the body lists each group that is not zero. Amounts of zero are left out, as
 * when the only debts are in another currency.
 */
function bodyOf(day: DayCounts, currency: string): string {
  const parts: string[] = [];
  if (day.overdue > 0) parts.push(`${day.overdue} vencidos`);
  if (day.dueToday > 0) parts.push(`${day.dueToday} hoy`);
  if (day.coming > 0) parts.push(`${day.coming} próximos 7 días`);
  if (day.amount > 0) parts.push(`${formatMoney(day.amount, currency)} por cobrar`);
  if (day.accountsToday > 0) parts.push(plural(day.accountsToday, 'cuenta maestra vence hoy', 'cuentas maestras vencen hoy'));
  if (day.accountsComing > 0) parts.push(plural(day.accountsComing, 'cuenta maestra próxima', 'cuentas maestras próximas'));
  const attention = day.attention.length > 0 ? `. Atención: ${day.attention.join(', ')}.` : '.';
  return `${parts.join(' · ')}${attention}`;
}

export function buildReminderSchedule(
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  settings: ReminderSettings,
  now: Date = new Date(),
): ReminderNotification[] {
  const countedClients = clients.filter((client) => !client.deleted_at && !client.is_suspended && Boolean(client.due_date));
  // Counts clients per master account after the filter, so an account whose only client is
  // suspended is treated as having none and is not named.
  const linked = new Map<string, number>();
  for (const client of countedClients) {
    if (client.master_account_id) linked.set(client.master_account_id, (linked.get(client.master_account_id) ?? 0) + 1);
  }
  const countedAccounts = accounts.filter((account) => !account.deleted_at && Boolean(account.due_date));
  const { hour, minute } = reminderTime(settings.notification_time);
  const currency = settings.currency || 'PEN';
  const items: ReminderNotification[] = [];

  for (let offset = 0; offset < SCHEDULE_DAYS; offset += 1) {
    // A day number past the end of the month rolls over: 31 March plus 1 becomes 1 April. Noon
    // keeps the value away from the clock changes that happen around midnight.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12, 0, 0, 0);
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0).getTime();
    // Skips a reminder time that has passed or is at most 5 seconds away; this can only affect
    // today.
    if (at <= now.getTime() + MIN_LEAD_MS) continue;

    const counts: DayCounts = { overdue: 0, dueToday: 0, coming: 0, amount: 0, accountsToday: 0, accountsComing: 0, attention: [] };
    const dueNames: string[] = [];
    for (const client of countedClients) {
      // The distance runs from the scheduled day to the due date: seen from the 10th, the 14th
      // gives 4 and the 8th gives -2. An unpaid client therefore moves from coming to due to
      // overdue as the loop advances.
      const n = daysBetween(day, client.due_date);
      if (n < 0) counts.overdue += 1;
      else if (n === 0) {
        counts.dueToday += 1;
        if (dueNames.length < 2) dueNames.push(client.name);
      } else if (n <= 7) counts.coming += 1;
      // Amounts in another currency are not converted, and a price that is no number adds 0.
      if (n <= 0 && client.currency === currency) counts.amount += Number(client.price) || 0;
    }
    let accountName: string | null = null;
    for (const account of countedAccounts) {
      // Past accounts are ignored, unlike past clients, and the coming window is three days
      // instead of seven.
      const n = daysBetween(day, account.due_date as string);
      if (n === 0) {
        counts.accountsToday += 1;
        // Only the first account in list order that is due and has clients is named, so the
        // attention list holds three names at most.
        if (accountName === null && (linked.get(account.id) ?? 0) > 0) accountName = account.identifier || account.platform;
      } else if (n >= 1 && n <= 3) counts.accountsComing += 1;
    }
    // Leaves quiet days without a notification and guarantees titleOf and bodyOf at least one
    // count above zero.
    if (counts.overdue + counts.dueToday + counts.coming + counts.accountsToday + counts.accountsComing === 0) continue;
    counts.attention = accountName ? [...dueNames, accountName] : dueNames;
    items.push({ id: reminderNotificationId(day), title: titleOf(counts), body: bodyOf(counts, currency), at });
  }
  return items;
}

/** FNV-1a 32-bit over the compact JSON of [id, at, title, body], in decimal. */
export function hashReminderSchedule(items: readonly ReminderNotification[]): string {
  // The arrays fix the field order, and the time is part of the text, so moving the reminder hour
  // changes the hash even when the wording stays. An empty list hashes "[]" and also gives digits.
  const text = JSON.stringify(items.map((item) => [item.id, item.at, item.title, item.body]));
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact where an ordinary product would exceed the precision
    // of a number; the shift by 0 makes the signed result unsigned.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return String(hash);
}
