import { TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_LOGIN_CALLBACK } from '../src/core/backend/backendDefaults';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInUser, testClient } from './testClient';

// The local page standing for Google: anyone can type any address into it, so it may
// open only the accounts it made itself and that nothing else protects.

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ adminEmail: 'dueno@quillora.test', adminPassword: 'clave-del-dueno-1' });
});

afterAll(async () => {
  // The `?.` covers a start that failed, when `backend` was never assigned; the teardown then adds
  // no second error.
  await backend?.stop();
});

/**
 * Sending a challenge makes this a PKCE flow, so a sign-in returns a `code` in the query. The
 * tests never exchange that code, so no verifier is kept.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

async function startPage(): Promise<string> {
  const query = new URLSearchParams({ provider: 'google', redirect_to: NATIVE_LOGIN_CALLBACK, code_challenge: CHALLENGE, code_challenge_method: 's256' });
  const page = await fetch(`${backend.url}/auth/v1/authorize?${query.toString()}`);
  expect(page.status).toBe(200);
  // The flow id is read from the form's hidden field, as a browser would send it back. If the
  // field is missing, `exec` gives null and the test stops here.
  return /name="flow_state" value="([^"]+)"/.exec(await page.text())![1];
}

interface Outcome {
  status: number;
  /** The return address with a code, when the page signed someone in. */
  location: string | null;
  /** The text of the page's alert, when it stayed. */
  alert: string | null;
}

async function googleAs(email: string): Promise<Outcome> {
  const flow = await startPage();
  // Redirects are not followed, so the 303 and its `Location` can be read instead of fetch going
  // on to the return address.
  const answer = await fetch(`${backend.url}/auth/v1/callback`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow_state: flow, email, name: 'Quien Sea', action: 'continue' }).toString(),
  });
  const html = await answer.text();
  const alert = /<p class="error" role="alert">([^<]*)<\/p>/.exec(html)?.[1] ?? null;
  return { status: answer.status, location: answer.headers.get('location'), alert };
}

/**
 * The address is compared exactly, so pass it as stored; undefined means there is no such account.
 */
async function userRow(email: string): Promise<{ id: string; confirmed: boolean; providers: unknown } | undefined> {
  const { rows } = await backend.runExclusive((db) =>
    db.query<{ id: string; confirmed: boolean; providers: unknown }>(
      `select id, email_confirmed_at is not null as confirmed, raw_app_meta_data -> 'providers' as providers from auth.users where email = $1`,
      [email],
    ),
  );
  return rows[0];
}

describe('the Google stand-in page', () => {
  it('opens an account it made itself again, and makes a new one for a new address', async () => {
    const first = await googleAs('nueva.google@gmail.test');
    expect(first.status).toBe(303);
    expect(first.location).toMatch(new RegExp(`^${NATIVE_LOGIN_CALLBACK}\\?code=`));
    const made = await userRow('nueva.google@gmail.test');
    expect(made).toMatchObject({ confirmed: true, providers: ['google'] });
    // The same address in other capitals: the lookup has to ignore case, and the stored row must
    // keep its id.
    const again = await googleAs('Nueva.Google@gmail.test');
    expect(again.status).toBe(303);
    expect((await userRow('nueva.google@gmail.test'))!.id).toBe(made!.id);
  });

  it('refuses every account something else protects, with one text that names no reason', async () => {
    const admin = testClient(backend, backend.serviceRoleKey);
    // Invited, link not opened yet.
    expect((await admin.auth.admin.inviteUserByEmail('empleado.invitado@negocio.test')).error).toBeNull();
    // Made by the administrator without a password (not by this page).
    expect((await admin.auth.admin.createUser({ email: 'sin.clave@negocio.test', email_confirm: true })).error).toBeNull();
    // Made by this page, then protected by a second factor.
    expect((await googleAs('con.factor@gmail.test')).status).toBe(303);
    // The 303 just before shows that the page did open this account, so the later refusal comes
    // from what is added next. The password and ban cases are built the same way.
    const { id: factorUser } = (await userRow('con.factor@gmail.test'))!;
    // The row goes straight into the table with a dummy secret, which is enough because the page
    // only asks whether a factor row exists and never reads the secret.
    await backend.runExclusive((db) =>
      db.query(`insert into auth.mfa_factors (user_id, friendly_name, status, secret_sealed) values ($1, 'Teléfono', 'verified', 'x')`, [factorUser]),
    );
    // Made by this page, then given a password.
    expect((await googleAs('con.clave@gmail.test')).status).toBe(303);
    const { id: passwordUser } = (await userRow('con.clave@gmail.test'))!;
    expect((await admin.auth.admin.updateUserById(passwordUser, { password: 'una-clave-nueva' })).error).toBeNull();
    // Made by this page, then banned.
    expect((await googleAs('bloqueada@gmail.test')).status).toBe(303);
    const { id: bannedUser } = (await userRow('bloqueada@gmail.test'))!;
    // A day outlasts the test run, so the ban is still in force when the page is tried below.
    expect((await admin.auth.admin.updateUserById(bannedUser, { ban_duration: '24h' })).error).toBeNull();

    // The last two entries are one account in two spellings: capitals must not turn a refusal into
    // a new account.
    const protectedAddresses = [
      'empleado.invitado@negocio.test',
      'sin.clave@negocio.test',
      'con.factor@gmail.test',
      'con.clave@gmail.test',
      'bloqueada@gmail.test',
      'dueno@quillora.test',
      'DUENO@quillora.test',
    ];
    // Each call opens its own flow, so the seven attempts can run side by side, and `Promise.all`
    // keeps the outcomes in the order of the addresses.
    const outcomes = await Promise.all(protectedAddresses.map(googleAs));
    // A null location means the page handed out neither a code nor a session.
    expect(outcomes.map((outcome) => outcome.location)).toEqual(protectedAddresses.map(() => null));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(protectedAddresses.map(() => 400));
    const texts = new Set(outcomes.map((outcome) => outcome.alert));
    // One differing text would tell a stranger what kind of account an address has. A missing
    // alert would count as null here, so the exact text is checked as well.
    expect(texts.size).toBe(1);
    const [text] = texts;
    expect(text).toBe('No se puede entrar con Google con este correo. Usa el acceso que te dieron: tu contraseña o el enlace de tu invitación.');
    // The invitation still waits for its link: the page confirmed nothing.
    expect(await userRow('empleado.invitado@negocio.test')).toMatchObject({ confirmed: false, providers: ['email'] });
  });

  it('lets an invited employee in through his invitation link only', async () => {
    const admin = testClient(backend, backend.serviceRoleKey);
    expect((await admin.auth.admin.inviteUserByEmail('con.enlace@negocio.test')).error).toBeNull();
    // The page is tried before the link on purpose: the invitation must still work afterwards,
    // which shows that the refused attempt did not use it up.
    expect((await googleAs('con.enlace@negocio.test')).location).toBeNull();
    const link = new URL(backend.mailbox.latestTo('con.enlace@negocio.test')!.links[0]);
    const { data, error } = await testClient(backend).auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'invite' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('con.enlace@negocio.test');
  });

  it('a signed-in user with an enrolled factor is not reopened by the page either', async () => {
    // Here the factor goes through enrolment, challenge and verification by the client, unlike the
    // row inserted by hand in the earlier test.
    const user = await signedInUser(backend, 'totp.google@gmail.test');
    const enrolled = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Móvil' });
    const { id, totp } = enrolled.data as { id: string; totp: { secret: string } };
    const challenge = await user.client.auth.mfa.challenge({ factorId: id });
    // Computes the current code from the enrolled secret, as an authenticator app would. The
    // algorithm, digits and period must match what the backend checks, or the verification below
    // fails.
    const code = new TOTP({ secret: totp.secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate();
    expect((await user.client.auth.mfa.verify({ factorId: id, challengeId: challenge.data!.id, code })).error).toBeNull();
    expect((await googleAs('totp.google@gmail.test')).location).toBeNull();
  });
});
