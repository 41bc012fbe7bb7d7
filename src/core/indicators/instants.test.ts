/*
 * Checks the two text readers of the indicators, instantOf and dueDayNumber. The first is compared
 * with Date.parse over a list of texts, the second with known day numbers and gaps. Both run
 * inside describeInZones because texts without an offset depend on the local zone.
 */
import { expect, it } from 'vitest';
import { describeInZones } from '../records/test-support/zones';
import { dueDayNumber, instantOf } from './instants';

describeInZones('date readers', () => {
  it('reads timestamps exactly as the platform parser does', () => {
    const texts = [
      '2027-01-10T15:00:00.000Z',
      '2027-01-10T15:00:00+00:00',
      '2027-01-10T15:00:00.123456+00:00',
      '2027-01-10T10:00:00.5-05:00',
      '2027-01-10T10:00:00-0500',
      '2027-01-10T23:30:00+14:00',
      '2027-01-10 15:00:00+00',
      '2027-01-10T15:00Z',
      '2024-02-29T12:00:00Z',
      '1999-12-31T23:59:59.999Z',
      // left to the platform parser
      '2027-01-10T15:00:00',
      '2027-01-10',
      '2027-02-30T10:00:00Z',
      '2027-01-10T25:00:00Z',
    ];
    for (const text of texts) {
      // Date.parse supplies the expected value, so the test holds whatever the platform makes of
      // an impossible day such as 30 February.
      const expected = Date.parse(text);
      if (Number.isNaN(expected)) expect(instantOf(text), text).toBeNaN();
      else expect(instantOf(text), text).toBe(expected);
    }
    for (const bad of ['', 'ayer', null, 42]) expect(instantOf(bad)).toBeNaN();
  });

  it('reads due dates as calendar days, rolling an impossible day over', () => {
    expect(dueDayNumber('1970-01-02')).toBe(1);
    expect(dueDayNumber('2027-03-02') - dueDayNumber('2027-02-28')).toBe(2);
    // February 2027 has 28 days, so day 30 lands two days later, on 2 March.
    expect(dueDayNumber('2027-02-30')).toBe(dueDayNumber('2027-03-02'));
    expect(dueDayNumber('2024-12-31') - dueDayNumber('2024-01-01')).toBe(365);
    expect(dueDayNumber('0050-01-02') - dueDayNumber('0050-01-01')).toBe(1);
    // The first fails on length, the next two on the month and day ranges, the letters on the
    // digit check.
    for (const bad of ['', '2027-1-1', '2027-00-10', '2027-01-32', 'abcd-ef-gh', undefined]) expect(dueDayNumber(bad)).toBeNaN();
  });
});
