// Where a user's offline data lives on the device. Every key carries the signed-in
// user's own id (never the acting owner's), so people sharing a phone never read each
// other's copies, and the entries survive sign-out.

/** The synchronous key-value storage of the web view (localStorage), or a stand-in. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const snapshotKey = (userId: string) => `qv:offline-cache:v1:${userId}`;
export const outboxKey = (userId: string) => `qv:offline-outbox:v1:${userId}`;
export const tempIdMapKey = (userId: string) => `qv:offline-id-map:v1:${userId}`;
export const lastSyncKey = (userId: string) => `qv:last-sync:v1:${userId}`;
/** Changes the backend refused, set aside until the user retries or discards them. */
export const refusedOutboxKey = (userId: string) => `qv:offline-outbox-refused:v1:${userId}`;
/** Changes a replay saw confirmed since it last stored the queue, with the server ids they gave. */
export const outboxDoneKey = (userId: string) => `qv:offline-outbox-done:v1:${userId}`;

/** The page's localStorage when there is one and it can be touched (it throws in some private modes). */
export function browserKeyValueStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function readEntry(storage: KeyValueStorage | undefined, key: string): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}
