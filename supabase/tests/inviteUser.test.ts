// The invitation edge function "qv-invite-user" served by the local backend and called
// through the client library, as the two administration panels call it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import { refusalProblem, whoIs, type Who } from './adminCalls';
import { extraEmail, type ExtraUsers } from './adminScenarios';
import { emailOf, type ActorKey, type FixtureUsers, type Row } from './fixtures';
import { FIXTURE_PASSWORD, SessionPool, backendQuery, newClient, seedFixture } from './localBackendSessions';

/**
 * Shared by the whole file and filled in beforeAll, so read these inside a test or hook; while the
 * cases are being declared they are still undefined. Some tests also build on rows and mails left
 * by earlier ones, so their order matters.
 */
let backend: LocalBackend;
let users: FixtureUsers;
let extras: ExtraUsers;
let pool: SessionPool;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The administrator gets the fixture's superadmin
  // address, the same one emailOf yields in the cases below.
  backend = await startLocalBackend({ port: 0, adminEmail: emailOf('superadmin'), adminPassword: FIXTURE_PASSWORD });
  ({ users, extras } = await seedFixture(backend));
  pool = new SessionPool(backend);
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed before backend was assigned.
  await backend?.stop();
});

const who = (actor: ActorKey): Who => whoIs(actor, users);

/**
 * Calls the function with the caller's own session. A refusal arrives with HTTP 200, so it comes
 * back as data with an error field; the throw here means the call itself failed, for instance with
 * a non-2xx status.
 */
async function invite(caller: Who, body: Record<string, unknown>): Promise<Row> {
  const client = await pool.clientFor(caller);
  const { data, error } = await client.functions.invoke('qv-invite-user', { body });
  if (error) throw new Error(`the function failed: ${error.message}`);
  return data as Row;
}

const query = <T = Row>(sql: string, params: unknown[] = []) => backendQuery(backend)<T>(sql, params);

/**
 * Compares in lower case on both sides, so a test may pass the address as it was typed. Gives
 * undefined when there is no row, which the refusal cases rely on.
 */
async function accessByEmail(email: string): Promise<Row | undefined> {
  return (await query('select * from public.qv_user_access where lower(email) = lower($1)', [email]))[0];
}

async function accessRow(id: string): Promise<Row | undefined> {
  return (await query('select * from public.qv_user_access where user_id = $1::uuid', [id]))[0];
}

/**
 * Entries about one target user from the given moment on, oldest first. Take since from now()
 * before the action, or the entry under test may fall outside the range.
 */
async function auditFor(target: string, since: string): Promise<Row[]> {
  return query(
    `select action, category, result, actor_user_id::text, details from public.qv_audit_logs
     where target_user_id = $1::uuid and created_at >= $2::timestamptz order by created_at`,
    [target, since],
  );
}

/**
 * Reads the database clock, because the result is compared with created_at and created_at filters
 * run in the same database. Kept as text, since a JavaScript Date would cut the microseconds.
 */
async function now(): Promise<string> {
  return (await query<{ t: string }>('select clock_timestamp()::text as t'))[0].t;
}

/**
 * A missing parameter becomes an empty string, so a wrong link shows up as a failed comparison in
 * the test and not as an exception.
 */
function tokenOf(link: string): { tokenHash: string; type: string } {
  const url = new URL(link);
  return { tokenHash: url.searchParams.get('token_hash') ?? '', type: url.searchParams.get('type') ?? '' };
}

describe('an invitation from the superadministrator', () => {
  // Mixed case on purpose: the tests expect the stored address, the mailbox and the session to
  // hold it in lower case.
  const email = 'Nueva.Cliente@Correo.pe';

  it('creates the user and his active access record, audits it and mails him a link', async () => {
    const since = await now();
    // The spaces around the address and inside the phone are part of the case: '+51 987 111 222'
    // must be stored as '+51987111222'.
    const answer = await invite(who('superadminAal2'), {
      email: `  ${email} `,
      displayName: 'Nueva Cliente',
      phone: '+51 987 111 222',
      contactNote: 'Compra Netflix',
      contactPreference: 'whatsapp',
      role: 'client',
      businessOwnerId: users.ownerA,
    });
    expect(answer).toMatchObject({ ok: true, status: 'active', user_id: expect.any(String) });
    expect(answer).not.toHaveProperty('error');

    const row = await accessByEmail(email);
    expect(row).toMatchObject({
      user_id: answer.user_id,
      email: email.toLowerCase(),
      display_name: 'Nueva Cliente',
      phone: '+51987111222',
      contact_notes: 'Compra Netflix',
      contact_preference: 'whatsapp',
      role: 'client',
      status: 'active',
      business_owner_id: users.ownerA,
      permissions: {},
    });
    // The name has to reach the auth user's metadata as well as the access record, so both places
    // are checked.
    const [authUser] = await query<{ full_name: string }>(`select raw_user_meta_data ->> 'full_name' as full_name from auth.users where id = $1::uuid`, [
      answer.user_id,
    ]);
    expect(authUser.full_name).toBe('Nueva Cliente');

    // Comparing the whole array also proves that the invitation wrote exactly one audit entry
    // about this user.
    expect(await auditFor(String(answer.user_id), since)).toEqual([
      expect.objectContaining({
        action: 'user_invited',
        category: 'users',
        result: 'success',
        actor_user_id: users.superadmin,
        details: expect.objectContaining({ role: 'client', business_owner_id: users.ownerA, new_status: 'active' }),
      }),
    ]);

    const mail = backend.mailbox.latestTo(email.toLowerCase());
    expect(mail?.links).toHaveLength(1);
    // The token differs from run to run, so its length is checked, at least 16 characters, while
    // the type must be exactly invite.
    expect(tokenOf(mail!.links[0])).toEqual({ tokenHash: expect.stringMatching(/.{16,}/), type: 'invite' });
  });

  it('ends with the invited user signing in with the password he set from the mailed link', async () => {
    // Uses the mail sent by the previous test, so this one can't run alone.
    const link = backend.mailbox.latestTo(email.toLowerCase())!.links[0];
    const { tokenHash } = tokenOf(link);
    // A new client outside the pool stands for the invited person's own device; the link alone has
    // to give it a session.
    const phone: SupabaseClient = newClient(backend);
    const verified = await phone.auth.verifyOtp({ token_hash: tokenHash, type: 'invite' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email.toLowerCase());
    const changed = await phone.auth.updateUser({ password: 'mi-clave-nueva-1' });
    expect(changed.error).toBeNull();
    await phone.auth.signOut({ scope: 'local' });

    // the link works once only
    expect((await newClient(backend).auth.verifyOtp({ token_hash: tokenHash, type: 'invite' })).error).not.toBeNull();

    // Another new client, so the sign-in depends on the stored password and not on the session the
    // link opened.
    const later = newClient(backend);
    const signedIn = await later.auth.signInWithPassword({ email: email.toLowerCase(), password: 'mi-clave-nueva-1' });
    expect(signedIn.error).toBeNull();
    // A correct password only proves the auth user. This lookup shows that the access record lets
    // him in too, under the business named in the invitation.
    const lookup = await later.rpc('qv_get_my_access_v460');
    expect(lookup.data).toMatchObject({ allowed: true, reason: 'authorized', access: { role: 'client', business_owner_id: users.ownerA } });
  });

  it('invites a reseller as the owner of his own business, without contact fields', async () => {
    // The body carries no owner, so the expected business_owner_id is the new user's own id. The
    // empty name is stored as null and the absent preference as whatsapp.
    const answer = await invite(who('superadminAal2'), { email: 'revendedor.nuevo@correo.pe', displayName: '', role: 'reseller' });
    expect(answer).toMatchObject({ ok: true, status: 'active' });
    expect(await accessByEmail('revendedor.nuevo@correo.pe')).toMatchObject({
      role: 'reseller',
      business_owner_id: answer.user_id,
      display_name: null,
      phone: null,
      contact_notes: null,
      contact_preference: 'whatsapp',
    });
  });

  it('sending the same invitation again mails a new link and keeps one user', async () => {
    // Taken before the second invitation, because latestTo would afterwards return the newer mail.
    // The address was first invited in the previous test.
    const first = backend.mailbox.latestTo('revendedor.nuevo@correo.pe')!;
    const again = await invite(who('superadminAal2'), { email: 'revendedor.nuevo@correo.pe', displayName: 'Rev', role: 'reseller' });
    const second = backend.mailbox.latestTo('revendedor.nuevo@correo.pe')!;
    expect(second.id).not.toBe(first.id);
    // The same user id in the row and in the answer shows that the second invitation reused the
    // account.
    expect((await accessByEmail('revendedor.nuevo@correo.pe'))?.user_id).toBe(again.user_id);
    // the earlier link no longer opens
    const old = await newClient(backend).auth.verifyOtp({ token_hash: tokenOf(first.links[0]).tokenHash, type: 'invite' });
    expect(old.error).not.toBeNull();
  });
});

describe("an invitation from a business owner's team panel", () => {
  it('belongs to his own business whatever owner the body names, and stores the team panel fields', async () => {
    const since = await now();
    // The body names ownerB's business, yet the row is expected under ownerA: the owner follows
    // from the caller's session. Empty phone and note are expected as null.
    const answer = await invite(who('ownerA'), {
      action: 'invite',
      email: 'empleado.nuevo@correo.pe',
      displayName: 'Empleado Nuevo',
      phone: '',
      contactNote: '',
      contactPreference: 'email',
      role: 'employee',
      businessOwnerId: users.ownerB,
    });
    expect(answer).toMatchObject({ ok: true, status: 'active' });
    expect(await accessByEmail('empleado.nuevo@correo.pe')).toMatchObject({
      role: 'employee',
      business_owner_id: users.ownerA,
      phone: null,
      contact_notes: null,
      contact_preference: 'email',
      permissions: {},
    });
    expect(await auditFor(String(answer.user_id), since)).toEqual([
      expect.objectContaining({ action: 'user_invited', result: 'success', actor_user_id: users.ownerA }),
    ]);
    // the owner sees his new employee in his team list
    const owner = await pool.clientFor(who('ownerA'));
    // Reads through the client library with the owner's session, not through the direct query
    // helper, so the row policies decide what he sees.
    const { data } = await owner.from('qv_user_access').select('email').in('role', ['client', 'employee']);
    expect((data ?? []).map((r) => r.email)).toContain('empleado.nuevo@correo.pe');
  });

  it('keeps the invitation of an account that already signs in until he accepts it through the mailed link', async () => {
    // Emptied so that the full mailbox list below can be compared with this single invitation.
    backend.mailbox.clear();
    const answer = await invite(who('ownerA'), {
      action: 'invite',
      email: extraEmail('newcomer'),
      displayName: 'Recién Llegado',
      phone: '+51 955 000 111',
      contactNote: '',
      contactPreference: 'whatsapp',
      role: 'client',
    });
    // The answer is ok although he has not joined: the status stays pending and the access row
    // names no business until he opens the link.
    expect(answer).toMatchObject({ ok: true, user_id: extras.newcomer, status: 'pending' });
    expect(await accessRow(extras.newcomer)).toMatchObject({ role: 'client', status: 'pending', business_owner_id: null });

    // his usual sign-in joins nothing
    const own = await pool.clientFor({ id: extras.newcomer, email: extraEmail('newcomer'), aal: 'aal1' });
    expect((await own.rpc('qv_get_my_access_v460')).data).toMatchObject({ allowed: false, reason: 'pending_approval' });

    // the link in his mailbox is his acceptance
    const mails = backend.mailbox.list();
    expect(mails.map((m) => m.to)).toEqual([extraEmail('newcomer')]);
    // This link carries its value in token and is verified as recovery, unlike the new-user link,
    // which uses token_hash and invite.
    const token = new URL(mails[0].links[0]).searchParams.get('token') ?? '';
    const phone = newClient(backend);
    expect((await phone.auth.verifyOtp({ token_hash: token, type: 'recovery' })).error).toBeNull();
    // Opening the link applies what was held back: the status turns active, the business is
    // ownerA's, and the invitation's name and phone arrive, the phone without spaces.
    expect((await phone.rpc('qv_get_my_access_v460')).data).toMatchObject({
      allowed: true,
      access: { role: 'client', status: 'active', business_owner_id: users.ownerA, display_name: 'Recién Llegado', phone: '+51955000111' },
    });
  });

  it('inviting a blocked member again leaves him blocked', async () => {
    // Blocks the member directly in the database, so the case does not depend on an administration
    // function.
    await backend.runExclusive((db) => db.query(`update public.qv_user_access set status = 'blocked' where user_id = $1`, [extras.member]));
    const answer = await invite(who('ownerA'), {
      action: 'invite',
      email: extraEmail('member'),
      displayName: 'Socio',
      phone: '',
      contactNote: '',
      contactPreference: 'whatsapp',
      role: 'client',
    });
    // The call counts as ok, but the returned status shows that the invitation did not lift the
    // block.
    expect(answer).toMatchObject({ ok: true, status: 'blocked' });
  });
});

describe('refusals, answered with HTTP 200 and a sentence the panels show', () => {
  // A body that the superadministrator at aal2 could send successfully. Most cases change one
  // thing about it or about the caller, so the refusal can be traced to that change.
  const client = (u: FixtureUsers) => ({ email: 'alguien.nuevo@correo.pe', displayName: 'Alguien', role: 'client', businessOwnerId: u.ownerA });
  // The body is a function because this list is built before beforeAll has filled users. audited
  // marks refusals that must leave a denied audit entry; where it is absent, the test demands that
  // there be none.
  const cases: { name: string; actor: ActorKey; body: (u: FixtureUsers, x: ExtraUsers) => Record<string, unknown>; error: string; audited?: boolean }[] = [
    {
      name: 'the superadministrator at aal1',
      actor: 'superadminAal1',
      body: client,
      error: 'Confirma tu segundo factor de verificación para invitar usuarios.',
      audited: true,
    },
    {
      name: 'an employee',
      actor: 'empClients',
      body: (u) => ({ ...client(u), action: 'invite' }),
      error: 'No tienes permiso para invitar usuarios.',
      audited: true,
    },
    { name: 'a portal client', actor: 'portalA', body: client, error: 'No tienes permiso para invitar usuarios.', audited: true },
    { name: 'a pending user', actor: 'pending', body: client, error: 'No tienes permiso para invitar usuarios.', audited: true },
    {
      name: 'a suspended business owner',
      actor: 'suspendedOwner',
      body: (u) => ({ ...client(u), action: 'invite' }),
      error: 'No tienes permiso para invitar usuarios.',
      audited: true,
    },
    {
      name: 'a business owner inviting a reseller',
      actor: 'ownerA',
      // The owner may invite, but not for this role, so the sentence differs from the one for
      // callers who may not invite at all.
      body: (u) => ({ ...client(u), role: 'reseller' }),
      error: 'Solo puedes invitar clientes o empleados de tu negocio.',
      audited: true,
    },
    {
      name: "another business's owner inviting A's employee",
      actor: 'ownerB',
      // empNone already works for ownerA's business, so ownerB must not be able to take him over
      // by inviting his address.
      body: () => ({ action: 'invite', email: emailOf('empNone'), displayName: 'X', role: 'employee' }),
      error: 'Este correo ya pertenece a otra cuenta.',
      audited: true,
    },
    {
      name: 'an owner inviting the superadministrator',
      actor: 'ownerA',
      body: () => ({ action: 'invite', email: emailOf('superadmin'), displayName: 'X', role: 'client' }),
      error: 'Este correo ya pertenece a otra cuenta.',
      audited: true,
    },
    {
      name: 'the superadministrator inviting himself',
      actor: 'superadminAal2',
      body: (u) => ({ ...client(u), email: emailOf('superadmin') }),
      error: 'No puedes invitarte a ti mismo.',
      audited: true,
    },
    {
      name: 'a client without a business',
      actor: 'superadminAal2',
      // An undefined field is dropped when the body is serialised to JSON, so the function
      // receives no businessOwnerId.
      body: (u) => ({ ...client(u), businessOwnerId: undefined }),
      error: 'Selecciona el negocio al que pertenecerá este usuario.',
      audited: true,
    },
    {
      name: 'an employee named as the business',
      actor: 'superadminAal2',
      // empNone is active, so what rules him out is his role and not his status; the next case
      // turns this round with an owner who is suspended.
      body: (u) => ({ ...client(u), businessOwnerId: u.empNone }),
      error: 'Selecciona un negocio propietario activo para este usuario.',
      audited: true,
    },
    {
      name: 'a suspended business',
      actor: 'superadminAal2',
      body: (u) => ({ ...client(u), businessOwnerId: u.ownerC }),
      error: 'Selecciona un negocio propietario activo para este usuario.',
      audited: true,
    },
    { name: 'an empty e-mail', actor: 'superadminAal2', body: (u) => ({ ...client(u), email: '   ' }), error: 'Escribe el correo del nuevo usuario.' },
    {
      name: 'a malformed e-mail',
      actor: 'superadminAal2',
      body: (u) => ({ ...client(u), email: 'sin-arroba.pe' }),
      error: 'El correo no es válido. Revísalo e inténtalo de nuevo.',
    },
    { name: 'no role', actor: 'superadminAal2', body: (u) => ({ ...client(u), role: undefined }), error: 'Selecciona primero el tipo de usuario.' },
    {
      name: 'the superadministrator role',
      actor: 'superadminAal2',
      body: (u) => ({ ...client(u), role: 'superadmin' }),
      error: 'El tipo de usuario no es válido.',
    },
    {
      name: 'a phone of five digits',
      actor: 'ownerA',
      // Country code included, '+51 123' leaves the digits 51123, which is five.
      body: (u) => ({ ...client(u), action: 'invite', phone: '+51 123' }),
      error: 'El celular no es válido. Incluye código de país, por ejemplo +52 o +51.',
    },
    {
      name: 'a note over 300 characters',
      actor: 'ownerA',
      // 301 characters is the first length past the limit of 300.
      body: (u) => ({ ...client(u), action: 'invite', contactNote: 'n'.repeat(301) }),
      error: 'La nota no puede superar los 300 caracteres.',
    },
    {
      name: 'a team panel invitation without a name',
      actor: 'ownerA',
      // A single space, so a check for an empty string alone would let it through.
      body: (u) => ({ ...client(u), action: 'invite', displayName: ' ' }),
      error: 'Escribe el nombre para identificar a la persona.',
    },
    {
      name: 'an unknown preference',
      actor: 'ownerA',
      body: (u) => ({ ...client(u), contactPreference: 'fax' }),
      error: 'La preferencia de contacto no es válida.',
    },
  ];

  // Declares one test for each entry, with the entry's name in the title.
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      // The mailbox is shared with earlier tests; without clearing it, the empty list expected
      // below would fail on their mails.
      backend.mailbox.clear();
      const since = await now();
      const body = c.body(users, extras);
      const answer = await invite(who(c.actor), body);
      // An exact match, so a refusal that also returned ok, a status or a user id would fail.
      expect(answer).toEqual({ error: c.error });
      expect(refusalProblem({ message: c.error, code: 'P0001' })).toBeNull();
      expect(backend.mailbox.list()).toEqual([]);
      // The standard address must appear neither among the access records nor, in the next query,
      // among the auth users: a refusal must not leave half an invitation.
      expect(await accessByEmail('alguien.nuevo@correo.pe')).toBeUndefined();
      const [created] = await query(`select id from auth.users where lower(email) = 'alguien.nuevo@correo.pe'`);
      expect(created).toBeUndefined();
      // Not filtered by actor, so an entry written under the wrong user would show up in the
      // comparison below.
      const denied = await query<{ actor: string; details: Row }>(
        `select actor_user_id::text as actor, details from public.qv_audit_logs
         where action = 'user_invited' and result = 'denied' and created_at >= $1::timestamptz`,
        [since],
      );
      // An audited refusal leaves exactly one entry, under the caller's own id. Mistakes in the
      // form fields, such as a malformed address, leave none.
      expect(denied.map((d) => d.actor)).toEqual(c.audited ? [who(c.actor).id] : []);
    });
  }
});

describe('the HTTP side', () => {
  // Built on demand, because the backend's address exists only after it has started.
  const endpoint = () => `${backend.url}/functions/v1/qv-invite-user`;

  it('answers the preflight of the web view', async () => {
    // A browser sends the preflight without the session's token, so the function has to answer it
    // before asking who is calling.
    const response = await fetch(endpoint(), {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('refuses a request without a session, and a token the auth service does not accept', async () => {
    // The bearer value is the publishable key, which identifies the app and no user. Plain fetch
    // gives direct access to the status and the body.
    const anonymous = await fetch(endpoint(), {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${backend.publishableKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'x@correo.pe', role: 'client' }),
    });
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toEqual({ error: 'Tu sesión no es válida. Vuelve a iniciar sesión.' });
  });

  it('answers a body that is no JSON with a clear sentence', async () => {
    // A real session at the level allowed to invite, so that the broken body is what gets refused
    // and not the caller.
    const client = await pool.clientFor(who('superadminAal2'));
    const { data } = await client.auth.getSession();
    const response = await fetch(endpoint(), {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${data.session?.access_token}`, 'Content-Type': 'application/json' },
      body: '{nope',
    });
    // Here the status is 400, unlike the refusals above, which answer 200 with a sentence.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'La invitación llegó incompleta. Inténtalo de nuevo.' });
  });
});

// last: it uses up business B's owner's invitations for the hour
describe('how many invitations', () => {
  it('an inviter sends at most 20 invitations an hour', async () => {
    const since = await now();
    const answers: string[] = [];
    // 25 attempts go past the limit of 20, so both sides of it are seen in one run.
    for (let i = 0; i < 25; i++) {
      const answer = await invite(who('ownerB'), {
        action: 'invite',
        email: `desconocido.${i}@correo.pe`,
        displayName: `Desconocido ${i}`,
        phone: '',
        contactNote: '',
        contactPreference: 'email',
        role: 'employee',
      });
      answers.push(answer.error ? String(answer.error) : 'ok');
    }
    // Counts entries of either result. In a full run ownerB already has one denied entry from the
    // refusal cases, so 19 invitations go out and 19 + 1 = 20; run alone, 20 go out. The total
    // staying at 20 also shows that attempts over the limit add no entry.
    const [{ n }] = await query<{ n: number }>(
      `select count(*)::int as n from public.qv_audit_logs where actor_user_id = $1::uuid and action = 'user_invited' and created_at > now() - interval '1 hour'`,
      [users.ownerB],
    );
    const sent = answers.filter((a) => a === 'ok').length;
    expect(n).toBe(20);
    // Checks that the refusals form one block at the end: with 19 sent, the last 6 answers must
    // all be the limit sentence. A success after a refusal would break the match.
    expect(answers.slice(sent)).toEqual(Array(25 - sent).fill('Enviaste muchas invitaciones seguidas. Espera una hora e inténtalo de nuevo.'));
    const [{ made }] = await query<{ made: number }>(
      `select count(*)::int as made from auth.users where email like 'desconocido.%' and created_at >= $1::timestamptz`,
      [since],
    );
    // Compares the answers with the users really created, so an attempt over the limit that still
    // made an account would be noticed.
    expect(made).toBe(sent);
  });
});
