// The global search over the lists the app root holds: clients, master accounts and
// payments (voided ones too). Passwords are never part of what is searched.
import { getProfileNames } from '../../core/records/clientRules';
import { phoneDigits } from '../../core/records/phone';
import type { Client, MasterAccount, Payment } from '../../core/records/records';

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

function firstMatches(count: number, limit: number, matches: (index: number) => boolean): number[] {
  const found: number[] = [];
  for (let i = 0; i < count && found.length < limit; i += 1) {
    if (matches(i)) found.push(i);
  }
  return found;
}

/** What each row is searched by, worked out once per list rather than on every keystroke. */
interface SearchIndex {
  texts: string[];
  /** Digits of the phone the row is also found by ('' for none). */
  digits: string[];
}

interface PaymentIndex extends SearchIndex {
  clients: (Client | null)[];
}

// The lists are the app root's immutable state: a new list is a new array, so an index
// kept per array is never out of date.
const clientIndexes = new WeakMap<readonly Client[], SearchIndex>();
const accountTexts = new WeakMap<readonly MasterAccount[], string[]>();
const paymentIndexes = new WeakMap<readonly Payment[], WeakMap<readonly Client[], PaymentIndex>>();

function indexClients(clients: readonly Client[]): SearchIndex {
  let index = clientIndexes.get(clients);
  if (!index) {
    index = {
      texts: clients.map((client) =>
        joined([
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
        ]),
      ),
      digits: clients.map((client) => phoneDigits(client.phone)),
    };
    clientIndexes.set(clients, index);
  }
  return index;
}

function indexAccounts(accounts: readonly MasterAccount[]): string[] {
  let texts = accountTexts.get(accounts);
  if (!texts) {
    texts = accounts.map((account) => joined([account.identifier, account.platform, account.username, account.notes, account.due_date]));
    accountTexts.set(accounts, texts);
  }
  return texts;
}

function indexPayments(payments: readonly Payment[], clients: readonly Client[]): PaymentIndex {
  let byClients = paymentIndexes.get(payments);
  if (!byClients) {
    byClients = new WeakMap();
    paymentIndexes.set(payments, byClients);
  }
  let index = byClients.get(clients);
  if (!index) {
    const byId = new Map(clients.map((client) => [client.id, client]));
    const owners = payments.map((payment) => (payment.client_id && byId.get(payment.client_id)) || null);
    index = {
      clients: owners,
      texts: payments.map((payment, i) => {
        const client = owners[i];
        return joined([payment.receipt_number, payment.payment_method, payment.notes, client?.name, client?.phone, client?.email, client?.platform]);
      }),
      digits: owners.map((client) => phoneDigits(client?.phone)),
    };
    byClients.set(clients, index);
  }
  return index;
}

export function searchEverything(
  typed: string,
  lists: { clients: readonly Client[]; accounts: readonly MasterAccount[]; payments: readonly Payment[] },
): SearchResults {
  const q = typed.trim().toLowerCase();
  if (!q) return { clients: [], accounts: [], payments: [] };
  // As `phoneMatches`: the query's digits, at least 3, in one run among the phone's.
  const wanted = phoneDigits(q);
  const byPhone = wanted.length >= 3;
  const found = (index: SearchIndex) => (i: number) => index.texts[i].includes(q) || (byPhone && index.digits[i].includes(wanted));

  const clientIndex = indexClients(lists.clients);
  const clients = firstMatches(lists.clients.length, SEARCH_LIMITS.clients, found(clientIndex)).map((i) => lists.clients[i]);

  const accountIndex = indexAccounts(lists.accounts);
  const accounts = firstMatches(lists.accounts.length, SEARCH_LIMITS.accounts, (i) => accountIndex[i].includes(q)).map((i) => lists.accounts[i]);

  const paymentIndex = indexPayments(lists.payments, lists.clients);
  const payments = firstMatches(lists.payments.length, SEARCH_LIMITS.payments, found(paymentIndex)).map((i) => ({
    payment: lists.payments[i],
    client: paymentIndex.clients[i],
  }));

  return { clients, accounts, payments };
}
