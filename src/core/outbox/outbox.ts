// The per-user outbox: queued changes stored sealed, enqueued through the coalescing
// rules, and the changes the backend refused, set aside with their message. Every
// read-modify-write of a user's outbox, id map and refused list runs in one queue, so
// a change queued while a replay runs is never overwritten by the replay.
import { createKeyedQueue } from '../offline/keyedQueue';
import { newLocalId, type TempIdMap } from './localRows';
import { outboxDoneKey, outboxKey, refusedOutboxKey } from '../offline/offlineKeys';
import { browserOfflinePlatform, type OfflinePlatform } from '../offline/offlinePlatform';
import { offlineSnapshotStore, createOfflineSnapshotStore, type OfflineSnapshotStore } from '../offline/offlineSnapshot';
import { activeOperations, coalesceOutbox, isOutboxOperation, mapOperationIds, type NewOutboxOperation, type OutboxOperation } from './outboxOperations';
import { newReceiptNumber } from '../records/receiptNumbers';
import { createSealedEntries, type SealedEntries } from '../offline/sealedEntries';

/** A queued change the backend refused for a reason that is not the network. */
export interface RefusedOperation {
  operation: OutboxOperation;
  /** The text to show: the backend's or the app's own sentence, or a plain fallback. */
  message: string;
  /** The failure as it came, for the technical log. */
  detail: string;
  refusedAt: string;
  /** The refused change this one depended on (its create), when it was set aside with it. */
  dependsOn?: string;
}

/** What a unit of work sees and may replace; the store writes what changed when it ends. */
export interface OutboxTransaction {
  readonly queue: readonly OutboxOperation[];
  readonly refused: readonly RefusedOperation[];
  readonly map: Readonly<TempIdMap>;
  setQueue(queue: OutboxOperation[]): void;
  setRefused(refused: RefusedOperation[]): void;
  setMap(map: TempIdMap): void;
  clearMap(): void;
}

export interface TransactOptions {
  defer?: boolean;
}

export interface OutboxStore {
  enqueueOutboxOperation(userId: string, operation: NewOutboxOperation): Promise<number>;
  countPendingOperations(userId: string): Promise<number>;
  /** Every stored operation, parked ones included, in insertion order. */
  readOutbox(userId: string): Promise<OutboxOperation[]>;
  listRefusedOperations(userId: string): Promise<RefusedOperation[]>;
  /** Forgets a refused change and those set aside with it. */
  discardRefusedOperation(userId: string, operationId: string): Promise<void>;
  /** Puts a refused change (and those set aside with it) back into the queue; gives the queue's length. */
  retryRefusedOperation(userId: string, operationId: string): Promise<number>;
  /**
   * Runs `work` alone for this user; its replacements are stored (id map, refused, queue)
   * when it returns. With `defer`, they are kept in memory instead and stored by the
   * user's next transaction without it: every reader and writer sees them meanwhile, but
   * a stop of the app before then loses them.
   */
  transact<T>(userId: string, work: (tx: OutboxTransaction) => T | Promise<T>, options?: TransactOptions): Promise<T>;
  /**
   * Stores at once, in a small entry of its own, that these changes were confirmed by the
   * server (and the server ids of the rows they made), while the queue itself is stored
   * later: after a stop they are not sent again, so none can undo a change made after it.
   */
  recordDone(userId: string, operationIds: readonly string[], map?: Readonly<TempIdMap>): Promise<void>;
  readonly snapshots: OfflineSnapshotStore;
}

/** What `recordDone` stored and the queue, map or refused list do not show yet. */
interface DoneJournal {
  ids: string[];
  map: TempIdMap;
}

/** A user's outbox as the transactions left it, with what differs from what is stored. */
interface HeldState {
  queue: readonly OutboxOperation[];
  refused: readonly RefusedOperation[];
  map: Readonly<TempIdMap>;
  mapCleared: boolean;
  dirtyQueue: boolean;
  dirtyRefused: boolean;
  dirtyMap: boolean;
  /** Refused changes put back into the queue since the last store. */
  returning: readonly RefusedOperation[];
}

function parseQueue(value: unknown): OutboxOperation[] {
  return Array.isArray(value) ? value.filter(isOutboxOperation) : [];
}

function parseRefused(value: unknown): RefusedOperation[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is RefusedOperation =>
      entry !== null &&
      typeof entry === 'object' &&
      isOutboxOperation((entry as RefusedOperation).operation) &&
      typeof (entry as RefusedOperation).message === 'string',
  );
}

/**
 * A refused payment or renewal goes back under a new receipt number: the server
 * answered for this one without recording it (it may even hold another payment under
 * it), so the old number could only be refused again.
 */
function parseJournal(value: unknown): DoneJournal {
  const entry = value !== null && typeof value === 'object' ? (value as Partial<DoneJournal>) : {};
  const ids = Array.isArray(entry.ids) ? entry.ids.filter((id): id is string => typeof id === 'string') : [];
  const map: TempIdMap = {};
  if (entry.map !== null && typeof entry.map === 'object') {
    for (const [from, to] of Object.entries(entry.map)) if (typeof to === 'string') map[from] = to;
  }
  return { ids, map };
}

function renumbered(operation: OutboxOperation, now: Date): OutboxOperation {
  if (operation.type !== 'renewal' && operation.type !== 'payment') return operation;
  return { ...operation, input: { ...operation.input, receiptNumber: newReceiptNumber(now.getTime()) } } as OutboxOperation;
}

export function createOutboxStore(
  platform: OfflinePlatform,
  snapshots: OfflineSnapshotStore = createOfflineSnapshotStore(platform),
  entries: SealedEntries = createSealedEntries(platform),
): OutboxStore {
  const queue = createKeyedQueue();
  /** Per user, what deferred transactions changed and no transaction has stored yet. */
  const held = new Map<string, HeldState>();

  /** Per user, the confirmed changes stored apart from the queue, as last written. */
  const journals = new Map<string, DoneJournal>();

  async function readState(userId: string): Promise<HeldState> {
    const kept = held.get(userId);
    if (kept) return kept;
    const storedQueue = parseQueue(await entries.read(outboxKey(userId)));
    const refused = parseRefused(await entries.read(refusedOutboxKey(userId)));
    const storedMap = await snapshots.readTempIdMap(userId);
    const journal = parseJournal(await entries.read(outboxDoneKey(userId)));
    journals.set(userId, journal);
    // A stop can come between the writes of one change's bookkeeping: a change the
    // server confirmed, or one set aside as refused, is never sent again from the queue.
    const done = new Set(journal.ids);
    const setAside = new Set(refused.map((entry) => entry.operation.id));
    const queue = storedQueue.filter((operation) => !done.has(operation.id) && !setAside.has(operation.id));
    const learnt = Object.keys(journal.map).some((tempId) => storedMap[tempId] !== journal.map[tempId]);
    return {
      queue,
      refused,
      map: learnt ? { ...storedMap, ...journal.map } : storedMap,
      mapCleared: false,
      dirtyQueue: queue.length !== storedQueue.length,
      dirtyRefused: false,
      dirtyMap: learnt,
      returning: [],
    };
  }

  async function writeJournal(userId: string, journal: DoneJournal): Promise<void> {
    journals.set(userId, journal);
    if (journal.ids.length === 0 && Object.keys(journal.map).length === 0) entries.remove(outboxDoneKey(userId));
    else await entries.write(outboxDoneKey(userId), journal);
  }

  async function store(userId: string, state: HeldState): Promise<void> {
    // Order matters after a stop: a server id is kept before the change that made it
    // leaves the queue, and a change is listed as refused before it leaves the queue
    // and until it is back in it (a change both queued and refused counts as refused).
    if (state.dirtyMap) {
      if (state.mapCleared) snapshots.clearTempIdMap(userId);
      else await snapshots.writeTempIdMap(userId, state.map);
    }
    if (state.returning.length > 0) await entries.write(refusedOutboxKey(userId), [...state.refused, ...state.returning]);
    else if (state.dirtyRefused) await entries.write(refusedOutboxKey(userId), state.refused);
    if (state.dirtyQueue) await entries.write(outboxKey(userId), state.queue);
    if (state.returning.length > 0) await entries.write(refusedOutboxKey(userId), state.refused);
    const journal = journals.get(userId);
    if (journal && (journal.ids.length > 0 || Object.keys(journal.map).length > 0)) {
      // What the stored queue and map now show needs no entry of its own.
      const queued = new Set(state.queue.map((operation) => operation.id));
      const map: TempIdMap = {};
      for (const [tempId, serverId] of Object.entries(journal.map)) if (state.map[tempId] !== serverId && !state.mapCleared) map[tempId] = serverId;
      const ids = journal.ids.filter((id) => queued.has(id));
      if (ids.length !== journal.ids.length || Object.keys(map).length !== Object.keys(journal.map).length) await writeJournal(userId, { ids, map });
    }
  }

  function transact<T>(userId: string, work: (tx: OutboxTransaction) => T | Promise<T>, options: TransactOptions = {}): Promise<T> {
    if (!userId) return Promise.reject(new Error('Debes iniciar sesión.'));
    return queue(userId, async () => {
      const before = await readState(userId);
      let nextQueue: OutboxOperation[] | undefined;
      let nextRefused: RefusedOperation[] | undefined;
      let nextMap: TempIdMap | null | undefined;
      const tx: OutboxTransaction = {
        get queue() {
          return nextQueue ?? before.queue;
        },
        get refused() {
          return nextRefused ?? before.refused;
        },
        get map() {
          return nextMap ?? (nextMap === null ? {} : before.map);
        },
        setQueue: (q) => {
          nextQueue = q;
        },
        setRefused: (r) => {
          nextRefused = r;
        },
        setMap: (m) => {
          nextMap = m;
        },
        clearMap: () => {
          nextMap = null;
        },
      };
      const answer = await work(tx);
      const back =
        nextRefused === undefined ? [] : before.refused.filter((entry) => !nextRefused!.includes(entry) && tx.queue.some((q) => q.id === entry.operation.id));
      const after: HeldState = {
        queue: tx.queue,
        refused: tx.refused,
        map: tx.map,
        mapCleared: nextMap === null || (nextMap === undefined && before.mapCleared),
        dirtyQueue: before.dirtyQueue || nextQueue !== undefined,
        dirtyRefused: before.dirtyRefused || nextRefused !== undefined,
        dirtyMap: before.dirtyMap || nextMap !== undefined,
        returning: [...before.returning.filter((entry) => !tx.refused.some((r) => r.operation.id === entry.operation.id)), ...back],
      };
      if (options.defer) {
        held.set(userId, after);
      } else {
        // On a failed write the memory keeps what was there before this transaction:
        // a change the caller is told was not saved must not be stored later.
        await store(userId, after);
        held.delete(userId);
      }
      if (nextQueue !== undefined || nextRefused !== undefined) {
        platform.notifyOutboxChanged(activeOperations(tx.queue).length);
      }
      return answer;
    });
  }

  async function currentQueue(userId: string): Promise<readonly OutboxOperation[]> {
    return (await readState(userId)).queue;
  }

  return {
    snapshots,
    transact,
    recordDone(userId, operationIds, map = {}) {
      if (!userId) return Promise.reject(new Error('Debes iniciar sesión.'));
      return queue(userId, async () => {
        await readState(userId);
        const journal = journals.get(userId) ?? { ids: [], map: {} };
        await writeJournal(userId, { ids: [...journal.ids, ...operationIds], map: { ...journal.map, ...map } });
      });
    },
    enqueueOutboxOperation(userId, operation) {
      return transact(userId, (tx) => {
        const now = platform.now();
        const next = coalesceOutbox(tx.queue, operation, { id: newLocalId('operation'), createdAt: now.toISOString() }, tx.map, now);
        tx.setQueue(next);
        return activeOperations(next).length;
      });
    },
    async countPendingOperations(userId) {
      if (!userId) return 0;
      return activeOperations(await currentQueue(userId)).length;
    },
    async readOutbox(userId) {
      if (!userId) return [];
      return [...(await currentQueue(userId))];
    },
    async listRefusedOperations(userId) {
      if (!userId) return [];
      return [...(await readState(userId)).refused];
    },
    discardRefusedOperation(userId, operationId) {
      return transact(userId, (tx) => {
        tx.setRefused(tx.refused.filter((entry) => entry.operation.id !== operationId && entry.dependsOn !== operationId));
      });
    },
    retryRefusedOperation(userId, operationId) {
      return transact(userId, (tx) => {
        const back = tx.refused.filter((entry) => entry.operation.id === operationId || entry.dependsOn === operationId);
        const queued = new Set(tx.queue.map((operation) => operation.id));
        const returning = back
          .map((entry) => renumbered(mapOperationIds(entry.operation, tx.map), platform.now()))
          .filter((operation) => !queued.has(operation.id));
        if (back.length > 0) {
          tx.setRefused(tx.refused.filter((entry) => !back.includes(entry)));
          tx.setQueue([...tx.queue, ...returning]);
        }
        return activeOperations(tx.queue).length;
      });
    },
  };
}

/** The outbox of this device. */
export const outboxStore: OutboxStore = createOutboxStore(browserOfflinePlatform, offlineSnapshotStore);

export const enqueueOutboxOperation = outboxStore.enqueueOutboxOperation;
export const countPendingOperations = outboxStore.countPendingOperations;
export const readOutbox = outboxStore.readOutbox;
export const listRefusedOperations = outboxStore.listRefusedOperations;
export const discardRefusedOperation = outboxStore.discardRefusedOperation;
export const retryRefusedOperation = outboxStore.retryRefusedOperation;

/** The operations still waiting to be sent (parked ones left out), in insertion order. */
export async function readPendingOperations(userId: string): Promise<OutboxOperation[]> {
  return activeOperations(await outboxStore.readOutbox(userId));
}
