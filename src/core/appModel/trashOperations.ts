// The trash screen: its lists, restores and deletions for ever. All of it needs the
// device online (the root's own online flag is not consulted) and nothing of it is
// ever queued: a restore or delete against a stale copy could undo someone else's work.
// A refusal is told at once with the backend's sentence and leaves the lists as they were.
import { CLIENT_NOT_DELETED } from '../backend/clients';
import { MASTER_ACCOUNT_NOT_DELETED } from '../backend/masterAccounts';
import { isLocalId } from '../outbox/localRows';
import type { Client, MasterAccount, Payment } from '../records/records';
import type { RootUser } from './offlineUser';
import { openDialog, reloadLists } from './operationSupport';
import { showToast, userOf, type RootContext } from './rootContext';

export const TRASH_NEEDS_CONNECTION = 'La papelera requiere conexión para evitar conflictos al restaurar o eliminar.';
export const RESTORE_CLIENT_NEEDS_CONNECTION = 'Restaurar clientes requiere conexión.';
export const RESTORE_ACCOUNT_NEEDS_CONNECTION = 'Restaurar cuentas requiere conexión.';
export const RESTORE_PAYMENT_NEEDS_CONNECTION = 'Restaurar pagos requiere conexión.';
export const DELETE_FOREVER_NEEDS_CONNECTION = 'Eliminar definitivamente requiere conexión.';
export const PAYMENT_NOT_DELETED = 'No se eliminó el pago: ya no está anulado en la papelera o no existe.';

/** What a refused trash action tells the seller: the backend's Spanish sentence, or this text with its code. */
const TRASH_FAILURES = {
  load: ['No se pudo cargar la papelera.', 'QV-TR-05', 'Papelera'],
  restoreClient: ['No se pudo restaurar el cliente.', 'QV-TR-02', 'Restaurar cliente'],
  restoreAccount: ['No se pudo restaurar la cuenta.', 'QV-TR-03', 'Restaurar cuenta'],
  restorePayment: ['No se pudo restaurar el pago.', 'QV-TR-04', 'Restaurar pago'],
  deleteForever: ['No se pudo eliminar definitivamente.', 'QV-TR-01', 'Papelera'],
} as const;

export type TrashFailure = keyof typeof TRASH_FAILURES;

/** Shows a refused trash action at once; the lists stay as they were. */
export function reportTrashFailure(ctx: RootContext, kind: TrashFailure, error: unknown): void {
  const [fallback, code, context] = TRASH_FAILURES[kind];
  showToast(ctx, ctx.deps.formatUserError(error, fallback, code, context));
}

const deleteMisses = new Set([CLIENT_NOT_DELETED, MASTER_ACCOUNT_NOT_DELETED, PAYMENT_NOT_DELETED]);

/** The failure of a permanent delete that removed no row. */
export function isPermanentDeleteMiss(error: unknown): boolean {
  return error instanceof Error && deleteMisses.has(error.message);
}

/** Reads the three trash lists; the root's payments take the full answer. A failed read throws and changes nothing. */
async function loadTrashLists(ctx: RootContext, user: RootUser): Promise<boolean> {
  const { deps } = ctx;
  const [clients, accounts, payments] = await Promise.all([
    deps.data.listClients(user, true),
    deps.data.listMasterAccounts(user, true),
    deps.data.listPayments(user),
  ]);
  if (!ctx.alive() || userOf(ctx)?.id !== user.id) return false;
  ctx.store.set({
    trashClients: clients,
    trashAccounts: accounts,
    trashPayments: payments.filter((payment) => payment.is_voided === true),
    payments: keepPendingPayments(ctx, payments),
  });
  return true;
}

/** Reads the three trash lists again; a failed read leaves the screen's lists as they were. */
export async function reloadTrashLists(ctx: RootContext, user: RootUser): Promise<boolean> {
  return loadTrashLists(ctx, user).catch(() => false);
}

/** Payments made on the phone and not yet sent stay in front of a fresh list. */
function keepPendingPayments(ctx: RootContext, loaded: Payment[]): Payment[] {
  const local = ctx.store.get().payments.filter((payment) => isLocalId(payment.id) && !loaded.some((row) => row.id === payment.id));
  return local.length === 0 ? loaded : [...local, ...loaded];
}

/** A delete that removed nothing is told as failed, and the screen shows the backend's trash again. */
export async function reportDeleteMiss(ctx: RootContext, user: RootUser, error: unknown): Promise<void> {
  reportTrashFailure(ctx, 'deleteForever', error);
  await reloadTrashLists(ctx, user);
}

/** A row to delete for ever: what the seller is asked, and what the delete does. */
export interface PermanentDelete {
  title: string;
  message: string;
  /** Throws when the backend refuses; a delete that removed no row throws a delete miss. */
  remove(user: RootUser): Promise<void>;
  /** What follows a delete that took place: the lists and the toast. */
  removed(user: RootUser): Promise<void> | void;
}

/**
 * Deletes a row for ever once the seller says so: only online, never queued. A delete
 * that removed nothing is told and the trash read again (the screen held a stale row);
 * any other refusal is told and leaves the lists as they were.
 */
export async function deleteForever(ctx: RootContext, request: PermanentDelete): Promise<void> {
  const { deps } = ctx;
  if (!deps.env.isDeviceOnline()) return showToast(ctx, DELETE_FOREVER_NEEDS_CONNECTION);
  const yes = await deps.confirm({ title: request.title, message: request.message, confirmLabel: 'Eliminar para siempre', tone: 'danger' });
  if (!yes) return;
  const user = userOf(ctx);
  if (!user) return;
  try {
    await request.remove(user);
  } catch (error) {
    if (isPermanentDeleteMiss(error)) await reportDeleteMiss(ctx, user, error);
    else reportTrashFailure(ctx, 'deleteForever', error);
    return;
  }
  await request.removed(user);
}

export async function handleOpenTrash(ctx: RootContext): Promise<void> {
  if (!ctx.deps.env.isDeviceOnline()) {
    showToast(ctx, TRASH_NEEDS_CONNECTION);
    return;
  }
  const user = userOf(ctx);
  openDialog(ctx, { kind: 'trash' });
  ctx.store.set({ trashLoading: true });
  try {
    // An empty screen after a failed read would pass for an empty trash.
    if (user) await loadTrashLists(ctx, user);
  } catch (error) {
    if (ctx.alive()) reportTrashFailure(ctx, 'load', error);
  } finally {
    if (ctx.alive()) ctx.store.set({ trashLoading: false });
  }
}

function withoutRow<T extends { id: string }>(rows: T[], id: string): T[] {
  return rows.filter((row) => row.id !== id);
}

export async function handleRestoreClient(ctx: RootContext, client: Client): Promise<void> {
  const { deps, store } = ctx;
  if (!deps.env.isDeviceOnline()) return showToast(ctx, RESTORE_CLIENT_NEEDS_CONNECTION);
  const user = userOf(ctx);
  if (!user) return;
  try {
    await deps.data.restoreClient(user, client.id);
  } catch (error) {
    // The row stays in the trash (a profile it held may have been sold meanwhile).
    return reportTrashFailure(ctx, 'restoreClient', error);
  }
  store.set((s) => ({ trashClients: withoutRow(s.trashClients, client.id) }));
  await reloadLists(ctx, user, { clients: true });
}

export async function handleRestoreAccount(ctx: RootContext, account: MasterAccount): Promise<void> {
  const { deps, store } = ctx;
  if (!deps.env.isDeviceOnline()) return showToast(ctx, RESTORE_ACCOUNT_NEEDS_CONNECTION);
  const user = userOf(ctx);
  if (!user) return;
  try {
    await deps.data.restoreMasterAccount(user, account.id);
  } catch (error) {
    return reportTrashFailure(ctx, 'restoreAccount', error);
  }
  store.set((s) => ({ trashAccounts: withoutRow(s.trashAccounts, account.id) }));
  await reloadLists(ctx, user, { accounts: true });
  showToast(ctx, `${account.identifier} fue restaurada.`);
}

export async function handleRestorePayment(ctx: RootContext, payment: Payment): Promise<void> {
  const { deps, store } = ctx;
  if (!deps.env.isDeviceOnline()) return showToast(ctx, RESTORE_PAYMENT_NEEDS_CONNECTION);
  const user = userOf(ctx);
  if (!user) return;
  try {
    await deps.data.restorePayment(user, payment.id);
  } catch (error) {
    return reportTrashFailure(ctx, 'restorePayment', error);
  }
  store.set((s) => ({ trashPayments: withoutRow(s.trashPayments, payment.id) }));
  await reloadLists(ctx, user, { payments: true });
  showToast(ctx, `Pago ${payment.receipt_number} restaurado. Su voucher vuelve a estar disponible.`);
}

export function handleDeleteAccountForever(ctx: RootContext, account: MasterAccount): Promise<void> {
  return deleteForever(ctx, {
    title: 'Eliminar cuenta definitivamente',
    message: `${account.identifier} se borrará para siempre. Esta acción no se puede deshacer.`,
    remove: (user) => ctx.deps.data.deleteMasterAccountForever(user, account.id),
    removed: () => {
      ctx.store.set((s) => ({ trashAccounts: withoutRow(s.trashAccounts, account.id) }));
      showToast(ctx, 'Cuenta maestra eliminada definitivamente.');
    },
  });
}

export function handleDeleteVoidedPayment(ctx: RootContext, payment: Payment): Promise<void> {
  return deleteForever(ctx, {
    title: 'Eliminar pago definitivamente',
    message: `${payment.receipt_number} está anulado y se borrará para siempre. La auditoría administrativa conservará el rastro de esta acción.`,
    remove: async (user) => {
      if (!(await ctx.deps.data.deleteVoidedPayment(user, payment.id))) throw new Error(PAYMENT_NOT_DELETED);
    },
    removed: async (user) => {
      ctx.store.set((s) => ({ trashPayments: withoutRow(s.trashPayments, payment.id) }));
      await reloadLists(ctx, user, { payments: true });
      showToast(ctx, `Pago ${payment.receipt_number} eliminado definitivamente.`);
    },
  });
}
