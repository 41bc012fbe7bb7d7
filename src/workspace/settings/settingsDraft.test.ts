/*
 * Exercises the settings rules as plain functions, with no screen or storage involved. Tables
 * cover the role and payment-method cases, and single tests cover tariffs, ids, number fields and
 * change detection. Clock and randomness are passed in, so results are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { addPaymentMethod, hasUnsavedChanges, makePriceEntryId, mayManageSettings, newPriceEntry, numberFromField, removePaymentMethod } from './settingsDraft';

describe('settings rules', () => {
  // The client row shows that the permission flag helps employees only.
  it.each<[string, boolean, boolean]>([
    ['superadmin', false, true],
    ['reseller', false, true],
    ['employee', true, true],
    ['employee', false, false],
    ['client', true, false],
  ])('role %s with permission %s may manage: %s', (role, allowed, expected) => {
    expect(mayManageSettings(role, allowed)).toBe(expected);
  });

  it.each<[string, string[], string[]]>([
    [' yape ', ['Yape'], ['Yape']],
    ['   ', ['Yape'], ['Yape']],
    [' Tunki ', ['Yape'], ['Yape', 'Tunki']],
  ])('adding %j', (typed, before, after) => {
    expect(addPaymentMethod(before, typed)).toEqual(after);
  });

  it('removing a method removes every entry equal to it', () => {
    expect(removePaymentMethod(['Yape', 'BCP', 'Yape'], 'Yape')).toEqual(['BCP']);
  });

  it('a new tariff takes the currency and the first method, else "Efectivo"', () => {
    // The explicit id 'x' keeps the clock and random source out of this test.
    expect(newPriceEntry({ currency: 'USD', payment_methods: ['Plin', 'Yape'] }, 'x')).toMatchObject({
      currency: 'USD',
      payment_method: 'Plin',
      amount: 0,
      months: 1,
      platform: 'Netflix',
      plan_name: '1 mes',
      enabled: true,
    });
    expect(newPriceEntry({ currency: 'PEN', payment_methods: [] }, 'x').payment_method).toBe('Efectivo');
  });

  it('price ids carry the clock and up to five base-36 characters', () => {
    // The slice drops the leading "0." and keeps at most five characters; a short fraction such as
    // 0.5, "0.i" in base 36, leaves just one.
    expect(makePriceEntryId(1700000000000, () => 0.123456789)).toMatch(/^price_1700000000000_[0-9a-z]{1,5}$/);
  });

  it('an empty number field is 0', () => {
    expect(numberFromField('')).toBe(0);
    expect(numberFromField('7')).toBe(7);
  });

  it('unsaved changes compare JSON texts', () => {
    expect(hasUnsavedChanges([[{ a: 1 }, { a: 1 }]])).toBe(false);
    // One differing pair is enough.
    expect(
      hasUnsavedChanges([
        [{ a: 1 }, { a: 1 }],
        [{ c: '#fff' }, { c: '#000' }],
      ]),
    ).toBe(true);
  });
});
