// The policy, administration and team functions through the client library against the
// local backend: every person signs in for real, the superadministrator reaches aal2 with
// a TOTP code, and the REST layer's own argument matching and answer shapes are in play.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import { whoIs } from './adminCalls';
import { describeAdminScenarios, type ExtraUsers } from './adminScenarios';
import { emailOf, type FixtureUsers } from './fixtures';
import { FIXTURE_PASSWORD, SessionPool, backendQuery, newClient, rpcRunner, seedFixture } from './localBackendSessions';

/**
 * Filled in by beforeAll and read by the tests below, so code that runs while the tests are being
 * registered must not use them.
 */
let backend: LocalBackend;
let users: FixtureUsers;
let extras: ExtraUsers;
let pool: SessionPool;

beforeAll(async () => {
  // The e-mail and password must be the fixture's own: seedFixture takes over this first
  // administrator's id as users.superadmin instead of creating that person, and SessionPool signs
  // everybody in with FIXTURE_PASSWORD.
  backend = await startLocalBackend({ port: 0, adminEmail: emailOf('superadmin'), adminPassword: FIXTURE_PASSWORD });
  ({ users, extras } = await seedFixture(backend));
  // One pool serves the whole file, so a person's session and TOTP secret are reused from test to
  // test.
  pool = new SessionPool(backend);
}, 120_000);

afterAll(async () => {
  // backend is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second one.
  await backend?.stop();
});

// Passed as a function because this line runs at registration, before beforeAll has given pool,
// backend, users and extras their values.
describeAdminScenarios(() => ({ runner: rpcRunner(pool), query: backendQuery(backend), users, extras }));

describe('what the app relies on from the REST layer', () => {
  it('the parameters the app may leave out have defaults', async () => {
    const admin = await pool.clientFor(whoIs('superadminAal2', users));
    // the portal search with no query, the access update with neither owner nor permissions
    const search = await admin.rpc('qv_admin_search_portal_clients_v472', { p_target_user_id: users.portalA });
    // The REST layer picks a function by the argument names sent, so leaving out a parameter that
    // has no default would answer an error here.
    expect(search.error).toBeNull();
    expect(Array.isArray(search.data)).toBe(true);
    const blocked = await admin.rpc('qv_admin_update_access_v471', {
      p_target_user_id: extras.stranger,
      p_status: 'blocked',
      p_role: 'client',
    });
    expect(blocked.error).toBeNull();
    const owner = await pool.clientFor(whoIs('ownerA', users));
    const contact = await owner.rpc('qv_reseller_update_client_contact_v461', {
      p_target_user_id: extras.member,
      p_display_name: 'Socio',
      p_phone: '',
      p_notes: '',
    });
    expect(contact.error).toBeNull();
  });

  it('object answers come back as one object, not a list', async () => {
    const admin = await pool.clientFor(whoIs('superadminAal2', users));
    // Called without arguments, so each of these must also be callable with none.
    for (const fn of [
      'qv_get_commercial_policy_v461',
      'qv_get_commercial_policy_v460',
      'qv_admin_policy_sync_status_v471',
      'qv_admin_capacity_snapshot_v471',
    ]) {
      const { data, error } = await admin.rpc(fn);
      expect(error).toBeNull();
      // typeof gives 'object' for null and for arrays too, hence the two extra conditions: a
      // one-row answer such as [{...}] fails.
      expect(data !== null && typeof data === 'object' && !Array.isArray(data)).toBe(true);
    }
  });

  it('an anonymous caller reaches none of the functions', async () => {
    // A fresh client rather than one from the pool, because clientFor signs the person in before
    // handing the client over.
    const anonymous = newClient(backend);
    const { error } = await anonymous.rpc('qv_get_commercial_policy_v461');
    expect(error).not.toBeNull();
    const admin = await anonymous.rpc('qv_admin_capacity_snapshot_v471');
    expect(admin.error).not.toBeNull();
  });

  it("only the service role reaches the invitation's database step, which trusts the caller it is given", async () => {
    const owner = await pool.clientFor(whoIs('ownerA', users));
    // The arguments claim the superadministrator's id and aal2 while the session is the owner's,
    // so the refusal has to come from who is calling, not from what is claimed.
    const { error } = await owner.rpc('qv_invite_member_v1', {
      p_actor_user_id: users.superadmin,
      p_actor_aal: 'aal2',
      p_email: 'colado@correo.pe',
      p_display_name: null,
      p_phone: null,
      p_contact_notes: null,
      p_contact_preference: 'whatsapp',
      p_role: 'reseller',
      p_business_owner_id: null,
    });
    // The text is matched so that another failure, such as an argument mismatch, does not count as
    // the refusal.
    expect(error?.message).toMatch(/permission denied/);
    // Read as superuser, which row-level security does not filter, so a count of 0 means no entry
    // exists rather than one being hidden.
    const [row] = await backendQuery(backend)(`select count(*)::int as n from public.qv_audit_logs where details ->> 'email' = 'colado@correo.pe'`);
    expect(row).toEqual({ n: 0 });
  });

  it('the audit trail the superadministrator reads holds the entries the changes wrote', async () => {
    const admin = await pool.clientFor(whoIs('superadminAal2', users));
    // This test writes nothing itself: the entries must already be there when it runs, and among
    // the 250 newest.
    const { data, error } = await admin
      .from('qv_audit_logs')
      .select('id, actor_user_id, target_user_id, action, category, result, details, created_at')
      .order('created_at', { ascending: false })
      .limit(250);
    expect(error).toBeNull();
    const actions = new Set((data ?? []).map((entry) => entry.action));
    for (const action of [
      'commercial_policy_updated',
      'commercial_policy_republished',
      'user_status_changed',
      'user_role_changed',
      'access_updated',
      'user_contact_updated',
      'portal_link_changed',
    ]) {
      expect(actions).toContain(action);
    }
    // and the owner, who wrote some of them, reads none
    const owner = await pool.clientFor(whoIs('ownerA', users));
    const hidden = await owner.from('qv_audit_logs').select('id');
    // Row-level security filters a select silently, so the expected answer is an empty list; a
    // refused select would give null data and fail here.
    expect(hidden.data).toEqual([]);
  });
});
