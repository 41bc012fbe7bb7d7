/*
 * Pins the limits of the dashboard's figures: the hours where greetings change, when a master
 * account counts as full, the seven-day window, the order and cut of recent payments, and the
 * monogram. Records come from shared builders, with just the fields that matter to a case set. The
 * due-date case freezes the date, and the hook after each test gives the real clock back.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { dueIn, makeAccount, makeClient, makePayment } from '../../core/records/test-support/records';
import { accountsNeedingAttention, countFullAccounts, greetingFor, monogram, recentPayments } from './dashboardFigures';

afterEach(() => {
  vi.useRealTimers();
});

it('greeting bands by local hour', () => {
  const cases: Array<[number, string]> = [
    [4, 'Buenas noches'],
    [5, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [17, 'Buenas tardes'],
    [18, 'Buenas noches'],
    [0, 'Buenas noches'],
  ];
  for (const [hour, text] of cases) expect(greetingFor(hour).text, String(hour)).toBe(text);
});

it('full master accounts count linked profiles, not trashed clients', () => {
  const two = makeAccount({ total_profiles: 2 });
  const clients = [makeClient({ master_account_id: two.id }), makeClient({ master_account_id: two.id })];
  expect(countFullAccounts(clients, [two])).toBe(1);
  // The trashed client stops counting, so the one left no longer fills the 2 slots.
  clients[1] = { ...clients[1], deleted_at: '2027-01-01T00:00:00Z' };
  expect(countFullAccounts(clients, [two])).toBe(0);
  const noSlots = makeAccount({ total_profiles: 0 });
  expect(countFullAccounts([makeClient({ master_account_id: noSlots.id, access_type: 'full_account', profile_count: 1 })], [noSlots])).toBe(1);
  expect(countFullAccounts([], [makeAccount({ total_profiles: 0, deleted_at: '2027-01-01T00:00:00Z' })])).toBe(0);
});

it('master accounts due within 7 days need attention, overdue ones counted apart', () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // At 23:30 the 8-day date, read at noon, is about 7.5 days away; rounding elapsed time down
  // would let it in.
  vi.setSystemTime(new Date(2027, 0, 10, 23, 30));
  const accounts = [
    makeAccount({ due_date: dueIn(7) }),
    makeAccount({ due_date: dueIn(8) }),
    makeAccount({ due_date: null }),
    makeAccount({ due_date: dueIn(-1), deleted_at: '2027-01-01T00:00:00Z' }),
  ];
  // Only the 7-day account counts: a null date is skipped, and the trashed one is left out
  // although overdue.
  expect(accountsNeedingAttention(accounts)).toEqual({ total: 1, overdue: 0 });
  accounts.push(makeAccount({ due_date: dueIn(-3) }));
  // An overdue account is part of both numbers, so total rises with overdue.
  expect(accountsNeedingAttention(accounts)).toEqual({ total: 2, overdue: 1 });
});

it('recent payments: not voided, newest first, four at most', () => {
  const list = ['2027-01-01', '2027-01-05', '2027-01-03', '2027-01-09', '2027-01-02', '2027-01-08'].map((day, i) =>
    makePayment({ paid_at: `${day}T10:00:00+00:00`, is_voided: i === 3 }),
  );
  // The newest payment, 9 January, is voided and must go before the cut to four; of the five left,
  // 1 January falls off.
  expect(recentPayments(list).map((payment) => payment.paid_at.slice(0, 10))).toEqual(['2027-01-08', '2027-01-05', '2027-01-03', '2027-01-02']);
});

it('monogram of the first two words', () => {
  expect(monogram('  ana maría  pérez ')).toBe('AM');
  expect(monogram('Óscar')).toBe('Ó');
  expect(monogram('   ')).toBe('CL');
});
