// Test stand-in for one phone: its key-value storage (which can be made to fail or run
// full), its object database, its device key and the outbox events it dispatched.
import { IDBFactory } from 'fake-indexeddb';
import { createDeviceKeyStore } from '../deviceKey';
import type { KeyValueStorage } from '../offlineKeys';
import type { OfflinePlatform } from '../offlinePlatform';
import { createEnvelopeSealer, type EnvelopeSealer } from '../sealedEnvelope';
import type { VaultAccess } from '../vault';

export interface MemoryStorage extends KeyValueStorage {
  readonly map: Map<string, string>;
  /** When set, every write throws as a full quota would. */
  full: boolean;
  /** Throws on the next `n` writes whose key passes the filter. */
  failNextWrites(n: number, filter?: (key: string) => boolean): void;
}

export function memoryStorage(entries: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(entries));
  let failing = 0;
  let failFilter: (key: string) => boolean = () => true;
  const storage: MemoryStorage = {
    map,
    full: false,
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      if (storage.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (failing > 0 && failFilter(key)) {
        failing -= 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
    failNextWrites(n, filter = () => true) {
      failing = n;
      failFilter = filter;
    },
  };
  return storage;
}

export const noVault: VaultAccess = {
  isAvailable: async () => false,
  seal: async () => '',
  open: async () => '',
};

export interface TestDevice {
  platform: OfflinePlatform;
  storage: MemoryStorage;
  indexedDB: IDBFactory;
  sealer: EnvelopeSealer;
  /** Outbox lengths announced, in order. */
  events: number[];
  /** The same installation after a restart: same storage, database and key, fresh memory. */
  restart(): TestDevice;
}

export function testDevice(options: { storage?: MemoryStorage; indexedDB?: IDBFactory; vault?: VaultAccess; now?: () => Date } = {}): TestDevice {
  const storage = options.storage ?? memoryStorage();
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const subtle = globalThis.crypto.subtle;
  const sealer = createEnvelopeSealer({
    vault: options.vault ?? noVault,
    deviceKeys: createDeviceKeyStore(() => ({ subtle, indexedDB, storage })),
    subtle: () => subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
  const events: number[] = [];
  const platform: OfflinePlatform = {
    storage: () => storage,
    indexedDB: () => indexedDB,
    sealer,
    now: options.now ?? (() => new Date()),
    notifyOutboxChanged: (n) => void events.push(n),
  };
  return {
    platform,
    storage,
    indexedDB,
    sealer,
    events,
    restart: () => testDevice({ ...options, storage, indexedDB }),
  };
}
