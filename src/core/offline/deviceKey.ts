import { base64ToBytes } from './base64';

// The installation's AES-GCM key. It is created non-extractable and kept as a
// CryptoKey object in IndexedDB, so its bytes never reach readable storage.
export const DEVICE_KEY_DATABASE = 'quillora-pro-keys-v1';
export const DEVICE_KEY_STORE = 'device-keys';
export const DEVICE_KEY_ID = 'offline-aes-gcm-v1';
/** Where older installations kept the raw key bytes; taken over once and removed. */
export const LEGACY_KEY_ENTRY = 'qv:offline-crypto-key:v1';

const AES_GCM = { name: 'AES-GCM', length: 256 } as const;
const USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

export interface DeviceKeyPlatform {
  subtle?: SubtleCrypto;
  indexedDB?: IDBFactory;
  /** The key-value storage that may hold the older raw key. */
  storage?: Pick<Storage, 'getItem' | 'removeItem'>;
}

export interface DeviceKeyStore {
  /**
   * The device key, or null when the platform has no cryptography or key store.
   * With `create` false an installation without a key gets none (opening needs no new key).
   */
  getKey(options: { create: boolean }): Promise<CryptoKey | null>;
}

function browserPlatform(): DeviceKeyPlatform {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return { subtle: globalThis.crypto?.subtle, indexedDB: globalThis.indexedDB, storage };
}

function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DEVICE_KEY_DATABASE, 1);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DEVICE_KEY_STORE)) db.createObjectStore(DEVICE_KEY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret' && 'algorithm' in value;
}

async function readStoredKey(factory: IDBFactory): Promise<CryptoKey | null> {
  const db = await openKeyDatabase(factory);
  if (!db) return null;
  try {
    return await new Promise<CryptoKey | null>((resolve) => {
      const tx = db.transaction(DEVICE_KEY_STORE, 'readonly');
      const request = tx.objectStore(DEVICE_KEY_STORE).get(DEVICE_KEY_ID);
      request.onsuccess = () => resolve(isCryptoKey(request.result) ? request.result : null);
      request.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    });
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/** Adds the key unless one is there already (another tab); gives the key that is stored afterwards. */
async function storeNewKey(factory: IDBFactory, key: CryptoKey): Promise<CryptoKey | null> {
  const db = await openKeyDatabase(factory);
  if (!db) return null;
  let added: boolean;
  try {
    added = await new Promise<boolean>((resolve) => {
      const tx = db.transaction(DEVICE_KEY_STORE, 'readwrite');
      const request = tx.objectStore(DEVICE_KEY_STORE).add(key, DEVICE_KEY_ID);
      request.onerror = (event) => {
        event.preventDefault();
        resolve(false);
      };
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => resolve(false);
    });
  } catch {
    added = false;
  } finally {
    db.close();
  }
  return added ? key : readStoredKey(factory);
}

async function takeOverLegacyKey(platform: Required<Pick<DeviceKeyPlatform, 'subtle' | 'indexedDB'>> & DeviceKeyPlatform) {
  let raw: string | null = null;
  try {
    raw = platform.storage?.getItem(LEGACY_KEY_ENTRY) ?? null;
  } catch {
    raw = null;
  }
  if (!raw) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(raw.trim());
  } catch {
    return null;
  }
  if (bytes.length !== 32) return null;
  const imported = await platform.subtle.importKey('raw', bytes as BufferSource, AES_GCM, false, USAGES);
  const stored = await storeNewKey(platform.indexedDB, imported);
  // Another tab may have stored a key meanwhile; the old bytes then stay where they are.
  if (stored !== imported) return stored;
  try {
    platform.storage?.removeItem(LEGACY_KEY_ENTRY);
  } catch {
    // The entry stays; the key store already holds the key, which wins next time.
  }
  return stored;
}

export function createDeviceKeyStore(platform: () => DeviceKeyPlatform = browserPlatform): DeviceKeyStore {
  let known: CryptoKey | null = null;
  // Lookups run one after another so two first uses never create two keys.
  let tail: Promise<unknown> = Promise.resolve();

  async function resolveKey(create: boolean): Promise<CryptoKey | null> {
    const { subtle, indexedDB, storage } = platform();
    if (!subtle || !indexedDB) return null;
    const stored = await readStoredKey(indexedDB);
    if (stored) return stored;
    const legacy = await takeOverLegacyKey({ subtle, indexedDB, storage });
    if (legacy) return legacy;
    if (!create) return null;
    const fresh = (await subtle.generateKey(AES_GCM, false, USAGES)) as CryptoKey;
    return storeNewKey(indexedDB, fresh);
  }

  return {
    getKey({ create }) {
      if (known) return Promise.resolve(known);
      const next = tail.then(async () => {
        if (known) return known;
        const key = await resolveKey(create).catch(() => null);
        if (key) known = key;
        return key;
      });
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

/** The key of this installation, from the browser's own crypto and IndexedDB. */
export const deviceKeyStore: DeviceKeyStore = createDeviceKeyStore();
