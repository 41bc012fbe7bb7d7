/*
 * Feeds raw client rows to `normalizeClient` and compares what comes back. The first cases cover
 * rows that need rebuilding: names, slots, count, access type and plan. The nested group starts
 * from one row already in normal form, which must come back as the same object, then spoils one
 * column at a time to show that the shortcut does not let it through. The last case gives no row
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { normalizeClient } from './records';

describe('normalizeClient', () => {
  it('keeps every field of the row and replaces only the five normalised ones', () => {
    // One name, one slot, a known access type and a matching count of 1 make this row normal
    // already, so the extra column survives because the row itself is returned.
    const client = normalizeClient({
      id: 'c1',
      name: 'Ana',
      price: 15,
      extra_column: 'kept',
      profile_names: ['Perfil 1'],
      profile_slots: [1],
      access_type: 'profiles',
      plan_name: '1 mes',
      profile_count: 1,
    });
    expect(client).toMatchObject({ id: 'c1', name: 'Ana', price: 15, plan_name: '1 mes', profile_count: 1 });
    expect((client as unknown as Record<string, unknown>).extra_column).toBe('kept');
  });

  it.each([
    ['null names fall back to profile_name', { profile_names: null, profile_name: 'Sala' }, ['Sala']],
    ['an empty list stays empty even with profile_name', { profile_names: [], profile_name: 'Sala' }, []],
    ['entries are trimmed, blanks and missing ones dropped', { profile_names: ['  A ', '', null, ' '] }, ['A']],
    ['no list and no profile_name give none', { profile_names: 'A,B' }, []],
  ])('%s', (_label, row, names) => {
    // A list wins over `profile_name` even when it is empty; the single name is read only when
    // `profile_names` is no array. Text such as 'A,B' is not split.
    expect(normalizeClient(row).profile_names).toEqual(names);
  });

  it('keeps only whole positive slots and counts from the first present non-zero source', () => {
    // The count skips 0 and null, then takes the number of slots left after filtering, which is 1
    // and not the 4 entries given.
    const client = normalizeClient({
      profile_count: 0,
      profile_quantity: null,
      profile_slots: [3, 'abc', -1, 2.5],
      profile_names: ['  Uno  ', ''],
    });
    expect(client.profile_slots).toEqual([3]);
    expect(client.profile_names).toEqual(['Uno']);
    expect(client.profile_count).toBe(1);
  });

  it.each([
    [{ profile_count: 4 }, 4],
    [{ profile_count: 0, profile_quantity: 3 }, 3],
    [{ profile_count: null, profile_slots: [1, 2] }, 2],
    [{ profile_names: ['a', 'b', 'c'] }, 3],
    [{ profile_count: -2 }, 1],
    [{}, 1],
  ])('profile_count of %j is %i', (row, count) => {
    // A count of -2 is present and non-zero, so it is chosen before the lists and then raised to
    // 1. An empty row has no usable source and also ends at 1.
    expect(normalizeClient(row).profile_count).toBe(count);
  });

  it('reads any access type but "full_account" as profiles, and a non-text plan as null', () => {
    // The comparison is case-sensitive, so upper case falls back to profiles.
    expect(normalizeClient({ access_type: 'FULL_ACCOUNT', plan_name: 12 })).toMatchObject({
      access_type: 'profiles',
      plan_name: null,
    });
    expect(normalizeClient({ access_type: 'full_account' }).access_type).toBe('full_account');
  });

  describe('a row stored already normalised', () => {
    const stored = { id: 'c1', profile_names: ['Uno', 'Dos'], profile_slots: [1, 2], access_type: 'profiles', plan_name: null, profile_count: 2 };

    it('is taken as it is, not rebuilt', () => {
      // A copy, so that the comparison with `stored` below would reveal a change made in place.
      const row = { ...stored };
      expect(normalizeClient(row)).toBe(row);
      expect(row).toEqual(stored);
    });

    // each row is normal but for one column, which must still be mended
    it.each([
      ['an untrimmed name', { profile_names: [' Uno ', 'Dos'] }, { profile_names: ['Uno', 'Dos'] }],
      ['an empty name', { profile_names: ['Uno', ''] }, { profile_names: ['Uno'] }],
      ['a name that is no text', { profile_names: ['Uno', 7] }, { profile_names: ['Uno', '7'] }],
      ['a slot given as text', { profile_slots: ['1', 2] }, { profile_slots: [1, 2] }],
      ['a slot that is no whole number', { profile_slots: [1, 2.5] }, { profile_slots: [1] }],
      ['no count', { profile_count: 0 }, { profile_count: 2 }],
      ['a count given as text', { profile_count: '3' }, { profile_count: 3 }],
      ['a count below one', { profile_count: 0.5 }, { profile_count: 1 }],
      ['another access type', { access_type: 'FULL_ACCOUNT' }, { access_type: 'profiles' }],
      ['no plan', { plan_name: undefined }, { plan_name: null }],
      ['slots that are no list', { profile_slots: '1,2' }, { profile_slots: [] }],
    ])('with %s is mended', (_case, change, mended) => {
      const row = { ...stored, ...change };
      // Columns left out of `mended` must keep their stored value. Dropping a name or a slot
      // leaves the count at 2, because a usable `profile_count` comes before the list lengths;
      // only the count of 0 falls through to the two slots.
      expect(normalizeClient(row)).toEqual({ ...stored, ...mended });
    });
  });

  it('treats a missing row as an empty record', () => {
    expect(normalizeClient(null)).toMatchObject({
      profile_names: [],
      profile_slots: [],
      access_type: 'profiles',
      plan_name: null,
      profile_count: 1,
    });
  });
});
