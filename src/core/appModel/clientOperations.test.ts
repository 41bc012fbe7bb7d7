/*
 * Runs the client, sale and profile operations against a fake root and checks the backend calls
 * made, the changes left in the outbox, and the lists, dialogs and toast in the store. Tests start
 * from ready(), which builds a root and fills its store with one client, one account and one
 * payment. A TypeError('Failed to fetch') plays a lost connection and a plain Error plays a
 * refusal: the operations queue a change on the first and tell the seller about the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogOf, isDialogOpen } from './dialogState';
import { closeDialog, openDialog } from './operationSupport';
import type { ClientDraft, SaleInput } from '../records/records';
import { PRICE_TOO_LARGE } from '../backend/writeChecks';
import {
  handleAddAccountProfile,
  handleDeleteClientForever,
  handleReleaseProfile,
  handleSaveClient,
  handleTrashClient,
  handleUndoClientTrash,
  MAX_PROFILES_TOAST,
  OFFLINE_DUPLICATE_CLIENT,
  PROFILE_TAKEN,
} from './clientOperations';
import { accountRow, allowed, clientRow, fakeRoot, paymentRow, settingsRow, testSession, testUser, type FakeRoot } from '../../app/root/test-support/fakeRoot';
import { makeClientDraft } from '../records/test-support/records';

const user = testUser();

/**
 * Beto's phone differs from that of the seeded client, so the plain draft passes the offline
 * duplicate check; cases that need a clash override the phone, name or profile names.
 */
function draft(overrides: Partial<ClientDraft> = {}): ClientDraft {
  return makeClientDraft({ name: 'Beto', phone: '+51 912345678', profile_name: 'Perfil 2', profile_names: ['Perfil 2'], due_date: '2026-08-10', ...overrides });
}

/**
 * Carries no receiptNumber, so the operation has to draw one from the fake backend.
 */
const paidSale: SaleInput = { paid: true, amount: 15, currency: 'PEN', method: 'Yape', months: 1, notes: '' };

/**
 * The online flag goes both to the fake root and into the store, so that the two agree from the
 * start.
 */
function ready(options: { online?: boolean } = {}): FakeRoot {
  const root = fakeRoot({ online: options.online ?? true });
  root.ctx.store.set({
    session: testSession(user),
    access: allowed(),
    online: options.online ?? true,
    settings: settingsRow(),
    clients: [clientRow()],
    accounts: [accountRow()],
    payments: [paymentRow()],
  });
  return root;
}

describe('saving a sale', () => {
  it('online: the server payment goes first, the receipt dialog opens and the toast names the receipt', async () => {
    const root = ready();
    await handleSaveClient(root.ctx, draft(), null, paidSale);
    const state = root.ctx.store.get();
    expect(root.deps.data.createPaidClient).toHaveBeenCalledWith(
      expect.anything(),
      draft(),
      expect.objectContaining({ receiptNumber: 'QV-2026-7654321' }),
      expect.anything(),
    );
    // The new payment has to stand ahead of the seeded one, under the id the fake backend gave it.
    expect(state.payments[0].id).toBe('srv-p');
    expect(isDialogOpen(state, 'receipt')).toBe(true);
    expect(dialogOf(state, 'receipt')?.payment.receipt_number).toBe('QV-2026-7654321');
    expect(state.toast?.message).toBe('Venta pagada · QV-2026-7654321');
  });

  it('offline: local rows, two queued changes in order, LOCAL receipt and the waiting toast', async () => {
    const root = ready({ online: false });
    await handleSaveClient(root.ctx, draft(), null, paidSale);
    // The order matters: the payment names a client that exists on the server only once the create
    // has been sent.
    expect(root.outbox.map((op) => op.type)).toEqual(['client_create', 'payment']);
    const [create, payment] = root.outbox as unknown as Array<Record<string, unknown>>;
    expect(payment.clientId).toBe(create.tempId);
    // updateDueDate is false because the create already carries 2026-08-10 in its draft. The
    // queued input has the QV number, while the row on the phone shows a LOCAL one.
    expect(payment.input).toMatchObject({ eventType: 'sale', updateDueDate: false, receiptNumber: 'QV-2026-7654321', newDueDate: '2026-08-10' });
    const state = root.ctx.store.get();
    expect(state.clients.some((c) => c.id === create.tempId)).toBe(true);
    expect(state.payments[0].receipt_number).toMatch(/^LOCAL-\d{8}$/);
    expect(isDialogOpen(state, 'receipt')).toBe(true);
    expect(state.toast?.message).toBe('Venta guardada en el teléfono · pago y voucher pendientes de sincronizar.');
    expect(root.snapshots.get(user.id)?.payments[0].receipt_number).toMatch(/^LOCAL-/);
    expect(root.deps.data.createPaidClient).not.toHaveBeenCalled();
  });

  it('a network failure online queues the sale with the number it was sent with, marked as sent', async () => {
    const root = ready();
    vi.mocked(root.deps.data.createPaidClient).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleSaveClient(root.ctx, draft(), null, paidSale);
    const [create, payment] = root.outbox as unknown as Array<Record<string, unknown>>;
    // One online call covers client and payment, so when its answer is lost both queued changes
    // are marked as attempted.
    expect(create.attempted).toBe(true);
    expect(payment).toMatchObject({ attempted: true, input: expect.objectContaining({ receiptNumber: 'QV-2026-7654321' }) });
  });

  it('any other failure goes back to the form and queues nothing', async () => {
    const root = ready();
    // Not a network error, so handleSaveClient rethrows it instead of saving on the phone.
    vi.mocked(root.deps.data.createPaidClient).mockRejectedValue(new Error('Este mismo servicio/perfil ya está registrado para la persona.'));
    await expect(handleSaveClient(root.ctx, draft(), null, paidSale)).rejects.toThrow('ya está registrado');
    expect(root.outbox).toHaveLength(0);
  });

  it.each([true, false])('a price beyond what the column holds is refused before anything is sent or queued (online %s)', async (online) => {
    const root = ready({ online });
    // Kept to compare by identity below: the same clients array afterwards means that the list was
    // not replaced, not even by an equal one.
    const before = root.ctx.store.get();
    const big = 10_000_000_000;
    await expect(handleSaveClient(root.ctx, draft({ price: big }), null, { ...paidSale, amount: big })).rejects.toThrow(PRICE_TOO_LARGE);
    expect(root.deps.data.createPaidClient).not.toHaveBeenCalled();
    expect(root.outbox).toHaveLength(0);
    expect(root.ctx.store.get().clients).toBe(before.clients);
    expect(isDialogOpen(root.ctx.store.get(), 'receipt')).toBe(false);
  });

  it('a change that cannot be queued leaves the lists as they were', async () => {
    const root = ready({ online: false });
    // The queueing fails after the checks have passed, so this covers what happens to the list and
    // not a refusal up front.
    vi.mocked(root.deps.offline.enqueueOutboxOperation).mockRejectedValue(new Error('No se pudo proteger la información guardada en este dispositivo.'));
    await expect(handleSaveClient(root.ctx, draft(), null, null)).rejects.toThrow('No se pudo proteger');
    expect(root.ctx.store.get().clients.map((c) => c.id)).toEqual(['c1']);
  });

  // Each row gives a change to the draft and the error expected, null meaning that the save goes
  // through. '+51 987 654 321' and 'perfil 1 ' match the seeded client despite spaces and case,
  // while 'Perfil 3' under the same phone is another service.
  it.each<[string, Partial<ClientDraft>, string | null]>([
    ['same phone, platform and profile name', { phone: '+51 987 654 321', profile_names: ['perfil 1 '] }, OFFLINE_DUPLICATE_CLIENT],
    ['same phone, another profile name', { phone: '+51987654321', profile_names: ['Perfil 3'] }, null],
    ['the bare prefix is no phone: the name decides', { phone: '+51 ', name: 'Ana', profile_names: ['Perfil 1'] }, OFFLINE_DUPLICATE_CLIENT],
    ['slot beyond the account capacity', { master_account_id: 'a1', profile_slots: [5], profile_names: ['Perfil 5'] }, PROFILE_TAKEN],
  ])('offline check: %s', async (_name, change, error) => {
    // Offline, because isSameService and checkSlots run in handleSaveClientOffline; online the
    // draft goes to the backend without them.
    const root = ready({ online: false });
    const pending = handleSaveClient(root.ctx, draft(change), null, null);
    if (error) await expect(pending).rejects.toThrow(error);
    else await expect(pending).resolves.toBeUndefined();
  });
});

describe('dialogs open together', () => {
  it('the receipt of a sale opens over its form and stays when the form closes itself', async () => {
    const root = ready();
    // The form has to be open first to show that the receipt is added above it and that the save
    // does not close it.
    openDialog(root.ctx, { kind: 'clientForm', client: null, prefill: null });
    await handleSaveClient(root.ctx, draft(), null, paidSale);
    expect(root.ctx.store.get().dialogs.map((dialog) => dialog.kind)).toEqual(['clientForm', 'receipt']);
    // Closing goes by kind, so removing the form underneath must leave the receipt.
    closeDialog(root.ctx, 'clientForm');
    expect(dialogOf(root.ctx.store.get(), 'receipt')?.payment.id).toBe('srv-p');
  });
});

describe('profiles of a master account', () => {
  // 12 is a capacity above the maximum: the check is total >= 10, so it stays at 12 and is not cut
  // down to 10.
  it.each([10, 12])('an account with %i profiles is never changed (and never lowered)', async (total) => {
    const root = ready();
    await handleAddAccountProfile(root.ctx, accountRow({ total_profiles: total }));
    expect(root.ctx.store.get().toast?.message).toBe(MAX_PROFILES_TOAST);
    expect(root.deps.data.updateMasterAccount).not.toHaveBeenCalled();
    expect(root.outbox).toHaveLength(0);
  });

  it('adds the next profile online', async () => {
    const root = ready();
    await handleAddAccountProfile(root.ctx, accountRow({ total_profiles: 4 }));
    // The third argument is the draft: 4 becomes Math.max(1, 4) + 1 = 5, sent as a whole capacity
    // and not as an increase of one.
    expect(vi.mocked(root.deps.data.updateMasterAccount).mock.calls[0][2].total_profiles).toBe(5);
    expect(root.ctx.store.get().toast?.message).toBe('Perfil 5 añadido a Cuenta A.');
  });

  it('a refused profile addition is told in Spanish and changes nothing', async () => {
    const root = ready();
    const refusal = new Error('La cuenta maestra ya no está disponible.');
    vi.mocked(root.deps.data.updateMasterAccount).mockRejectedValue(refusal);
    await handleAddAccountProfile(root.ctx, accountRow({ total_profiles: 4 }));
    expect(root.ctx.store.get().toast?.message).toBe(refusal.message);
    expect(root.deps.formatUserError).toHaveBeenCalledWith(refusal, 'No se pudo añadir el perfil.', 'QV-AC-02', 'Perfil de cuenta maestra');
    expect(root.ctx.store.get().accounts).toEqual([accountRow()]);
    expect(root.outbox).toHaveLength(0);
  });

  it('a profile addition the phone cannot keep after a network failure is told too', async () => {
    const root = ready();
    // Two failures in a row: the lost update sends the operation to its offline path, and the
    // failed queueing makes that path reject. The rejection has to end in a toast and not in a
    // thrown error.
    vi.mocked(root.deps.data.updateMasterAccount).mockRejectedValue(new TypeError('Failed to fetch'));
    vi.mocked(root.deps.offline.enqueueOutboxOperation).mockRejectedValue(new Error('No se pudo guardar el cambio en el teléfono.'));
    await handleAddAccountProfile(root.ctx, accountRow({ total_profiles: 4 }));
    expect(root.ctx.store.get().toast?.message).toBe('No se pudo guardar el cambio en el teléfono.');
    expect(root.ctx.store.get().accounts).toEqual([accountRow()]);
  });

  it('freeing a slot the client does not hold is refused without touching the client', async () => {
    const root = ready();
    // Slot 3 is not among the held [1, 2], so findIndex gives -1 and the operation ends before the
    // confirm dialog.
    const client = clientRow({ master_account_id: 'a1', profile_slots: [1, 2], profile_names: ['Perfil 1', 'Perfil 2'], profile_count: 2 });
    await handleReleaseProfile(root.ctx, accountRow(), client, 3);
    expect(root.deps.confirm).not.toHaveBeenCalled();
    expect(root.deps.data.updateClient).not.toHaveBeenCalled();
    expect(root.ctx.store.get().toast?.message).toContain('Perfil 3');
  });

  it('freeing the only slot keeps the client without the account', async () => {
    const root = ready();
    const client = clientRow({ master_account_id: 'a1', profile_slots: [2], profile_names: ['Perfil 2'], account_email: 'x@y.pe' });
    await handleReleaseProfile(root.ctx, accountRow(), client, 2);
    const sent = vi.mocked(root.deps.data.updateClient).mock.calls[0][2];
    expect(sent).toMatchObject({ master_account_id: '', profile_slots: [], profile_names: [], profile_count: 1, account_email: '' });
    // The save shows its own 'Cliente actualizado.' first; the release text has to be the one left
    // at the end.
    expect(root.ctx.store.get().toast?.message).toBe('Perfil 2 liberado. Ana continúa en Clientes sin ocupar la cuenta.');
  });
});

describe('an edit and the due date', () => {
  // The last column says whether the server should keep its own date: true when the draft has the
  // date of the seeded row, false for 2027-12-24.
  it.each([
    ['left as the phone shows it, online', true, clientRow().due_date, true],
    ['moved by the seller, online', true, '2027-12-24', false],
    ['left as the phone shows it, offline', false, clientRow().due_date, true],
    ['moved by the seller, offline', false, '2027-12-24', false],
  ])('a due date %s is sent only when the seller moved it', async (_case, online, due, keeps) => {
    const root = ready({ online });
    await handleSaveClient(root.ctx, draft({ name: 'Ana', due_date: due }), 'c1');
    // Online the choice travels as the options argument. Offline it is a field that is left out
    // when the date moved, so === true turns the missing field into false.
    if (online) expect(vi.mocked(root.deps.data.updateClient).mock.calls[0][3]).toEqual({ keepDueDate: keeps });
    else expect(root.outbox.map((op) => [op.type, op.type === 'client_update' && op.keepsDueDate === true])).toEqual([['client_update', keeps]]);
  });
});

describe('trash and undo', () => {
  it('a phone-made client is trashed in the outbox even online, and its undo queues the create again', async () => {
    const root = ready();
    // The local_client_ prefix marks a row made on the phone, so trash and undo both go through
    // the outbox despite the connection.
    const local = clientRow({ id: 'local_client_9' });
    root.ctx.store.set({ clients: [local] });
    await handleTrashClient(root.ctx, local);
    expect(root.deps.data.trashClient).not.toHaveBeenCalled();
    expect(root.outbox.map((op) => op.type)).toEqual(['client_trash']);
    // The toast carries the row itself, which the undo needs because the list no longer has it.
    expect(root.ctx.store.get().toast?.undoClient?.id).toBe('local_client_9');
    await handleUndoClientTrash(root.ctx, local);
    expect(root.outbox.at(-1)).toMatchObject({ type: 'client_create', tempId: 'local_client_9' });
    expect(root.ctx.store.get().clients.map((c) => c.id)).toEqual(['local_client_9']);
  });

  it('a network failure of an online trash switches offline and keeps the change', async () => {
    const root = ready();
    vi.mocked(root.deps.data.trashClient).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleTrashClient(root.ctx, clientRow());
    // The list is emptied although the call failed, since the trash is now queued.
    expect(root.ctx.store.get()).toMatchObject({ online: false, syncState: 'offline', clients: [] });
    // toEqual asks for precisely these fields; attempted records that the server may already have
    // trashed the client.
    expect(root.outbox).toEqual([{ type: 'client_trash', targetId: 'c1', subject: 'Ana', attempted: true }]);
    expect(root.ctx.store.get().toast?.message).toBe('Ana se guardó localmente · se moverá a papelera al volver internet.');
  });

  it('a network failure of an online undo or profile addition queues the change as sent', async () => {
    const root = ready();
    vi.mocked(root.deps.data.restoreClient).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleUndoClientTrash(root.ctx, clientRow({ id: 'c7' }));
    expect(root.outbox.at(-1)).toEqual({ type: 'client_restore', targetId: 'c7', subject: 'Ana', attempted: true });
    // The failed undo has switched the store offline. Without this line the profile addition would
    // go straight to its offline path and be queued without attempted.
    root.ctx.store.set({ online: true });
    vi.mocked(root.deps.data.updateMasterAccount).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleAddAccountProfile(root.ctx, accountRow({ total_profiles: 4 }));
    expect(root.outbox.at(-1)).toMatchObject({ type: 'account_update', targetId: 'a1', attempted: true });
    expect(root.ctx.store.get().toast?.message).toBe('Perfil 5 guardado sin conexión · pendiente.');
  });

  it('an undo the backend recorded is told as done even when the reload after it is refused', async () => {
    const root = ready();
    // The restore itself succeeds; the list read after it fails, and not for network reasons.
    vi.mocked(root.deps.data.listClients).mockRejectedValue(new Error('Sin permiso para leer clientes.'));
    await handleUndoClientTrash(root.ctx, clientRow({ id: 'c7', name: 'Eva' }));
    expect(root.ctx.store.get().toast?.message).toBe('Eva fue restaurado.');
    // c7 comes from the row given to the undo, since the read brought nothing. Sorting the ids
    // keeps the order by due date out of this test.
    expect(
      root.ctx.store
        .get()
        .clients.map((c) => c.id)
        .sort(),
    ).toEqual(['c1', 'c7']);
    expect(root.outbox).toEqual([]);
  });

  it('deleting for ever offline only says it needs a connection', async () => {
    const root = ready({ online: false });
    await handleDeleteClientForever(root.ctx, clientRow());
    // The connection is checked before the question, so the seller is not asked to confirm
    // something that cannot be done.
    expect(root.deps.confirm).not.toHaveBeenCalled();
    expect(root.ctx.store.get().toast?.message).toBe('Eliminar definitivamente requiere conexión.');
  });
});
