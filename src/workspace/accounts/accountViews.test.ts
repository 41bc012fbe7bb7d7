/*
 * Pins down the rules behind the account cards and list: which client profile sits in which slot,
 * how a due date becomes a status and a text, how occupancy is counted, what a search matches and
 * how accounts are sorted. The date-dependent cases pass in a fixed day, so the results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { account, client } from '../test-support/accountRecords';
import { accountDueStatus, buildAccountView, compareAccountViews, dueChip, passesFilters, placeClientsInSlots } from './accountViews';

/**
 * 10 January 2027, as months count from 0. The hour is 09:00 rather than midnight, so "Vence hoy"
 * also shows that a date due today isn't overdue once the day has begun.
 */
const today = new Date(2027, 0, 10, 9, 0);

/**
 * Turns the grid into short strings, one per slot from slot 1 upwards: client id and profile name,
 * or "-" for an empty slot.
 */
function placed(total: number, clients: ReturnType<typeof client>[]) {
  return placeClientsInSlots(total, clients).map((slot) => (slot.client ? `${slot.client.id}:${slot.profileName}` : '-'));
}

describe('slot grid', () => {
  it('recorded slots first, then waiting profiles take the lowest free slots', () => {
    const two = client({ id: 'a', profile_count: 2, profile_names: ['Sala', 'Niños'], profile_slots: [4, 2] });
    const one = client({ id: 'b', profile_count: 1 });
    // Sala is recorded in slot 4 and Niños in slot 2, so those are filled first; b has no recorded
    // slot and takes slot 1, the lowest one left.
    expect(placed(5, [two, one])).toEqual(['b:Perfil 1', 'a:Niños', '-', 'a:Sala', '-']);
  });

  it('a slot claimed twice goes to the first; the second waits for the lowest free one', () => {
    const first = client({ id: 'a', profile_slots: [2] });
    const second = client({ id: 'b', profile_slots: [2] });
    // a comes first and keeps slot 2, so b moves to slot 1. Both read "Perfil 1" because unnamed
    // profiles are numbered within their client, not by slot.
    expect(placed(3, [first, second])).toEqual(['b:Perfil 1', 'a:Perfil 1', '-']);
  });

  it('more profiles than slots: the rest are not shown; a slot beyond the grid waits', () => {
    // Slot 9 doesn't exist in a grid of 5, so that profile waits with the others; 7 waiting
    // profiles fill the 5 slots and 2 are left out.
    const many = client({ id: 'a', profile_count: 7, profile_slots: [9] });
    expect(placed(5, [many])).toHaveLength(5);
    expect(placed(5, [many]).every((entry) => entry.startsWith('a:'))).toBe(true);
    // A capacity of 0 still yields one slot.
    expect(placed(0, [])).toEqual(['-']);
  });
});

describe('account views', () => {
  it.each([
    [null, 'no-date', 'Sin vencimiento'],
    ['2027-01-09', 'overdue', 'Venció hace 1 día'],
    ['2027-01-01', 'overdue', 'Venció hace 9 días'],
    ['2027-01-10', 'expiring', 'Vence hoy'],
    ['2027-01-11', 'expiring', 'Vence en 1 día'],
    ['2027-01-17', 'expiring', 'Vence en 7 días'],
    ['2027-01-18', 'active', 'Vence 18 ene. 2027'],
  ])('due %s: %s, "%s" (fixed 7-day window)', (due, status, text) => {
    // The window includes its last day: the 17th is 7 days away and expiring, the 18th is 8 days
    // away and active.
    expect(accountDueStatus(due, today).status).toBe(status);
    expect(dueChip(due, today).text).toBe(text);
  });

  it('occupancy ignores trashed clients and never goes below zero free', () => {
    const clients = [
      client({ id: 'a', master_account_id: 'acc-1', profile_count: 4 }),
      client({ id: 'b', master_account_id: 'acc-1', profile_count: 3 }),
      client({ id: 'c', master_account_id: 'acc-1', profile_count: 2, deleted_at: '2027-01-01T00:00:00Z' }),
    ];
    const view = buildAccountView(account({ total_profiles: 5 }), clients, today);
    // 4 + 3 = 7, without the trashed client's 2. Against a capacity of 5 that would be -2 free,
    // which is held at 0.
    expect(view).toMatchObject({ occupied: 7, free: 0 });
    expect(buildAccountView(account({ total_profiles: 0 }), [], today).free).toBe(1);
  });

  it('search: text of the account and its clients, phones by three digits or more', () => {
    // The digits 9, 8 and 7 are split by a space in this phone, so the query "987" matches only if
    // the spaces are ignored.
    const linked = [client({ master_account_id: 'acc-1', name: 'Lucía Ramos', phone: '+51 912 9 87 000', profile_names: ['Cuarto'] })];
    const view = buildAccountView(account({ notes: 'Pago con tarjeta' }), linked, today);
    const pass = (query: string) => passesFilters(view, linked, { query, status: 'all', capacity: 'all' });
    expect(['  TARJETA ', 'lucía', 'cuarto', '987', 'cuenta1@', '45', '2027-02-15'].map(pass)).toEqual([true, true, true, true, true, true, true]);
    // Trimmed, this is two digits. The phone contains 98, but that is too short for a phone match.
    expect(pass('98 ')).toBe(false);
    expect(pass('spotify')).toBe(false);
    expect(passesFilters(view, linked, { query: '', status: 'overdue', capacity: 'all' })).toBe(false);
    expect(passesFilters(view, linked, { query: '', status: 'all', capacity: 'full' })).toBe(false);
    expect(passesFilters(view, linked, { query: '', status: 'all', capacity: 'available' })).toBe(true);
  });

  it('sorts overdue, expiring, active, no date; by due date, else by identifier', () => {
    const views = [
      account({ id: '1', identifier: 'Zeta', due_date: null }),
      account({ id: '2', identifier: 'Beta', due_date: '2027-03-01' }),
      account({ id: '3', identifier: 'Alfa', due_date: null }),
      account({ id: '4', identifier: 'Gamma', due_date: '2027-01-12' }),
      account({ id: '5', identifier: 'Delta', due_date: '2027-01-02' }),
      account({ id: '6', identifier: 'Eta', due_date: '2027-02-01' }),
    ].map((row) => buildAccountView(row, [], today));
    // Delta is overdue and Gamma is due in 2 days. Eta and Beta are active and follow by date;
    // Alfa and Zeta have no date and fall back to their identifiers.
    expect(views.sort(compareAccountViews).map((view) => view.account.identifier)).toEqual(['Delta', 'Gamma', 'Eta', 'Beta', 'Alfa', 'Zeta']);
  });
});
