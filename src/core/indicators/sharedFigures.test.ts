/*
 * Checks that sharedBusinessIndicators returns the same figures as computeBusinessIndicators while
 * reusing a result for the same lists on the same day. One test walks through a first call, a
 * repeat, a new payments array and a later date, under fake timers that are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Client, MasterAccount, Payment } from '../records/records';
import { computeBusinessIndicators } from './business';
import { sharedBusinessIndicators } from './sharedFigures';

/**
 * Results are kept by object identity, so the calls share this one object; an equal copy would be
 * worked out again.
 */
const settings = { currency: 'PEN', warning_days: 5 };
const client = (id: string, due: string) => ({ id, name: id, platform: 'Netflix', due_date: due, currency: 'PEN', price: 15 }) as unknown as Client;
const paid = (at: string, amount: number) => ({ id: at, client_id: 'a', amount, currency: 'PEN', paid_at: at }) as unknown as Payment;
const accounts: MasterAccount[] = [];

afterEach(() => vi.useRealTimers());

describe('figures shared by the home and reports tabs', () => {
  it('are the figures of the lists given, worked out again for new lists and on a new day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 10, 9));
    const clients = [client('a', '2027-03-12')];
    const payments = [paid('2027-03-10T08:00:00', 20)];
    const first = sharedBusinessIndicators(clients, accounts, payments, settings);
    expect(first).toEqual(computeBusinessIndicators(clients, accounts, payments, settings));
    // Identity, not equality, shows that the kept result came back.
    expect(sharedBusinessIndicators(clients, accounts, payments, settings)).toBe(first);

    // A new array is a new key, so the sum becomes 20 + 5 = 25.
    const more = [...payments, paid('2027-03-10T09:00:00', 5)];
    expect(sharedBusinessIndicators(clients, accounts, more, settings).monthIncome).toBe(25);

    // Month index 3 is April. The lists are unchanged, so only the passed day can drop the kept
    // result, and the March payment no longer counts.
    vi.setSystemTime(new Date(2027, 3, 1, 9));
    const nextMonth = sharedBusinessIndicators(clients, accounts, payments, settings);
    expect(nextMonth.monthIncome).toBe(0);
    expect(nextMonth).toEqual(computeBusinessIndicators(clients, accounts, payments, settings));
  });
});
