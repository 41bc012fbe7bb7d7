// Renewals and payments of the selected client with their receipt dialog, and the
// client's payment history with voiding. A renewal falls back to the phone when its
// recording call fails for network reasons; a payment never does.
import { SIGN_IN_REQUIRED } from '../backend/actingOwner';
import { buildLocalPayment, isLocalId, newLocalId } from '../outbox/localRows';
import type { Client, ClientEvent, Payment, PaymentInput, RenewalInput } from '../records/records';
import type { RootUser } from './offlineUser';
import {
  applyAndQueue,
  attemptFields,
  changeDialog,
  openDialog,
  openReceipt,
  paymentFirst,
  reloadLists,
  replaceInPlace,
  type OfflineSaveOptions,
} from './operationSupport';
import { onlinePath, showToast, userOf, type RootContext } from './rootContext';
import { attemptKey, numberedAttempt } from './attemptNumbers';
import { dialogOf } from './dialogState';
import { checkPaymentFigures } from '../backend/writeChecks';

export const SELECT_CLIENT = 'Selecciona un cliente.';
export const VOID_WAITS_FOR_SYNC = 'Para anular un comprobante pendiente, espera a que termine la sincronización.';

/** One receipt number for every attempt of the same payment, so that a retry is recognised. */
function numbered<T extends { receiptNumber?: string }>(ctx: RootContext, input: T): T {
  return input.receiptNumber ? input : { ...input, receiptNumber: ctx.deps.data.newReceiptNumber() };
}

/** The same renewal or payment as the server tells a repeat. */
function moneyKey(kind: 'renewal' | 'payment', client: Client, input: { amount: number; currency: string; months: number }, dueDate: string): string {
  return attemptKey([kind, client.id, Number(input.amount), input.currency, Number(input.months), dueDate]);
}

/** The client of the open renewal or payment dialog. */
function selected(ctx: RootContext, kind: 'renewal' | 'payment'): Client {
  const client = dialogOf(ctx.store.get(), kind)?.client;
  if (!client) throw new Error(SELECT_CLIENT);
  return client;
}

/** The open renewal dialog follows its client's new due date. */
function renewedClient(ctx: RootContext, client: Client): void {
  changeDialog(ctx, 'renewal', (dialog) => (dialog.client.id === client.id ? { ...dialog, client } : dialog));
}

function signedIn(ctx: RootContext): RootUser {
  const user = userOf(ctx);
  if (!user) throw new Error(SELECT_CLIENT);
  return user;
}

export async function handleRenew(ctx: RootContext, rawInput: RenewalInput): Promise<Payment> {
  checkPaymentFigures(rawInput);
  const { deps, store } = ctx;
  const client = selected(ctx, 'renewal');
  if (!onlinePath(ctx)) return handleRenewOffline(ctx, numbered(ctx, rawInput));
  const user = signedIn(ctx);
  const attempt = numberedAttempt(ctx, moneyKey('renewal', client, rawInput, rawInput.newDueDate), rawInput.receiptNumber);
  const input = { ...rawInput, receiptNumber: attempt.receiptNumber };
  let payment: Payment;
  try {
    payment = await deps.data.registerRenewal(
      user,
      {
        client,
        amount: input.amount,
        currency: input.currency,
        method: input.method,
        months: input.months,
        newDueDate: input.newDueDate,
        previousDueDate: client.due_date,
        notes: input.notes,
        receiptNumber: input.receiptNumber,
        updateDueDate: true,
        eventType: 'renewal',
      },
      attempt.options,
    );
  } catch (error) {
    if (deps.isNetworkError(error)) {
      // Queued under the number it was last sent with: the outbox keeps it from here.
      const receiptNumber = attempt.current();
      attempt.settled();
      return handleRenewOffline(ctx, { ...input, receiptNumber }, { attempted: true });
    }
    attempt.failed(error);
    throw error;
  }
  attempt.settled();
  // Recorded: a failed reload only leaves the lists as they were.
  await reloadLists(ctx, user, { clients: true, payments: true });
  const fresh = store.get().clients.find((row) => row.id === client.id) ?? client;
  store.set((s) => ({ payments: s.payments.some((row) => row.id === payment.id) ? s.payments : paymentFirst(s.payments, payment) }));
  renewedClient(ctx, fresh);
  openReceipt(ctx, fresh, payment);
  showToast(ctx, `Renovación registrada: ${payment.receipt_number}`);
  return payment;
}

export async function handleRenewOffline(ctx: RootContext, rawInput: RenewalInput, options: OfflineSaveOptions = {}): Promise<Payment> {
  checkPaymentFigures(rawInput);
  const { store, deps } = ctx;
  const client = selected(ctx, 'renewal');
  const user = signedIn(ctx);
  // The renewal keeps the date it starts from: the server extends from its own when another phone renewed meanwhile.
  const input = { ...numbered(ctx, rawInput), previousDueDate: client.due_date };
  const tempPaymentId = newLocalId('payment');
  const payment = buildLocalPayment(user.id, client, input, tempPaymentId);
  const updated: Client = { ...client, due_date: input.newDueDate, updated_at: new Date(deps.env.now()).toISOString() };
  const state = store.get();
  await applyAndQueue(ctx, user, { clients: replaceInPlace(state.clients, updated), payments: [payment, ...state.payments] }, [
    { type: 'renewal', tempPaymentId, clientId: client.id, input, subject: client.name, ...attemptFields(options) },
  ]);
  renewedClient(ctx, updated);
  changeDialog(ctx, 'history', (dialog) => ({ ...dialog, payments: [payment, ...dialog.payments] }));
  openReceipt(ctx, updated, payment);
  showToast(ctx, 'Renovación guardada sin conexión · se sincronizará automáticamente.');
  return payment;
}

export async function handleRegisterPayment(ctx: RootContext, rawInput: PaymentInput): Promise<Payment> {
  checkPaymentFigures(rawInput);
  const { store, deps } = ctx;
  const client = selected(ctx, 'payment');
  const user = signedIn(ctx);
  if (!onlinePath(ctx)) {
    const input = numbered(ctx, rawInput);
    const tempPaymentId = newLocalId('payment');
    const full = { ...input, newDueDate: client.due_date };
    const payment = buildLocalPayment(user.id, client, full, tempPaymentId);
    await applyAndQueue(ctx, user, { payments: [payment, ...store.get().payments] }, [
      { type: 'payment', tempPaymentId, clientId: client.id, input: { ...full, updateDueDate: false, eventType: 'payment' }, subject: client.name },
    ]);
    openReceipt(ctx, client, payment);
    return payment;
  }
  // No fallback: whatever the failure, the dialog shows it and nothing is queued. A lost
  // answer keeps the number, so the seller's next tap is recognised if it was recorded.
  const attempt = numberedAttempt(ctx, moneyKey('payment', client, rawInput, client.due_date), rawInput.receiptNumber);
  let payment: Payment;
  try {
    payment = await deps.data.registerPayment(
      user,
      {
        client,
        amount: rawInput.amount,
        currency: rawInput.currency,
        method: rawInput.method,
        months: rawInput.months,
        newDueDate: client.due_date,
        notes: rawInput.notes,
        receiptNumber: attempt.receiptNumber,
        updateDueDate: false,
        eventType: 'payment',
      },
      attempt.options,
    );
  } catch (error) {
    attempt.failed(error);
    throw error;
  }
  attempt.settled();
  await reloadLists(ctx, user, { payments: true });
  store.set((s) => ({ payments: s.payments.some((row) => row.id === payment.id) ? s.payments : paymentFirst(s.payments, payment) }));
  openReceipt(ctx, client, payment);
  return payment;
}

export async function handleOpenHistory(ctx: RootContext, client: Client): Promise<void> {
  const { store, deps } = ctx;
  openDialog(ctx, { kind: 'history', client, payments: [], events: [], loading: true });
  const stillShown = () => ctx.alive() && dialogOf(store.get(), 'history')?.client.id === client.id;
  const showHistory = (change: { payments?: Payment[]; events?: ClientEvent[]; loading?: boolean; loadError?: string }) =>
    changeDialog(ctx, 'history', (dialog) => ({ ...dialog, ...change }));
  const user = userOf(ctx);
  const heldHere = () => store.get().payments.filter((payment) => payment.client_id === client.id);
  try {
    if (!user || !onlinePath(ctx)) {
      showHistory({ payments: heldHere() });
      return;
    }
    const [payments, events] = await Promise.all([deps.data.listPayments(user, client.id), deps.data.listClientEvents(user, client.id).catch(() => [])]);
    if (stillShown()) showHistory({ payments, events });
  } catch (failure) {
    // An empty history would read as a client who never paid: the seller is told, and sees what the phone holds.
    if (stillShown()) {
      const loadError = deps.formatUserError(failure, 'No se pudo cargar el historial de pagos.', 'QV-HIS-03', 'Historial de pagos');
      showHistory({ payments: heldHere(), loadError });
    }
  } finally {
    if (stillShown()) showHistory({ loading: false });
  }
}

export async function handleVoidPayment(ctx: RootContext, payment: Payment): Promise<void> {
  const { store, deps } = ctx;
  if (!deps.env.isDeviceOnline() || isLocalId(payment.id)) {
    showToast(ctx, VOID_WAITS_FOR_SYNC);
    return;
  }
  const user = userOf(ctx);
  if (!user) throw new Error(SIGN_IN_REQUIRED);
  await deps.data.voidPayment(user, payment.id);
  // Recorded: the reloads below may fail without changing that.
  const clientId = payment.client_id;
  const [history, reloaded] = await Promise.all([
    clientId ? deps.data.listPayments(user, clientId).catch(() => null) : Promise.resolve(null),
    reloadLists(ctx, user, { payments: true }),
  ]);
  if (!ctx.alive()) return;
  const markVoided = (rows: Payment[]) => rows.map((row) => (row.id === payment.id ? { ...row, is_voided: true } : row));
  if (history) changeDialog(ctx, 'history', (dialog) => (dialog.client.id === clientId ? { ...dialog, payments: history } : dialog));
  else changeDialog(ctx, 'history', (dialog) => ({ ...dialog, payments: markVoided(dialog.payments) }));
  if (!reloaded) store.set((s) => ({ payments: markVoided(s.payments) }));
}
