// The global search over the lists the app root holds: clients, master accounts and
// payments (voided ones too). Passwords are never part of what is searched.
import { getProfileNames, phoneMatches } from '../../core/clientRules';
import type { Client, MasterAccount, Payment } from '../../core/records';

export const SEARCH_LIMITS = { clients: 12, accounts: 8, payments: 10 } as const;

export interface PaymentResult {
  payment: Payment;
  client: Client | null;
}

export interface SearchResults {
  clients: Client[];
  accounts: MasterAccount[];
  payments: PaymentResult[];
}

function joined(parts: readonly unknown[]): string {
  return parts
    .filter((part) => part !== null && part !== undefined && String(part) !== '')
    .map(String)
    .join(' ')
    .toLowerCase();
}

function firstMatches<T>(items: readonly T[], limit: number, matches: (item: T) => boolean): T[] {
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (matches(item)) found.push(item);
  }
  return found;
}

export function searchEverything(
  typed: string,
  lists: { clients: readonly Client[]; accounts: readonly MasterAccount[]; payments: readonly Payment[] },
): SearchResults {
  const q = typed.trim().toLowerCase();
  if (!q) return { clients: [], accounts: [], payments: [] };

  const clients = firstMatches(lists.clients, SEARCH_LIMITS.clients, (client) => {
    const text = joined([
      client.name,
      client.phone,
      client.email,
      client.platform,
      client.plan_name,
      client.profile_name,
      ...getProfileNames(client),
      client.account_email,
      client.notes,
      client.due_date,
    ]);
    return text.includes(q) || phoneMatches(client.phone, q);
  });

  const accounts = firstMatches(lists.accounts, SEARCH_LIMITS.accounts, (account) =>
    joined([account.identifier, account.platform, account.username, account.notes, account.due_date]).includes(q),
  );

  const byId = new Map(lists.clients.map((client) => [client.id, client]));
  const paired = lists.payments.map((payment) => ({ payment, client: (payment.client_id && byId.get(payment.client_id)) || null }));
  const payments = firstMatches(paired, SEARCH_LIMITS.payments, ({ payment, client }) => {
    const text = joined([
      payment.receipt_number,
      payment.payment_method,
      payment.notes,
      client?.name,
      client?.phone,
      client?.email,
      client?.platform,
    ]);
    return text.includes(q) || phoneMatches(client?.phone, q);
  });

  return { clients, accounts, payments };
}
