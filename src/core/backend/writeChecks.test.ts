import { describe, expect, it } from 'vitest';
import {
  AMOUNT_INVALID,
  AMOUNT_TOO_LARGE,
  checkAccountFigures,
  checkAmount,
  checkClientFigures,
  checkPaymentFigures,
  fitsMoneyColumn,
  MONTHLY_COST_TOO_LARGE,
  PRICE_TOO_LARGE,
} from './writeChecks';

describe('figures the money columns hold (12 digits, 2 decimals)', () => {
  it.each([
    [0, true],
    [9_999_999_999.99, true],
    [-9_999_999_999.99, true],
    // The database rounds to cents first: this one becomes ten thousand million.
    [9_999_999_999.995, false],
    [10_000_000_000, false],
    [1e15, false],
  ])('%d fits: %s', (value, fits) => {
    expect(fitsMoneyColumn(value)).toBe(fits);
  });

  it('each write says which figure is too large', () => {
    const big = 10_000_000_000;
    expect(() => checkClientFigures({ price: big }, null)).toThrow(PRICE_TOO_LARGE);
    expect(() => checkClientFigures({ price: 15 }, { paid: true, amount: big })).toThrow(AMOUNT_TOO_LARGE);
    // An unpaid save sends no amount.
    expect(() => checkClientFigures({ price: 15 }, { paid: false, amount: big })).not.toThrow();
    expect(() => checkAccountFigures({ monthly_cost: big })).toThrow(MONTHLY_COST_TOO_LARGE);
    expect(() => checkPaymentFigures({ amount: big })).toThrow(AMOUNT_TOO_LARGE);
    expect(() => checkAmount(big)).toThrow(AMOUNT_TOO_LARGE);
    expect(() => checkAmount(-1)).toThrow(AMOUNT_INVALID);
    expect(() => checkPaymentFigures({ amount: 9_999_999_999.99 })).not.toThrow();
  });
});
