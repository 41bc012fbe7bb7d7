// What the accounts page and card derive from the root's lists: occupancy, due status
// (a fixed 7-day window), filters, search, order and the slot grid.
import { getProfileCount, getProfileNames, phoneMatches } from '../../core/records/clientRules';
import { daysBetween, formatDate, parseDateAtNoon } from '../../core/records/dates';
import type { Client, MasterAccount } from '../../core/records/records';

/**
 * Both ends count: with 7, a due date 0 to 7 days away is expiring and one 8 days away is active.
 * The status and the chip read the same constant, so they change together.
 */
export const ACCOUNT_EXPIRING_DAYS = 7;
export const MAX_ACCOUNT_PROFILES = 10;

export type AccountStatus = 'overdue' | 'expiring' | 'active' | 'no-date';
export type AccountStatusFilter = 'all' | AccountStatus;
export type CapacityFilter = 'all' | 'available' | 'full';

export interface AccountView {
  account: MasterAccount;
  occupied: number;
  /**
   * Never below 0, even when more profiles are sold than the account holds.
   */
  free: number;
  status: AccountStatus;
  /**
   * Null when there is no due date, negative once the date has passed, 0 on the day itself.
   */
  days: number | null;
}

/**
 * Turns the stored total into a usable size of at least 1: 5 and "5" give 5, while 0, a negative
 * or a non-number gives 1. The views and the totals both measure free profiles against this value.
 */
export function accountCapacity(account: Pick<MasterAccount, 'total_profiles'>): number {
  const total = Number(account.total_profiles);
  return Number.isFinite(total) && total > 0 ? Math.max(1, total) : 1;
}

/**
 * An empty string counts as no date, just like null. Days run from today to the due date, so a
 * date 3 days ago gives -3 and overdue.
 */
export function accountDueStatus(dueDate: string | null, today: Date = new Date()): { status: AccountStatus; days: number | null } {
  if (!dueDate) return { status: 'no-date', days: null };
  const days = daysBetween(today, parseDateAtNoon(dueDate));
  if (days < 0) return { status: 'overdue', days };
  if (days <= ACCOUNT_EXPIRING_DAYS) return { status: 'expiring', days };
  return { status: 'active', days };
}

function sumProfiles(clients: readonly Client[]): number {
  return clients.reduce((sum, client) => sum + getProfileCount(client), 0);
}

/** The clients of the list linked to each account id. */
export function clientsByAccount(clients: readonly Client[]): Map<string, Client[]> {
  const byAccount = new Map<string, Client[]>();
  for (const client of clients) {
    // Independent clients have no account to be listed under. Clients in the trash do stay in the
    // lists, so whoever counts profiles must drop them, as buildAccountView does.
    if (!client.master_account_id) continue;
    const list = byAccount.get(client.master_account_id);
    if (list) list.push(client);
    else byAccount.set(client.master_account_id, [client]);
  }
  return byAccount;
}

/**
 * Expects `linked` to hold this account's clients and does not check it. With a capacity of 5 and
 * clients of 2 and 1 profiles, occupied is 3 and free is 2.
 */
export function buildAccountView(account: MasterAccount, linked: readonly Client[], today: Date = new Date()): AccountView {
  const occupied = sumProfiles(linked.filter((client) => !client.deleted_at));
  const { status, days } = accountDueStatus(account.due_date, today);
  return { account, occupied, free: Math.max(0, accountCapacity(account) - occupied), status, days };
}

/**
 * Joins the account's fields and those of its linked clients into one lower-case text, so the
 * query must be lower-cased too. The account password is not among the parts.
 */
function searchText(account: MasterAccount, linked: readonly Client[]): string {
  const parts: unknown[] = [
    account.identifier,
    account.platform,
    account.username,
    account.notes,
    account.due_date,
    account.monthly_cost,
    account.total_profiles,
  ];
  for (const client of linked) {
    parts.push(client.name, client.phone, client.email, client.plan_name, getProfileNames(client).join(' '));
  }
  // Drops missing and empty parts but keeps 0, so a monthly cost of 0 can still be found.
  return parts
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map((part) => String(part))
    .join(' ')
    .toLowerCase();
}

export interface AccountFilters {
  query: string;
  status: AccountStatusFilter;
  capacity: CapacityFilter;
}

/**
 * The status and capacity filters run first, so the search text is built just for views that pass
 * both. `linked` is searched as given, trash included.
 */
export function passesFilters(view: AccountView, linked: readonly Client[], filters: AccountFilters): boolean {
  if (filters.status !== 'all' && view.status !== filters.status) return false;
  if (filters.capacity === 'available' && view.free === 0) return false;
  if (filters.capacity === 'full' && view.free > 0) return false;
  const query = filters.query.trim().toLowerCase();
  if (!query) return true;
  if (searchText(view.account, linked).includes(query)) return true;
  // Second chance for phones whose stored form does not contain the typed text literally.
  return linked.some((client) => phoneMatches(client.phone, query));
}

const statusOrder: Record<AccountStatus, number> = { overdue: 0, expiring: 1, active: 2, 'no-date': 3 };

export function compareAccountViews(a: AccountView, b: AccountView): number {
  const byStatus = statusOrder[a.status] - statusOrder[b.status];
  if (byStatus !== 0) return byStatus;
  const dueA = a.account.due_date;
  const dueB = b.account.due_date;
  // Dates written as YYYY-MM-DD sort correctly as plain text: '2027-01-09' comes before
  // '2027-02-01'.
  if (dueA && dueB && dueA !== dueB) return dueA < dueB ? -1 : 1;
  if (dueA && dueB) return 0;
  // Reached when at least one date is missing. Equal dates returned 0 above, which leaves such
  // accounts in the order they had before sorting.
  return String(a.account.identifier ?? '').localeCompare(String(b.account.identifier ?? ''));
}

export interface AccountTotals {
  accounts: number;
  freeProfiles: number;
  occupied: number;
}

/**
 * Subtracts once, over the sums: capacities 5 and 4 with 3 and 4 occupied give 9 - 7 = 2 free
 * profiles.
 */
export function accountTotals(views: readonly AccountView[]): AccountTotals {
  let capacity = 0;
  let occupied = 0;
  for (const view of views) {
    capacity += accountCapacity(view.account);
    occupied += view.occupied;
  }
  return { accounts: views.length, freeProfiles: Math.max(0, capacity - occupied), occupied };
}

export type DueChipTone = 'grey' | 'red' | 'amber' | 'green';

/**
 * Wording by distance: -1 gives "Venció hace 1 día", 0 "Vence hoy", 3 "Vence en 3 días", and 8 or
 * more shows the date itself.
 */
export function dueChip(dueDate: string | null, today: Date = new Date()): { text: string; tone: DueChipTone } {
  if (!dueDate) return { text: 'Sin vencimiento', tone: 'grey' };
  const days = daysBetween(today, parseDateAtNoon(dueDate));
  if (days < 0) {
    const ago = -days;
    return { text: `Venció hace ${ago} ${ago === 1 ? 'día' : 'días'}`, tone: 'red' };
  }
  if (days === 0) return { text: 'Vence hoy', tone: 'amber' };
  if (days <= ACCOUNT_EXPIRING_DAYS) return { text: `Vence en ${days} ${days === 1 ? 'día' : 'días'}`, tone: 'amber' };
  return { text: `Vence ${formatDate(dueDate)}`, tone: 'green' };
}

export interface Slot {
  number: number;
  client: Client | null;
  profileName: string;
}

/**
 * The card's slot grid: each profile takes the slot its client recorded when that slot
 * exists and is free; the others then take the lowest free slots, in the order they
 * began waiting; profiles beyond the grid are not shown.
 */
export function placeClientsInSlots(totalProfiles: number, clients: readonly Client[]): Slot[] {
  // At least one slot, and whole slots only: 4.7 gives 4, while 0 or NaN gives 1.
  const size = Math.max(1, Number.isFinite(totalProfiles) ? Math.floor(totalProfiles) : 1);
  const slots: Slot[] = Array.from({ length: size }, (_, index) => ({ number: index + 1, client: null, profileName: '' }));
  const waiting: Array<{ client: Client; profileName: string }> = [];
  for (const client of clients) {
    const names = getProfileNames(client);
    const count = getProfileCount(client);
    for (let i = 1; i <= count; i += 1) {
      // The fallback number is the profile's place within its client, not the slot it lands in.
      const profileName = names[i - 1] || `Perfil ${i}`;
      // A missing or non-numeric slot becomes 0 and sends the profile to the waiting list.
      const wanted = Number(client.profile_slots?.[i - 1] ?? 0) || 0;
      const slot = wanted > 0 ? slots[wanted - 1] : undefined;
      // When two clients recorded the same slot, the earlier one in the list keeps it. With 3
      // slots and A and B both on 2, A stays in 2 and B later lands in 1.
      if (slot && !slot.client) {
        slot.client = client;
        slot.profileName = profileName;
      } else {
        waiting.push({ client, profileName });
      }
    }
  }
  // Runs after all recorded slots are claimed; filling gaps earlier could take a slot that a later
  // client had recorded.
  for (const profile of waiting) {
    const slot = slots.find((candidate) => !candidate.client);
    if (!slot) break;
    slot.client = profile.client;
    slot.profileName = profile.profileName;
  }
  return slots;
}
