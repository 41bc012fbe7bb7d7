// An operation sent once without an answer may have been written under its receipt
// number even when the server no longer takes the new sending for a repeat (the client
// was renamed, his due date moved on meanwhile). Before such an operation goes out
// under a new number, the money event of the earlier sending is looked for: every
// member of the business may read events, not every one may read payments.
import { getBackendClient } from '../backend/backend';
import { dataOrThrow } from '../backend/backendResult';
import { parseRows } from '../records/parse';
import { parsePayment, type Payment } from '../records/records';

export type MoneyKind = 'sale' | 'payment' | 'renewal';

/** The titles the server functions give the money events, before the receipt number. */
const TITLE_PREFIX: Record<MoneyKind, string> = {
  sale: 'Venta registrada · ',
  payment: 'Pago registrado · ',
  renewal: 'Renovación registrada · ',
};

/** The phone's and the server's clocks may disagree by this much. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

export interface WrittenQuery {
  ownerId: string;
  receiptNumber: string;
  kind: MoneyKind;
  /** When the operation was first sent. */
  since: string;
  /** Known for a payment or renewal; a sale's client was made by the sending looked for. */
  clientId?: string;
  amount: number;
  currency: string;
  months: number;
  /** For the payment row when it cannot be read. */
  method: string;
  notes: string | null;
}

export interface WrittenPayment {
  clientId: string;
  payment: Payment;
}

interface MoneyEvent {
  client_id: string;
  created_at: string;
  details: Record<string, unknown> | null;
}

function writtenSince(created: string, since: string): boolean {
  const made = Date.parse(created);
  const sent = Date.parse(since);
  return Number.isNaN(made) || Number.isNaN(sent) || made >= sent - CLOCK_SLACK_MS;
}

function sameOperation(event: MoneyEvent, query: WrittenQuery): boolean {
  const d = event.details ?? {};
  return (
    d.receipt_number === query.receiptNumber &&
    Math.round(Number(d.amount) * 100) === Math.round(query.amount * 100) &&
    d.currency === query.currency &&
    Number(d.months) === query.months &&
    (query.clientId === undefined || event.client_id === query.clientId) &&
    writtenSince(event.created_at, query.since)
  );
}

/** The payment an earlier sending of this operation wrote, or null when it wrote none. */
export async function findWrittenPayment(query: WrittenQuery): Promise<WrittenPayment | null> {
  const backend = getBackendClient();
  const events = (dataOrThrow(
    await backend
      .from('qv_client_events')
      .select('client_id, created_at, details')
      .eq('user_id', query.ownerId)
      .eq('event_type', query.kind)
      .eq('title', TITLE_PREFIX[query.kind] + query.receiptNumber),
  ) ?? []) as MoneyEvent[];
  const event = events.find((candidate) => sameOperation(candidate, query));
  if (!event) return null;
  const d = event.details ?? {};
  const paymentId = String(d.payment_id ?? '');
  // Readable with the payments or reports right; else rebuilt from the event.
  const rows = parseRows(dataOrThrow(await backend.from('qv_payments').select('*').eq('id', paymentId)), parsePayment, 'payment');
  const payment: Payment = rows[0] ?? {
    id: paymentId,
    user_id: query.ownerId,
    client_id: event.client_id,
    amount: query.amount,
    currency: query.currency,
    payment_method: query.method,
    paid_at: event.created_at,
    previous_due_date: String(d.previous_due_date ?? ''),
    new_due_date: String(d.new_due_date ?? ''),
    months: query.months,
    receipt_number: query.receiptNumber,
    notes: query.notes,
    is_voided: false,
    created_at: event.created_at,
  };
  return { clientId: event.client_id, payment };
}
