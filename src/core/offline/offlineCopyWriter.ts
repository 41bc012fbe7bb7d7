// The page's side of storing the large offline copy in the worker: sealing tens of
// megabytes and writing them to the object database would hold the page for long
// tasks. Where there is no worker, or it cannot do it, says so and the store seals and
// writes the copy on the page as before.
import { endWorker, spawnCopyWorker, type CopyWorkerPort } from './offlineCopyWorkerPort';

export interface OffThreadCopyWriter {
  /** True stored, false refused by the object database (full), undefined when the page must do it. */
  store(key: string, json: Uint8Array): Promise<boolean | undefined>;
}

/** How long a worker may take to store a copy before the page does it itself. */
const STORE_LIMIT_MS = 60_000;

export function createOffThreadCopyWriter(spawn: () => CopyWorkerPort | undefined, limitMs: number = STORE_LIMIT_MS): OffThreadCopyWriter {
  return {
    store(key, json) {
      let worker: CopyWorkerPort | undefined;
      try {
        worker = spawn();
      } catch {
        worker = undefined;
      }
      if (!worker) return Promise.resolve(undefined);
      const port = worker;
      return new Promise((resolve) => {
        const finish = (stored: boolean | undefined) => {
          clearTimeout(timer);
          endWorker(port);
          resolve(stored);
        };
        const timer = setTimeout(() => finish(undefined), limitMs);
        port.onmessage = ({ data: message }) => finish(message.kind === 'stored' ? message.stored : undefined);
        port.onerror = () => finish(undefined);
        port.onmessageerror = () => finish(undefined);
        try {
          // copied, not handed over: the page still has it if the worker cannot store it
          port.postMessage({ kind: 'store', key, json });
        } catch {
          finish(undefined);
        }
      });
    },
  };
}

export const deviceCopyWriter: OffThreadCopyWriter = createOffThreadCopyWriter(spawnCopyWorker);
