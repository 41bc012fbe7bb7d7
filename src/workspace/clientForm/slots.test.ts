/*
 * Checks how the slots of a master account are counted, from reading one client's slots up to the
 * values the form shows. Most cases share one account of five profiles and vary only the clients
 * linked to it, so each expected list is what those clients leave out of 1 to 5. The reservation
 * cases build on the same free list and add the draft's current slots. Rows come from shared
 * helpers, and each case sets only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '../../core/records/records';
import { accountRow, clientRow } from '../test-support/workspaceRows';
import { clientSlots, freeSlotsOf, linkedAccountInfo, pickerFreeCount, reserveSlots, type SlotContext } from './slots';

const account = accountRow({ id: 'acc', total_profiles: 5 });

/**
 * Leaving out `editingId` means a new client, so every matching row in the list takes up room.
 */
function ctx(existingClients: Client[], editingId: string | null = null): SlotContext {
  return { accounts: [account], existingClients, editingId };
}

describe('clientSlots', () => {
  // The first row shows that a recorded list beats the number in the name and keeps its own order.
  // In the third, a further number in the name, 12, is ignored.
  it.each([
    ['its recorded list', { profile_slots: [4, 2], profile_name: 'Perfil 1' }, [4, 2]],
    ['the first run of digits of its name', { profile_slots: [], profile_name: 'Perfil 3 (niños 12)' }, [3]],
    ['nothing without digits', { profile_slots: [], profile_name: 'Ana' }, []],
    ['nothing without a name', { profile_slots: [], profile_name: null }, []],
  ])('%s', (_case, fields, expected) => {
    expect(clientSlots(fields)).toEqual(expected);
  });
});

describe('freeSlotsOf', () => {
  // In the fourth case client a records 1 and 2. Client b records nothing, and its count of 0 is
  // raised to 1, so it takes slot 3 and leaves 4 and 5. In the last case the filling stops once
  // all five slots are used, although nine were asked for.
  it.each<[string, Client[], number[]]>([
    ['an empty account', [], [1, 2, 3, 4, 5]],
    ['a linked client without slots and a count of 3 takes the lowest three', [clientRow({ id: 'a', master_account_id: 'acc', profile_count: 3 })], [4, 5]],
    ['a name "Perfil 3" without slots occupies slot 3 only', [clientRow({ id: 'a', master_account_id: 'acc', profile_name: 'Perfil 3' })], [1, 2, 4, 5]],
    [
      'counted clients take the lowest slots nobody records',
      [clientRow({ id: 'a', master_account_id: 'acc', profile_slots: [1, 2] }), clientRow({ id: 'b', master_account_id: 'acc', profile_count: 0 })],
      [4, 5],
    ],
    [
      'a number outside the account occupies nothing; a shared number counts once',
      [clientRow({ id: 'a', master_account_id: 'acc', profile_slots: [7, 2] }), clientRow({ id: 'b', master_account_id: 'acc', profile_slots: [2] })],
      [1, 3, 4, 5],
    ],
    [
      'trashed clients and clients of other accounts are skipped',
      [
        clientRow({ id: 'a', master_account_id: 'acc', profile_slots: [1], deleted_at: '2027-01-01T00:00:00Z' }),
        clientRow({ id: 'b', master_account_id: 'other', profile_slots: [2] }),
      ],
      [1, 2, 3, 4, 5],
    ],
    ['more counted profiles than room leaves nothing free', [clientRow({ id: 'a', master_account_id: 'acc', profile_count: 9 })], []],
  ])('%s', (_case, clients, expected) => {
    expect(freeSlotsOf(account, ctx(clients))).toEqual(expected);
  });

  it('the edited client’s own slots count as free for it', () => {
    const own = clientRow({ id: 'me', master_account_id: 'acc', profile_slots: [2, 3], profile_count: 2 });
    // With no client being edited, the same row would leave only 1, 4 and 5.
    expect(freeSlotsOf(account, ctx([own], 'me'))).toEqual([1, 2, 3, 4, 5]);
    expect(reserveSlots(2, { profile_slots: [2, 3] }, account, ctx([own], 'me')).slots).toEqual([2, 3]);
  });
});

describe('reserveSlots', () => {
  // Leaves exactly slots 2 and 5 free for the cases below.
  const twoAndFive = ctx([clientRow({ id: 'x', master_account_id: 'acc', profile_slots: [1, 3, 4] })]);
  it.each<[string, number, number[], number[], number]>([
    ['fills from the lowest free slots', 2, [], [2, 5], 2],
    ['keeps current free slots first, in their order', 2, [5], [5, 2], 2],
    ['drops current slots that are taken', 1, [3, 5], [5], 1],
    ['never reserves more than is free', 4, [], [2, 5], 2],
  ])('%s', (_case, count, current, slots, n) => {
    expect(reserveSlots(count, { profile_slots: current }, account, twoAndFive)).toEqual({ slots, count: n });
  });

  it('going from three profiles to two keeps the first two of the current order', () => {
    // Order matters because names are matched to slots by index. Sorting first would give 1 and 2
    // and move the remaining names to other slots.
    expect(reserveSlots(2, { profile_slots: [4, 1, 2] }, account, ctx([])).slots).toEqual([4, 1]);
  });
});

describe('linked account values', () => {
  it('an account of 5 with three counted profiles offers 2 and is not wholly free', () => {
    const info = linkedAccountInfo({ master_account_id: 'acc' }, ctx([clientRow({ id: 'a', master_account_id: 'acc', profile_count: 3 })]));
    // Three counted profiles take slots 1 to 3, so 5 less 2 free gives 3 occupied.
    expect(info).toMatchObject({ freeSlots: [4, 5], highestCount: 2, occupiedByOthers: 3, whollyFree: false });
  });

  it('no account, or an id not in the list, offers 4 and counts as wholly free', () => {
    expect(linkedAccountInfo({ master_account_id: '' }, ctx([]))).toMatchObject({ account: null, highestCount: 4, whollyFree: true });
    expect(linkedAccountInfo({ master_account_id: 'gone' }, ctx([])).account).toBeNull();
  });

  it('the picker count never goes below 0', () => {
    // Four counted profiles on a capacity of 3 would give -1 without the floor at 0.
    const small = accountRow({ id: 'acc', total_profiles: 3 });
    const clients = [clientRow({ id: 'a', master_account_id: 'acc', profile_count: 4 })];
    expect(pickerFreeCount(small, { accounts: [small], existingClients: clients, editingId: null })).toBe(0);
  });
});
