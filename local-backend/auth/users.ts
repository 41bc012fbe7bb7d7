/*
 * Reads and inserts rows of auth.users, lists a user's factors, and turns both into the JSON shape
 * sent to clients. Every query function takes a Queryable, so the caller decides which transaction
 * it runs in. Rows keep database forms such as Date and null; userJson and factorJson convert them
 * to ISO strings and leave out the password hash and the sealed factor secret. Addresses are
 * trimmed before they are stored or looked up, and letter case does not tell accounts apart.
 */
import type { Transaction } from '@electric-sql/pglite';

/** Auth users and their factors as stored, and as the client library reads them. */

export type Queryable = Pick<Transaction, 'query'>;

/**
 * Must stay in step with USER_COLUMNS: the type given to query is not checked at run time, so a
 * field missing from that list would be undefined here without any error.
 */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  role: string;
  banned_until: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  invited_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
}

export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  secret_sealed: string;
  created_at: Date;
  updated_at: Date;
}

export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  email_confirmed_at?: string;
  confirmed_at?: string;
  invited_at?: string;
  confirmation_sent_at?: string;
  recovery_sent_at?: string;
  last_sign_in_at?: string;
  banned_until?: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: Record<string, unknown>[];
  factors?: Record<string, unknown>[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, role,
  banned_until, last_sign_in_at, created_at, updated_at, invited_at, confirmation_sent_at, recovery_sent_at`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The longest address the service takes (and the longest a limit is counted under). */
export const MAX_EMAIL_LENGTH = 254;

/** A plausible e-mail address: one @, no spaces or control characters, a dot in the domain. */
export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_EMAIL_LENGTH && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(value.trim());
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  // Both sides go through the database's lower(), so the match does not depend on how JavaScript
  // folds case.
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email.trim()]);
  return rows[0];
}

/**
 * The key guessing is counted under for an address: the database's own lower(), exactly as
 * `findUserByEmail` matches, so no spelling the look-up treats as one account counts apart.
 */
export async function accountKeyOf(q: Queryable, email: string): Promise<string> {
  const { rows } = await q.query<{ key: string }>('select lower($1) as key', [email.trim()]);
  return rows[0].key;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | undefined> {
  // Text that is not shaped like a UUID is answered as "no such user" without running a query.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return undefined;
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0];
}

export async function listUsers(q: Queryable, limit: number, offset: number): Promise<{ users: UserRow[]; total: number }> {
  // The id breaks ties between users created at the same instant, so pages keep a definite order.
  // Limit 50 with offset 100 gives the 101st to the 150th user, while total counts them all.
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`, [limit, offset]);
  const count = await q.query<{ n: number }>('select count(*)::int as n from auth.users');
  return { users: rows, total: count.rows[0].n };
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  invited?: boolean;
}

export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow> {
  // A case without an else gives null, so an unconfirmed or uninvited user has no date in that
  // column.
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, invited_at)
     values ($1, $2, case when $3 then now() end, $4::jsonb, $5::jsonb, case when $6 then now() end)
     returning ${USER_COLUMNS}`,
    [normaliseEmail(user.email), user.passwordHash, user.confirmed, JSON.stringify(user.appMetadata), JSON.stringify(user.userMetadata), user.invited ?? false],
  );
  return rows[0];
}

export async function listFactors(q: Queryable, userId: string): Promise<FactorRow[]> {
  const { rows } = await q.query<FactorRow>(
    `select id, user_id, friendly_name, factor_type, status, secret_sealed, created_at, updated_at
       from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

export function providersOf(user: UserRow): string[] {
  // The metadata is free-form JSON, so a missing or non-array value gives an empty list and
  // entries that are not strings are dropped.
  const providers = user.raw_app_meta_data.providers;
  return Array.isArray(providers) ? providers.filter((value): value is string => typeof value === 'string') : [];
}

function iso(value: Date | null | undefined): string | undefined {
  return value ? new Date(value).toISOString() : undefined;
}

export function factorJson(factor: FactorRow): Record<string, unknown> {
  return {
    id: factor.id,
    friendly_name: factor.friendly_name ?? '',
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: iso(factor.created_at),
    updated_at: iso(factor.updated_at),
  };
}

/**
 * Builds the reply field by field, so a column added to UserRow stays out of it until it is named
 * here.
 */
export function userJson(user: UserRow, factors: FactorRow[] = []): UserJson {
  const email = user.email ?? '';
  // Identities are derived from the provider list, not read from a table: provider "google" gives
  // the identity_id "<user id>:google", and no providers give an empty array.
  const identities = providersOf(user).map((provider) => ({
    identity_id: `${user.id}:${provider}`,
    id: user.id,
    user_id: user.id,
    provider,
    identity_data: { sub: user.id, email, email_verified: user.email_confirmed_at !== null },
    email,
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    last_sign_in_at: iso(user.last_sign_in_at),
  }));
  const json: UserJson = {
    id: user.id,
    aud: 'authenticated',
    role: user.role || 'authenticated',
    email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities,
    created_at: iso(user.created_at)!,
    updated_at: iso(user.updated_at)!,
    is_anonymous: false,
  };
  const optional: [keyof UserJson, Date | null][] = [
    ['email_confirmed_at', user.email_confirmed_at],
    ['confirmed_at', user.email_confirmed_at],
    ['invited_at', user.invited_at],
    ['confirmation_sent_at', user.confirmation_sent_at],
    ['recovery_sent_at', user.recovery_sent_at],
    ['last_sign_in_at', user.last_sign_in_at],
    ['banned_until', user.banned_until],
  ];
  // Dates that are null leave their key out altogether instead of sending null, as the optional
  // fields of UserJson require.
  for (const [key, value] of optional) {
    const text = iso(value);
    if (text) (json as unknown as Record<string, unknown>)[key] = text;
  }
  // An empty list also leaves the key out, so a reader cannot tell "no factors" from "factors not
  // passed".
  if (factors.length > 0) json.factors = factors.map(factorJson);
  return json;
}

export function isBanned(user: UserRow): boolean {
  // A ban lapses by itself once its date has passed; nothing has to clear the column.
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}
