// Sealed values under key-value storage keys, with a small cache of the last text
// seen for each key so that a replay does not decrypt the whole outbox again for
// every change it sends.
import type { OfflinePlatform } from './offlinePlatform';
import { readEntry } from './offlineKeys';

export const LOCAL_STORAGE_WRITE_ERROR = 'No se pudo guardar el cambio en este dispositivo. Libera espacio e inténtalo de nuevo.';

/** The device refused to store the entry (full quota, storage switched off). */
export class LocalStorageWriteError extends Error {
  constructor(cause?: unknown) {
    super(LOCAL_STORAGE_WRITE_ERROR, cause === undefined ? undefined : { cause });
    this.name = 'LocalStorageWriteError';
  }
}

export interface SealedEntries {
  /** The opened value, or undefined for nothing, an unreadable envelope or an older unsealed form. */
  read(key: string): Promise<unknown>;
  /** Seals and stores; rejects with the sealing or storage failure (nothing stored then). */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): void;
}

export function createSealedEntries(platform: OfflinePlatform): SealedEntries {
  const cache = new Map<string, { text: string; value: unknown }>();

  return {
    async read(key) {
      const text = readEntry(platform.storage(), key);
      if (!text) return undefined;
      const known = cache.get(key);
      if (known && known.text === text) return known.value;
      // Outbox and id map are never read from the older unsealed forms: anyone able
      // to write local storage could otherwise queue changes in this user's name.
      const value = await platform.sealer.openSealedValue(text);
      if (value !== undefined) cache.set(key, { text, value });
      return value;
    },
    async write(key, value) {
      const text = await platform.sealer.sealValue(value);
      const storage = platform.storage();
      if (!storage) throw new LocalStorageWriteError();
      try {
        storage.setItem(key, text);
      } catch (error) {
        cache.delete(key);
        throw new LocalStorageWriteError(error);
      }
      cache.set(key, { text, value });
    },
    remove(key) {
      cache.delete(key);
      try {
        platform.storage()?.removeItem(key);
      } catch {
        // nothing stored that could be read back as current
      }
    },
  };
}
