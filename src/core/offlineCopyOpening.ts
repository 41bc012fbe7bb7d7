// Opening the large form of the offline copy (sealed bytes in the object database) with
// nothing but the object database and the device key: what the copy's worker runs, off
// the page's thread. Any other form, or any failure, is left to the page's own opening.
import type { DeviceKeyStore } from './deviceKey';
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import { readSecureCacheRecord } from './secureCacheDatabase';

export interface CopyOpeningEnv {
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto | undefined;
  keys: DeviceKeyStore;
}

/** The UTF-8 JSON text of the copy under `key` when it is stored as AES-sealed bytes and opens. */
export async function decryptSealedBytesCopy(env: CopyOpeningEnv, key: string): Promise<Uint8Array | undefined> {
  // the key is read while the copy is
  const [stored, deviceKey] = await Promise.all([readSecureCacheRecord(env.indexedDB, key), env.keys.getKey({ create: false })]);
  if (stored === null || typeof stored === 'string' || stored.form !== 'aes' || !env.subtle || !deviceKey) return undefined;
  try {
    return new Uint8Array(await env.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv as BufferSource }, deviceKey, stored.cipher as BufferSource));
  } catch {
    return undefined;
  }
}

/**
 * The worker's side: opens the copy when asked to, hands it over when asked for it. The
 * text is decoded here too: tens of megabytes of UTF-8 would hold the page for long.
 */
export function createCopyAnswerer(env: CopyOpeningEnv, post: (message: CopyMessage) => void): (request: CopyRequest) => void {
  let opening: Promise<string | undefined> | undefined;
  async function answer(): Promise<void> {
    const json = opening ? await opening : undefined;
    post(json === undefined ? { kind: 'none' } : { kind: 'copy', json });
  }
  return (request) => {
    if (request.kind !== 'open') {
      void answer();
      return;
    }
    opening = decryptSealedBytesCopy(env, request.key)
      .then((bytes) => (bytes ? new TextDecoder().decode(bytes) : undefined))
      .catch(() => undefined);
  };
}
