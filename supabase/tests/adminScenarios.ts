// The main paths of the policy, administration and team functions, with the audit
// entries each writes. Declared once and run by every backend test: through the client
// library against the local backend, and through psql on a real PostgreSQL server.
import { describe, expect, it } from 'vitest';
import { fixtureId, type FixtureUsers, type Row, type Statement } from './fixtures';
import { refusalCases, refusalProblem, refusals, whoIs, type CallResult, type CallRunner, type Who } from './adminCalls';

/**
 * Everything a backend test has to supply. Calls under test go through `runner` in a person's own
 * session, while `query` bypasses those limits, so a check with it says nothing about what that
 * person may see.
 */
export interface ScenarioEnv {
  runner: CallRunner;
  /** Reads with full rights (fixtures and checks only). */
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  users: FixtureUsers;
  extras: ExtraUsers;
}

// People the scenarios change, so that the shared fixture users stay as the other cases expect.
export const extraKeys = ['newcomer', 'stranger', 'worker', 'buyer', 'secondAdmin', 'crew', 'member'] as const;
/**
 * Derived from the list, so a new key makes the compiler ask for an id in fixedExtras. Its access
 * row in extraStatements has to be added by hand.
 */
export type ExtraKey = (typeof extraKeys)[number];
export type ExtraUsers = Record<ExtraKey, string>;

/**
 * Ids for a backend that can insert users with chosen ids. The functions below take `extras` as a
 * parameter, so another set works as well.
 */
export const fixedExtras: ExtraUsers = {
  newcomer: fixtureId(0x6001),
  stranger: fixtureId(0x6002),
  worker: fixtureId(0x6003),
  buyer: fixtureId(0x6004),
  secondAdmin: fixtureId(0x6005),
  crew: fixtureId(0x6006),
  member: fixtureId(0x6007),
};

export function extraEmail(key: ExtraKey): string {
  // Lower case matters for secondAdmin, the one key with a capital. The sign-in user, the access
  // row and asExtra all take the address from here, so they agree.
  return `${key.toLowerCase()}@extra.qv.test`;
}

/**
 * The records come in near-identical pairs, so a search that treats % or _ as a wildcard finds one
 * too many and fails.
 */
export const extraRows = {
  linkedToPortalA: fixtureId(0x7001),
  fibraPercent: fixtureId(0x7002),
  fibraPlain: fixtureId(0x7003),
  planUnderscore: fixtureId(0x7004),
  planX: fixtureId(0x7005),
  phoneRow: fixtureId(0x7006),
  trashedPercent: fixtureId(0x7007),
} as const;

/**
 * Creates the sign-in users only. extraStatements adds their access rows and must be given the
 * same `extras`, or the two would not belong together.
 */
export function extraAuthUserStatements(extras: ExtraUsers): Statement[] {
  return extraKeys.map((key) => ({
    sql: `insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`,
    params: [extras[key], extraEmail(key)],
  }));
}

/** Access rows of the extra people and extra client records of business A. */
export function extraStatements(extras: ExtraUsers, users: FixtureUsers): Statement[] {
  // The permissions travel as JSON text and are cast in the statement, so `params` holds plain
  // strings and nulls only.
  const access = `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
                  values ($1, $2, $3, $4, $5, $6, $7::jsonb)`;
  const A = users.ownerA;
  // newcomer and stranger start as pending without an owner, the state that the approval and
  // blocking scenarios begin with. The permissions of worker and crew return later as the
  // `old_permissions` expected in the audit trail, so a change here has to be repeated there.
  const s: Statement[] = [
    { sql: access, params: [extras.newcomer, extraEmail('newcomer'), 'Nuevo Registro', 'client', 'pending', null, '{}'] },
    { sql: access, params: [extras.stranger, extraEmail('stranger'), null, 'client', 'pending', null, '{}'] },
    { sql: access, params: [extras.worker, extraEmail('worker'), 'Trabajador', 'employee', 'active', A, '{"manage_clients":true}'] },
    { sql: access, params: [extras.buyer, extraEmail('buyer'), 'Comprador', 'client', 'active', A, '{}'] },
    { sql: access, params: [extras.secondAdmin, extraEmail('secondAdmin'), 'Otro Admin', 'superadmin', 'active', null, '{}'] },
    { sql: access, params: [extras.crew, extraEmail('crew'), 'Equipo', 'employee', 'active', A, '{"manage_clients":true,"legacy":"true"}'] },
    { sql: access, params: [extras.member, extraEmail('member'), 'Socio', 'client', 'active', A, '{}'] },
  ];
  const client = `insert into public.qv_clients (id, user_id, name, phone, platform, plan_name, due_date, deleted_at, portal_user_id)
                  values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`;
  // Adds one client record of business A with a fixed due date. It pushes to the same list, which
  // puts the records after the access rows.
  const add = (id: string, name: string, phone: string | null, platform: string, plan: string | null, deleted: string | null, portal: string | null) =>
    s.push({ sql: client, params: [id, A, name, phone, platform, plan, '2027-03-01', deleted, portal] });
  // Linked to portalA from the start, so that the link scenario has a record to move from one
  // portal user to another.
  add(extraRows.linkedToPortalA, 'Gina Vinculada', null, 'Max', null, null, users.portalA);
  // The only extra record with a plan, which the search for "premium" relies on.
  add(extraRows.fibraPercent, '100% Fibra', null, 'Netflix', 'Premium', null, null);
  add(extraRows.fibraPlain, '100 Fibra', null, 'Netflix', null, null, null);
  add(extraRows.planUnderscore, 'Plan_Uno', null, 'Spotify', null, null, null);
  // Differs from "Plan_Uno" only in the character at the underscore, exactly what an unescaped _
  // would match.
  add(extraRows.planX, 'PlanXUno', null, 'Spotify', null, null, null);
  add(extraRows.phoneRow, 'Hugo Díaz', '+51 987 000 111', 'Max', null, null, null);
  // Contains a % as well, so it would turn up in the wildcard searches if trashed records were not
  // left out.
  add(extraRows.trashedPercent, '100% Borrado', null, 'Netflix', null, '2026-12-01T00:00:00Z', null);
  return s;
}

/**
 * The ids are selected as text, so they can be compared directly with the ids in `users` and
 * `extras`. The shape of `details` depends on the action.
 */
interface AuditRow {
  action: string;
  category: string;
  result: string;
  actor_user_id: string | null;
  target_user_id: string | null;
  details: Record<string, unknown>;
}

/**
 * Registers the scenarios within the calling test file. `getEnv` is called inside the running
 * tests and not at registration, because a backend is usually prepared in a hook that runs later.
 * The scenarios share one database and change it as they go, so some rely on their order.
 */
export function describeAdminScenarios(getEnv: () => ScenarioEnv): void {
  const env = () => getEnv();
  const who = (actor: Parameters<typeof whoIs>[0]): Who => whoIs(actor, env().users);
  // The second-factor level is needed: the same user at aal1 is refused by every administration
  // function.
  const admin = (): Who => who('superadminAal2');
  const ownerA = (): Who => who('ownerA');
  const asExtra = (key: ExtraKey): Who => ({ id: env().extras[key], email: extraEmail(key), aal: 'aal1' });

  // For calls that must succeed. Throwing here names the function and the server's message,
  // instead of a later comparison failing on missing data.
  async function call(caller: Who, fn: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const result: CallResult = await env().runner.call(caller, fn, args);
    if (result.error) throw new Error(`${fn} failed: ${result.error.message}`);
    return result.data;
  }
  // For calls that must be refused. A call that succeeds fails at the expectation, because
  // refusalProblem answers "no error"; the message returned is left for the caller to compare.
  async function refusal(caller: Who, fn: string, args: Record<string, unknown>): Promise<string> {
    const result = await env().runner.call(caller, fn, args);
    expect(refusalProblem(result.error)).toBeNull();
    return result.error?.message ?? '';
  }
  async function now(): Promise<string> {
    // The time comes from the database, the same clock that is expected to stamp the audit
    // entries, so a difference to the test machine does not matter. Text keeps the microseconds,
    // which a JavaScript Date would cut off.
    const [row] = await env().query<{ t: string }>('select clock_timestamp()::text as t');
    return row.t;
  }
  // Returns the entries from `since` on, oldest first, and only those about `target` when one is
  // given. The parameter list follows the condition, because a value for $2 without its
  // placeholder would not fit the statement.
  async function auditSince(since: string, target?: string): Promise<AuditRow[]> {
    return env().query<AuditRow>(
      `select action, category, result, actor_user_id::text, target_user_id::text, details
       from public.qv_audit_logs where created_at >= $1::timestamptz ${target ? 'and target_user_id = $2::uuid' : ''}
       order by created_at, action`,
      target ? [since, target] : [since],
    );
  }
  async function accessRow(id: string): Promise<Row> {
    // Without a matching row the result is undefined, and toMatchObject on it then fails the test.
    const [row] = await env().query<Row>('select * from public.qv_user_access where user_id = $1::uuid', [id]);
    return row;
  }

  describe('refusals', () => {
    // The loop runs at registration, so every case gets a test of its own; the users are read only
    // when that test runs.
    for (const c of refusalCases) {
      it(c.name, async () => {
        const { runner, users } = env();
        const result = await runner.call(whoIs(c.actor, users), c.fn, c.args(users));
        // The exact text is checked first, since its difference explains more than the general
        // check that follows.
        expect(result.error?.message).toBe(c.message);
        expect(refusalProblem(result.error)).toBeNull();
      });
    }
  });

  describe('commercial policy', () => {
    it('every signed-in user reads it under both names, whatever his standing', async () => {
      // The callers include two pending users, because reading the policy must not depend on
      // having access.
      for (const caller of [who('pending'), who('portalA'), who('superadminAal1'), asExtra('newcomer')]) {
        const current = (await call(caller, 'qv_get_commercial_policy_v461')) as Row;
        expect(current).toMatchObject({
          allow_screen_capture: expect.any(Boolean),
          maintenance_mode: expect.any(Boolean),
          maintenance_message: expect.any(String),
          minimum_version_code: expect.any(Number),
          policy_revision: expect.any(Number),
        });
        expect(current.policy_revision).toBeGreaterThanOrEqual(1);
        // Date.parse gives NaN for anything that is not a date, including the text "undefined" of
        // a missing field.
        expect(Number.isNaN(Date.parse(String(current.updated_at)))).toBe(false);
        expect(await call(caller, 'qv_get_commercial_policy_v460')).toEqual(current);
      }
    });

    it('a write clamps the values, bumps the revision and is audited', async () => {
      // The revisions are expected relative to this one, so the test does not need a fresh
      // database.
      const before = (await call(admin(), 'qv_get_commercial_policy_v461')) as Row;
      const since = await now();
      const first = (await call(admin(), 'qv_admin_update_commercial_policy_v471', {
        p_allow_screen_capture: true,
        p_maintenance_mode: true,
        p_maintenance_message: 'M'.repeat(300),
        p_minimum_version_code: 10_000_000,
      })) as Row;
      // Values beyond the limits are cut, not refused: 300 characters become 240, and 10,000,000
      // becomes 999999.
      expect(first).toMatchObject({
        allow_screen_capture: true,
        maintenance_mode: true,
        maintenance_message: 'M'.repeat(240),
        minimum_version_code: 999999,
        policy_revision: Number(before.policy_revision) + 1,
      });
      const second = (await call(admin(), 'qv_admin_update_commercial_policy_v471', {
        p_allow_screen_capture: false,
        p_maintenance_mode: false,
        p_maintenance_message: '   ',
        p_minimum_version_code: -5,
      })) as Row;
      // The other end of the ranges: a blank message is replaced by the standard text and -5
      // becomes 0. This second write also leaves maintenance switched off for the scenarios that
      // follow.
      expect(second).toMatchObject({
        allow_screen_capture: false,
        maintenance_mode: false,
        maintenance_message: 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.',
        minimum_version_code: 0,
        policy_revision: Number(before.policy_revision) + 2,
      });
      // every user now reads what was stored
      expect(await call(who('portalA'), 'qv_get_commercial_policy_v461')).toEqual(second);

      const entries = await auditSince(since);
      expect(entries.map((e) => e.action)).toEqual(['commercial_policy_updated', 'commercial_policy_updated']);
      expect(entries[0]).toMatchObject({ category: 'security', result: 'success', actor_user_id: env().users.superadmin });
      // Every entry carries the policy before and after the write, under `old` and `new`.
      const details = entries.map((e) => e.details as { old: Row; new: Row });
      expect(details.map((d) => d.new.minimum_version_code).sort()).toEqual([0, 999999]);
      expect(details.map((d) => d.new.policy_revision).sort()).toEqual([Number(before.policy_revision) + 1, Number(before.policy_revision) + 2]);
    });

    it('acknowledgements are counted per installation, and republishing starts the count again', async () => {
      const status = async () => (await call(admin(), 'qv_admin_policy_sync_status_v471')) as Record<string, number>;
      // Installations may have been counted before, so the later expectations add to these
      // numbers.
      const start = await status();
      const revision = start.policy_revision;
      await call(who('portalA'), 'qv_ack_commercial_policy_v461', { p_device_id: 'dev_1700000000000_abc', p_revision: revision });
      // a revision above the current one counts as the current one
      await call(ownerA(), 'qv_ack_commercial_policy_v461', { p_device_id: 'b3c1e0a4-0000-4000-8000-000000000001', p_revision: revision + 50 });
      // One revision behind, and therefore pending. At revision 1 there is nothing older, so
      // Math.max sends 1 and this installation counts as synced.
      await call(who('pending'), 'qv_ack_commercial_policy_v461', { p_device_id: 'dev_old', p_revision: Math.max(1, revision - 1) });
      // nonsense is dropped without an error: the app ignores the answer anyway
      await call(ownerA(), 'qv_ack_commercial_policy_v461', { p_device_id: '', p_revision: revision });
      await call(ownerA(), 'qv_ack_commercial_policy_v461', { p_device_id: 'x'.repeat(101), p_revision: revision });
      await call(ownerA(), 'qv_ack_commercial_policy_v461', { p_device_id: 'dev_zero', p_revision: 0 });
      // acknowledging again is idempotent
      await call(who('portalA'), 'qv_ack_commercial_policy_v461', { p_device_id: 'dev_1700000000000_abc', p_revision: revision });

      const counted = await status();
      // Three new installations have acknowledged. At revision 4, for example, they count as 4, 4
      // (sent as 54) and 3, so two are synced and one is pending. At revision 1 all three are
      // synced.
      const synced = revision > 1 ? 2 : 3;
      // Exactly three more in total also proves that the empty id, the id of 101 characters and
      // revision 0 were dropped, and that the repeated acknowledgement did not count twice.
      expect(counted).toEqual({
        policy_revision: revision,
        total_devices: start.total_devices + 3,
        synced_devices: start.synced_devices + synced,
        pending_devices: start.pending_devices + 3 - synced,
      });
      // Reads the row itself, since the counts alone would not show whether the excessive revision
      // was stored as sent or lowered to the current one.
      const [stored] = await env().query<{ revision: number; user_id: string }>(
        `select revision, user_id::text from public.qv_policy_acks where device_id = 'b3c1e0a4-0000-4000-8000-000000000001'`,
      );
      expect(stored).toEqual({ revision, user_id: env().users.ownerA });

      const since = await now();
      const republished = (await call(admin(), 'qv_admin_force_policy_sync_v471')) as Row;
      expect(republished.policy_revision).toBe(revision + 1);
      // A higher revision leaves every stored acknowledgement behind it: the total stays, none are
      // synced and all are pending.
      expect(await status()).toEqual({
        policy_revision: revision + 1,
        total_devices: counted.total_devices,
        synced_devices: 0,
        pending_devices: counted.total_devices,
      });
      const [entry] = await auditSince(since);
      expect(entry).toMatchObject({
        action: 'commercial_policy_republished',
        category: 'security',
        result: 'success',
        details: { old_revision: revision, new_revision: revision + 1 },
      });
    });
  });

  describe('access records, by the superadministrator', () => {
    it('approving a first sign-in as a client of a business lets him in, audited as a status change', async () => {
      const { users, extras } = env();
      const since = await now();
      // A permission is sent on purpose although the role is client; the row below must come out
      // with an empty map.
      await call(admin(), 'qv_admin_update_access_v471', {
        p_target_user_id: extras.newcomer,
        p_status: 'active',
        p_role: 'client',
        p_business_owner_id: users.ownerA,
        p_permissions: { manage_clients: true },
      });
      expect(await accessRow(extras.newcomer)).toMatchObject({
        status: 'active',
        role: 'client',
        business_owner_id: users.ownerA,
        permissions: {},
      });
      const entries = await auditSince(since, extras.newcomer);
      // The array must match in length, so a single entry covers both the status and the new
      // owner. objectContaining leaves other columns open, but the `details` inside it have to
      // match completely.
      expect(entries).toEqual([
        expect.objectContaining({
          action: 'user_status_changed',
          category: 'users',
          result: 'success',
          actor_user_id: users.superadmin,
          details: {
            old_status: 'pending',
            new_status: 'active',
            old_business_owner_id: null,
            new_business_owner_id: users.ownerA,
          },
        }),
      ]);
      // Asked in the newcomer's own session, to show that the approval works for him and is not
      // just stored.
      const lookup = (await call(asExtra('newcomer'), 'qv_get_my_access_v460')) as Row;
      expect(lookup).toMatchObject({ allowed: true, reason: 'authorized' });
    });

    it('a pending user without a business can be blocked, although an approval would need one', async () => {
      const { extras } = env();
      const args = { p_target_user_id: extras.stranger, p_role: 'client', p_business_owner_id: null, p_permissions: {} };
      // The same arguments with another status: activating needs an owner, blocking does not. The
      // refused call comes first, while the user is still pending.
      expect(await refusal(admin(), 'qv_admin_update_access_v471', { ...args, p_status: 'active' })).toBe(refusals.ownerNeeded);
      await call(admin(), 'qv_admin_update_access_v471', { ...args, p_status: 'blocked' });
      expect(await accessRow(extras.stranger)).toMatchObject({ status: 'blocked', business_owner_id: null });
    });

    it('a new role and its owner are audited as a role change; a reseller owns his own business', async () => {
      const { users, extras } = env();
      const since = await now();
      await call(admin(), 'qv_admin_update_access_v471', {
        p_target_user_id: extras.worker,
        p_status: 'active',
        p_role: 'reseller',
        p_business_owner_id: users.ownerB,
        p_permissions: { manage_clients: true },
      });
      // The ownerB sent along is not used: a reseller's owner is his own id. The permissions are
      // emptied, as they were for the client above.
      expect(await accessRow(extras.worker)).toMatchObject({
        role: 'reseller',
        status: 'active',
        business_owner_id: extras.worker,
        permissions: {},
      });
      const entries = await auditSince(since, extras.worker);
      // A role change is recorded with role, owner and permissions, each before and after. The new
      // owner in the entry is the stored one, not the one that was sent.
      expect(entries).toEqual([
        expect.objectContaining({
          action: 'user_role_changed',
          details: {
            old_role: 'employee',
            new_role: 'reseller',
            old_business_owner_id: users.ownerA,
            new_business_owner_id: extras.worker,
            old_permissions: { manage_clients: true },
            new_permissions: {},
          },
        }),
      ]);

      // and back to an employee of B, with permissions kept exactly as sent
      const permissions = { manage_payments: true, view_reports: 'true', custom_key: 7 };
      await call(admin(), 'qv_admin_update_access_v471', {
        p_target_user_id: extras.worker,
        p_status: 'active',
        p_role: 'employee',
        p_business_owner_id: users.ownerB,
        p_permissions: permissions,
      });
      // The text 'true' and the number 7 must survive; the function may neither convert values nor
      // drop unknown keys.
      expect(await accessRow(extras.worker)).toMatchObject({ role: 'employee', business_owner_id: users.ownerB, permissions });

      // only the permissions change: an access update with both maps
      const later = await now();
      // Status, role and owner equal what is stored, so the map is the only difference and the
      // action becomes "access_updated".
      await call(admin(), 'qv_admin_update_access_v471', {
        p_target_user_id: extras.worker,
        p_status: 'active',
        p_role: 'employee',
        p_business_owner_id: users.ownerB,
        p_permissions: { manage_payments: false },
      });
      expect(await auditSince(later, extras.worker)).toEqual([
        expect.objectContaining({
          action: 'access_updated',
          details: expect.objectContaining({ old_permissions: permissions, new_permissions: { manage_payments: false } }),
        }),
      ]);

      // saving what is stored writes nothing to the trail
      const still = await now();
      await call(admin(), 'qv_admin_update_access_v471', {
        p_target_user_id: extras.worker,
        p_status: 'active',
        p_role: 'employee',
        p_business_owner_id: users.ownerB,
        p_permissions: { manage_payments: false },
      });
      // The call succeeds all the same; only the audit entry is left out when nothing differs.
      expect(await auditSince(still, extras.worker)).toEqual([]);
    });

    it('another superadministrator is protected from every change', async () => {
      const { users, extras } = env();
      // Not a matter of the caller's rights: he has his second factor, and the target's role alone
      // makes the server refuse.
      expect(
        await refusal(admin(), 'qv_admin_update_access_v471', {
          p_target_user_id: extras.secondAdmin,
          p_status: 'blocked',
          p_role: 'reseller',
          p_business_owner_id: null,
          p_permissions: {},
        }),
      ).toBe(refusals.protectedAdmin);
      expect(
        await refusal(admin(), 'qv_admin_update_user_contact_v471', {
          p_target_user_id: extras.secondAdmin,
          p_display_name: 'X',
          p_phone: null,
          p_contact_notes: null,
          p_contact_preference: 'whatsapp',
        }),
      ).toBe(refusals.protectedAdmin);
      // Read afterwards to prove that neither refused call changed part of the record.
      expect(await accessRow(extras.secondAdmin)).toMatchObject({ role: 'superadmin', status: 'active', display_name: 'Otro Admin' });
      void users;
    });

    it('a contact save trims, stores empty fields as null, answers the row and is audited', async () => {
      const { extras } = env();
      const since = await now();
      const answer = (await call(admin(), 'qv_admin_update_user_contact_v471', {
        p_target_user_id: extras.buyer,
        p_display_name: '  Ana Comprador  ',
        p_phone: '+51 999 888 777',
        p_contact_notes: '  paga los lunes ',
        p_contact_preference: 'email',
      })) as Row;
      // The answer may arrive as a list with one row or as the row itself; both forms are
      // accepted.
      const row = Array.isArray(answer) ? (answer[0] as Row) : answer;
      // The phone keeps its spaces here, unlike in the business owner's function further down,
      // which stores digits only after the plus sign.
      expect(row).toMatchObject({
        user_id: extras.buyer,
        email: extraEmail('buyer'),
        display_name: 'Ana Comprador',
        phone: '+51 999 888 777',
        contact_notes: 'paga los lunes',
        contact_preference: 'email',
      });
      // Blank, null and empty text all have to end as null, and the e-mail must stay as it was.
      await call(admin(), 'qv_admin_update_user_contact_v471', {
        p_target_user_id: extras.buyer,
        p_display_name: '   ',
        p_phone: null,
        p_contact_notes: '',
        p_contact_preference: 'whatsapp',
      });
      expect(await accessRow(extras.buyer)).toMatchObject({
        display_name: null,
        phone: null,
        contact_notes: null,
        contact_preference: 'whatsapp',
        email: extraEmail('buyer'),
      });
      const entries = await auditSince(since, extras.buyer);
      expect(entries.map((e) => e.action)).toEqual(['user_contact_updated', 'user_contact_updated']);
      expect(entries.map((e) => (e.details as { new: Row }).new.display_name)).toContain('Ana Comprador');
    });
  });

  describe('portal links', () => {
    // Every search is for buyer, an active client of business A, so it runs over that business's
    // records.
    const search = async (query: string) =>
      (await call(admin(), 'qv_admin_search_portal_clients_v472', {
        p_target_user_id: env().extras.buyer,
        p_query: query,
      })) as Row[];
    const names = (list: Row[]) => list.map((r) => r.name);

    it('takes the query literally: % and _ match only themselves', async () => {
      // As a wildcard, % would match every record instead of this one.
      expect(names(await search('%'))).toEqual(['100% Fibra']);
      expect(names(await search('0%'))).toEqual(['100% Fibra']);
      expect(names(await search('_'))).toEqual(['Plan_Uno']);
      // Case is ignored, so "n_u" is found in "Plan_Uno". A wildcard would find "PlanXUno" too.
      expect(names(await search('n_u'))).toEqual(['Plan_Uno']);
      // The query is a single backslash, the usual escape character in LIKE patterns. No record
      // contains one, so the answer is empty and not an error.
      expect(names(await search('\\'))).toEqual([]);
    });

    it('matches names, platforms and plans ignoring case, and the digits of a phone', async () => {
      expect(names(await search('FIBRA'))).toEqual(['100 Fibra', '100% Fibra']);
      expect(names(await search('premium'))).toEqual(['100% Fibra']);
      // Spaces and punctuation are ignored on both sides: the query becomes 987000, which is
      // contained in 51987000111.
      expect(names(await search('987 000'))).toEqual(['Hugo Díaz']);
      expect(names(await search('+51 987-000-111'))).toEqual(['Hugo Díaz']);
      // a query with letters is no phone search: its digits alone find nothing else
      expect(names(await search('987x'))).toEqual([]);
    });

    it('with an empty query lists the business records, never trashed ones nor other businesses', async () => {
      const list = await search('');
      expect(names(list)).toContain('Gina Vinculada');
      expect(names(list)).not.toContain('100% Borrado');
      expect(names(list)).not.toContain('Diego Soto');
      // toEqual also fails on an additional field, so this fixes the whole shape of a row.
      // `linked` is false because buyer has no record yet; the linking scenario has to come after
      // this one.
      expect(list[0]).toEqual({
        client_id: expect.any(String),
        name: expect.any(String),
        platform: expect.any(String),
        plan_name: null,
        phone: null,
        email: null,
        due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        linked: false,
      });
    });

    it('links, moves a record from another portal user, unlinks, and audits each change', async () => {
      const { users, extras } = env();
      const link = (client: string, linked: boolean) =>
        call(admin(), 'qv_admin_set_portal_client_link_v472', { p_target_user_id: extras.buyer, p_client_id: client, p_linked: linked });
      // Reads the column directly, since the search shows only whether a record is linked to
      // buyer, not who else holds it.
      const portalOf = async (client: string) =>
        (await env().query<{ p: string | null }>('select portal_user_id::text as p from public.qv_clients where id = $1::uuid', [client]))[0].p;
      const since = await now();

      await link(extraRows.fibraPlain, true);
      await link(extraRows.fibraPlain, true); // idempotent
      expect(await portalOf(extraRows.fibraPlain)).toBe(extras.buyer);
      const listed = await search('');
      // Linked records come first in the list, ahead of the order by name.
      expect(listed[0]).toMatchObject({ client_id: extraRows.fibraPlain, linked: true });
      expect(listed.filter((r) => r.linked)).toHaveLength(1);

      // A record has one portal user at most, so linking it to buyer takes it away from portalA
      // without a separate unlink.
      await link(extraRows.linkedToPortalA, true);
      expect(await portalOf(extraRows.linkedToPortalA)).toBe(extras.buyer);

      await link(extraRows.fibraPlain, false);
      await link(extraRows.fibraPlain, false); // nothing left to unlink
      await link(extraRows.planX, false); // never linked to him: untouched
      expect(await portalOf(extraRows.fibraPlain)).toBeNull();

      const entries = await auditSince(since, extras.buyer);
      // Six calls leave three entries: the first link, the move and the first unlink. The repeated
      // calls and the unlink of a record he never had change nothing and are not recorded.
      expect(entries.map((e) => [e.action, e.category, (e.details as Row).linked])).toEqual([
        ['portal_link_changed', 'profiles', true],
        ['portal_link_changed', 'profiles', true],
        ['portal_link_changed', 'profiles', false],
      ]);
      // The move is filed under buyer as the target, so the detail is what tells from whom the
      // record was taken.
      expect(entries.map((e) => (e.details as Row).previous_portal_user_id)).toContain(users.portalA);
    });
  });

  describe('capacity snapshot', () => {
    it('counts users, client events and audit entries and sizes the tables', async () => {
      const snapshot = (await call(admin(), 'qv_admin_capacity_snapshot_v471')) as Record<string, number>;
      const [counts] = await env().query<Record<string, number>>(
        `select (select count(*) from public.qv_user_access)::int as app_users,
                (select count(*) from public.qv_client_events)::int as client_events,
                (select count(*) from public.qv_audit_logs)::int as audit_events`,
      );
      // The tables are counted after the snapshot, so this holds only if the call adds no audit
      // entry itself and nothing else writes in between.
      expect(snapshot).toMatchObject(counts);
      expect(snapshot.core_bytes).toBeGreaterThan(8192);
    });
  });

  describe("the business owner's team", () => {
    it('suspends and reactivates a member, audited once per change, and the suspension takes effect', async () => {
      const { users, extras } = env();
      const since = await now();
      await call(ownerA(), 'qv_reseller_update_member_status_v460', { p_target_user_id: extras.crew, p_status: 'suspended' });
      // Repeating the status must succeed without a second audit entry.
      await call(ownerA(), 'qv_reseller_update_member_status_v460', { p_target_user_id: extras.crew, p_status: 'suspended' });
      expect(await accessRow(extras.crew)).toMatchObject({ status: 'suspended' });
      // The member's own lookup shows the effect at once, in the session he already has.
      expect(await call(asExtra('crew'), 'qv_get_my_access_v460')).toMatchObject({ allowed: false, reason: 'suspended' });
      await call(ownerA(), 'qv_reseller_update_member_status_v460', { p_target_user_id: extras.crew, p_status: 'active' });
      expect(await call(asExtra('crew'), 'qv_get_my_access_v460')).toMatchObject({ allowed: true });
      // Only status changes are compared, so entries of other actions about the same member cannot
      // disturb the count.
      const entries = (await auditSince(since, extras.crew)).filter((e) => e.action === 'user_status_changed');
      // These details hold the two statuses alone, while the administrator's status change also
      // names the owners.
      expect(entries.map((e) => [e.actor_user_id, e.details])).toEqual([
        [users.ownerA, { old_status: 'active', new_status: 'suspended' }],
        [users.ownerA, { old_status: 'suspended', new_status: 'active' }],
      ]);
    });

    it('stores the whole permission map as sent, unknown keys and non-boolean values included', async () => {
      const { extras } = env();
      const since = await now();
      // `legacy` keeps its text value and `future_key` an object, so that the function cannot
      // narrow the map to known keys or to booleans.
      const map = { manage_clients: false, legacy: 'true', view_reports: true, future_key: { a: 1 } };
      await call(ownerA(), 'qv_reseller_update_employee_permissions_v460', { p_target_user_id: extras.crew, p_permissions: map });
      expect((await accessRow(extras.crew)).permissions).toEqual(map);
      // The old map is the one from extraStatements, so no earlier scenario may change the
      // permissions of crew. The new map replaces it as a whole and is not merged into it.
      expect(await auditSince(since, extras.crew)).toEqual([
        expect.objectContaining({
          action: 'access_updated',
          category: 'users',
          result: 'success',
          details: { old_permissions: { manage_clients: true, legacy: 'true' }, new_permissions: map },
        }),
      ]);
    });

    it("keeps a client member's contact record in the app's phone form", async () => {
      const { extras } = env();
      const since = await now();
      await call(ownerA(), 'qv_reseller_update_client_contact_v461', {
        p_target_user_id: extras.member,
        p_display_name: '  Rosa Quispe ',
        p_phone: '+51 987 654 321',
        p_notes: ' paga por Yape ',
      });
      // The phone loses its spaces and keeps the plus sign, the same form that normalizePhone
      // gives. No preference was sent, and the record holds "whatsapp".
      expect(await accessRow(extras.member)).toMatchObject({
        display_name: 'Rosa Quispe',
        phone: '+51987654321',
        contact_notes: 'paga por Yape',
        contact_preference: 'whatsapp',
      });
      // Empty text clears the phone and the note, while the optional preference is now given and
      // must be stored.
      await call(ownerA(), 'qv_reseller_update_client_contact_v461', {
        p_target_user_id: extras.member,
        p_display_name: 'Rosa Quispe',
        p_phone: '',
        p_notes: '',
        p_contact_preference: 'app',
      });
      expect(await accessRow(extras.member)).toMatchObject({ phone: null, contact_notes: null, contact_preference: 'app' });
      const entries = await auditSince(since, extras.member);
      expect(entries.map((e) => e.action)).toEqual(['user_contact_updated', 'user_contact_updated']);
      // auditSince sorts by time, so the first entry belongs to the first save. It holds the
      // stored values, trimmed and normalized, and no fields besides these four.
      expect((entries[0].details as { old: Row; new: Row }).new).toEqual({
        display_name: 'Rosa Quispe',
        phone: '+51987654321',
        contact_notes: 'paga por Yape',
        contact_preference: 'whatsapp',
      });
    });
  });
}
