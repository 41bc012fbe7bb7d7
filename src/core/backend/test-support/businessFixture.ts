// Test fixture: an in-memory local backend with two businesses (owner A with an
// employee and a portal client, owner B), each user signed in with its own client.
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { hashPassword } from '../../../../local-backend/auth/passwords';
import { createBackendClient, setActingOwner, setBackendClientForTests, type BackendClient } from '../backend';
import type { SessionStore } from '../../offline/vaultSessionStorage';

/**
 * `ownerId` names the business the user works under: an owner's is his own `id`, while the
 * employee and the portal client carry owner A's.
 */
export interface FixtureUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  client: BackendClient;
  role: 'reseller' | 'employee' | 'client';
  ownerId: string;
}

export interface BusinessFixture {
  backend: LocalBackend;
  ownerA: FixtureUser;
  employeeA: FixtureUser;
  portalClientA: FixtureUser;
  ownerB: FixtureUser;
  /** Makes `user` the signed-in user of every data function, under his business. */
  actAs(user: FixtureUser): FixtureUser;
  /** Rows of a table as the database holds them, read past row-level security. */
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/**
 * Each user gets a store of his own. With a shared one, a later sign-in could replace the session
 * of an earlier user.
 */
function memoryStore(): SessionStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

const PASSWORD = 'clave-de-prueba-1';

interface UserSpec {
  email: string;
  fullName: string;
  role: 'reseller' | 'employee' | 'client';
  /**
   * Left out for an owner, who then becomes the owner of his own business.
   */
  ownerId?: string;
  permissions?: Record<string, unknown>;
}

/**
 * Writes the account straight into the tables, then signs in through the normal client, so the
 * session is a real one. `email_confirmed_at` is set at once because no confirmation mail is
 * followed here, and the stored hash must come from the same `PASSWORD` the sign-in sends.
 */
async function addUser(backend: LocalBackend, spec: UserSpec): Promise<FixtureUser> {
  const hash = await hashPassword(PASSWORD);
  const metadata = { full_name: spec.fullName };
  const id = await backend.runExclusive(async (db) => {
    const inserted = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, now(), $3::jsonb) returning id`,
      [spec.email, hash, JSON.stringify(metadata)],
    );
    const userId = inserted.rows[0].id;
    // The access row needs the id that the first insert returns. For an owner that id is also
    // written as `business_owner_id`, so his row points to himself.
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       values ($1, $2, $3, $4, 'active', $5, $6::jsonb)`,
      [userId, spec.email, spec.fullName, spec.role, spec.ownerId ?? userId, JSON.stringify(spec.permissions ?? {})],
    );
    return userId;
  });
  const client = createBackendClient(backend.url, backend.publishableKey, memoryStore());
  const { error } = await client.auth.signInWithPassword({ email: spec.email, password: PASSWORD });
  if (error) throw error;
  return { id, email: spec.email, user_metadata: metadata, client, role: spec.role, ownerId: spec.ownerId ?? id };
}

export async function startBusinessFixture(employeePermissions: Record<string, unknown>): Promise<BusinessFixture> {
  const backend = await startLocalBackend({ port: 0 });
  // Owner A has to exist before the employee and the portal client, whose access rows take his id.
  const ownerA = await addUser(backend, { email: 'dueno.a@negocio.pe', fullName: 'Rosa María Quispe', role: 'reseller' });
  const ownerB = await addUser(backend, { email: 'dueno.b@negocio.pe', fullName: 'Jorge Soto', role: 'reseller' });
  const employeeA = await addUser(backend, {
    email: 'empleado.a@negocio.pe',
    fullName: 'Carla',
    role: 'employee',
    ownerId: ownerA.id,
    permissions: employeePermissions,
  });
  const portalClientA = await addUser(backend, {
    email: 'cliente.a@correo.pe',
    fullName: 'Pedro',
    role: 'client',
    ownerId: ownerA.id,
  });
  return {
    backend,
    ownerA,
    employeeA,
    portalClientA,
    ownerB,
    // Client and acting owner are module-wide and must change together: the client decides whose
    // session the backend sees, the role which way `loadSettings` reads, and the owner id which
    // row is meant. The choice holds until the next call or `stop`.
    actAs(user) {
      setBackendClientForTests(user.client);
      setActingOwner(user.ownerId, user.role);
      return user;
    },
    rows<T>(sql: string, params: unknown[] = []) {
      // Runs as a direct query on the backend's database and not through a signed-in client, so no
      // user's policies apply.
      return backend.runExclusive(async (db) => (await db.query<T>(sql, params)).rows);
    },
    async stop() {
      // The refresh timers are stopped while the backend still runs; left alone, they could go on
      // calling a closed server and keep the test process busy. The module-wide client and owner
      // are then cleared so that nothing of this fixture stays active.
      for (const user of [ownerA, employeeA, portalClientA, ownerB]) await user.client.auth.stopAutoRefresh();
      setBackendClientForTests(null);
      setActingOwner('', '');
      await backend.stop();
    },
  };
}
