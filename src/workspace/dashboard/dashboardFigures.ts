// The dashboard's own small figures beside the business indicators.
import { getClientStatus, getProfileCount } from '../../core/records/clientRules';
import { daysBetween, parseDateAtNoon } from '../../core/records/dates';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { slotsOf } from '../../core/indicators/values';

export type GreetingBand = 'morning' | 'afternoon' | 'night';

export function greetingFor(hour: number): { band: GreetingBand; text: string } {
  if (hour >= 5 && hour <= 11) return { band: 'morning', text: 'Buenos días' };
  if (hour >= 12 && hour <= 17) return { band: 'afternoon', text: 'Buenas tardes' };
  return { band: 'night', text: 'Buenas noches' };
}

/** Master accounts not in the trash whose linked clients fill their capacity. */
export function countFullAccounts(clients: readonly Client[], accounts: readonly MasterAccount[]): number {
  const taken = new Map<string, number>();
  for (const client of clients) {
    if (client.deleted_at || !client.master_account_id) continue;
    taken.set(client.master_account_id, (taken.get(client.master_account_id) ?? 0) + getProfileCount(client));
  }
  return accounts.filter((account) => !account.deleted_at && (taken.get(account.id) ?? 0) >= slotsOf(account.total_profiles)).length;
}

/** Master accounts not in the trash due within 7 days, overdue ones included. */
export function accountsNeedingAttention(accounts: readonly MasterAccount[], now: Date = new Date()): { total: number; overdue: number } {
  let total = 0;
  let overdue = 0;
  for (const account of accounts) {
    if (account.deleted_at || !account.due_date) continue;
    const days = daysBetween(now, parseDateAtNoon(account.due_date));
    if (!(days <= 7)) continue;
    total += 1;
    if (days < 0) overdue += 1;
  }
  return { total, overdue };
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first three overdue or expiring clients by due date. */
export function clientsNeedingAttention(clients: readonly Client[], warningDays: number): Client[] {
  return clients
    .filter((client) => {
      const key = getClientStatus(client, warningDays).key;
      return key === 'overdue' || key === 'expiring';
    })
    .sort((a, b) => textOrder(String(a.due_date ?? ''), String(b.due_date ?? '')))
    .slice(0, 3);
}

/** The four latest payments not voided. */
export function recentPayments(payments: readonly Payment[]): Payment[] {
  return payments
    .filter((payment) => !payment.is_voided)
    .sort((a, b) => textOrder(String(b.paid_at ?? ''), String(a.paid_at ?? '')))
    .slice(0, 4);
}

/** First letters of the first two words, in capitals; "CL" when the name gives none. */
export function monogram(name: string | null | undefined): string {
  const letters = String(name ?? '')
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
  return letters || 'CL';
}
