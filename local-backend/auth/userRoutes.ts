/*
 * Answers a signed-in user's requests to read his account, change his password or metadata, and
 * sign out. Each handler first gets claims from the request, then passes them to loadSignedIn
 * inside a transaction, so user and session come from the database rather than from the token.
 * Reads and updates both reply through userJson with the user's factors. Failures travel as thrown
 * AuthErrors, apart from the one that logout swallows.
 */
import { json, type ApiRequest, type ApiResponse } from '../http';
import { authBody, optionalObject, optionalString } from './body';
import { loadSignedIn, verifiedClaims } from './caller';
import { authTransaction, type AuthContext } from './context';
import { AuthError, validationFailed } from './errors';
import { checkMetadata, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, mergeMetadata, tooLongPassword } from './metadata';
import { hashPassword, isScryptHash, verifyScrypt } from './passwords';
import { endSessions, type SignOutScope } from './sessions';
import { findUserById, listFactors, userJson } from './users';

/** `GET /user`, `PUT /user` and `POST /logout`: what a signed-in user does with his own account. */

export async function getUser(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  const user = await authTransaction(ctx, async (tx) => {
    const { user } = await loadSignedIn(tx, claims);
    return userJson(user, await listFactors(tx, user.id));
  });
  return json(200, user);
}

export function weakPassword(): AuthError {
  return new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
}

export async function updateUser(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  const body = authBody(req);
  const password = optionalString(body, 'password');
  const data = optionalObject(body, 'data');
  const email = optionalString(body, 'email');
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
  if (password !== undefined && password.length > MAX_PASSWORD_LENGTH) throw tooLongPassword();
  if (data) checkMetadata(data);
  // The password is compared and hashed between two transactions, so neither stays open during
  // scrypt. The second one therefore loads the user again and merges into the metadata as it
  // stands by then.
  const current = await authTransaction(ctx, async (tx) => (await loadSignedIn(tx, claims)).user);
  if (email !== undefined && email.trim().toLowerCase() !== (current.email ?? '')) {
    throw validationFailed('Changing the e-mail address is not available on the local backend');
  }
  let passwordHash: string | undefined;
  if (password !== undefined) {
    const stored = current.encrypted_password;
    if (stored && isScryptHash(stored) && (await verifyScrypt(password, stored))) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  const updated = await authTransaction(ctx, async (tx) => {
    const { user } = await loadSignedIn(tx, claims);
    const metadata = data ? mergeMetadata(user.raw_user_meta_data, data) : user.raw_user_meta_data;
    // The patch passed this check alone, but the merged object is what gets stored.
    if (data) checkMetadata(metadata);
    // A null $2 keeps the old hash through coalesce, so a change of metadata leaves the password
    // alone.
    await tx.query(
      `update auth.users set encrypted_password = coalesce($2, encrypted_password), raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1`,
      [user.id, passwordHash ?? null, JSON.stringify(metadata)],
    );
    const fresh = (await findUserById(tx, user.id))!;
    return userJson(fresh, await listFactors(tx, user.id));
  });
  return json(200, updated);
}

export async function logout(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  // Without a scope the sign-out is global. The list check below is what makes the later cast to
  // SignOutScope sound.
  const requested = req.url.searchParams.get('scope') ?? 'global';
  if (!['local', 'global', 'others'].includes(requested)) throw validationFailed(`Unsupported logout scope "${requested}"`);
  await authTransaction(ctx, async (tx) => {
    try {
      const { session } = await loadSignedIn(tx, claims);
      await endSessions(tx, session, requested as SignOutScope);
    } catch (error) {
      // Signing out of a session that is already gone is not a failure.
      if (!(error instanceof AuthError && error.code === 'session_not_found')) throw error;
    }
  });
  return { status: 204 };
}
