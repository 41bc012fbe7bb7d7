import type { JWTPayload } from 'jose';
import type { ApiRequest } from '../http';
import { bearerToken, keyKind } from '../requestCaller';
import type { AuthContext } from './context';
import { AuthError, notAdmin } from './errors';
import { findSession, type SessionRow } from './sessions';
import { findUserById, type Queryable, type UserRow } from './users';

/** Who calls an auth endpoint: a signed-in user with a live session, or the holder of the service key. */

export interface SignedInCaller {
  claims: JWTPayload;
  user: UserRow;
  session: SessionRow;
}

const missingToken = (): AuthError => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');

/** Verifies the user's token (outside any transaction: no database needed). */
export async function verifiedClaims(req: ApiRequest, ctx: AuthContext): Promise<JWTPayload> {
  const token = bearerToken(req);
  if (!token || keyKind(token, ctx.keys)) throw missingToken();
  const verified = await ctx.tokens.verify(token);
  if (!verified.ok) {
    const detail = verified.reason === 'expired' ? 'token has invalid claims: token is expired' : 'token signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
  }
  return verified.claims;
}

/** The session and user the verified claims name; both must still exist. */
export async function loadSignedIn(q: Queryable, claims: JWTPayload): Promise<SignedInCaller> {
  const session = await findSession(q, claims.session_id);
  if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = typeof claims.sub === 'string' ? await findUserById(q, claims.sub) : undefined;
  if (!user || session.user_id !== user.id) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user, session };
}

/** Administrative endpoints open only to the service key. */
export async function requireServiceKey(req: ApiRequest, ctx: AuthContext): Promise<void> {
  const token = bearerToken(req);
  if (!token) throw missingToken();
  const kind = keyKind(token, ctx.keys);
  if (kind === 'service') return;
  if (kind === 'publishable') throw notAdmin();
  const verified = await ctx.tokens.verify(token);
  if (!verified.ok) throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  throw notAdmin();
}
