// The web view's key-value storages, handed to the root's small stores so that tests
// can give their own. Reading a storage that the platform refuses gives none.

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function storageOf(name: 'localStorage' | 'sessionStorage'): KeyValueStore | null {
  try {
    return ((globalThis as Record<string, unknown>)[name] as Storage | undefined) ?? null;
  } catch {
    return null;
  }
}

export function deviceStorage(): KeyValueStore | null {
  return storageOf('localStorage');
}

export function pageSessionStorage(): KeyValueStore | null {
  return storageOf('sessionStorage');
}

export function readText(store: KeyValueStore | null, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(store: KeyValueStore | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // A full or refused storage only loses this convenience copy.
  }
}

export function removeKey(store: KeyValueStore | null, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    // Nothing to do: the entry stays until the storage works again.
  }
}

export function readJson(store: KeyValueStore | null, key: string): unknown {
  const text = readText(store, key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
