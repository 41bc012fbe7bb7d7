/*
 * Tests TokenService from outside: how often it calls the platform's crypto, and which reason it
 * gives for a refused token. Spies on the global crypto.subtle count key imports and signature
 * checks, while tokens signed with another secret or an old expiry exercise the refusals.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenService } from './tokens';

const SECRET = 'tokens-test-signing-secret-0123456789abcdef';

const claims = {
  sub: 'u-1',
  aud: 'authenticated',
  role: 'authenticated',
  email: 'a@b.test',
  phone: '',
  session_id: 's-1',
  aal: 'aal1' as const,
  amr: [],
  app_metadata: {},
  user_metadata: {},
  is_anonymous: false,
};

afterEach(() => {
  // The spies sit on a global object shared by the tests, so leaving them would carry into the
  // next one.
  vi.restoreAllMocks();
});

describe('access tokens', () => {
  it('imports the signing key once, however many tokens it signs and checks', async () => {
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    const tokens = new TokenService(SECRET, 'http://local/auth/v1');
    const { token } = await tokens.signAccess(claims);
    for (let i = 0; i < 20; i += 1) expect((await tokens.verify(token)).ok).toBe(true);
    // An upper bound, so an implementation that never calls importKey passes as well.
    expect(importKey.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('checks a token’s signature once and its expiry on every use', async () => {
    const tokens = new TokenService(SECRET, 'http://local/auth/v1');
    const { token, expiresAt } = await tokens.signAccess(claims);
    const verify = vi.spyOn(globalThis.crypto.subtle, 'verify');
    for (let i = 0; i < 20; i += 1) expect((await tokens.verify(token)).ok).toBe(true);
    expect(verify.mock.calls.length).toBeLessThanOrEqual(1);
    // Moves the clock one second past expiry; expiresAt is in seconds, hence the factor. Only Date
    // is faked, so real timers keep running under the awaited calls.
    vi.useFakeTimers({ now: (expiresAt + 1) * 1000, toFake: ['Date'] });
    try {
      expect(await tokens.verify(token)).toMatchObject({ ok: false, reason: 'expired' });
    } finally {
      vi.useRealTimers();
    }
    // Keeps header and payload and swaps the signature for one of the right length: 32 bytes make
    // 43 base64url characters. A remembered result must therefore not be reused for the same
    // claims under another signature.
    const forged = `${token.slice(0, token.lastIndexOf('.') + 1)}${'A'.repeat(43)}`;
    expect(await tokens.verify(forged)).toMatchObject({ ok: false, reason: 'signature' });
  });

  it('accepts its own tokens and refuses another secret’s and expired ones', async () => {
    const tokens = new TokenService(SECRET, 'http://local/auth/v1');
    const { token } = await tokens.signAccess(claims);
    expect(await tokens.verify(token)).toMatchObject({ ok: true, claims: { sub: 'u-1', iss: 'http://local/auth/v1' } });
    // Same issuer and claims, so only the signature can cause the refusal.
    const other = await new TokenService(`${SECRET}-otro`, 'http://local/auth/v1').signAccess(claims);
    expect(await tokens.verify(other.token)).toMatchObject({ ok: false, reason: 'signature' });
    // Built with jose directly to set an expiry 60 s in the past. The secret is the right one, so
    // the reason has to be expiry and not the signature.
    const expired = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(SECRET));
    expect(await tokens.verify(expired)).toMatchObject({ ok: false, reason: 'expired' });
  });
});
