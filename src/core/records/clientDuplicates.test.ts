/*
 * Pins down when a typed client or master account counts as a repeat of a stored row. Drafts pass
 * through the payload builders first, so the cases cover their clean-up together with the
 * comparison, while stored rows go in raw. Each case starts from a draft and a row that match and
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicateClient, findDuplicateMasterAccount } from './clientDuplicates';
import { buildClientPayload, buildMasterAccountPayload } from './payloads';
import type { ClientDraft } from './records';
import { makeAccountDraft, makeClientDraft } from './test-support/records';

const draft = (over: Partial<ClientDraft>): ClientDraft =>
  makeClientDraft({ name: 'Ana', master_account_id: 'm1', profile_slots: [1], due_date: '2026-03-01', ...over });

/**
 * Phone and e-mail are null here, so a case that sets neither is decided by the name, then by
 * platform, account and profile.
 */
const row = (over: Record<string, unknown>) => ({
  id: 'existing',
  name: 'Ana',
  phone: null,
  email: null,
  platform: 'Netflix',
  master_account_id: 'm1',
  access_type: 'profiles',
  profile_name: 'Perfil 1',
  profile_names: ['Perfil 1'],
  ...over,
});

describe('findDuplicateClient', () => {
  // Each entry holds a label, the draft's overrides, the row's overrides and whether they are
  // duplicates. In the second case both names are Ana, yet 51987654321 against 987654321 gives no
  // match: once the draft has a phone, an equal name does not make up for a different number.
  it.each([
    ['the same phone digits written with blanks and a plus', { phone: '+51 987 654 321' }, { phone: '51987654321' }, true],
    ['a phone with the country code and one without', { phone: '+51 987 654 321' }, { phone: '987654321' }, false],
    ['the same e-mail in another case', { email: ' ANA@Correo.pe ' }, { email: 'ana@correo.pe' }, true],
    ['a name alone, when the new client has no phone or e-mail', { name: ' ana ' }, { phone: '999888777' }, true],
    ['another name without phone or e-mail', { name: 'Luis' }, {}, false],
    ['the platform in another case and with blanks', { platform: ' netflix ' }, {}, true],
    ['another master account', { master_account_id: 'm2' }, {}, false],
    ['no master account against one', { master_account_id: '' }, {}, false],
    ['another profile of the same account', { profile_names: ['Perfil 2'] }, {}, false],
    ['a shared profile name in another case', { profile_names: ['  perfil 1 '] }, { profile_names: ['PERFIL 1'] }, true],
    ['a row without a list, by its profile name', {}, { profile_names: null, profile_name: ' perfil 1' }, true],
    [
      'a full account against a full account, whatever the names',
      { access_type: 'full_account', profile_names: ['X'] },
      { access_type: 'full_account', profile_names: ['Y'] },
      true,
    ],
    ['a full account against profiles', { access_type: 'full_account' }, {}, false],
    ['a full account against a row without access type', { access_type: 'full_account' }, { access_type: undefined }, false],
  ])('%s: %s', (_label, typed, stored, duplicate) => {
    const found = findDuplicateClient(buildClientPayload(draft(typed as Partial<ClientDraft>)), [row(stored)]);
    expect(Boolean(found)).toBe(duplicate);
  });

  it('takes the bare prefix "+51 " for no phone, so two people with it are told apart by name', () => {
    const payload = buildClientPayload(draft({ name: 'Luis', phone: '+51 ' }));
    expect(payload.phone).toBeNull();
    // The row keeps its raw "+51 ". Were the prefix compared as a phone, Luis would be reported as
    // a duplicate of Ana.
    expect(findDuplicateClient(payload, [row({ name: 'Ana', phone: '+51 ' })])).toBeUndefined();
    expect(findDuplicateClient(payload, [row({ name: 'luis', phone: '+51 ' })])).toBeDefined();
  });
});

describe('findDuplicateMasterAccount', () => {
  // Unlike for clients, the platform must match exactly: "netflix" against "Netflix" is no
  // duplicate. The last case keeps two blank usernames from counting as equal.
  it.each([
    ['the identifier in another case', {}, { identifier: ' CUENTA@correo.pe ' }, true],
    ['the same identifier on a platform in lower case', {}, { platform: 'netflix' }, false],
    ['the same username', { identifier: 'otra', username: ' Usuario1 ' }, { identifier: 'x', username: 'usuario1' }, true],
    ['no username against any', { identifier: 'otra' }, { identifier: 'x', username: '' }, false],
  ])('%s', (_label, typed, stored, duplicate) => {
    const payload = buildMasterAccountPayload(makeAccountDraft(typed));
    // The row's identifier matches the draft's by default, so the username cases change it on both
    // sides ("otra" against "x") to leave the username alone to decide.
    const rows = [{ id: 'a1', platform: 'Netflix', identifier: 'cuenta@correo.pe', username: null, ...stored }];
    expect(Boolean(findDuplicateMasterAccount(payload, rows))).toBe(duplicate);
  });
});
