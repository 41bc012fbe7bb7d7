/*
 * Runs the renewal, payment, history and voiding handlers against a prepared root whose backend
 * calls are mocks, then reads the results from the store, the outbox and the stored snapshot. A
 * test sets the starting dialogs or lists, makes chosen backend calls answer or fail, and awaits
 * the handler. The cases pin down what happens when the recording call fails as against a later
 * reload, and which failures queue a change. The last group follows receipt numbers across
 * repeated taps on the same root, since a number can outlive the call that first used it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentInput, RenewalInput } from '../records/records';
import { handleOpenHistory, handleRegisterPayment, handleRenew, handleVoidPayment, SELECT_CLIENT, VOID_WAITS_FOR_SYNC } from './paymentOperations';
import { clientRow, deferred, paymentRow } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';
import { dialogOf, isDialogOpen } from './dialogState';

/**
 * The new date lies after the selected client's own 2026-08-01, so a moved due date can be told
 * from an untouched one.
 */
const renewal: RenewalInput = { amount: 15, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2026-09-01', notes: '' };
const payment: PaymentInput = { amount: 10, currency: 'PEN', method: 'Plin', months: 1, notes: 'adelanto' };

/**
 * Opens both money dialogs on one client, because each handler takes its client from the dialog of
 * its own kind and rejects with SELECT_CLIENT when that dialog is missing.
 */
function withSelected(options: { online?: boolean } = {}) {
  const root = readyRoot(options);
  const client = clientRow();
  root.ctx.store.set({
    dialogs: [
      { kind: 'renewal', client },
      { kind: 'payment', client },
    ],
  });
  return root;
}

describe('renewals', () => {
  it('needs a selected client', async () => {
    const root = readyRoot();
    await expect(handleRenew(root.ctx, renewal)).rejects.toThrow(SELECT_CLIENT);
  });

  it('online: records with a phone-made receipt number, reloads and opens the receipt with the fresh client', async () => {
    const root = withSelected();
    // The reload brings the moved date into the store. The handler then finds the client there by
    // id, so the receipt gets this row and not the older one the renewal dialog held.
    vi.mocked(root.deps.data.listClients).mockResolvedValue([clientRow({ due_date: '2026-09-01' })]);
    const recorded = await handleRenew(root.ctx, renewal);
    expect(vi.mocked(root.deps.data.registerRenewal).mock.calls[0][1]).toMatchObject({ receiptNumber: 'QV-2026-7654321', updateDueDate: true });
    const state = root.ctx.store.get();
    // Identity, not equality: the payment returned to the caller is the very object the receipt
    // dialog holds.
    expect(dialogOf(state, 'receipt')?.payment).toBe(recorded);
    expect(dialogOf(state, 'receipt')?.client.due_date).toBe('2026-09-01');
    expect(isDialogOpen(state, 'receipt')).toBe(true);
    expect(state.toast?.message).toBe('Renovación registrada: QV-2026-7654321');
  });

  it('offline: new due date at once, LOCAL receipt, one queued renewal', async () => {
    const root = withSelected({ online: false });
    const local = await handleRenew(root.ctx, renewal);
    const state = root.ctx.store.get();
    expect(local.receipt_number).toMatch(/^LOCAL-/);
    expect(state.clients[0].due_date).toBe('2026-09-01');
    expect(dialogOf(state, 'renewal')?.client.due_date).toBe('2026-09-01');
    expect(state.payments[0]).toBe(local);
    expect(isDialogOpen(state, 'receipt')).toBe(true);
    // tempPaymentId ties the queued renewal to the local row already in the payments list.
    expect(root.outbox).toEqual([expect.objectContaining({ type: 'renewal', clientId: 'c1', tempPaymentId: local.id })]);
    // attemptFields leaves the key out altogether when no online call was sent, so its mere
    // presence means the server may already hold the change.
    expect(root.outbox[0]).not.toHaveProperty('attempted');
    // The snapshot is patched after queueing succeeds, so the new date is also in the stored copy
    // and not just in memory.
    expect(root.snapshots.get('user-1')?.clients[0].due_date).toBe('2026-09-01');
  });

  it('a network failure of the recording call queues it as sent, with the same receipt number', async () => {
    const root = withSelected();
    // This error counts as a network failure, which sends handleRenew on to handleRenewOffline.
    // The server may have recorded the renewal before the answer was lost, so the queued copy must
    // carry the number already sent.
    vi.mocked(root.deps.data.registerRenewal).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleRenew(root.ctx, renewal);
    expect(root.outbox).toEqual([
      expect.objectContaining({ type: 'renewal', attempted: true, input: expect.objectContaining({ receiptNumber: 'QV-2026-7654321' }) }),
    ]);
  });

  it('a failed reload after a recorded renewal queues nothing', async () => {
    const root = withSelected();
    // reloadLists catches this and returns false. The reload runs after the recording call's try
    // block, so its failure cannot queue the renewal a second time, and the returned payment is
    // put at the head of the list by hand.
    vi.mocked(root.deps.data.listPayments).mockRejectedValue({ status: 503 });
    const recorded = await handleRenew(root.ctx, renewal);
    expect(root.outbox).toHaveLength(0);
    expect(root.ctx.store.get().payments[0]).toBe(recorded);
  });
});

describe('payments that keep the due date', () => {
  it('offline: opens the receipt without a toast and queues a payment on the current due date', async () => {
    const root = withSelected({ online: false });
    await handleRegisterPayment(root.ctx, payment);
    const state = root.ctx.store.get();
    // An offline renewal does show a toast; a payment saved on the phone just opens its receipt.
    expect(state.toast).toBeNull();
    expect(isDialogOpen(state, 'receipt')).toBe(true);
    expect(root.outbox).toEqual([
      expect.objectContaining({
        type: 'payment',
        input: expect.objectContaining({ newDueDate: '2026-08-01', updateDueDate: false, eventType: 'payment' }),
      }),
    ]);
  });

  it('online: a network failure goes back to the dialog and nothing is queued', async () => {
    const root = withSelected();
    vi.mocked(root.deps.data.registerPayment).mockRejectedValue(new TypeError('Failed to fetch'));
    // Renewals fall back to the outbox on this same error; payments hand it to the caller before
    // any receipt is opened.
    await expect(handleRegisterPayment(root.ctx, payment)).rejects.toThrow('Failed to fetch');
    expect(root.outbox).toHaveLength(0);
    expect(isDialogOpen(root.ctx.store.get(), 'receipt')).toBe(false);
  });
});

describe('history and voiding', () => {
  it('offline: the history shows the root payments of that client', async () => {
    const root = readyRoot({ online: false });
    // The second row belongs to another client and must be filtered out by client_id.
    root.ctx.store.set({ payments: [paymentRow(), paymentRow({ id: 'p2', client_id: 'other' })] });
    await handleOpenHistory(root.ctx, clientRow());
    expect(dialogOf(root.ctx.store.get(), 'history')).toMatchObject({ loading: false });
    expect(dialogOf(root.ctx.store.get(), 'history')?.payments.map((p) => p.id)).toEqual(['p1']);
  });

  it('a late answer for a client no longer shown is dropped', async () => {
    const root = readyRoot();
    const first = deferred<ReturnType<typeof paymentRow>[]>();
    // Just the first read is held back; the second opening gets the mock's usual answer.
    vi.mocked(root.deps.data.listPayments).mockReturnValueOnce(first.promise);
    const opening = handleOpenHistory(root.ctx, clientRow());
    // This replaces the open history dialog while the first handler still waits. When the first
    // read resolves, the dialog's client is c2 and no longer the one that handler was opened for,
    // so its rows are discarded.
    await handleOpenHistory(root.ctx, clientRow({ id: 'c2' }));
    first.resolve([paymentRow({ id: 'stale' })]);
    await opening;
    expect(dialogOf(root.ctx.store.get(), 'history')?.payments.map((p) => p.id)).not.toContain('stale');
  });

  it('an events failure still shows the payments', async () => {
    const root = readyRoot();
    // The events read has its own catch that yields an empty list, so it cannot reject the
    // Promise.all it shares with the payments.
    vi.mocked(root.deps.data.listClientEvents).mockRejectedValue(new Error('x'));
    await handleOpenHistory(root.ctx, clientRow());
    expect(dialogOf(root.ctx.store.get(), 'history')).toMatchObject({ loading: false, events: [] });
    expect(dialogOf(root.ctx.store.get(), 'history')?.payments).toHaveLength(1);
  });

  it("a payments read that fails says so, and shows the phone's own payments of that client instead of an empty history", async () => {
    const root = readyRoot();
    root.ctx.store.set({ payments: [paymentRow(), paymentRow({ id: 'p2', client_id: 'other' })] });
    vi.mocked(root.deps.data.listPayments).mockRejectedValue({ status: 503 });
    await handleOpenHistory(root.ctx, clientRow());
    const shown = dialogOf(root.ctx.store.get(), 'history');
    expect(shown).toMatchObject({ loading: false, loadError: 'No se pudo cargar el historial de pagos. Código QV-HIS-03.' });
    expect(shown?.payments.map((p) => p.id)).toEqual(['p1']);
    // opened again and read: the message goes
    vi.mocked(root.deps.data.listPayments).mockResolvedValue([paymentRow()]);
    // Opening puts a whole new history dialog in place of the old one, so the earlier loadError
    // does not carry over.
    await handleOpenHistory(root.ctx, clientRow());
    expect(dialogOf(root.ctx.store.get(), 'history')?.loadError).toBeUndefined();
  });

  it('voiding a phone-made payment is refused even online', async () => {
    const root = readyRoot();
    // The local id alone stops the void before any request. The handler resolves with a toast
    // instead of rejecting.
    await handleVoidPayment(root.ctx, paymentRow({ id: 'local_payment_1' }));
    expect(root.deps.data.voidPayment).not.toHaveBeenCalled();
    expect(root.ctx.store.get().toast?.message).toBe(VOID_WAITS_FOR_SYNC);
  });

  it('a void failure goes back to the dialog', async () => {
    const root = readyRoot();
    vi.mocked(root.deps.data.voidPayment).mockRejectedValue(new Error('No autorizado.'));
    await expect(handleVoidPayment(root.ctx, paymentRow())).rejects.toThrow('No autorizado.');
  });

  it('a recorded void shows as voided even when the reloads fail', async () => {
    const root = readyRoot();
    root.ctx.store.set({ dialogs: [{ kind: 'history', client: clientRow(), payments: [paymentRow()], events: [], loading: false }] });
    // One mock fails two reads: the client's history, which becomes null, and the list reload,
    // which returns false. Each failure makes the handler mark the row as voided itself, in the
    // dialog and in the root list.
    vi.mocked(root.deps.data.listPayments).mockRejectedValue({ status: 503 });
    await handleVoidPayment(root.ctx, paymentRow());
    expect(dialogOf(root.ctx.store.get(), 'history')?.payments[0].is_voided).toBe(true);
    expect(root.ctx.store.get().payments[0].is_voided).toBe(true);
  });
});

describe('a money operation tapped again after a failure', () => {
  const lostAnswer = () => new TypeError('Failed to fetch');
  const refused = () => Object.assign(new Error('El cliente ya no está disponible.'), { code: 'P0001' });
  const serverTrouble = () => ({ message: 'Service Unavailable', code: '' });

  // Every newly made number is one higher, so a number sent twice proves that it was kept and not
  // made again.
  function numberedRoot() {
    const root = withSelected();
    let n = 0;
    vi.mocked(root.deps.data.newReceiptNumber).mockImplementation(() => `QV-2027-000000${++n}`);
    return root;
  }
  const sentNumbers = (mock: { mock: { calls: Array<[unknown, { receiptNumber?: string }, ...unknown[]]> } }) =>
    mock.mock.calls.map(([, request]) => request.receiptNumber);

  // Each case taps three times: the first fails, the other two are recorded. After an unknown
  // outcome the second tap repeats 0000001 and the third takes 0000002. A refusal settles the
  // matter, so the second tap already takes 0000002 and the third 0000003.
  it.each([
    ['an answer that never came', lostAnswer, ['QV-2027-0000001', 'QV-2027-0000001', 'QV-2027-0000002']],
    ['server trouble', serverTrouble, ['QV-2027-0000001', 'QV-2027-0000001', 'QV-2027-0000002']],
    ['a refusal', refused, ['QV-2027-0000001', 'QV-2027-0000002', 'QV-2027-0000003']],
  ])('a payment after %s goes out under the same number only while its outcome is unknown', async (_what, failure, numbers) => {
    const root = numberedRoot();
    vi.mocked(root.deps.data.registerPayment).mockRejectedValueOnce(failure());
    await expect(handleRegisterPayment(root.ctx, payment)).rejects.toBeDefined();
    await handleRegisterPayment(root.ctx, payment);
    // Recorded: the next payment is another one.
    await handleRegisterPayment(root.ctx, payment);
    expect(sentNumbers(vi.mocked(root.deps.data.registerPayment))).toEqual(numbers);
  });

  it('a different payment after a lost answer takes a new number', async () => {
    const root = numberedRoot();
    vi.mocked(root.deps.data.registerPayment).mockRejectedValueOnce(lostAnswer());
    await expect(handleRegisterPayment(root.ctx, payment)).rejects.toBeDefined();
    // The amount is part of the key an attempt is held under, so 12 instead of 10 finds no kept
    // number. The currency, months, client and due date count as well; the method and notes do
    // not.
    await handleRegisterPayment(root.ctx, { ...payment, amount: 12 });
    expect(sentNumbers(vi.mocked(root.deps.data.registerPayment))).toEqual(['QV-2027-0000001', 'QV-2027-0000002']);
  });

  it('a number the server replaced during the call is the one the next tap uses', async () => {
    const root = numberedRoot();
    vi.mocked(root.deps.data.registerPayment).mockImplementationOnce(async (_user, _request, options) => {
      // The handler's attempt is told of the replacement before the answer is lost. The first
      // request still shows 0000001, the number it was called with, and the next one starts from
      // 0000099.
      await options?.keepReceiptNumber?.('QV-2027-0000099');
      throw lostAnswer();
    });
    await expect(handleRegisterPayment(root.ctx, payment)).rejects.toBeDefined();
    await handleRegisterPayment(root.ctx, payment);
    expect(sentNumbers(vi.mocked(root.deps.data.registerPayment))).toEqual(['QV-2027-0000001', 'QV-2027-0000099']);
  });

  it('a renewal after server trouble keeps its number; one queued after a lost answer is queued under it', async () => {
    const root = numberedRoot();
    // Server trouble is not a network error, so the first tap rejects and queues nothing. The
    // second tap reuses 0000001, loses its answer and resolves through the offline path, leaving
    // one queued renewal.
    vi.mocked(root.deps.data.registerRenewal).mockRejectedValueOnce(serverTrouble()).mockRejectedValueOnce(lostAnswer());
    await expect(handleRenew(root.ctx, renewal)).rejects.toBeDefined();
    await handleRenew(root.ctx, renewal);
    expect(sentNumbers(vi.mocked(root.deps.data.registerRenewal))).toEqual(['QV-2027-0000001', 'QV-2027-0000001']);
    expect(root.outbox).toEqual([
      expect.objectContaining({ type: 'renewal', attempted: true, input: expect.objectContaining({ receiptNumber: 'QV-2027-0000001' }) }),
    ]);
  });
});
