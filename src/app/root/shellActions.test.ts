import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLECTIONS_HANDOFF_MS, exportTabOf, shellActions } from './shellActions';
import { clientRow, paymentRow } from './test-support/fakeRoot';
import { readyRoot } from './test-support/readyRoot';

afterEach(() => vi.useRealTimers());

describe('shell callbacks', () => {
  it('a client chosen in the collections screen closes it, then opens the notice composer 80 ms later', () => {
    vi.useFakeTimers();
    const root = readyRoot();
    root.ctx.store.set((s) => ({ dialogs: { ...s.dialogs, collections: true } }));
    shellActions(root.ctx).collectionsNotice(clientRow());
    expect(root.ctx.store.get().dialogs).toMatchObject({ collections: false, notice: false });
    vi.advanceTimersByTime(COLLECTIONS_HANDOFF_MS - 1);
    expect(root.ctx.store.get().dialogs.notice).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.ctx.store.get().dialogs.notice).toBe(true);
  });

  it('closing the client form forgets the client being edited and the prefill', () => {
    const root = readyRoot();
    const actions = shellActions(root.ctx);
    actions.editClient(clientRow());
    expect(root.ctx.store.get()).toMatchObject({ dialogs: expect.objectContaining({ clientForm: true }), editingClient: expect.anything() });
    actions.closeClientForm();
    expect(root.ctx.store.get()).toMatchObject({ dialogs: expect.objectContaining({ clientForm: false }), editingClient: null, clientPrefill: null });
  });

  it('a search hit on an account switches to its tab without opening the form', () => {
    const root = readyRoot();
    root.ctx.store.set((s) => ({ dialogs: { ...s.dialogs, search: true } }));
    shellActions(root.ctx).searchAccount(root.ctx.store.get().accounts[0]);
    expect(root.ctx.store.get()).toMatchObject({ tab: 'accounts', editingAccount: expect.objectContaining({ id: 'a1' }) });
    expect(root.ctx.store.get().dialogs).toMatchObject({ search: false, accountForm: false });
  });

  it('a search hit on a payment shares its receipt', () => {
    const root = readyRoot();
    shellActions(root.ctx).searchPayment(clientRow(), paymentRow());
    expect(root.deps.receipts.shareReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }), expect.objectContaining({ id: 'p1' }), expect.anything());
  });

  it('the settings screen hands over to the export centre on its backup tab', () => {
    const root = readyRoot();
    root.ctx.store.set((s) => ({ dialogs: { ...s.dialogs, settings: true }, exportTab: 'status' }));
    shellActions(root.ctx).settingsToExportCentre();
    expect(root.ctx.store.get()).toMatchObject({ exportTab: 'backup', dialogs: expect.objectContaining({ settings: false, exportCentre: true }) });
    expect(exportTabOf('otra')).toBe('backup');
  });

  it('after a restore the data is read again and the brand re-read', async () => {
    const root = readyRoot();
    await shellActions(root.ctx).afterRestore();
    expect(root.deps.data.loadSettings).toHaveBeenCalled();
    expect(root.deps.brand.readBrandPreferences).toHaveBeenCalled();
  });
});
