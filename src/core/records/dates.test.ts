/*
 * Covers the calendar arithmetic on date texts: adding months, parsing and writing local days,
 * counting days and the Spanish display form. The cases sit at the edges where such code slips,
 * such as month ends, leap years, late hours and clock changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMonthsClamped, daysBetween, formatDate, parseDateAtNoon, toLocalIsoDate } from './dates';

describe('addMonthsClamped', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2028-02-29', 48, '2032-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-01-31', -2, '2025-11-30'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2026-03-15', 12, '2027-03-15'],
    ['2026-5-7', 0, '2026-05-07'],
  ])('%s plus %i months is %s', (start, months, expected) => {
    // The day is clamped to the month reached, not tied to month ends: 29 February plus 1 month is
    // 29 March. Going back 2 months from January gives month index -2, which `setMonth` turns into
    // November of the year before, where 31 becomes 30.
    expect(addMonthsClamped(start, months)).toBe(expected);
  });
});

describe('calendar days are local days at noon', () => {
  it('reads a date text as that local day at 12:00', () => {
    const date = parseDateAtNoon('2026-01-05');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 0, 5, 12]);
    expect(toLocalIsoDate(date)).toBe('2026-01-05');
  });

  it('reads a missing month or day as the first', () => {
    // A missing part gives NaN and '00' gives 0; `|| 1` turns both into 1.
    expect(toLocalIsoDate(parseDateAtNoon('2026-07'))).toBe('2026-07-01');
    expect(toLocalIsoDate(parseDateAtNoon('2026-00-00'))).toBe('2026-01-01');
  });

  it('writes the local day, not the UTC one, late at night and early in the morning', () => {
    expect(toLocalIsoDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(toLocalIsoDate(new Date(2026, 0, 1, 0, 1))).toBe('2026-01-01');
  });

  it('counts whole days between dates whatever their time of day', () => {
    // Just two minutes separate these instants, but both move to noon of their own day first, so
    // the result is 1 and not 0.
    expect(daysBetween(new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 2, 0, 1))).toBe(1);
    expect(daysBetween(new Date(2026, 0, 2, 0, 1), new Date(2026, 0, 1, 23, 59))).toBe(-1);
    expect(daysBetween('2026-02-01', '2026-03-01')).toBe(28);
    expect(daysBetween('2024-02-01', '2024-03-01')).toBe(29);
    expect(daysBetween('2025-12-31', '2026-12-31')).toBe(365);
  });

  describe('across a daylight-saving change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it.each([
      ['America/Santiago', '2026-04-01', '2026-04-10', 9],
      ['America/Santiago', '2026-08-30', '2026-09-10', 11],
      ['Europe/Madrid', '2026-03-28', '2026-03-30', 2],
      ['Australia/Lord_Howe', '2026-04-04', '2026-04-06', 2],
    ])('in %s from %s to %s is %i days', (tz, a, b, days) => {
      // Node applies a new `TZ` value to the date calls that follow, so one process can run the
      // cases in several zones.
      process.env.TZ = tz;
      // Noon to noon across a clock change is not a multiple of 24 hours. Madrid from 28 to 30
      // March 2026 spans 47 hours, and 47 / 24 = 1.96 rounds to 2.
      expect(daysBetween(a, b)).toBe(days);
      expect(addMonthsClamped(a, 1).slice(8)).toBe(a.slice(8));
    });
  });
});

describe('formatDate', () => {
  it.each([
    ['2026-01-05', '05 ene. 2026'],
    ['2026-09-30', '30 set. 2026'],
    ['2026-12-31', '31 dic. 2026'],
    ['2026-07', '01 jul. 2026'],
    ['2026-03-15T23:30:00Z', '15 mar. 2026'],
    ['', 'Sin fecha'],
    [null, 'Sin fecha'],
  ])('%j shows as %j', (text, shown) => {
    // Only the first 10 characters are read, so the time and the Z of '2026-03-15T23:30:00Z'
    // cannot shift the day. The short month names come from the es-PE locale data of `Intl`.
    expect(formatDate(text)).toBe(shown);
  });
});
