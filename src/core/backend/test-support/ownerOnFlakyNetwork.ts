// Test fixture: the local backend with one business owner signed in through a client
// whose network can be cut: a write can fail before it leaves, or after the server has
// done it (the answer is lost), which is the case a replay has to survive.
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { hashPassword } from '../../../../local-backend/auth/passwords';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { setActingOwner, setBackendClientForTests, type BackendClient } from '../backend';

export type Cut = 'pass' | 'before' | 'after';

export interface FlakyNetwork {
  /** Decides for each data write (POST/PATCH/DELETE under /rest/v1/) whether it gets through. */
  decide: (method: string, url: string) => Cut;
  /** Data writes that reached the server. */
  writesDone: number;
  /** Writes cut, by kind. */
  cut: { before: number; after: number };
  /** Sees every answer that reaches the client. */
  onAnswer?: (response: Response) => void;
}

export interface OwnerFixture {
  backend: LocalBackend;
  user: { id: string; email: string };
  client: BackendClient;
  network: FlakyNetwork;
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs several statements past row-level security (fixture set-up). */
  exec(sql: string): Promise<void>;
  stop(): Promise<void>;
}

export const PASSWORD = 'clave-de-prueba-offline-1';

/** Reading and writing the fixture's database past row-level security, and its end. */
function databaseAccess(backend: LocalBackend): Pick<OwnerFixture, 'rows' | 'exec' | 'stop'> {
  return {
    rows<T>(sql: string, params: unknown[] = []) {
      return backend.runExclusive(async (db) => (await db.query<T>(sql, params)).rows);
    },
    async exec(sql: string) {
      await backend.runExclusive(async (db) => {
        await db.exec(sql);
      });
    },
    async stop() {
      setBackendClientForTests(null);
      setActingOwner('', '');
      await backend.stop();
    },
  };
}

/** Node 20 has no WebSocket and the app opens no realtime channel. */
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not used by this app');
  }
}

function lostAnswer(): TypeError {
  return new TypeError('fetch failed', { cause: Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }) });
}

/** A client of the local backend for one user, whose data writes can be cut; signed in. */
export async function signInOnFlakyNetwork(
  backend: LocalBackend,
  email: string,
  password = PASSWORD,
): Promise<{ client: BackendClient; network: FlakyNetwork }> {
  const network: FlakyNetwork = { decide: () => 'pass', writesDone: 0, cut: { before: 0, after: 0 } };
  const flakyFetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const isWrite = url.includes('/rest/v1/') && method !== 'GET' && method !== 'HEAD';
    const cut = isWrite ? network.decide(method, url) : 'pass';
    if (cut === 'before') {
      network.cut.before += 1;
      throw lostAnswer();
    }
    const response = await fetch(input, init);
    if (isWrite) network.writesDone += 1;
    if (cut !== 'after') network.onAnswer?.(response);
    if (cut === 'after') {
      network.cut.after += 1;
      await response.arrayBuffer();
      throw lostAnswer();
    }
    return response;
  };
  const memory = new Map<string, string>();
  const client = createClient(backend.url, backend.publishableKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => memory.get(key) ?? null,
        setItem: (key, value) => void memory.set(key, value),
        removeItem: (key) => void memory.delete(key),
      },
    },
    global: { fetch: flakyFetch },
    realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, network };
}

export async function startOwnerOnFlakyNetwork(email = 'rosa@negocio.pe'): Promise<OwnerFixture> {
  const backend = await startLocalBackend({ port: 0 });
  const hash = await hashPassword(PASSWORD);
  const id = await backend.runExclusive(async (db) => {
    const inserted = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, now(), '{"full_name":"Rosa"}'::jsonb) returning id`,
      [email, hash],
    );
    const userId = inserted.rows[0].id;
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       values ($1, $2, 'Rosa', 'reseller', 'active', $1, '{}'::jsonb)`,
      [userId, email],
    );
    return userId;
  });

  const { client, network } = await signInOnFlakyNetwork(backend, email);
  setBackendClientForTests(client);
  setActingOwner(id, 'reseller');

  return {
    backend,
    user: { id, email },
    client,
    network,
    ...databaseAccess(backend),
  };
}

export interface MemberSpec {
  email: string;
  name: string;
  role: 'reseller' | 'employee';
  permissions?: Record<string, boolean>;
}

export interface BusinessMember {
  user: { id: string; email: string };
  role: 'reseller' | 'employee';
  client: BackendClient;
  network: FlakyNetwork;
}

export interface BusinessFixture {
  backend: LocalBackend;
  ownerId: string;
  /** The owner first, then the employees, each signed in on a network of his own. */
  members: BusinessMember[];
  /** Makes the data core work as this member, on his phone's network. */
  use(member: BusinessMember): void;
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  exec(sql: string): Promise<void>;
  stop(): Promise<void>;
}

/** The local backend with one business: its owner (first spec) and employees, each signed in. */
export async function startBusinessOnFlakyNetwork(specs: readonly MemberSpec[]): Promise<BusinessFixture> {
  const backend = await startLocalBackend({ port: 0 });
  const hash = await hashPassword(PASSWORD);
  const ids = await backend.runExclusive(async (db) => {
    const made: string[] = [];
    for (const spec of specs) {
      const inserted = await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, now(), jsonb_build_object('full_name', $3::text)) returning id`,
        [spec.email, hash, spec.name],
      );
      const userId = inserted.rows[0].id;
      const ownerId = made[0] ?? userId;
      await db.query(
        `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
         values ($1, $2, $3, $4, 'active', $5, $6::jsonb)`,
        [userId, spec.email, spec.name, spec.role, ownerId, JSON.stringify(spec.permissions ?? {})],
      );
      made.push(userId);
    }
    return made;
  });
  const members: BusinessMember[] = [];
  for (const [index, spec] of specs.entries()) {
    const { client, network } = await signInOnFlakyNetwork(backend, spec.email);
    members.push({ user: { id: ids[index], email: spec.email }, role: spec.role, client, network });
  }
  const ownerId = ids[0];
  return {
    backend,
    ownerId,
    members,
    use(member) {
      setBackendClientForTests(member.client);
      setActingOwner(ownerId, member.role);
    },
    ...databaseAccess(backend),
  };
}
