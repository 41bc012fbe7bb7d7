// The seller's decision on a change the backend refused: send it again (after fixing
// the cause elsewhere) or let it go. Nothing here is retried by itself.
import { describeRefusedChanges, rowsOfRefusedChange, type UnsyncedChange } from '../outbox/unsyncedChanges';
import { saveSnapshotPatch } from './dataLoad';
import { onlinePath, showToast, userOf, type RootContext } from './rootContext';
import type { RootState } from './rootTypes';
import { runSync } from './sync';

export const RETRY_WAITS_FOR_CONNECTION = 'El cambio volvió a la cola · se enviará al volver internet.';
export const CHANGE_DISCARDED = 'Cambio descartado. No llegará al servidor.';

/** The refused changes as the screen lists them, named from the lists the root holds. */
export function unsyncedChangesOf(state: Pick<RootState, 'refusedChanges' | 'clients' | 'accounts'>): UnsyncedChange[] {
  // A lookup gives undefined when the row is no longer in the lists, and the name then has to come
  // from the change itself.
  return describeRefusedChanges(state.refusedChanges, {
    client: (id) => state.clients.find((row) => row.id === id)?.name,
    account: (id) => state.accounts.find((row) => row.id === id)?.identifier,
  });
}

async function refreshRefused(ctx: RootContext, userId: string): Promise<void> {
  // The two reads don't depend on each other, so they run together and reach the state in a single
  // update.
  const [refused, count] = await Promise.all([ctx.deps.offline.listRefusedOperations(userId), ctx.deps.offline.countPendingOperations(userId)]);
  // The root may have gone away or the user changed during the reads; one user's changes must not
  // land in another's state.
  if (ctx.alive() && userOf(ctx)?.id === userId) ctx.store.set({ refusedChanges: [...refused], pendingCount: count });
}

export async function handleRetryRefused(ctx: RootContext, operationId: string): Promise<void> {
  const user = userOf(ctx);
  if (!user) return;
  await ctx.deps.offline.retryRefusedOperation(user.id, operationId);
  // Done before the connection check, so the list and the pending count are right even when
  // nothing can be sent yet.
  await refreshRefused(ctx, user.id);
  if (!ctx.alive()) return;
  if (!onlinePath(ctx)) {
    showToast(ctx, RETRY_WAITS_FOR_CONNECTION);
    return;
  }
  await runSync(ctx, false);
}

export async function handleDiscardRefused(ctx: RootContext, operationId: string): Promise<void> {
  const { store, deps } = ctx;
  const user = userOf(ctx);
  if (!user) return;
  // An id that is no longer listed ends here without a dialog, since the question needs its kind
  // and subject.
  const change = unsyncedChangesOf(store.get()).find((entry) => entry.id === operationId);
  if (!change) return;
  const yes = await deps.confirm({
    title: 'Descartar cambio',
    message: `${change.kind} · ${change.subject} se borrará de este teléfono y no llegará al servidor. Esta acción no se puede deshacer.`,
    confirmLabel: 'Descartar',
    tone: 'danger',
  });
  if (!yes) return;
  // Collected before the discard, while the state still lists the change and those set aside with
  // it; afterwards nothing would tell which rows belong to it.
  const rows = rowsOfRefusedChange(store.get().refusedChanges, operationId);
  await deps.offline.discardRefusedOperation(user.id, operationId);
  if (!ctx.alive()) return;
  // The phone-made rows of the change go with it.
  const state = store.get();
  // Filters the state as it is after the waits, so rows that arrived while the dialog was open are
  // kept.
  const lists = {
    clients: state.clients.filter((row) => !rows.clients.includes(row.id)),
    accounts: state.accounts.filter((row) => !rows.accounts.includes(row.id)),
    payments: state.payments.filter((row) => !rows.payments.includes(row.id)),
  };
  store.set(lists);
  // The snapshot gets the same lists as the state, so an offline start doesn't show the removed
  // rows again.
  await saveSnapshotPatch(ctx, lists);
  await refreshRefused(ctx, user.id);
  showToast(ctx, CHANGE_DISCARDED);
}
