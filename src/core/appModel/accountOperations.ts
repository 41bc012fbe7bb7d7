// Saving, editing and trashing master accounts. Online first; on the phone with a
// queued change when offline or when the online call fails for network reasons.
import { buildLocalMasterAccount, newLocalId } from '../outbox/localRows';
import type { MasterAccount, MasterAccountDraft } from '../records/records';
import { saveSnapshotPatch } from './dataLoad';
import { applyAndQueue, attemptFields, folded, openDialog, reloadLists, replaceInPlace, requireUser, type OfflineSaveOptions } from './operationSupport';
import { onlinePath, showToast, userOf, type RootContext } from './rootContext';
import { checkAccountFigures } from '../backend/writeChecks';

/**
 * Raised only when creating on the offline path; edits are not compared with the other accounts.
 */
export const OFFLINE_DUPLICATE_ACCOUNT = 'Posible duplicado: ya existe una cuenta maestra con esos datos.';
/**
 * Raised when an offline edit names an id that is not in the loaded list, since the local row is
 * built from the existing one.
 */
export const ACCOUNT_TO_EDIT_MISSING = 'No se encontró la cuenta a editar.';

/**
 * Sorts a copy, because sort works in place and callers may pass an array held by the store. A
 * missing platform counts as '' and comes first.
 */
export function sortAccountsByPlatform(accounts: MasterAccount[]): MasterAccount[] {
  return [...accounts].sort((a, b) => String(a.platform ?? '').localeCompare(String(b.platform ?? ''), 'es-PE'));
}

/**
 * Tries the server first and turns to the outbox when there is no online path or the write fails
 * for network reasons. Any other failure rejects, so the calling form can show it. A null
 * accountId means create.
 */
export async function handleSaveAccount(ctx: RootContext, draft: MasterAccountDraft, accountId: string | null): Promise<void> {
  const { deps } = ctx;
  // Comes before the choice of path, so a monthly cost of 10,000,000,000 is neither sent nor
  // queued.
  checkAccountFigures(draft);
  const user = requireUser(ctx);
  if (!onlinePath(ctx)) return handleSaveAccountOffline(ctx, draft, accountId);
  try {
    if (accountId) await deps.data.updateMasterAccount(user, accountId, draft);
    else await deps.data.createMasterAccount(user, draft);
  } catch (error) {
    // A network error does not tell whether the server recorded the write, so the queued entry is
    // marked as already attempted.
    if (deps.isNetworkError(error)) return handleSaveAccountOffline(ctx, draft, accountId, { attempted: true });
    throw error;
  }
  // The write is recorded; a failed reload keeps the list until the next load.
  await reloadLists(ctx, user, { accounts: true });
  showToast(ctx, accountId ? 'Cuenta actualizada.' : 'Cuenta maestra registrada.');
}

/**
 * The platform must match exactly; after that, either the identifier or the username is enough. On
 * Netflix, ' cuenta a ' equals 'Cuenta A' once folded.
 */
function isSameAccount(draft: MasterAccountDraft, account: MasterAccount): boolean {
  if (String(draft.platform) !== String(account.platform)) return false;
  if (folded(draft.identifier) === folded(account.identifier)) return true;
  const username = folded(draft.username);
  // A blank username never counts as a match; otherwise two accounts on one platform that both
  // lack one would look like duplicates.
  return username !== '' && folded(account.username) === username;
}

/**
 * Repeats the figure check because it is exported and can be called directly. Everything that can
 * refuse the draft runs before applyAndQueue, so a refused save leaves both the list and the
 * outbox as they were.
 */
export async function handleSaveAccountOffline(
  ctx: RootContext,
  draft: MasterAccountDraft,
  accountId: string | null,
  options: OfflineSaveOptions = {},
): Promise<void> {
  checkAccountFigures(draft);
  const user = requireUser(ctx);
  const state = ctx.store.get();
  const attempt = attemptFields(options);
  if (accountId) {
    const existing = state.accounts.find((account) => account.id === accountId);
    if (!existing) throw new Error(ACCOUNT_TO_EDIT_MISSING);
    const row = buildLocalMasterAccount(user.id, draft, accountId, existing);
    // The row is swapped within the current list, with no new sort, unlike a create.
    await applyAndQueue(ctx, user, { accounts: replaceInPlace(state.accounts, row) }, [{ type: 'account_update', targetId: accountId, draft, ...attempt }]);
    showToast(ctx, 'Cuenta actualizada sin conexión · pendiente de sincronizar.');
    return;
  }
  // Compares with the accounts loaded in the store, the only ones that can be consulted without
  // the server.
  if (state.accounts.some((account) => isSameAccount(draft, account))) throw new Error(OFFLINE_DUPLICATE_ACCOUNT);
  // The same id goes into the local row and the queued entry, which ties the create to the row
  // shown on screen.
  const tempId = newLocalId('account');
  const row = buildLocalMasterAccount(user.id, draft, tempId);
  await applyAndQueue(ctx, user, { accounts: sortAccountsByPlatform([...state.accounts, row]) }, [{ type: 'account_create', tempId, draft, ...attempt }]);
  showToast(ctx, 'Cuenta guardada en el teléfono · se sincronizará al volver internet.');
}

export function handleEditAccount(ctx: RootContext, account: MasterAccount): void {
  openDialog(ctx, { kind: 'accountForm', account });
}

/**
 * The caller shows this only for counts above zero, so there is no wording for none.
 */
export function linkedClientsToast(count: number): string {
  return count === 1
    ? 'Esta cuenta tiene 1 cliente vinculado. Libera o reasigna los perfiles antes de eliminarla.'
    : `Esta cuenta tiene ${count} clientes vinculados. Libera o reasigna los perfiles antes de eliminarla.`;
}

/**
 * Reports failures as a toast instead of rejecting, so callers need no catch for a refused or
 * failed trash. Without a user it returns silently, whereas saving goes through requireUser.
 */
export async function handleTrashAccount(ctx: RootContext, account: MasterAccount): Promise<void> {
  const { store, deps } = ctx;
  const user = userOf(ctx);
  if (!user) return;
  // Counted before the confirmation, so nobody is asked to approve a move that would then be
  // turned down.
  const linked = store.get().clients.filter((client) => client.master_account_id === account.id).length;
  if (linked > 0) {
    showToast(ctx, linkedClientsToast(linked));
    return;
  }
  const yes = await deps.confirm({
    title: 'Mover cuenta a la papelera',
    message: `${account.identifier} se ocultará del inventario. Podrás restaurarla después.`,
    confirmLabel: 'Mover a papelera',
    tone: 'warning',
  });
  if (!yes) return;

  // Reads the accounts from the store when it runs, not when the dialog opened, so changes made
  // while the user was deciding are kept.
  const offline = async (options: OfflineSaveOptions = {}) => {
    const accounts = store.get().accounts.filter((entry) => entry.id !== account.id);
    await applyAndQueue(ctx, user, { accounts }, [{ type: 'account_trash', targetId: account.id, subject: account.identifier, ...attemptFields(options) }]);
    showToast(ctx, `${account.identifier} se movió a la papelera local · pendiente de sincronizar.`);
  };
  const failed = (error: unknown) => showToast(ctx, deps.formatUserError(error, 'No se pudo enviar a la papelera.', 'QV-TR-01', 'Papelera de cuenta'));

  try {
    // The await matters: returning the bare promise would let a failed queueing slip past the
    // outer catch, and no toast would appear.
    if (!onlinePath(ctx)) return await offline();
    try {
      await deps.data.trashMasterAccount(user, account.id);
    } catch (error) {
      // A refusal ends here with the account still in the list and nothing queued.
      if (!deps.isNetworkError(error)) return failed(error);
      store.set({ online: false, syncState: 'offline' });
      return await offline({ attempted: true });
    }
    // Reached only once the server has accepted the move. The same filtered list goes to the store
    // and the saved snapshot, so the two agree.
    const accounts = store.get().accounts.filter((entry) => entry.id !== account.id);
    store.set({ accounts });
    await saveSnapshotPatch(ctx, { accounts });
    showToast(ctx, `${account.identifier} se movió a la papelera.`);
  } catch (error) {
    // The phone could not keep the change (sealing the outbox failed).
    failed(error);
  }
}
