/*
 * Checks `formatMoney` for amounts that are numbers, numeric texts or unreadable, and for
 * currencies that `Intl` accepts or rejects.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

// es-PE separates the symbol from the amount with a no-break space.
const nb = '\u00a0';

describe('formatMoney', () => {
  it.each([
    [1234.5, undefined, `S/${nb}1,234.50`],
    [0, 'PEN', `S/${nb}0.00`],
    [1234567.891, 'PEN', `S/${nb}1,234,567.89`],
    [-3, 'PEN', `-S/${nb}3.00`],
    [10, 'USD', `USD${nb}10.00`],
    ['25.5', 'PEN', `S/${nb}25.50`],
    ['abc', 'PEN', `S/${nb}0.00`],
    [null, 'PEN', `S/${nb}0.00`],
    [undefined, 'USD', `USD${nb}0.00`],
    [Number.POSITIVE_INFINITY, 'PEN', `S/${nb}0.00`],
  ])('%j in %s is %j', (amount, currency, shown) => {
    expect(formatMoney(amount, currency)).toBe(shown);
  });

  it('shows an amount with a currency that is not an ISO code instead of failing', () => {
    // `Intl.NumberFormat` throws on 'soles' and on '', so the plain two-decimal format is used;
    // the text goes in front with an ordinary space, and an empty one adds nothing.
    expect(formatMoney(12, 'soles')).toBe('soles 12.00');
    expect(formatMoney(12, '')).toBe('12.00');
  });
});
