// The fixture on a running local backend: every person is a real auth user with a
// password, and tests act through the client library in that person's own session
// (aal2 after a real TOTP enrolment and verification for the superadministrator).
import type { SupabaseClient } from '@supabase/supabase-js';
import { TOTP } from 'otpauth';
import type { LocalBackend } from '../../local-backend/server';
import { testClient } from '../../local-backend/testClient';
import type { CallResult, CallRunner, Who } from './adminCalls';
import { extraEmail, extraKeys, extraStatements, type ExtraUsers } from './adminScenarios';
import { accessStatements, businessStatements, emailOf, userKeys, type FixtureUsers, type Row, type Statement } from './fixtures';

export const FIXTURE_PASSWORD = 'clave-de-prueba-2027';

export function newClient(backend: LocalBackend): SupabaseClient {
  return testClient(backend);
}

export function serviceClient(backend: LocalBackend): SupabaseClient {
  return testClient(backend, backend.serviceRoleKey);
}

/** Raises a signed-in client to aal2: enrols a TOTP factor the first time, then verifies a fresh code. */
export async function reachAal2(client: SupabaseClient, secrets: Map<string, { factorId: string; secret: string }>, userId: string): Promise<void> {
  let enrolled = secrets.get(userId);
  if (!enrolled) {
    const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Quillora Superadmin', issuer: 'Quillora Pro' });
    if (error) throw new Error(`enrol failed: ${error.message}`);
    enrolled = { factorId: data.id, secret: data.totp.secret };
    secrets.set(userId, enrolled);
  }
  const code = new TOTP({ secret: enrolled.secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate();
  const { error } = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.factorId, code });
  if (error) throw new Error(`second factor failed: ${error.message}`);
  const { data: level } = await client.auth.mfa.getAuthenticatorAssuranceLevel();
  if (level?.currentLevel !== 'aal2') throw new Error('the session did not reach aal2');
}

/** One signed-in client per person and assurance level, made on first use. */
export class SessionPool {
  private readonly clients = new Map<string, Promise<SupabaseClient>>();
  private readonly factors = new Map<string, { factorId: string; secret: string }>();

  constructor(private readonly backend: LocalBackend) {}

  clientFor(who: Who): Promise<SupabaseClient> {
    const key = `${who.id}:${who.aal}`;
    let pending = this.clients.get(key);
    if (!pending) {
      pending = this.signIn(who);
      this.clients.set(key, pending);
      pending.catch(() => this.clients.delete(key));
    }
    return pending;
  }

  private async signIn(who: Who): Promise<SupabaseClient> {
    const client = newClient(this.backend);
    const { error } = await client.auth.signInWithPassword({ email: who.email, password: FIXTURE_PASSWORD });
    if (error) throw new Error(`sign-in of ${who.email} failed: ${error.message}`);
    if (who.aal === 'aal2') await reachAal2(client, this.factors, who.id);
    return client;
  }
}

export function rpcRunner(pool: SessionPool): CallRunner {
  return {
    async call(who: Who, fn: string, args: Record<string, unknown>): Promise<CallResult> {
      const client = await pool.clientFor(who);
      const { data, error } = await client.rpc(fn, args);
      return { data, error: error ? { message: error.message, code: error.code, details: error.details, hint: error.hint } : null };
    },
  };
}

/** Superuser reads for checks, serialised with the server's own requests; rows as JSON. */
export function backendQuery(backend: LocalBackend) {
  return async <T = Row>(sql: string, params: unknown[] = []): Promise<T[]> => {
    const result = await backend.runExclusive((db) => db.query<{ rows: T[] }>(`select coalesce(jsonb_agg(_q), '[]'::jsonb) as rows from (${sql}) _q`, params));
    return result.rows[0].rows;
  };
}

async function createUser(admin: SupabaseClient, email: string, fullName: string | null): Promise<string> {
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: FIXTURE_PASSWORD,
    email_confirm: true,
    user_metadata: fullName ? { full_name: fullName } : {},
  });
  if (error || !data.user) throw new Error(`creating ${email} failed: ${error?.message}`);
  return data.user.id;
}

async function run(backend: LocalBackend, statements: Statement[]): Promise<void> {
  await backend.runExclusive((db) =>
    db.transaction(async (tx) => {
      for (const s of statements) await tx.query(s.sql, s.params);
    }),
  );
}

/**
 * Creates the fixture's people through the auth admin API (the first superadministrator
 * is the server's own, started with the fixture's e-mail), then their access rows and
 * the business rows. Answers the ids the auth service gave them.
 */
export async function seedFixture(backend: LocalBackend): Promise<{ users: FixtureUsers; extras: ExtraUsers }> {
  const admin = serviceClient(backend);
  const users = {} as FixtureUsers;
  for (const key of userKeys) {
    users[key] = key === 'superadmin' && backend.firstAdmin ? backend.firstAdmin.id : await createUser(admin, emailOf(key), `Usuario ${key}`);
  }
  const extras = {} as ExtraUsers;
  for (const key of extraKeys) extras[key] = await createUser(admin, extraEmail(key), null);
  const superadminId = users.superadmin;
  await run(backend, [...accessStatements(users).filter((s) => s.params[0] !== superadminId), ...businessStatements(users), ...extraStatements(extras, users)]);
  return { users, extras };
}
