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

/** The worker's side: opens the copy when asked to, hands it over when asked for it. */
export function createCopyAnswerer(env: CopyOpeningEnv, post: (message: CopyMessage, transfer?: Transferable[]) => void): (request: CopyRequest) => void {
  let opening: Promise<Uint8Array | undefined> | undefined;
  async function answer(): Promise<void> {
    const json = opening ? await opening : undefined;
    if (json) post({ kind: 'copy', json }, [json.buffer]);
    else post({ kind: 'none' });
  }
  return (request) => {
    if (request.kind === 'open') opening = decryptSealedBytesCopy(env, request.key).catch(() => undefined);
    else void answer();
  };
}
