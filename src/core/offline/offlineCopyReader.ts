// The page's side of the offline copy's worker: asks it for a user's copy, then parses
// and checks the text it hands over. Where there is no worker, or it fails, says so with
// undefined and the store opens the copy on the page as before. A read can start from
// the app's entry, before the store exists; the store's first opening takes it over.
import { endWorker, spawnCopyWorker, type CopyWorkerPort } from './offlineCopyWorkerPort';
import { asOfflineSnapshot, type OfflineSnapshot } from './offlineSnapshotRecord';

export interface OffThreadCopyReader {
  /** The user's copy opened by the worker; undefined when it could not be (open it on the page). */
  open(key: string, userId: string): Promise<OfflineSnapshot | undefined>;
  /**
   * Starts a read ahead of the store; its first `open` of that copy takes it over. Settles
   * once the worker runs (or could not start, or `startMs` passed).
   */
  startEarly(key: string, userId: string): Promise<void>;
  /** A read started ahead no longer shows the stored copy (a save followed). */
  discard(key: string): void;
}

export interface CopyReaderLimits {
  /** The longest a worker may take before the page opens the copy itself. */
  answerMs: number;
  /** How long a read started ahead waits to be taken over. */
  keptMs: number;
  /** The longest the entry waits for a new worker to run. */
  startMs: number;
}

const DEFAULT_LIMITS: CopyReaderLimits = { answerMs: 20_000, keptMs: 30_000, startMs: 50 };

/** A worker that was asked to open a copy: `take` asks for it, `cancel` ends the worker. */
interface CopyRead {
  userId: string;
  /** Settles when the worker says it runs, or has failed. */
  started: Promise<void>;
  take(): Promise<OfflineSnapshot | undefined>;
  cancel(): void;
}

export function createOffThreadCopyReader(
  spawn: (opening: string) => CopyWorkerPort | undefined,
  limits: CopyReaderLimits = DEFAULT_LIMITS,
): OffThreadCopyReader {
  const early = new Map<string, CopyRead>();

  function startRead(key: string, userId: string): CopyRead | undefined {
    let worker: CopyWorkerPort | undefined;
    try {
      // named for the copy, the worker opens it as it starts
      worker = spawn(key);
    } catch {
      worker = undefined;
    }
    if (!worker) return undefined;
    const port = worker;
    let running!: () => void;
    const started = new Promise<void>((resolve) => {
      running = resolve;
    });
    let settled = false;
    let answer: ((value: OfflineSnapshot | undefined) => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: OfflineSnapshot | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      endWorker(port);
      running();
      answer?.(value);
    };
    port.onmessage = ({ data: message }) => {
      if (message.kind === 'started') return running();
      if (message.kind !== 'copy') return finish(undefined);
      try {
        // checked row by row here, as a copy opened on the page is
        finish(asOfflineSnapshot(JSON.parse(message.json) as unknown, userId));
      } catch {
        finish(undefined);
      }
    };
    port.onerror = () => finish(undefined);
    port.onmessageerror = () => finish(undefined);
    return {
      userId,
      started,
      take() {
        // the worker failed or was ended before the copy was wanted
        if (settled) return Promise.resolve(undefined);
        const taken = new Promise<OfflineSnapshot | undefined>((resolve) => {
          answer = resolve;
        });
        timer = setTimeout(() => finish(undefined), limits.answerMs);
        try {
          port.postMessage({ kind: 'send' });
        } catch {
          finish(undefined);
        }
        return taken;
      },
      cancel: () => finish(undefined),
    };
  }

  return {
    open(key, userId) {
      const started = early.get(key);
      early.delete(key);
      if (started && started.userId === userId) return started.take();
      started?.cancel();
      return startRead(key, userId)?.take() ?? Promise.resolve(undefined);
    },
    startEarly(key, userId) {
      if (early.has(key)) return Promise.resolve();
      const read = startRead(key, userId);
      if (!read) return Promise.resolve();
      early.set(key, read);
      // Not taken over (the app loaded online, or another user signed in): the worker and its copy go.
      setTimeout(() => {
        if (early.get(key) !== read) return;
        early.delete(key);
        read.cancel();
      }, limits.keptMs);
      return Promise.race([read.started, new Promise<void>((resolve) => setTimeout(resolve, limits.startMs))]);
    },
    discard(key) {
      early.get(key)?.cancel();
      early.delete(key);
    },
  };
}

export const deviceCopyReader: OffThreadCopyReader = createOffThreadCopyReader(spawnCopyWorker);
