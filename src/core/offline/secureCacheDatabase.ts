// The object-database copy of the offline snapshot: a second place for the same
// envelope text, because key-value storage can be cleared or run out of room. A copy too
// large for key-value storage is kept here alone, as sealed bytes.
import { isSealedBytes, type SealedBytes } from './sealedBytes';

export const LOCAL_DATABASE_NAME = 'quillora-pro-local-v1';
export const LOCAL_DATABASE_VERSION = 1;
export const SECURE_CACHE_STORE = 'secure-cache';

function openLocalDatabase(factory: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SECURE_CACHE_STORE)) db.createObjectStore(SECURE_CACHE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    // Another tab holds an older version open: treat the database as absent.
    request.onblocked = () => resolve(null);
  });
}

/** One transaction on the store, the database closed when it completes, fails or aborts. */
async function withStore<T>(
  factory: IDBFactory | undefined,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore, finish: (value: T) => void) => void,
  absent: T,
): Promise<T> {
  if (!factory) return absent;
  const db = await openLocalDatabase(factory);
  if (!db) return absent;
  try {
    return await new Promise<T>((resolve) => {
      let outcome = absent;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(SECURE_CACHE_STORE, mode);
      } catch {
        resolve(absent);
        return;
      }
      tx.oncomplete = () => resolve(outcome);
      tx.onerror = () => resolve(absent);
      tx.onabort = () => resolve(absent);
      try {
        run(tx.objectStore(SECURE_CACHE_STORE), (value) => {
          outcome = value;
        });
      } catch {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        resolve(absent);
      }
    });
  } finally {
    db.close();
  }
}

/** The text stored under `key`, or null (missing database, store or record, a non-text value, any failure). */
export function readSecureCache(factory: IDBFactory | undefined, key: string): Promise<string | null> {
  return withStore<string | null>(
    factory,
    'readonly',
    (store, finish) => {
      const request = store.get(key);
      request.onsuccess = () => finish(typeof request.result === 'string' ? request.result : null);
    },
    null,
  );
}

/** The envelope text or the sealed bytes stored under `key`, or null (missing, of another kind, any failure). */
export function readSecureCacheRecord(factory: IDBFactory | undefined, key: string): Promise<string | SealedBytes | null> {
  return withStore<string | SealedBytes | null>(
    factory,
    'readonly',
    (store, finish) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const value: unknown = request.result;
        finish(typeof value === 'string' || isSealedBytes(value) ? value : null);
      };
    },
    null,
  );
}

/** True when the envelope text or sealed bytes were stored. */
export function writeSecureCache(factory: IDBFactory | undefined, key: string, value: string | SealedBytes): Promise<boolean> {
  return withStore<boolean>(
    factory,
    'readwrite',
    (store, finish) => {
      const request = store.put(value, key);
      request.onsuccess = () => finish(true);
    },
    false,
  );
}

/** The page's IndexedDB, when it has one. */
export function browserIndexedDB(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}
