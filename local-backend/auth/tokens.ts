import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';
import { createHash, randomBytes } from 'node:crypto';

/** Access tokens: HS256 JWTs signed with the server's secret, carrying the claims row-level security reads. */

export const ACCESS_TOKEN_TTL_SECONDS = 3600;

/** Tokens whose signature was checked, kept so each request pays only the expiry check. */
const VERIFIED_KEPT = 1000;

export type AuthenticatorLevel = 'aal1' | 'aal2';

export interface AuthMethodReference {
  method: string;
  timestamp: number;
}

export interface AccessClaims extends JWTPayload {
  sub: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  session_id: string;
  aal: AuthenticatorLevel;
  amr: AuthMethodReference[];
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  is_anonymous: boolean;
}

export type VerifyResult = { ok: true; claims: JWTPayload } | { ok: false; reason: 'expired' | 'malformed' | 'signature' | 'claims'; message: string };

export class TokenService {
  /** Imported once: given the raw secret, jose would import it again on every call. */
  private readonly key: Promise<CryptoKey>;
  /** Token → its claims, oldest first; a signature never changes, its expiry is checked on each use. */
  private readonly verified = new Map<string, JWTPayload & { exp: number }>();

  constructor(
    secret: string,
    readonly issuer: string,
  ) {
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async signAccess(claims: Omit<AccessClaims, 'iat' | 'exp' | 'iss'>): Promise<{ token: string; expiresAt: number }> {
    const issuedAt = Math.floor(Date.now() / 1000);
    const expiresAt = issuedAt + ACCESS_TOKEN_TTL_SECONDS;
    const token = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(await this.key);
    return { token, expiresAt };
  }

  async verify(token: string): Promise<VerifyResult> {
    if (token.split('.').length !== 3) {
      return { ok: false, reason: 'malformed', message: `Expected 3 parts in JWT; got ${token.split('.').length}` };
    }
    const known = this.verified.get(token);
    if (known && known.exp > Math.floor(Date.now() / 1000)) return { ok: true, claims: known };
    if (known) this.verified.delete(token);
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'], requiredClaims: ['exp'] });
      this.remember(token, payload);
      return { ok: true, claims: payload };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired', message: 'JWT expired' };
      if (error instanceof errors.JWSSignatureVerificationFailed) {
        return { ok: false, reason: 'signature', message: 'JWSError JWSInvalidSignature' };
      }
      if (error instanceof errors.JWTClaimValidationFailed) return { ok: false, reason: 'claims', message: 'JWT claims are not valid' };
      return { ok: false, reason: 'malformed', message: 'JWT cannot be decoded' };
    }
  }

  private remember(token: string, claims: JWTPayload): void {
    if (typeof claims.exp !== 'number') return;
    if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, { ...claims, exp: claims.exp });
  }
}

/** An opaque random token for links, codes and refresh tokens. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** How opaque tokens are stored: their SHA-256 digest, so a copy of the database opens nothing. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
