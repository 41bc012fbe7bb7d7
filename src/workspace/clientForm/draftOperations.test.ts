/*
 * Checks how a client draft starts and how each form action changes it, against three fixed
 * accounts and two clients that occupy some of their slots. The linking and access-type operations
 * take a draft with the shared context and answer with a new draft or an error text, and linking
 * answers null for an unknown id. Cases build their input with `draft()`, and most compare only
 * the fields they name, so other draft fields can change without failing them.
 */
import { describe, expect, it } from 'vitest';
import type { Client, ClientDraft } from '../../core/records/records';
import { accountRow, clientRow, settingsRow } from '../test-support/workspaceRows';
import { initialDraft, newClientDraft } from './clientDraft';
import {
  ACCOUNT_FULL,
  FULL_ACCOUNT_NEEDS_FREE,
  FULL_ACCOUNT_OCCUPIED,
  applyCatalogEntry,
  changePlatform,
  chooseAccessType,
  editProfileName,
  linkMasterAccount,
  quickDueDate,
  tooFewForCount,
  tooFewForLink,
} from './draftOperations';
import type { SlotContext } from './slots';

/**
 * Months count from zero, so this is 31 January 2027, local time. A month's last day makes month
 * steps clamp: one month on is 28 February.
 */
const today = new Date(2027, 0, 31, 9, 0);
/**
 * No client below is linked to this account, so all five slots are free.
 */
const big = accountRow({ id: 'big', total_profiles: 5, username: 'login@cuenta.pe', password: 'clave-1' });
/**
 * Client `y` holds slots 1 and 2, which leaves nothing free.
 */
const small = accountRow({ id: 'small', total_profiles: 2 });
/**
 * Client `x` holds slots 1, 3 and 4, which leaves 2 and 5. The gap shows that free slots need not
 * be consecutive.
 */
const busy = accountRow({ id: 'busy', total_profiles: 5 });
const clients: Client[] = [
  clientRow({ id: 'x', master_account_id: 'busy', profile_slots: [1, 3, 4] }),
  clientRow({ id: 'y', master_account_id: 'small', profile_slots: [1, 2] }),
];
const ctx: SlotContext = { accounts: [big, small, busy], existingClients: clients, editingId: null };

/**
 * Lays the fields over the defaults without `normalizeDraft`, so a case that sets `profile_count`
 * must also set matching `profile_names`.
 */
function draft(fields: Partial<ClientDraft> = {}): ClientDraft {
  return { ...newClientDraft({ currency: 'PEN' }, today), ...fields };
}

describe('initialisation', () => {
  it('a new form defaults: "+51 ", Netflix, one empty profile, due a month later (clamped)', () => {
    expect(initialDraft(null, { currency: 'USD' }, null, today)).toMatchObject({
      phone: '+51 ',
      platform: 'Netflix',
      access_type: 'profiles',
      profile_count: 1,
      profile_names: [''],
      profile_slots: [],
      currency: 'USD',
      due_date: '2027-02-28',
    });
  });

  // The prefill carries no `profile_count`, so the default of 1 stays and `normalizeDraft` fits
  // the names to it; a second prefilled name would be cut off.
  it('the prefill of free slot 4 is laid over the defaults', () => {
    const prefill = { master_account_id: 'big', profile_name: 'Perfil 4', profile_names: ['Perfil 4'], profile_slots: [4], account_email: 'login@cuenta.pe' };
    expect(initialDraft(null, { currency: 'PEN' }, prefill, today)).toMatchObject({ ...prefill, profile_count: 1 });
  });

  // In `normalizeDraft` a count of 0 falls through to the number of names, also 0, and then to 1.
  // With no names in the list, 'Ana' from `profile_name` fills that single place.
  it('an edited row: names from the row, count at least the names, a bare profile name becomes the names', () => {
    const row = clientRow({ id: 'r', profile_count: 0, profile_names: [], profile_name: 'Ana', phone: null });
    expect(initialDraft(row, { currency: 'PEN' }, null, today)).toMatchObject({ profile_count: 1, profile_names: ['Ana'], phone: '' });
    // A full account without a linked account has no slots to name, so `normalizeDraft` empties
    // the names and slots and sets the count to 1.
    const full = clientRow({ id: 'f', access_type: 'full_account', profile_names: ['x'], profile_name: 'x' });
    expect(initialDraft(full, { currency: 'PEN' }, null, today)).toMatchObject({ profile_count: 1, profile_names: [], profile_slots: [], profile_name: '' });
  });
});

describe('linkMasterAccount', () => {
  // Free slots decide each refusal: `small` has 0 for the one profile wanted, and `busy` has 2 of
  // 5, too few for the full account or for three profiles. The last message carries the number
  // free, 2.
  it.each<[string, string, Partial<ClientDraft>, string]>([
    ['a full account', 'small', {}, ACCOUNT_FULL],
    ['the full account on a partly used account', 'busy', { access_type: 'full_account', profile_count: 1, profile_names: [] }, FULL_ACCOUNT_NEEDS_FREE],
    ['more profiles than free', 'busy', { profile_count: 3, profile_names: ['', '', ''] }, tooFewForLink(2)],
  ])('refuses %s', (_case, id, fields, message) => {
    expect(linkMasterAccount(id, draft(fields), ctx)).toEqual({ error: message });
  });

  it('reserves the free slots in order and takes the account’s login only where none was typed', () => {
    const result = linkMasterAccount('busy', draft({ profile_count: 2, profile_names: ['', ''], account_password: 'mía' }), ctx);
    expect(result?.draft).toMatchObject({ master_account_id: 'busy', profile_slots: [2, 5], profile_count: 2, account_password: 'mía' });
    // The default draft has empty login fields, so both are filled from `big`, and its one profile
    // takes slot 1.
    const withLogin = linkMasterAccount('big', draft(), ctx);
    expect(withLogin?.draft).toMatchObject({ account_email: 'login@cuenta.pe', account_password: 'clave-1', profile_slots: [1] });
  });

  // The count goes from 1 to 5, the account's own size: the limit of 4 sold profiles does not bind
  // a full account.
  it('the full account reserves every slot and names them', () => {
    const result = linkMasterAccount('big', draft({ access_type: 'full_account', profile_count: 1, profile_names: [] }), ctx);
    expect(result?.draft).toMatchObject({
      profile_count: 5,
      profile_slots: [1, 2, 3, 4, 5],
      profile_names: ['Perfil 1', 'Perfil 2', 'Perfil 3', 'Perfil 4', 'Perfil 5'],
      profile_name: '',
    });
  });

  // An empty id means unlink, while an id found in no account returns null, so the caller can tell
  // the two apart.
  it('unlinking empties login and password even when typed by hand; an unknown id changes nothing', () => {
    const linked = draft({ master_account_id: 'big', profile_slots: [1], account_email: 'a mano', account_password: 'x' });
    expect(linkMasterAccount('', linked, ctx)?.draft).toMatchObject({ master_account_id: '', account_email: '', account_password: '', profile_slots: [] });
    expect(linkMasterAccount('nope', linked, ctx)).toBeNull();
  });
});

describe('chooseAccessType', () => {
  // Slot 2 is held only by this draft, not by a client, so `busy` still counts two free slots, 2
  // and 5.
  const onBusy = draft({ master_account_id: 'busy', profile_slots: [2], profile_names: ['Ana'] });
  it.each<[string, Parameters<typeof chooseAccessType>[0], ClientDraft, string]>([
    ['the full account on a used account', 'full', onBusy, FULL_ACCOUNT_OCCUPIED],
    ['more profiles than free', 3, onBusy, tooFewForCount(2)],
  ])('refuses %s', (_case, choice, base, message) => {
    expect(chooseAccessType(choice, base, ctx)).toEqual({ error: message });
  });

  // Slot 2 stays and 5 is added. The base draft's `profile_name` is empty, so 'Ana' there is
  // copied from the first name.
  it('a count on a linked account keeps names and reserves more slots', () => {
    expect(chooseAccessType(2, onBusy, ctx).draft).toMatchObject({ profile_count: 2, profile_slots: [2, 5], profile_names: ['Ana', ''], profile_name: 'Ana' });
  });

  // With no account there is nothing to reserve: a choice of 9 becomes 4 empty names with no
  // slots, and the full account keeps a count of 1.
  it('without an account: counts clamp to 1..4 and the full account empties the profiles', () => {
    expect(chooseAccessType(9, draft(), ctx).draft).toMatchObject({ profile_count: 4, profile_names: ['', '', '', ''], profile_slots: [] });
    expect(chooseAccessType('full', draft({ profile_names: ['Ana'] }), ctx).draft).toMatchObject({
      access_type: 'full_account',
      profile_count: 1,
      profile_names: [],
      profile_name: '',
    });
  });

  it('back from a full account to profiles starts with empty names', () => {
    // `draft` is optional in the result because a refusal carries only an error; `big` is wholly
    // free, so the assertion holds.
    const full = chooseAccessType('full', draft({ master_account_id: 'big' }), ctx).draft!;
    expect(chooseAccessType(2, full, ctx).draft).toMatchObject({ profile_names: ['', ''], profile_slots: [1, 2] });
  });
});

describe('catalogue, platform and quick dates', () => {
  const settings = settingsRow({
    payment_methods: ['Yape', 'Plin'],
    price_catalog: [
      { id: 'c3', platform: 'Disney+', plan_name: '', months: 3, amount: 40, currency: 'USD', payment_method: '', enabled: true },
      { id: 'off', platform: 'Max', plan_name: 'x', months: 1, amount: 1, currency: 'PEN', payment_method: 'Plin', enabled: false },
    ],
  });

  // The entry's empty plan name leaves 'Mío' in place, and its empty payment method falls back to
  // 'Yape', the first in the settings. Three months from 30 November 2026 would be 30 February, so
  // the date clamps to the 28th.
  it('an entry of 3 months sets platform, price, currency, the period and today + 3 months; it unlinks', () => {
    const linked = draft({ master_account_id: 'big', profile_slots: [1], account_email: 'l', plan_name: 'Mío' });
    const result = applyCatalogEntry('c3', linked, settings, new Date(2026, 10, 30, 9));
    expect(result).toEqual({
      draft: expect.objectContaining({
        platform: 'Disney+',
        plan_name: 'Mío',
        price: 40,
        currency: 'USD',
        due_date: '2027-02-28',
        master_account_id: '',
        account_email: '',
        profile_slots: [],
      }),
      months: 3,
      method: 'Yape',
    });
    // A disabled entry and an empty id both give null instead of a changed draft.
    expect(applyCatalogEntry('off', linked, settings, today)).toBeNull();
    expect(applyCatalogEntry('', linked, settings, today)).toBeNull();
  });

  it('a new platform unlinks the account', () => {
    expect(changePlatform('Max', draft({ master_account_id: 'big', account_password: 'x', profile_slots: [2] }))).toMatchObject({
      platform: 'Max',
      master_account_id: '',
      account_password: '',
      profile_slots: [],
    });
  });

  // Only index 0 is mirrored into `profile_name`. Editing index 1 lengthens the one-name list to
  // two and leaves 'Luis' there.
  it('editing the first profile name sets profile_name too', () => {
    expect(editProfileName(0, 'Luis', draft())).toMatchObject({ profile_names: ['Luis'], profile_name: 'Luis' });
    expect(editProfileName(1, 'Eva', draft({ profile_count: 2, profile_names: ['Luis'], profile_name: 'Luis' }))).toMatchObject({
      profile_names: ['Luis', 'Eva'],
      profile_name: 'Luis',
    });
  });

  // Steps count from the date already in the form, or from today when it is empty: 31 January plus
  // three months gives 30 April. From 31 August six months land on 29 February, as 2028 is a leap
  // year.
  it.each<[Parameters<typeof quickDueDate>[0], string, string]>([
    ['15d', '2027-02-20', '2027-03-07'],
    ['1m', '2027-01-31', '2027-02-28'],
    ['6m', '2027-08-31', '2028-02-29'],
    ['3m', '', '2027-04-30'],
  ])('quick button %s from "%s" gives %s', (kind, from, expected) => {
    expect(quickDueDate(kind, from, today)).toBe(expected);
  });
});
