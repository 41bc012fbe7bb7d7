/*
 * Exercises the local backend's sign-in service from outside, through the Supabase client and,
 * where the raw status or a replayed token matters, through plain HTTP. One backend and one
 * service-key client are started once and shared, so tests work on accounts of their own; the
 * first superadministrator's password is left unchanged. Mail flows go from a request to the
 * mailbox, then to the link and its code or token. Google flows go from the consent form to a
 * callback and a code exchange. Second-factor flows run enrol, challenge, verify, in that order.
 */
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import { TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_LOGIN_CALLBACK } from '../src/core/backend/backendDefaults';
import { startLocalBackend, type LocalBackend } from './server';
import { memoryStorage, pkceClient, signedInUser, testClient } from './testClient';

/**
 * Fixed here so that a test can sign tokens with the backend's own key, for instance one that is
 * correct in all but its expiry time.
 */
const JWT_SECRET = 'auth-test-signing-secret-0123456789abcdef';
const OWNER = 'owner@quillora.test';
const OWNER_PASSWORD = 'clave-inicial-1';

let backend: LocalBackend;
/**
 * Holds the service-role key and so may create, ban and delete users. Tests use it to prepare
 * accounts as well as to check administration itself.
 */
let admin: SupabaseClient;

// Besides starting the backend, this adds a database function that returns the user id and
// assurance level as SQL sees them. The second-factor test calls it to prove that the level
// reaches the database and not just the token.
beforeAll(async () => {
  backend = await startLocalBackend({ jwtSecret: JWT_SECRET, adminEmail: OWNER, adminPassword: OWNER_PASSWORD });
  admin = testClient(backend, backend.serviceRoleKey);
  await backend.runExclusive((db) =>
    db.exec(`create function public.fx_claims() returns jsonb language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'aal', auth.jwt() ->> 'aal') $$;
             grant execute on function public.fx_claims() to authenticated;`),
  );
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Returns the array at once and keeps filling it as events arrive. It must be called before the
 * action under test, and the array read after it.
 */
function events(client: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

/**
 * Follows one link by hand. Automatic redirects are off because the target address itself is what
 * gets checked, and because fetch could not open the app's own scheme. Failed links also answer
 * 303, so callers look for the error in the returned address.
 */
async function followLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

/**
 * Calls the service without the client library, which would otherwise manage tokens by itself. The
 * spread comes first so that the completed headers replace those in init. Without a token, only
 * the publishable key is sent. A refusal doesn't throw: fetch resolves, and the caller reads the
 * status.
 */
function authFetch(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.publishableKey);
  headers.set('Content-Type', 'application/json');
  headers.set('X-Supabase-Api-Version', '2024-01-01');
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

describe('password sign-in, refresh and sign-out', () => {
  it('signs in the first superadministrator with a session the client library accepts', async () => {
    expect(backend.firstAdmin).toEqual({ id: expect.any(String), email: OWNER });
    const client = testClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email: ` ${OWNER} `.trim(), password: OWNER_PASSWORD });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: backend.firstAdmin!.id, email: OWNER } });
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({ sub: backend.firstAdmin!.id, role: 'authenticated', aud: 'authenticated', email: OWNER, aal: 'aal1' });
    // The token's own lifetime has to agree with expires_in. Subtracting the two claims keeps the
    // check independent of the clock.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.session_id).toEqual(expect.any(String));
    // A password is the one method used so far, which is why the level above is aal1.
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect((await client.auth.getUser()).data.user?.email).toBe(OWNER);
  });

  // Both cases must get the same answer, so that nobody can learn from it whether an address has
  // an account.
  it.each([
    ['a wrong password', OWNER, 'clave-equivocada'],
    ['an unknown e-mail', 'nadie@quillora.test', OWNER_PASSWORD],
  ])('refuses %s with the service’s text', async (_name, email, password) => {
    const { data, error } = await testClient(backend).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' });
  });

  it('refuses an unconfirmed e-mail and a banned user', async () => {
    // Created without email_confirm and then tried with the right password, so the missing
    // confirmation is the only reason left to refuse.
    await admin.auth.admin.createUser({ email: 'pendiente@quillora.test', password: 'clave-pendiente' });
    const pending = await testClient(backend).auth.signInWithPassword({ email: 'pendiente@quillora.test', password: 'clave-pendiente' });
    expect(pending.error?.message).toBe('Email not confirmed');
    // This one is confirmed, so the ban set on the next line is what stops the sign-in.
    const banned = await admin.auth.admin.createUser({ email: 'baneado@quillora.test', password: 'clave-baneado', email_confirm: true });
    await admin.auth.admin.updateUserById(banned.data.user!.id, { ban_duration: '24h' });
    const refused = await testClient(backend).auth.signInWithPassword({ email: 'baneado@quillora.test', password: 'clave-baneado' });
    expect(refused.error?.code).toBe('user_banned');
  });

  it('signs in users written straight into the database with a bcrypt hash', async () => {
    // gen_salt('bf') makes crypt produce a bcrypt hash. The row fills just three columns, so
    // sign-in also has to work with the defaults of all the others.
    await backend.runExclusive((db) =>
      db.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at) values ('semilla@quillora.test', crypt('clave-semilla', gen_salt('bf')), now())`,
      ),
    );
    const { error } = await testClient(backend).auth.signInWithPassword({ email: 'semilla@quillora.test', password: 'clave-semilla' });
    expect(error).toBeNull();
  });

  it('rotates refresh tokens and ends the session when a rotated one comes back later', async () => {
    const user = await signedInUser(backend, 'refresca@quillora.test');
    // Kept aside because the client replaces its stored session on refresh, and the old refresh
    // token is needed for the replays below.
    const first = (await user.client.auth.getSession()).data.session!;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // The tokens change but the session id stays, which is what allows the whole session to be
    // ended later.
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);
    // Within a few seconds a rotated token still works (two tabs refreshing at once)…
    const again = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first.refresh_token }) });
    expect(again.status).toBe(200);
    // …later it is a stolen copy: refused, and the whole session ends.
    await backend.runExclusive((db) => db.query(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked`));
    // The update above moves the revocation time one minute back, so the grace period is over
    // without waiting. The same request that got 200 a moment ago now gets 400.
    const reused = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first.refresh_token }) });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toEqual({ code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // This client never replayed anything, yet its token is gone too. The code is "not found"
    // rather than "already used" because the session's tokens went with it.
    const latest = await user.client.auth.refreshSession();
    expect(latest.error?.code).toBe('refresh_token_not_found');
  });

  it('signs out this device only', async () => {
    const phone = await signedInUser(backend, 'dos-equipos@quillora.test');
    const laptop = testClient(backend);
    await laptop.auth.signInWithPassword({ email: 'dos-equipos@quillora.test', password: 'clave-segura-123' });
    // Saved before signing out, since the client forgets it then.
    const token = phone.accessToken;
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await phone.client.auth.getSession()).data.session).toBeNull();
    // The token is still correctly signed and well within its hour. The refusal shows that the
    // service also looks up the session and doesn't rely on the signature alone.
    const stale = await authFetch('/user', { token });
    expect(stale.status).toBe(403);
    expect(((await stale.json()) as { code: string }).code).toBe('session_not_found');
    // getUser asks the service instead of reading the stored session, so this proves that the
    // other device's session is still alive there.
    expect((await laptop.auth.getUser()).data.user?.email).toBe('dos-equipos@quillora.test');
  });

  it('changes the password of the signed-in user', async () => {
    const user = await signedInUser(backend, 'cambia@quillora.test');
    // Five characters are too few. The refused call must leave the old password in place for the
    // change that follows.
    const short = await user.client.auth.updateUser({ password: '12345' });
    expect(short.error).toMatchObject({ code: 'weak_password', status: 422 });
    // Password and profile data go in one update; the sign-ins below check that both were stored.
    expect((await user.client.auth.updateUser({ password: 'nueva-clave-8', data: { full_name: 'Ana Pérez' } })).error).toBeNull();
    const old = await testClient(backend).auth.signInWithPassword({ email: 'cambia@quillora.test', password: 'clave-segura-123' });
    expect(old.error?.message).toBe('Invalid login credentials');
    const fresh = await testClient(backend).auth.signInWithPassword({ email: 'cambia@quillora.test', password: 'nueva-clave-8' });
    expect(fresh.data.user?.user_metadata).toEqual({ full_name: 'Ana Pérez' });
  });

  it('refuses forged, expired and missing tokens on the user endpoint', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Builds a token with a well-formed session id that belongs to no session. The callers break
    // one thing at a time: the first has a foreign key and a valid time, the second the right key
    // and an expiry ten seconds ago. Both must give bad_jwt, not session_not_found, so the token
    // is judged before its session.
    const token = (secret: string, exp: number) =>
      new SignJWT({ sub: backend.firstAdmin!.id, role: 'authenticated', session_id: '00000000-0000-4000-8000-000000000000' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    for (const bad of [await token('otro-secreto-otro-secreto-0000000', now + 600), await token(JWT_SECRET, now - 10)]) {
      const response = await authFetch('/user', { token: bad });
      expect(response.status).toBe(403);
      expect(((await response.json()) as { code: string }).code).toBe('bad_jwt');
    }
    // The publishable key is no user's token, and it gets 401 where a bad token gets 403.
    const missing = await authFetch('/user', { token: backend.publishableKey });
    expect(missing.status).toBe(401);
  });
});

describe('password recovery by e-mail', () => {
  it('mails a link whose code exchange announces PASSWORD_RECOVERY and allows a new password', async () => {
    await admin.auth.admin.createUser({ email: 'olvido@quillora.test', password: 'clave-vieja-1', email_confirm: true });
    // The same client must ask for the mail and later exchange the code: it stores the PKCE
    // verifier when asking, and the exchange needs it.
    const client = pkceClient(backend);
    // Subscribed before the exchange, or the recovery event could be missed.
    const seen = events(client);
    const asked = await client.auth.resetPasswordForEmail('olvido@quillora.test', { redirectTo: `${backend.url}/` });
    expect(asked).toEqual({ data: {}, error: null });
    const mail = backend.mailbox.latestTo('olvido@quillora.test')!;
    expect(mail.subject).toBe('Restablece tu contraseña de Quillora Pro');
    expect(mail.text).toContain(mail.links[0]);
    const back = await followLink(mail.links[0]);
    expect(back.origin).toBe(backend.url);
    const code = back.searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    // The cast reaches a field that the library's declared result type leaves out.
    expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(seen).toContain('PASSWORD_RECOVERY');
    // No old password is asked for; the session gained from the link is enough.
    expect((await client.auth.updateUser({ password: 'clave-nueva-2' })).error).toBeNull();
    const signIn = await testClient(backend).auth.signInWithPassword({ email: 'olvido@quillora.test', password: 'clave-nueva-2' });
    expect(signIn.error).toBeNull();
    // A used link still redirects, but now the address carries an error in its fragment. slice(1)
    // drops the # so the rest can be parsed as parameters.
    const reused = await followLink(mail.links[0]);
    expect(new URLSearchParams(reused.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    // The mailbox is shared with the other tests, so it is emptied first; the empty list below
    // then speaks for this request alone.
    backend.mailbox.clear();
    const asked = await pkceClient(backend).auth.resetPasswordForEmail('nadie@quillora.test', { redirectTo: `${backend.url}/` });
    // The same result as for a known address, so the answer doesn't reveal whether an account
    // exists.
    expect(asked).toEqual({ data: {}, error: null });
    expect(backend.mailbox.list()).toEqual([]);
  });

  it('sends the browser back only to allowed addresses', async () => {
    await pkceClient(backend).auth.resetPasswordForEmail(OWNER, { redirectTo: 'https://evil.example/steal' });
    const link = backend.mailbox.latestTo(OWNER)!.links[0];
    expect(link).not.toContain('evil.example');
    // The target is checked again when the link is opened, so the test edits the mailed link. The
    // target sits URL-encoded in the query, while the link's own host is not encoded. Replacing
    // the encoded form changes the target alone, and the request still goes to the backend.
    const back = await followLink(link.replace(encodeURIComponent(`${backend.url}`), encodeURIComponent('https://evil.example')));
    expect(back.origin).toBe(backend.url);
    // The app's own scheme is on the allowed list, so here the code does go to the requested
    // address.
    await pkceClient(backend).auth.resetPasswordForEmail(OWNER, { redirectTo: NATIVE_LOGIN_CALLBACK });
    const native = await followLink(backend.mailbox.latestTo(OWNER)!.links[0]);
    expect(native.href.startsWith(`${NATIVE_LOGIN_CALLBACK}?code=`)).toBe(true);
  });
});

describe('Google sign-in through the local stand-in', () => {
  // Starts a sign-in and stops at the consent page. skipBrowserRedirect makes the client return
  // the address instead of navigating to it. The hidden flow_state is taken from the HTML because
  // the form must send it back. A caller that needs the verifier passes its own storage and reads
  // it from there; otherwise each call gets a new one.
  async function startGoogle(storage = memoryStorage()): Promise<{ client: SupabaseClient; flow: string; storage: ReturnType<typeof memoryStorage> }> {
    const client = pkceClient(backend, storage);
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: NATIVE_LOGIN_CALLBACK, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Iniciar sesión con Google');
    const flow = /name="flow_state" value="([^"]+)"/.exec(html)![1];
    return { client, flow, storage };
  }

  // Posts the consent form as a browser would, and leaves the redirect unfollowed so that the
  // target address can be read from the answer.
  function submit(fields: Record<string, string>): Promise<Response> {
    return fetch(`${backend.url}/auth/v1/callback`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  it('returns to the app with a PKCE code that the client exchanges for a session', async () => {
    const { client, flow } = await startGoogle();
    const seen = events(client);
    // The capitals are deliberate: the account below has to carry the address in lower case.
    const answer = await submit({ flow_state: flow, email: 'Vendedora@Gmail.test', name: 'Rosa Quispe', action: 'continue' });
    expect(answer.status).toBe(303);
    const back = new URL(answer.headers.get('location')!);
    // Protocol and host are joined by hand because URL.origin is the text "null" for an app's
    // custom scheme.
    expect(`${back.protocol}//${back.host}`).toBe(NATIVE_LOGIN_CALLBACK);
    const { data, error } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'vendedora@gmail.test', user_metadata: { full_name: 'Rosa Quispe' }, app_metadata: { provider: 'google' } });
    expect(seen).toContain('SIGNED_IN');
  });

  it('uses each code once and only with its verifier', async () => {
    const storage = memoryStorage();
    const { flow } = await startGoogle(storage);
    // The client keeps the verifier under a key with this ending, as JSON text, so parsing removes
    // the quotes.
    const verifier = JSON.parse([...storage.items.entries()].find(([key]) => key.endsWith('-code-verifier'))![1]) as string;
    const code = new URL(
      (await submit({ flow_state: flow, email: 'otra@gmail.test', name: 'Otra', action: 'continue' })).headers.get('location')!,
    ).searchParams.get('code')!;
    // The verifier is wrong by a single added character; the code itself is genuine and unused.
    const wrong = await authFetch('/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code, code_verifier: `${verifier}x` }) });
    expect(wrong.status).toBe(403);
    // A wrong verifier uses the code up: guessing is not a way in.
    const late = await authFetch('/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code, code_verifier: verifier }) });
    // 404 instead of 403: the code no longer exists, so even the right verifier comes too late.
    expect(late.status).toBe(404);
    // A new sign-in in the same storage brings a new verifier, which is why it is read again
    // below.
    const second = await startGoogle(storage);
    const secondVerifier = JSON.parse([...storage.items.entries()].find(([key]) => key.endsWith('-code-verifier'))![1]) as string;
    const code2 = new URL(
      (await submit({ flow_state: second.flow, email: 'otra@gmail.test', name: 'Otra', action: 'continue' })).headers.get('location')!,
    ).searchParams.get('code')!;
    const ok = await authFetch('/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code2, code_verifier: secondVerifier }) });
    expect(ok.status).toBe(200);
    // The same request that just succeeded now fails, because a successful exchange uses the code
    // up as well.
    const replay = await authFetch('/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code2, code_verifier: secondVerifier }) });
    expect(replay.status).toBe(404);
  });

  it('goes back with the error when cancelled, and never opens a password account', async () => {
    const cancelled = await startGoogle();
    // Cancelling needs no e-mail. It still redirects, so the app learns of the outcome from the
    // error parameter.
    const back = new URL((await submit({ flow_state: cancelled.flow, action: 'cancel' })).headers.get('location')!);
    expect(back.searchParams.get('error')).toBe('access_denied');
    const takeover = await startGoogle();
    // This address already has a password account. The answer is a page with status 400 and not a
    // redirect, so no code is handed out.
    const refused = await submit({ flow_state: takeover.flow, email: OWNER, name: 'Intruso', action: 'continue' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('No se puede entrar con Google con este correo.');
    // A well-formed id that no sign-in started is treated like an expired one.
    const expired = await submit({ flow_state: '00000000-0000-4000-8000-000000000000', email: 'x@gmail.test', action: 'continue' });
    expect(expired.status).toBe(400);
  });
});

describe('TOTP second factor', () => {
  // Computes what an authenticator app would show now. The code changes with each 30-second step,
  // so it is made right before it is sent and never stored.
  function codeFor(secret: string): string {
    return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate();
  }

  // Runs enrolment, challenge and verification in the order the service needs, since the challenge
  // takes the factor's id and the verification takes both ids. As a side effect the client's
  // session rises to aal2, which the next enrolment on the same client depends on.
  async function enrolAndVerify(client: SupabaseClient, friendlyName: string): Promise<{ id: string; secret: string }> {
    const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName, issuer: 'Quillora Pro' });
    expect(enrolled.error).toBeNull();
    const { id, totp } = enrolled.data as { id: string; totp: { secret: string } };
    const challenge = await client.auth.mfa.challenge({ factorId: id });
    const verified = await client.auth.mfa.verify({ factorId: id, challengeId: challenge.data!.id, code: codeFor(totp.secret) });
    expect(verified.error).toBeNull();
    return { id, secret: totp.secret };
  }

  it('enrols with a QR image, verifies a code and raises the session to aal2, which a refresh keeps', async () => {
    const user = await signedInUser(backend, 'superadmin2@quillora.test');
    const enrolled = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Quillora Superadmin', issuer: 'Quillora Pro' });
    expect(enrolled.error).toBeNull();
    const { id, totp, friendly_name } = enrolled.data as { id: string; friendly_name: string; totp: { qr_code: string; secret: string; uri: string } };
    expect(friendly_name).toBe('Quillora Superadmin');
    expect(totp.qr_code.startsWith('data:image/svg+xml;utf-8,<svg')).toBe(true);
    // In a data address a bare # starts the fragment and would cut the image off, so the SVG may
    // not contain one.
    expect(totp.qr_code).not.toContain('#');
    expect(totp.uri).toContain('issuer=Quillora%20Pro');
    expect(totp.uri).toContain(`secret=${totp.secret}`);
    const before = await user.client.auth.mfa.listFactors();
    // The totp list holds verified factors only; a factor that is merely enrolled shows up under
    // all.
    expect(before.data).toMatchObject({ totp: [], all: [{ id, status: 'unverified', friendly_name: 'Quillora Superadmin' }] });

    const challenge = await user.client.auth.mfa.challenge({ factorId: id });
    const wrong = await user.client.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: '000000' === codeFor(totp.secret) ? '111111' : '000000',
    });
    expect(wrong.error?.code).toBe('mfa_verification_failed');
    // The same challenge is used again: one wrong code doesn't spend it.
    const verified = await user.client.auth.mfa.verify({ factorId: id, challengeId: challenge.data!.id, code: codeFor(totp.secret) });
    expect(verified.error).toBeNull();
    expect(decodeJwt(verified.data!.access_token)).toMatchObject({ aal: 'aal2' });

    // The refresh sends no code, so the level must come from the session and not from the request.
    const refreshed = await user.client.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session!.access_token)).toMatchObject({ aal: 'aal2' });
    expect((await user.client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({ currentLevel: 'aal2', nextLevel: 'aal2' });
    // Asks the database itself, through the function added at the start, what level it sees.
    expect((await user.client.rpc('fx_claims')).data).toMatchObject({ aal: 'aal2' });
    expect((await user.client.auth.mfa.listFactors()).data!.totp).toEqual([expect.objectContaining({ id, status: 'verified' })]);
  });

  it('keeps up to three verified factors, guarded by aal2', async () => {
    const user = await signedInUser(backend, 'respaldo@quillora.test');
    // With no verified factor yet, aal1 is enough to enrol. Verifying this one lifts the session
    // to aal2, and the next two are added from there.
    await enrolAndVerify(user.client, 'Quillora Superadmin');
    const backup = await enrolAndVerify(user.client, 'Quillora Backup 2');
    await enrolAndVerify(user.client, 'Quillora Backup 3');
    expect((await user.client.auth.mfa.listFactors()).data!.totp).toHaveLength(3);
    // The name is already taken by the second factor, and the error code says so.
    const duplicate = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Quillora Backup 2' });
    expect(duplicate.error?.code).toBe('mfa_factor_name_conflict');

    // A second client with the password alone stays at aal1, while nextLevel tells it that a
    // factor is waiting to be used.
    const aal1 = testClient(backend);
    await aal1.auth.signInWithPassword({ email: 'respaldo@quillora.test', password: 'clave-segura-123' });
    expect((await aal1.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({ currentLevel: 'aal1', nextLevel: 'aal2' });
    expect((await aal1.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Otra' })).error?.code).toBe('insufficient_aal');
    // Knowing the password must not be enough to remove the second factor. The same call from the
    // aal2 session on the next line succeeds, leaving two of three.
    expect((await aal1.auth.mfa.unenroll({ factorId: backup.id })).error?.code).toBe('insufficient_aal');
    expect((await user.client.auth.mfa.unenroll({ factorId: backup.id })).error).toBeNull();
    expect((await user.client.auth.mfa.listFactors()).data!.totp).toHaveLength(2);
  });

  it('refuses another user’s factor', async () => {
    const owner = await signedInUser(backend, 'factor-propio@quillora.test');
    const { id } = await enrolAndVerify(owner.client, 'Quillora Superadmin');
    const other = await signedInUser(backend, 'factor-ajeno@quillora.test');
    // The id is real, but for another user it is answered as if it didn't exist.
    expect((await other.client.auth.mfa.challenge({ factorId: id })).error?.code).toBe('mfa_factor_not_found');
  });
});

describe('administration with the service key', () => {
  it('creates, lists, reads, updates and deletes users', async () => {
    const created = await admin.auth.admin.createUser({
      email: 'Gestion@Quillora.test',
      password: 'clave-gestion',
      email_confirm: true,
      user_metadata: { full_name: 'Gestión' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email: 'gestion@quillora.test', user_metadata: { full_name: 'Gestión' }, app_metadata: { provider: 'email' } });
    const again = await admin.auth.admin.createUser({ email: 'gestion@quillora.test', password: 'clave-gestion' });
    expect(again.error?.code).toBe('email_exists');
    // The backend also holds the users of other tests, so one large page is asked for and the
    // check is that the id is among them, not that the list is exact.
    const listed = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.data.users.map((user) => user.id)).toContain(id);
    expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe('gestion@quillora.test');
    // New profile data is merged: the phone is added and the name given at creation stays.
    const updated = await admin.auth.admin.updateUserById(id, { user_metadata: { phone: '+51 999' } });
    expect(updated.data.user?.user_metadata).toEqual({ full_name: 'Gestión', phone: '+51 999' });
    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    expect((await admin.auth.admin.getUserById(id)).error?.status).toBe(404);
  });

  it('refuses the publishable key and a user’s token', async () => {
    const withKey = await testClient(backend).auth.admin.listUsers();
    expect(withKey.error?.status).toBe(403);
    const user = await signedInUser(backend, 'curioso@quillora.test');
    // The token is valid and signed in, so the refusal is about the role. Plain HTTP is used here
    // to compare the whole answer body.
    const withToken = await authFetch('/admin/users', { token: user.accessToken });
    expect(withToken.status).toBe(403);
    expect(await withToken.json()).toEqual({ code: 'not_admin', message: 'User not allowed' });
  });

  it('invites by e-mail with a link the app verifies with its token hash', async () => {
    const invited = await admin.auth.admin.inviteUserByEmail('invitada@quillora.test', { redirectTo: NATIVE_LOGIN_CALLBACK, data: { full_name: 'Lucía' } });
    expect(invited.error).toBeNull();
    expect(invited.data.user).toMatchObject({ email: 'invitada@quillora.test', invited_at: expect.any(String) });
    // This link opens the app directly with a token hash, so it is read rather than followed, and
    // the app does the verifying.
    const link = new URL(backend.mailbox.latestTo('invitada@quillora.test')!.links[0]);
    expect(`${link.protocol}//${link.host}`).toBe(NATIVE_LOGIN_CALLBACK);
    expect(link.searchParams.get('type')).toBe('invite');
    const client = testClient(backend);
    // Opening the invitation signs the user in and confirms the address in the same step, without
    // a password.
    const verified = await client.auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'invite' });
    expect(verified.error).toBeNull();
    expect(verified.data.user).toMatchObject({
      email: 'invitada@quillora.test',
      user_metadata: { full_name: 'Lucía' },
      email_confirmed_at: expect.any(String),
    });
    // A second client tries the same hash, so the refusal comes from the used token and not from
    // state left in the first client.
    const replay = await testClient(backend).auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'invite' });
    expect(replay.error?.code).toBe('otp_expired');
    // The invited user exists by now, so a repeated invitation is refused like any duplicate
    // address.
    expect((await admin.auth.admin.inviteUserByEmail('invitada@quillora.test')).error?.code).toBe('email_exists');
  });

  it('generates a recovery link that signs the user in for a new password', async () => {
    const { data, error } = await admin.auth.admin.generateLink({ type: 'recovery', email: OWNER, options: { redirectTo: `${backend.url}/` } });
    expect(error).toBeNull();
    expect(data.properties).toMatchObject({ verification_type: 'recovery', email_otp: expect.stringMatching(/^\d{6}$/) });
    // The link is taken from the answer, not from the mailbox. No client began this flow with a
    // verifier, so the session itself comes back in the address fragment, where the mailed
    // recovery gave a code in the query.
    const back = await followLink(data.properties!.action_link);
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    // Using the token against the service proves that it belongs to a live session of the right
    // user.
    const user = await authFetch('/user', { token: fragment.get('access_token')! });
    expect(((await user.json()) as { email: string }).email).toBe(OWNER);
  });
});
