// What the offline copy's worker does with the large form of the copy (sealed bytes in
// the object database), with nothing but the object database and the device key: open
// it, and seal and store a new one, off the page's thread. Any other form, or anything
// it cannot do, is left to the page, which then works as it always did.
import type { DeviceKeyStore } from './deviceKey';
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import { readSecureCacheRecord, writeSecureCache } from './secureCacheDatabase';

const IV_BYTES = 12;

export interface CopyWorkEnv {
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto | undefined;
  keys: DeviceKeyStore;
  randomBytes: (length: number) => Uint8Array;
}

/** The UTF-8 JSON text of the copy under `key` when it is stored as AES-sealed bytes and opens. */
export async function decryptSealedBytesCopy(env: CopyWorkEnv, key: string): Promise<Uint8Array | undefined> {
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
 * Seals the UTF-8 JSON text with the device key and stores it under `key`, as the page
 * would: true stored, false refused by the object database (full), undefined when it
 * cannot be sealed here (no device key yet, no cryptography).
 */
export async function sealAndStoreCopy(env: CopyWorkEnv, key: string, json: Uint8Array): Promise<boolean | undefined> {
  const deviceKey = env.subtle ? await env.keys.getKey({ create: false }) : null;
  if (!env.subtle || !deviceKey) return undefined;
  const iv = env.randomBytes(IV_BYTES);
  let cipher: Uint8Array;
  try {
    cipher = new Uint8Array(await env.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, deviceKey, json as BufferSource));
  } catch {
    return undefined;
  }
  return writeSecureCache(env.indexedDB, key, { form: 'aes', iv, cipher });
}

/**
 * The worker's side: opens the copy under `openKey` at once, hands it over when asked for
 * it (the text is decoded here too: tens of megabytes of UTF-8 would hold the page for
 * long), and stores a new copy when given one.
 */
export function createCopyAnswerer(env: CopyWorkEnv, post: (message: CopyMessage) => void, openKey?: string): (request: CopyRequest) => void {
  const opening =
    openKey === undefined
      ? undefined
      : decryptSealedBytesCopy(env, openKey)
          .then((bytes) => (bytes ? new TextDecoder().decode(bytes) : undefined))
          .catch(() => undefined);
  async function answer(): Promise<void> {
    const json = opening ? await opening : undefined;
    post(json === undefined ? { kind: 'none' } : { kind: 'copy', json });
  }
  return (request) => {
    if (request.kind === 'send') {
      void answer();
    } else {
      void sealAndStoreCopy(env, request.key, request.json)
        .catch(() => undefined)
        .then((stored) => post(stored === undefined ? { kind: 'none' } : { kind: 'stored', stored }));
    }
  };
}

/** A worker's global scope as the copy's worker uses it. */
export interface CopyWorkerScope {
  /** The key of the copy it was started to open, when it was. */
  name?: string;
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyMessage): void;
}

/**
 * Answers the page's requests. A worker started for one copy is named with its key and
 * opens it at once, without waiting for a message: the page's first message reaches a new
 * worker only when the page's thread is free again, and at start-up it is busy with the
 * app's code. It says when it runs, for the entry that waits on that.
 */
export function serveCopyRequests(scope: CopyWorkerScope, env: CopyWorkEnv): void {
  const answer = createCopyAnswerer(env, (message) => scope.postMessage(message), scope.name || undefined);
  scope.onmessage = (event) => answer(event.data);
  if (scope.name) scope.postMessage({ kind: 'started' });
}
