// The sealed local copy of a user's business data, kept twice (key-value storage and
// the object database), plus the temporary-id map and the time of the last complete
// sync. Saves of one user run one after another and an older save never lands over a
// newer one; on open the newer of the two copies wins.
import { createKeyedQueue } from './keyedQueue';
import type { TempIdMap } from './localRows';
import { lastSyncKey, readEntry, snapshotKey, tempIdMapKey } from './offlineKeys';
import { browserOfflinePlatform, type OfflinePlatform } from './offlinePlatform';
import { parseList } from './parse';
import { parseClient, parseMasterAccount, parsePayment, type Client, type MasterAccount, type Payment } from './records';
import { readSecureCache, writeSecureCache } from './secureCacheDatabase';
import { createSealedEntries, type SealedEntries } from './sealedEntries';
import { isLegacyEnvelope } from './sealedEnvelope';
import { parseBusinessSettings, type BusinessSettings } from './settings';

export const SNAPSHOT_VERSION = 2;
/** The newest payments kept when the whole list cannot be sealed. */
export const SNAPSHOT_PAYMENT_CUT = 500;

export interface OfflineSnapshot {
  version: 1 | 2;
  /** ISO 8601, UTC. */
  savedAt: string;
  /** The signed-in user who saved it; a copy naming another user is never opened. */
  userId?: string;
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The snapshot in `value` when it is a whole one for this user; anything less counts as absent. */
export function asOfflineSnapshot(value: unknown, userId: string): OfflineSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  if (value.version !== 1 && value.version !== 2) return undefined;
  if (value.userId !== undefined && value.userId !== userId) return undefined;
  // One row that does not parse makes the whole copy unreadable: it is never half-opened.
  const settings = parseBusinessSettings(value.settings);
  const clients = parseList(value.clients, parseClient);
  const accounts = parseList(value.accounts, parseMasterAccount);
  const payments = parseList(value.payments, parsePayment);
  if (!settings || !clients || !accounts || !payments) return undefined;
  const savedAt = typeof value.savedAt === 'string' ? value.savedAt : '';
  return { version: value.version, savedAt, userId, settings, clients, accounts, payments };
}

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
  ): Promise<void>;
  loadOfflineSnapshot(userId: string): Promise<OfflineSnapshot | undefined>;
  readTempIdMap(userId: string): Promise<TempIdMap>;
  writeTempIdMap(userId: string, map: TempIdMap): Promise<void>;
  clearTempIdMap(userId: string): void;
  getLastSyncAt(userId: string): string | undefined;
  markSynced(userId: string): string;
}

export function createOfflineSnapshotStore(
  platform: OfflinePlatform,
  entries: SealedEntries = createSealedEntries(platform),
): OfflineSnapshotStore {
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

  async function storeBoth(key: string, text: string): Promise<void> {
    try {
      platform.storage()?.setItem(key, text);
    } catch {
      // Full or refused: the object-database copy still holds this save.
    }
    await writeSecureCache(platform.indexedDB(), key, text);
  }

  async function seal(snapshot: OfflineSnapshot): Promise<string | undefined> {
    try {
      return await platform.sealer.sealValue(snapshot);
    } catch {
      return undefined;
    }
  }

  function saveOfflineSnapshot(
    userId: string,
    settings: BusinessSettings,
    clients: readonly Client[],
    accounts: readonly MasterAccount[],
    payments: readonly Payment[],
  ): Promise<void> {
    if (!userId) return Promise.resolve();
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
    return queue(userId, async () => {
      // A newer save is waiting behind this one and will write the fresher lists.
      if ((latestSave.get(userId) ?? 0) > number) return;
      let envelope = await seal(snapshot);
      if (envelope === undefined) {
        envelope = await seal({ ...snapshot, payments: snapshot.payments.slice(0, SNAPSHOT_PAYMENT_CUT) });
      }
      if (envelope === undefined) return;
      await storeBoth(snapshotKey(userId), envelope);
    }).catch(() => undefined);
  }

  async function openCopy(text: string | null, userId: string): Promise<OfflineSnapshot | undefined> {
    if (!text) return undefined;
    // The snapshot is the one value still read from the older unsealed forms.
    const value = await platform.sealer.openSealedValue(text, { allowLegacy: true });
    return asOfflineSnapshot(value, userId);
  }

  function loadOfflineSnapshot(userId: string): Promise<OfflineSnapshot | undefined> {
    if (!userId) return Promise.resolve(undefined);
    const key = snapshotKey(userId);
    return queue(userId, async () => {
      const keyValueText = readEntry(platform.storage(), key);
      const databaseText = await readSecureCache(platform.indexedDB(), key);
      const fromKeyValue = await openCopy(keyValueText, userId);
      const fromDatabase =
        databaseText === keyValueText ? fromKeyValue : await openCopy(databaseText, userId);

      let chosen: OfflineSnapshot | undefined;
      let chosenText: string | null = null;
      if (fromKeyValue && (!fromDatabase || savedAtMs(fromKeyValue) >= savedAtMs(fromDatabase))) {
        chosen = fromKeyValue;
        chosenText = keyValueText;
      } else if (fromDatabase) {
        chosen = fromDatabase;
        chosenText = databaseText;
      }
      if (!chosen || chosenText === null) return undefined;

      if (isLegacyEnvelope(chosenText)) {
        // Read once in the clear, then kept only sealed, in both places.
        const resealed = await seal({ ...chosen, userId });
        if (resealed !== undefined) await storeBoth(key, resealed);
      } else {
        if (keyValueText !== chosenText) {
          try {
            platform.storage()?.setItem(key, chosenText);
          } catch {
            // still no room: the object database keeps serving it
          }
        }
        if (databaseText !== null && databaseText !== chosenText && isLegacyEnvelope(databaseText)) {
          await writeSecureCache(platform.indexedDB(), key, chosenText);
        }
      }
      // A save made after this open must order after the copy it opened.
      const openedAt = savedAtMs(chosen);
      if (Number.isFinite(openedAt) && (lastSavedAt.get(userId) ?? 0) < openedAt) lastSavedAt.set(userId, openedAt);
      return chosen;
    }).catch(() => undefined);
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
export const readTempIdMap = offlineSnapshotStore.readTempIdMap;
export const writeTempIdMap = offlineSnapshotStore.writeTempIdMap;
export const clearTempIdMap = offlineSnapshotStore.clearTempIdMap;
export const getLastSyncAt = offlineSnapshotStore.getLastSyncAt;
export const markSynced = offlineSnapshotStore.markSynced;
