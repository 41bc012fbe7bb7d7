/*
 * Checks the texts and states derived from a client row: due status, profile names and count,
 * service summary and phone search. The status tests freeze the clock and build due dates relative
 * to that frozen day, so their results do not depend on when they run. The remaining tests are
 * tables of row overrides that need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from './records';
import { formatAccessLabel, getClientStatus, getProfileCount, getProfileNames, phoneMatches, summarizeService } from './clientRules';
import { addMonthsClamped, toLocalIsoDate } from './dates';

/**
 * A plain paid-up profile row as the base; `over` is spread last, so a case's fields win. The cast
 * is there because the literal holds just the columns these rules read.
 */
const client = (over: Partial<Client> = {}): Client =>
  ({
    id: 'c1',
    name: 'Ana',
    access_type: 'profiles',
    profile_count: 1,
    profile_names: [],
    profile_name: null,
    plan_name: null,
    due_date: '2026-06-15',
    is_suspended: false,
    deleted_at: null,
    ...over,
  }) as Client;

describe('getClientStatus', () => {
  // Late in the evening: a rule that counted from UTC would already be in tomorrow.
  beforeEach(() => {
    // Fake timers replace `Date` too, so `Date.now()` inside `daysUntilDue` and `new Date()` both
    // give the instant set next. Months count from 0, which makes 5 June.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 23, 30));
  });
  afterEach(() => {
    // Without this the frozen clock would carry over into the tests that follow.
    vi.useRealTimers();
  });

  const dueIn = (days: number) => {
    // The constructor rolls days over month ends: 15 + 30 is 45 June, hence 15 July, and 15 - 30
    // is -15 June, hence 16 May.
    const date = new Date(2026, 5, 15 + days, 12);
    return toLocalIsoDate(date);
  };

  it.each([
    [-30, 5, 'overdue', 'VENCIDO HACE 30 DÍAS', 'Vencido'],
    [-1, 5, 'overdue', 'VENCIDO HACE 1 DÍA', 'Vencido'],
    [0, 5, 'expiring', 'VENCE HOY', 'Por vencer'],
    [0, 0, 'expiring', 'VENCE HOY', 'Por vencer'],
    [1, 5, 'expiring', 'VENCE EN 1 DÍA', 'Por vencer'],
    [5, 5, 'expiring', 'VENCE EN 5 DÍAS', 'Por vencer'],
    [6, 5, 'active', 'AL DÍA', 'Activo'],
    [1, 0, 'active', 'AL DÍA', 'Activo'],
    [30, 30, 'expiring', 'VENCE EN 30 DÍAS', 'Por vencer'],
  ])('due in %i days with %i warning days is %s (%s)', (days, warning, key, label, shortLabel) => {
    // The warning limit is inclusive and 0 is a valid limit: 0 days left with 0 warning days still
    // passes `days <= warningDays` and expires today, while 1 day left is already active. Negative
    // days are caught before that comparison.
    const status = getClientStatus(client({ due_date: dueIn(days) }), warning);
    expect(status).toMatchObject({ key, label, shortLabel });
  });

  it('warns five days ahead when no warning days are given', () => {
    // Leaving out the second argument uses `DEFAULT_WARNING_DAYS`, so 5 days left is the last
    // expiring day and 6 the first active one.
    expect(getClientStatus(client({ due_date: dueIn(5) })).key).toBe('expiring');
    expect(getClientStatus(client({ due_date: dueIn(6) })).key).toBe('active');
  });

  it('puts the trash before suspension and suspension before the due date', () => {
    const overdue = dueIn(-3);
    // Three conditions hold at once here, so the result shows which check comes first in
    // `getClientStatus`; the next case drops `deleted_at` and suspension takes over.
    expect(getClientStatus(client({ deleted_at: '2026-06-01T00:00:00Z', is_suspended: true, due_date: overdue }), 5)).toMatchObject({
      key: 'archived',
      label: 'EN PAPELERA',
      shortLabel: 'Papelera',
    });
    expect(getClientStatus(client({ is_suspended: true, due_date: overdue }), 5)).toMatchObject({
      key: 'suspended',
      label: 'SUSPENDIDO',
      shortLabel: 'Suspendido',
    });
  });

  it('follows a month-end renewal to its clamped day', () => {
    // Moving the clock also exercises the day cache in `daysUntilDue`. On 31 January the due date
    // is 28 days away and that number is stored; by 23 February the clock has passed `until`, so
    // the cache is cleared and 5 is computed. A stale entry would still say active.
    vi.setSystemTime(new Date(2026, 0, 31, 9));
    const renewed = addMonthsClamped('2026-01-31', 1);
    expect(renewed).toBe('2026-02-28');
    expect(getClientStatus(client({ due_date: renewed }), 5).key).toBe('active');
    vi.setSystemTime(new Date(2026, 1, 23, 9));
    expect(getClientStatus(client({ due_date: renewed }), 5).label).toBe('VENCE EN 5 DÍAS');
  });

  it('gives each status its own colour classes', () => {
    // With 5 warning days, -1, 0 and 10 days give overdue, expiring and active; a shared
    // `dotClass` would shrink the set below 3.
    const classes = new Set([dueIn(-1), dueIn(0), dueIn(10)].map((due) => getClientStatus(client({ due_date: due }), 5).dotClass));
    expect(classes.size).toBe(3);
  });
});

describe('profiles', () => {
  it.each([
    ['names listed', { profile_names: [' A ', '', 'B'] }, ['A', 'B']],
    ['empty list falls back to profile_name', { profile_names: [], profile_name: ' Sala ' }, ['Sala']],
    ['blank names fall back too', { profile_names: [' '], profile_name: 'Sala' }, ['Sala']],
    ['nothing at all', { profile_names: [], profile_name: '' }, []],
  ])('getProfileNames: %s', (_label, over, names) => {
    // Trimming and dropping blanks happen before the length test, so a list of just ' ' counts as
    // empty and falls back to `profile_name`.
    expect(getProfileNames(client(over as Partial<Client>))).toEqual(names);
  });

  it.each([
    ['full account with count 0', { access_type: 'full_account', profile_count: 0 }, 1],
    ['full account with count 3', { access_type: 'full_account', profile_count: 3 }, 3],
    ['profiles with count 2', { profile_count: 2 }, 2],
    ['profiles with count 0 and three names', { profile_count: 0, profile_names: ['a', 'b', 'c'] }, 3],
    ['profiles with nothing', { profile_count: 0 }, 1],
  ])('getProfileCount: %s is %i', (_label, over, count) => {
    // The count is at least 1. A full account ignores names, whereas a profile row with count 0
    // takes the number of names, 3 for a, b and c.
    expect(getProfileCount(client(over as Partial<Client>))).toBe(count);
  });

  it.each([
    ['full account', { access_type: 'full_account', profile_count: 0 }, 'Cuenta completa', 'Cuenta completa'],
    ['two names', { profile_count: 2, profile_names: ['A', 'B'] }, 'A · B', '2 perfiles · A · B'],
    ['one name', { profile_count: 1, profile_names: ['Sala'] }, 'Sala', '1 perfil · Sala'],
    ['plan only', { profile_count: 1, plan_name: 'Plan familiar' }, 'Plan familiar', '1 perfil · Plan familiar'],
    ['count 2 and only profile_name', { profile_count: 2, profile_name: 'Sala' }, 'Sala', '2 perfiles · Sala'],
    ['count 2 and nothing else', { profile_count: 2 }, '', 'Servicio independiente'],
  ])('label and summary: %s', (_label, over, label, summary) => {
    // Both texts are checked on one row because the summary is built from the label. When the
    // label is empty the count is left out as well, so two unnamed profiles read 'Servicio
    // independiente', not '2 perfiles'.
    const row = client(over as Partial<Client>);
    expect(formatAccessLabel(row)).toBe(label);
    expect(summarizeService(row)).toBe(summary);
  });
});

describe('phoneMatches', () => {
  it.each([
    ['+51 987 654 321', '987', true],
    ['+51 987 654 321', '654 3', true],
    ['+51 987 654 321', '98', false],
    ['+51 987 654 321', 'ab98', false],
    ['+51 987 654 321', 'ana', false],
    ['+51 987 654 321', '9876-5', true],
    ['+51 987 654 321', '321 9', false],
    [null, '987', false],
  ])('%j against %j is %s', (phone, query, expected) => {
    // Separators and letters drop out before comparing: '9876-5' becomes 98765 and matches, 'ab98'
    // leaves two digits, under the minimum of 3. The digits must be adjacent and in order, so 3219
    // fails on a phone ending in 321.
    expect(phoneMatches(phone, query)).toBe(expected);
  });
});
