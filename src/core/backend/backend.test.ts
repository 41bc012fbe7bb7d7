// What the backend client sends: the paths of the service, the project key and the
// session's token on every data and function call, the session and the PKCE verifier
// kept in the store it is given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY, createBackendClient, hasPendingSignIn } from './backend';
import type { SessionStore } from '../offline/vaultSessionStorage';

const URL_BASE = 'http://backend.test';
const KEY = 'clave-publica';

interface Sent {
  method: string;
  url: string;
  apikey: string | null;
  authorization: string | null;
  body: string | null;
}

let sent: Sent[];

function memoryStore(): SessionStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: async (k) => map.get(k) ?? null, setItem: async (k, v) => void map.set(k, v), removeItem: async (k) => void map.delete(k) };
}

const user = {
  id: 'u-1',
  aud: 'authenticated',
  role: 'authenticated',
  email: 'rosa@negocio.pe',
  app_metadata: {},
  user_metadata: {},
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Chosen by path: the token path yields a session, edge functions an ok object, and everything
 * else, database functions included, one row.
 */
function answer(url: string): Response {
  const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
  if (url.includes('/auth/v1/token')) {
    // The expiry is given in whole Unix seconds, one hour ahead of the current time, so the
    // session is still valid when the later calls in the test are made.
    return json({
      access_token: 'token-de-sesion',
      refresh_token: 'r-1',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user,
    });
  }
  if (url.includes('/functions/v1/')) return json({ ok: true });
  return json([{ id: 'c-1' }]);
}

beforeEach(() => {
  sent = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request; all three are reduced to the address text, so
    // the expectations can compare plain strings.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Headers looks names up without regard to case and returns null for an absent one. Only
    // headers passed in `init` are seen, not those inside a Request object.
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      url,
      apikey: headers.get('apikey'),
      authorization: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return answer(url);
  });
});

// Puts the real fetch back, since the stub replaces a global.
afterEach(() => vi.unstubAllGlobals());

describe('the backend client', () => {
  it('sends tables, database functions and edge functions to the service with the key, then with the session token', async () => {
    const store = memoryStore();
    const client = createBackendClient(URL_BASE, KEY, store);

    await client.from('qv_clients').select('id').eq('id', 'c-1');
    await client.rpc('qv_get_my_access_v460', { p_device: 'x' });
    await client.functions.invoke('qv-invite-user', { body: { email: 'ana@negocio.pe' } });
    // Without a session the project key fills both headers: apikey as it is, and Authorization as
    // a bearer token. The table filter travels in the query as id=eq.c-1, while both function
    // calls send their arguments as a JSON body.
    expect(sent.map(({ method, url, apikey, authorization, body }) => [method, url, apikey, authorization, body])).toEqual([
      ['GET', `${URL_BASE}/rest/v1/qv_clients?select=id&id=eq.c-1`, KEY, `Bearer ${KEY}`, null],
      ['POST', `${URL_BASE}/rest/v1/rpc/qv_get_my_access_v460`, KEY, `Bearer ${KEY}`, '{"p_device":"x"}'],
      ['POST', `${URL_BASE}/functions/v1/qv-invite-user`, KEY, `Bearer ${KEY}`, '{"email":"ana@negocio.pe"}'],
    ]);

    // The log starts afresh, so the next comparison holds the sign-in request alone and would show
    // any extra one.
    sent = [];
    const { error } = await client.auth.signInWithPassword({ email: 'rosa@negocio.pe', password: 'Clave-2027' });
    expect(error).toBeNull();
    // The token request still carries the key as its bearer, because the session exists only once
    // it is answered. Its body is not compared.
    expect(sent.map(({ method, url, apikey, authorization }) => [method, url, apikey, authorization])).toEqual([
      ['POST', `${URL_BASE}/auth/v1/token?grant_type=password`, KEY, `Bearer ${KEY}`],
    ]);
    // The session must land in the store handed to the client. If the entry were missing, '{}'
    // would make the match fail with a readable difference instead of a parse error.
    expect(JSON.parse(store.map.get(AUTH_STORAGE_KEY) ?? '{}')).toMatchObject({ access_token: 'token-de-sesion', user: { id: 'u-1' } });

    sent = [];
    // The same client object now takes its bearer from the session, while apikey remains the
    // project key.
    await client.from('qv_clients').select('id');
    await client.functions.invoke('qv-invite-user', { body: {} });
    expect(sent.map(({ url, apikey, authorization }) => [url, apikey, authorization])).toEqual([
      [`${URL_BASE}/rest/v1/qv_clients?select=id`, KEY, 'Bearer token-de-sesion'],
      [`${URL_BASE}/functions/v1/qv-invite-user`, KEY, 'Bearer token-de-sesion'],
    ]);
  });

  it('starts a Google sign-in with a PKCE challenge and keeps its verifier in the session store', async () => {
    const store = memoryStore();
    // The base address ends in a slash here, yet the path expected below has a single one, so the
    // client must join the two without doubling it.
    const client = createBackendClient(`${URL_BASE}/`, KEY, store);
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'com.quillora.pro://login-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const started = new URL(data.url ?? '');
    expect(`${started.origin}${started.pathname}`).toBe(`${URL_BASE}/auth/v1/authorize`);
    expect(started.searchParams.get('provider')).toBe('google');
    expect(started.searchParams.get('code_challenge_method')).toBe('s256');
    // An s256 challenge is a SHA-256 hash in unpadded base64url: 256 bits at 6 bits a character
    // need 43 characters, drawn from letters, digits, "-" and "_".
    expect(started.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(store.map.has(`${AUTH_STORAGE_KEY}-code-verifier`)).toBe(true);
    // hasPendingSignIn finds the store through the client object and accepts the entry only if it
    // parses as a JSON string with text before its first slash. This therefore checks the stored
    // form too, not just that the key exists.
    expect(await hasPendingSignIn(client)).toBe(true);
  });
});
