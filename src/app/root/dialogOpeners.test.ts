/*
 * Runs the dialog openers against a fake root and checks what they leave behind: the open dialogs
 * and toast in the store, the calls on the fake deps and the outbox. Each case builds its own
 * root, so no store state passes from one to the next. The cases cover the choice of notice kind,
 * the phone check, when a notice is recorded, and whether a quick payment shares a receipt or
 * opens a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_WITHOUT_PHONE, handleNoticeSent, handleOpenNotice, handleOpenRenewal, handleQuickPayment } from './dialogOpeners';
import { clientRow, paymentRow } from './test-support/fakeRoot';
import { readyRoot } from './test-support/readyRoot';
import { dialogOf, isDialogOpen } from '../../core/appModel/dialogState';

describe('notice opener', () => {
  it.each([
    ['an overdue client', '2026-07-01', 'expired'],
    ['a client due soon', '2026-07-12', 'expiring'],
    ['an active client', '2026-12-01', 'expiring'],
  ])('without a kind, %s preselects %s', (_name, dueDate, kind) => {
    // The status depends on today's date, so the clock is fixed: 1 July is then nine days past due
    // and 12 July two days ahead. December is not overdue either, so it falls to "expiring" too.
    vi.useFakeTimers({ now: new Date('2026-07-10T15:00:00Z') });
    try {
      const root = readyRoot();
      handleOpenNotice(root.ctx, clientRow({ due_date: dueDate }));
      expect(dialogOf(root.ctx.store.get(), 'notice')).toMatchObject({ noticeKind: kind });
    } finally {
      // In `finally`, so a failed expectation does not leave the fixed clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a client with only the bare prefix has no phone', () => {
    const root = readyRoot();
    // The kind is given, yet no dialog opens: the phone is checked before the kind is looked at.
    handleOpenNotice(root.ctx, clientRow({ phone: '+51 ' }), 'renewal_done');
    expect(isDialogOpen(root.ctx.store.get(), 'notice')).toBe(false);
    expect(root.ctx.store.get().toast?.message).toBe(CLIENT_WITHOUT_PHONE);
  });
});

describe('notice record', () => {
  it.each([
    ['a known client online', 'c1', true, 1],
    ['a phone-made client', 'local_client_1', true, 0],
    ['a device offline', 'c1', false, 0],
  ])('%s', async (_name, id, online, calls) => {
    const root = readyRoot({ online });
    await handleNoticeSent(root.ctx, clientRow({ id }), 'payment_received');
    expect(root.deps.data.addClientEvent).toHaveBeenCalledTimes(calls);
    // Holds for all three rows: a notice that cannot be recorded is dropped, not queued for later.
    expect(root.outbox).toHaveLength(0);
  });
});

describe('quick payment and renewal opener', () => {
  it('shares the newest valid receipt of the client', async () => {
    const root = readyRoot();
    // The opener takes the first match in list order, so the order here matters: "void" is skipped
    // and "ok" wins over "old" by standing before it.
    root.ctx.store.set({ payments: [paymentRow({ id: 'void', is_voided: true }), paymentRow({ id: 'ok' }), paymentRow({ id: 'old' })] });
    await handleQuickPayment(root.ctx, clientRow());
    expect(vi.mocked(root.deps.receipts.shareReceipt).mock.calls[0][1].id).toBe('ok');
  });

  it('opens the payment dialog when the only payment is voided', async () => {
    const root = readyRoot();
    root.ctx.store.set({ payments: [paymentRow({ is_voided: true })] });
    await handleQuickPayment(root.ctx, clientRow());
    expect(root.deps.receipts.shareReceipt).not.toHaveBeenCalled();
    expect(dialogOf(root.ctx.store.get(), 'payment')).toMatchObject({ client: expect.objectContaining({ id: 'c1' }) });
  });

  it('the renewal opener closes the client picker', () => {
    const root = readyRoot();
    // Starts with the picker open, otherwise its absence at the end would prove nothing.
    root.ctx.store.set({ dialogs: [{ kind: 'renewalPicker' }] });
    handleOpenRenewal(root.ctx, clientRow());
    expect([isDialogOpen(root.ctx.store.get(), 'renewal'), isDialogOpen(root.ctx.store.get(), 'renewalPicker')]).toEqual([true, false]);
  });
});
