// Imported first by the entry: without a connection, the remembered user's offline copy
// is what the first screen shows, so it is read and opened while the rest of the app's
// code is still being run and the screen tree built. The start-up's own request for it
// later takes this same reading.
import { prefetchOfflineSnapshot } from '../../core/offlineSnapshot';
import { readOfflineUser } from '../../core/root/offlineUser';
import { DEVICE_KEY_DATABASE } from '../../core/deviceKey';
import { LOCAL_DATABASE_NAME } from '../../core/secureCacheDatabase';

/** The longest the rest of the code waits for the copy's databases to open. */
export const EARLY_OPEN_LIMIT_MS = 30;

/**
 * Resolves once `names` answered an open asked after the copy's own (or after the limit).
 * Opens of one database are answered in order, so the copy's reads are under way by
 * then and run while the rest of the code does, not after it. A database that does not
 * exist yet is left uncreated.
 */
function databasesOpened(factory: IDBFactory, names: readonly string[], limitMs: number): Promise<void> {
  const opened = (name: string) =>
    new Promise<void>((resolve) => {
      try {
        const request = factory.open(name);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      } catch {
        resolve();
      }
    });
  // after a turn, so that the copy's own opens are asked first
  const afterTurn = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => Promise.all(names.map(opened)));
  return Promise.race([afterTurn.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** Starts opening the copy; the promise tells when its reads are under way (at once when there is nothing to open). */
export function openOfflineCopyEarly(online: boolean = globalThis.navigator?.onLine !== false): Promise<void> {
  if (online) return Promise.resolve();
  const remembered = readOfflineUser();
  if (!remembered) return Promise.resolve();
  prefetchOfflineSnapshot(remembered.id);
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  return factory ? databasesOpened(factory, [LOCAL_DATABASE_NAME, DEVICE_KEY_DATABASE], EARLY_OPEN_LIMIT_MS) : Promise.resolve();
}

// The databases answer their opens only when the page's code gives way: waiting here for
// a few milliseconds lets the copy's reads run while the rest of the code does.
await openOfflineCopyEarly();
