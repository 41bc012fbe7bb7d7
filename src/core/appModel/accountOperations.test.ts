/*
 * Exercises saving and trashing master accounts on a fake root, whose backend calls can be made to
 * reject. Tests pick a branch by starting offline or by the kind of rejection: a TypeError "Failed
 * to fetch" counts as a network failure and leads to the outbox, a plain Error counts as a refusal
 * and does not. Results are then read from the toast, the accounts in the store and the outbox.
 * The preloaded account is 'a1', "Cuenta A" on Netflix, which the edit, duplicate and trash cases
 * rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MasterAccountDraft } from '../records/records';
import { MONTHLY_COST_TOO_LARGE } from '../backend/writeChecks';
import { handleSaveAccount, handleTrashAccount, OFFLINE_DUPLICATE_ACCOUNT } from './accountOperations';
import { accountRow, clientRow } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';

/**
 * A valid draft on a platform other than the loaded account's, so it is no duplicate unless a test
 * overrides it to be one.
 */
function draft(overrides: Partial<MasterAccountDraft> = {}): MasterAccountDraft {
  return {
    platform: 'Disney+',
    identifier: 'Cuenta D',
    username: 'd@cuentas.pe',
    password: 'x',
    monthly_cost: 30,
    currency: 'PEN',
    total_profiles: 4,
    due_date: '2026-09-01',
    notes: '',
    ...overrides,
  };
}

// The last argument chooses the operation: null creates, 'a1' edits the loaded account.
describe('saving a master account', () => {
  it('online: creates, reloads the accounts and says so', async () => {
    const root = readyRoot();
    await handleSaveAccount(root.ctx, draft(), null);
    expect(root.deps.data.createMasterAccount).toHaveBeenCalled();
    expect(root.deps.data.listMasterAccounts).toHaveBeenCalled();
    expect(root.ctx.store.get().toast?.message).toBe('Cuenta maestra registrada.');
    expect(root.outbox).toHaveLength(0);
  });

  it('a recorded save is not queued again when the reload fails', async () => {
    const root = readyRoot();
    // Only the list call fails here; the update before it succeeds. If the reload shared the
    // write's catch, this TypeError would queue a change the server already has.
    vi.mocked(root.deps.data.listMasterAccounts).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleSaveAccount(root.ctx, draft(), 'a1');
    expect(root.outbox).toHaveLength(0);
    expect(root.ctx.store.get().toast?.message).toBe('Cuenta actualizada.');
  });

  it('a network failure of the create queues it as sent, sorted by platform on screen', async () => {
    const root = readyRoot();
    vi.mocked(root.deps.data.createMasterAccount).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleSaveAccount(root.ctx, draft({ platform: 'Amazon' }), null);
    // Matched loosely because the entry also carries a generated temporary id and the draft.
    // attempted tells that the request was made before the failure.
    expect(root.outbox).toEqual([expect.objectContaining({ type: 'account_create', attempted: true })]);
    // The new row is appended after Netflix, so finding Amazon first proves that the list was
    // sorted.
    expect(root.ctx.store.get().accounts.map((a) => a.platform)).toEqual(['Amazon', 'Netflix']);
    expect(root.ctx.store.get().toast?.message).toBe('Cuenta guardada en el teléfono · se sincronizará al volver internet.');
  });

  // The first row differs from "Cuenta A" in case and outer spaces, and its blank username rules
  // out a match that way. The second matches by username alone. The third has the same identifier
  // but 'netflix' for 'Netflix': platforms are compared exactly, so it is accepted.
  it.each<[string, Partial<MasterAccountDraft>, boolean]>([
    ['same platform and identifier', { platform: 'Netflix', identifier: ' cuenta a ', username: '' }, true],
    ['same platform and username', { platform: 'Netflix', identifier: 'Otra', username: 'CUENTA@A.PE' }, true],
    ['same identifier on another platform', { platform: 'netflix', identifier: 'Cuenta A' }, false],
  ])('offline duplicate test: %s', async (_name, change, duplicate) => {
    const root = readyRoot({ online: false });
    // Not awaited yet, so the same call can be checked for either a rejection or a normal end.
    const pending = handleSaveAccount(root.ctx, draft(change), null);
    if (duplicate) await expect(pending).rejects.toThrow(OFFLINE_DUPLICATE_ACCOUNT);
    else await expect(pending).resolves.toBeUndefined();
  });

  // The figures are checked before the online and offline paths part, which is why both runs
  // expect the same error and an empty outbox.
  it.each([true, false])('a monthly cost beyond what the column holds is refused before it is sent or queued (online %s)', async (online) => {
    const root = readyRoot({ online });
    await expect(handleSaveAccount(root.ctx, draft({ monthly_cost: 10_000_000_000 }), null)).rejects.toThrow(MONTHLY_COST_TOO_LARGE);
    expect(root.deps.data.createMasterAccount).not.toHaveBeenCalled();
    expect(root.outbox).toHaveLength(0);
  });

  it('other failures go back to the form', async () => {
    const root = readyRoot();
    // Not a network failure, so the save rethrows it with its own message instead of turning to
    // the outbox.
    vi.mocked(root.deps.data.updateMasterAccount).mockRejectedValue(new Error('La capacidad no alcanza.'));
    await expect(handleSaveAccount(root.ctx, draft(), 'a1')).rejects.toThrow('La capacidad no alcanza.');
    expect(root.outbox).toHaveLength(0);
  });
});

describe('trashing a master account', () => {
  it('with linked clients only says how many, and asks nothing', async () => {
    const root = readyRoot();
    // Replaces just the clients; the loaded account stays. Two links to 'a1' call for the plural
    // wording.
    root.ctx.store.set({ clients: [clientRow({ master_account_id: 'a1' }), clientRow({ id: 'c2', master_account_id: 'a1' })] });
    await handleTrashAccount(root.ctx, accountRow());
    expect(root.deps.confirm).not.toHaveBeenCalled();
    expect(root.ctx.store.get().toast?.message).toBe('Esta cuenta tiene 2 clientes vinculados. Libera o reasigna los perfiles antes de eliminarla.');
  });

  it('a network failure switches offline and queues the trash as sent', async () => {
    const root = readyRoot();
    vi.mocked(root.deps.data.trashMasterAccount).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleTrashAccount(root.ctx, accountRow());
    // The account leaves the screen although the server never confirmed it; the queued entry below
    // is what carries the change on.
    expect(root.ctx.store.get()).toMatchObject({ online: false, syncState: 'offline', accounts: [] });
    // An exact match is possible here, unlike for a create, because a trash entry has no generated
    // id.
    expect(root.outbox).toEqual([{ type: 'account_trash', targetId: 'a1', subject: 'Cuenta A', attempted: true }]);
    expect(root.ctx.store.get().toast?.message).toBe('Cuenta A se movió a la papelera local · pendiente de sincronizar.');
  });

  it('a refusal is told with its code and changes nothing', async () => {
    const root = readyRoot();
    // Unlike a save, trashing does not reject on a refusal: the await ends normally and the error
    // is passed to formatUserError for the toast. The row is still listed because it is removed
    // only after the server accepts.
    vi.mocked(root.deps.data.trashMasterAccount).mockRejectedValue(new Error('Esta cuenta tiene clientes vinculados.'));
    await handleTrashAccount(root.ctx, accountRow());
    expect(root.ctx.store.get().accounts).toHaveLength(1);
    expect(root.deps.formatUserError).toHaveBeenCalledWith(expect.anything(), 'No se pudo enviar a la papelera.', 'QV-TR-01', 'Papelera de cuenta');
  });
});
