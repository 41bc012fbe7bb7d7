// A running local backend with the people the administration tests need: the first
// superadministrator, an active business owner with an employee and a client member,
// a pending newcomer, and one client record of the owner's business for portal links.
import type { SupabaseClient } from '@supabase/supabase-js';
import { TOTP } from 'otpauth';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../../../local-backend/server';
import { testClient } from '../../../local-backend/testClient';

/**
 * Shared by the accounts created here, so `signIn` needs just an email. A caller that overrides
 * `adminPassword` must sign that administrator in by other means.
 */
export const PASSWORD = 'clave-admin-2027';
export const ADMIN_EMAIL = 'super@quillora.test';

export interface AdminPeople {
  admin: string;
  owner: string;
  employee: string;
  member: string;
  newcomer: string;
  clientRecord: string;
}

export const emails = {
  owner: 'rosa.duena@quillora.test',
  employee: 'pablo.empleado@quillora.test',
  member: 'lucia.cliente@quillora.test',
  newcomer: 'nuevo@quillora.test',
} as const;

/**
 * Needs a client holding the service role key, as the auth admin calls demand it. `email_confirm`
 * marks the address as confirmed, so the user can sign in with the password at once. Throws
 * instead of returning an empty id.
 */
async function createUser(admin: SupabaseClient, email: string, fullName: string): Promise<string> {
  const { data, error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { full_name: fullName } });
  if (error || !data.user) throw new Error(`creating ${email} failed: ${error?.message}`);
  return data.user.id;
}

/**
 * Starts the backend, creates the auth users, then writes the access rows that refer to their ids;
 * that order is fixed because the ids come from the auth service. `options` is spread last and so
 * wins over the defaults.
 */
export async function startAdminBackend(options: Partial<LocalBackendOptions> = {}): Promise<{ backend: LocalBackend; people: AdminPeople }> {
  const backend = await startLocalBackend({ port: 0, adminEmail: ADMIN_EMAIL, adminPassword: PASSWORD, ...options });
  const service = testClient(backend, backend.serviceRoleKey);
  const owner = await createUser(service, emails.owner, 'Rosa Dueña');
  const employee = await createUser(service, emails.employee, 'Pablo Empleado');
  const member = await createUser(service, emails.member, 'Lucía Cliente');
  const newcomer = await createUser(service, emails.newcomer, 'Nuevo Registro');
  // Chosen here instead of generated by the database, so it can be returned without reading the
  // row back.
  const clientRecord = '00000000-0000-4000-8000-00000000c001';
  // One transaction: if a statement fails, none of these rows remain and the start fails as a
  // whole.
  await backend.runExclusive((db) =>
    db.transaction(async (tx) => {
      // Works whether or not a row for the user already exists: a conflict on `user_id` overwrites
      // the listed columns with the values given here.
      const upsert = `insert into public.qv_user_access (user_id, email, display_name, phone, role, status, business_owner_id, permissions)
        values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb)
        on conflict (user_id) do update set email = excluded.email, display_name = excluded.display_name, phone = excluded.phone,
          role = excluded.role, status = excluded.status, business_owner_id = excluded.business_owner_id, permissions = excluded.permissions`;
      // A reseller's business owner is the reseller himself, so the first and seventh values are
      // the same id.
      await tx.query(upsert, [owner, emails.owner, 'Rosa Dueña', null, 'reseller', 'active', owner, '{}']);
      // Beside a boolean permission there is one with a string value, so code reading this set
      // meets more than true and false.
      await tx.query(upsert, [employee, emails.employee, 'Pablo Empleado', null, 'employee', 'active', owner, '{"manage_clients":true,"extra_flag":"x"}']);
      await tx.query(upsert, [member, emails.member, 'Lucía Cliente', '+51 987 111 222', 'client', 'active', owner, '{}']);
      // Pending and without an owner, unlike the three rows before.
      await tx.query(upsert, [newcomer, emails.newcomer, 'Nuevo Registro', null, 'client', 'pending', null, '{}']);
      await tx.query('insert into public.qv_settings (user_id, business_name) values ($1, $2)', [owner, 'Streaming Rosa']);
      await tx.query(
        `insert into public.qv_clients (id, user_id, name, phone, platform, due_date, access_type, profile_names, profile_slots)
         values ($1, $2, 'Lucía Torres', '+51 987 111 222', 'Netflix', '2027-03-01', 'full_account', '[]'::jsonb, '[]'::jsonb)`,
        [clientRecord, owner],
      );
    }),
  );
  // Relies on the backend having a first administrator, which the default email and password above
  // ask for.
  return { backend, people: { admin: backend.firstAdmin!.id, owner, employee, member, newcomer, clientRecord } };
}

/**
 * Returns a separate client per call, so several people can be signed in during one test.
 */
export async function signIn(backend: LocalBackend, email: string): Promise<SupabaseClient> {
  const client = testClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

/** The current code of a TOTP secret, as an authenticator app shows it. */
export function totpCode(secret: string, offsetSeconds = 0): string {
  // The offset shifts the clock in seconds: with a 30-second period, 30 gives the code of the next
  // step and -30 that of the previous one.
  return new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: Date.now() + offsetSeconds * 1000 });
}
