// The worker that opens the large offline copy: reading, decrypting, parsing and
// checking tens of megabytes happen here, while the page runs its own start-up.
import { createDeviceKeyStore } from './deviceKey';
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import { createCopyAnswerer } from './offlineCopyOpening';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyMessage): void;
}

const scope = globalThis as unknown as WorkerScope;
const env = {
  indexedDB: globalThis.indexedDB,
  subtle: globalThis.crypto?.subtle,
  keys: createDeviceKeyStore(() => ({ subtle: globalThis.crypto?.subtle, indexedDB: globalThis.indexedDB })),
};

const answer = createCopyAnswerer(env, (message) => scope.postMessage(message));
scope.onmessage = (event) => answer(event.data);
