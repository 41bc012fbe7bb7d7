import { SupabaseClient, type SupabaseClientOptions, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { LOCAL_PUBLISHABLE_KEY } from './backendDefaults';
import { serverClock } from './serverClock';
import { vaultSessionStorage, type SessionStore } from './vaultSessionStorage';

export {
  clientListOwnerFilter,
  getActingOwner,
  getActingOwnerId,
  getActingRole,
  requireUserId,
  setActingOwner,
  SIGN_IN_REQUIRED,
  type ActingOwner,
  type ActingRole,
  type RowOwnerFilter,
  type SignedInUser,
} from './actingOwner';
export { openWithVault, sealWithVault } from './vault';
export { SESSION_PROTECT_ERROR, vaultSessionStorage, type SessionStore } from './vaultSessionStorage';

export type BackendClient = SupabaseClient;

/** Key of the session entry; the client keeps its PKCE code verifier under this key + "-code-verifier". */
export const AUTH_STORAGE_KEY = 'qv:auth:v1';
const CODE_VERIFIER_KEY = `${AUTH_STORAGE_KEY}-code-verifier`;

export function defaultBackendUrl(): string {
  return import.meta.env?.VITE_QV_BACKEND_URL || globalThis.location?.origin || 'http://localhost';
}

/** The key the local backend writes into the page it serves: the one it was started with. */
function servedPublishableKey(): string | undefined {
  if (defaultBackendUrl() !== globalThis.location?.origin) return undefined;
  const key = globalThis.document?.querySelector('meta[name="qv-publishable-key"]')?.getAttribute('content')?.trim();
  return key || undefined;
}

export function defaultPublishableKey(): string {
  return servedPublishableKey() ?? (import.meta.env?.VITE_QV_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY);
}

const storageOfClient = new WeakMap<BackendClient, SessionStore>();

// The app subscribes to no realtime channel. Where the runtime has no WebSocket
// (Node 20 in tests and tools) the client still needs a transport to be made.
class NoRealtimeTransport {
  constructor() {
    throw new Error('Realtime channels are not used by this app.');
  }
}

function realtimeTransport(): WebSocketLikeConstructor | undefined {
  return typeof globalThis.WebSocket === 'function' ? undefined : (NoRealtimeTransport as unknown as WebSocketLikeConstructor);
}

// The data API client of the library resends a failing read up to three more times
// (after 1, 2 and 4 s) before answering. The app has its own time limits and offline
// path, and sends each call once: retries stay off for every table, function and schema.
class OneRequestClient extends SupabaseClient {
  constructor(url: string, key: string, options: SupabaseClientOptions<'public'>) {
    super(url, key, options);
    this.rest.retry = false;
  }
}

export function createBackendClient(url: string, key: string, storage: SessionStore = vaultSessionStorage): BackendClient {
  const client = new OneRequestClient(url, key, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      storage,
      storageKey: AUTH_STORAGE_KEY,
    },
    realtime: { transport: realtimeTransport() },
    global: { fetch: serverClock.fetch() },
  });
  storageOfClient.set(client, storage);
  return client;
}

/** The app's one backend client, made when the program loads. */
export const backendClient: BackendClient = createBackendClient(defaultBackendUrl(), defaultPublishableKey());

let clientForTests: BackendClient | null = null;

/** The client data functions use: `backendClient`, or the one a test put in its place. */
export function getBackendClient(): BackendClient {
  return clientForTests ?? backendClient;
}

/** Puts a client (usually one from `createBackendClient` against a local backend) in place; null restores. */
export function setBackendClientForTests(client: BackendClient | null): void {
  clientForTests = client;
}

/**
 * True while a Google sign-in or a password recovery started on this installation
 * waits for its return: the client stored its PKCE code verifier when it began.
 */
export async function hasPendingSignIn(client: BackendClient = getBackendClient()): Promise<boolean> {
  const storage = storageOfClient.get(client);
  if (!storage) return false;
  let stored: string | null;
  try {
    stored = await storage.getItem(CODE_VERIFIER_KEY);
  } catch {
    return false;
  }
  if (!stored) return false;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' && value.split('/')[0] !== '';
  } catch {
    return false;
  }
}

/** Ends the pending sign-in, so that its return link cannot be used again. */
export async function clearPendingSignIn(client: BackendClient = getBackendClient()): Promise<void> {
  await storageOfClient.get(client)?.removeItem(CODE_VERIFIER_KEY);
}
