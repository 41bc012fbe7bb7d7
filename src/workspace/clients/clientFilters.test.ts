/*
 * Checks the client filter, the chip counts and the account search against one small set of rows.
 * Two accounts and four clients are shared by the tests, with the date held still so that each
 * client keeps a known status. The search keeps data per pair of lists, so the last test edits
 * copies in new arrays and leaves the shared rows as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountRow, clientRow } from '../test-support/workspaceRows';
import { ALL_PLATFORMS, filterClients, findAccounts, platformChips, statusCounts, type ClientFilter } from './clientFilters';

beforeEach(() => {
  // Only Date is faked, so timers go on working as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 January 2027 at 10:00 local time.
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

const accounts = [
  accountRow({ id: 'fam', identifier: 'Familia Torres', platform: 'Netflix', username: 'torres@mail.pe', total_profiles: 3 }),
  accountRow({ id: 'solo', identifier: 'Disney Uno', platform: 'Disney+', monthly_cost: 0 }),
];
/**
 * With 5 warning days each client has its own status: Ana is active, Beto overdue since the 10th,
 * Carla expiring in 2 days, and Dora suspended although her date has passed. Ana and Carla share
 * the account "fam".
 */
const clients = [
  clientRow({
    id: 'a',
    name: 'Ana  Ruiz',
    phone: '+51 987 654 321',
    due_date: '2027-03-01',
    master_account_id: 'fam',
    profile_count: 2,
    profile_names: ['Sala', 'Cuarto'],
  }),
  clientRow({ id: 'b', name: 'Beto', phone: '98-1', platform: 'Disney+', due_date: '2027-01-10', notes: 'paga los 98' }),
  clientRow({
    id: 'c',
    name: 'Carla',
    phone: null,
    email: 'carla@x.pe',
    platform: 'netflix lite',
    due_date: '2027-01-17',
    master_account_id: 'fam',
    profile_count: 2,
  }),
  clientRow({ id: 'd', name: 'Dora', is_suspended: true, due_date: '2026-12-01' }),
];

function listed(filter: Partial<ClientFilter>): string[] {
  // The given filter is spread last, so each case names just what differs from "list everything".
  return filterClients(clients, accounts, { query: '', status: 'all', platform: ALL_PLATFORMS, ...filter }, 5).map((c) => c.id);
}

describe('filterClients', () => {
  // "98" is too short for a phone search, yet Ana and Beto match because their phones are also
  // part of the plain text. "987654" is not in Ana's text, where blanks split the number, and is
  // found through her digits alone.
  it.each<[string, Partial<ClientFilter>, string[]]>([
    ['an empty query lists everything in order', {}, ['a', 'b', 'c', 'd']],
    ['blanks and capitals around the query', { query: '  CARLA@X.PE ' }, ['c']],
    ['two blanks do not match one', { query: 'ana ruiz' }, []],
    ['two blanks match two', { query: 'ana  ruiz' }, ['a']],
    ['two digits: no phone match, but the text still holds them', { query: '98' }, ['a', 'b']],
    ['six digits across blanks of the stored phone', { query: '987654' }, ['a']],
    ['a linked account identifier lists its clients', { query: 'familia torres' }, ['a', 'c']],
    ['a profile name', { query: 'cuarto' }, ['a']],
    ['the status filter', { status: 'overdue' }, ['b']],
    ['the suspended filter', { status: 'suspended' }, ['d']],
    ['the service filter is exact', { platform: 'Netflix' }, ['a', 'd']],
    ['all three together', { query: 'a', status: 'expiring', platform: 'netflix lite' }, ['c']],
  ])('%s', (_case, filter, expected) => {
    expect(listed(filter)).toEqual(expected);
  });

  it('counts stay over the whole list', () => {
    expect(statusCounts(clients, 5)).toEqual({ all: 4, active: 1, expiring: 1, overdue: 1, suspended: 1 });
  });

  it('platform chips: "Todas" first, then plain code-unit order', () => {
    // Capital N sorts before small n by code unit, so "Netflix" comes ahead of "netflix lite", and
    // the two stay separate services.
    expect(platformChips(clients)).toEqual(['Todas', 'Disney+', 'Netflix', 'netflix lite']);
  });
});

describe('findAccounts', () => {
  it('nothing while the query is empty', () => {
    expect(findAccounts(accounts, clients, '  ')).toEqual([]);
  });

  it('by a linked client’s phone digits, with free never below 0', () => {
    // Ana and Carla use 2 profiles each of the 3 in the account: 3 - 4 = -1, shown as 0.
    expect(findAccounts(accounts, clients, '654 321')).toEqual([{ account: accounts[0], free: 0 }]);
  });

  it('a monthly cost of 0 stays searchable', () => {
    // Blank parts are left out of the search text, but the number 0 is kept as "0". Other accounts
    // may hold a zero too, hence toContain.
    expect(findAccounts(accounts, clients, ' 0 ').map((f) => f.account.id)).toContain('solo');
  });

  it('only the first five matches', () => {
    const many = Array.from({ length: 7 }, (_, i) => accountRow({ id: `m${i}`, identifier: `Lote ${i}` }));
    expect(findAccounts(many, [], 'lote').map((f) => f.account.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });

  it('searches the lists the root holds now, not those of an earlier keystroke', () => {
    const listed = (list: typeof clients, accountList: typeof accounts, query: string) =>
      filterClients(list, accountList, { query, status: 'all', platform: ALL_PLATFORMS }, 5).map((c) => c.id);
    // These first searches fill the cache for the original lists, so a stale answer would show in
    // the checks that follow.
    expect(listed(clients, accounts, 'torres')).toEqual(['a', 'c']);
    expect(findAccounts(accounts, clients, '987654').map((f) => [f.account.id, f.free])).toEqual([['fam', 0]]);
    // The root replaces the lists after an edit: Ana leaves the account and changes phone.
    const edited = [{ ...clients[0], master_account_id: null, phone: '+51 911 222 333' }, ...clients.slice(1)];
    expect(listed(edited, accounts, 'torres')).toEqual(['c']);
    expect(listed(edited, accounts, '911222')).toEqual(['a']);
    expect(findAccounts(accounts, edited, '987654')).toEqual([]);
    // With Ana gone only Carla's 2 profiles count: 3 - 2 = 1 free.
    expect(findAccounts(accounts, edited, 'familia').map((f) => [f.account.id, f.free])).toEqual([['fam', 1]]);
    // Now the accounts are the new array and the clients the old one, which shows that the cache
    // depends on both lists.
    const renamed = [{ ...accounts[0], identifier: 'Casa Quispe' }, accounts[1]];
    expect(listed(clients, renamed, 'familia')).toEqual([]);
    expect(listed(clients, renamed, 'casa quispe')).toEqual(['a', 'c']);
  });
});
