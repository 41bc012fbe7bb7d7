import { createClient, type SupabaseClient, type SupportedStorage, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { LocalBackend } from './server';

/** supabase-js clients for the backend's own tests, configured as the app's client is, minus the browser. */

/** Node 20 has no WebSocket and the app opens no realtime channel: any attempt fails loudly. */
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not used by this app');
  }
}

export function memoryStorage(): SupportedStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** A client with no stored session: as a fresh installation of the app. */
export function testClient(backend: Pick<LocalBackend, 'url' | 'publishableKey'>, key = backend.publishableKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
  });
}

/** A PKCE client that keeps its session and code verifier in memory, for the redirect flows. */
export function pkceClient(backend: Pick<LocalBackend, 'url' | 'publishableKey'>, storage = memoryStorage()): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
  });
}

/** A confirmed user made through the admin API, and a client signed in as him. */
export async function signedInUser(
  backend: Pick<LocalBackend, 'url' | 'publishableKey' | 'serviceRoleKey'>,
  email: string,
  password = 'clave-segura-123',
): Promise<{ id: string; client: SupabaseClient; accessToken: string }> {
  const admin = testClient(backend, backend.serviceRoleKey);
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const client = testClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error('no session');
  return { id: created.data.user.id, client, accessToken: data.session.access_token };
}
