// What the clients page lists: the text search (with phone digits and the linked master
// account), the status and service filters, the chip counts and the accounts found.
import { getClientStatus, getProfileCount, getProfileNames, type ClientStatusKey } from '../../core/records/clientRules';
import { phoneDigits } from '../../core/records/phone';
import type { Client, MasterAccount } from '../../core/records/records';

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
  return clientText(client, account);
}

/**
 * The lists are the app root's immutable state (a change is a new array), so what each
 * row is searched by is worked out once per pair of lists, not on every keystroke.
 */
function perLists<A extends object, B extends object, T>(build: (a: A, b: B) => T): (a: A, b: B) => T {
  const kept = new WeakMap<A, WeakMap<B, T>>();
  return (a, b) => {
    let byB = kept.get(a);
    if (!byB) {
      byB = new WeakMap();
      kept.set(a, byB);
    }
    let value = byB.get(b);
    if (value === undefined) {
      value = build(a, b);
      byB.set(b, value);
    }
    return value;
  };
}

/** As `phoneMatches`: the query's digits, at least 3, in one run among the phone's digits. */
function phoneQuery(q: string): ((digits: string) => boolean) | undefined {
  const wanted = phoneDigits(q);
  return wanted.length >= 3 ? (digits) => digits.includes(wanted) : undefined;
}

const clientIndex = perLists((clients: readonly Client[], accounts: readonly MasterAccount[]) => {
  // The first account of each id, as a search of the list finds it.
  const byId = new Map<string, MasterAccount>();
  for (const account of accounts) if (!byId.has(account.id)) byId.set(account.id, account);
  return {
    texts: clients.map((client) => clientText(client, client.master_account_id ? byId.get(client.master_account_id) : undefined)),
    digits: clients.map((client) => phoneDigits(client.phone)),
  };
});

function clientText(client: Client, account: MasterAccount | undefined): string {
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

export function filterClients(clients: readonly Client[], accounts: readonly MasterAccount[], filter: ClientFilter, warningDays: number): Client[] {
  const q = searchQuery(filter.query);
  const index = q ? clientIndex(clients, accounts) : undefined;
  const byPhone = phoneQuery(q);
  return clients.filter((client, i) => {
    if (filter.status !== 'all' && getClientStatus(client, warningDays).key !== filter.status) return false;
    if (filter.platform !== ALL_PLATFORMS && client.platform !== filter.platform) return false;
    if (!index) return true;
    return index.texts[i].includes(q) || (byPhone !== undefined && byPhone(index.digits[i]));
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

const accountIndex = perLists((accounts: readonly MasterAccount[], clients: readonly Client[]) => {
  const linkedTo = new Map<string, Client[]>();
  for (const client of clients) {
    const id = client.master_account_id;
    if (id === null || id === undefined) continue;
    const linked = linkedTo.get(id);
    if (linked) linked.push(client);
    else linkedTo.set(id, [client]);
  }
  return accounts.map((account) => {
    const linked = linkedTo.get(account.id) ?? [];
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
    const used = linked.reduce((sum, client) => sum + getProfileCount(client), 0);
    return { text, digits: linked.map((client) => phoneDigits(client.phone)), used };
  });
});

export function findAccounts(accounts: readonly MasterAccount[], clients: readonly Client[], typed: string): FoundAccount[] {
  const q = searchQuery(typed);
  if (!q) return [];
  const index = accountIndex(accounts, clients);
  const byPhone = phoneQuery(q);
  const found: FoundAccount[] = [];
  for (let i = 0; i < accounts.length && found.length < FOUND_ACCOUNTS_LIMIT; i += 1) {
    const { text, digits, used } = index[i];
    if (text.includes(q) || (byPhone !== undefined && digits.some(byPhone))) {
      const account = accounts[i];
      found.push({ account, free: Math.max(0, Number(account.total_profiles) - used) });
    }
  }
  return found;
}

/** Works out what the search reads for these lists ahead of the first keystroke. */
export function prepareClientSearch(clients: readonly Client[], accounts: readonly MasterAccount[]): void {
  clientIndex(clients, accounts);
  accountIndex(accounts, clients);
}
