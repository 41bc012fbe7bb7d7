/*
 * Runs the shell callbacks against a prepared root and looks at what they leave behind: the open
 * dialogs and the tab in the store, or the calls received by the mocked deps. Each case builds its
 * own root, so no dialog or call count carries over. Callbacks that change the store synchronously
 * are checked straight after the call; the collections case needs a faked clock, and the restore
 * case awaits the returned promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLECTIONS_HANDOFF_MS, exportTabOf, shellActions } from './shellActions';
import { clientRow, paymentRow } from './test-support/fakeRoot';
import { readyRoot } from './test-support/readyRoot';
import { dialogOf, isDialogOpen } from '../../core/appModel/dialogState';

// Only the collections case fakes the clock; restoring it here also covers a case that fails
// halfway.
afterEach(() => vi.useRealTimers());

const open = (root: ReturnType<typeof readyRoot>) => root.ctx.store.get().dialogs.map((dialog) => dialog.kind);

describe('shell callbacks', () => {
  it('a client chosen in the collections screen closes it, then opens the notice composer 80 ms later', () => {
    vi.useFakeTimers();
    const root = readyRoot();
    root.ctx.store.set({ dialogs: [{ kind: 'collections' }] });
    shellActions(root.ctx).collectionsNotice(clientRow());
    expect(open(root)).toEqual([]);
    // 79 ms: the timer is still pending. The next millisecond completes the 80.
    vi.advanceTimersByTime(COLLECTIONS_HANDOFF_MS - 1);
    expect(isDialogOpen(root.ctx.store.get(), 'notice')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isDialogOpen(root.ctx.store.get(), 'notice')).toBe(true);
  });

  it('closing the client form forgets the client being edited and the prefill', () => {
    const root = readyRoot();
    const actions = shellActions(root.ctx);
    actions.editClient(clientRow());
    expect(dialogOf(root.ctx.store.get(), 'clientForm')).toMatchObject({ client: expect.anything() });
    actions.closeClientForm();
    expect(dialogOf(root.ctx.store.get(), 'clientForm')).toBeUndefined();
  });

  it('a search hit on an account switches to its tab without opening the form', () => {
    const root = readyRoot();
    root.ctx.store.set({ dialogs: [{ kind: 'search' }] });
    shellActions(root.ctx).searchAccount(root.ctx.store.get().accounts[0]);
    expect(root.ctx.store.get()).toMatchObject({ tab: 'accounts' });
    expect(open(root)).toEqual([]);
  });

  it('a search hit on a payment shares its receipt', () => {
    const root = readyRoot();
    shellActions(root.ctx).searchPayment(clientRow(), paymentRow());
    // No wait is needed: the share is started synchronously, provided the store holds settings.
    expect(root.deps.receipts.shareReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'c1' }),
      expect.objectContaining({ id: 'p1' }),
      expect.anything(),
    );
  });

  it('the settings screen hands over to the export centre on its backup tab', () => {
    const root = readyRoot();
    const actions = shellActions(root.ctx);
    actions.openExportCentre('status');
    actions.close('exportCentre');
    actions.open('settings');
    actions.settingsToExportCentre();
    // Exact equality also proves that settings was closed and that the earlier 'status' tab did
    // not survive.
    expect(root.ctx.store.get().dialogs).toEqual([{ kind: 'exportCentre', tab: 'backup' }]);
    expect(exportTabOf('otra')).toBe('backup');
  });

  it('after a restore the data is read again and the brand re-read', async () => {
    const root = readyRoot();
    await shellActions(root.ctx).afterRestore();
    expect(root.deps.data.loadSettings).toHaveBeenCalled();
    expect(root.deps.brand.readBrandPreferences).toHaveBeenCalled();
  });
});
