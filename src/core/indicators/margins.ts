// Estimated margins: the configured prices of active clients against the monthly cost
// of the master accounts, per platform and per account.
import { getProfileCount } from '../records/clientRules';
import type { Client, MasterAccount } from '../records/records';
import type { AccountMargin, PlatformMargin } from './types';
import { amountOf, slotsOf } from './values';

/**
 * Percent of revenue left after cost, not rounded: 45 against 40 gives about 11.1. Without revenue
 * there is nothing to divide by, so a cost alone counts as -100 and no cost as 0. With revenue the
 * result can fall below -100, as 10 against 40 gives -300.
 */
export function marginPercentOf(revenue: number, cost: number): number {
  if (revenue > 0) return ((revenue - cost) / revenue) * 100;
  return cost > 0 ? -100 : 0;
}

type Margined = { estimatedMargin: number; recurringRevenue: number };

/**
 * Largest margin first, then largest revenue. A margin difference of 0 is falsy, which lets the
 * second comparison decide; full ties keep their earlier order because the sort is stable.
 */
function byMargin(a: Margined, b: Margined): number {
  return b.estimatedMargin - a.estimatedMargin || b.recurringRevenue - a.recurringRevenue;
}

/**
 * Amounts are summed without conversion, so a client in another currency has to be left out
 * entirely.
 */
function billable(client: Client, currency: string): boolean {
  return !client.deleted_at && !client.is_suspended && client.currency === currency;
}

/**
 * Fills one entry per platform from clients and then accounts, so a platform found on only one
 * side is still listed, with 0 for the other.
 */
export function platformMargins(clients: readonly Client[], accounts: readonly MasterAccount[], currency: string): PlatformMargin[] {
  const entries = new Map<string, PlatformMargin>();
  // Creates the entry on first use. Callers change the returned object in place, so nothing has to
  // be written back to the map.
  const entry = (platform: string) => {
    let found = entries.get(platform);
    if (!found) {
      found = { platform, clients: 0, recurringRevenue: 0, accountCost: 0, estimatedMargin: 0, marginPercent: 0 };
      entries.set(platform, found);
    }
    return found;
  };
  for (const client of clients) {
    if (!billable(client, currency)) continue;
    const found = entry(client.platform);
    found.clients += 1;
    found.recurringRevenue += amountOf(client.price);
  }
  for (const account of accounts) {
    if (account.deleted_at || account.currency !== currency) continue;
    entry(account.platform).accountCost += amountOf(account.monthly_cost);
  }
  const list = [...entries.values()];
  // Margins wait until both loops are done, because revenue and cost of a platform come from
  // different lists.
  for (const found of list) {
    found.estimatedMargin = found.recurringRevenue - found.accountCost;
    found.marginPercent = marginPercentOf(found.recurringRevenue, found.accountCost);
  }
  return list.sort(byMargin);
}

/**
 * One row per account that is not deleted and is in the currency, including those without clients.
 * Clients linked to an account that is skipped or not in the list appear in no row.
 */
export function accountMargins(clients: readonly Client[], accounts: readonly MasterAccount[], currency: string): AccountMargin[] {
  // Group the clients by account once instead of scanning them for every account.
  const linked = new Map<string, Client[]>();
  for (const client of clients) {
    if (!client.master_account_id || !billable(client, currency)) continue;
    const list = linked.get(client.master_account_id);
    if (list) list.push(client);
    else linked.set(client.master_account_id, [client]);
  }
  const result: AccountMargin[] = [];
  for (const account of accounts) {
    if (account.deleted_at || account.currency !== currency) continue;
    let occupied = 0;
    let recurringRevenue = 0;
    // An account nobody is linked to gets an empty list, so its margin is its cost negated.
    const own = linked.get(account.id) ?? [];
    for (const client of own) {
      occupied += getProfileCount(client);
      recurringRevenue += amountOf(client.price);
    }
    const monthlyCost = amountOf(account.monthly_cost);
    result.push({
      account,
      clients: own.length,
      occupied,
      capacity: slotsOf(account.total_profiles),
      recurringRevenue,
      monthlyCost,
      estimatedMargin: recurringRevenue - monthlyCost,
      marginPercent: marginPercentOf(recurringRevenue, monthlyCost),
    });
  }
  // Sorts the array built here, so the caller's account list keeps its order.
  return result.sort(byMargin);
}
