// Money: a sale (a new client with its first payment, in one server call), payments
// and renewals, the payments list, voids, restores and deletes of voided payments.
// Payments are created only by the server functions, so that a payment and the
// client's new due date change together.
import { getActingOwnerId, getBackendClient, type SignedInUser } from './backend';
import { changedRowsOrThrow, dataOrThrow, refusal } from './backendResult';
import { isCalendarDate } from '../records/dates';
import { buildClientPayload } from '../records/payloads';
import { isReceiptNumberTaken, newReceiptNumber } from '../records/receiptNumbers';
import { parseRows } from '../records/parse';
import { parseClient, parsePayment, type Client, type ClientDraft, type Payment, type PaymentRequest, type SaleInput } from '../records/records';
import { checkAmount, checkClientPayload, NEW_DUE_DATE_INVALID } from './writeChecks';
import { findWrittenPayment, type WrittenQuery } from '../outbox/writtenPayments';

export const SALE_RESULT_INCOMPLETE = 'La venta no devolvió el cliente y el pago esperados.';

/** The fields of a `SaleInput` that a sale sends. */
export type SaleFields = Pick<SaleInput, 'amount' | 'currency' | 'method' | 'months' | 'notes' | 'receiptNumber'>;

export interface PaidSale {
  client: Client;
  payment: Payment;
}

function amountOf(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

function monthsOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? Math.max(1, n) : 1;
}

function notesOf(value: unknown): string | null {
  const text = String(value ?? '').trim();
  return text === '' ? null : text;
}

/** The due date a renewal starts from as the phone saw it, null when unknown. */
function renewedFrom(request: PaymentRequest): string | null {
  const from = request.previousDueDate ?? request.client.due_date;
  return isCalendarDate(from) ? from : null;
}

const folded = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

/**
 * True when the client row can be the one this sale made: the same service, to the same
 * name or phone (another phone of the business may have renamed the client since).
 */
function soldTo(row: unknown, sold: { name: unknown; phone: unknown; platform: unknown }): boolean {
  const client = row as { name?: unknown; phone?: unknown; platform?: unknown };
  if (folded(client.platform) !== folded(sold.platform)) return false;
  return folded(client.name) === folded(sold.name) || folded(client.phone) === folded(sold.phone);
}

/** The first row of an answer (a list or one row), or null when there is none. */
function firstRow(data: unknown): unknown {
  const row = Array.isArray(data) ? data[0] : data;
  return row === undefined ? null : row;
}

/** How a money call is sent: by a replay of an operation sent once already without an answer, or with a keeper of its number. */
export interface ReplayOptions {
  /** Set by a replay of an operation sent before without an answer: when it was first sent. */
  firstSentAt?: string;
  /**
   * Called with a new receipt number before the call goes out under it: a repeat of this
   * operation after a lost answer must go under that number, not the refused one.
   */
  keepReceiptNumber?(receiptNumber: string): Promise<void> | void;
}

/**
 * Calls a money function with the receipt number the caller kept (else a new one).
 * When the backend says the number already names another operation, the call is made
 * once more with a new number: it cannot be a repeat of this operation. A replayed
 * operation first looks for what its earlier sending may have written under the number,
 * so that a row changed since then is not written a second time.
 */
async function withReceiptNumber<T>(
  given: string | undefined,
  call: (receiptNumber: string) => Promise<T>,
  findWritten: ((receiptNumber: string) => Promise<T | null>) | undefined,
  options: ReplayOptions = {},
): Promise<T> {
  const receiptNumber = given?.trim() || newReceiptNumber();
  try {
    return await call(receiptNumber);
  } catch (error) {
    if (!isReceiptNumberTaken(error)) throw error;
    const written = findWritten ? await findWritten(receiptNumber) : null;
    if (written) return written;
    const next = newReceiptNumber();
    await options.keepReceiptNumber?.(next);
    return call(next);
  }
}

function writtenQuery(ownerId: string, receiptNumber: string, since: string, fields: Omit<WrittenQuery, 'ownerId' | 'receiptNumber' | 'since'>): WrittenQuery {
  return { ownerId, receiptNumber, since, ...fields };
}

export async function createPaidClient(
  user: SignedInUser | null | undefined,
  draft: ClientDraft,
  sale: SaleFields,
  options: ReplayOptions = {},
): Promise<PaidSale> {
  const since = options.firstSentAt;
  const ownerId = getActingOwnerId(user);
  const payload = buildClientPayload(draft);
  checkClientPayload(payload);
  const amount = amountOf(sale.amount);
  checkAmount(amount);
  checkAmount(payload.price);
  const backend = getBackendClient();
  const result = await withReceiptNumber(
    sale.receiptNumber,
    async (receiptNumber) =>
      dataOrThrow(
        await backend.rpc('qv_create_paid_client_v476', {
          p_name: payload.name,
          p_phone: payload.phone,
          p_email: payload.email,
          p_platform: payload.platform,
          p_master_account_id: payload.master_account_id,
          p_profile_name: payload.profile_name,
          p_plan_name: payload.plan_name,
          p_access_type: payload.access_type,
          p_profile_count: payload.profile_count,
          p_profile_names: payload.profile_names,
          p_profile_slots: payload.profile_slots,
          p_account_email: payload.account_email,
          p_account_password: payload.account_password,
          p_price: payload.price,
          p_currency: payload.currency,
          p_due_date: payload.due_date,
          p_notes: payload.notes,
          p_is_suspended: payload.is_suspended,
          p_payment_amount: amount,
          p_payment_currency: sale.currency,
          p_payment_method: sale.method,
          p_payment_months: monthsOf(sale.months),
          p_receipt_number: receiptNumber,
          p_payment_notes: notesOf(sale.notes),
        }),
      ),
    since === undefined
      ? undefined
      : async (receiptNumber) => {
          const written = await findWrittenPayment(
            writtenQuery(ownerId, receiptNumber, since, {
              kind: 'sale',
              amount,
              currency: sale.currency,
              months: monthsOf(sale.months),
              method: sale.method,
              notes: notesOf(sale.notes),
            }),
          );
          if (!written) return null;
          const rows = dataOrThrow(await backend.from('qv_clients').select('*').eq('user_id', ownerId).eq('id', written.clientId));
          const client = firstRow(rows);
          // Two phones can make the same number in the same millisecond: a sale of the same amount to someone else is not this one.
          return client && soldTo(client, payload) ? { client, payment: written.payment } : null;
        },
    options,
  );
  const answer = (result ?? {}) as { client?: unknown; payment?: unknown };
  const client = parseClient(answer.client);
  const payment = parsePayment(answer.payment);
  if (!client || !payment) throw refusal(SALE_RESULT_INCOMPLETE);
  return { client, payment };
}

export async function registerPayment(user: SignedInUser | null | undefined, request: PaymentRequest, options: ReplayOptions = {}): Promise<Payment> {
  const since = options.firstSentAt;
  const ownerId = getActingOwnerId(user);
  const kind = request.eventType ?? 'payment';
  const amount = amountOf(request.amount);
  checkAmount(amount);
  if (request.updateDueDate && !isCalendarDate(request.newDueDate)) throw refusal(NEW_DUE_DATE_INVALID);
  const backend = getBackendClient();
  const result = await withReceiptNumber(
    request.receiptNumber,
    async (receiptNumber) =>
      dataOrThrow(
        await backend.rpc('qv_register_payment_v462', {
          p_client_id: request.client.id,
          p_amount: amount,
          p_currency: request.currency,
          p_payment_method: request.method,
          p_months: monthsOf(request.months),
          // A payment that keeps the due date needs none; the server then keeps the client's.
          p_new_due_date: isCalendarDate(request.newDueDate) ? request.newDueDate : null,
          p_receipt_number: receiptNumber,
          p_notes: notesOf(request.notes),
          p_update_due_date: Boolean(request.updateDueDate),
          p_event_type: kind,
          // The server extends from its own due date when it is not the one the phone renewed from.
          ...(request.updateDueDate ? { p_previous_due_date: renewedFrom(request) } : {}),
        }),
      ),
    since === undefined
      ? undefined
      : async (receiptNumber) => {
          const written = await findWrittenPayment(
            writtenQuery(ownerId, receiptNumber, since, {
              kind,
              clientId: request.client.id,
              amount,
              currency: request.currency,
              months: monthsOf(request.months),
              method: request.method,
              notes: notesOf(request.notes),
            }),
          );
          return written ? written.payment : null;
        },
    options,
  );
  const payment = parsePayment(firstRow(result));
  if (!payment) throw refusal('El pago no devolvió el comprobante esperado.');
  return payment;
}

/** A renewal always moves the due date and is recorded as one, whatever the request says. */
export function registerRenewal(user: SignedInUser | null | undefined, request: PaymentRequest, options?: ReplayOptions): Promise<Payment> {
  return registerPayment(user, { ...request, updateDueDate: true, eventType: 'renewal' }, options);
}

export async function listPayments(user: SignedInUser | null | undefined, clientId?: string): Promise<Payment[]> {
  const ownerId = getActingOwnerId(user);
  let query = getBackendClient().from('qv_payments').select('*').eq('user_id', ownerId);
  if (clientId) query = query.eq('client_id', clientId);
  const rows = dataOrThrow(await query.order('paid_at', { ascending: false }));
  return parseRows(rows, parsePayment, 'payment');
}

/** Marks a payment void; the row stays in the history. */
export async function voidPayment(user: SignedInUser | null | undefined, paymentId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  changedRowsOrThrow(
    await getBackendClient().from('qv_payments').update({ is_voided: true }).eq('id', paymentId).eq('user_id', ownerId).select('id'),
    'qv_payments',
  );
}

export async function restorePayment(user: SignedInUser | null | undefined, paymentId: string): Promise<Payment> {
  getActingOwnerId(user);
  const result = dataOrThrow(await getBackendClient().rpc('qv_restore_payment_v463', { p_payment_id: paymentId }));
  const payment = parsePayment(firstRow(result));
  if (!payment) throw refusal('No se encontró el pago.');
  return payment;
}

/** True when the server deleted the voided payment; false when it deleted nothing. */
export async function deleteVoidedPayment(user: SignedInUser | null | undefined, paymentId: string): Promise<boolean> {
  getActingOwnerId(user);
  const result = dataOrThrow(await getBackendClient().rpc('qv_delete_voided_payment_v463', { p_payment_id: paymentId }));
  return firstRow(result) === true;
}
