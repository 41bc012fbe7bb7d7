/*
 * Checks the month figures and the two searches with small lists whose expected results can be
 * worked out by hand. The payment search is given a map of clients, so it also covers payments
 * whose client is not in that map. The month cases use UTC timestamps against a local month and
 * expect the tests to run in Lima time, UTC-5.
 */
import { describe, expect, it } from 'vitest';
import { client, payment } from '../test-support/accountRecords';
import { filterPayments, filterPickerClients, isInCurrentMonth, monthFigures } from './paymentSearch';

/**
 * Months count from 0 here, so this is 20 January 2027 at 10:00 local time.
 */
const now = new Date(2027, 0, 20, 10, 0);

describe('month figures', () => {
  it('counts valid payments of this local month; only the business currency adds to the sum', () => {
    const payments = [
      payment({ id: '1', amount: 20, paid_at: '2027-01-02T05:30:00.000Z' }),
      payment({ id: '2', amount: 10, currency: 'USD', paid_at: '2027-01-05T15:00:00.000Z' }),
      payment({ id: '3', amount: 99, is_voided: true, paid_at: '2027-01-05T15:00:00.000Z' }),
      // 31 Dec 23:30 in Lima, although already January in UTC.
      payment({ id: '4', amount: 50, paid_at: '2027-01-01T04:30:00.000Z' }),
    ];
    // Payments 1 and 2 count, but only the 20 in PEN is summed; 3 is voided and 4 is still
    // December locally.
    expect(monthFigures(payments, 'PEN', now)).toEqual({ collected: 20, count: 2 });
    expect(isInCurrentMonth('2027-01-01T04:30:00.000Z', now)).toBe(false);
    expect(isInCurrentMonth('no es fecha', now)).toBe(false);
  });
});

describe('payment search', () => {
  const ana = client({ id: 'ana', name: 'Ana Torres', phone: '+51 987 654 321', profile_names: ['Sala'] });
  const byId = new Map([[ana.id, ana]]);
  const payments = [
    payment({ id: 'p25', client_id: 'ana', amount: 25, receipt_number: 'QV-2027-0000001' }),
    payment({ id: 'p125', client_id: 'gone', amount: 125, receipt_number: 'QV-2027-0000002', payment_method: 'Plin' }),
    payment({ id: 'p250', client_id: 'ana', amount: 250, receipt_number: 'LOCAL-12345678', is_voided: true }),
    payment({ id: 'p0', client_id: 'gone', amount: 0, receipt_number: 'QV-2027-0000003' }),
  ];
  // "gone" has no client, so p125 and p0 match only by their own fields. "25" is found inside 25,
  // 125 and 250 alike.
  it.each([
    ['', ['p25', 'p125', 'p250', 'p0']],
    ['  qv-2027-0000002 ', ['p125']],
    ['25', ['p25', 'p125', 'p250']],
    ['plin', ['p125']],
    ['sala', ['p25', 'p250']],
    ['654', ['p25', 'p250']],
    ['2027-02-01', ['p25', 'p125', 'p250', 'p0']],
    ['torres', ['p25', 'p250']],
  ])('"%s"', (query, ids) => {
    expect(filterPayments(payments, byId, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('renewal picker filter', () => {
  const clients = [client({ id: '1', name: 'Ana', platform: 'Netflix' }), client({ id: '2', name: 'Ana María', platform: 'Spotify' })];
  // The query is not trimmed: "maría " matches through the blank before "spotify", and "a m"
  // through the one inside "ana maría".
  it.each([
    ['', ['1', '2']],
    ['ANA', ['1', '2']],
    ['ana ', ['1', '2']],
    ['ana n', ['1']],
    ['maría ', ['2']],
    ['a m', ['2']],
  ])('"%s"', (query, ids) => {
    expect(filterPickerClients(clients, query).map((c) => c.id)).toEqual(ids);
  });
});
