import { expect, it } from 'vitest';
import { dueIn, makeAccount, makeClient, makePayment, makeSettings } from '../records/test-support/records';
import { describeInZones, setLocalNow } from '../records/test-support/zones';
import { computeBusinessIndicators, growthPercentOf } from './business';

const settings = makeSettings({ currency: 'PEN', warning_days: 5 });
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();

it('growth against last month', () => {
  const cases: Array<[number, number, number]> = [
    [50, 0, 100],
    [0, 0, 0],
    [50, 100, -50],
    [150, 100, 50],
    [0, 40, -100],
  ];
  for (const [current, previous, growth] of cases) expect(growthPercentOf(current, previous)).toBe(growth);
});

describeInZones('computeBusinessIndicators', () => {
  it('income of today, the week from Monday, the month and last month', () => {
    setLocalNow(2027, 2, 7, 20); // Sunday 7 February
    const payments = [
      makePayment({ amount: 10, paid_at: at(2027, 2, 7, 8) }), // today
      makePayment({ amount: 20, paid_at: at(2027, 2, 1, 0) }), // Monday: this week
      makePayment({ amount: 40, paid_at: new Date(2027, 1, 1, 0, 0, 0, 0).toISOString() }), // first instant of the month
      makePayment({ amount: 80, paid_at: at(2027, 1, 31, 23) }), // Sunday before: last week, last month
      makePayment({ amount: 1, paid_at: new Date(2027, 2, 1).toISOString() }), // first instant of next month
      makePayment({ amount: 500, is_voided: true, paid_at: at(2027, 2, 7) }),
      makePayment({ amount: 600, currency: 'USD', paid_at: at(2027, 2, 7) }),
    ];
    const result = computeBusinessIndicators([], [], payments, settings);
    expect(result).toMatchObject({
      todayIncome: 10,
      weekIncome: 70,
      monthIncome: 70,
      monthSales: 3,
      previousMonthIncome: 80,
      growthPercent: -12.5,
    });
    expect(result.avgTicket).toBeCloseTo(70 / 3);
    expect(computeBusinessIndicators([], [], [], settings).avgTicket).toBe(0);
  });

  it('on a Monday the week starts that same day', () => {
    setLocalNow(2027, 2, 8, 9);
    const payments = [makePayment({ amount: 5, paid_at: at(2027, 2, 8, 0) }), makePayment({ amount: 9, paid_at: at(2027, 2, 7, 23) })];
    expect(computeBusinessIndicators([], [], payments, settings).weekIncome).toBe(5);
  });

  it('clients by status and by days to the due date; trashed ones never count', () => {
    setLocalNow(2027, 1, 30, 23, 30);
    const clients = [
      makeClient({ due_date: dueIn(-1) }), // overdue
      makeClient({ due_date: dueIn(0) }), // expiring, today
      makeClient({ due_date: dueIn(3) }), // expiring
      makeClient({ due_date: dueIn(6) }), // active, in 7 days
      makeClient({ due_date: dueIn(8) }), // active
      makeClient({ due_date: dueIn(2), is_suspended: true }), // windows only
      makeClient({ due_date: dueIn(0), deleted_at: '2027-01-01T00:00:00Z' }),
      makeClient({ due_date: '' }),
    ];
    expect(computeBusinessIndicators(clients, [], [], settings)).toMatchObject({
      active: 4,
      overdue: 2, // the empty due date reads as long past for the status rule
      expiring: 2,
      todayDue: 1,
      next3: 3,
      next7: 4,
    });
  });

  it('top platform of the month, with trashed clients looked up and ties to the first met', () => {
    setLocalNow(2027, 1, 20);
    const netflix = makeClient({ platform: 'Netflix' });
    const disney = makeClient({ platform: 'Disney+', deleted_at: '2027-01-02T00:00:00Z' });
    const payments = [
      makePayment({ client_id: netflix.id, amount: 30, paid_at: at(2027, 1, 5) }),
      makePayment({ client_id: disney.id, amount: 30, paid_at: at(2027, 1, 6) }),
      makePayment({ client_id: 'gone', amount: 900, paid_at: at(2027, 1, 6) }),
    ];
    expect(computeBusinessIndicators([netflix, disney], [], payments, settings).topPlatform).toEqual({ platform: 'Netflix', amount: 30 });
    payments.push(makePayment({ client_id: disney.id, amount: 1, paid_at: at(2027, 1, 7) }));
    expect(computeBusinessIndicators([netflix, disney], [], payments, settings).topPlatform).toEqual({ platform: 'Disney+', amount: 31 });
    expect(computeBusinessIndicators([netflix], [], [payments[2]], settings).topPlatform).toBeNull();
  });

  it('capacity and occupancy of profile slots', () => {
    setLocalNow(2027, 1, 20);
    const cases: Array<{ accounts: number[]; taken: number[]; total: number; occupied: number; free: number; percent: number }> = [
      { accounts: [], taken: [1], total: 0, occupied: 1, free: 0, percent: 0 },
      { accounts: [10], taken: [4, 4, 4], total: 10, occupied: 12, free: 0, percent: 100 },
      { accounts: [0, 4], taken: [0, 2], total: 5, occupied: 3, free: 2, percent: 60 },
      { accounts: [3], taken: [1], total: 3, occupied: 1, free: 2, percent: 33 },
    ];
    for (const { accounts, taken, total, occupied, free, percent } of cases) {
      const list = accounts.map((total_profiles) => makeAccount({ total_profiles }));
      const clients = taken.map((profile_count) => makeClient({ master_account_id: 'acc', profile_count }));
      clients.push(makeClient({ master_account_id: null, profile_count: 5 }));
      clients.push(makeClient({ master_account_id: 'acc', profile_count: 5, deleted_at: '2027-01-01T00:00:00Z' }));
      expect(computeBusinessIndicators(clients, list, [], settings)).toMatchObject({
        totalCapacity: total,
        occupied,
        freeProfiles: free,
        occupancyPercent: percent,
      });
    }
  });

  it('a profiles client with several names but no count takes one slot here', () => {
    setLocalNow(2027, 1, 20);
    const client = makeClient({ master_account_id: 'acc', profile_count: undefined as unknown as number, profile_names: ['A', 'B', 'C'] });
    expect(computeBusinessIndicators([client], [makeAccount({ total_profiles: 4 })], [], settings).occupied).toBe(1);
  });
});
