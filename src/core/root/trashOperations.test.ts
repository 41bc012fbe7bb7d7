/*
 * Runs the trash handlers against a root whose backend calls are mocks, and judges them by what
 * they leave in the store. A test seeds rows or flags through root.ctx.store, sets how one or more
 * calls under root.deps.data answer, awaits a handler and reads the state back. The ids tell where
 * a row came from: t1, ta and pv come from the mocked backend, while gone, x and kept exist only
 * because a test put them in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_NOT_DELETED } from '../clients';
import { MASTER_ACCOUNT_NOT_DELETED } from '../masterAccounts';
import { handleDeleteClientForever } from './clientOperations';
import {
  handleDeleteAccountForever,
  handleDeleteVoidedPayment,
  handleOpenTrash,
  handleRestorePayment,
  PAYMENT_NOT_DELETED,
  TRASH_NEEDS_CONNECTION,
} from './trashOperations';
import { accountRow, clientRow, paymentRow } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';
import { isDialogOpen } from './dialogState';

/**
 * Gives the backend trash rows whose ids differ from the live ones, so an assertion on ids tells a
 * reloaded list from a seeded one. Tests that need other answers override single mocks after
 * calling it.
 */
function trashRoot() {
  const root = readyRoot();
  // The second argument picks the list: true answers with t1, false with a live row. A handler
  // that asked for the wrong one would fail the id checks.
  vi.mocked(root.deps.data.listClients).mockImplementation(async (_user, trashed) => (trashed ? [clientRow({ id: 't1' })] : [clientRow()]));
  vi.mocked(root.deps.data.listMasterAccounts).mockImplementation(async (_user, trashed) => (trashed ? [accountRow({ id: 'ta' })] : [accountRow()]));
  // Payments come in one list without a trashed argument, so the handler has to pick out the
  // voided row itself: pv lands in trashPayments, while p1 and pv both stay in payments.
  vi.mocked(root.deps.data.listPayments).mockResolvedValue([paymentRow(), paymentRow({ id: 'pv', is_voided: true })]);
  return root;
}

describe('opening the trash', () => {
  it('loads the three lists even when the root believes it is offline, as long as the device is online', async () => {
    const root = trashRoot();
    // Only the store's flag is false here; readyRoot was built with its default device state. The
    // local_payment_1 row is unknown to the backend mock, so it survives only if the handler
    // merges the loaded payments with the unsent ones instead of replacing the list.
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
    // The device itself is offline this time, not just the store's flag, and that is what stops
    // the handler before the dialog opens.
    const root = readyRoot({ online: false });
    await handleOpenTrash(root.ctx);
    expect(isDialogOpen(root.ctx.store.get(), 'trash')).toBe(false);
    expect(root.ctx.store.get().toast?.message).toBe(TRASH_NEEDS_CONNECTION);
  });

  it('a failed load clears the loading flag and keeps the lists', async () => {
    const root = readyRoot();
    root.ctx.store.set({ trashClients: [clientRow({ id: 'kept' })] });
    // One rejected list is enough to fail the whole load. The kept row shows that the old trash
    // stays in place, and trashLoading must still drop to false or the dialog would go on showing
    // a load that has ended.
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
    // Each list starts with a row the backend no longer returns. Merely dropping that row would
    // leave an empty list, so finding t1, ta and pv afterwards proves that all three lists were
    // loaded again.
    root.ctx.store.set({ trashClients: [clientRow({ id: 'gone' })], trashAccounts: [accountRow({ id: 'gone' })], trashPayments: [paymentRow({ id: 'gone', is_voided: true })] });
    if (kind === 'client') {
      // For clients and accounts, "nothing removed" arrives as an error carrying the exported
      // sentence, and that same sentence must reach the toast.
      vi.mocked(root.deps.data.deleteClientForever).mockRejectedValue(new Error(message));
      await handleDeleteClientForever(root.ctx, clientRow({ id: 'gone' }));
    } else if (kind === 'account') {
      vi.mocked(root.deps.data.deleteMasterAccountForever).mockRejectedValue(new Error(message));
      await handleDeleteAccountForever(root.ctx, accountRow({ id: 'gone' }));
    } else {
      // For payments the call succeeds with false instead of throwing, so the handler has to
      // supply PAYMENT_NOT_DELETED on its own.
      vi.mocked(root.deps.data.deleteVoidedPayment).mockResolvedValue(false);
      await handleDeleteVoidedPayment(root.ctx, paymentRow({ id: 'gone', is_voided: true }));
    }
    const state = root.ctx.store.get();
    expect(state.toast?.message).toBe(message);
    expect(state.trashClients.map((c) => c.id)).toEqual(['t1']);
    expect(state.trashAccounts.map((a) => a.id)).toEqual(['ta']);
    expect(state.trashPayments.map((p) => p.id)).toEqual(['pv']);
  });

  it('other delete failures leave the lists as they were, without a message', async () => {
    const root = trashRoot();
    root.ctx.store.set({ trashAccounts: [accountRow({ id: 'x' })] });
    // This text is not MASTER_ACCOUNT_NOT_DELETED, so it must not count as "already gone". A
    // reload would show ta and a removal would leave nothing; x still being there rules out both.
    vi.mocked(root.deps.data.deleteMasterAccountForever).mockRejectedValue(new Error('permission denied'));
    await handleDeleteAccountForever(root.ctx, accountRow({ id: 'x' }));
    expect(root.ctx.store.get().toast).toBeNull();
    expect(root.ctx.store.get().trashAccounts.map((a) => a.id)).toEqual(['x']);
  });

  it('a deleted voided payment leaves the screen with its toast', async () => {
    const root = trashRoot();
    // The mocked backend goes on returning pv, so a reload would bring it back. The empty list
    // therefore shows that the row was taken out of the store directly.
    root.ctx.store.set({ trashPayments: [paymentRow({ id: 'pv', is_voided: true })] });
    await handleDeleteVoidedPayment(root.ctx, paymentRow({ id: 'pv', is_voided: true }));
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

  it('a refused restore keeps the row on screen and says nothing', async () => {
    const root = trashRoot();
    root.ctx.store.set({ trashPayments: [paymentRow({ id: 'pv', is_voided: true })] });
    // The rejection must leave the one seeded row in place, so that the restore can be tried
    // again, and no success toast may appear.
    vi.mocked(root.deps.data.restorePayment).mockRejectedValue(new Error('Solo el dueño del negocio puede restaurar pagos.'));
    await handleRestorePayment(root.ctx, paymentRow({ id: 'pv', is_voided: true }));
    expect(root.ctx.store.get().trashPayments).toHaveLength(1);
    expect(root.ctx.store.get().toast).toBeNull();
  });
});
