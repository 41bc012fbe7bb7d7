/*
 * Checks what qv_get_my_access_v460 answers for people of different standing, what it stores at a
 * first sign-in and which audit entries it leaves. One PGlite database is opened before the tests
 * and shared by all of them, so rows and audit entries written by one test are still there for the
 * next. Each lookup passes session claims to the database function, and direct queries then
 * prepare or inspect the tables behind it. The audit test depends on this order: it counts entries
 * that lookups in other tests could also create.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actors, asUser, callAs, claimsOf, fixedUsers, fixtureId, openFixtureDatabase, type ActorKey, type Claims, type Row } from './fixtures';

/**
 * `access` is null only in the answer without a session; the refused people in the table below
 * still get their record.
 */
interface AccessAnswer {
  allowed: boolean;
  reason: string;
  access: Row | null;
}

let db: PGlite;
beforeAll(async () => {
  db = await openFixtureDatabase();
  // people the shared fixture lacks: blocked, active without an owner, clients of a blocked owner
  await db.query(
    `insert into auth.users (id, email, raw_user_meta_data) values
       ($1, 'bloqueado@fixture.qv.test', '{}'), ($2, 'sin-dueno@fixture.qv.test', '{}'),
       ($3, 'dueno-bloqueado@fixture.qv.test', '{}'), ($4, 'cliente-de-bloqueado@fixture.qv.test', '{}')`,
    [fixtureId(0xe1), fixtureId(0xe2), fixtureId(0xe3), fixtureId(0xe4)],
  );
  // The two resellers own themselves ($1 and $3 appear twice). The client is active himself and
  // hangs on the blocked owner $3, so a refusal can only come from his owner's status.
  await db.query(
    `insert into public.qv_user_access (user_id, email, role, status, business_owner_id) values
       ($1, 'bloqueado@fixture.qv.test', 'reseller', 'blocked', $1),
       ($2, 'sin-dueno@fixture.qv.test', 'employee', 'active', null),
       ($3, 'dueno-bloqueado@fixture.qv.test', 'reseller', 'blocked', $3),
       ($4, 'cliente-de-bloqueado@fixture.qv.test', 'client', 'active', $3)`,
    [fixtureId(0xe1), fixtureId(0xe2), fixtureId(0xe3), fixtureId(0xe4)],
  );
});
afterAll(async () => {
  // `db` is still undefined when opening the database failed; the optional call keeps that first
  // error from being followed by a second one here.
  await db?.close();
});

/**
 * Claims for people who are not among the fixture's actors, such as those inserted above; claimsOf
 * covers the others.
 */
const session = (id: string): Claims => ({ sub: id, role: 'authenticated', aal: 'aal1' });
const lookup = (claims: Claims | null) => callAs<AccessAnswer>(db, claims, 'qv_get_my_access_v460');

async function auditCount(user: string, action: string): Promise<number> {
  // count(*) is a bigint in PostgreSQL; the cast makes it an ordinary integer that toBe can
  // compare with a number.
  const result = await db.query<{ n: number }>('select count(*)::int as n from public.qv_audit_logs where actor_user_id = $1 and action = $2', [user, action]);
  return result.rows[0].n;
}

describe('the access lookup (qv_get_my_access_v460)', () => {
  // Each row holds a label, the claims, `allowed` and `reason`. The reason does not simply repeat
  // a status: an active employee without an owner gets "pending_approval", and the client of a
  // blocked owner gets "suspended", not "blocked".
  const table: [string, Claims, boolean, string][] = [
    ['an active reseller', claimsOf('ownerA'), true, 'authorized'],
    ['the superadministrator', claimsOf('superadminAal1'), true, 'authorized'],
    ['an active employee of an active owner', claimsOf('empNone'), true, 'authorized'],
    ['an active portal client of an active owner', claimsOf('portalA'), true, 'authorized'],
    ['a pending user', claimsOf('pending'), false, 'pending_approval'],
    ['a suspended owner', claimsOf('suspendedOwner'), false, 'suspended'],
    ['a blocked user', session(fixtureId(0xe1)), false, 'blocked'],
    ['an active employee without an owner', session(fixtureId(0xe2)), false, 'pending_approval'],
    ['an employee of a suspended owner', claimsOf('empOfSuspended'), false, 'suspended'],
    ['a client of a blocked owner', session(fixtureId(0xe4)), false, 'suspended'],
  ];
  it.each(table)('answers %s', async (_label, claims, allowed, reason) => {
    const answer = await lookup(claims);
    expect(answer.allowed).toBe(allowed);
    expect(answer.reason).toBe(reason);
    // the whole record comes back, also when access is refused
    expect(answer.access).toMatchObject({ user_id: claims.sub, email: expect.any(String), status: expect.any(String) });
    // arrayContaining lets the record have more columns but fails when one of these is missing.
    expect(Object.keys(answer.access ?? {})).toEqual(
      expect.arrayContaining([
        'user_id',
        'email',
        'display_name',
        'phone',
        'contact_notes',
        'contact_preference',
        'role',
        'status',
        'business_owner_id',
        'permissions',
        'created_at',
      ]),
    );
  });

  it('answers no_session without a signed-in user', async () => {
    await expect(lookup(null)).resolves.toEqual({ allowed: false, reason: 'no_session', access: null });
  });

  it('creates a pending record at a first sign-in, once', async () => {
    const id = fixtureId(0xe9);
    // The padded name and the capitals in the e-mail are deliberate: the name must come back
    // trimmed, the e-mail unchanged.
    await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'Nueva.Persona@Correo.pe', '{"full_name":"  Nueva Persona "}')`, [id]);
    const first = await lookup(session(id));
    expect(first).toMatchObject({ allowed: false, reason: 'pending_approval' });
    expect(first.access).toMatchObject({
      user_id: id,
      email: 'Nueva.Persona@Correo.pe',
      display_name: 'Nueva Persona',
      role: 'client',
      status: 'pending',
      business_owner_id: null,
      permissions: {},
      contact_preference: 'whatsapp',
    });
    const second = await lookup(session(id));
    // An equal creation time shows that the second lookup found the record and did not replace it.
    expect(second.access?.created_at).toBe(first.access?.created_at);
    const rows = await db.query('select 1 from public.qv_user_access where user_id = $1', [id]);
    expect(rows.rows).toHaveLength(1);
  });

  it('keeps the first 120 characters of a sign-in name, however long the profile says it is', async () => {
    const id = fixtureId(0xea);
    const name = `Nombre ${'x'.repeat(1_000_000)}`;
    await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'nombre.largo@correo.pe', $2::jsonb)`, [
      id,
      JSON.stringify({ full_name: name }),
    ]);
    const answer = await lookup(session(id));
    // The expected name is "Nombre " with its 7 characters followed by 113 of the x's.
    expect(answer.access?.display_name).toBe(name.slice(0, 120));
  });

  it('logs a refusal and an allowed entry at most once an hour each', async () => {
    const refused = fixedUsers.pending;
    // The table test has already looked up this pending user, so his entry is removed to start the
    // count at zero.
    await db.query(`delete from public.qv_audit_logs where actor_user_id = $1 and action = 'access_denied'`, [refused]);
    await lookup(claimsOf('pending'));
    await lookup(claimsOf('pending'));
    expect(await auditCount(refused, 'access_denied')).toBe(1);
    // Ageing the entry by 61 minutes stands in for waiting an hour. The next lookup then adds a
    // new entry to the old one, which makes two.
    await db.query(`update public.qv_audit_logs set created_at = now() - interval '61 minutes' where actor_user_id = $1 and action = 'access_denied'`, [
      refused,
    ]);
    await lookup(claimsOf('pending'));
    expect(await auditCount(refused, 'access_denied')).toBe(2);
    const denied = await db.query<Row>(
      `select category, result, details from public.qv_audit_logs where actor_user_id = $1 and action = 'access_denied' limit 1`,
      [refused],
    );
    expect(denied.rows[0]).toEqual({ category: 'security', result: 'denied', details: { reason: 'pending_approval' } });

    const allowed = fixedUsers.empReports;
    // Nothing is deleted first here, so the count of 1 holds only while no earlier test looks up
    // empReports. The loop over all actors in the last test must stay below this one.
    await lookup(claimsOf('empReports'));
    await lookup(claimsOf('empReports'));
    expect(await auditCount(allowed, 'access_allowed')).toBe(1);
    await db.query(`update public.qv_audit_logs set created_at = now() - interval '61 minutes' where actor_user_id = $1 and action = 'access_allowed'`, [
      allowed,
    ]);
    await lookup(claimsOf('empReports'));
    expect(await auditCount(allowed, 'access_allowed')).toBe(2);
  });

  it('agrees with what row-level security lets each actor reach', async () => {
    for (const actor of Object.keys(actors) as ActorKey[]) {
      const answer = await lookup(claimsOf(actor));
      const business = await asUser(db, claimsOf(actor), async (tx) => (await tx.query<{ b: string | null }>('select public.qv_my_business() as b')).rows[0].b);
      // qv_my_business answers null for someone without access, so both sides must agree for each
      // actor; the second argument of expect names the actor in a failure.
      expect(business !== null, actor).toBe(answer.allowed);
    }
  });
});
