/*
 * Pins how `clientRowToDraft` turns a stored client row into a draft: first a full row whose
 * shared fields must come out unchanged, then a table of rows with gaps or odd values. The table
 * cases override a few fields of a `makeClient` row and compare just the draft fields they name.
 */
import { describe, expect, it } from 'vitest';
import { clientRowToDraft } from './clientRowDraft';
import type { Client } from './records';
import { makeClient, makeClientDraft } from './test-support/records';

describe('clientRowToDraft', () => {
  it('carries every field of a well-formed row', () => {
    // values a row and a draft write alike
    const sold = {
      name: 'Ana Torres',
      phone: '+51 987 654 321',
      email: 'ana@correo.pe',
      master_account_id: 'acc-1',
      profile_name: 'Perfil 2',
      plan_name: 'Premium',
      profile_count: 2,
      profile_names: ['Perfil 2', 'Perfil 4'],
      profile_slots: [2, 4],
      account_email: 'cuenta@correo.pe',
      account_password: 'Clave-1',
      price: 30,
      currency: 'USD',
      due_date: '2027-03-15',
      notes: 'Yape',
      is_suspended: true,
    };
    // The row gets its own copies of both lists, so it shares no array with `sold`, which also
    // feeds the expected draft.
    const row = makeClient({ ...sold, profile_names: [...sold.profile_names], profile_slots: [...sold.profile_slots] });
    expect(clientRowToDraft(row)).toEqual(makeClientDraft(sold));
    // the draft owns its lists
    const draft = clientRowToDraft(row);
    // The push stays out of the row because `profile_slots` is spread into a new array; handing
    // over the row's own list would leave it as [2, 4, 5].
    draft.profile_slots.push(5);
    expect(row.profile_slots).toEqual([2, 4]);
  });

  it.each<[string, Partial<Client>, Partial<ReturnType<typeof clientRowToDraft>>]>([
    ['missing texts become empty', { phone: null, email: null, notes: null, plan_name: null }, { phone: '', email: '', notes: '', plan_name: '' }],
    ['a price read as text is a number', { price: '18.5' as unknown as number }, { price: 18.5 }],
    ['an unreadable price is 0', { price: Number.NaN }, { price: 0 }],
    ['no currency is soles', { currency: '' }, { currency: 'PEN' }],
    ['no stored count: as many as the names', { profile_count: 0, profile_names: ['A', 'B'] }, { profile_count: 2, profile_names: ['A', 'B'] }],
    ['a bare profile name becomes the names', { profile_count: 0, profile_names: [], profile_name: 'Ana' }, { profile_count: 1, profile_names: ['Ana'] }],
    ['slots without an account are dropped', { master_account_id: null, profile_slots: [3] }, { master_account_id: '', profile_slots: [] }],
    ['anything but a full account is profiles', { access_type: 'otro' as Client['access_type'] }, { access_type: 'profiles' }],
  ])('%s', (_case, fields, expected) => {
    // `toMatchObject` ignores the draft fields a case does not name. With a stored count of 0 and
    // names A and B, the count comes from the names and is 2.
    expect(clientRowToDraft(makeClient(fields))).toMatchObject(expected);
  });
});
