/*
 * Turns one of three proofs, a password, a refresh token or an auth code, into a session answer.
 * handleToken picks the grant, and each grant checks its input before opening a transaction. The
 * password grant is the long one: it passes the rate limits, looks the user up, compares the
 * password and only then signs in, using separate short transactions so none stays open while it
 * waits or hashes.
 */
import type { ApiRequest, ApiResponse } from '../http';
import { json } from '../http';
import { authBody, optionalString } from './body';
import { authTransaction, CommittedRefusal, type AuthContext } from './context';
import { AuthError, invalidCredentials, validationFailed } from './errors';
import { exchangeAuthCode } from './flowState';
import { clientKey } from './limits';
import { burnPasswordCheck, isScryptHash, verifyScrypt } from './passwords';
import { rotateRefreshToken, signInUser } from './sessions';
import { accountKeyOf, findUserByEmail, findUserById, isBanned, MAX_EMAIL_LENGTH, type UserRow } from './users';

/** `POST /token`: password sign-in, refresh-token rotation and the PKCE code exchange. */

async function passwordMatches(ctx: AuthContext, user: UserRow, password: string): Promise<boolean> {
  const stored = user.encrypted_password;
  if (!stored) {
    // An account without a password costs the same scrypt work as one with a wrong password, so
    // timing does not tell them apart.
    await burnPasswordCheck(password);
    return false;
  }
  if (isScryptHash(stored)) return verifyScrypt(password, stored);
  // Users written straight into the database (fixtures, seeds) carry a pgcrypto bcrypt hash.
  if (/^\$2[aby]\$/.test(stored)) {
    // Hashing the password with the stored hash as salt gives that hash back only when the
    // password is right. A null result counts as no match.
    const { rows } = await ctx.queue.run(() => ctx.db.query<{ ok: boolean }>('select crypt($1, $2) = $2 as ok', [password, stored]));
    return rows[0]?.ok === true;
  }
  return false;
}

async function passwordGrant(req: ApiRequest, ctx: AuthContext, body: Record<string, unknown>): Promise<ApiResponse> {
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password') ?? '';
  if (!email) throw validationFailed('missing email or phone');
  const address = clientKey(req.remoteAddress);
  ctx.limits.take(address, 'sign_in');
  // Placed after the address limit, so malformed attempts are counted too, and before any query.
  // The answer is the same as for a wrong password.
  if (email.length > MAX_EMAIL_LENGTH || /\p{Cc}/u.test(email)) throw invalidCredentials();
  // Every attempt counts as a failure until its password is found right, so parallel
  // guesses cannot slip past the limit; known or not, an address is counted alike.
  // One address that keeps failing is stopped for this account; failures from all
  // addresses together only slow the account, so nobody can lock its owner out.
  const account = await authTransaction(ctx, (tx) => accountKeyOf(tx, email));
  // JSON quoting keeps the two parts apart, so two different pairs can never form the same key.
  const pair = JSON.stringify([account, address]);
  // Runs before the paced wait, so an attempt refused here takes no turn in the account's queue.
  ctx.limits.take(pair, 'sign_in_failures');
  await ctx.limits.paced(account, 'sign_in_account');
  // Looked up after the wait, so a password changed meanwhile is the one compared.
  const user = await authTransaction(ctx, (tx) => findUserByEmail(tx, email));
  if (!user) {
    await burnPasswordCheck(password);
    throw invalidCredentials();
  }
  if (!(await passwordMatches(ctx, user, password))) throw invalidCredentials();
  // Gives back the two counts taken above, as this attempt was no failure. The address's 'sign_in'
  // count stays, because that limit covers successes as well.
  ctx.limits.release('sign_in_failures', pair);
  ctx.limits.release('sign_in_account', account);
  // Ban and confirmation are reported only once the password is right; earlier, these answers
  // would reveal an account's state to anyone who knew its e-mail.
  if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return json(200, await authTransaction(ctx, (tx) => signInUser(tx, ctx.tokens, user, 'password')));
}

async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<ApiResponse> {
  const refreshToken = optionalString(body, 'refresh_token');
  // Same status, code and message as for an unknown token in rotateRefreshToken.
  if (!refreshToken) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return json(200, await authTransaction(ctx, (tx) => rotateRefreshToken(tx, ctx.tokens, refreshToken, ctx.rotations)));
}

async function pkceGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<ApiResponse> {
  const code = optionalString(body, 'auth_code');
  const verifier = optionalString(body, 'code_verifier');
  if (!code || !verifier) throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  // The exchange and the sign-in share one transaction, so a code is not used up without a session
  // when a later step throws.
  const session = await authTransaction(ctx, async (tx) => {
    const exchanged = await exchangeAuthCode(tx, code, verifier);
    // Passed on as a value for authTransaction to handle; throwing it here would lose what the
    // exchange meant to keep.
    if (exchanged instanceof CommittedRefusal) return exchanged;
    const { userId, method } = exchanged;
    const user = await findUserById(tx, userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
    return signInUser(tx, ctx.tokens, user, method);
  });
  return json(200, session);
}

export async function handleToken(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  // The grant type is read from the query string, while the credentials come from the body.
  switch (req.url.searchParams.get('grant_type')) {
    case 'password':
      return passwordGrant(req, ctx, body);
    case 'refresh_token':
      return refreshGrant(ctx, body);
    case 'pkce':
      return pkceGrant(ctx, body);
    default:
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
}
