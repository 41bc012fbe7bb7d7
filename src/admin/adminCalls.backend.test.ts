// The administration calls and the second factor against the real local backend:
// the superadministrator raises his session to aal2 with a TOTP code and manages
// users; the business owner manages his members; both see the backend's refusals.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../local-backend/server';
import { setBackendClientForTests } from '../core/backend/backend';
import type { CommercialPolicy } from '../core/backend/commercialPolicy';
import { normalizeCommercialPolicy } from '../core/backend/commercialPolicy';
import {
  forcePolicySync,
  listTeamMembers,
  listUserAccess,
  panelInvitation,
  readPolicySyncStatus,
  searchPortalClients,
  sendInvitation,
  setPortalClientLink,
  teamInvitation,
  updateClientMemberContact,
  updateEmployeePermissions,
  updateMemberStatus,
  updateUserAccess,
  updateUserContact,
} from './adminCalls';
import { listAuditLogs } from './audit/auditLog';
import { enrollTotpFactor, FIRST_FACTOR_NAME, readMfaStatus, removeFactor, verifyTotp, backupFactorName } from './mfa/secondFactor';
import { ADMIN_EMAIL, emails, signIn, startAdminBackend, totpCode, type AdminPeople } from './test-support/adminBackend';

/**
 * The tests share these clients and records, and each builds on what earlier ones left behind. The
 * first test raises the session held by `admin` to aal2, and the superadministrator's tests below
 * fail without it, so they cannot be run alone or moved up.
 */
let backend: LocalBackend;
let people: AdminPeople;
/**
 * Reassigned inside the first test when he signs in again, so later code must read the variable
 * when it runs and not keep an earlier copy.
 */
let admin: SupabaseClient;
let owner: SupabaseClient;

// The backend must be up before anyone signs in to it. The two sign-ins give separate sessions, so
// raising the admin's leaves the owner's as it was. The long limit replaces the runner's short
// default for hooks.
beforeAll(async () => {
  ({ backend, people } = await startAdminBackend());
  admin = await signIn(backend, ADMIN_EMAIL);
  owner = await signIn(backend, emails.owner);
}, 120_000);

// The override goes first, so nothing is left pointing at a stopped backend. If the start failed,
// `backend` is still undefined, and the optional call keeps the teardown from adding a second
// error.
afterAll(async () => {
  setBackendClientForTests(null);
  await backend?.stop();
});

/**
 * The calls in adminCalls.ts take no client and ask getBackendClient() for it, so acting as
 * another person means swapping that client. It stays in force until the next swap, across tests
 * too.
 */
const as = (client: SupabaseClient) => setBackendClientForTests(client);
/**
 * Reads the whole list afresh each time, so a check after a change sees the stored row. It runs as
 * whoever `as` set last, and a row that person may not see comes back undefined.
 */
const accessOf = async (id: string) => (await listUserAccess()).find((row) => row.user_id === id)!;

describe('the second factor', () => {
  it('refuses administration at aal1, and reaches aal2 after enrolling and verifying a TOTP code', async () => {
    as(admin);
    // Below aal2 the table read does not fail, it just returns fewer rows, while the server
    // function on the next line rejects. The two kinds of refusal need different checks.
    await expect(listUserAccess().then((rows) => rows.length)).resolves.toBeLessThanOrEqual(1);
    await expect(readPolicySyncStatus()).rejects.toMatchObject({ message: expect.any(String) });

    expect(await readMfaStatus(admin)).toMatchObject({ currentLevel: 'aal1', verifiedFactors: 0 });
    // A setup left before its code (the app closed): the next start can set it up again.
    const abandoned = await enrollTotpFactor(admin, FIRST_FACTOR_NAME);
    // A new sign-in stands for the app starting again. The override still holds the previous
    // client, so it has to be set again with the new one.
    admin = await signIn(backend, ADMIN_EMAIL);
    as(admin);
    const enrolled = await enrollTotpFactor(admin, FIRST_FACTOR_NAME);
    const all = (await admin.auth.mfa.listFactors()).data?.all ?? [];
    // `all` includes unverified factors, so a single id here proves that the abandoned setup was
    // removed and does not sit beside the new one.
    expect(all.map((factor) => factor.id)).toEqual([enrolled.factorId]);
    expect(enrolled.factorId).not.toBe(abandoned.factorId);
    expect(enrolled.qrSource).toMatch(/^data:image\/svg\+xml/);
    // The base32 alphabet: capital letters and the digits 2 to 7. Sixteen characters of 5 bits
    // each make at least 80 bits.
    expect(enrolled.secret).toMatch(/^[A-Z2-7]{16,}$/);

    // A wrong code must leave the factor usable: the next line verifies the same factor id with
    // the right one.
    await expect(verifyTotp(admin, enrolled.factorId, '000000')).rejects.toBeTruthy();
    await verifyTotp(admin, enrolled.factorId, totpCode(enrolled.secret));
    expect(await readMfaStatus(admin)).toMatchObject({ currentLevel: 'aal2', verifiedFactors: 1 });
    expect((await admin.auth.mfa.listFactors()).data?.totp[0].friendly_name).toBe('Quillora Superadmin');
  });

  it('a cancelled backup factor is removed; a verified one counts', async () => {
    const cancelled = await enrollTotpFactor(admin, backupFactorName(1));
    await removeFactor(admin, cancelled.factorId);
    // Looked up in `all` because `totp` lists only verified factors: this one was never verified,
    // so its absence there would prove nothing.
    expect((await admin.auth.mfa.listFactors()).data?.all.map((factor) => factor.id)).not.toContain(cancelled.factorId);

    // A backup setup left open is replaced by the next one of the same name.
    const leftOpen = await enrollTotpFactor(admin, backupFactorName(1));
    const backup = await enrollTotpFactor(admin, backupFactorName(1));
    const names = (await admin.auth.mfa.listFactors()).data?.all.map((factor) => `${factor.friendly_name} ${factor.status}`);
    // The argument 1 gives the name "Quillora Backup 2". The list is compared exactly, so the
    // setup left open would show up as a third entry.
    expect(names).toEqual(['Quillora Superadmin verified', 'Quillora Backup 2 unverified']);
    expect(backup.factorId).not.toBe(leftOpen.factorId);
    await verifyTotp(admin, backup.factorId, totpCode(backup.secret));
    const status = await readMfaStatus(admin);
    expect(status).toMatchObject({ currentLevel: 'aal2', verifiedFactors: 2 });
    expect((await admin.auth.mfa.listFactors()).data?.totp.map((factor) => factor.friendly_name)).toContain('Quillora Backup 2');
  });
});

describe('the superadministrator at aal2', () => {
  it('lists every access record, newest first', async () => {
    as(admin);
    const rows = await listUserAccess();
    // Only these addresses are required; further rows do not fail the check.
    expect(rows.map((row) => row.email)).toEqual(expect.arrayContaining([ADMIN_EMAIL, emails.owner, emails.employee, emails.member, emails.newcomer]));
    const times = rows.map((row) => row.created_at);
    // Sorted on a copy, because sort and reverse change the array in place: without it `times`
    // would be compared with itself and always match.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('approves, suspends, changes the role and sets permissions, each written as sent', async () => {
    as(admin);
    await updateUserAccess({ userId: people.newcomer, status: 'active', role: 'client', businessOwnerId: people.owner, permissions: {} });
    expect(await accessOf(people.newcomer)).toMatchObject({ status: 'active', role: 'client', business_owner_id: people.owner });

    const stored = await accessOf(people.newcomer);
    // Suspending sends the stored role, owner and permissions back with the new status. Left out,
    // the owner would go as null and the permissions as an empty map, because updateUserAccess
    // fills in those values.
    await updateUserAccess({
      userId: stored.user_id,
      status: 'suspended',
      role: stored.role!,
      businessOwnerId: stored.business_owner_id,
      permissions: stored.permissions,
    });
    expect((await accessOf(people.newcomer)).status).toBe('suspended');

    await updateUserAccess({
      userId: people.newcomer,
      status: 'suspended',
      role: 'employee',
      businessOwnerId: people.owner,
      permissions: { manage_payments: true, view_reports: false },
    });
    // The key sent as false must come back as false, not be dropped.
    expect(await accessOf(people.newcomer)).toMatchObject({ role: 'employee', permissions: { manage_payments: true, view_reports: false } });

    // a reseller carries his own id as owner and no permissions
    await updateUserAccess({ userId: people.newcomer, status: 'active', role: 'reseller', businessOwnerId: people.newcomer, permissions: {} });
    expect(await accessOf(people.newcomer)).toMatchObject({ role: 'reseller', business_owner_id: people.newcomer, permissions: {} });
  });

  it('saves a contact record: blank phone and notes go as null, the name trimmed', async () => {
    as(admin);
    const row = await updateUserContact({ userId: people.member, displayName: '  Lucía C. ', phone: '   ', notes: '', preference: 'email' });
    // The checked row is the function's own answer, so no second read is needed. The preference
    // "email" stored here is overwritten later by the owner's contact test.
    expect(row).toMatchObject({ user_id: people.member, display_name: 'Lucía C.', phone: null, contact_notes: null, contact_preference: 'email' });
  });

  it('links and unlinks a client record to a portal user', async () => {
    as(admin);
    // The query is sent as "lucía" and still finds "Lucía Torres", so the match ignores case.
    const found = await searchPortalClients(people.member, '  lucía ');
    expect(found).toEqual([expect.objectContaining({ client_id: people.clientRecord, name: 'Lucía Torres', platform: 'Netflix', linked: false })]);
    await setPortalClientLink(people.member, people.clientRecord, true);
    expect((await searchPortalClients(people.member))[0].linked).toBe(true);
    await setPortalClientLink(people.member, people.clientRecord, false);
    // Unlinking leaves the client record as the test found it.
    expect((await searchPortalClients(people.member))[0].linked).toBe(false);
  });

  it('republishes the policy under a new revision, stores it, and counts the devices', async () => {
    as(admin);
    const before = await readPolicySyncStatus();
    const stored: CommercialPolicy[] = [];
    // The stand-alone store only collects what it is given, which shows that the policy is handed
    // over once and equals the one returned.
    const policy = await forcePolicySync({ normalizeCommercialPolicy, storeCommercialPolicy: (p) => stored.push(p) });
    expect(policy.policy_revision).toBe(before.policy_revision + 1);
    expect(stored).toEqual([policy]);
    expect(await readPolicySyncStatus()).toMatchObject({ policy_revision: policy.policy_revision, synced_devices: 0 });
  });

  it('invites a reseller without contact fields or owner, and the mail arrives', async () => {
    as(admin);
    const body = panelInvitation({
      name: ' Nuevo Negocio ',
      email: ' negocio.nuevo@quillora.test ',
      phone: '+51 999',
      note: 'x',
      role: 'reseller',
      ownerId: people.owner,
    });
    // toEqual ignores keys whose value is undefined, which is how panelInvitation marks the phone,
    // note and owner that a reseller must not carry. They are removed when the invitation is sent.
    expect(body).toEqual({ email: 'negocio.nuevo@quillora.test', displayName: 'Nuevo Negocio', role: 'reseller' });
    await sendInvitation(body);
    expect(backend.mailbox.latestTo('negocio.nuevo@quillora.test')?.links[0]).toContain('type=invite');
    // The access record exists and is active before anyone opens the link in the mail.
    expect((await listUserAccess()).find((row) => row.email === 'negocio.nuevo@quillora.test')).toMatchObject({ role: 'reseller', status: 'active' });
  });

  it('an invitation refused by the function fails with its Spanish text', async () => {
    as(admin);
    // panelInvitation trims but does not validate, so the bad address reaches the function and the
    // refusal is the backend's.
    const body = panelInvitation({ name: '', email: 'no-es-un-correo', phone: '', note: '', role: 'reseller', ownerId: '' });
    await expect(sendInvitation(body)).rejects.toThrow('El correo no es válido. Revísalo e inténtalo de nuevo.');
  });

  it('the audit trail holds the changes, newest first', async () => {
    as(admin);
    const entries = await listAuditLogs();
    const actions = entries.map((entry) => entry.action);
    // These entries come from the tests above: the approval, the role change, the reseller's
    // invitation and the republished policy.
    expect(actions).toEqual(expect.arrayContaining(['user_status_changed', 'user_role_changed', 'user_invited', 'commercial_policy_republished']));
    // The list is newest first, so this finds the latest change to active, not the earliest.
    const approval = entries.find((entry) => entry.action === 'user_status_changed' && entry.details.new_status === 'active');
    expect(approval).toMatchObject({ actor_user_id: people.admin, target_user_id: people.newcomer, category: 'users', result: 'success' });
    expect(entries.map((entry) => entry.created_at)).toEqual([...entries.map((entry) => entry.created_at)].sort().reverse());
  });
});

describe('the business owner', () => {
  it('sees only his client members and employees', async () => {
    as(owner);
    const members = await listTeamMembers();
    // An exact list. The newcomer was placed under this owner earlier but ended as a reseller with
    // his own id, so he no longer appears.
    expect(members.map((row) => row.email).sort()).toEqual([emails.employee, emails.member].sort());
  });

  it('flips one permission and keeps the keys the app does not know', async () => {
    as(owner);
    const employee = (await listTeamMembers()).find((row) => row.user_id === people.employee)!;
    // The map is sent whole, so the stored keys are spread in first; sending only `view_reports`
    // would leave the others out.
    await updateEmployeePermissions(employee.user_id, { ...employee.permissions, view_reports: true });
    expect((await listTeamMembers()).find((row) => row.user_id === people.employee)!.permissions).toEqual({
      manage_clients: true,
      extra_flag: 'x',
      view_reports: true,
    });
  });

  it('suspends and reactivates a member, and saves a client member contact', async () => {
    as(owner);
    await updateMemberStatus(people.member, 'suspended');
    expect((await listTeamMembers()).find((row) => row.user_id === people.member)!.status).toBe('suspended');
    // Made active again so that the suspension does not carry over into later steps.
    await updateMemberStatus(people.member, 'active');
    await updateClientMemberContact({ userId: people.member, displayName: 'Lucía Cliente', phone: '+51987111333', notes: 'Paga por Yape' });
    // No preference was given, so "whatsapp" is sent and replaces the "email" saved earlier by the
    // superadministrator.
    expect((await listTeamMembers()).find((row) => row.user_id === people.member)).toMatchObject({
      phone: '+51987111333',
      contact_notes: 'Paga por Yape',
      contact_preference: 'whatsapp',
    });
  });

  it('invites an employee into his own business; the superadmin functions refuse him', async () => {
    as(owner);
    await sendInvitation(teamInvitation({ name: 'Ana Caja', email: 'ana.caja@quillora.test', phone: '+51 1', note: 'n', role: 'employee' }));
    expect(backend.mailbox.latestTo('ana.caja@quillora.test')).toBeDefined();
    // The phone typed for an employee is dropped and stored as null. The request names no owner,
    // yet the record carries the caller's id.
    expect((await listTeamMembers()).find((row) => row.email === 'ana.caja@quillora.test')).toMatchObject({
      role: 'employee',
      business_owner_id: people.owner,
      phone: null,
    });
    // Only the presence of a message is checked; its wording belongs to the backend.
    await expect(updateUserAccess({ userId: people.member, status: 'blocked', role: 'client', businessOwnerId: people.owner })).rejects.toMatchObject({
      message: expect.any(String),
    });
  });
});
