// What the clients page lists: the text search (with phone digits and the linked master
// account), the status and service filters, the chip counts and the accounts found.
import { getClientStatus, getProfileCount, getProfileNames, phoneMatches, type ClientStatusKey } from '../../core/clientRules';
import type { Client, MasterAccount } from '../../core/records';

export type StatusFilter = 'all' | Exclude<ClientStatusKey, 'archived'>;
export const ALL_PLATFORMS = 'Todas';

export const statusChips: ReadonlyArray<{ key: StatusFilter; label: string }> = [
  { key: 'all', label: 'Todos' },
  { key: 'active', label: 'Activos' },
  { key: 'expiring', label: 'Por vencer' },
  { key: 'overdue', label: 'Vencidos' },
  { key: 'suspended', label: 'Suspendidos' },
];

/** The query as matched: trimmed and lower-cased. */
export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

function joined(parts: readonly unknown[]): string {
  return parts
    .filter((part) => part !== null && part !== undefined && String(part) !== '')
    .map(String)
    .join(' ')
    .toLowerCase();
}

export function clientSearchText(client: Client, accounts: readonly MasterAccount[]): string {
  const account = client.master_account_id ? accounts.find((a) => a.id === client.master_account_id) : undefined;
  return joined([
    client.name,
    client.email,
    client.phone,
    client.platform,
    client.notes,
    client.plan_name,
    ...getProfileNames(client),
    client.account_email,
    ...(account ? [account.identifier, account.platform, account.username, account.notes] : []),
  ]);
}

export interface ClientFilter {
  query: string;
  status: StatusFilter;
  platform: string;
}

export function filterClients(
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  filter: ClientFilter,
  warningDays: number,
): Client[] {
  const q = searchQuery(filter.query);
  return clients.filter((client) => {
    if (filter.status !== 'all' && getClientStatus(client, warningDays).key !== filter.status) return false;
    if (filter.platform !== ALL_PLATFORMS && client.platform !== filter.platform) return false;
    if (!q) return true;
    return clientSearchText(client, accounts).includes(q) || phoneMatches(client.phone, q);
  });
}

/** Counts over the whole list, whatever the query and the other filter. */
export function statusCounts(clients: readonly Client[], warningDays: number): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = { all: clients.length, active: 0, expiring: 0, overdue: 0, suspended: 0 };
  for (const client of clients) {
    const key = getClientStatus(client, warningDays).key;
    if (key !== 'archived') counts[key] += 1;
  }
  return counts;
}

/** "Todas" then each service once, by plain code-unit order (capitals before small letters). */
export function platformChips(clients: readonly Client[]): string[] {
  const names = [...new Set(clients.map((client) => client.platform))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_PLATFORMS, ...names];
}

export interface FoundAccount {
  account: MasterAccount;
  free: number;
}

export const FOUND_ACCOUNTS_LIMIT = 5;

export function findAccounts(accounts: readonly MasterAccount[], clients: readonly Client[], typed: string): FoundAccount[] {
  const q = searchQuery(typed);
  if (!q) return [];
  const found: FoundAccount[] = [];
  for (const account of accounts) {
    const linked = clients.filter((client) => client.master_account_id === account.id);
    const linkedText = linked
      .map((client) => [client.name, client.phone, client.email, client.plan_name, ...getProfileNames(client)].map((part) => part ?? '').join(' '))
      .join(' ');
    const text = joined([
      account.identifier,
      account.platform,
      account.username,
      account.notes,
      account.due_date,
      account.monthly_cost,
      account.total_profiles,
      linkedText,
    ]);
    if (text.includes(q) || linked.some((client) => phoneMatches(client.phone, q))) {
      const used = linked.reduce((sum, client) => sum + getProfileCount(client), 0);
      found.push({ account, free: Math.max(0, Number(account.total_profiles) - used) });
      if (found.length >= FOUND_ACCOUNTS_LIMIT) break;
    }
  }
  return found;
}
