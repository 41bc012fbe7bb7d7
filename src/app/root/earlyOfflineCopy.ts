// Imported first by the entry: without a connection, the remembered user's offline copy
// is what the first screen shows, so it is read and opened while the rest of the app's
// code is still being run and the screen tree built. The start-up's own request for it
// later takes this same reading.
import { prefetchOfflineSnapshot } from '../../core/offlineSnapshot';
import { readOfflineUser } from '../../core/root/offlineUser';

export function openOfflineCopyEarly(online: boolean = globalThis.navigator?.onLine !== false): void {
  if (online) return;
  const remembered = readOfflineUser();
  if (remembered) prefetchOfflineSnapshot(remembered.id);
}

openOfflineCopyEarly();
