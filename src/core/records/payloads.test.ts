/*
 * Checks how loose form drafts become the rows sent to the backend, for clients and for master
 * accounts. Each case overrides a few fields of a complete base draft, runs a builder and compares
 * the payload it returns. Whole-payload comparisons pin the exact set of columns, while the
 * narrower cases pin one rule each: counts, names, slots, phones, passwords and fallbacks. The
 * builders are called directly on plain objects, so the cases share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ClientDraft, MasterAccountDraft } from './records';
import { buildClientPayload, buildMasterAccountPayload } from './payloads';
import { usablePhone } from './phone';
import { makeAccountDraft, makeClientDraft } from './test-support/records';

/**
 * Spaces around the texts are deliberate, so trimming shows in the result; overrides are spread
 * last and therefore win.
 */
const draft = (over: Partial<ClientDraft> = {}): ClientDraft =>
  makeClientDraft({
    name: '  Ana Pérez ',
    phone: ' +51 987 654 321 ',
    email: ' ana@correo.pe ',
    profile_names: [],
    due_date: '2026-03-31',
    notes: '  ',
    ...over,
  });

describe('buildClientPayload', () => {
  it('trims texts, turns empty ones into null and never sends owner, id or timestamps', () => {
    const payload = buildClientPayload(draft());
    // toEqual fails on an extra key that holds a value, so a leaked owner or id column would break
    // this case.
    expect(payload).toEqual({
      name: 'Ana Pérez',
      phone: '+51 987 654 321',
      email: 'ana@correo.pe',
      platform: 'Netflix',
      master_account_id: null,
      profile_name: null,
      plan_name: null,
      access_type: 'profiles',
      profile_count: 1,
      profile_quantity: 1,
      profile_names: [],
      profile_slots: [],
      account_email: null,
      account_password: null,
      price: 15,
      currency: 'PEN',
      due_date: '2026-03-31',
      notes: null,
      is_suspended: false,
    });
  });

  it('cuts names to the truncated count before dropping blanks', () => {
    // 2.9 truncates to 2, the cut leaves 'A' and ' ', and the blank then drops out. Dropping
    // blanks first would let 'C' move up into the sale.
    const payload = buildClientPayload(draft({ profile_count: 2.9, profile_names: ['A', ' ', 'C'] }));
    expect(payload).toMatchObject({ profile_count: 2, profile_quantity: 2, profile_names: ['A'], profile_name: 'A' });
  });

  it('sends slots only with a master account, the first n, whole and positive', () => {
    const without = buildClientPayload(draft({ profile_count: 2, profile_slots: [1, 2] }));
    expect(without.profile_slots).toEqual([]);
    // The first three slots are 2.7, 0 and 4; truncation gives 2, 0 and 4, and the zero is
    // filtered out. The 5 lies beyond the count and is never considered.
    const withAccount = buildClientPayload(draft({ master_account_id: 'm1', profile_count: 3, profile_slots: [2.7, 0, 4, 5], profile_names: ['a', 'b', 'c'] }));
    expect(withAccount.profile_slots).toEqual([2, 4]);
  });

  it('gives a full account without master account no names, slots or profile name', () => {
    // The typed 'Sala' is ignored because a profile name is only worked out for the 'profiles'
    // access type.
    const payload = buildClientPayload(draft({ access_type: 'full_account', profile_name: 'Sala', profile_names: ['A'], profile_slots: [1] }));
    expect(payload).toMatchObject({ profile_names: [], profile_slots: [], profile_name: null });
  });

  it('gives a full account on a master account its first n names and slots, still no profile name', () => {
    const payload = buildClientPayload(
      draft({
        access_type: 'full_account',
        master_account_id: 'm1',
        profile_count: 2,
        profile_names: ['A', 'B', 'C'],
        profile_slots: [1, 2, 3],
      }),
    );
    expect(payload).toMatchObject({ profile_names: ['A', 'B'], profile_slots: [1, 2], profile_name: null });
  });

  it('keeps the password as typed and falls back to the typed profile name', () => {
    // With no profile names listed, the first name is undefined, so the trimmed single field takes
    // its place.
    const payload = buildClientPayload(draft({ account_password: '  s3cret  ', profile_name: ' Sala ' }));
    expect(payload.account_password).toBe('  s3cret  ');
    expect(payload.profile_name).toBe('Sala');
  });

  // Zero is caught by its own check, NaN by the finite check, and -4 is raised by the lower bound
  // of 1.
  it.each([
    [0, 1],
    [Number.NaN, 1],
    [-4, 1],
    [3, 3],
  ])('counts %d profiles as %d', (count, expected) => {
    expect(buildClientPayload(draft({ profile_count: count })).profile_count).toBe(expected);
  });

  it('sends a price that is not a number as 0', () => {
    expect(buildClientPayload(draft({ price: 'abc' as unknown as number })).price).toBe(0);
  });

  it('copes with a draft from storage that lacks fields', () => {
    // The cast imitates a stored draft: an absent count defaults to 1, and an absent price becomes
    // NaN and then 0.
    const payload = buildClientPayload({ name: 'Luis', platform: 'Max' } as ClientDraft);
    expect(payload).toMatchObject({ name: 'Luis', phone: null, profile_count: 1, profile_names: [], price: 0 });
  });
});

describe('phones too short to be a phone', () => {
  // Seven digits after "+51" is the boundary: '+51 987 65' leaves five. A number with another
  // country code has all its digits counted, here eleven.
  it.each([
    ['+51 ', ''],
    ['+51 987 65', ''],
    ['987654', ''],
    ['+51 9876543', '+51 9876543'],
    [' 987 654 321 ', '987 654 321'],
    ['+1 555 123 4567', '+1 555 123 4567'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(usablePhone(typed)).toBe(stored);
    expect(buildClientPayload(draft({ phone: typed })).phone).toBe(stored === '' ? null : stored);
  });
});

describe('buildMasterAccountPayload', () => {
  const account = (over: Partial<MasterAccountDraft> = {}): MasterAccountDraft =>
    makeAccountDraft({ identifier: '  cuenta@correo.pe ', username: '  ', password: ' clave con espacios ', monthly_cost: 45, notes: ' nota ', ...over });

  it('trims the identifier, keeps the password as typed and turns empty texts into null', () => {
    expect(buildMasterAccountPayload(account())).toEqual({
      platform: 'Netflix',
      identifier: 'cuenta@correo.pe',
      username: null,
      password: ' clave con espacios ',
      monthly_cost: 45,
      currency: 'PEN',
      total_profiles: 5,
      due_date: null,
      notes: 'nota',
    });
  });

  it('sends 1 profile for 0 and 0 for a cost that is not a number', () => {
    // The double cast gets a text past the type checker, as stored data could at run time.
    const payload = buildMasterAccountPayload(account({ total_profiles: 0, monthly_cost: 'x' as unknown as number }));
    expect(payload.total_profiles).toBe(1);
    expect(payload.monthly_cost).toBe(0);
  });
});
