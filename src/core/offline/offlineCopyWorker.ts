// The worker that opens and stores the large offline copy: reading, decrypting and
// decoding tens of megabytes, or sealing and writing them, happen here, off the page.
import { createDeviceKeyStore } from './deviceKey';
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import { createCopyAnswerer } from './offlineCopyTasks';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyMessage): void;
}

const scope = globalThis as unknown as WorkerScope;
const env = {
  indexedDB: globalThis.indexedDB,
  subtle: globalThis.crypto?.subtle,
  keys: createDeviceKeyStore(() => ({ subtle: globalThis.crypto?.subtle, indexedDB: globalThis.indexedDB })),
  randomBytes: (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

const answer = createCopyAnswerer(env, (message) => scope.postMessage(message));
scope.onmessage = (event) => answer(event.data);
