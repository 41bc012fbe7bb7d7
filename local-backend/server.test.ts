/*
 * Checks the backend from outside: the edge function tests call handleFunction directly with
 * hand-built requests, while the others start a server on a free port and talk to it over HTTP.
 * The first suite shares one backend, so mails sent by one test are still in the mailbox for the
 * next. The other server tests start their own and stop it in a finally block. Files, data and
 * handlers live in temporary folders that are removed afterwards.
 */
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from './auth/tokens';
import { handleFunction, type FunctionsContext } from './functions';
import type { ApiRequest } from './http';
import { startLocalBackend, type LocalBackend } from './server';
import { testClient } from './testClient';

/**
 * Sends the path and the Host header exactly as given. fetch would resolve /../ before sending and
 * does not let the caller choose Host, so the path and host name tests could not use it.
 */
function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    get({ hostname, port, path: rawPath, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('serving the app, the update bucket and the mailbox', () => {
  let dir: string;
  let backend: LocalBackend;

  // outside.txt and secrets.json sit next to the two served folders, not in them. Both contain the
  // word "secreto", which the tests below look for in answers as the sign of a leak.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'qv-static-'));
    await mkdir(path.join(dir, 'app/assets'), { recursive: true });
    await mkdir(path.join(dir, 'updates'), { recursive: true });
    await writeFile(path.join(dir, 'app/index.html'), '<!doctype html><title>Quillora Pro</title>');
    await writeFile(path.join(dir, 'app/assets/app-1234.js'), 'console.log(1)');
    await writeFile(path.join(dir, 'updates/latest.json'), '{"versionCode": 7}');
    await writeFile(path.join(dir, 'outside.txt'), 'secreto');
    await writeFile(path.join(dir, 'secrets.json'), '{"jwtSecret": "secreto"}');
    await symlink(path.join(dir, 'secrets.json'), path.join(dir, 'updates/secrets.json'));
    await symlink(dir, path.join(dir, 'updates/todo'));
    // The admin address gives the password reset tests an existing account to write to.
    backend = await startLocalBackend({ staticDir: path.join(dir, 'app'), updatesDir: path.join(dir, 'updates'), adminEmail: 'buzon@quillora.test' });
  });

  afterAll(async () => {
    // The backend is undefined if the setup failed before it started; the folder must still be
    // removed then.
    await backend?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the built app, falling back to index.html for app routes only', async () => {
    const index = await fetch(`${backend.url}/`);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('Quillora Pro');
    expect(await (await fetch(`${backend.url}/clientes/123`)).text()).toContain('Quillora Pro');
    const asset = await fetch(`${backend.url}/assets/app-1234.js`);
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await fetch(`${backend.url}/assets/missing.js`)).status).toBe(404);
  });

  it('forbids framing the app by any other page, by header (a meta tag cannot say it)', async () => {
    for (const route of ['/', '/index.html', '/clientes/123']) {
      const page = await fetch(`${backend.url}${route}`);
      // The route is part of the compared value so that a failure shows which page lacked the
      // headers.
      expect([route, page.headers.get('content-security-policy'), page.headers.get('x-frame-options')]).toEqual([route, "frame-ancestors 'none'", 'DENY']);
    }
  });

  // The first two paths are already resolved when the server parses the URL, since %2e%2e counts
  // as a dot segment. The forms with %2f survive that step as one segment and reach the file
  // lookup, as does the null byte %00.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/updates/..%2f..%2foutside.txt', '/%00'])(
    'never leaves its folders: %s',
    async (rawPath) => {
      const { body } = await rawGet(backend.url, rawPath);
      // The status is left open on purpose: falling back to index.html is an acceptable answer
      // here, leaking the file's text is not.
      expect(body).not.toContain('secreto');
    },
  );

  it('serves the update bucket without caching, and nothing else under it', async () => {
    const latest = await fetch(`${backend.url}/updates/latest.json`);
    expect(await latest.json()).toEqual({ versionCode: 7 });
    expect(latest.headers.get('cache-control')).toBe('no-store');
    expect(latest.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${backend.url}/updates/missing.apk`)).status).toBe(404);
  });

  it.each(['/updates/secrets.json', '/updates/todo/secrets.json', '/updates/todo/outside.txt'])(
    'follows no link out of the update folder: %s',
    async (rawPath) => {
      const { status, body } = await rawGet(backend.url, rawPath);
      // Unlike the app folder, the bucket has no fallback page, so a refused link has to look like
      // a missing file.
      expect(status).toBe(404);
      expect(body).not.toContain('secreto');
    },
  );

  it('answers only to this machine’s names, the mailbox above all', async () => {
    // A mail has to be waiting first, otherwise the check that no body contains the address would
    // prove nothing.
    await testClient(backend).auth.resetPasswordForEmail('buzon@quillora.test', { redirectTo: backend.url });
    const { port } = new URL(backend.url);
    // Covers a foreign name with and without the right port, a network address that was not
    // allowed, and a correct name with the wrong port.
    for (const host of ['rebind.attacker.example', `rebind.attacker.example:${port}`, `192.168.1.20:${port}`, `localhost:${Number(port) + 1}`]) {
      for (const rawPath of ['/mailbox/messages.json', '/mailbox', '/', '/auth/v1/settings']) {
        const { status, body } = await rawGet(backend.url, rawPath, { Host: host });
        expect({ host, rawPath, status }).toEqual({ host, rawPath, status: 421 });
        expect(body).not.toContain('buzon@quillora.test');
      }
    }
    // Host names ignore case, so the upper-case form must work as well.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `LOCALHOST:${port}`]) {
      expect((await rawGet(backend.url, '/mailbox/messages.json', { Host: host })).status).toBe(200);
    }
  });

  it('shows sent e-mails in the mailbox page and its JSON form', async () => {
    await testClient(backend).auth.resetPasswordForEmail('buzon@quillora.test', { redirectTo: backend.url });
    const page = await (await fetch(`${backend.url}/mailbox`)).text();
    expect(page).toContain('Restablece tu contraseña de Quillora Pro');
    // The shared mailbox may already hold a mail to this address from the previous test, so the
    // newest one is taken.
    const link = backend.mailbox.latestTo('buzon@quillora.test')!.links[0];
    // Inside an href the & of the link's query is written as &amp;, so the raw link would not be
    // found in the page.
    expect(page).toContain(`<a href="${link.replaceAll('&', '&amp;')}">`);
    const listed = (await (await fetch(`${backend.url}/mailbox/messages.json`)).json()) as { to: string }[];
    expect(listed.map((message) => message.to)).toContain('buzon@quillora.test');
  });

  it('answers CORS preflights for the client library’s headers and exposes the count header', async () => {
    // Browsers send a preflight without credentials, so it has to succeed with no apikey. The
    // server answers it before it resolves a caller.
    const preflight = await fetch(`${backend.url}/rest/v1/qv_clients`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, prefer, content-profile',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-profile');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    const read = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } });
    // A script on another origin can read Content-Range, which carries the row count, only if the
    // server lists it here.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('a broken request hurts only itself', () => {
  it('survives garbage on the wire and an oversized body, then answers as usual', async () => {
    const backend = await startLocalBackend();
    try {
      const { hostname, port } = new URL(backend.url);
      // Either close or error ends the wait, because it does not matter here how the server drops
      // the connection. Without resume() the server's reply would stay unread and the close event
      // might never come.
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), hostname, () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        socket.resume();
      });
      // The 33 MiB body has to stay above the server's limit; raise it if that limit grows. The
      // body is read before routing, so the path need not exist. A failed connection becomes a
      // value, and the assertion then shows its text instead of a bare exception.
      const huge = await fetch(`${backend.url}/rest/v1/anything`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
        body: 'x'.repeat(33 * 1024 * 1024),
      }).catch((error: unknown) => error);
      expect(huge instanceof Response ? huge.status : String(huge)).toBe(413);
      const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } });
      expect(settings.status).toBe(200);
    } finally {
      await backend.stop();
    }
  });

  it('keeps a reused connection open while the database holds the process for seconds', async () => {
    // A long statement stalls the whole process (timers included); the client then sends
    // its next request on the connection it kept, which the server must not have dropped.
    const backend = await startLocalBackend();
    try {
      const statuses: (number | string)[] = [];
      // The three stalls alone take 9.6 seconds, more than Vitest's default time limit, hence the
      // longer one given to this test.
      for (let i = 0; i < 3; i += 1) {
        // A dropped connection is recorded by its code, such as ECONNRESET, so the final
        // comparison shows in which round it happened.
        const answer = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } }).catch(
          (error: unknown) => `${(error as { cause?: { code?: string } }).cause?.code ?? error}`,
        );
        statuses.push(typeof answer === 'string' ? answer : answer.status);
        // The answer must be read to its end before the client can reuse the connection, and reuse
        // is what this test is about.
        if (typeof answer !== 'string') await answer.text();
        await backend.runExclusive(async () => {
          const until = Date.now() + 3_200;
          // The loop must block. Awaiting a timer would leave the event loop free and the stall
          // would not happen.
          while (Date.now() < until); // what a bulk insert does to the event loop
        });
      }
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      await backend.stop();
    }
  }, 40_000);
});

describe('the data folder', () => {
  it('keeps data, secrets and the first superadministrator across restarts', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'qv-data-'));
    try {
      // The address is given in mixed case and must come back in lower case. No password was
      // supplied, so the generated one is returned this once.
      const first = await startLocalBackend({ dataDir, adminEmail: 'Jefa@Quillora.test' });
      expect(first.firstAdmin).toEqual({ id: expect.any(String), email: 'jefa@quillora.test', password: expect.any(String) });
      const client = testClient(first);
      const signIn = await client.auth.signInWithPassword({ email: 'jefa@quillora.test', password: first.firstAdmin!.password! });
      expect(signIn.error).toBeNull();
      // Kept for the second server, which can accept it only if the signing secret survived the
      // restart. That server also takes a free port of its own, so a changed base URL must not
      // invalidate the token.
      const token = signIn.data.session!.access_token;
      const serviceKey = first.serviceRoleKey;
      // The database folder has to be closed before another server opens it.
      await first.stop();

      const secrets = await stat(path.join(dataDir, 'secrets.json'));
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o640 would
      // give 0o040 and fail.
      expect(secrets.mode & 0o077).toBe(0);
      expect(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')).toContain(serviceKey);

      const second = await startLocalBackend({ dataDir, adminEmail: 'jefa@quillora.test' });
      try {
        // The same id shows the account was found, not created again, and so there is no new
        // password to return.
        expect(second.firstAdmin).toEqual({ id: first.firstAdmin!.id, email: 'jefa@quillora.test' });
        expect(second.serviceRoleKey).toBe(serviceKey);
        const me = await fetch(`${second.url}/auth/v1/user`, { headers: { apikey: second.publishableKey, Authorization: `Bearer ${token}` } });
        expect(((await me.json()) as { email: string }).email).toBe('jefa@quillora.test');
        const rows = await second.runExclusive(
          async (db) => (await db.query('select role, status, business_owner_id from public.qv_user_access where user_id = $1', [first.firstAdmin!.id])).rows,
        );
        // The first administrator is his own business owner, so both columns carry the same id.
        expect(rows).toEqual([{ role: 'superadmin', status: 'active', business_owner_id: first.firstAdmin!.id }]);
      } finally {
        // Must happen before the outer finally deletes the folder this server is using.
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('uses a given admin password and never returns it', async () => {
    const backend = await startLocalBackend({ adminEmail: 'dada@quillora.test', adminPassword: 'clave-de-entorno' });
    try {
      // The caller already knows this password, so the result has just id and email.
      expect(backend.firstAdmin).toEqual({ id: expect.any(String), email: 'dada@quillora.test' });
      const { error } = await testClient(backend).auth.signInWithPassword({ email: 'dada@quillora.test', password: 'clave-de-entorno' });
      expect(error).toBeNull();
    } finally {
      await backend.stop();
    }
  });
});

describe('edge functions', () => {
  let dir: string;
  let ctx: FunctionsContext;
  // One instance both signs the test's token and, through ctx, verifies it in handleFunction; two
  // instances with different secrets would turn the success case into a 401.
  const tokens = new TokenService('functions-test-secret-0123456789abcdef', 'http://local/auth/v1');

  function request(method: string, pathname: string, headers: Record<string, string> = {}, body = ''): ApiRequest {
    return { method, url: new URL(`http://local${pathname}`), headers, body: Buffer.from(body), remoteAddress: '127.0.0.1' };
  }

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'qv-functions-'));
    await mkdir(path.join(dir, 'echo'));
    // The folder name is the function's name. This handler echoes what it received, so one answer
    // shows the method, environment, body and authorization header, and a body with "fail" makes
    // it throw.
    await writeFile(
      path.join(dir, 'echo/handler.ts'),
      `export default async function (req: Request, env: { SUPABASE_URL: string }): Promise<Response> {
        const body = req.method === 'POST' ? await req.json() : null;
        if (body && body.fail) throw new Error('boom');
        return new Response(JSON.stringify({ method: req.method, url: env.SUPABASE_URL, body, auth: req.headers.get('authorization') }), { status: 200, headers: { 'Content-Type': 'application/json', 'X-Echo': '1' } });
      }`,
    );
    ctx = {
      dir,
      tokens,
      keys: { publishableKey: 'pk', serviceRoleKey: 'sk' },
      env: { SUPABASE_URL: 'http://local', SUPABASE_ANON_KEY: 'pk', SUPABASE_SERVICE_ROLE_KEY: 'sk', SITE_URL: 'http://local' },
    };
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('runs the handler with the request and the environment, and hands back its answer', async () => {
    const { token } = await tokens.signAccess({
      sub: 'u',
      aud: 'authenticated',
      role: 'authenticated',
      email: '',
      phone: '',
      session_id: 's',
      aal: 'aal1',
      amr: [],
      app_metadata: {},
      user_metadata: {},
      is_anonymous: false,
    });
    const answer = await handleFunction(
      request('POST', '/functions/v1/echo', { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, '{"a":1}'),
      'echo',
      ctx,
    );
    expect(answer.status).toBe(200);
    // The handler sets X-Echo, but the Fetch API's Headers lists names in lower case.
    expect(answer.headers?.['x-echo']).toBe('1');
    expect(JSON.parse(String(answer.body))).toEqual({ method: 'POST', url: 'http://local', body: { a: 1 }, auth: `Bearer ${token}` });
  });

  it('refuses callers without a valid token, unknown names and reports a crash without dying', async () => {
    // Two kinds of refusal: no token at all, and a bearer value that is neither a project key nor
    // a validly signed token.
    expect((await handleFunction(request('POST', '/functions/v1/echo', {}, '{}'), 'echo', ctx)).status).toBe(401);
    expect((await handleFunction(request('POST', '/functions/v1/echo', { authorization: 'Bearer forged.jwt.value' }, '{}'), 'echo', ctx)).status).toBe(401);
    // The publishable key is an accepted bearer value, so these 404 answers come from the name and
    // not from the caller check.
    expect((await handleFunction(request('POST', '/functions/v1/nope', { authorization: 'Bearer pk' }, '{}'), 'nope', ctx)).status).toBe(404);
    // URL parsing turns this path into /functions/, so the name ".." is passed separately to reach
    // the name check.
    expect((await handleFunction(request('POST', '/functions/v1/..', { authorization: 'Bearer pk' }, '{}'), '..', ctx)).status).toBe(404);
    const crash = await handleFunction(request('POST', '/functions/v1/echo', { authorization: 'Bearer pk' }, '{"fail":true}'), 'echo', ctx);
    expect(crash.status).toBe(500);
    // Uses the same context and handler after the crash. A GET skips the body parsing, so the
    // handler gets through to its normal answer.
    const after = await handleFunction(request('GET', '/functions/v1/echo', { authorization: 'Bearer pk' }), 'echo', ctx);
    expect(after.status).toBe(200);
  });
});
