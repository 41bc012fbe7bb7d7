// Sending the outbox to the backend and reloading: one replay at a time, started by
// the automatic rule, reconnection, return to the foreground or a tap.
import { applyTempIdMap, type TempIdMap } from '../outbox/localRows';
import { describeRefusedChanges, type UnsyncedChange } from '../outbox/unsyncedChanges';
import { loadAppData, saveSnapshotPatch } from './dataLoad';
import { showToast, userOf, type RootContext } from './rootContext';
import { currentUser, type OpenDialog, type RefusedChange, type RootState } from './rootTypes';

export const SYNC_OFFLINE_TOAST = 'Sin internet. Tus cambios siguen guardados en este dispositivo.';

export function syncStoppedToast(remaining: number): string {
  return `Quedan ${remaining} cambios pendientes. Reintentaremos cuando la conexión esté estable. Código QV-SYNC-01.`;
}

export const UNSYNCED_SCREEN_TITLE = 'Cambios no sincronizados';

function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** Told even after a silent sync: a refused change is not retried by itself, it waits for the seller. */
export function refusedToast(changes: readonly UnsyncedChange[]): string {
  const [first] = changes;
  if (!first) return '';
  const what = `${first.kind} · ${first.subject}`;
  const where = `Revísalo en ${UNSYNCED_SCREEN_TITLE}.`;
  return changes.length === 1
    ? `No se aceptó: ${what}. ${sentence(first.reason)} ${where}`
    : `${changes.length} cambios no fueron aceptados (${what}: ${sentence(first.reason)}) Revísalos en ${UNSYNCED_SCREEN_TITLE}.`;
}

/** The refused changes of a replay, named from the rows on screen before the reload. */
function namedRefusals(ctx: RootContext, refused: readonly RefusedChange[]): UnsyncedChange[] {
  const state = ctx.store.get();
  return describeRefusedChanges(refused, {
    client: (id) => state.clients.find((row) => row.id === id)?.name,
    account: (id) => state.accounts.find((row) => row.id === id)?.identifier,
  });
}

export function syncedToast(count: number): string {
  return count === 1 ? '1 cambio sincronizado correctamente.' : `${count} cambios sincronizados correctamente.`;
}

/** The automatic rule: something waits, and nothing says the app should hold back. */
export function shouldAutoSync(state: RootState): boolean {
  return currentUser(state) !== null && state.access?.allowed === true && state.online && state.pendingCount > 0 && state.syncState === 'idle';
}

/**
 * The time to show as the last sync: the newer of the one shown and the one stored. Only
 * a replay stores one, while a good load sets the shown one; neither may hide the other.
 */
export function newestSyncTime(shown: string | null, stored: string | null | undefined): string | null {
  if (!stored) return shown;
  if (!shown) return stored;
  const shownAt = Date.parse(shown);
  const storedAt = Date.parse(stored);
  if (Number.isNaN(storedAt)) return shown;
  if (Number.isNaN(shownAt)) return stored;
  return storedAt > shownAt ? stored : shown;
}

async function recountPending(ctx: RootContext, userId: string): Promise<void> {
  const count = await ctx.deps.offline.countPendingOperations(userId);
  if (ctx.alive() && userOf(ctx)?.id === userId) ctx.store.set({ pendingCount: count });
}

function mapped<T>(row: T, list: 'clients' | 'accounts' | 'payments', map: TempIdMap): T {
  if (row === null) return row;
  const out = applyTempIdMap({ [list]: [row] }, map) as Record<string, T[]>;
  return out[list][0];
}

/** The rows an open dialog holds, with the server's ids. */
function withServerIds(dialog: OpenDialog, map: TempIdMap): OpenDialog {
  switch (dialog.kind) {
    case 'clientForm':
      return { ...dialog, client: mapped(dialog.client, 'clients', map) };
    case 'accountForm':
      return { ...dialog, account: mapped(dialog.account, 'accounts', map) };
    case 'renewal':
    case 'payment':
    case 'notice':
    case 'history':
      return { ...dialog, client: mapped(dialog.client, 'clients', map) };
    case 'receipt':
      return { ...dialog, client: mapped(dialog.client, 'clients', map), payment: mapped(dialog.payment, 'payments', map) };
    default:
      return dialog;
  }
}

/**
 * Puts the server ids of rows the replay created into the lists and the snapshot, and
 * into the rows the open dialogs hold, so an edit or a payment started before the sync
 * goes to the row the server knows.
 */
async function adoptServerIds(ctx: RootContext, map: TempIdMap): Promise<void> {
  if (Object.keys(map).length === 0) return;
  const state = ctx.store.get();
  ctx.store.set({ dialogs: state.dialogs.map((dialog) => withServerIds(dialog, map)) });
  const lists = applyTempIdMap({ clients: state.clients, accounts: state.accounts, payments: state.payments }, map);
  if (lists.clients === state.clients && lists.accounts === state.accounts && lists.payments === state.payments) return;
  ctx.store.set(lists);
  await saveSnapshotPatch(ctx, lists);
}

export async function runSync(ctx: RootContext, silent = false): Promise<void> {
  const { store, deps } = ctx;
  const user = userOf(ctx);
  if (!user || ctx.syncInFlight) return;
  if (!deps.env.isDeviceOnline()) {
    store.set({ online: false, syncState: 'offline' });
    await recountPending(ctx, user.id);
    if (!silent && ctx.alive()) showToast(ctx, SYNC_OFFLINE_TOAST);
    return;
  }
  ctx.syncInFlight = true;
  store.set({ syncState: 'syncing' });
  try {
    const result = await deps.offline.replayOutbox(user);
    if (!ctx.alive()) return;
    store.set((s) => ({ pendingCount: result.remaining, lastSyncAt: newestSyncTime(s.lastSyncAt, deps.offline.getLastSyncAt(user.id)) }));
    await adoptServerIds(ctx, result.idMap ?? {});
    if (!ctx.alive()) return;
    const refused = namedRefusals(ctx, result.refused ?? []);
    for (const entry of result.refused ?? []) deps.logTechnicalError(entry.detail || entry.message, 'QV-SYNC-01', 'Sincronización pendiente');
    if (result.error !== undefined && result.error !== '') {
      const network = deps.isNetworkError(new Error(result.error));
      store.set(network ? { online: false, syncState: 'offline' } : { syncState: 'error' });
      if (!silent) {
        deps.logTechnicalError(result.error, 'QV-SYNC-01', 'Sincronización pendiente');
        // A refusal is set aside and never reported again: it goes first.
        const stopped = syncStoppedToast(result.remaining);
        showToast(ctx, refused.length > 0 ? `${refusedToast(refused)} ${stopped}` : stopped);
      } else if (refused.length > 0) {
        showToast(ctx, refusedToast(refused));
      }
      return;
    }
    const outcome = await loadAppData(ctx, user);
    if (!ctx.alive()) return;
    if (outcome === 'online') {
      // The map is needed until the lists hold the server's rows.
      await deps.offline.completeSyncAfterReload(user.id);
      store.set({ syncState: 'idle' });
    } else if (outcome === 'setup' || outcome === 'data') {
      store.set({ syncState: 'error' });
    }
    // A reload served from the snapshot has already said "offline".
    if (refused.length > 0) showToast(ctx, refusedToast(refused));
    else if (result.synced > 0) showToast(ctx, syncedToast(result.synced));
  } catch (failure) {
    if (!ctx.alive()) return;
    const network = deps.isNetworkError(failure);
    store.set(network ? { online: false, syncState: 'offline' } : { syncState: 'error' });
    await recountPending(ctx, user.id);
    if (!silent && ctx.alive()) {
      showToast(ctx, deps.formatUserError(failure, 'No se pudo sincronizar en este momento.', 'QV-SYNC-02', 'Sincronización'));
    }
  } finally {
    ctx.syncInFlight = false;
  }
}
