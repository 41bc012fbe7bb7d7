/*
 * Runs a real local backend and checks over HTTP where its guessing, mailing and page limits begin
 * to refuse. Most cases spend an allowance exactly, expect 429 on the next call, then change one
 * thing, such as the address or the account, to show what the count is keyed by. Requests go
 * through rawCall, which sets the source address, and authCall adds the API key and JSON on top.
 * One backend and its database serve all cases but the proxy one, so each case also needs its own
 * e-mail addresses.
 */
import { request } from 'node:http';
import { NATIVE_LOGIN_CALLBACK } from '../src/core/backend/backendDefaults';
import { TOTP } from 'otpauth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUTH_RATE_LIMITS } from './auth/limits';
import { digest } from './auth/tokens';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInUser, testClient } from './testClient';

// Guessing limits with the default numbers. Each case calls from its own loopback
// address (127.0.0.x), so the per-address counts of one case do not reach another.

const PASSWORD = 'clave-segura-123';
/**
 * Compared with toEqual against whole bodies, so an extra or missing field in the refusal fails
 * the case too.
 */
const RATE_LIMITED = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ authRateLimits: DEFAULT_AUTH_RATE_LIMITS });
});

// The optional call matters when beforeAll failed: there is then no backend to stop, and the
// start-up error stays the one reported.
afterAll(async () => {
  await backend?.stop();
});

// Puts the real clock back even when a case fails halfway; a leftover fake date would shift the
// codes and time limits of later cases.
afterEach(() => {
  vi.useRealTimers();
});

interface Answer {
  status: number;
  body: unknown;
}

interface RawAnswer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A request to the backend from the given local address. */
function rawCall(from: string, method: string, path: string, payload?: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // Node's own request is used because localAddress chooses the address the connection comes
    // from, which is what the backend counts by. The system must allow binding to the other
    // 127.x.x.x addresses.
    const req = request({ hostname, port, localAddress: from, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    // The promise rejects on connection errors; a 4xx or 5xx status resolves like any other
    // answer, so cases can assert on it.
    req.on('error', reject);
    req.end(payload);
  });
}

/** A call to the auth service from the given local address, as an older client (legacy error shape). */
async function authCall(from: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  // The method follows from the body: none means GET, while even an empty object, as in challenge
  // below, makes a POST.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const answer = await rawCall(from, payload === undefined ? 'GET' : 'POST', `/auth/v1${path}`, payload, {
    apikey: backend.publishableKey,
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  return { status: answer.status, body: answer.text === '' ? undefined : (JSON.parse(answer.text) as unknown) };
}

const signIn = (from: string, email: string, password: string) => authCall(from, '/token?grant_type=password', { email, password });

/**
 * Calls one after another, waiting for each answer, so the position in the result is the order of
 * arrival and a case can say exactly which call was the first refused.
 */
async function statuses(count: number, call: (index: number) => Promise<{ status: number }>): Promise<number[]> {
  const seen: number[] = [];
  for (let index = 0; index < count; index++) seen.push((await call(index)).status);
  return seen;
}

describe('password sign-ins', () => {
  it('allow 30 per 5 minutes from one address, then answer 429 as the hosted service does', async () => {
    const from = '127.0.0.11';
    // Each try names a different account, so the limit of 10 per account stays out of play and the
    // 31st call can be refused just for its address.
    expect(new Set(await statuses(30, (index) => signIn(from, `nadie-${index}@quillora.test`, 'no-es')))).toEqual(new Set([400]));
    expect(await signIn(from, 'nadie-mas@quillora.test', 'no-es')).toEqual({ status: 429, body: RATE_LIMITED });
    // Another address is not affected.
    expect((await signIn('127.0.0.12', 'nadie-mas@quillora.test', 'no-es')).status).toBe(400);
  });

  it('stop an address after 10 wrong passwords for one account in 5 minutes, even with the right one; the owner elsewhere still signs in', async () => {
    await signedInUser(backend, 'adivinada@quillora.test');
    await signedInUser(backend, 'vecina@quillora.test');
    expect(new Set(await statuses(10, () => signIn('127.0.0.13', 'adivinada@quillora.test', 'no-es-la-clave')))).toEqual(new Set([400]));
    // The right password and a different capitalisation change nothing: the refusal ignores
    // whether the password would match. The next two calls vary one thing each, first the address,
    // then the account. This address makes 12 calls in all, well below its own limit of 30.
    expect(await signIn('127.0.0.13', 'Adivinada@Quillora.test', PASSWORD)).toEqual({ status: 429, body: RATE_LIMITED });
    expect((await signIn('127.0.0.14', 'Adivinada@Quillora.test', PASSWORD)).status).toBe(200);
    expect((await signIn('127.0.0.13', 'vecina@quillora.test', PASSWORD)).status).toBe(200);
  });

  it('count parallel guesses too: 20 at once from one address get no more than 10 password checks', async () => {
    await signedInUser(backend, 'en-paralelo@quillora.test');
    // All 20 start before any answer is in. If a guess were counted after its password check, many
    // could pass the limit together; a split of exactly 10 and 10 shows that the place is taken
    // beforehand.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => signIn('127.0.0.101', 'en-paralelo@quillora.test', `no-${index}`)));
    // Tallies the answers by status, because which of the parallel calls get through is not fixed.
    const counts = answers.reduce<Record<number, number>>((seen, answer) => ({ ...seen, [answer.status]: (seen[answer.status] ?? 0) + 1 }), {});
    expect(counts).toEqual({ 400: 10, 429: 10 });
    expect((await signIn('127.0.0.101', 'en-paralelo@quillora.test', PASSWORD)).status).toBe(429);
  });

  it('key the account as the user look-up matches it: "İ" look-alikes are the same account', async () => {
    await signedInUser(backend, 'iris.inti@quillora.test');
    const from = '127.0.0.151';
    expect(new Set(await statuses(10, () => signIn(from, 'iris.inti@quillora.test', 'no-es')))).toEqual(new Set([400]));
    // JavaScript's toLowerCase turns "İ" into an "i" followed by a combining dot, so a key made
    // that way would differ from the plain spelling and give each variant a fresh allowance of 10.
    const lookAlikes = ['İris.inti@quillora.test', 'irİs.inti@quillora.test', 'iris.İnti@quillora.test', 'iris.intİ@quillora.test', 'İRİS.İNTİ@QUİLLORA.TEST'];
    expect(await Promise.all(lookAlikes.map((email) => signIn(from, email, 'no-es').then((answer) => answer.status)))).toEqual(lookAlikes.map(() => 429));
    // They are the account the look-up finds.
    expect((await signIn('127.0.0.152', lookAlikes[4], PASSWORD)).status).toBe(200);
  });

  it('slow the account as a whole once 10 guesses failed from anywhere, but still check each one, the owner’s too', async () => {
    await signedInUser(backend, 'muchas-direcciones@quillora.test');
    const email = 'muchas-direcciones@quillora.test';
    // Ten addresses fail once each, so no single address comes near its 10 per account, and what
    // follows can come from the count for the whole account alone.
    for (let index = 0; index < 10; index++) expect((await signIn(`127.0.1.${index + 1}`, email, 'no-es')).status).toBe(400);
    const started = Date.now();
    const answers = await Promise.all([
      signIn('127.0.1.11', email, 'no-es'),
      signIn('127.0.1.12', email, 'tampoco'),
      signIn('127.0.1.13', email, 'nada'),
      signIn('127.0.1.14', email, PASSWORD),
    ]);
    // Sorted so that the owner's 200 comes first. None is 429: the account is slowed, not locked,
    // so a stranger's guesses cannot shut the owner out. The case has a 20-second timeout because
    // the waits alone exceed Vitest's usual 5 seconds.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400]);
    // One check every 2 seconds for this account: the four took at least three gaps.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6000);
  }, 20_000);
});

describe('e-mail verifications', () => {
  it('allow 30 token checks per 5 minutes from one address', async () => {
    const from = '127.0.0.21';
    // Every hash is different and unknown, which gives 403 each time; the 31st call is refused by
    // address before its hash matters.
    const tries = await statuses(30, (index) => authCall(from, '/verify', { type: 'recovery', token_hash: `adivinanza-${index}` }));
    expect(new Set(tries)).toEqual(new Set([403]));
    expect(await authCall(from, '/verify', { type: 'recovery', token_hash: 'una-mas' })).toEqual({ status: 429, body: RATE_LIMITED });
  });

  it('take no six-digit code with an e-mail: links are the only way in', async () => {
    const { id } = await signedInUser(backend, 'codigo@quillora.test');
    // Asking for recovery first creates the one_time_tokens row that the update below changes;
    // without it the update would touch nothing and the case would prove little.
    await testClient(backend).auth.resetPasswordForEmail('codigo@quillora.test', { redirectTo: backend.url });
    // The code such a mail would carry: known here, so only the branch itself is on trial.
    await backend.runExclusive((db) => db.query(`update auth.one_time_tokens set otp_hash = $2 where user_id = $1`, [id, digest(`${id}:123456`)]));
    const answer = await authCall('127.0.0.22', '/verify', { type: 'recovery', email: 'codigo@quillora.test', token: '123456' });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toHaveProperty('access_token');
  });
});

describe('e-mails sent', () => {
  it('recovery: one per minute and ten per hour from one address', async () => {
    // Fakes Date alone, so timers and network traffic keep running while the test moves the clock
    // by hand. This works because the backend runs in this same process.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.parse('2027-01-01T12:00:00Z');
    vi.setSystemTime(now);
    const from = '127.0.0.31';
    const recover = (email: string) => authCall(from, '/recover', { email });
    expect((await recover('uno@quillora.test')).status).toBe(200);
    expect(await recover('otro@quillora.test')).toEqual({ status: 429, body: RATE_LIMITED });
    // The first mail went out at 0 s, and these nine follow at 61 s steps, up to 549 s. Each step
    // clears the one-minute limit, which brings the address to ten mails.
    for (let sent = 2; sent <= 10; sent++) {
      now += 61_000;
      vi.setSystemTime(now);
      expect((await recover(`correo-${sent}@quillora.test`)).status).toBe(200);
    }
    now += 61_000;
    vi.setSystemTime(now);
    // At 610 s the last mail is 61 s old, so this refusal comes from the hourly limit, and another
    // address may still send. An hour later, at 4210 s, all ten mails are more than 3600 s old and
    // the allowance is back.
    expect((await recover('once@quillora.test')).status).toBe(429);
    expect((await authCall('127.0.0.32', '/recover', { email: 'once@quillora.test' })).status).toBe(200);
    now += 3600_000;
    vi.setSystemTime(now);
    expect((await recover('once@quillora.test')).status).toBe(200);
  });

  it('invitation: one per minute to one recipient, after the address checks', async () => {
    const admin = testClient(backend, backend.serviceRoleKey);
    expect((await admin.auth.admin.inviteUserByEmail('invitada-limite@quillora.test')).error).toBeNull();
    const again = await admin.auth.admin.inviteUserByEmail('invitada-limite@quillora.test');
    expect(again.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // A second recipient goes through at once, so the minute is counted per recipient and not per
    // administrator.
    expect((await admin.auth.admin.inviteUserByEmail('otra-invitada@quillora.test')).error).toBeNull();
  });
});

describe('second factor', () => {
  function codeAt(secret: string, timestamp = Date.now()): string {
    // Algorithm, digits and period must equal those the backend uses, or no code made here would
    // be accepted.
    return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });
  }

  // Finds a code that is wrong for the previous, the current and the next 30-second step, since
  // the backend accepts all three. It starts at 000000 and counts up while the candidate is one of
  // them, so a random clash cannot make a case fail.
  function wrongCode(secret: string): string {
    const right = codeAt(secret);
    let wrong = '000000';
    for (let n = 0; [codeAt(secret, Date.now() - 30_000), right, codeAt(secret, Date.now() + 30_000)].includes(wrong); n++) wrong = String(n).padStart(6, '0');
    return wrong;
  }

  // Signs in a new user and enrols a factor without verifying it; the secret is handed back so
  // that cases can compute codes as the phone would.
  async function enrolled(email: string): Promise<{ token: string; factorId: string; secret: string }> {
    const user = await signedInUser(backend, email);
    const enrol = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Teléfono' });
    const { id, totp } = enrol.data as { id: string; totp: { secret: string } };
    return { token: user.accessToken, factorId: id, secret: totp.secret };
  }

  async function challenge(from: string, token: string, factorId: string): Promise<string> {
    const answer = await authCall(from, `/factors/${factorId}/challenge`, {}, token);
    return (answer.body as { id: string }).id;
  }

  const verify = (from: string, token: string, factorId: string, challengeId: string, code: string) =>
    authCall(from, `/factors/${factorId}/verify`, { challenge_id: challengeId, code }, token);

  it('a challenge dies after 5 wrong codes', async () => {
    const from = '127.0.0.41';
    const { token, factorId, secret } = await enrolled('cinco-intentos@quillora.test');
    const challengeId = await challenge(from, token, factorId);
    // Five wrong codes use up the challenge, so the right code sent next must fail on it. The
    // exact status is left open, and the fresh challenge at the end shows that the factor itself
    // is not blocked.
    expect(new Set(await statuses(5, () => verify(from, token, factorId, challengeId, wrongCode(secret))))).toEqual(new Set([422]));
    const right = await verify(from, token, factorId, challengeId, codeAt(secret));
    expect(right.status).not.toBe(200);
    expect(right.body).not.toHaveProperty('access_token');
    // A new challenge takes the right code.
    expect((await verify(from, token, factorId, await challenge(from, token, factorId), codeAt(secret))).status).toBe(200);
  });

  it('a code is taken once per factor; the step before still counts when unused', async () => {
    const from = '127.0.0.42';
    const { token, factorId, secret } = await enrolled('una-vez@quillora.test');
    // The order matters: the earlier step has to be used before the current one. With steps 100
    // and 101, 100 is accepted, then 101, and after that both are refused. Every try gets a new
    // challenge, so a refusal is due to the code and not to a spent challenge.
    const earlier = codeAt(secret, Date.now() - 30_000);
    expect((await verify(from, token, factorId, await challenge(from, token, factorId), earlier)).status).toBe(200);
    const current = codeAt(secret);
    const first = await verify(from, token, factorId, await challenge(from, token, factorId), current);
    expect(first.status).toBe(200);
    const replay = await verify(from, token, factorId, await challenge(from, token, factorId), current);
    expect(replay).toMatchObject({ status: 422, body: { error_code: 'mfa_verification_failed' } });
    expect((await verify(from, token, factorId, await challenge(from, token, factorId), earlier)).status).toBe(422);
  });

  it('allow 30 code checks per factor in 5 minutes, whatever the address', async () => {
    const { token, factorId, secret } = await enrolled('veinte-direcciones@quillora.test');
    const seen: number[] = [];
    // Forty tries over 20 addresses make two per address, and each has its own challenge with one
    // wrong code. Neither the address limit nor the five tries per challenge can apply, so the
    // change after 30 belongs to the factor.
    for (let index = 0; index < 40; index++) {
      const from = `127.0.2.${1 + (index % 20)}`;
      seen.push((await verify(from, token, factorId, await challenge(from, token, factorId), wrongCode(secret))).status);
    }
    expect(seen).toEqual([...Array(30).fill(422), ...Array(10).fill(429)]);
    const from = '127.0.2.99';
    expect(await verify(from, token, factorId, await challenge(from, token, factorId), codeAt(secret))).toEqual({ status: 429, body: RATE_LIMITED });
  });

  it('allow 30 code checks per 5 minutes from one address', async () => {
    const from = '127.0.0.43';
    const { token, factorId, secret } = await enrolled('treinta@quillora.test');
    // An unknown challenge gives 404 but still uses up the allowance, so the 31st call is refused
    // despite a real challenge and the right code.
    const tries = await statuses(30, () => verify(from, token, factorId, '00000000-0000-4000-8000-000000000000', wrongCode(secret)));
    expect(new Set(tries)).toEqual(new Set([404]));
    expect(await verify(from, token, factorId, await challenge(from, token, factorId), codeAt(secret))).toEqual({ status: 429, body: RATE_LIMITED });
  });
});

describe('refresh tokens', () => {
  it('20 uses of one token at once all get the one new pair', async () => {
    const user = await signedInUser(backend, 'veinte@quillora.test');
    const { refresh_token } = (await user.client.auth.getSession()).data.session!;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => authCall(`127.0.0.${51 + index}`, '/token?grant_type=refresh_token', { refresh_token })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    const issued = new Set(answers.map((answer) => (answer.body as { refresh_token: string }).refresh_token));
    expect(issued.size).toBe(1);
    // Equal answers are not enough: the table must also hold a single unrevoked token for this
    // user, with no spare ones left behind by the race.
    const { rows } = await backend.runExclusive((db) =>
      db.query<{ live: number }>(
        `select count(*)::int as live from auth.refresh_tokens t join auth.users u on u.id = t.user_id where u.email = $1 and not t.revoked`,
        ['veinte@quillora.test'],
      ),
    );
    expect(rows[0].live).toBe(1);
    const [next] = issued;
    expect((await authCall('127.0.0.51', '/token?grant_type=refresh_token', { refresh_token: next })).status).toBe(200);
  });
});

describe('Google sign-in pages', () => {
  const challengeQuery = new URLSearchParams({
    provider: 'google',
    redirect_to: NATIVE_LOGIN_CALLBACK,
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 's256',
  });
  const openPage = (from: string, query = challengeQuery) => rawCall(from, 'GET', `/auth/v1/authorize?${query.toString()}`);
  // Reads the flow id from the form field in the page. An answer without that field, such as an
  // error page, makes this throw and fails the case.
  const flowId = (answer: RawAnswer) => /name="flow_state" value="([^"]+)"/.exec(answer.text)![1];

  async function googleFlows(): Promise<{ rows: number; bytes: number; longest: number }> {
    // Over no rows sum and max give null, so coalesce turns them into 0 and the figures can be
    // compared on an empty table.
    const { rows } = await backend.runExclusive((db) =>
      db.query<{ rows: number; bytes: number; longest: number }>(
        `select count(*)::int as rows, coalesce(sum(length(redirect_to)), 0)::int as bytes, coalesce(max(length(redirect_to)), 0)::int as longest
           from auth.flow_state where provider_type = 'google'`,
      ),
    );
    return rows[0];
  }

  it('open 30 pages per 5 minutes from one address, each written once; then 429', async () => {
    const before = await googleFlows();
    const seen = await statuses(40, () => openPage('127.0.3.1'));
    expect(seen).toEqual([...Array(30).fill(200), ...Array(10).fill(429)]);
    // Compared as a difference because other cases store rows too. Forty requests add 30 rows, so
    // a refused one writes nothing.
    expect((await googleFlows()).rows - before.rows).toBe(30);
    expect((await openPage('127.0.3.2')).status).toBe(200);
  });

  it('refuse a return address longer than 2,048 characters, and store none', async () => {
    // Works on a copy, since set would otherwise change the query that the other cases share.
    const long = new URLSearchParams(challengeQuery);
    long.set('redirect_to', `${backend.url}/?${'x'.repeat(10_000)}`);
    const answer = await openPage('127.0.3.3', long);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ error_code: 'validation_failed' });
    expect((await googleFlows()).longest).toBeLessThanOrEqual(2048);
  });

  it('an unfinished page ends after 10 minutes: refused, and its row removed', async () => {
    const stale = flowId(await openPage('127.0.3.4'));
    // Ages the row in the database, one minute past the limit, instead of waiting or moving the
    // clock.
    await backend.runExclusive((db) => db.query(`update auth.flow_state set created_at = now() - interval '11 minutes' where id = $1`, [stale]));
    const form = new URLSearchParams({ flow_state: stale, email: 'tarde@gmail.test', name: 'Tarde', action: 'continue' }).toString();
    const late = await rawCall('127.0.3.4', 'POST', '/auth/v1/callback', form, { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(late.status).toBe(400);
    expect(late.text).toContain('Este inicio de sesión venció.');
    // The row is looked for after one more page has opened, so the case holds whether the late
    // form or this opening removes it.
    await openPage('127.0.3.4');
    const { rows } = await backend.runExclusive((db) => db.query('select 1 from auth.flow_state where id = $1', [stale]));
    expect(rows).toEqual([]);
  });
});

describe('a proxy in front (npm run dev)', () => {
  it('counts the browser’s address it forwards only with its secret; a caller cannot choose his own', async () => {
    // Needs a backend of its own because the proxy key is given at start-up; its counts also begin
    // at zero.
    const proxied = await startLocalBackend({ authRateLimits: DEFAULT_AUTH_RATE_LIMITS, proxyKey: 'secreto-del-proxy' });
    try {
      const { hostname, port } = new URL(proxied.url);
      const guess = (headers: Record<string, string>, index: number) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              hostname,
              port,
              localAddress: '127.0.0.9',
              method: 'POST',
              path: '/auth/v1/token?grant_type=password',
              headers: { apikey: proxied.publishableKey, 'Content-Type': 'application/json', ...headers },
            },
            (res) => {
              // The body is not needed but must be drained, or "end" would not fire and the
              // promise would hang.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: `nadie-${index}@quillora.test`, password: 'no-es' }));
        });
      // Each call claims another address with a wrong key. If the claim were believed, all 31
      // would get 400; the 429 at the end shows they were counted together under the real address,
      // 127.0.0.9.
      const spoofed = await statuses(31, (index) =>
        guess({ 'X-QV-Client-Address': `10.0.0.${index}`, 'X-QV-Proxy-Key': 'otro' }, index).then((status) => ({ status })),
      );
      expect(spoofed).toEqual([...Array(30).fill(400), 429]);
      expect(await guess({ 'X-QV-Client-Address': '10.1.1.1', 'X-QV-Proxy-Key': 'secreto-del-proxy' }, 0)).toBe(400);
    } finally {
      // This backend is not the one afterAll stops, so it has to be closed here even when an
      // expectation fails.
      await proxied.stop();
    }
  });
});
