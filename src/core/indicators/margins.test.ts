/*
 * Pins down the margin arithmetic of platformMargins, accountMargins and the marginPercentOf they
 * share. Each list test mixes records that count with ones that are suspended, deleted or in
 * another currency, priced so high that counting one by mistake would change the sums. Expected
 * lists are in final order, so sorting is tested together with the figures.
 */
import { expect, it } from 'vitest';
import { makeAccount, makeClient } from '../records/test-support/records';
import { accountMargins, marginPercentOf, platformMargins } from './margins';

it('margin percent with and without revenue or cost', () => {
  // Each row is revenue, cost and expected percent. The rows without revenue cover the case where
  // a division is impossible.
  const cases: Array<[number, number, number]> = [
    [100, 0, 100],
    [0, 40, -100],
    [0, 0, 0],
    [100, 25, 75],
    [50, 100, -100],
  ];
  for (const [revenue, cost, percent] of cases) expect(marginPercentOf(revenue, cost)).toBe(percent);
});

it('platform margins from active clients in the currency against account costs', () => {
  const clients = [
    makeClient({ platform: 'Netflix', price: 20 }),
    makeClient({ platform: 'Netflix', price: 25 }),
    makeClient({ platform: 'Netflix', price: 90, is_suspended: true }),
    makeClient({ platform: 'Netflix', price: 90, currency: 'USD' }),
    makeClient({ platform: 'Max', price: 15 }),
  ];
  // The two Max accounts must add nothing, one being deleted and the other in USD, so Max keeps a
  // cost of 0. Disney+ has no clients and must still appear because of its cost.
  const accounts = [
    makeAccount({ platform: 'Netflix', monthly_cost: 40 }),
    makeAccount({ platform: 'Disney+', monthly_cost: 30 }),
    makeAccount({ platform: 'Max', monthly_cost: 99, deleted_at: '2027-01-01T00:00:00Z' }),
    makeAccount({ platform: 'Max', monthly_cost: 99, currency: 'USD' }),
  ];
  // Netflix earns 20 + 25 = 45 against 40, a margin of 5. The order follows the margins 15, 5 and
  // -30.
  expect(platformMargins(clients, accounts, 'PEN')).toEqual([
    { platform: 'Max', clients: 1, recurringRevenue: 15, accountCost: 0, estimatedMargin: 15, marginPercent: 100 },
    { platform: 'Netflix', clients: 2, recurringRevenue: 45, accountCost: 40, estimatedMargin: 5, marginPercent: (5 / 45) * 100 },
    { platform: 'Disney+', clients: 0, recurringRevenue: 0, accountCost: 30, estimatedMargin: -30, marginPercent: -100 },
  ]);
});

it('account margins count getProfileCount of linked active clients and keep list order on ties', () => {
  const full = makeAccount({ identifier: 'llena', total_profiles: 2, monthly_cost: 30 });
  const empty = makeAccount({ identifier: 'vacía', total_profiles: 0, monthly_cost: 0 });
  const alsoEmpty = makeAccount({ identifier: 'otra vacía', total_profiles: 4, monthly_cost: 0 });
  // Both clients that count have a profile_count of 0, yet 3 occupied profiles are expected, since
  // the sum is taken over getProfileCount and not over that field.
  const clients = [
    makeClient({ master_account_id: full.id, price: 20, profile_count: 0, profile_names: ['A', 'B'] }),
    makeClient({ master_account_id: full.id, price: 15, access_type: 'full_account', profile_count: 0 }),
    makeClient({ master_account_id: full.id, price: 99, is_suspended: true }),
    makeClient({ master_account_id: full.id, price: 99, deleted_at: '2027-01-01T00:00:00Z' }),
  ];
  // The two accounts without clients tie on margin 0 and revenue 0, so they must stay in the order
  // given.
  const result = accountMargins(clients, [empty, full, alsoEmpty, makeAccount({ currency: 'USD' })], 'PEN');
  expect(result.map((entry) => entry.account.identifier)).toEqual(['llena', 'vacía', 'otra vacía']);
  // Occupied may exceed capacity, here 3 against 2; it is not clamped.
  expect(result[0]).toMatchObject({ clients: 2, occupied: 3, capacity: 2, recurringRevenue: 35, monthlyCost: 30, estimatedMargin: 5 });
  expect(result[1]).toMatchObject({ clients: 0, occupied: 0, capacity: 1, estimatedMargin: 0, marginPercent: 0 });
});
