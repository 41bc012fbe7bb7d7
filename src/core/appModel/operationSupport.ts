// Small pieces every operation module of the app root shares: the signed-in user,
// list edits, dialog flags, and putting a change into the lists with its queued
// operation.
import { SIGN_IN_REQUIRED } from '../backend/actingOwner';
import type { Client, MasterAccount, Payment } from '../records/records';
import { readOutboxView, saveSnapshotPatch, withPendingRows } from './dataLoad';
import type { RootUser } from './offlineUser';
import { userOf, type RootContext } from './rootContext';
import { withDialog, withDialogChange, withoutDialog } from './dialogState';
import type { DialogKind, DialogOf, OpenDialog, OutboxChange } from './rootTypes';

export function requireUser(ctx: RootContext): RootUser {
  const user = userOf(ctx);
  if (!user) throw new Error(SIGN_IN_REQUIRED);
  return user;
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function folded(value: unknown): string {
  return text(value).trim().toLowerCase();
}

export function withRow<T extends { id: string }>(rows: T[], row: T): T[] {
  return [...rows.filter((entry) => entry.id !== row.id), row];
}

export function replaceInPlace<T extends { id: string }>(rows: T[], row: T): T[] {
  return rows.map((entry) => (entry.id === row.id ? row : entry));
}

export function paymentFirst(payments: Payment[], payment: Payment): Payment[] {
  return [payment, ...payments.filter((entry) => entry.id !== payment.id)];
}

export function openDialog(ctx: RootContext, dialog: OpenDialog): void {
  ctx.store.set((s) => ({ dialogs: withDialog(s.dialogs, dialog) }));
}

export function closeDialog(ctx: RootContext, kind: DialogKind): void {
  ctx.store.set((s) => ({ dialogs: withoutDialog(s.dialogs, kind) }));
}

/** Changes what an open dialog holds; nothing when it was closed meanwhile. */
export function changeDialog<K extends DialogKind>(ctx: RootContext, kind: K, change: (dialog: DialogOf<K>) => DialogOf<K>): void {
  ctx.store.set((s) => ({ dialogs: withDialogChange(s.dialogs, kind, change) }));
}

export function openReceipt(ctx: RootContext, client: Client, payment: Payment): void {
  openDialog(ctx, { kind: 'receipt', client, payment });
}

export interface ListPatch {
  clients?: Client[];
  accounts?: MasterAccount[];
  payments?: Payment[];
}

/**
 * Puts the change into the lists at once and queues it; when queueing fails (the
 * phone cannot seal its outbox) the lists are put back and the failure goes to the caller.
 */
export async function applyAndQueue(
  ctx: RootContext,
  user: RootUser,
  patch: ListPatch & { settings?: NonNullable<ReturnType<RootContext['store']['get']>['settings']> },
  operations: OutboxChange[],
): Promise<void> {
  const before = ctx.store.get();
  const previous = { clients: before.clients, accounts: before.accounts, payments: before.payments, settings: before.settings };
  ctx.store.set(patch);
  try {
    for (const operation of operations) await ctx.deps.offline.enqueueOutboxOperation(user.id, operation);
  } catch (error) {
    ctx.store.set(previous);
    throw error;
  }
  await saveSnapshotPatch(ctx, patch);
}

export interface OfflineSaveOptions {
  /** The online call was sent and failed without an answer: the server may hold the change already. */
  attempted?: boolean;
}

/** The flag a queued change carries when its online call was sent and failed for network reasons. */
export function attemptFields(options: OfflineSaveOptions): { attempted?: true } {
  return options.attempted ? { attempted: true } : {};
}

export interface ReloadChoice {
  clients?: boolean;
  payments?: boolean;
  accounts?: boolean;
}

/**
 * Reads the chosen lists again after a confirmed write and lays the changes still
 * waiting in the outbox over them. False when the reads failed: the lists then keep
 * what the write returned.
 */
export async function reloadLists(ctx: RootContext, user: RootUser, which: ReloadChoice): Promise<boolean> {
  const { deps } = ctx;
  try {
    const [clients, payments, accounts] = await Promise.all([
      which.clients ? deps.data.listClients(user) : Promise.resolve(null),
      which.payments ? deps.data.listPayments(user) : Promise.resolve(null),
      which.accounts ? deps.data.listMasterAccounts(user) : Promise.resolve(null),
    ]);
    if (!ctx.alive() || userOf(ctx)?.id !== user.id) return false;
    const view = await readOutboxView(ctx, user.id);
    const next = ctx.store.get();
    if (!next.settings || !ctx.alive() || userOf(ctx)?.id !== user.id) return false;
    const data = withPendingRows(
      {
        settings: next.settings,
        clients: clients ?? next.clients,
        accounts: accounts ?? next.accounts,
        payments: payments ?? next.payments,
      },
      view,
      next,
      user.id,
    );
    ctx.store.set({ clients: data.clients, accounts: data.accounts, payments: data.payments, refusedChanges: [...view.refused] });
    return true;
  } catch {
    return false;
  }
}
