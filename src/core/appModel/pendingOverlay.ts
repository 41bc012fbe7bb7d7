// The changes still waiting in the outbox, laid over lists just read from the backend
// (or opened from the snapshot), so that no load hides what the seller did on the
// phone. Everything is rebuilt from the queued operations themselves, so a cold start
// shows the same rows as the session that queued them. Laying the same queue over a
// list that already holds its rows changes nothing.
import { buildLocalClient, buildLocalMasterAccount, buildLocalPayment } from '../outbox/localRows';
import type { RefusedOperation } from '../outbox/outbox';
import type { OutboxOperation, PaymentOperation, RenewalOperation } from '../outbox/outboxOperations';
import type { Client, MasterAccount, Payment } from '../records/records';
import type { BusinessSettings } from '../backend/settings';

export interface BusinessData {
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

export type KnownRows = Pick<BusinessData, 'clients' | 'accounts' | 'payments'>;

export function sortClientsByDueDate(clients: Client[]): Client[] {
  return [...clients].sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0));
}

function upsert<T extends { id: string }>(rows: T[], row: T): T[] {
  const index = rows.findIndex((entry) => entry.id === row.id);
  if (index < 0) return [...rows, row];
  const next = [...rows];
  next[index] = row;
  return next;
}

function madeAt(operation: OutboxOperation): Date {
  const time = Date.parse(operation.createdAt);
  return Number.isNaN(time) ? new Date(0) : new Date(time);
}

/** Ids of the phone-made rows whose create the backend refused: they stay on screen, marked. */
export function refusedRowIds(refused: readonly RefusedOperation[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of refused) {
    const op = entry.operation;
    if (op.type === 'client_create' || op.type === 'account_create') ids.add(op.tempId);
  }
  return ids;
}

export interface OverlayInput {
  loaded: BusinessData;
  /** The operations still waiting to be sent, in the order they were queued. */
  queue: readonly OutboxOperation[];
  /** Changes the backend refused, waiting for the seller's decision. */
  refused?: readonly RefusedOperation[];
  /** Rows the phone held before this load (a trashed client coming back, a placeholder's receipt number). */
  known?: KnownRows;
  userId: string;
}

export function overlayPendingOperations({ loaded, queue, refused = [], known, userId }: OverlayInput): BusinessData {
  if (queue.length === 0 && refusedRowIds(refused).size === 0) return loaded;
  let { settings, clients, accounts } = loaded;
  const loadedReceipts = new Set(loaded.payments.map((row) => row.receipt_number));
  const placeholders: Payment[] = [];
  const client = (id: string) => clients.find((row) => row.id === id);
  const account = (id: string) => accounts.find((row) => row.id === id);

  const createClient = (tempId: string, draft: Parameters<typeof buildLocalClient>[1], at: Date) => {
    const previous = client(tempId) ?? known?.clients.find((row) => row.id === tempId) ?? null;
    clients = upsert(clients, buildLocalClient(userId, draft, tempId, previous, at));
  };
  const createAccount = (tempId: string, draft: Parameters<typeof buildLocalMasterAccount>[1], at: Date) => {
    const previous = account(tempId) ?? known?.accounts.find((row) => row.id === tempId) ?? null;
    accounts = upsert(accounts, buildLocalMasterAccount(userId, draft, tempId, previous, at));
  };
  const addPlaceholder = (op: RenewalOperation | PaymentOperation) => {
    // The server already holds it (an earlier sending got through without an answer).
    if (op.input.receiptNumber && loadedReceipts.has(op.input.receiptNumber)) return false;
    if (placeholders.some((row) => row.id === op.tempPaymentId)) return true;
    const held = known?.payments.find((row) => row.id === op.tempPaymentId);
    const owner = client(op.clientId) ?? { id: op.clientId, due_date: op.input.newDueDate };
    placeholders.push(held ?? buildLocalPayment(userId, owner, op.input, op.tempPaymentId, madeAt(op)));
    return true;
  };

  // A refused create keeps its row until the seller retries or discards it.
  for (const entry of refused) {
    const op = entry.operation;
    if (op.type === 'client_create' && !client(op.tempId)) createClient(op.tempId, op.draft, madeAt(op));
    if (op.type === 'account_create' && !account(op.tempId)) createAccount(op.tempId, op.draft, madeAt(op));
  }

  for (const op of queue) {
    const at = madeAt(op);
    switch (op.type) {
      case 'account_create':
        createAccount(op.tempId, op.draft, at);
        break;
      case 'account_update': {
        const existing = account(op.targetId);
        if (existing) accounts = upsert(accounts, buildLocalMasterAccount(userId, op.draft, op.targetId, existing, at));
        break;
      }
      case 'account_trash':
        accounts = accounts.filter((row) => row.id !== op.targetId);
        break;
      case 'client_create':
        createClient(op.tempId, op.draft, at);
        break;
      case 'client_update': {
        const existing = client(op.targetId);
        if (existing) clients = upsert(clients, buildLocalClient(userId, op.draft, op.targetId, existing, at));
        break;
      }
      case 'client_trash':
        clients = clients.filter((row) => row.id !== op.targetId);
        break;
      case 'client_restore': {
        const row = client(op.targetId) ? undefined : known?.clients.find((entry) => entry.id === op.targetId);
        if (row) clients = upsert(clients, { ...row, deleted_at: null });
        break;
      }
      case 'renewal': {
        if (!addPlaceholder(op)) break;
        // The renewal has moved the due date on the phone only.
        const existing = client(op.clientId);
        if (existing && existing.due_date !== op.input.newDueDate) {
          clients = upsert(clients, { ...existing, due_date: op.input.newDueDate });
        }
        break;
      }
      case 'payment':
        addPlaceholder(op);
        break;
      case 'settings_save':
        settings = op.draft;
        break;
    }
  }

  // Newest first, as the root keeps its payments; the loaded list may already hold some.
  const ids = new Set(placeholders.map((row) => row.id));
  const payments = placeholders.length === 0 ? loaded.payments : [...[...placeholders].reverse(), ...loaded.payments.filter((row) => !ids.has(row.id))];
  return { settings, clients: clients === loaded.clients ? clients : sortClientsByDueDate(clients), accounts, payments };
}
