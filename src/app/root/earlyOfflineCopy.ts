// Run by the entry before the rest of the app's code has arrived: without a connection,
// the remembered user's offline copy is what the first screen shows, so its worker
// starts opening it now. Whether the backend answers is known only later (a phone on a
// network without internet says it is online), so the worker opens it in any case and
// holds it: the store's first opening takes it over, an online load's save ends it. A
// small copy kept as text beside it is quick to open the usual way.
//
// On a phone that says it is offline the copy is the first thing the app wants, so what
// this returns settles only once the worker runs: the app's code, evaluated next, holds
// the page's thread for long, and a new worker needs that thread to start. Otherwise the
// backend is asked first and the worker has that time.
import { deviceCopyReader, type OffThreadCopyReader } from '../../core/offline/offlineCopyReader';
import { browserKeyValueStorage, readEntry, snapshotKey, type KeyValueStorage } from '../../core/offline/offlineKeys';
import { readOfflineUser } from '../../core/appModel/offlineUser';
import { deviceSaysOnline } from '../../platform/connection';

export function openOfflineCopyEarly(
  reader: Pick<OffThreadCopyReader, 'startEarly'> = deviceCopyReader,
  storage: KeyValueStorage | undefined = browserKeyValueStorage(),
  saysOffline: () => boolean = () => !deviceSaysOnline(),
): Promise<void> {
  const remembered = readOfflineUser();
  if (!remembered) return Promise.resolve();
  const key = snapshotKey(remembered.id);
  if (readEntry(storage, key) !== null) return Promise.resolve();
  const running = reader.startEarly(key, remembered.id);
  return saysOffline() ? running : Promise.resolve();
}
