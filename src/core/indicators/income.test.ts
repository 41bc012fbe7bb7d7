import { expect, it } from 'vitest';
import { makeClient, makePayment } from '../records/test-support/records';
import { describeInZones, setLocalNow } from '../records/test-support/zones';
import { incomeByMethod, monthlyIncomeSeries, platformPerformance } from './income';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();

describeInZones('income series and groups', () => {
  it('six months oldest first, current last, with es-PE short names', () => {
    setLocalNow(2027, 2, 10);
    const payments = [
      makePayment({ amount: 12, paid_at: at(2026, 9, 1, 0) }),
      makePayment({ amount: 30, paid_at: at(2027, 2, 1, 0) }),
      makePayment({ amount: 5, paid_at: at(2026, 8, 31, 23) }), // before the six months
      makePayment({ amount: 99, paid_at: at(2027, 2, 2), is_voided: true }),
    ];
    const series = monthlyIncomeSeries(payments, 'PEN');
    expect(series.map((entry) => entry.key)).toEqual(['2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02']);
    expect(series.map((entry) => entry.amount)).toEqual([12, 0, 0, 0, 0, 30]);
    expect(series[5].label.toLowerCase()).toBe('feb');
    expect(series[3].label.toLowerCase()).toBe('dic');
    expect(monthlyIncomeSeries(payments, 'PEN', 1)).toHaveLength(1);
  });

  it('this month by method, largest first, empty method as "Otro"', () => {
    setLocalNow(2027, 2, 10);
    const payments = [
      makePayment({ payment_method: 'Yape', amount: 10, paid_at: at(2027, 2, 3) }),
      makePayment({ payment_method: '', amount: 15, paid_at: at(2027, 2, 3) }),
      makePayment({ payment_method: 'Yape', amount: 10, paid_at: at(2027, 2, 4) }),
      makePayment({ payment_method: 'Plin', amount: 100, paid_at: at(2027, 1, 4) }),
      makePayment({ payment_method: 'Plin', amount: 100, paid_at: at(2027, 2, 4), currency: 'USD' }),
    ];
    expect(incomeByMethod(payments, 'PEN')).toEqual([
      { method: 'Yape', count: 2, amount: 20 },
      { method: 'Otro', count: 1, amount: 15 },
    ]);
  });

  it('platform performance counts clients of every currency and this month revenue in the currency', () => {
    setLocalNow(2027, 2, 10);
    const netflix = makeClient({ platform: 'Netflix' });
    const spotify = makeClient({ platform: 'Spotify', currency: 'USD' });
    const max = makeClient({ platform: 'Max', deleted_at: '2027-02-01T00:00:00Z' });
    const payments = [
      makePayment({ client_id: max.id, amount: 25, paid_at: at(2027, 2, 2) }),
      makePayment({ client_id: netflix.id, amount: 10, paid_at: at(2027, 2, 2) }),
      makePayment({ client_id: spotify.id, amount: 50, paid_at: at(2027, 2, 2), currency: 'USD' }),
    ];
    expect(platformPerformance([netflix, spotify, max, makeClient({ platform: 'Spotify' })], payments, 'PEN')).toEqual([
      { platform: 'Max', clients: 0, revenue: 25 },
      { platform: 'Netflix', clients: 1, revenue: 10 },
      { platform: 'Spotify', clients: 2, revenue: 0 },
    ]);
  });
});
