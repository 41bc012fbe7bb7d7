/*
 * Checks how receipt numbers are built from the clock, kept apart by the clock reading the module
 * remembers between calls, and recognised in a backend error.
 */
import { describe, expect, it } from 'vitest';
import { RECEIPT_NUMBER_TAKEN, isReceiptNumberTaken, newReceiptNumber } from './receiptNumbers';

describe('receipt numbers', () => {
  it('are "QV-", the local year and the last 7 digits of the millisecond clock', () => {
    // Half past midnight on 1 January is still 2030 in UTC for zones ahead of it, so a UTC year
    // would fail there.
    const clock = new Date(2031, 0, 1, 0, 30).getTime();
    expect(newReceiptNumber(clock)).toBe(`QV-2031-${String(clock).slice(-7)}`);
    expect(newReceiptNumber()).toMatch(/^QV-\d{4}-\d{7}$/);
  });

  it('never repeat within the program, even in the same millisecond', () => {
    // The first number takes this reading and the next 49 take one millisecond more each.
    const clock = new Date(2032, 5, 1, 12).getTime();
    const numbers = new Set(Array.from({ length: 50 }, () => newReceiptNumber(clock)));
    expect(numbers.size).toBe(50);
  });

  it('recognise the backend’s refusal of a number that names another operation', () => {
    expect(isReceiptNumberTaken({ message: RECEIPT_NUMBER_TAKEN, code: 'P0001' })).toBe(true);
    expect(isReceiptNumberTaken({ message: 'El cliente ya no está disponible.' })).toBe(false);
    expect(isReceiptNumberTaken(null)).toBe(false);
  });
});
