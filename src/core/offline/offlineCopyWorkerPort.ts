// The offline copy's worker as the page sees it: what it is asked and answers, and how
// one is started where the browser has workers.
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import CopyWorker from './offlineCopyWorker?worker&inline';

export interface CopyWorkerPort {
  postMessage(request: CopyRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<CopyMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** A new worker of this page, where the browser has workers; named for `opening`, it opens that copy at once. */
export function spawnCopyWorker(opening?: string): CopyWorkerPort | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new CopyWorker({ name: opening });
}

/** Stops listening to a worker and ends it. */
export function endWorker(port: CopyWorkerPort): void {
  port.onmessage = null;
  port.onerror = null;
  port.onmessageerror = null;
  try {
    port.terminate();
  } catch {
    // already gone
  }
}
