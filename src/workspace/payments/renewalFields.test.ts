/*
 * Pins down how the money forms get their opening values: the due date after some calendar months,
 * the catalogue entry that fits a client, and the fallbacks when either is missing. The renewal
 * form starts from the catalogue entry, the payment form from the client's own price. The last
 * block covers how the amount text is read and which amounts are allowed.
 */
import { describe, expect, it } from 'vitest';
import type { PriceCatalogEntry } from '../../core/backend/settings';
import { client, settings } from '../test-support/accountRecords';
import { amountFromField, isAllowedAmount, methodOptions } from './paymentOptions';
import { findCatalogEntry, initialPaymentInput, initialRenewalInput, renewedDueDate } from './renewalFields';

/**
 * Builds an entry for any Netflix plan; the patch comes last, so it overrides the defaults.
 * `enabled` is not set, and such an entry counts as enabled.
 */
function entry(patch: Partial<PriceCatalogEntry>): PriceCatalogEntry {
  return { id: 'e', platform: 'Netflix', plan_name: '', months: 1, amount: 15, currency: 'PEN', payment_method: '', ...patch };
}

describe('renewal by calendar months', () => {
  // The day is kept where the target month has it and otherwise drops to that month's last day: 31
  // March plus 6 months is 30 September, while 31 January plus 12 is still the 31st.
  it.each([
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 12, '2029-01-31'],
    ['2027-03-31', 6, '2027-09-30'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2027-12-15', 2, '2028-02-15'],
  ])('%s + %i months = %s', (due, months, expected) => {
    expect(renewedDueDate(due, months)).toBe(expected);
  });
});

describe('catalogue entry of a client', () => {
  const premium = client({ platform: 'Netflix', plan_name: 'Premium' });
  // In the first two cases the unsuitable entry stands first, so the search must move past it
  // instead of giving up.
  it.each([
    ['a disabled entry is skipped', [entry({ id: 'off', enabled: false }), entry({ id: 'on' })], 'on'],
    ['another plan is skipped', [entry({ id: 'basic', plan_name: 'Básico' }), entry({ id: 'any' })], 'any'],
    ['the same plan matches', [entry({ id: 'premium', plan_name: 'Premium' })], 'premium'],
    ['platforms match exactly', [entry({ id: 'lower', platform: 'netflix' })], undefined],
    ['plan names match exactly', [entry({ id: 'case', plan_name: 'premium' })], undefined],
  ])('%s', (_case, catalog, expected) => {
    expect(findCatalogEntry(premium, catalog)?.id).toBe(expected);
  });

  it('without plan name, the profile name stands for the plan', () => {
    const withProfile = client({ plan_name: null, profile_name: 'Sala' });
    expect(findCatalogEntry(withProfile, [entry({ id: 'sala', plan_name: 'Sala' })])?.id).toBe('sala');
  });
});

describe('opening values', () => {
  const ana = client({ price: 15, currency: 'PEN', due_date: '2027-01-31' });
  it('the catalogue gives amount, currency, method and period', () => {
    const catalog = [entry({ months: 3, amount: 45, payment_method: 'Transferencia', currency: 'USD' })];
    expect(initialRenewalInput(ana, settings({ price_catalog: catalog }))).toEqual({
      amount: 45,
      currency: 'USD',
      method: 'Transferencia',
      months: 3,
      newDueDate: '2027-04-30',
      notes: '',
    });
  });

  it('an amount of 0 counts; months 0 and an empty method fall back', () => {
    // Only the amount may be 0. Months 0 becomes 1, which moves 31 January 2027 to 28 February,
    // and the empty method becomes the first configured one, Plin.
    const catalog = [entry({ months: 0, amount: 0, payment_method: '' })];
    expect(initialRenewalInput(ana, settings({ price_catalog: catalog, payment_methods: ['Plin', 'Yape'] }))).toMatchObject({
      amount: 0,
      method: 'Plin',
      months: 1,
      newDueDate: '2027-02-28',
    });
  });

  it('without catalogue or methods: the client price and "Efectivo"', () => {
    expect(initialRenewalInput(ana, settings({ payment_methods: [] }))).toMatchObject({ amount: 15, method: 'Efectivo', months: 1 });
    expect(methodOptions([], 'Efectivo').map((option) => option.value)).toEqual(['Efectivo']);
  });

  it('the payment dialog ignores the catalogue', () => {
    const catalog = [entry({ months: 3, amount: 45 })];
    expect(initialPaymentInput(ana, settings({ price_catalog: catalog, payment_methods: ['Yape'] }))).toEqual({
      amount: 15,
      currency: 'PEN',
      method: 'Yape',
      months: 1,
      notes: '',
    });
  });
});

describe('amount field', () => {
  // 19.99 times 100 is not exactly 1999 in floating point, so isAllowedAmount accepts a tiny
  // deviation; 10.005 misses by half a cent. A negative text is read as it is and refused only by
  // the check.
  it.each([
    ['', 0, true],
    ['25', 25, true],
    ['25.5', 25.5, true],
    ['19.99', 19.99, true],
    ['0.1', 0.1, true],
    ['10.005', 10.005, false],
    ['-1', -1, false],
  ])('"%s" reads %d, allowed %s', (text, value, allowed) => {
    expect(amountFromField(text)).toBe(value);
    expect(isAllowedAmount(amountFromField(text))).toBe(allowed);
  });
});
