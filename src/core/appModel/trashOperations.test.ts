/*
 * Runs the trash handlers on a fake root and reads the outcome from its store, toast and outbox. A
 * test builds a root, replaces the backend mocks it needs, seeds the store, awaits one handler and
 * then takes the state afresh. The first groups cover loading, permanent deletes and restores. The
 * last sends a table of refusals through one shared body, which demands that the lists stay put
 * and that the error reaches `formatUserError` with the right texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_NOT_DELETED } from '../backend/clients';
import { MASTER_ACCOUNT_NOT_DELETED } from '../backend/masterAccounts';
import { handleDeleteClientForever, handleTrashClient, handleUndoClientTrash } from './clientOperations';
import {
  handleDeleteAccountForever,
  handleDeleteVoidedPayment,
  handleOpenTrash,
  handleRestoreAccount,
  handleRestoreClient,
  handleRestorePayment,
  PAYMENT_NOT_DELETED,
  TRASH_NEEDS_CONNECTION,
} from './trashOperations';
import { accountRow, clientRow, paymentRow } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';
import { isDialogOpen } from './dialogState';
import type { FakeRoot } from '../../app/root/test-support/fakeRoot';

/**
 * The client and account mocks answer by their `trashed` argument, so a handler that asks for the
 * wrong half gets the default row instead of t1 or ta. `listPayments` has no such argument: it
 * gives p1 and the voided pv together, and picking out pv is left to the code under test.
 */
function trashRoot() {
  const root = readyRoot();
  vi.mocked(root.deps.data.listClients).mockImplementation(async (_user, trashed) => (trashed ? [clientRow({ id: 't1' })] : [clientRow()]));
  vi.mocked(root.deps.data.listMasterAccounts).mockImplementation(async (_user, trashed) => (trashed ? [accountRow({ id: 'ta' })] : [accountRow()]));
  vi.mocked(root.deps.data.listPayments).mockResolvedValue([paymentRow(), paymentRow({ id: 'pv', is_voided: true })]);
  return root;
}

describe('opening the trash', () => {
  it('loads the three lists even when the root believes it is offline, as long as the device is online', async () => {
    const root = trashRoot();
    // This flag is the root's belief, which `handleOpenTrash` does not read; it asks
    // `deps.env.isDeviceOnline()`. The seeded payment is missing from the mocked answer, so it
    // survives only through its local id.
    root.ctx.store.set({ online: false, payments: [paymentRow({ id: 'local_payment_1' })] });
    await handleOpenTrash(root.ctx);
    const state = root.ctx.store.get();
    expect(isDialogOpen(state, 'trash')).toBe(true);
    expect(state.trashLoading).toBe(false);
    expect(state.trashClients.map((c) => c.id)).toEqual(['t1']);
    expect(state.trashAccounts.map((a) => a.id)).toEqual(['ta']);
    expect(state.trashPayments.map((p) => p.id)).toEqual(['pv']);
    // A payment still waiting to be sent stays in the root's list.
    expect(state.payments.map((p) => p.id)).toEqual(['local_payment_1', 'p1', 'pv']);
  });

  it('with the device offline only says it needs a connection', async () => {
    // Here the device itself is offline, unlike the store flag in the test above, and the handler
    // returns before it opens the dialog.
    const root = readyRoot({ online: false });
    await handleOpenTrash(root.ctx);
    expect(isDialogOpen(root.ctx.store.get(), 'trash')).toBe(false);
    expect(root.ctx.store.get().toast?.message).toBe(TRASH_NEEDS_CONNECTION);
  });

  it('a failed load clears the loading flag and keeps the lists', async () => {
    const root = readyRoot();
    root.ctx.store.set({ trashClients: [clientRow({ id: 'kept' })] });
    // The three reads share one `Promise.all`, so this single rejection discards the client and
    // account answers too. The store is written only after all three arrive, which is why 'kept'
    // survives.
    vi.mocked(root.deps.data.listPayments).mockRejectedValue(new Error('x'));
    await handleOpenTrash(root.ctx);
    expect(root.ctx.store.get()).toMatchObject({ trashLoading: false, trashClients: [expect.objectContaining({ id: 'kept' })] });
  });
});

describe('permanent deletes that removed nothing are told and the trash reloads', () => {
  it.each([
    ['client', CLIENT_NOT_DELETED],
    ['account', MASTER_ACCOUNT_NOT_DELETED],
    ['payment', PAYMENT_NOT_DELETED],
  ])('%s', async (kind, message) => {
    const root = trashRoot();
    // None of the mocked lists contains 'gone', so it acts as a row the backend no longer has.
    // Finding t1, ta and pv afterwards proves that all three lists were read again, not just that
    // one row was filtered out.
    root.ctx.store.set({
      trashClients: [clientRow({ id: 'gone' })],
      trashAccounts: [accountRow({ id: 'gone' })],
      trashPayments: [paymentRow({ id: 'gone', is_voided: true })],
    });
    if (kind === 'client') {
      vi.mocked(root.deps.data.deleteClientForever).mockRejectedValue(new Error(message));
      await handleDeleteClientForever(root.ctx, clientRow({ id: 'gone' }));
    } else if (kind === 'account') {
      vi.mocked(root.deps.data.deleteMasterAccountForever).mockRejectedValue(new Error(message));
      await handleDeleteAccountForever(root.ctx, accountRow({ id: 'gone' }));
    } else {
      // The payment delete reports a miss by resolving to false; the handler turns that into an
      // error with PAYMENT_NOT_DELETED, which then follows the same path as the account's
      // rejection.
      vi.mocked(root.deps.data.deleteVoidedPayment).mockResolvedValue(false);
      await handleDeleteVoidedPayment(root.ctx, paymentRow({ id: 'gone', is_voided: true }));
    }
    const state = root.ctx.store.get();
    expect(state.toast?.message).toBe(message);
    expect(state.trashClients.map((c) => c.id)).toEqual(['t1']);
    expect(state.trashAccounts.map((a) => a.id)).toEqual(['ta']);
    expect(state.trashPayments.map((p) => p.id)).toEqual(['pv']);
  });

  it('a deleted voided payment leaves the screen with its toast', async () => {
    const root = trashRoot();
    root.ctx.store.set({ trashPayments: [paymentRow({ id: 'pv', is_voided: true })] });
    await handleDeleteVoidedPayment(root.ctx, paymentRow({ id: 'pv', is_voided: true }));
    // The mocked `listPayments` still returns pv after the delete, so the empty list comes from
    // dropping the row by id, and the payments reload must not fill the trash again.
    expect(root.ctx.store.get().trashPayments).toEqual([]);
    expect(root.ctx.store.get().toast?.message).toBe('Pago QV-2026-1234567 eliminado definitivamente.');
  });
});

describe('restores', () => {
  it('a restored payment leaves the screen and says its voucher is back', async () => {
    const root = trashRoot();
    root.ctx.store.set({ trashPayments: [paymentRow({ id: 'pv', is_voided: true })] });
    await handleRestorePayment(root.ctx, paymentRow({ id: 'pv', is_voided: true }));
    expect(root.ctx.store.get().trashPayments).toEqual([]);
    expect(root.ctx.store.get().toast?.message).toBe('Pago QV-2026-1234567 restaurado. Su voucher vuelve a estar disponible.');
  });
});

describe('a refused trash action is told in Spanish and the lists stay true', () => {
  // This text is none of the delete-miss messages, so the permanent deletes report it without
  // reading the trash again. A miss text would reload the lists and break the comparisons below.
  const refusal = new Error('Solo el dueño del negocio puede hacer esto.');
  const trashed = { client: clientRow({ id: 'tc' }), account: accountRow({ id: 'tac' }), payment: paymentRow({ id: 'tp', is_voided: true }) };
  const restoreClient = ['No se pudo restaurar el cliente.', 'QV-TR-02', 'Restaurar cliente'];
  const deleteForever = ['No se pudo eliminar definitivamente.', 'QV-TR-01', 'Papelera'];

  // A case is its name, the step that makes the backend or the phone refuse, the handler call, and
  // the fallback, code and context expected by `formatUserError`.
  type Case = [string, (root: FakeRoot) => void, (root: FakeRoot) => Promise<void>, string[]];
  const cases: Case[] = [
    [
      'restoring a client from the trash',
      (r) => vi.mocked(r.deps.data.restoreClient).mockRejectedValue(refusal),
      (r) => handleRestoreClient(r.ctx, trashed.client),
      restoreClient,
    ],
    [
      'undoing a client trash from the toast',
      (r) => vi.mocked(r.deps.data.restoreClient).mockRejectedValue(refusal),
      (r) => handleUndoClientTrash(r.ctx, trashed.client),
      restoreClient,
    ],
    [
      'undoing a trash offline when the phone cannot keep the change',
      (r) => {
        // The undo follows the store's flag, unlike the trash screen's own restore: offline it
        // goes to the outbox, so the refusal has to come from the enqueue.
        r.ctx.store.set({ online: false });
        vi.mocked(r.deps.offline.enqueueOutboxOperation).mockRejectedValue(refusal);
      },
      (r) => handleUndoClientTrash(r.ctx, trashed.client),
      restoreClient,
    ],
    [
      'restoring an account',
      (r) => vi.mocked(r.deps.data.restoreMasterAccount).mockRejectedValue(refusal),
      (r) => handleRestoreAccount(r.ctx, trashed.account),
      ['No se pudo restaurar la cuenta.', 'QV-TR-03', 'Restaurar cuenta'],
    ],
    [
      'restoring a payment',
      (r) => vi.mocked(r.deps.data.restorePayment).mockRejectedValue(refusal),
      (r) => handleRestorePayment(r.ctx, trashed.payment),
      ['No se pudo restaurar el pago.', 'QV-TR-04', 'Restaurar pago'],
    ],
    [
      'deleting a client for ever',
      (r) => vi.mocked(r.deps.data.deleteClientForever).mockRejectedValue(refusal),
      (r) => handleDeleteClientForever(r.ctx, trashed.client),
      deleteForever,
    ],
    [
      'deleting an account for ever',
      (r) => vi.mocked(r.deps.data.deleteMasterAccountForever).mockRejectedValue(refusal),
      (r) => handleDeleteAccountForever(r.ctx, trashed.account),
      deleteForever,
    ],
    [
      'deleting a voided payment',
      (r) => vi.mocked(r.deps.data.deleteVoidedPayment).mockRejectedValue(refusal),
      (r) => handleDeleteVoidedPayment(r.ctx, trashed.payment),
      deleteForever,
    ],
    [
      'trashing a client from its card',
      (r) => vi.mocked(r.deps.data.trashClient).mockRejectedValue(refusal),
      (r) => handleTrashClient(r.ctx, clientRow()),
      ['No se pudo enviar a la papelera.', 'QV-TR-01', 'Papelera de cliente'],
    ],
    [
      'trashing a client offline when the phone cannot keep the change',
      (r) => {
        r.ctx.store.set({ online: false });
        vi.mocked(r.deps.offline.enqueueOutboxOperation).mockRejectedValue(refusal);
      },
      (r) => handleTrashClient(r.ctx, clientRow()),
      ['No se pudo enviar a la papelera.', 'QV-TR-01', 'Papelera de cliente'],
    ],
    [
      'opening the trash when its lists cannot be read',
      (r) => vi.mocked(r.deps.data.listMasterAccounts).mockRejectedValue(refusal),
      (r) => handleOpenTrash(r.ctx),
      ['No se pudo cargar la papelera.', 'QV-TR-05', 'Papelera'],
    ],
  ];

  it.each(cases)('%s', async (_name, refuse, act, [fallback, code, context]) => {
    const root = readyRoot();
    root.ctx.store.set({ trashClients: [trashed.client], trashAccounts: [trashed.account], trashPayments: [trashed.payment] });
    refuse(root);
    // Taken after `refuse`, so a store change made there counts as the starting point. The lists
    // are compared one by one because opening the trash does change other state, such as the
    // dialog.
    const before = root.ctx.store.get();
    await act(root);
    const after = root.ctx.store.get();
    expect(after.toast?.message).toBe(refusal.message);
    // An absent undo and a null one both pass; what may not appear is an undo for an action that
    // never took place.
    expect(after.toast?.undoClient ?? null).toBeNull();
    // The toast shows the backend's sentence, so a wrong fallback or code would go unseen without
    // this check.
    expect(root.deps.formatUserError).toHaveBeenCalledWith(refusal, fallback, code, context);
    // Nothing moved: the rows stay in the trash, the active lists as they were, nothing queued.
    expect(after.trashClients).toEqual(before.trashClients);
    expect(after.trashAccounts).toEqual(before.trashAccounts);
    expect(after.trashPayments).toEqual(before.trashPayments);
    expect(after.clients).toEqual(before.clients);
    expect(after.accounts).toEqual(before.accounts);
    expect(after.payments).toEqual(before.payments);
    expect(root.outbox).toEqual([]);
  });
});
