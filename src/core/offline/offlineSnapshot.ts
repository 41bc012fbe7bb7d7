// The sealed local copy of a user's business data, kept twice (key-value storage and
// the object database), plus the temporary-id map and the time of the last complete
// sync. Saves of one user run one after another and an older save never lands over a
// newer one; on open the newer of the two copies wins.
//
// A save waits for the page to be idle, writes its JSON a slice at a time and is
// skipped when a newer one waits or the lists are the ones last stored. A copy too large
// for key-value storage is kept in the object database alone, as sealed bytes.
import { jsonBytesInSlices } from './jsonSlices';
import { createKeyedQueue } from './keyedQueue';
import type { TempIdMap } from '../outbox/localRows';
import { lastSyncKey, readEntry, snapshotKey, tempIdMapKey } from './offlineKeys';
import { browserOfflinePlatform, type OfflinePlatform } from './offlinePlatform';
import type { Client, MasterAccount, Payment } from '../records/records';
import { readSecureCacheRecord, writeSecureCache } from './secureCacheDatabase';
import { createSealedEntries, type SealedEntries } from './sealedEntries';
import { isLegacyEnvelope, type SealedBytes } from './sealedEnvelope';
import type { BusinessSettings } from '../records/settingsRecord';
import { asOfflineSnapshot, isRecord, type OfflineSnapshot } from './offlineSnapshotRecord';

export { asOfflineSnapshot, type OfflineSnapshot } from './offlineSnapshotRecord';

export const SNAPSHOT_VERSION = 2;
/** The newest payments kept when the whole list cannot be sealed. */
export const SNAPSHOT_PAYMENT_CUT = 500;
/**
 * The longest envelope text written to key-value storage: its quota (about 5 million
 * characters) is shared with the outbox and the rest of the app's entries.
 */
export const KEY_VALUE_COPY_LIMIT = 1_000_000;
/** How long a copy opened ahead waits for the load that wants it. */
const PREFETCH_KEPT_MS = 30_000;

/**
 * What a save kept: the whole copy, the copy with the newest payments only, nothing;
 * or it had nothing to do (the lists are those last stored, or a newer save followed).
 */
export type SnapshotSaveOutcome = 'saved' | 'partial' | 'missing' | 'unchanged' | 'superseded';

/** Characters of the "aes:" envelope text of `bytes` bytes of JSON. */
function envelopeTextLength(bytes: number): number {
  const base64 = (n: number) => Math.ceil(n / 3) * 4;
  return 'aes:'.length + base64(12) + 1 + base64(bytes + 16);
}

interface StoredLists {
  settings: BusinessSettings;
  clients: readonly Client[];
  accounts: readonly MasterAccount[];
  payments: readonly Payment[];
}

const sameLists = (a: StoredLists, b: StoredLists) =>
  a.settings === b.settings && a.clients === b.clients && a.accounts === b.accounts && a.payments === b.payments;

function savedAtMs(snapshot: OfflineSnapshot): number {
  const ms = Date.parse(snapshot.savedAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

export interface OfflineSnapshotStore {
  saveOfflineSnapshot(
    userId: string,
    settings: BusinessSettings,
    clients: readonly Client[],
    accounts: readonly MasterAccount[],
    payments: readonly Payment[],
  ): Promise<SnapshotSaveOutcome>;
  loadOfflineSnapshot(userId: string): Promise<OfflineSnapshot | undefined>;
  /** Starts opening the user's copy now; the next `loadOfflineSnapshot` of that user takes it over. */
  prefetchOfflineSnapshot(userId: string): void;
  readTempIdMap(userId: string): Promise<TempIdMap>;
  writeTempIdMap(userId: string, map: TempIdMap): Promise<void>;
  clearTempIdMap(userId: string): void;
  getLastSyncAt(userId: string): string | undefined;
  markSynced(userId: string): string;
}

export function createOfflineSnapshotStore(platform: OfflinePlatform, entries: SealedEntries = createSealedEntries(platform)): OfflineSnapshotStore {
  const queue = createKeyedQueue();
  const latestSave = new Map<string, number>();
  const lastSavedAt = new Map<string, number>();
  let saveCounter = 0;

  /** Save times of one user only move forward, so the two copies always order. */
  function nextSavedAt(userId: string): string {
    const ms = Math.max(platform.now().getTime(), (lastSavedAt.get(userId) ?? 0) + 1);
    lastSavedAt.set(userId, ms);
    return new Date(ms).toISOString();
  }

  /** The lists each user's stored copy holds, as handed in: the same lists again need no save. */
  const storedLists = new Map<string, StoredLists>();
  const idle = () => (platform.whenIdle ? platform.whenIdle() : Promise.resolve());

  function writeKeyValue(key: string, text: string): boolean {
    try {
      const storage = platform.storage();
      if (!storage) return false;
      storage.setItem(key, text);
      return true;
    } catch {
      // Full or refused: the object-database copy still holds this save.
      return false;
    }
  }

  function removeKeyValue(key: string): void {
    try {
      platform.storage()?.removeItem(key);
    } catch {
      // nothing to free
    }
  }

  async function seal(snapshot: OfflineSnapshot): Promise<string | undefined> {
    try {
      return await platform.sealer.sealValue(snapshot);
    } catch {
      return undefined;
    }
  }

  async function sealBytes(json: Uint8Array): Promise<SealedBytes | undefined> {
    try {
      return await platform.sealer.sealJsonBytes(json);
    } catch {
      return undefined;
    }
  }

  /** Seals and stores one copy; true when at least one of the two places holds it. */
  async function storeCopy(key: string, snapshot: OfflineSnapshot): Promise<boolean> {
    const { clients, accounts, payments, ...head } = snapshot;
    const json = await jsonBytesInSlices(head, [
      ['clients', clients],
      ['accounts', accounts],
      ['payments', payments],
    ]);
    if (envelopeTextLength(json.length) <= KEY_VALUE_COPY_LIMIT) {
      // Small enough for both places, as the same envelope text.
      const envelope = await seal(snapshot);
      if (envelope === undefined) return false;
      const inKeyValue = writeKeyValue(key, envelope);
      const inDatabase = await writeSecureCache(platform.indexedDB(), key, envelope);
      return inKeyValue || inDatabase;
    }
    // Sealed and written off the page's thread where the device can; else here.
    const offThread = await platform.copyWriter?.store(key, json).catch(() => undefined);
    if (offThread === false) return false;
    if (offThread === undefined) {
      const sealed = await sealBytes(json);
      if (sealed === undefined) return false;
      if (!(await writeSecureCache(platform.indexedDB(), key, sealed))) return false;
    }
    // An older copy left in key-value storage would only cost a read on every start.
    removeKeyValue(key);
    return true;
  }

  /** The whole copy, else the one with the newest payments only, else nothing. */
  async function writeSnapshot(key: string, snapshot: OfflineSnapshot): Promise<'saved' | 'partial' | 'missing'> {
    if (await storeCopy(key, snapshot)) return 'saved';
    const cut = snapshot.payments.length > SNAPSHOT_PAYMENT_CUT;
    if (!(await storeCopy(key, { ...snapshot, payments: snapshot.payments.slice(0, SNAPSHOT_PAYMENT_CUT) }))) return 'missing';
    return cut ? 'partial' : 'saved';
  }

  function saveOfflineSnapshot(
    userId: string,
    settings: BusinessSettings,
    clients: readonly Client[],
    accounts: readonly MasterAccount[],
    payments: readonly Payment[],
  ): Promise<SnapshotSaveOutcome> {
    if (!userId) return Promise.resolve('unchanged');
    // a copy opened ahead, or opening, would now be older than what this save writes
    prefetched.delete(userId);
    opening.delete(userId);
    platform.copyReader?.discard(snapshotKey(userId));
    const lists: StoredLists = { settings, clients, accounts, payments };
    const stored = storedLists.get(userId);
    if (stored && sameLists(stored, lists)) return Promise.resolve('unchanged');
    saveCounter += 1;
    const number = saveCounter;
    latestSave.set(userId, number);
    const snapshot: OfflineSnapshot = {
      version: SNAPSHOT_VERSION,
      savedAt: nextSavedAt(userId),
      userId,
      settings,
      clients: [...clients],
      accounts: [...accounts],
      payments: [...payments],
    };
    // A newer save is waiting behind this one and will write the fresher lists.
    const superseded = () => (latestSave.get(userId) ?? 0) > number;
    return queue(userId, async (): Promise<SnapshotSaveOutcome> => {
      if (superseded()) return 'superseded';
      await idle();
      if (superseded()) return 'superseded';
      const outcome = await writeSnapshot(snapshotKey(userId), snapshot);
      if (outcome === 'missing') storedLists.delete(userId);
      else storedLists.set(userId, lists);
      if (outcome !== 'saved') platform.notifyOfflineCopyShort?.(outcome);
      return outcome;
    }).catch((): SnapshotSaveOutcome => 'missing');
  }

  async function openStored(stored: string | SealedBytes | null, userId: string): Promise<OfflineSnapshot | undefined> {
    if (stored === null) return undefined;
    if (typeof stored === 'string') return openCopy(stored, userId);
    return asOfflineSnapshot(await platform.sealer.openSealedBytes(stored), userId);
  }

  async function openCopy(text: string | null, userId: string): Promise<OfflineSnapshot | undefined> {
    if (!text) return undefined;
    // The snapshot is the one value still read from the older unsealed forms.
    const value = await platform.sealer.openSealedValue(text, { allowLegacy: true });
    return asOfflineSnapshot(value, userId);
  }

  /** Copies opened ahead of the load that wants them (a start without a connection). */
  const prefetched = new Map<string, Promise<OfflineSnapshot | undefined>>();

  function prefetchOfflineSnapshot(userId: string): void {
    if (!userId || prefetched.has(userId)) return;
    prefetched.set(userId, openSnapshot(userId));
    // Unclaimed (another user signed in), it should not hold the lists for long.
    setTimeout(() => prefetched.delete(userId), PREFETCH_KEPT_MS);
  }

  /**
   * Openings under way: the root loads again while the first opening runs (the session
   * and the access arrive one after the other), and each would read and decode the
   * whole copy once more.
   */
  const opening = new Map<string, Promise<OfflineSnapshot | undefined>>();

  function shared(userId: string, open: Promise<OfflineSnapshot | undefined>): Promise<OfflineSnapshot | undefined> {
    opening.set(userId, open);
    const settle = () => {
      if (opening.get(userId) === open) opening.delete(userId);
    };
    open.then(settle, settle);
    return open;
  }

  function loadOfflineSnapshot(userId: string): Promise<OfflineSnapshot | undefined> {
    const early = prefetched.get(userId);
    if (early) {
      prefetched.delete(userId);
      return shared(userId, early);
    }
    return opening.get(userId) ?? shared(userId, openSnapshot(userId));
  }

  function openSnapshot(userId: string): Promise<OfflineSnapshot | undefined> {
    if (!userId) return Promise.resolve(undefined);
    const key = snapshotKey(userId);
    // the device key is read while the copy is
    platform.sealer.warmUp?.();
    return queue(userId, async () => {
      const keyValueText = readEntry(platform.storage(), key);
      // With no text copy beside it, a large copy is opened off the page's thread.
      const offThread = keyValueText === null ? await platform.copyReader?.open(key, userId).catch(() => undefined) : undefined;
      if (offThread) return taken(userId, offThread);
      const stored = await readSecureCacheRecord(platform.indexedDB(), key);
      const databaseText = typeof stored === 'string' ? stored : null;
      const fromKeyValue = await openCopy(keyValueText, userId);
      const fromDatabase = databaseText !== null && databaseText === keyValueText ? fromKeyValue : await openStored(stored, userId);

      let chosen: OfflineSnapshot | undefined;
      let chosenText: string | null = null;
      if (fromKeyValue && (!fromDatabase || savedAtMs(fromKeyValue) >= savedAtMs(fromDatabase))) {
        chosen = fromKeyValue;
        chosenText = keyValueText;
      } else if (fromDatabase) {
        chosen = fromDatabase;
        chosenText = databaseText;
      }
      if (!chosen) return undefined;

      if (chosenText === null) {
        // The sealed bytes of a copy too large for key-value storage: an older text there goes.
        if (keyValueText !== null) removeKeyValue(key);
      } else if (isLegacyEnvelope(chosenText)) {
        // Read once in the clear, then kept only sealed, in both places.
        await storeCopy(key, { ...chosen, userId });
      } else {
        if (keyValueText !== chosenText) writeKeyValue(key, chosenText);
        if (databaseText !== null && databaseText !== chosenText && isLegacyEnvelope(databaseText)) {
          await writeSecureCache(platform.indexedDB(), key, chosenText);
        }
      }
      return taken(userId, chosen);
    }).catch(() => undefined);
  }

  /** The copy an opening hands to the app. */
  function taken(userId: string, chosen: OfflineSnapshot): OfflineSnapshot {
    // A save made after this open must order after the copy it opened.
    const openedAt = savedAtMs(chosen);
    if (Number.isFinite(openedAt) && (lastSavedAt.get(userId) ?? 0) < openedAt) lastSavedAt.set(userId, openedAt);
    // The root shows these very lists: saving them again would write the same copy.
    storedLists.set(userId, chosen);
    return chosen;
  }

  async function readTempIdMap(userId: string): Promise<TempIdMap> {
    const value = await entries.read(tempIdMapKey(userId));
    const map: TempIdMap = {};
    if (!isRecord(value)) return map;
    for (const [temp, server] of Object.entries(value)) {
      if (typeof server === 'string' && server !== '') map[temp] = server;
    }
    return map;
  }

  return {
    saveOfflineSnapshot,
    loadOfflineSnapshot,
    prefetchOfflineSnapshot,
    readTempIdMap,
    writeTempIdMap: (userId, map) => entries.write(tempIdMapKey(userId), { ...map }),
    clearTempIdMap: (userId) => entries.remove(tempIdMapKey(userId)),
    getLastSyncAt(userId) {
      const stored = readEntry(platform.storage(), lastSyncKey(userId));
      return stored ? stored : undefined;
    },
    markSynced(userId) {
      const at = platform.now().toISOString();
      try {
        platform.storage()?.setItem(lastSyncKey(userId), at);
      } catch {
        // the time is shown again on the next complete sync
      }
      return at;
    },
  };
}

/** The store of this device (the page's localStorage, IndexedDB and sealed envelope). */
export const offlineSnapshotStore: OfflineSnapshotStore = createOfflineSnapshotStore(browserOfflinePlatform);

export const saveOfflineSnapshot = offlineSnapshotStore.saveOfflineSnapshot;
export const loadOfflineSnapshot = offlineSnapshotStore.loadOfflineSnapshot;
export const prefetchOfflineSnapshot = offlineSnapshotStore.prefetchOfflineSnapshot;
export const readTempIdMap = offlineSnapshotStore.readTempIdMap;
export const writeTempIdMap = offlineSnapshotStore.writeTempIdMap;
export const clearTempIdMap = offlineSnapshotStore.clearTempIdMap;
export const getLastSyncAt = offlineSnapshotStore.getLastSyncAt;
export const markSynced = offlineSnapshotStore.markSynced;
