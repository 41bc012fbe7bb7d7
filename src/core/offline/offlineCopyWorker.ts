// The worker that opens and stores the large offline copy: reading, decrypting and
// decoding tens of megabytes, or sealing and writing them, happen here, off the page.
import { createDeviceKeyStore } from './deviceKey';
import { serveCopyRequests, type CopyWorkerScope } from './offlineCopyTasks';

serveCopyRequests(globalThis as unknown as CopyWorkerScope, {
  indexedDB: globalThis.indexedDB,
  subtle: globalThis.crypto?.subtle,
  keys: createDeviceKeyStore(() => ({ subtle: globalThis.crypto?.subtle, indexedDB: globalThis.indexedDB })),
  randomBytes: (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
});
