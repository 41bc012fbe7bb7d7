import { LOCAL_PUBLISHABLE_KEY } from './backendDefaults';
import { serverClock } from '../outbox/serverClock';
import { ServiceClient } from './serviceClient';
import { vaultSessionStorage, type SessionStore } from '../offline/vaultSessionStorage';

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
export { openWithVault, sealWithVault } from '../offline/vault';
export { SESSION_PROTECT_ERROR, vaultSessionStorage, type SessionStore } from '../offline/vaultSessionStorage';

/** What the app calls on the backend: auth, tables and database functions, edge functions. */
export type BackendClient = Pick<ServiceClient, 'auth' | 'from' | 'rpc' | 'functions'>;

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

export function createBackendClient(url: string, key: string, storage: SessionStore = vaultSessionStorage): BackendClient {
  // Every answer tells the server's time: a replay compares row times in its clock.
  const client = new ServiceClient(url, key, { storage, storageKey: AUTH_STORAGE_KEY, fetch: serverClock.fetch() });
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
