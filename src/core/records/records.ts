// The business records as the backend stores them (snake-case column names), the
// drafts and inputs the forms hand over, and the normalisation of client rows read.

import { hasOptionalTexts, isId, isRow } from './parse';

export type AccessType = 'profiles' | 'full_account';

/** What a payment call tells the server to record beside the payment. */
export type PaymentEventType = 'payment' | 'sale' | 'renewal';

/** A row of `qv_clients`: one service sold to one person. */
export interface Client {
  id: string;
  user_id: string;
  portal_user_id: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  platform: string;
  master_account_id: string | null;
  profile_name: string | null;
  plan_name: string | null;
  access_type: AccessType;
  profile_count: number;
  profile_quantity: number | null;
  profile_names: string[];
  profile_slots: number[];
  account_email: string | null;
  account_password: string | null;
  price: number;
  currency: string;
  /** YYYY-MM-DD */
  due_date: string;
  notes: string | null;
  is_suspended: boolean;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A row of `qv_master_accounts`: a shared service login sold by profiles. */
export interface MasterAccount {
  id: string;
  user_id: string;
  platform: string;
  identifier: string;
  username: string | null;
  password: string | null;
  monthly_cost: number;
  currency: string;
  total_profiles: number;
  /** YYYY-MM-DD or null */
  due_date: string | null;
  notes: string | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A row of `qv_payments`. */
export interface Payment {
  id: string;
  user_id: string;
  /** Null once the client was deleted for ever: payments outlive their client. */
  client_id: string | null;
  amount: number;
  currency: string;
  payment_method: string;
  paid_at: string;
  previous_due_date: string;
  new_due_date: string;
  months: number;
  /** "QV-<year>-<7 digits>", or "LOCAL-<8 digits>" on a local placeholder */
  receipt_number: string;
  notes: string | null;
  is_voided: boolean;
  created_at: string;
}

/** A row of `qv_client_events`: one line of a client's history. */
export interface ClientEvent {
  id: string;
  user_id: string;
  client_id: string;
  event_type: string;
  title: string;
  details: Record<string, unknown>;
  created_at: string;
}

/** The client form's state; empty texts stand for "nothing typed". */
export interface ClientDraft {
  name: string;
  phone: string;
  email: string;
  platform: string;
  master_account_id: string;
  profile_name: string;
  plan_name: string;
  access_type: AccessType;
  profile_count: number;
  profile_names: string[];
  profile_slots: number[];
  account_email: string;
  account_password: string;
  price: number;
  currency: string;
  due_date: string;
  notes: string;
  is_suspended: boolean;
}

/** The master-account form's state; empty texts stand for "nothing typed". */
export interface MasterAccountDraft {
  platform: string;
  identifier: string;
  username: string;
  password: string;
  monthly_cost: number;
  currency: string;
  total_profiles: number;
  due_date: string;
  notes: string;
}

/**
 * The receipt number an operation is sent with. A caller that may have to queue the
 * call makes it first (`newReceiptNumber`) and keeps it, so that the replay of a call
 * whose answer was lost is recognised by the server instead of being recorded twice.
 */
export interface ReceiptNumbered {
  receiptNumber?: string;
}

/** The first payment of a new client, handed over beside its `ClientDraft`. */
export interface SaleInput extends ReceiptNumbered {
  paid: boolean;
  amount: number;
  currency: string;
  method: string;
  months: number;
  notes: string;
}

/** A renewal as the renewal dialog hands it over. */
export interface RenewalInput extends ReceiptNumbered {
  amount: number;
  currency: string;
  method: string;
  months: number;
  /** YYYY-MM-DD */
  newDueDate: string;
  notes: string;
  /** The due date the renewal starts from, as the phone saw it (kept with a queued renewal). */
  previousDueDate?: string;
}

/** A payment that keeps the due date, as the payment dialog hands it over. */
export interface PaymentInput extends ReceiptNumbered {
  amount: number;
  currency: string;
  method: string;
  months: number;
  notes: string;
}

/** What a payment or renewal sends to `qv_register_payment_v462`. */
export interface PaymentRequest extends ReceiptNumbered {
  client: Client;
  amount: number | string;
  currency: string;
  method: string;
  months: number;
  /** YYYY-MM-DD */
  newDueDate: string;
  notes: string;
  updateDueDate: boolean;
  eventType?: PaymentEventType;
  /** For a renewal, the due date it starts from as the phone saw it; the client's when absent. */
  previousDueDate?: string;
}

function isPresentNonZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function profileCountOf(source: Record<string, unknown>, slots: number, names: number): number {
  const countSource = [source.profile_count, source.profile_quantity, slots, names].find(isPresentNonZero);
  return Math.max(1, countSource === undefined ? 1 : Number(countSource));
}

/** True when the row already is what `normalizeClient` makes of it (a row the app stored itself). */
function isNormalClient(source: Record<string, unknown>): boolean {
  const { profile_names: names, profile_slots: slots } = source;
  if (!Array.isArray(names) || !Array.isArray(slots)) return false;
  if (source.access_type !== 'profiles' && source.access_type !== 'full_account') return false;
  if (source.plan_name !== null && typeof source.plan_name !== 'string') return false;
  for (const name of names) if (typeof name !== 'string' || name === '' || name !== name.trim()) return false;
  for (const slot of slots) if (typeof slot !== 'number' || !Number.isInteger(slot) || slot <= 0) return false;
  return source.profile_count === profileCountOf(source, slots.length, names.length);
}

/** Every client row read from the backend passes through here. */
export function normalizeClient(row: unknown): Client {
  const source: Record<string, unknown> = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  // A large offline copy holds thousands of rows already in this form: rebuilding each
  // would only make garbage while the phone opens it.
  if (isNormalClient(source)) return source as unknown as Client;

  let profileNames: string[];
  if (Array.isArray(source.profile_names)) {
    profileNames = source.profile_names.map((entry) => String(entry ?? '').trim()).filter((entry) => entry !== '');
  } else {
    const single = typeof source.profile_name === 'string' ? source.profile_name.trim() : '';
    profileNames = single ? [single] : [];
  }

  const profileSlots = Array.isArray(source.profile_slots)
    ? source.profile_slots
        .map((entry) => (entry === null || entry === undefined || entry === '' ? Number.NaN : Number(entry)))
        .filter((n) => Number.isInteger(n) && n > 0)
    : [];

  const profileCount = profileCountOf(source, profileSlots.length, profileNames.length);

  return {
    ...(source as unknown as Client),
    profile_names: profileNames,
    profile_slots: profileSlots,
    access_type: source.access_type === 'full_account' ? 'full_account' : 'profiles',
    plan_name: typeof source.plan_name === 'string' ? source.plan_name : null,
    profile_count: profileCount,
  };
}

// The parsers of the rows read: shape first (an object, its id a text, its text
// columns text), then the record's own normalisation where it has one.

const clientTexts = ['user_id', 'name', 'platform', 'master_account_id', 'due_date', 'deleted_at'] as const;
const accountTexts = ['user_id', 'platform', 'identifier', 'due_date', 'deleted_at'] as const;
const paymentTexts = ['user_id', 'client_id', 'receipt_number', 'paid_at', 'new_due_date', 'previous_due_date'] as const;

/** A client row read from the backend, a snapshot or a backup; null when it is no client. */
export function parseClient(value: unknown): Client | null {
  if (!isRow(value) || !isId(value.id)) return null;
  if (!hasOptionalTexts(value, clientTexts)) return null;
  return normalizeClient(value);
}

function isMasterAccount(value: unknown): value is MasterAccount {
  return isRow(value) && isId(value.id) && hasOptionalTexts(value, accountTexts);
}

/** A master-account row; null when it is none. */
export function parseMasterAccount(value: unknown): MasterAccount | null {
  return isMasterAccount(value) ? value : null;
}

function isPayment(value: unknown): value is Payment {
  return isRow(value) && isId(value.id) && hasOptionalTexts(value, paymentTexts);
}

/** A payment row; null when it is none (a server answer without the payment's id is none). */
export function parsePayment(value: unknown): Payment | null {
  return isPayment(value) ? value : null;
}

function isClientEvent(value: unknown): value is ClientEvent {
  return isRow(value) && isId(value.id) && hasOptionalTexts(value, ['user_id', 'client_id', 'event_type', 'title']);
}

/** A line of a client's history; null when it is none. */
export function parseClientEvent(value: unknown): ClientEvent | null {
  return isClientEvent(value) ? value : null;
}
