/*
 * Tests the local-time periods: days to a due date, month and week ranges, and income within a
 * range. Most cases run in zones on both sides of UTC with a fixed clock, near midnight or month
 * ends where a UTC slip would show. The last one checks day counting against a slower calculation
 * in a zone whose clocks change at midnight.
 */
import { expect, it } from 'vitest';
import { parseDateAtNoon } from '../records/dates';
import { makePayment } from '../records/test-support/records';
import { describeInZones, setLocalNow } from '../records/test-support/zones';
import { daysFromToday, isPaidWithin, monthRange, startOfDay, sumIncome, weekRange } from './time';

describeInZones('period helpers', (zone) => {
  it('runs in the zone it names', () => {
    // Guards the other tests, which would prove little if the zone switch had no effect.
    // getTimezoneOffset is positive west of UTC, so 300 is UTC-5 and -840 is UTC+14.
    expect(new Date(2027, 0, 1).getTimezoneOffset()).toBe(zone === 'America/Lima' ? 300 : -840);
  });

  it('counts whole calendar days to a due date, NaN for texts that are not dates', () => {
    const now = setLocalNow(2027, 3, 1, 0, 5);
    // From 31 January to 1 March is 1 + 28 = 29 days. The 366 spans 29 February 2028, and the last
    // case shows that a time after the date is ignored.
    const cases: Array<[string, number]> = [
      ['2027-03-01', 0],
      ['2027-03-02', 1],
      ['2027-02-28', -1],
      ['2027-01-31', -29],
      ['2028-03-01', 366],
      ['2027-03-01T23:59:00', 0],
    ];
    for (const [due, days] of cases) expect(daysFromToday(due, now), due).toBe(days);
    for (const bad of ['', 'mañana', '2027-13-01', null]) expect(daysFromToday(bad, now)).toBeNaN();
    // The default "today" is the clock's.
    expect(daysFromToday('2027-03-04')).toBe(3);
  });

  it('late at night is still today', () => {
    setLocalNow(2027, 1, 31, 23, 59);
    expect(daysFromToday('2027-01-31')).toBe(0);
    expect(daysFromToday('2027-02-01')).toBe(1);
    expect(startOfDay().getDate()).toBe(31);
  });

  it('months are half-open local ranges and the week starts on Monday', () => {
    // Sunday has getDay 0, so (0 + 6) % 7 steps back six days, to 28 December. A Monday steps back
    // 0.
    const now = setLocalNow(2027, 1, 3, 18); // a Sunday
    expect(monthRange(0, now)).toEqual({ start: new Date(2027, 0, 1), end: new Date(2027, 1, 1) });
    expect(monthRange(-1, now)).toEqual({ start: new Date(2026, 11, 1), end: new Date(2027, 0, 1) });
    expect(weekRange(now).start).toEqual(new Date(2026, 11, 28));
    expect(weekRange(new Date(2027, 0, 4, 8)).start).toEqual(new Date(2027, 0, 4));
    expect(weekRange(new Date(2027, 0, 4, 8)).end).toEqual(new Date(2027, 0, 11));
  });

  it('sums only payments not voided, in the currency, within [start, end)', () => {
    const now = setLocalNow(2027, 1, 15);
    const { start, end } = monthRange(0, now);
    // Only the first two count, 30 + 7 = 37: the start is included and the end is not. An
    // unreadable date fits no range, and an amount that is not a number adds nothing.
    const payments = [
      makePayment({ amount: 30, paid_at: start.toISOString() }),
      makePayment({ amount: 7, paid_at: new Date(end.getTime() - 1).toISOString() }),
      makePayment({ amount: 1000, paid_at: end.toISOString() }),
      makePayment({ amount: 500, paid_at: new Date(start.getTime() - 1).toISOString() }),
      makePayment({ amount: 200, is_voided: true, paid_at: start.toISOString() }),
      makePayment({ amount: 300, currency: 'USD', paid_at: start.toISOString() }),
      makePayment({ amount: 400, paid_at: 'ayer' }),
      makePayment({ amount: 'doce' as unknown as number, paid_at: start.toISOString() }),
    ];
    expect(sumIncome(payments, 'PEN', start, end)).toBe(37);
    expect(sumIncome(payments, 'USD', start, end)).toBe(300);
    expect(isPaidWithin(payments[2], start, end)).toBe(false);
  });
});

// Clock changes make some local days 23 or 25 hours long, which the calendar-day count must not
// notice.
it('matches the literal rule (local noon to midnight, minus today at midnight, rounded) across DST changes at midnight', () => {
  const previous = process.env.TZ;
  process.env.TZ = 'America/Santiago';
  try {
    const today = new Date(2026, 8, 1, 15);
    // 400 days each way is more than a year, so changes in both directions are crossed.
    for (let offset = -400; offset <= 400; offset += 1) {
      // Noon exists on every day here, while midnight may be skipped by a clock change.
      const due = new Date(2026, 8, 1 + offset, 12);
      const text = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
      const literalDue = parseDateAtNoon(text);
      literalDue.setHours(0, 0, 0, 0);
      // Rounding absorbs the hour that a change adds or removes.
      const literal = Math.round((literalDue.getTime() - startOfDay(today).getTime()) / 86_400_000);
      expect(daysFromToday(text, today), text).toBe(literal);
    }
  } finally {
    // Assigning undefined would store the text "undefined" as the zone, so an unset variable has
    // to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
});
