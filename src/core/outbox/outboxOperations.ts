// The changes made without a connection, as the outbox holds them, and the rules that
// keep the queue down to what still has to reach the server.
import { isCalendarDate } from '../records/dates';
import { isLocalId, mapId, type TempIdMap } from './localRows';
import type { ClientDraft, MasterAccountDraft, PaymentInput, RenewalInput } from '../records/records';
import { newReceiptNumber } from '../records/receiptNumbers';
import type { BusinessSettings } from '../backend/settings';

export const outboxOperationTypes = [
  'account_create',
  'account_update',
  'client_create',
  'client_update',
  'renewal',
  'payment',
  'client_trash',
  'client_restore',
  'account_trash',
  'settings_save',
] as const;

export type OutboxOperationType = (typeof outboxOperationTypes)[number];

interface OperationBase {
  /** `newLocalId`-style unique id of the queued change. */
  id: string;
  /** ISO time of enqueueing. */
  createdAt: string;
  /**
   * The server may already hold this change: it was sent at least once without a
   * confirmed answer (the app root sets it on every change it queues after an online
   * call failed in a network-like way; the replay sets it before it sends), or it
   * replaced such a change. It is never cancelled or merged into on the phone, and a
   * create of it first looks for its own row.
   */
  attempted?: boolean;
  attemptedAt?: string;
  /**
   * Set on a payment or renewal whose queued client create was dropped by a trash: it
   * waits beside the queue (not sent, not counted) and comes back when the undo
   * queues that create again.
   */
  parkedWith?: string;
  /** Who or what the change concerns, as the phone named it when queueing (a client's name, an account's identifier). */
  subject?: string;
}

/** A payment as queued: it keeps the due date (or, for a sale, records the first payment). */
export interface QueuedPaymentInput extends PaymentInput {
  /** YYYY-MM-DD */
  newDueDate: string;
  updateDueDate: false;
  eventType: 'sale' | 'payment';
}

export interface AccountCreateOperation extends OperationBase {
  type: 'account_create';
  tempId: string;
  draft: MasterAccountDraft;
}
export interface AccountUpdateOperation extends OperationBase {
  type: 'account_update';
  targetId: string;
  draft: MasterAccountDraft;
}
export interface ClientCreateOperation extends OperationBase {
  type: 'client_create';
  tempId: string;
  draft: ClientDraft;
}
export interface ClientUpdateOperation extends OperationBase {
  type: 'client_update';
  targetId: string;
  draft: ClientDraft;
  /** The seller left the due date as it was: the server keeps its own. */
  keepsDueDate?: boolean;
}
export interface RenewalOperation extends OperationBase {
  type: 'renewal';
  tempPaymentId: string;
  clientId: string;
  input: RenewalInput;
}
export interface PaymentOperation extends OperationBase {
  type: 'payment';
  tempPaymentId: string;
  clientId: string;
  input: QueuedPaymentInput;
}
export interface TargetOperation extends OperationBase {
  type: 'client_trash' | 'client_restore' | 'account_trash';
  targetId: string;
}
export interface SettingsSaveOperation extends OperationBase {
  type: 'settings_save';
  draft: BusinessSettings;
}

export type OutboxOperation =
  | AccountCreateOperation
  | AccountUpdateOperation
  | ClientCreateOperation
  | ClientUpdateOperation
  | RenewalOperation
  | PaymentOperation
  | TargetOperation
  | SettingsSaveOperation;

type WithoutQueueFields<T> = T extends OperationBase ? Omit<T, 'id' | 'createdAt' | 'parkedWith' | 'attemptedAt'> : never;

/** What a caller queues: the queue adds `id` and `createdAt`. */
export type NewOutboxOperation = WithoutQueueFields<OutboxOperation>;

const byQueueTime = (a: OutboxOperation, b: OutboxOperation) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/**
 * Replay order: the order the seller made the changes in, so that a slot freed before
 * a sale is free when the sale arrives, and a payment records the due date the seller
 * saw. A change that names a row created later in the batch (an undo queues a create
 * again after its payments) goes right after that create.
 */
export function sortForReplay<T extends OutboxOperation>(operations: readonly T[]): T[] {
  const ordered = [...operations].sort(byQueueTime);
  const created = new Set(ordered.map(createdTempId).filter((id): id is string => id !== undefined));
  const emitted = new Set<string>();
  const waiting = new Map<string, T[]>();
  const result: T[] = [];
  const emit = (operation: T): void => {
    const blocker = referencedIds(operation).find((id) => created.has(id) && !emitted.has(id));
    if (blocker !== undefined) {
      waiting.set(blocker, [...(waiting.get(blocker) ?? []), operation]);
      return;
    }
    result.push(operation);
    const tempId = createdTempId(operation);
    if (tempId === undefined) return;
    emitted.add(tempId);
    const released = waiting.get(tempId) ?? [];
    waiting.delete(tempId);
    released.forEach(emit);
  };
  ordered.forEach(emit);
  for (const rest of waiting.values()) result.push(...rest);
  return result;
}

export function isParked(operation: OutboxOperation): boolean {
  return typeof operation.parkedWith === 'string' && operation.parkedWith !== '';
}

export function activeOperations(queue: readonly OutboxOperation[]): OutboxOperation[] {
  return queue.filter((operation) => !isParked(operation));
}

/** The temporary id a create makes, if the operation is one. */
export function createdTempId(operation: OutboxOperation): string | undefined {
  return operation.type === 'client_create' || operation.type === 'account_create' ? operation.tempId : undefined;
}

/** Every row id the operation points at (not the id its own create makes). */
export function referencedIds(operation: OutboxOperation): string[] {
  const ids: string[] = [];
  switch (operation.type) {
    case 'client_create':
      if (operation.draft?.master_account_id) ids.push(operation.draft.master_account_id);
      break;
    case 'client_update':
      ids.push(operation.targetId);
      if (operation.draft?.master_account_id) ids.push(operation.draft.master_account_id);
      break;
    case 'renewal':
    case 'payment':
      ids.push(operation.clientId);
      break;
    case 'account_update':
    case 'client_trash':
    case 'client_restore':
    case 'account_trash':
      ids.push(operation.targetId);
      break;
    case 'account_create':
    case 'settings_save':
      break;
  }
  return ids;
}

/** The referenced ids that are still temporary after the map. */
export function unresolvedLocalIds(operation: OutboxOperation, map: TempIdMap): string[] {
  return referencedIds(operation)
    .map((id) => mapId(map, id))
    .filter(isLocalId);
}

/** The operation with every temporary id it points at replaced by the server's. */
export function mapOperationIds<T extends OutboxOperation | NewOutboxOperation>(operation: T, map: TempIdMap): T {
  if (Object.keys(map).length === 0) return operation;
  const op = operation as OutboxOperation;
  switch (op.type) {
    case 'client_create':
    case 'client_update': {
      const next = { ...op } as ClientCreateOperation | ClientUpdateOperation;
      if (next.type === 'client_update') next.targetId = mapId(map, next.targetId);
      const account = next.draft?.master_account_id;
      if (account) next.draft = { ...next.draft, master_account_id: mapId(map, account) };
      return next as T;
    }
    case 'renewal':
    case 'payment':
      return { ...op, clientId: mapId(map, op.clientId) } as T;
    case 'account_update':
    case 'client_trash':
    case 'client_restore':
    case 'account_trash':
      return { ...op, targetId: mapId(map, op.targetId) } as T;
    case 'account_create':
    case 'settings_save':
      return operation;
  }
}

/** True when a live change other than `except` allows was queued after `operation` (the queue keeps the order of queueing; two may share a millisecond). */
function queuedSince(queue: readonly OutboxOperation[], operation: OutboxOperation, except: (other: OutboxOperation) => boolean): boolean {
  return queue.slice(queue.indexOf(operation) + 1).some((q) => !isParked(q) && !except(q));
}

/** The fields that say which profiles of which account a client holds. */
function sameProfiles(a: ClientDraft, b: ClientDraft): boolean {
  const held = (d: ClientDraft) => JSON.stringify([d.master_account_id || '', d.access_type, d.profile_count, d.profile_name || '', d.profile_slots ?? []]);
  return held(a) === held(b);
}

function isSalePaymentOf(operation: OutboxOperation, tempId: string): operation is PaymentOperation {
  return operation.type === 'payment' && operation.clientId === tempId && operation.input?.eventType === 'sale';
}

/** The queued first payment of a sale whose client create is `create`, if any. */
export function findSalePayment(queue: readonly OutboxOperation[], create: ClientCreateOperation): PaymentOperation | undefined {
  return queue.find((operation): operation is PaymentOperation => !isParked(operation) && isSalePaymentOf(operation, create.tempId));
}

/** A payment or renewal keeps one receipt number from its first attempt to its last replay. */
function withReceiptNumber(operation: NewOutboxOperation, now: Date): NewOutboxOperation {
  if (operation.type !== 'renewal' && operation.type !== 'payment') return operation;
  if (typeof operation.input?.receiptNumber === 'string' && operation.input.receiptNumber.trim() !== '') {
    return operation;
  }
  return { ...operation, input: { ...operation.input, receiptNumber: newReceiptNumber(now.getTime()) } } as NewOutboxOperation;
}

/**
 * Trash and restore set a state, so the newest one replaces those queued before it. If
 * one of those may already have reached the server, the newcomer takes over that mark:
 * the server's state before it is no longer known, so a later opposite change must be
 * sent rather than cancel it.
 */
function replaceTrashState(queue: readonly OutboxOperation[], next: OutboxOperation): OutboxOperation[] {
  const target = (next as TargetOperation).targetId;
  const replaced = (q: OutboxOperation) => !isParked(q) && (q.type === 'client_trash' || q.type === 'client_restore') && q.targetId === target;
  const sentBefore = queue.some((q) => replaced(q) && q.attempted === true);
  return [...queue.filter((q) => !replaced(q)), sentBefore ? { ...next, attempted: true } : next];
}

export interface QueueStamp {
  id: string;
  createdAt: string;
}

/**
 * The queue after `incoming` was enqueued. Pure: the caller reads and writes the
 * stored queue around it. Only a change the server cannot have seen is cancelled or
 * merged on the phone; anything already sent (or in flight) is followed by the new
 * change instead, so the server ends where the user left it.
 */
export function coalesceOutbox(
  queue: readonly OutboxOperation[],
  incoming: NewOutboxOperation,
  stamp: QueueStamp,
  map: TempIdMap = {},
  now: Date = new Date(),
): OutboxOperation[] {
  const op = withReceiptNumber(mapOperationIds(incoming, map), now);
  const append = (rest: readonly OutboxOperation[]) => [...rest, { ...op, ...stamp } as OutboxOperation];
  const live = (operation: OutboxOperation) => !isParked(operation);
  const unsent = (operation: OutboxOperation) => live(operation) && operation.attempted !== true;

  switch (op.type) {
    case 'settings_save':
      return append(queue.filter((q) => !(live(q) && q.type === 'settings_save')));

    case 'client_update': {
      const create = queue.find((q): q is ClientCreateOperation => unsent(q) && q.type === 'client_create' && q.tempId === op.targetId);
      // Merged, the edit takes the create's place: a profile it moves to may only be freed by a change queued since.
      if (create && (sameProfiles(create.draft, op.draft) || !queuedSince(queue, create, (q) => referencedIds(q).includes(op.targetId)))) {
        // A due date the seller left as it was stays the create's: the phone may show it moved by a queued renewal.
        const draft = op.keepsDueDate === true ? { ...op.draft, due_date: create.draft.due_date } : op.draft;
        // The sale goes out with its create in one call, so its first payment follows the last draft's due date.
        const sale = findSalePayment(queue, create);
        const resold = sale && sale.attempted !== true ? { ...sale, input: { ...sale.input, newDueDate: draft.due_date } } : sale;
        if (!sale || resold !== sale) {
          return queue.map((q) => (q === create ? { ...create, draft } : q === sale ? (resold as OutboxOperation) : q));
        }
      }
      // An edit replacing one that moved the due date carries that date: it must still be sent.
      // Only edits with nothing queued after them are replaced: the new one goes last, and an
      // earlier edit may free a profile or set a date that a change queued since relies on.
      const earlier = queue.filter((q): q is ClientUpdateOperation => live(q) && q.type === 'client_update' && q.targetId === op.targetId);
      const replaced = earlier.some((q) => queuedSince(queue, q, (other) => earlier.includes(other as ClientUpdateOperation))) ? [] : earlier;
      const keepsDueDate = op.keepsDueDate === true && replaced.every((q) => q.keepsDueDate === true);
      const rest = queue.filter((q) => !replaced.includes(q as ClientUpdateOperation));
      const { keepsDueDate: _given, ...edit } = op;
      return [...rest, { ...edit, ...(keepsDueDate ? { keepsDueDate: true } : {}), ...stamp } as OutboxOperation];
    }

    case 'account_update': {
      const create = queue.find((q): q is AccountCreateOperation => unsent(q) && q.type === 'account_create' && q.tempId === op.targetId);
      if (create) return queue.map((q) => (q === create ? { ...create, draft: op.draft } : q));
      return append(queue.filter((q) => !(live(q) && q.type === 'account_update' && q.targetId === op.targetId)));
    }

    case 'client_trash': {
      const target = op.targetId;
      const create = queue.find((q) => unsent(q) && q.type === 'client_create' && q.tempId === target);
      if (create) {
        // The row never reached the server: its create and edits go, and its payments
        // wait beside the queue in case the trash is undone.
        return queue
          .filter((q) => q !== create && !(live(q) && q.type === 'client_update' && q.targetId === target))
          .map((q) => (live(q) && (q.type === 'payment' || q.type === 'renewal') && q.clientId === target ? { ...q, parkedWith: target } : q));
      }
      return replaceTrashState(queue, { ...op, ...stamp } as OutboxOperation);
    }

    case 'client_restore': {
      const target = op.targetId;
      const trash = queue.find((q) => unsent(q) && q.type === 'client_trash' && q.targetId === target);
      if (trash) return queue.filter((q) => q !== trash);
      return replaceTrashState(queue, { ...op, ...stamp } as OutboxOperation);
    }

    case 'account_trash': {
      const target = op.targetId;
      const create = queue.find((q) => unsent(q) && q.type === 'account_create' && q.tempId === target);
      // A client's sale or edit still queued on the account (a later edit took it off) needs
      // the account to exist: it is then made and trashed on the server, in that order.
      const usedBy = (q: OutboxOperation) => live(q) && q.type !== 'account_update' && referencedIds(q).includes(target);
      if (create && !queue.some(usedBy)) {
        return queue.filter((q) => q !== create && !(live(q) && q.type === 'account_update' && q.targetId === target));
      }
      return append(queue.filter((q) => !(live(q) && q.type === 'account_trash' && q.targetId === target)));
    }

    case 'client_create': {
      // The undo of a trashed phone-made client queues its create again.
      const tempId = op.tempId;
      const stillQueued = queue.some((q) => live(q) && q.type === 'client_create' && q.tempId === tempId);
      if (Object.prototype.hasOwnProperty.call(map, tempId) || stillQueued) {
        // The row exists on the server (or may, its create having been sent), so the
        // trash that is being undone was queued rather than cancelled: undo that.
        return coalesceOutbox(queue, { type: 'client_restore', targetId: mapId(map, tempId) }, stamp, {}, now);
      }
      const revived = queue.map((q) => {
        if (q.parkedWith !== tempId) return q;
        const { parkedWith: _dropped, ...rest } = q;
        return rest as OutboxOperation;
      });
      // The phone shows the date its queued renewals reached; they still have to move it there on the server.
      const firstRenewal = queue
        .filter((q): q is RenewalOperation => q.parkedWith === tempId && q.type === 'renewal')
        .sort(byQueueTime)
        .find((q) => isCalendarDate(q.input?.previousDueDate));
      const draft = firstRenewal ? { ...op.draft, due_date: firstRenewal.input.previousDueDate as string } : op.draft;
      return [...revived, { ...op, draft, ...stamp } as OutboxOperation];
    }

    case 'account_create':
    case 'renewal':
    case 'payment':
      return append(queue);
  }
}

/**
 * The queue without its parked operations. Parked ones only wait for the undo of the
 * trash that parked them, which comes from the toast within seconds; by the next
 * replay the trash stood.
 */
export function withoutParked(queue: readonly OutboxOperation[]): OutboxOperation[] {
  return queue.filter((q) => !isParked(q));
}

// ---- reading a stored queue ------------------------------------------------------

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** True when the stored element is an operation the replay can send. */
export function isOutboxOperation(value: unknown): value is OutboxOperation {
  if (!isObject(value) || !hasText(value.id) || typeof value.createdAt !== 'string') return false;
  if (typeof value.type !== 'string' || !(outboxOperationTypes as readonly string[]).includes(value.type)) return false;
  switch (value.type as OutboxOperationType) {
    case 'account_create':
    case 'client_create':
      return hasText(value.tempId) && isObject(value.draft);
    case 'account_update':
    case 'client_update':
      return hasText(value.targetId) && isObject(value.draft);
    case 'renewal':
    case 'payment':
      return hasText(value.clientId) && isObject(value.input);
    case 'client_trash':
    case 'client_restore':
    case 'account_trash':
      return hasText(value.targetId);
    case 'settings_save':
      return isObject(value.draft);
  }
}
