/*
 * Serves the administrative account endpoints: every request passes the service-key check in
 * handleAdmin, is dispatched by path and method, and ends in a JSON reply or a thrown AuthError.
 * Handlers validate the body first, then do their reads and writes inside one authTransaction
 * callback, and build the response after it resolves. Users leave through userWithFactors, so each
 * reply carries the listed factors too. The invite and link handlers share invitee for finding or
 * creating the account, and both issue a token before re-reading the user.
 */
import { json, type ApiRequest, type ApiResponse } from '../http';
import { authBody, optionalObject, optionalString } from './body';
import { requireServiceKey } from './caller';
import { authTransaction, type AuthContext } from './context';
import { invitationLink, invitationMail, issueEmailToken, verifyLink } from './emailLinks';
import { AuthError, userNotFound, validationFailed } from './errors';
import { checkMetadata, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, mergeMetadata, tooLongPassword } from './metadata';
import { hashPassword } from './passwords';
import { findUserByEmail, findUserById, insertUser, isEmail, listFactors, listUsers, normaliseEmail, userJson, type Queryable, type UserRow } from './users';
import { weakPassword } from './userRoutes';

/** The service-key endpoints: `/admin/users` (create, list, read, update, delete), `/invite` and `/admin/generate_link`. */

const emailExists = (): AuthError => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
const invalidEmail = (): AuthError => validationFailed('Unable to validate email address: invalid format');

/**
 * Default app metadata for accounts created here, used by both createUser and invitee.
 */
const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

/**
 * An undefined password passes, because both callers treat it as "not supplied". Both limits are
 * inclusive: a length equal to the minimum or the maximum is accepted.
 */
function checkPassword(password: string | undefined): void {
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
  if (password !== undefined && password.length > MAX_PASSWORD_LENGTH) throw tooLongPassword();
}

/** `ban_duration`: "none" lifts a ban; a Go-style duration such as "24h" or "90m" bans until then. */
export function banUntil(value: string): Date | null {
  // Null is what gets written to banned_until, which clears the ban.
  if (value === 'none') return null;
  // One number and one unit only: "1.5h" matches, while "1h30m", "-5m" and "10" do not.
  const match = /^(\d+(?:\.\d+)?)(h|m|s)$/.exec(value);
  if (!match) throw validationFailed(`Invalid format for ban duration: ${value}`);
  // "90m" gives 90 * 60 = 5400 seconds, the same as "1.5h".
  const seconds = Number(match[1]) * { h: 3600, m: 60, s: 1 }[match[2] as 'h' | 'm' | 's'];
  const until = new Date(Date.now() + seconds * 1000);
  // A very long run of digits matches the pattern but overflows the Date range, so the result has
  // to be tested after the arithmetic.
  if (!Number.isFinite(until.getTime())) throw validationFailed(`Invalid format for ban duration: ${value}`);
  return until;
}

async function userWithFactors(q: Queryable, user: UserRow): Promise<ReturnType<typeof userJson>> {
  return userJson(user, await listFactors(q, user.id));
}

async function createUser(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  const email = optionalString(body, 'email');
  if (!isEmail(email)) throw invalidEmail();
  const password = optionalString(body, 'password');
  checkPassword(password);
  // Hashing is awaited before the transaction opens, so the transaction is not held open
  // meanwhile. Null means the account has no password.
  const passwordHash = password === undefined ? null : await hashPassword(password);
  const userMetadata = optionalObject(body, 'user_metadata') ?? {};
  // The request's keys are spread last, so a caller who sends provider or providers replaces the
  // defaults; other keys are added beside them.
  const appMetadata = { ...EMAIL_APP_METADATA, ...(optionalObject(body, 'app_metadata') ?? {}) };
  checkMetadata(userMetadata);
  checkMetadata(appMetadata, 'App metadata');
  const ban = optionalString(body, 'ban_duration');
  const user = await authTransaction(ctx, async (tx) => {
    // The lookup runs in the same transaction as the insert, so a taken address gives the
    // email_exists error before any row is written.
    if (await findUserByEmail(tx, email)) throw emailExists();
    const created = await insertUser(tx, { email, passwordHash, confirmed: body.email_confirm === true, appMetadata, userMetadata });
    if (ban) await tx.query('update auth.users set banned_until = $2 where id = $1', [created.id, banUntil(ban)]);
    // Read again because the row returned by insertUser predates the ban update.
    return userWithFactors(tx, (await findUserById(tx, created.id))!);
  });
  return json(200, user);
}

async function listAll(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  // Missing, non-numeric and zero values fall back to page 1, and negative ones are raised to 1,
  // so the offset below can't be negative.
  const page = Math.max(1, Number.parseInt(req.url.searchParams.get('page') || '1', 10) || 1);
  // Clamped to 1..1000: 5000 becomes 1000 and -5 becomes 1, but 0 is falsy and so takes the
  // default of 50.
  const perPage = Math.min(1000, Math.max(1, Number.parseInt(req.url.searchParams.get('per_page') || '50', 10) || 50));
  const { users, total } = await authTransaction(ctx, async (tx) => {
    // The arguments are limit then offset: page 3 with 50 per page skips 100 users.
    const listed = await listUsers(tx, perPage, (page - 1) * perPage);
    const withFactors = [];
    // Factors are loaded one user at a time on the shared transaction, which also keeps the
    // listing order.
    for (const user of listed.users) withFactors.push(await userWithFactors(tx, user));
    return { users: withFactors, total: listed.total };
  });
  // A total of 120 at 50 per page gives ceil(2.4) = 3; an empty table still reports page 1 as the
  // last.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const links = [`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`];
  // The next link is put ahead of the last link, and is left out on the final page or beyond it.
  if (page < lastPage) links.unshift(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  return json(200, { users, aud: 'authenticated' }, { 'X-Total-Count': String(total), Link: links.join(', ') });
}

async function getOne(ctx: AuthContext, id: string): Promise<ApiResponse> {
  const user = await authTransaction(ctx, async (tx) => {
    const found = await findUserById(tx, id);
    if (!found) throw userNotFound();
    return userWithFactors(tx, found);
  });
  return json(200, user);
}

async function updateOne(req: ApiRequest, ctx: AuthContext, id: string): Promise<ApiResponse> {
  const body = authBody(req);
  const email = optionalString(body, 'email');
  if (email !== undefined && !isEmail(email)) throw invalidEmail();
  const password = optionalString(body, 'password');
  checkPassword(password);
  // Undefined leaves the stored hash alone, since the update below runs only when there is a new
  // hash.
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  const userMetadata = optionalObject(body, 'user_metadata');
  const appMetadata = optionalObject(body, 'app_metadata');
  const ban = optionalString(body, 'ban_duration');
  const user = await authTransaction(ctx, async (tx) => {
    const found = await findUserById(tx, id);
    if (!found) throw userNotFound();
    // Compared in normalised form, so resending the current address in another spelling that
    // normalises the same skips both the lookup and the write.
    if (email !== undefined && normaliseEmail(email) !== found.email) {
      const other = await findUserByEmail(tx, email);
      if (other && other.id !== found.id) throw emailExists();
      await tx.query('update auth.users set email = $2 where id = $1', [id, normaliseEmail(email)]);
    }
    if (passwordHash) await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, passwordHash]);
    if (userMetadata) {
      // The patch is merged into the stored metadata, and the check runs on the merged result
      // because that is what gets saved: a small patch can still push the whole past a limit.
      const merged = mergeMetadata(found.raw_user_meta_data, userMetadata);
      checkMetadata(merged);
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [id, JSON.stringify(merged)]);
    }
    if (appMetadata) {
      const merged = mergeMetadata(found.raw_app_meta_data, appMetadata);
      checkMetadata(merged, 'App metadata');
      await tx.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [id, JSON.stringify(merged)]);
    }
    // coalesce keeps the first confirmation time when the address is already confirmed. Sending
    // false does nothing; it does not undo a confirmation.
    if (body.email_confirm === true) await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
    // "none" makes banUntil return null and lifts the ban; leaving the field out keeps the current
    // one.
    if (ban) await tx.query('update auth.users set banned_until = $2 where id = $1', [id, banUntil(ban)]);
    await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
    // The found row predates the updates above, so the reply is built from a fresh read.
    return userWithFactors(tx, (await findUserById(tx, id))!);
  });
  return json(200, user);
}

async function deleteOne(ctx: AuthContext, id: string): Promise<ApiResponse> {
  const user = await authTransaction(ctx, async (tx) => {
    const found = await findUserById(tx, id);
    if (!found) throw userNotFound();
    // Built before the delete, while the row and its factors can still be read. This local shadows
    // the imported json helper, which is why the response is made outside the callback.
    const json = await userWithFactors(tx, found);
    await tx.query('delete from auth.users where id = $1', [id]);
    return json;
  });
  return json(200, user);
}

/** The invited user: created without a password when new; an address already in use is refused. */
async function invitee(q: Queryable, email: string, data: Record<string, unknown>): Promise<UserRow> {
  checkMetadata(data);
  const existing = await findUserByEmail(q, email);
  if (existing) {
    // Only a confirmed address is refused. An unconfirmed account is reused, so an invitation can
    // be repeated, with any new data merged into its metadata.
    if (existing.email_confirmed_at) throw emailExists();
    if (Object.keys(data).length > 0) {
      const merged = mergeMetadata(existing.raw_user_meta_data, data);
      checkMetadata(merged);
      await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [existing.id, JSON.stringify(merged)]);
    }
    return (await findUserById(q, existing.id))!;
  }
  return insertUser(q, { email, passwordHash: null, confirmed: false, appMetadata: EMAIL_APP_METADATA, userMetadata: data, invited: true });
}

async function invite(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  const email = optionalString(body, 'email');
  if (!isEmail(email)) throw invalidEmail();
  const data = optionalObject(body, 'data') ?? {};
  // The query parameter wins over the body field, which is read only when the parameter is absent.
  const redirectTo = ctx.redirects.resolve(req.url.searchParams.get('redirect_to') ?? body.redirect_to);
  const { user, mail } = await authTransaction(ctx, async (tx) => {
    const invited = await invitee(tx, email, data);
    // Invitations come through the invitation function, from this server's own address:
    // they are counted per recipient, once the address is known to be invitable.
    ctx.limits.take(normaliseEmail(email), 'email', 'email_hourly');
    const { token } = await issueEmailToken(tx, invited, 'invite', redirectTo, null);
    // Re-read after the token is issued, so the reply and the mail use the row as it stands then.
    const fresh = (await findUserById(tx, invited.id))!;
    return {
      user: await userWithFactors(tx, fresh),
      mail: invitationMail(fresh.email ?? email.trim(), invitationLink(redirectTo, token, fresh.email ?? email.trim())),
    };
  });
  // Sent only once the transaction has resolved, so a failure inside it means no mail goes out.
  ctx.mailbox.send(mail);
  return json(200, user);
}

async function generateLink(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  const type = body.type;
  if (type !== 'invite' && type !== 'recovery') {
    throw validationFailed('The local backend generates invite and recovery links only');
  }
  const email = optionalString(body, 'email');
  if (!isEmail(email)) throw invalidEmail();
  const data = optionalObject(body, 'data') ?? {};
  const redirectTo = ctx.redirects.resolve(req.url.searchParams.get('redirect_to') ?? body.redirect_to);
  const result = await authTransaction(ctx, async (tx) => {
    let user: UserRow;
    // Only this branch can create an account or use data; recovery needs an existing user and
    // ignores data.
    if (type === 'invite') user = await invitee(tx, email, data);
    else {
      const found = await findUserByEmail(tx, email);
      if (!found) throw userNotFound();
      user = found;
    }
    const { token, otp } = await issueEmailToken(tx, user, type, redirectTo, null);
    const fresh = (await findUserById(tx, user.id))!;
    return { user: await userWithFactors(tx, fresh), token, otp };
  });
  // The user's fields sit at the top level, with the link fields spread after them so that these
  // win on a name clash. No mail is sent here: delivering the link or code is left to the caller.
  return json(200, {
    ...result.user,
    action_link: verifyLink(ctx.siteUrl, result.token, type, redirectTo),
    email_otp: result.otp,
    hashed_token: result.token,
    redirect_to: redirectTo,
    verification_type: type,
  });
}

export async function handleAdmin(req: ApiRequest, ctx: AuthContext, path: string): Promise<ApiResponse> {
  // Runs before any routing, so even an unknown path is refused without the service key.
  await requireServiceKey(req, ctx);
  if (path === '/invite' && req.method === 'POST') return invite(req, ctx);
  if (path === '/admin/generate_link' && req.method === 'POST') return generateLink(req, ctx);
  if (path === '/admin/users') {
    if (req.method === 'GET') return listAll(req, ctx);
    if (req.method === 'POST') return createUser(req, ctx);
  }
  const match = /^\/admin\/users\/([^/]+)$/.exec(path);
  if (match) {
    let id: string;
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz", which is answered as an
      // unknown user.
      id = decodeURIComponent(match[1]);
    } catch {
      throw userNotFound();
    }
    if (req.method === 'GET') return getOne(ctx, id);
    if (req.method === 'PUT') return updateOne(req, ctx, id);
    if (req.method === 'DELETE') return deleteOne(ctx, id);
  }
  // A known path with an unsupported method also falls through to this 404.
  throw new AuthError(404, 'not_found', 'Not Found');
}
