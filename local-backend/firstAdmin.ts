import { randomBytes } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { hashPassword } from './auth/passwords';
import { findUserByEmail, insertUser, isEmail } from './auth/users';

/**
 * The first superadministrator, from the settings: an auth user and his access row.
 * Idempotent: an existing account keeps its password (it may have been changed in the
 * app), and the access row is added only when missing and when the table exists.
 */

export interface FirstAdmin {
  id: string;
  email: string;
  /** Present only when it was generated now: shown once, never stored in clear. */
  password?: string;
}

export const FIRST_ADMIN_NAME = 'Superadministrador';

export async function ensureFirstAdmin(db: PGlite, email: string, password?: string): Promise<FirstAdmin> {
  if (!isEmail(email)) throw new Error(`The first superadministrator needs a valid e-mail address (got "${email}")`);
  const existing = await db.transaction((tx) => findUserByEmail(tx, email));
  let generatedPassword: string | undefined;
  let id: string;
  if (existing) id = existing.id;
  else {
    generatedPassword = password ? undefined : randomBytes(12).toString('base64url');
    const hash = await hashPassword(password ?? generatedPassword!);
    const created = await db.transaction((tx) =>
      insertUser(tx, {
        email,
        passwordHash: hash,
        confirmed: true,
        appMetadata: { provider: 'email', providers: ['email'] },
        userMetadata: { full_name: FIRST_ADMIN_NAME },
      }),
    );
    id = created.id;
  }
  const { rows } = await db.query<{ present: boolean }>(`select to_regclass('public.qv_user_access') is not null as present`);
  if (rows[0].present) {
    const values = [id, email.trim().toLowerCase(), FIRST_ADMIN_NAME];
    if (!existing) {
      // A trigger of the schema may already have given the new user a default row.
      await db.query(
        `update public.qv_user_access set role = 'superadmin', status = 'active', business_owner_id = $1,
                display_name = coalesce(display_name, $3), email = $2
          where user_id = $1`,
        values,
      );
    }
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       select $1, $2, $3, 'superadmin', 'active', $1, '{}'::jsonb
        where not exists (select 1 from public.qv_user_access where user_id = $1)`,
      values,
    );
  }
  return generatedPassword ? { id, email: email.trim().toLowerCase(), password: generatedPassword } : { id, email: email.trim().toLowerCase() };
}
