// Rows of changes still waiting in the outbox, laid over lists just read from the
// backend, so that a reload before the next sync does not hide what the user did on
// the phone. The rows the root already shows are taken as they are; a queued change
// whose row the root no longer holds is rebuilt from its draft.
import { buildLocalClient, buildLocalMasterAccount } from '../../core/localRows';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment } from '../../core/records';
import type { BusinessSettings } from '../../core/settings';
import type { QueuedOperation } from './rootTypes';

export interface BusinessData {
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

/**
 * Sorts a copy, so the caller's array keeps its order. Equal due dates return 0 and, the sort
 * being stable, stay in their incoming order.
 */
export function sortClientsByDueDate(clients: Client[]): Client[] {
  return [...clients].sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0));
}

/**
 * Replaces the row with the same id at its current position, or appends it when the id is new.
 * Either way a new array comes back, so the loaded lists are never mutated.
 */
function upsert<T extends { id: string }>(rows: T[], row: T): T[] {
  const index = rows.findIndex((entry) => entry.id === row.id);
  if (index < 0) return [...rows, row];
  const next = [...rows];
  next[index] = row;
  return next;
}

export function overlayPendingOperations(
  loaded: BusinessData,
  operations: readonly QueuedOperation[],
  shown: Pick<BusinessData, 'clients' | 'accounts' | 'payments'>,
  userId: string,
): BusinessData {
  // With an empty queue the very same object is returned, neither copied nor re-sorted.
  if (operations.length === 0) return loaded;
  let { settings, clients, accounts, payments } = loaded;
  const shownClient = (id: string | undefined) => shown.clients.find((row) => row.id === id);
  const shownAccount = (id: string | undefined) => shown.accounts.find((row) => row.id === id);
  // Set only when a client row is added or replaced, since that can break the due-date order;
  // removing rows cannot.
  let clientsChanged = false;

  // Operations apply in queue order, each on the result of the ones before, so an update can find
  // a row that an earlier create added.
  for (const operation of operations) {
    switch (operation.type) {
      case 'client_create':
      case 'client_update':
      case 'client_restore': {
        const id = operation.type === 'client_create' ? operation.tempId : operation.targetId;
        if (!id) break;
        const existing = clients.find((row) => row.id === id);
        // An update never brings back a client missing from the list; only a create or a restore
        // may add one.
        if (operation.type === 'client_update' && !existing) break;
        // The shown row wins over the draft. With neither of them, the operation leaves the list
        // as it is.
        const row =
          shownClient(id) ??
          (operation.draft ? buildLocalClient(userId, operation.draft as ClientDraft, id, existing ?? null) : undefined);
        if (row) {
          clients = upsert(clients, row);
          clientsChanged = true;
        }
        break;
      }
      case 'client_trash':
        clients = clients.filter((row) => row.id !== operation.targetId);
        break;
      case 'account_create':
      case 'account_update': {
        const id = operation.type === 'account_create' ? operation.tempId : operation.targetId;
        if (!id) break;
        const existing = accounts.find((row) => row.id === id);
        // Same rule as for clients: an update to an account that is not in the list is dropped.
        if (operation.type === 'account_update' && !existing) break;
        const row =
          shownAccount(id) ??
          (operation.draft ? buildLocalMasterAccount(userId, operation.draft as MasterAccountDraft, id, existing ?? null) : undefined);
        if (row) accounts = upsert(accounts, row);
        break;
      }
      case 'account_trash':
        accounts = accounts.filter((row) => row.id !== operation.targetId);
        break;
      case 'renewal':
      case 'payment': {
        const local = shown.payments.find((row) => row.id === operation.tempPaymentId);
        // The id check stops a payment the backend already returned from appearing twice; a
        // missing one goes to the front.
        if (local && !payments.some((row) => row.id === local.id)) payments = [local, ...payments];
        // A queued renewal has moved the client's due date on the phone only.
        const client = shownClient(operation.clientId);
        // The client must still be in the list, so a renewal can't re-add one that a queued trash
        // removed.
        if (operation.type === 'renewal' && client && clients.some((row) => row.id === client.id)) {
          clients = upsert(clients, client);
          clientsChanged = true;
        }
        break;
      }
      case 'settings_save':
        // The draft replaces the settings whole, without merging, so the last queued save wins.
        if (operation.draft && typeof operation.draft === 'object') settings = operation.draft as BusinessSettings;
        break;
      default:
        break;
    }
  }
  return { settings, clients: clientsChanged ? sortClientsByDueDate(clients) : clients, accounts, payments };
}
