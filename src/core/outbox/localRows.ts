// Rows made on the phone while the backend cannot be reached. Their ids begin with
// "local_", which tells every part of the app that the server has not seen them yet;
// after a sync the map of temporary ids turns them into the server's ids.
import { buildClientPayload, buildMasterAccountPayload } from '../records/payloads';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment, PaymentRequest } from '../records/records';

/** Row kinds, and "operation" for the ids of queued changes. */
export type LocalIdKind = 'client' | 'account' | 'payment' | 'operation';

export const LOCAL_ID_PREFIX = 'local_';

/** Temporary id → server id. */
export type TempIdMap = Record<string, string>;

export function isLocalId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(LOCAL_ID_PREFIX);
}

function randomPart(): string {
  const uuid = (globalThis.crypto as { randomUUID?: () => string } | undefined)?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  return `${Date.now()}_${Math.random().toString(36).slice(2, 12)}`;
}

export function newLocalId(kind: LocalIdKind): string {
  return `${LOCAL_ID_PREFIX}${kind}_${randomPart()}`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The client row as it would look on the server, made from the draft on the phone. */
export function buildLocalClient(
  userId: string,
  draft: ClientDraft,
  id: string = newLocalId('client'),
  previous?: Pick<Client, 'deleted_at' | 'created_at' | 'portal_user_id'> | null,
  now: Date = new Date(),
): Client {
  const payload = buildClientPayload(draft);
  const hasMaster = payload.master_account_id !== null;
  const source = draft as Partial<Record<keyof ClientDraft, unknown>>;
  // Unlike the payload, the phone row keeps every name and slot the form holds.
  const rawNames = Array.isArray(source.profile_names) ? source.profile_names : [];
  const names = payload.access_type === 'profiles' || hasMaster ? rawNames.map((name) => text(name).trim()).filter((name) => name !== '') : [];
  const rawSlots = Array.isArray(source.profile_slots) ? source.profile_slots : [];
  const slots = hasMaster ? rawSlots.map((slot) => Math.trunc(Number(slot))).filter((slot) => slot > 0) : [];
  const ownName = text(source.profile_name).trim();
  const profileName = payload.access_type === 'profiles' ? (names[0] ?? (ownName === '' ? null : ownName)) : null;
  const stamp = now.toISOString();
  return {
    ...payload,
    id,
    user_id: userId,
    portal_user_id: previous?.portal_user_id ?? null,
    profile_name: profileName,
    profile_names: names,
    profile_slots: slots,
    profile_quantity: null,
    deleted_at: previous ? previous.deleted_at : null,
    created_at: previous ? previous.created_at : stamp,
    updated_at: stamp,
  };
}

export function buildLocalMasterAccount(
  userId: string,
  draft: MasterAccountDraft,
  id: string = newLocalId('account'),
  previous?: Pick<MasterAccount, 'deleted_at' | 'created_at'> | null,
  now: Date = new Date(),
): MasterAccount {
  const stamp = now.toISOString();
  return {
    ...buildMasterAccountPayload(draft),
    id,
    user_id: userId,
    deleted_at: previous ? previous.deleted_at : null,
    created_at: previous ? previous.created_at : stamp,
    updated_at: stamp,
  };
}

/** What a local placeholder payment needs of the renewal, payment or sale. */
export type LocalPaymentInput = Pick<PaymentRequest, 'amount' | 'currency' | 'method' | 'months' | 'newDueDate' | 'notes'>;

/** "LOCAL-" + the last 8 digits of the millisecond clock: a placeholder until the server row replaces it. */
export function localReceiptNumber(now: Date = new Date()): string {
  return `LOCAL-${String(now.getTime()).slice(-8)}`;
}

export function buildLocalPayment(
  userId: string,
  client: Pick<Client, 'id' | 'due_date'>,
  input: LocalPaymentInput,
  id: string = newLocalId('payment'),
  now: Date = new Date(),
): Payment {
  const amount = Number(input.amount);
  const notes = text(input.notes).trim();
  const stamp = now.toISOString();
  return {
    id,
    user_id: userId,
    client_id: client.id,
    amount: Number.isFinite(amount) ? amount : 0,
    currency: input.currency,
    payment_method: input.method,
    paid_at: stamp,
    previous_due_date: client.due_date,
    new_due_date: input.newDueDate,
    months: input.months,
    receipt_number: localReceiptNumber(now),
    notes: notes === '' ? null : notes,
    is_voided: false,
    created_at: stamp,
  };
}

/** The server id of a temporary id, or the id itself. */
export function mapId(map: TempIdMap, id: string): string {
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : id;
}

export interface BusinessLists {
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

/**
 * The app root's lists with the temporary ids a sync replaced by the server's, for
 * when the reload after the sync did not come through: the rows keep working (edits,
 * payments, the snapshot) under the ids the server knows.
 */
export function applyTempIdMap<T extends Partial<BusinessLists>>(lists: T, map: TempIdMap): T {
  if (Object.keys(map).length === 0) return lists;
  const out: Partial<BusinessLists> = {};
  if (lists.clients) {
    out.clients = lists.clients.map((client) => {
      const id = mapId(map, client.id);
      const account = client.master_account_id ? mapId(map, client.master_account_id) : client.master_account_id;
      return id === client.id && account === client.master_account_id ? client : { ...client, id, master_account_id: account };
    });
  }
  if (lists.accounts) {
    out.accounts = lists.accounts.map((account) => {
      const id = mapId(map, account.id);
      return id === account.id ? account : { ...account, id };
    });
  }
  if (lists.payments) {
    out.payments = lists.payments.map((payment) => {
      const clientId = payment.client_id ? mapId(map, payment.client_id) : payment.client_id;
      return clientId === payment.client_id ? payment : { ...payment, client_id: clientId };
    });
  }
  return { ...lists, ...out };
}
