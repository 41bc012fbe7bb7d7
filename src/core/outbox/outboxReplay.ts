// Sends the outbox to the backend in priority order, turning the temporary ids of rows
// made on the phone into the ids the server gives them. Each change leaves the queue
// only once the server confirmed it; a change sent without a confirmed answer is sent
// again in a way the server recognises (the same receipt number, or the row it already
// made), so a lost answer, a crash or a reload never records it twice.
import { requireUserId, type SignedInUser } from '../backend/backend';
import {
  listClients,
  createClient,
  updateClient,
  trashClient,
  restoreClient,
  type CreateClientOptions,
  type RestoreClientOptions,
  type UpdateClientOptions,
} from '../backend/clients';
import { isTechnicalText } from '../errors/errorLog';
import { isLocalId, mapId, type TempIdMap } from './localRows';
import { createMasterAccount, listMasterAccounts, trashMasterAccount, updateMasterAccount, type CreateMasterAccountOptions } from '../backend/masterAccounts';
import { isRefusal, messageOf } from './refusal';
import { outboxStore, type OutboxStore, type OutboxTransaction, type RefusedOperation } from './outbox';
import {
  activeOperations,
  createdTempId,
  findSalePayment,
  mapOperationIds,
  sortForReplay,
  unresolvedLocalIds,
  withoutParked,
  type AccountCreateOperation,
  type ClientCreateOperation,
  type OutboxOperation,
  type PaymentOperation,
} from './outboxOperations';
import { buildClientPayload, buildMasterAccountPayload } from '../records/payloads';
import { createPaidClient, registerPayment, registerRenewal, type ReplayOptions } from '../backend/payments';
import type { Client, ClientDraft, MasterAccount } from '../records/records';
import { createReplayRows, type ReplayRows } from './replayRows';
import { serverClock, type ServerClock } from './serverClock';
import { saveSettings, type BusinessSettings } from '../backend/settings';

export const SYNC_FAILED_MESSAGE = 'No se pudo completar la sincronización.';
export const RENEWAL_CLIENT_MISSING = 'No se encontró el cliente de una renovación pendiente.';
export const PAYMENT_CLIENT_MISSING = 'No se encontró el cliente de un pago pendiente.';
export const DEPENDENT_REFUSED = 'Este cambio depende de un registro que no se pudo sincronizar.';
export const REFUSED_FALLBACK = 'El servidor no aceptó este cambio pendiente.';
/** Server refusal that concerns the user's access, not the change: the replay stops instead. */
/** How far before its first sending a row may have been made and still be taken as the change's own. */
const OWN_ROW_WINDOW_MS = 10 * 60 * 1000;
/**
 * A replay stores the outbox before a change goes out only when that change is not yet
 * marked as sent: it then marks this many of the coming ones at once. Done changes leave
 * the stored queue with that write, or once this long has passed since the last one.
 */
const MARK_AHEAD = 25;
const STORE_EVERY_MS = 1000;

export interface SyncResult {
  /** Changes sent (or found already done) in this replay. */
  synced: number;
  /** Changes still waiting in the outbox. */
  remaining: number;
  /** Present only when the replay stopped at a failure (network-like, session, server trouble). */
  error?: string;
  /** Changes the backend refused in this replay; set aside (not retried) until the user retries or discards them. */
  refused: RefusedOperation[];
  /** Every temporary id mapped so far: the app root rewrites its lists and snapshot with it. */
  idMap: TempIdMap;
}

/** The data operations the replay sends; the data core's by default. */
export interface ReplayOperations {
  /** The active clients, or with `trashed` those in the trash. */
  listClients(user: SignedInUser, trashed?: boolean): Promise<Client[]>;
  /** Given the run's up-to-date active clients, it reads none for its duplicate test. */
  createClient(user: SignedInUser, draft: ClientDraft, options?: CreateClientOptions): Promise<Client>;
  updateClient(user: SignedInUser, id: string, draft: ClientDraft, options?: UpdateClientOptions): Promise<Client>;
  trashClient(user: SignedInUser, id: string): Promise<void>;
  restoreClient(user: SignedInUser, id: string, options?: RestoreClientOptions): Promise<void>;
  listMasterAccounts(user: SignedInUser, trashed?: boolean): Promise<MasterAccount[]>;
  createMasterAccount(user: SignedInUser, draft: AccountCreateOperation['draft'], options?: CreateMasterAccountOptions): Promise<MasterAccount>;
  updateMasterAccount(user: SignedInUser, id: string, draft: AccountCreateOperation['draft']): Promise<MasterAccount>;
  trashMasterAccount(user: SignedInUser, id: string): Promise<void>;
  saveSettings(user: SignedInUser, settings: BusinessSettings): Promise<unknown>;
  createPaidClient: typeof createPaidClient;
  registerPayment: typeof registerPayment;
  registerRenewal: typeof registerRenewal;
}

export const dataCoreOperations: ReplayOperations = {
  listClients: (user, trashed) => listClients(user, trashed),
  createClient,
  updateClient,
  trashClient,
  restoreClient,
  listMasterAccounts: (user, trashed) => listMasterAccounts(user, trashed),
  createMasterAccount,
  updateMasterAccount,
  trashMasterAccount,
  saveSettings,
  createPaidClient,
  registerPayment,
  registerRenewal,
};

// ---- telling a refusal from a failure to get through: see ./refusal

function describe(error: unknown): string {
  const message = messageOf(error);
  if (message) {
    const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
    return typeof code === 'string' && code !== '' ? `${message} · ${code}` : message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function userMessage(error: unknown): string {
  const text = messageOf(error).trim();
  return text !== '' && text.length <= 220 && !isTechnicalText(text) ? text : REFUSED_FALLBACK;
}

// ---- finding the row an earlier, unanswered sending already made --------------------

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);
const sameNumber = (a: unknown, b: unknown) => Number(a ?? 0) === Number(b ?? 0);
const sameList = (a: unknown, b: unknown) => JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

function madeSince(row: { created_at?: string | null }, since: string): boolean {
  const made = Date.parse(row.created_at ?? '');
  const sent = Date.parse(since);
  return Number.isNaN(made) || Number.isNaN(sent) || made >= sent - OWN_ROW_WINDOW_MS;
}

function findOwnClient(rows: readonly Client[], draft: ClientDraft, since: string, taken: Set<string>) {
  const p = buildClientPayload(draft);
  // Who and what was sold, not what anyone may have edited since (notes, price, dates):
  // another phone of the business can change the row before this one hears of it.
  return rows.find(
    (row) =>
      !taken.has(row.id) &&
      madeSince(row, since) &&
      same(row.name, p.name) &&
      same(row.phone, p.phone) &&
      same(row.email, p.email) &&
      same(row.platform, p.platform) &&
      same(row.master_account_id, p.master_account_id) &&
      same(row.access_type, p.access_type) &&
      sameList(row.profile_names, p.profile_names) &&
      sameList(row.profile_slots, p.profile_slots),
  );
}

function findOwnAccount(rows: readonly MasterAccount[], draft: AccountCreateOperation['draft'], since: string, taken: Set<string>) {
  const p = buildMasterAccountPayload(draft);
  return rows.find(
    (row) =>
      !taken.has(row.id) &&
      madeSince(row, since) &&
      same(row.platform, p.platform) &&
      same(row.identifier, p.identifier) &&
      same(row.username, p.username) &&
      same(row.password, p.password) &&
      sameNumber(row.monthly_cost, p.monthly_cost) &&
      same(row.currency, p.currency) &&
      sameNumber(row.total_profiles, p.total_profiles) &&
      same(row.due_date, p.due_date) &&
      same(row.notes, p.notes),
  );
}

// ---- the replay -----------------------------------------------------------------------

/** One change ready to go: marked as sent before it leaves, so an unanswered sending is known next time. */
interface Sending {
  operation: OutboxOperation;
  /** The first payment of a sale, sent together with its client in one call. */
  sale?: PaymentOperation;
  /** It had been sent before without a confirmed answer. */
  sentBefore: boolean;
  firstSentAt: string;
  map: TempIdMap;
}

type Step =
  | { kind: 'gone' }
  | { kind: 'done' }
  | { kind: 'wait' }
  | { kind: 'later' }
  | { kind: 'refused'; entries: RefusedOperation[] }
  | { kind: 'send'; sending: Sending };

function withoutIds(queue: readonly OutboxOperation[], ids: readonly string[]): OutboxOperation[] {
  return queue.filter((operation) => !ids.includes(operation.id));
}

/** The queued changes one sending carries out. */
function doneIds(sending: Sending): string[] {
  return [sending.operation.id, ...(sending.sale ? [sending.sale.id] : [])];
}

function markSent(operation: OutboxOperation, at: string): OutboxOperation {
  return operation.attempted === true ? operation : { ...operation, attempted: true, attemptedAt: at };
}

function refusedCreateOf(tx: OutboxTransaction, tempId: string): RefusedOperation | undefined {
  return tx.refused.find((entry) => createdTempId(entry.operation) === tempId);
}

function draftForServer(draft: ClientDraft, map: TempIdMap): ClientDraft {
  const account = draft.master_account_id ? mapId(map, draft.master_account_id) : '';
  return { ...draft, master_account_id: account };
}

export interface OutboxReplayer {
  replayOutbox(user: SignedInUser | null | undefined): Promise<SyncResult>;
  /**
   * Call after the reload that follows a replay succeeded: the lists and the snapshot
   * now hold the server's ids, so the temporary-id map can go.
   */
  completeSyncAfterReload(userId: string): Promise<void>;
}

export function createOutboxReplayer(
  store: OutboxStore,
  operations: ReplayOperations = dataCoreOperations,
  now: () => Date = () => new Date(),
  clock: ServerClock = serverClock,
): OutboxReplayer {
  const running = new Map<string, Promise<SyncResult>>();

  function prepare(tx: OutboxTransaction, run: Run, operationId: string, deferrable: boolean): Step {
    const stored = tx.queue.find((operation) => operation.id === operationId);
    // Superseded or cancelled by a change queued while this replay ran.
    if (!stored || stored.parkedWith) return { kind: 'gone' };
    const operation = mapOperationIds(stored, tx.map);

    const tempId = createdTempId(operation);
    if (tempId !== undefined && Object.prototype.hasOwnProperty.call(tx.map, tempId)) {
      // Created by an earlier replay whose queue update did not happen: nothing to send.
      tx.setQueue(withoutIds(tx.queue, [operation.id]));
      return { kind: 'done' };
    }

    const unresolved = unresolvedLocalIds(operation, tx.map);
    if (unresolved.length > 0) {
      const pending = activeOperations(tx.queue).some((other) => other.id !== operation.id && unresolved.includes(createdTempId(other) ?? ''));
      if (pending) return { kind: 'wait' };
      const entry: RefusedOperation = {
        operation: stored,
        message: DEPENDENT_REFUSED,
        detail: `Sin id del servidor para ${unresolved.join(', ')}`,
        refusedAt: now().toISOString(),
        dependsOn: unresolved.map((id) => refusedCreateOf(tx, id)?.operation.id).find(Boolean),
      };
      tx.setQueue(withoutIds(tx.queue, [operation.id]));
      tx.setRefused([...tx.refused, entry]);
      return { kind: 'refused', entries: [entry] };
    }

    // Priorities send payments before restores; a payment of a client coming back
    // from the trash goes after that restore.
    if (
      deferrable &&
      (operation.type === 'renewal' || operation.type === 'payment') &&
      activeOperations(tx.queue).some((q) => q.type === 'client_restore' && mapId(tx.map, q.targetId) === operation.clientId)
    ) {
      return { kind: 'later' };
    }

    const at = now().toISOString();
    const sale = operation.type === 'client_create' ? findSalePayment(tx.queue, operation as ClientCreateOperation) : undefined;
    // Marked ahead by this run is not sent: it goes out as a first sending.
    const aheadAt = run.markedAhead.get(operation.id);
    run.markedAhead.delete(operation.id);
    if (sale) run.markedAhead.delete(sale.id);
    const sentBefore = operation.attempted === true && aheadAt === undefined;
    const firstSentAt = aheadAt ?? operation.attemptedAt ?? (sentBefore ? operation.createdAt : at);
    const marked = new Map<string, OutboxOperation>([[operation.id, markSent(operation, at)]]);
    if (sale) marked.set(sale.id, markSent(sale, at));
    const unmarked = stored.attempted !== true || (sale !== undefined && sale.attempted !== true);
    if (unmarked) {
      // The coming changes are marked with it, so that they need no write of their own.
      for (const id of run.upcoming(MARK_AHEAD)) {
        const queued = tx.queue.find((q) => q.id === id);
        if (!queued || marked.has(id) || queued.attempted === true) continue;
        marked.set(id, markSent(queued, at));
        run.markedAhead.set(id, at);
      }
      tx.setQueue(tx.queue.map((q) => marked.get(q.id) ?? q));
    }
    run.storeNow = unmarked;
    return { kind: 'send', sending: { operation, sale, sentBefore, firstSentAt, map: { ...tx.map } } };
  }

  /**
   * The client a payment or renewal is recorded for. One sent before without an answer
   * may already be recorded even though its client has since left the active list
   * (another phone trashed it): it goes out under its receipt number all the same, and
   * the server answers with the payment it holds, or refuses it in its own words.
   */
  async function chargedClient(id: string, sentBefore: boolean, rows: ReplayRows): Promise<Client | undefined> {
    const client = await rows.findClient(id);
    if (client || !sentBefore || isLocalId(id)) return client;
    // Only its id goes out: the server function reads the row itself.
    return { id } as unknown as Client;
  }

  /**
   * Sends one change; gives the server id of a create. The run's rows stand in for
   * reading the lists again: each write here keeps them as the server now has them.
   */
  async function send(run: Run, sending: Sending): Promise<string | undefined> {
    const { user, rows } = run;
    const { operation: op, map } = sending;
    const taken = new Set(Object.values(map));
    const money = sending.sale ?? op;
    // Rows carry the server's times: the first sending is compared in its clock.
    const firstSentAt = clock.toServerTime(sending.firstSentAt);
    const replay: ReplayOptions = {
      // Sent before without an answer: under a new number, it first looks for what that sending wrote.
      firstSentAt: sending.sentBefore ? firstSentAt : undefined,
      // A new number goes into the stored change before it is sent, so that a repeat after a lost answer uses it.
      keepReceiptNumber: (receiptNumber) =>
        store.transact(run.userId, (tx) => {
          tx.setQueue(
            tx.queue.map((q) =>
              q.id === money.id && (q.type === 'payment' || q.type === 'renewal') ? ({ ...q, input: { ...q.input, receiptNumber } } as OutboxOperation) : q,
            ),
          );
        }),
    };
    switch (op.type) {
      case 'account_create': {
        const active = await rows.accounts();
        if (sending.sentBefore) {
          // The row an unanswered sending made may have gone to the trash on another phone since.
          const own =
            findOwnAccount(active, op.draft, firstSentAt, taken) ??
            findOwnAccount(await operations.listMasterAccounts(user, true), op.draft, firstSentAt, taken);
          if (own) return own.id;
        }
        const created = await operations.createMasterAccount(user, op.draft, { activeAccounts: active });
        rows.putAccount(created);
        return created.id;
      }
      case 'account_update':
        rows.putAccount(await operations.updateMasterAccount(user, op.targetId, op.draft));
        return undefined;
      case 'client_create': {
        const draft = draftForServer(op.draft, map);
        if (sending.sale) {
          // A sale goes as one call under its receipt number, which the server
          // recognises when an earlier sending of it did get through.
          const input = sending.sale.input;
          const paid = await operations.createPaidClient(
            user,
            draft,
            {
              amount: input.amount,
              currency: input.currency,
              method: input.method,
              months: input.months,
              notes: input.notes,
              receiptNumber: input.receiptNumber,
            },
            replay,
          );
          rows.putClient(paid.client);
          return paid.client.id;
        }
        const active = await rows.clients();
        if (sending.sentBefore) {
          const own = findOwnClient(active, draft, firstSentAt, taken) ?? findOwnClient(await operations.listClients(user, true), draft, firstSentAt, taken);
          if (own) return own.id;
        }
        const created = await operations.createClient(user, draft, { activeClients: active });
        rows.putClient(created);
        return created.id;
      }
      case 'client_update':
        rows.putClient(await operations.updateClient(user, op.targetId, draftForServer(op.draft, map), { keepDueDate: op.keepsDueDate === true }));
        return undefined;
      case 'client_trash':
        await operations.trashClient(user, op.targetId);
        rows.dropClient(op.targetId);
        return undefined;
      case 'client_restore':
        await operations.restoreClient(user, op.targetId, { activeClients: await rows.clients() });
        rows.forgetClients();
        return undefined;
      case 'account_trash':
        await operations.trashMasterAccount(user, op.targetId);
        rows.dropAccount(op.targetId);
        return undefined;
      case 'settings_save':
        await operations.saveSettings(user, op.draft);
        return undefined;
      case 'renewal': {
        const client = await chargedClient(op.clientId, sending.sentBefore, rows);
        if (!client) throw new Error(RENEWAL_CLIENT_MISSING);
        const renewal = await operations.registerRenewal(
          user,
          {
            client,
            amount: op.input.amount,
            currency: op.input.currency,
            method: op.input.method,
            months: op.input.months,
            newDueDate: op.input.newDueDate,
            previousDueDate: op.input.previousDueDate,
            notes: op.input.notes,
            updateDueDate: true,
            eventType: 'renewal',
            receiptNumber: op.input.receiptNumber,
          },
          replay,
        );
        rows.setClientDueDate(client.id, typeof renewal?.new_due_date === 'string' ? renewal.new_due_date : op.input.newDueDate);
        return undefined;
      }
      case 'payment': {
        const client = await chargedClient(op.clientId, sending.sentBefore, rows);
        if (!client) throw new Error(PAYMENT_CLIENT_MISSING);
        await operations.registerPayment(
          user,
          {
            client,
            amount: op.input.amount,
            currency: op.input.currency,
            method: op.input.method,
            months: op.input.months,
            newDueDate: op.input.newDueDate,
            notes: op.input.notes,
            updateDueDate: false,
            eventType: op.input.eventType === 'sale' ? 'sale' : 'payment',
            receiptNumber: op.input.receiptNumber,
          },
          replay,
        );
        return undefined;
      }
    }
  }

  function complete(tx: OutboxTransaction, sending: Sending, serverId: string | undefined): void {
    const done = doneIds(sending);
    const tempId = createdTempId(sending.operation);
    let map = tx.map;
    if (tempId !== undefined && serverId) {
      map = { ...tx.map, [tempId]: serverId };
      tx.setMap(map);
    }
    const rest = withoutIds(tx.queue, done);
    if (tempId !== undefined && serverId) {
      // Queued changes of the new row now name it by its server id.
      tx.setQueue(rest.map((operation) => mapOperationIds(operation, map)));
      const refused = tx.refused.map((entry) => ({ ...entry, operation: mapOperationIds(entry.operation, map) }));
      if (refused.some((entry, i) => entry.operation !== tx.refused[i].operation)) tx.setRefused(refused);
    } else {
      tx.setQueue(rest);
    }
  }

  function setAside(tx: OutboxTransaction, sending: Sending, error: unknown): RefusedOperation[] {
    const at = now().toISOString();
    const stored = (id: string) => tx.queue.find((q) => q.id === id);
    const main = stored(sending.operation.id);
    const entries: RefusedOperation[] = [];
    if (main) entries.push({ operation: main, message: userMessage(error), detail: describe(error), refusedAt: at });
    const sale = sending.sale ? stored(sending.sale.id) : undefined;
    if (sale) {
      entries.push({
        operation: sale,
        message: userMessage(error),
        detail: describe(error),
        refusedAt: at,
        dependsOn: sending.operation.id,
      });
    }
    tx.setQueue(
      withoutIds(
        tx.queue,
        entries.map((entry) => entry.operation.id),
      ),
    );
    tx.setRefused([...tx.refused, ...entries]);
    return entries;
  }

  /** What one replay run carries from change to change. */
  interface Run {
    user: SignedInUser;
    userId: string;
    result: SyncResult;
    rows: ReplayRows;
    later: OutboxOperation[];
    /**
     * The bookkeeping of the change last confirmed, done in the run's next transaction:
     * one storage write per change instead of two, in the same order as before.
     */
    finishing?: (tx: OutboxTransaction) => void;
    /** Changes this run marked as sent before sending them, with the time it marked them. */
    markedAhead: Map<string, string>;
    /** The ids of the next planned changes, the one being prepared first. */
    upcoming(count: number): string[];
    /** Set by a transaction whose result must be stored before the replay goes on. */
    storeNow: boolean;
    lastStored: number;
  }

  /**
   * One step of the run. What it changes stays in memory (seen by every other outbox
   * transaction) unless the step asks for it to be stored, or enough time has passed.
   */
  async function transactRun<T>(run: Run, work: (tx: OutboxTransaction) => T, options: { store?: boolean } = {}): Promise<T> {
    const first = await store.transact(
      run.userId,
      (tx) => {
        const finish = run.finishing;
        run.finishing = undefined;
        finish?.(tx);
        run.storeNow = false;
        return work(tx);
      },
      { defer: true },
    );
    const stale = Date.now() - run.lastStored >= STORE_EVERY_MS;
    if (options.store || run.storeNow || stale) {
      await store.transact(run.userId, () => undefined);
      run.lastStored = Date.now();
    }
    return first;
  }

  /** Sends one planned change; false when the replay has to stop. */
  async function replayOne(run: Run, planned: OutboxOperation, deferrable: boolean): Promise<boolean> {
    const { result } = run;
    const step = await transactRun(run, (tx) => prepare(tx, run, planned.id, deferrable));
    switch (step.kind) {
      case 'gone':
      case 'wait':
        return true;
      case 'later':
        run.later.push(planned);
        return true;
      case 'done':
        result.synced += 1;
        return true;
      case 'refused':
        result.refused.push(...step.entries);
        return true;
      case 'send':
        break;
    }
    const { sending } = step;
    let serverId: string | undefined;
    try {
      serverId = await send(run, sending);
    } catch (error) {
      if (!isRefusal(error)) {
        result.error = messageOf(error) || SYNC_FAILED_MESSAGE;
        return false;
      }
      result.refused.push(...(await transactRun(run, (tx) => setAside(tx, sending, error))));
      return true;
    }
    // The queue is stored later, in steps; that the server confirmed this change is
    // stored now, so a stop never sends it again after the changes that followed it.
    const tempId = createdTempId(sending.operation);
    await store.recordDone(run.userId, doneIds(sending), tempId !== undefined && serverId ? { [tempId]: serverId } : undefined);
    run.finishing = (tx) => complete(tx, sending, serverId);
    result.synced += sending.sale ? 2 : 1;
    return true;
  }

  async function runReplay(user: SignedInUser, userId: string): Promise<SyncResult> {
    const result: SyncResult = { synced: 0, remaining: 0, refused: [], idMap: {} };
    const batch = await store.transact(userId, (tx) => {
      const live = withoutParked(tx.queue);
      if (live.length !== tx.queue.length) tx.setQueue(live);
      return sortForReplay(live);
    });

    const run: Run = {
      user,
      userId,
      result,
      // Read at most once for the whole run, not once per change.
      rows: createReplayRows({
        listClients: () => operations.listClients(user),
        listMasterAccounts: () => operations.listMasterAccounts(user),
      }),
      later: [],
      markedAhead: new Map(),
      upcoming: (count) => plan.slice(at, at + count).map((operation) => operation.id),
      storeNow: false,
      lastStored: Date.now(),
    };
    let plan: readonly OutboxOperation[] = batch;
    let at = 0;
    let going = true;
    for (; at < plan.length; at += 1) {
      going = await replayOne(run, plan[at], true);
      if (!going) break;
    }
    if (going) {
      plan = run.later;
      for (at = 0; at < plan.length; at += 1) {
        if (!(await replayOne(run, plan[at], false))) break;
      }
    }

    await transactRun(
      run,
      (tx) => {
        // Marked ahead but never sent: back as they were, first sendings next time.
        if (run.markedAhead.size > 0) {
          tx.setQueue(
            tx.queue.map((operation) => {
              if (!run.markedAhead.has(operation.id)) return operation;
              const { attempted: _attempted, attemptedAt: _attemptedAt, ...unsent } = operation;
              return unsent as OutboxOperation;
            }),
          );
        }
        result.remaining = activeOperations(tx.queue).length;
        result.idMap = { ...tx.map };
      },
      { store: true },
    );
    if (result.error === undefined) store.snapshots.markSynced(userId);
    return result;
  }

  return {
    async replayOutbox(user) {
      const userId = requireUserId(user);
      const signedIn = user as SignedInUser;
      // The app root runs one sync at a time; a second call shares the running one.
      const current = running.get(userId);
      if (current) return current;
      const started = runReplay(signedIn, userId).finally(() => running.delete(userId));
      running.set(userId, started);
      return started;
    },
    async completeSyncAfterReload(userId) {
      if (!userId || running.has(userId)) return;
      await store.transact(userId, (tx) => {
        if (Object.keys(tx.map).length === 0) return;
        const map = tx.map;
        const queue = tx.queue.map((operation) => mapOperationIds(operation, map));
        if (queue.some((operation, i) => operation !== tx.queue[i])) tx.setQueue(queue);
        tx.clearMap();
      });
    },
  };
}

/** The replay of this device's outbox against the app's backend client. */
export const outboxReplayer: OutboxReplayer = createOutboxReplayer(outboxStore);

export const replayOutbox = outboxReplayer.replayOutbox;
export const completeSyncAfterReload = outboxReplayer.completeSyncAfterReload;
