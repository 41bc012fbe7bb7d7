/*
 * Pins down the rules behind the master-account form with plain calls and no rendering. The cases
 * follow a draft from its starting values through the change test to the duplicate warning, then
 * check how sold profiles are counted and when a capacity is refused. The record builders fill in
 * the fields a case does not name, so each case spells out what its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { account, client, settings } from '../test-support/accountRecords';
import { capacityRefusal, draftsDiffer, findLikelyDuplicate, initialMasterAccountDraft, occupiedProfiles } from './masterAccountDraft';

describe('master-account draft', () => {
  it('a new form is Netflix, 5 profiles, due today, in the business currency', () => {
    // Month 0 is January. The late local hour catches a date taken from UTC, which would already
    // read January 10 in zones behind UTC.
    const draft = initialMasterAccountDraft(null, settings({ currency: 'USD' }), new Date(2027, 0, 9, 23, 30));
    expect(draft).toEqual({
      platform: 'Netflix',
      identifier: '',
      username: '',
      password: '',
      monthly_cost: 0,
      currency: 'USD',
      total_profiles: 5,
      due_date: '2027-01-09',
      notes: '',
    });
  });

  it('editing takes the row, missing texts as empty', () => {
    const draft = initialMasterAccountDraft(account({ username: null, password: null, due_date: null, total_profiles: 7 }), settings());
    expect(draft).toMatchObject({ identifier: 'Netflix Premium 1', username: '', password: '', due_date: '', total_profiles: 7 });
    // The copy is another object with equal fields, so the comparison must go field by field. The
    // next line shows that a single blank counts as a change.
    expect(draftsDiffer(draft, { ...draft })).toBe(false);
    expect(draftsDiffer(draft, { ...draft, notes: ' ' })).toBe(true);
  });

  // Account a differs from b in the case of its platform, so the exact platform comparison skips
  // it and the first case finds b.
  const others = [
    account({ id: 'a', platform: 'netflix', identifier: 'Casa' }),
    account({ id: 'b', platform: 'Netflix', identifier: 'Casa', username: 'x@y.test' }),
    account({ id: 'c', platform: 'Netflix', identifier: 'Otra', username: 'Login@Correo.test' }),
  ];
  it.each([
    ['identifier without case or blanks', { platform: 'Netflix', identifier: '  CASA ', username: '' }, undefined, 'b'],
    ['platform compared exactly', { platform: 'Spotify', identifier: 'casa', username: '' }, undefined, undefined],
    ['username without case', { platform: 'Netflix', identifier: 'Nueva', username: 'login@correo.TEST ' }, undefined, 'c'],
    ['both empty: no warning', { platform: 'Netflix', identifier: ' ', username: '' }, undefined, undefined],
    ['the edited account itself is skipped', { platform: 'Netflix', identifier: 'casa', username: '' }, 'b', undefined],
  ])('duplicate warning: %s', (_case, draft, editedId, expected) => {
    expect(findLikelyDuplicate(draft, others, editedId)?.id).toBe(expected);
  });

  // For acc-1 the count is 2 + 1 = 3: client 3 is in the trash and client 4 belongs to another
  // account.
  const linked = [
    client({ id: '1', master_account_id: 'acc-1', profile_count: 2 }),
    client({ id: '2', master_account_id: 'acc-1', access_type: 'full_account', profile_count: 1 }),
    client({ id: '3', master_account_id: 'acc-1', profile_count: 4, deleted_at: '2027-01-01T00:00:00Z' }),
    client({ id: '4', master_account_id: 'acc-2', profile_count: 3 }),
  ];
  it('occupied profiles count linked clients outside the trash', () => {
    expect(occupiedProfiles('acc-1', linked)).toBe(3);
    expect(occupiedProfiles('acc-9', linked)).toBe(0);
  });

  // A capacity equal to the sold count is accepted. The last two rows cover the plural and
  // singular wording.
  it.each([
    [5, 3, null],
    [3, 3, null],
    [1, 0, null],
    [2, 3, 'Esta cuenta ya tiene 3 perfiles vendidos. La capacidad no puede ser menor de 3 perfiles; libera perfiles antes de reducirla.'],
    [0, 1, 'Esta cuenta ya tiene 1 perfil vendido. La capacidad no puede ser menor de 1 perfil; libera perfiles antes de reducirla.'],
  ])('capacity %i with %i sold: %s', (capacity, occupied, message) => {
    expect(capacityRefusal(capacity, occupied)).toBe(message);
  });
});
