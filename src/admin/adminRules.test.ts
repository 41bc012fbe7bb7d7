/*
 * Pins down the pure rules behind the admin panels: access wording, permission toggles, invitation
 * bodies, small input conversions, user card decisions and team member filters. Cases call the
 * imported functions directly with literal input and compare the results, with no rendering and no
 * backend. User rows come from one builder that fills in a complete active client, so a case
 * spells out just the fields its rule depends on. Expected Spanish words are part of the contract
 * here, so rewording a label means changing these expectations too.
 */
import { describe, expect, it } from 'vitest';
import type { UserAccess } from '../core/backend/access';
import { editablePreference, flipPermission, memberStatusWord, roleLabel, userStatusBadge } from './accessVocabulary';
import { panelInvitation, teamInvitation, toPolicySyncStatus } from './adminCalls';
import { codeFieldValue, toQrImageSource } from './mfa/secondFactor';
import { toMinimumVersionCode } from './policy/minimumVersions';
import { filterClientMembers, memberStatusNotice } from './team/teamRules';
import { accessAllowed, cardChanged, ownersList } from './users/userCardRules';

/**
 * The overrides are spread last, so they win over the defaults. The base is an active client with
 * no business and null permissions; cases about owners or access therefore have to set
 * business_owner_id themselves.
 */
const row = (over: Partial<UserAccess>): UserAccess => ({
  user_id: 'u',
  email: 'u@q.test',
  display_name: null,
  phone: null,
  contact_notes: null,
  role: 'client',
  status: 'active',
  business_owner_id: null,
  permissions: null,
  created_at: '2027-01-01T00:00:00Z',
  ...over,
});

describe('access vocabularies', () => {
  it('reads unknown roles as reseller, unknown statuses as blocked in the team panel and unchanged in the badge', () => {
    expect(roleLabel('boss')).toBe('Revendedor');
    expect(roleLabel(null)).toBe('Revendedor');
    // The same unknown status gives two results: the team panel falls back to the strict word
    // BLOQUEADO, while the badge two lines below shows the raw text in a neutral tone.
    expect(memberStatusWord('archived')).toBe('BLOQUEADO');
    expect(userStatusBadge('owner')).toEqual({ word: 'Propietario', tone: 'amber' });
    expect(userStatusBadge('archived')).toEqual({ word: 'archived', tone: 'neutral' });
  });

  it('flips only exactly-true permissions off and keeps unknown keys', () => {
    // The text 'true' is not the boolean true, so it counts as off and the flip turns it on. The
    // unrelated key extra has to survive, since the result replaces the whole permissions object.
    expect(flipPermission({ manage_clients: 'true', extra: 1 }, 'manage_clients')).toEqual({ manage_clients: true, extra: 1 });
    expect(flipPermission({ manage_clients: true }, 'manage_clients')).toEqual({ manage_clients: false });
    // Null permissions behave like an empty object: the flipped key becomes the single entry.
    expect(flipPermission(null, 'view_reports')).toEqual({ view_reports: true });
    expect(editablePreference(undefined)).toBe('whatsapp');
  });
});

describe('invitation bodies', () => {
  it('the superadmin panel sends contact fields only for a client, and an owner only for employees and clients', () => {
    // The blanks around each value are deliberate: the expected bodies hold them trimmed, while
    // the blank inside '+51 987' stays.
    const form = { name: ' Ana ', email: ' ana@q.test ', phone: ' +51 987 ', note: ' nota ', ownerId: 'o1' };
    expect(panelInvitation({ ...form, role: 'client' })).toEqual({
      email: 'ana@q.test',
      displayName: 'Ana',
      phone: '+51 987',
      contactNote: 'nota',
      contactPreference: 'whatsapp',
      role: 'client',
      businessOwnerId: 'o1',
    });
    // The same filled form gives no phone, note or preference for an employee. toEqual treats an
    // undefined property like a missing one, so this checks the values and not whether the keys
    // exist.
    expect(panelInvitation({ ...form, role: 'employee' })).toEqual({ email: 'ana@q.test', displayName: 'Ana', role: 'employee', businessOwnerId: 'o1' });
  });

  it('the team panel sends "invite", never an owner, and empty contact fields for an employee', () => {
    const form = { name: 'Ana', email: 'ana@q.test', phone: '+51 987 654 321', note: 'n' };
    // The phone and note typed in the form must come out as empty texts for an employee, and the
    // preference switches to 'email'; for a client both are passed on with 'whatsapp'.
    expect(teamInvitation({ ...form, role: 'employee' })).toEqual({
      action: 'invite',
      email: 'ana@q.test',
      displayName: 'Ana',
      phone: '',
      contactNote: '',
      contactPreference: 'email',
      role: 'employee',
    });
    expect(teamInvitation({ ...form, role: 'client' })).toMatchObject({ phone: '+51 987 654 321', contactNote: 'n', contactPreference: 'whatsapp' });
  });
});

describe('small conversions', () => {
  it('policy sync status: missing fields are 0', () => {
    expect(toPolicySyncStatus(null)).toEqual({ policy_revision: 0, total_devices: 0, synced_devices: 0, pending_devices: 0 });
    // The revision arrives as the text '4' and must become the number 4; the two absent counters
    // become 0 instead of undefined.
    expect(toPolicySyncStatus({ policy_revision: '4', total_devices: 3 })).toEqual({
      policy_revision: 4,
      total_devices: 3,
      synced_devices: 0,
      pending_devices: 0,
    });
  });

  // Inline SVG markup becomes a percent-encoded data URL, so that characters such as the quote and
  // the angle brackets cannot break the image source. Ready-made data URLs and web addresses pass
  // through, trimmed, and empty input stays empty.
  it.each([
    ['<svg xmlns="x"></svg>', 'data:image/svg+xml;charset=utf-8,%3Csvg%20xmlns%3D%22x%22%3E%3C%2Fsvg%3E'],
    [' data:image/png;base64,AAA ', 'data:image/png;base64,AAA'],
    ['https://q.test/qr.png', 'https://q.test/qr.png'],
    ['', ''],
  ])('QR source of %j', (input, source) => expect(toQrImageSource(input)).toBe(source));

  it('code fields keep digits only, at most six', () => {
    // Non-digits go first and the cut to six comes after: '12a 34-5678' is '12345678' and then
    // '123456'. Cutting first would leave only '1234'.
    expect(codeFieldValue('12a 34-5678')).toBe('123456');
  });

  // The result is always a whole number from 0 to 999999 in these cases: fractions are cut off,
  // not rounded, NaN and negatives fall to 0, and larger numbers stop at the upper limit.
  it.each([
    [69, 69],
    [12.9, 12],
    [Number.NaN, 0],
    [-5, 0],
    [5_000_000, 999999],
  ])('minimum version %j becomes %j', (input, code) => expect(toMinimumVersionCode(input)).toBe(code));
});

describe('user card rules', () => {
  it('owners are the active superadmins and resellers, labelled by name, e-mail or role', () => {
    // The suspended reseller and the employee must both drop out. The reseller without a name
    // shows its e-mail as the label, and the description repeats it after the role.
    const users = [
      row({ user_id: 's', role: 'superadmin', display_name: 'Jefe' }),
      row({ user_id: 'r', role: 'reseller', email: 'r@q.test' }),
      row({ user_id: 'x', role: 'reseller', status: 'suspended' }),
      row({ user_id: 'e', role: 'employee' }),
    ];
    expect(ownersList(users)).toEqual([
      { value: 's', label: 'Jefe', description: 'Superadministrador · u@q.test' },
      { value: 'r', label: 'r@q.test', description: 'Revendedor · r@q.test' },
    ]);
  });

  it('counts a permission switched on and off again as a change', () => {
    const user = row({ role: 'employee', business_owner_id: 'o', permissions: null });
    // Null and an empty object both mean that no permission was set, so an untouched card is not
    // reported as changed.
    expect(cardChanged(user, { role: 'employee', ownerId: 'o', permissions: {} })).toBe(false);
    // An explicit false differs from a missing key, even though neither grants anything.
    expect(cardChanged(user, { role: 'employee', ownerId: 'o', permissions: { manage_clients: false } })).toBe(true);
    expect(cardChanged(user, { role: 'employee', ownerId: 'p', permissions: {} })).toBe(true);
  });

  it('access is allowed only for an active user with a business', () => {
    expect(accessAllowed(row({ business_owner_id: 'o' }))).toBe(true);
    // This employee is active but has no business_owner_id, and that alone is enough to refuse
    // access.
    expect(accessAllowed(row({ role: 'employee' }))).toBe(false);
    expect(accessAllowed(row({ role: 'reseller', status: 'pending' }))).toBe(false);
  });
});

describe('team panel rules', () => {
  // One member per status, so each filter shows exactly which statuses it lets through. Only the
  // first has a phone, and the upper-case e-mail serves the search that ignores case.
  const members = [
    row({ user_id: 'a', status: 'active', display_name: 'Ana', phone: '+51 987 654 321' }),
    row({ user_id: 's', status: 'suspended', email: 'SUS@q.test' }),
    row({ user_id: 'b', status: 'blocked' }),
    row({ user_id: 'p', status: 'pending' }),
  ];
  const ids = (list: UserAccess[]) => list.map((member) => member.user_id);

  it('"Bloq./Susp." lists suspended and blocked; a pending member only under "Todos"', () => {
    expect(ids(filterClientMembers(members, 'suspended', ''))).toEqual(['s', 'b']);
    expect(ids(filterClientMembers(members, 'active', ''))).toEqual(['a']);
    expect(ids(filterClientMembers(members, 'all', ''))).toEqual(['a', 's', 'b', 'p']);
  });

  it('searches name, phone and e-mail ignoring case; a run of digits finds the phone', () => {
    // '654' is the middle group of the phone '+51 987 654 321', so a part of the number is enough.
    expect(ids(filterClientMembers(members, 'all', '654'))).toEqual(['a']);
    expect(ids(filterClientMembers(members, 'all', 'sus@'))).toEqual(['s']);
  });

  it('status notices name the kind of member', () => {
    // The row itself is still active; the wording follows the new status passed as the second
    // argument, and the role picks Empleado or Cliente.
    expect(memberStatusNotice(row({ role: 'employee' }), 'blocked')).toBe('Empleado bloqueado.');
    expect(memberStatusNotice(row({ role: 'client' }), 'active')).toBe('Cliente activado.');
  });
});
