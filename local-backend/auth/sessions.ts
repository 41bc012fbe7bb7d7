/*
 * Keeps sign-ins as session rows and hands out token pairs for them. Signing in creates a row and
 * issues a pair; refreshing looks the presented token up by its digest, retires it and issues the
 * next pair for the same session; signing out deletes rows. The functions run on the Queryable
 * they are given, so the caller sets the transaction. A small in-memory map beside the tables
 * answers repeated refreshes.
 */
import { CommittedRefusal } from './context';
import { AuthError } from './errors';
import { ACCESS_TOKEN_TTL_SECONDS, digest, randomToken, type AuthMethodReference, type AuthenticatorLevel, type TokenService } from './tokens';
import { findUserById, isBanned, listFactors, userJson, type Queryable, type UserJson, type UserRow } from './users';

/** Sessions: one per sign-in, holding the assurance level; access tokens are minted from them and refresh tokens rotate. */

export interface SessionRow {
  id: string;
  user_id: string;
  aal: AuthenticatorLevel;
  amr: AuthMethodReference[];
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Expiry as Unix time in seconds, taken from the signed token; expires_in is the lifetime in
   * seconds.
   */
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** A rotated refresh token presented again this soon still works (two tabs refreshing at once). */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * A new session starts at aal1 with one method entry, stamped in whole seconds. It also updates
 * last_sign_in_at, which leaves a user row the caller read earlier out of date.
 */
export async function createSession(q: Queryable, userId: string, method: string): Promise<SessionRow> {
  const amr: AuthMethodReference[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await q.query<SessionRow>(`insert into auth.sessions (user_id, aal, amr) values ($1, 'aal1', $2::jsonb) returning id, user_id, aal, amr`, [
    userId,
    JSON.stringify(amr),
  ]);
  await q.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  return rows[0];
}

export async function findSession(q: Queryable, id: unknown): Promise<SessionRow | undefined> {
  // An id of any other shape counts as no session and never reaches the database.
  if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const { rows } = await q.query<SessionRow>('select id, user_id, aal, amr from auth.sessions where id = $1', [id]);
  return rows[0];
}

/** A new refresh token and access token for the session, with the user as the client library expects. */
export async function issueTokens(q: Queryable, tokens: TokenService, user: UserRow, session: SessionRow): Promise<SessionJson> {
  const refreshToken = randomToken(24);
  // The table gets only the digest, so the token itself cannot be read back later. That is why
  // RecentRotations has to keep whole answers.
  await q.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [digest(refreshToken), session.id, user.id]);
  await q.query('update auth.sessions set updated_at = now() where id = $1', [session.id]);
  const factors = await listFactors(q, user.id);
  const json = userJson(user, factors);
  // The level and methods are copied from the row passed in and not read again, so a caller that
  // has just changed them must pass the updated row.
  const { token, expiresAt } = await tokens.signAccess({
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: json.email,
    phone: '',
    app_metadata: json.app_metadata,
    user_metadata: json.user_metadata,
    session_id: session.id,
    aal: session.aal,
    amr: session.amr,
    is_anonymous: false,
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: json,
  };
}

export async function signInUser(q: Queryable, tokens: TokenService, user: UserRow, method: string): Promise<SessionJson> {
  const session = await createSession(q, user.id, method);
  // Read again because createSession has just changed last_sign_in_at; the old row serves only if
  // the user is no longer found.
  const refreshed = (await findUserById(q, user.id)) ?? user;
  return issueTokens(q, tokens, refreshed, session);
}

interface RefreshRow {
  id: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
  /**
   * Worked out by the query, not stored: true while the token's revocation is less than
   * REUSE_INTERVAL_SECONDS old.
   */
  reusable: boolean;
}

/**
 * The pair each rotated refresh token was exchanged for, kept through its reuse window:
 * copies of one token racing in (two tabs, a retry) all get that pair, not a family each.
 */
export class RecentRotations {
  /**
   * Keyed by the refresh token's row id. The map is lost on restart; a repeat within the window
   * then gets a fresh pair for the same session.
   */
  private readonly answers = new Map<string, { answer: SessionJson; until: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  remember(tokenId: string, answer: SessionJson): void {
    const at = this.now();
    // Expired answers are cleared only when a new one is stored, so answerFor must still check the
    // time itself.
    for (const [id, entry] of this.answers) if (entry.until <= at) this.answers.delete(id);
    this.answers.set(tokenId, { answer, until: at + REUSE_INTERVAL_SECONDS * 1000 });
  }

  answerFor(tokenId: string): SessionJson | undefined {
    const entry = this.answers.get(tokenId);
    return entry && entry.until > this.now() ? entry.answer : undefined;
  }
}

const notFound = (): AuthError => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Exchanges a refresh token for a new pair. Within the reuse window a rotated token gets the
 * pair it was first exchanged for; later it ends its whole session.
 */
export async function rotateRefreshToken(
  q: Queryable,
  tokens: TokenService,
  presented: string,
  rotations: RecentRotations,
): Promise<SessionJson | CommittedRefusal> {
  // A token never rotated has no revoked_at, and coalesce turns that null into false. One rotated
  // 4 s ago is reusable, one rotated 12 s ago is not.
  const { rows } = await q.query<RefreshRow>(
    `select id::text, session_id, user_id, revoked,
            coalesce(revoked_at > now() - make_interval(secs => $2), false) as reusable
       from auth.refresh_tokens where token_hash = $1`,
    [digest(presented), REUSE_INTERVAL_SECONDS],
  );
  const token = rows[0];
  if (!token) throw notFound();
  if (token.revoked && !token.reusable) {
    // With the session gone, findSession below finds nothing for its other refresh tokens, so none
    // of them can be exchanged either.
    await q.query('delete from auth.sessions where id = $1', [token.session_id]);
    // Returned, not thrown, so that the delete is not rolled back together with a failed
    // transaction.
    return new CommittedRefusal(new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'));
  }
  const session = await findSession(q, token.session_id);
  const user = await findUserById(q, token.user_id);
  if (!session || !user) throw notFound();
  if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
  // Comes after the session and ban checks, so a repeat within the window gets no pair for an
  // ended session or a banned user.
  const earlier = token.revoked ? rotations.answerFor(token.id) : undefined;
  if (earlier) return earlier;
  // A repeated token keeps its first revoked_at; updating it would let each repeat extend the
  // window. Rotated at 0 s and repeated at 8 s, it still ends the session at 11 s.
  if (!token.revoked) await q.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1', [token.id]);
  const answer = await issueTokens(q, tokens, user, session);
  rotations.remember(token.id, answer);
  return answer;
}

export type SignOutScope = 'local' | 'global' | 'others';

/**
 * Rows are chosen by the ids in the session row. 'others' spares the session passed in, and
 * 'global' is the final branch.
 */
export async function endSessions(q: Queryable, session: SessionRow, scope: SignOutScope): Promise<void> {
  if (scope === 'local') await q.query('delete from auth.sessions where id = $1', [session.id]);
  else if (scope === 'others') await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [session.user_id, session.id]);
  else await q.query('delete from auth.sessions where user_id = $1', [session.user_id]);
}
