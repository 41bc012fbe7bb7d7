// Real failures of the service's client library against the local backend, and what
// each failure rule shows for them: browser network texts fall back to the caller's
// Spanish text, the service's known refusals read as short Spanish sentences.
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { TOTP } from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { signedInUser } from '../../../local-backend/testClient';
import { formatUserError } from '../errors/errorLog';
import { ownMessageOr } from './serviceErrors';

/**
 * Takes the place of the WebSocket class the client library asks for. Constructing it throws, so a
 * test that opened a realtime channel by accident would fail here instead of connecting.
 */
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not used by this app');
  }
}

type Fetch = typeof fetch;

/**
 * Builds a client that keeps no session and runs no refresh timer, so one case's sign-in cannot
 * carry over into another. Without `fetchImpl` the library uses the platform's fetch and really
 * sends its requests.
 */
function clientFor(url: string, key: string, fetchImpl?: Fetch): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
    global: fetchImpl ? { fetch: fetchImpl } : {},
  });
}

/** A fetch that fails as the named browser does when the network is gone. */
const browserOffline =
  (message: string): Fetch =>
  async () => {
    // fetch rejects with a TypeError when a request cannot be sent, and only the message differs
    // between browsers. That message is what `isNetworkFailureText` searches, in lower case and as
    // a substring.
    throw new TypeError(message);
  };

/** The hosted service's answer when a client sends too many requests. */
const hostedRateLimit: Fetch = async () =>
  new Response(JSON.stringify({ code: 'over_request_rate_limit', message: 'Request rate limit reached' }), {
    status: 429,
    headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
  });

/**
 * Has the same 429 status as the answer above but its own code. `knownServiceMessage` looks at the
 * code before the status, so the e-mail sentence must win over the general one for too many
 * attempts. The body's English message with its 42 seconds must not reach the user.
 */
const hostedEmailRateLimit: Fetch = async () =>
  new Response(JSON.stringify({ code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 42 seconds.' }), {
    status: 429,
    headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
  });

let backend: LocalBackend;
const PASSWORD = 'clave-segura-123';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the real address is read from `backend.url`.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a failed start: `backend` is then still undefined, and a second error
  // here would hide the first.
  await backend?.stop();
});
beforeEach(() => {
  // A new map for each test keeps stored values from leaking into the next one. Like the real
  // storage, a missing key reads as null, not undefined.
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  });
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test, so the stub
  // is gone before the next one is set.
  return () => vi.unstubAllGlobals();
});

const FALLBACK = 'No se pudo completar la acción.';
/**
 * `formatUserError` adds the error code to the fallback, while `ownMessageOr` returns the fallback
 * bare. Known refusals carry no code under either rule.
 */
const SHOWN_FALLBACK = `${FALLBACK} Código QV-SYS-01.`;

type Produce = () => Promise<unknown>;

/**
 * The library resolves with an `error` field instead of throwing, so the producers return that
 * field. The check matters: for a null error `ownMessageOr` also gives the fallback, and an
 * offline case whose call had in fact succeeded could pass that assertion.
 */
async function failureOf(produce: Produce): Promise<unknown> {
  const error = await produce();
  expect(error).toBeTruthy();
  return error;
}

/**
 * Retries are switched off because the data client would otherwise wait 1, 2 and 4 s between
 * attempts on a failing read. Those 7 s exceed Vitest's default limit of five seconds for a test.
 */
const read = (client: SupabaseClient) => async () => (await client.from('qv_clients').select('id').limit(1).retry(false)).error;
const signIn =
  (client: SupabaseClient, password = PASSWORD) =>
  async () =>
    (await client.auth.signInWithPassword({ email: 'errores@quillora.test', password })).error;

describe('failures of the client library, as the user reads them', () => {
  // Each row holds the label, the producer, the text expected from `formatUserError` and the text
  // expected from `ownMessageOr`. The three browser texts give six rows, one read and one sign-in
  // each, because the data and auth clients wrap a failed fetch in different error objects.
  const cases: [string, Produce, string, string][] = [];
  const offlineTexts = ['Failed to fetch', 'Load failed', 'NetworkError when attempting to fetch resource.'];
  for (const text of offlineTexts) {
    cases.push([`a read offline in a browser ("${text}")`, () => read(clientFor('http://127.0.0.1:9', 'k', browserOffline(text)))(), SHOWN_FALLBACK, FALLBACK]);
    cases.push([
      `a sign-in offline in a browser ("${text}")`,
      () => signIn(clientFor('http://127.0.0.1:9', 'k', browserOffline(text)))(),
      SHOWN_FALLBACK,
      FALLBACK,
    ]);
  }

  // The first row is the one that uses the platform's own fetch, so it covers Node's wording. The
  // others replace fetch, and their address is never contacted.
  it.each([
    ['a read from an unreachable backend', async () => read(clientFor('http://127.0.0.1:9', 'k'))(), SHOWN_FALLBACK, FALLBACK],
    ...cases,
    [
      'too many requests (hosted)',
      () => signIn(clientFor('http://127.0.0.1:9', 'k', hostedRateLimit))(),
      'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
      'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
    ],
    [
      'too many e-mails (hosted)',
      async () => (await clientFor('http://127.0.0.1:9', 'k', hostedEmailRateLimit).auth.resetPasswordForEmail('a@b.pe')).error,
      'Ya se enviaron varios correos. Espera unos minutos antes de pedir otro.',
      'Ya se enviaron varios correos. Espera unos minutos antes de pedir otro.',
    ],
  ] as [string, Produce, string, string][])('%s', async (_case, produce, shown, ownRule) => {
    const error = await failureOf(produce);
    expect(formatUserError(error, FALLBACK, 'QV-SYS-01', 'Prueba')).toBe(shown);
    expect(ownMessageOr(error, FALLBACK)).toBe(ownRule);
  });

  describe('refusals of the local backend', () => {
    let user: Awaited<ReturnType<typeof signedInUser>>;
    // One account serves the whole group, so what a row leaves on it, such as an unfinished
    // factor, may still be there for the next. The rows that enroll therefore use different factor
    // names.
    beforeAll(async () => {
      user = await signedInUser(backend, 'errores@quillora.test', PASSWORD);
    });

    // A fixed wrong code would be the right one about once in a million runs. The current code is
    // computed from the secret first, and `111111` is used if it happens to be `000000`.
    const wrongCodeFor = (secret: string) => {
      const right = new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate();
      return right === '000000' ? '111111' : '000000';
    };

    it.each<[string, () => Promise<unknown>, string]>([
      ['wrong password', () => signIn(clientFor(backend.url, backend.publishableKey), 'otra-clave-999')(), 'Correo/usuario o contraseña incorrectos.'],
      [
        'wrong authenticator code',
        async () => {
          const enrolled = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Prueba código', issuer: 'Quillora Pro' });
          // A failed enrollment is thrown, not returned, so a broken set-up cannot be mistaken for
          // the refusal under test.
          if (enrolled.error) throw enrolled.error;
          const challenge = await user.client.auth.mfa.challenge({ factorId: enrolled.data.id });
          const verified = await user.client.auth.mfa.verify({
            factorId: enrolled.data.id,
            challengeId: challenge.data!.id,
            code: wrongCodeFor(enrolled.data.totp.secret),
          });
          return verified.error;
        },
        'El código no es correcto. Escribe el código actual de tu aplicación Authenticator.',
      ],
      [
        'a factor name taken by an unfinished setup',
        async () => {
          // The first enrollment is never verified and stays behind as an unfinished factor; the
          // second asks for the same name and must be refused.
          await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Prueba nombre', issuer: 'Quillora Pro' });
          return (await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Prueba nombre', issuer: 'Quillora Pro' })).error;
        },
        'Ya existe un factor con ese nombre. Pulsa Reintentar para configurarlo de nuevo.',
      ],
      [
        'the same password again',
        async () => (await user.client.auth.updateUser({ password: PASSWORD })).error,
        'La nueva contraseña debe ser distinta de la actual.',
      ],
      [
        'a weak password',
        async () => (await user.client.auth.updateUser({ password: 'abc' })).error,
        'La contraseña es demasiado débil. Usa una más larga, con letras y números.',
      ],
      [
        'a used or expired link',
        async () => (await clientFor(backend.url, backend.publishableKey).auth.verifyOtp({ token_hash: 'ya-usado', type: 'invite' })).error,
        'El enlace ya se usó o venció. Pide uno nuevo.',
      ],
    ])('%s', async (_case, produce, spanish) => {
      const error = await failureOf(produce);
      // Both rules must give the very same sentence here, with neither the fallback nor its code.
      expect(formatUserError(error, FALLBACK, 'QV-SYS-01', 'Prueba')).toBe(spanish);
      expect(ownMessageOr(error, FALLBACK)).toBe(spanish);
    });
  });
});
