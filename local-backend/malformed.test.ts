/*
 * Sends broken, oversized and overly nested input to a running backend and checks that each is
 * refused in a controlled way. One backend, with a small table, a function and a signed-in user,
 * is set up first and shared by all the tests, so a request that brought it down would also fail
 * those after it. Most cases are rows of a table passed through one send helper. Cases that need a
 * raw socket, an HTML form or several steps have tests of their own.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInUser, testClient } from './testClient';

// Malformed requests, as anyone may send them: each gets a 4xx with a message, never a
// 500, and the server keeps answering everybody else.

let backend: LocalBackend;
let user: { id: string; accessToken: string };

beforeAll(async () => {
  backend = await startLocalBackend({});
  // The grants matter: without them, the signed-in user's probes would get a 4xx for lack of
  // permission and pass without their malformed values being examined. Inserting also needs the
  // sequence, which supplies the serial id.
  await backend.runExclusive((db) =>
    db.exec(`create table public.fx_items (id serial primary key, title text, meta jsonb);
             grant select, insert on public.fx_items to authenticated;
             grant usage on sequence public.fx_items_id_seq to authenticated;
             create function public.fx_echo(p_value jsonb) returns jsonb language sql stable as $$ select p_value $$;
             grant execute on function public.fx_echo(jsonb) to authenticated;`),
  );
  user = await signedInUser(backend, 'sondeo@quillora.test');
});

afterAll(async () => {
  // backend is still undefined if startup failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await backend?.stop();
});

/**
 * Builds the JSON as text, since JSON.stringify recurses and could itself overflow on a deep
 * array. nested(2) gives [["x"]].
 */
function nested(depth: number, leaf: unknown = 'x'): string {
  return `${'['.repeat(depth)}${JSON.stringify(leaf)}${']'.repeat(depth)}`;
}

/**
 * The same for objects: nestedObject(2) gives {"a":{"a":1}}.
 */
function nestedObject(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

interface Probe {
  method: string;
  path: string;
  body?: string;
  /** 'user' (the signed-in user's token), 'service' (the service key) or 'none' (the publishable key alone). */
  as?: 'user' | 'service' | 'none';
  form?: boolean;
  /** Another user's token than the default one. */
  token?: string;
}

async function send(probe: Probe): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {
    apikey: backend.publishableKey,
    'Content-Type': probe.form ? 'application/x-www-form-urlencoded' : 'application/json',
  };
  // The service key replaces the publishable key in both headers. Leaving out as means the
  // signed-in user, so a probe has to say 'none' to go without an Authorization header.
  if (probe.as === 'service') {
    headers.apikey = backend.serviceRoleKey;
    headers.Authorization = `Bearer ${backend.serviceRoleKey}`;
  } else if (probe.as !== 'none') headers.Authorization = `Bearer ${probe.token ?? user.accessToken}`;
  // Redirects are not followed, so a 3xx is reported as such and fails the 4xx check instead of
  // being hidden by the page it leads to.
  const response = await fetch(`${backend.url}${probe.path}`, { method: probe.method, headers, body: probe.body, redirect: 'manual' });
  return { status: response.status, text: await response.text() };
}

/**
 * PostgreSQL text cannot hold this character. JSON.stringify writes it as an escape, so the body
 * is valid JSON and the character only appears once the server has parsed it.
 */
const NUL = '\u0000';
/**
 * PostgreSQL accepts at most 1,664 entries in a select list. At 6 characters a column the list is
 * about 10,200 long, which still fits Node's default 16 KB for request headers, so the request
 * reaches the route.
 */
const manyColumns = Array.from({ length: 1700 }, () => 'title').join(',');
/**
 * The index in base 36 gives each column a different short alias, 0:id, then z:id at 35 and 10:id
 * at 36, so no two entries are equal.
 */
const manyAliases = Array.from({ length: 1700 }, (_, index) => `${index.toString(36)}:id`).join(',');
/**
 * 20 MB stays under MAX_BODY_BYTES, 32 MB, so a body holding it is not over readBody's default
 * limit.
 */
const huge = 'x'.repeat(20 * 1024 * 1024);

/**
 * Each row is a test title and its request. Sequences such as %ZZ are not valid percent-encoding,
 * yet fetch sends them unchanged; decodeURIComponent throws on them, which must not end as a 500.
 * Nested bodies go well past MAX_JSON_DEPTH, and the NUL cases repeat across routes because each
 * reads its own fields.
 */
const PROBES: [string, Probe][] = [
  ['a function argument nested 5,000 deep', { method: 'POST', path: '/rest/v1/rpc/fx_echo', body: `{"p_value":${nested(5000)}}` }],
  ['a function argument of objects nested 5,000 deep', { method: 'POST', path: '/rest/v1/rpc/fx_echo', body: `{"p_value":${nestedObject(5000)}}` }],
  ['a function argument with a NUL character', { method: 'POST', path: '/rest/v1/rpc/fx_echo', body: JSON.stringify({ p_value: `a${NUL}b` }) }],
  ['a row value nested 5,000 deep', { method: 'POST', path: '/rest/v1/fx_items', body: `{"title":"x","meta":${nested(5000)}}` }],
  ['a row with a NUL character', { method: 'POST', path: '/rest/v1/fx_items', body: JSON.stringify({ title: `a${NUL}b` }) }],
  ['a select of 1,700 columns', { method: 'GET', path: `/rest/v1/fx_items?select=${manyColumns}` }],
  ['a select of 1,700 renamed columns', { method: 'GET', path: `/rest/v1/fx_items?select=${manyAliases}` }],
  ['a filter with a NUL character', { method: 'GET', path: '/rest/v1/fx_items?title=eq.a%00b' }],
  ['a table name with bad percent-encoding', { method: 'GET', path: '/rest/v1/fx%ZZ' }],
  ['a function name with bad percent-encoding', { method: 'POST', path: '/rest/v1/rpc/fx%ZZ', body: '{}' }],
  [
    'a sign-in e-mail with a NUL character',
    { method: 'POST', path: '/auth/v1/token?grant_type=password', body: JSON.stringify({ email: `a${NUL}@b.pe`, password: 'x' }), as: 'none' },
  ],
  [
    'a sign-in e-mail of 5 MB',
    { method: 'POST', path: '/auth/v1/token?grant_type=password', body: JSON.stringify({ email: `${'a'.repeat(5_000_000)}@b.pe`, password: 'x' }), as: 'none' },
  ],
  ['a sign-in body nested 100,000 deep', { method: 'POST', path: '/auth/v1/token?grant_type=password', body: `{"email":${nested(100_000)}}`, as: 'none' }],
  [
    'a refresh token with a NUL character',
    { method: 'POST', path: '/auth/v1/token?grant_type=refresh_token', body: JSON.stringify({ refresh_token: `a${NUL}` }), as: 'none' },
  ],
  [
    'a PKCE code with a NUL character',
    { method: 'POST', path: '/auth/v1/token?grant_type=pkce', body: JSON.stringify({ auth_code: `a${NUL}`, code_verifier: 'v' }), as: 'none' },
  ],
  [
    'a token hash with a NUL character',
    { method: 'POST', path: '/auth/v1/verify', body: JSON.stringify({ type: 'invite', token_hash: `a${NUL}` }), as: 'none' },
  ],
  ['a recovery e-mail with a NUL character', { method: 'POST', path: '/auth/v1/recover', body: JSON.stringify({ email: `a${NUL}b@c.pe` }), as: 'none' }],
  ['a factor name of 20 MB', { method: 'POST', path: '/auth/v1/factors', body: JSON.stringify({ factor_type: 'totp', friendly_name: huge }) }],
  ['a factor name with a NUL character', { method: 'POST', path: '/auth/v1/factors', body: JSON.stringify({ factor_type: 'totp', friendly_name: `a${NUL}` }) }],
  ['an issuer of 20 MB', { method: 'POST', path: '/auth/v1/factors', body: JSON.stringify({ factor_type: 'totp', issuer: huge }) }],
  ['user metadata with a NUL character', { method: 'PUT', path: '/auth/v1/user', body: JSON.stringify({ data: { full_name: `a${NUL}` } }) }],
  ['user metadata with a NUL in a key', { method: 'PUT', path: '/auth/v1/user', body: JSON.stringify({ data: { [`a${NUL}`]: 1 } }) }],
  ['a password of 5 MB', { method: 'PUT', path: '/auth/v1/user', body: JSON.stringify({ password: 'x'.repeat(5_000_000) }) }],
  ['an admin user id with bad percent-encoding', { method: 'GET', path: '/auth/v1/admin/users/%ZZ', as: 'service' }],
  ['an admin update of a user id with bad percent-encoding', { method: 'PUT', path: '/auth/v1/admin/users/%E0%A4%A', body: '{}', as: 'service' }],
  ['an admin user with a NUL in the e-mail', { method: 'POST', path: '/auth/v1/admin/users', body: JSON.stringify({ email: `a${NUL}b@c.pe` }), as: 'service' }],
  [
    'an admin user with metadata nested 5,000 deep',
    { method: 'POST', path: '/auth/v1/admin/users', body: `{"email":"hondo@c.pe","user_metadata":{"a":${nested(5000)}}}`, as: 'service' },
  ],
  ['an invitation with a NUL in the e-mail', { method: 'POST', path: '/auth/v1/invite', body: JSON.stringify({ email: `a${NUL}b@c.pe` }), as: 'service' }],
  [
    'an invitation with data of 5 MB',
    { method: 'POST', path: '/auth/v1/invite', body: JSON.stringify({ email: 'grande@c.pe', data: { note: 'x'.repeat(5_000_000) } }), as: 'service' },
  ],
  [
    'a generated link with a NUL in the e-mail',
    { method: 'POST', path: '/auth/v1/admin/generate_link', body: JSON.stringify({ type: 'invite', email: `a${NUL}b@c.pe` }), as: 'service' },
  ],
  [
    'a Google page returning to an address with a NUL',
    { method: 'GET', path: `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://127.0.0.1:1/\u0000')}`, as: 'none' },
  ],
  [
    'a ban of 10^17 hours',
    { method: 'POST', path: '/auth/v1/admin/users', body: JSON.stringify({ email: 'baneado@c.pe', ban_duration: '99999999999999999h' }), as: 'service' },
  ],
  ['an edge function name with bad percent-encoding', { method: 'POST', path: '/functions/v1/%ZZ', body: '{}' }],
];

describe('malformed requests', () => {
  it.each(PROBES)('%s: a 4xx with a message', async (_name, probe) => {
    const answer = await send(probe);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const body = JSON.parse(answer.text) as { message?: string; msg?: string };
    // Either field name is accepted, but it must hold a string. An empty or non-JSON answer
    // already fails at JSON.parse, even with a 4xx status.
    expect(body.message ?? body.msg).toEqual(expect.any(String));
  });

  it('an address too long for the request line is answered 431, not dropped unanswered', async () => {
    const { hostname, port } = new URL(backend.url);
    // A raw socket shows exactly what the server wrote before closing. The order list alone is
    // over 24,000 characters, past Node's default 16 KB for headers. If the connection were
    // dropped without an answer, the text would be empty and the comparison below would fail.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), hostname, () =>
        socket.write(`GET /rest/v1/fx_items?order=${'n,'.repeat(12_000)}n HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`),
      );
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
  });

  it('the Google page refuses an e-mail with a NUL on its own page', async () => {
    const page = await fetch(`${backend.url}/auth/v1/authorize?provider=google`);
    // The flow_state comes from a page just served, so the form posted back belongs to a real flow
    // and the e-mail is the part left to refuse.
    const flow = /name="flow_state" value="([^"]+)"/.exec(await page.text())![1];
    const answer = await send({
      method: 'POST',
      path: '/auth/v1/callback',
      form: true,
      as: 'none',
      body: new URLSearchParams({ flow_state: flow, email: `a${NUL}@b.pe`, action: 'continue' }).toString(),
    });
    expect(answer.status).toBe(400);
    // This route answers with a page for a person, not JSON, which is why the case is not a row of
    // PROBES.
    expect(answer.text).toContain('Escribe un correo válido.');
  });
});

describe('user metadata', () => {
  it('is refused nested too deep or too large, and the account keeps signing in, refreshing and recovering', async () => {
    const owner = await signedInUser(backend, 'metadatos@quillora.test');
    // Uses this owner's token, so the user shared by the other tests keeps its metadata.
    const put = (body: string) => send({ method: 'PUT', path: '/auth/v1/user', body, token: owner.accessToken }).then((answer) => answer.status);
    // Refused: nested 3,000 deep (past any body's bound), 30 deep (past the metadata's), a 5 MB name.
    const refused = [
      await put(`{"data":{"deep":${nested(3000)}}}`),
      await put(`{"data":{"deep":${nested(30)}}}`),
      await put(JSON.stringify({ data: { full_name: 'x'.repeat(5_000_000) } })),
    ];
    // The first body is deeper than the 64 levels parseJsonBody allows, hence 400. The second has
    // 30 arrays inside two objects, 32 levels, so it parses and is refused as metadata with 422,
    // as is the long name.
    expect(refused).toEqual([400, 422, 422]);
    const fine = await owner.client.auth.updateUser({ data: { full_name: 'Rosa Quispe', tags: { a: { b: { c: 1 } } } } });
    expect(fine.error).toBeNull();
    // A new client signs in from scratch, so the answer comes from what was stored and not from
    // the owner's existing session.
    const again = await testClient(backend).auth.signInWithPassword({ email: 'metadatos@quillora.test', password: 'clave-segura-123' });
    expect(again.error).toBeNull();
    expect(again.data.user?.user_metadata).toMatchObject({ full_name: 'Rosa Quispe' });
    // The access token travels in a header with each request, so it has to stay well within the
    // header limit.
    expect(again.data.session!.access_token.length).toBeLessThan(8192);
    expect((await testClient(backend).auth.refreshSession({ refresh_token: again.data.session!.refresh_token })).error).toBeNull();
    expect((await testClient(backend).auth.resetPasswordForEmail('metadatos@quillora.test', { redirectTo: backend.url })).error).toBeNull();
  });

  it('a write that would make the metadata too large together is refused whole', async () => {
    const owner = await signedInUser(backend, 'por-partes@quillora.test');
    // One part of 3,000 characters is accepted and a second of the same size is not, so the bound
    // applies to the merged metadata, about 6,000 characters here, and not to each write.
    const part = 'x'.repeat(3000);
    expect((await owner.client.auth.updateUser({ data: { uno: part } })).error).toBeNull();
    const second = await owner.client.auth.updateUser({ data: { dos: part } });
    expect(second.error).toMatchObject({ status: 422 });
    // Read back from the server: the refused key must not have been stored.
    expect((await owner.client.auth.getUser()).data.user?.user_metadata).not.toHaveProperty('dos');
  });
});
