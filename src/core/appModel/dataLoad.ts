// Filling the root with the business data: from the backend within fixed time limits,
// or from the sealed snapshot of this device when the backend cannot be reached.
import { ACCESS_LOOKUP_FUNCTION } from '../backend/access';
import type { BusinessSettings } from '../backend/settings';
import type { Client, MasterAccount, Payment } from '../records/records';
import { DATA_PREFIX, OFFLINE_EMPTY_PREFIX, OFFLINE_EMPTY_TEXT, SETUP_PREFIX, SETUP_TEXT } from './loadErrors';
import { overlayPendingOperations, type BusinessData, type KnownRows } from './pendingOverlay';
import { userOf, type RootContext } from './rootContext';
import type { LoadOutcome, QueuedOperation, RefusedChange } from './rootTypes';
import type { RootUser } from './offlineUser';
import { withTimeout } from './timeLimit';

export const SETTINGS_ROW_LIMIT_MS = 5000;
export const BUSINESS_READS_LIMIT_MS = 7500;
export const OFFLINE_NO_SNAPSHOT = 'OFFLINE_NO_SNAPSHOT';
const LOAD_FALLBACK = 'No se pudieron cargar los datos.';

export function extractErrorMessage(error: unknown, fallback = 'No se pudo completar la operación.'): string {
  if (error instanceof Error) return error.message || fallback;
  if (error !== null && typeof error === 'object') {
    const source = error as Record<string, unknown>;
    for (const field of ['message', 'details', 'hint']) {
      const value = source[field];
      if (value !== undefined && value !== null && String(value) !== '') return String(value);
    }
  }
  return fallback;
}

export const SETUP_MARKERS: readonly string[] = [
  'relation',
  'does not exist',
  'qv_settings',
  'qv_clients',
  'qv_master_accounts',
  'qv_payments',
  ACCESS_LOOKUP_FUNCTION,
  'function public.qv_',
  'schema cache',
  'pgrst202',
  '42p01',
];

/** The backend lacks the tables or functions this app needs. */
export function isBackendSetupError(error: unknown): boolean {
  const text = extractErrorMessage(error, '').toLowerCase();
  return SETUP_MARKERS.some((marker) => text.includes(marker));
}

export interface OutboxView {
  queue: readonly QueuedOperation[];
  refused: readonly RefusedChange[];
}

/** What waits in the outbox and what the backend refused, read together for one load. */
export async function readOutboxView(ctx: RootContext, userId: string): Promise<OutboxView> {
  const [queue, refused] = await Promise.all([ctx.deps.offline.readPendingOperations(userId), ctx.deps.offline.listRefusedOperations(userId)]);
  return { queue, refused };
}

/**
 * Lays the outbox over freshly read lists. The rows the phone held before (the root's
 * lists, else the snapshot's) let a client restored offline come back with its data.
 */
export function withPendingRows(loaded: BusinessData, view: OutboxView, known: KnownRows, userId: string): BusinessData {
  return overlayPendingOperations({ loaded, queue: view.queue, refused: view.refused, known, userId });
}

export async function loadSnapshotIntoState(ctx: RootContext, user: RootUser, sequence?: number): Promise<boolean> {
  const snapshot = await ctx.deps.offline.loadOfflineSnapshot(user.id);
  if (!ctx.alive() || (sequence !== undefined && sequence !== ctx.loadSequence)) return Boolean(snapshot);
  if (!snapshot) return false;
  // A snapshot saved before the last change reached it still shows that change.
  const view = await readOutboxView(ctx, user.id).catch((): OutboxView => ({ queue: [], refused: [] }));
  if (!ctx.alive() || (sequence !== undefined && sequence !== ctx.loadSequence)) return true;
  const data = withPendingRows(snapshot, view, snapshot, user.id);
  ctx.store.set({
    settings: data.settings,
    clients: data.clients,
    accounts: data.accounts,
    payments: data.payments,
    refusedChanges: [...view.refused],
    lastSyncAt: snapshot.savedAt,
    loadError: '',
  });
  return true;
}

export interface SnapshotPatch {
  settings?: BusinessSettings;
  clients?: Client[];
  accounts?: MasterAccount[];
  payments?: Payment[];
}

export async function saveSnapshotPatch(ctx: RootContext, patch: SnapshotPatch = {}): Promise<void> {
  const state = ctx.store.get();
  const user = userOf(ctx);
  const settings = patch.settings ?? state.settings;
  if (!user || !settings) return;
  await ctx.deps.offline.saveOfflineSnapshot(
    user.id,
    settings,
    patch.clients ?? state.clients,
    patch.accounts ?? state.accounts,
    patch.payments ?? state.payments,
  );
}

/**
 * Loads the data for the user. Only the latest started load changes the state: an
 * earlier one that ends later is dropped, and its caller receives the outcome of the
 * latest one.
 */
export function loadAppData(ctx: RootContext, user: RootUser): Promise<LoadOutcome> {
  const sequence = ++ctx.loadSequence;
  const run: Promise<LoadOutcome> = runLoad(ctx, user, sequence).then((outcome): LoadOutcome | Promise<LoadOutcome> => {
    if (outcome !== null) return outcome;
    if (!ctx.alive()) return 'dropped';
    return ctx.latestLoad && ctx.latestLoad !== run ? ctx.latestLoad : 'dropped';
  });
  ctx.latestLoad = run;
  return run;
}

/**
 * The rows the phone held before this load: the root's lists, or on a cold start the
 * snapshot's, read only when a queued change needs a row the backend's active lists
 * cannot give (a client restored offline, a placeholder payment's receipt number).
 */
async function knownRows(ctx: RootContext, user: RootUser, view: OutboxView): Promise<KnownRows> {
  const shown = ctx.store.get();
  const needs = view.queue.some((op) => op.type === 'client_restore' || op.type === 'renewal' || op.type === 'payment');
  if (!needs || shown.clients.length > 0 || shown.payments.length > 0) return shown;
  const snapshot = await ctx.deps.offline.loadOfflineSnapshot(user.id).catch(() => undefined);
  return snapshot ?? shown;
}

/** The outcome, or null when a later load took over (or the root went away). */
async function runLoad(ctx: RootContext, user: RootUser, sequence: number): Promise<LoadOutcome | null> {
  const { store, deps } = ctx;
  const current = () => ctx.alive() && sequence === ctx.loadSequence;
  store.set({ loading: true, loadError: '' });
  try {
    if (!deps.env.isDeviceOnline()) {
      const found = await loadSnapshotIntoState(ctx, user, sequence);
      if (!current()) return null;
      store.set({ syncState: 'offline', online: false });
      if (!found) throw new Error(OFFLINE_NO_SNAPSHOT);
      return 'snapshot';
    }
    const access = store.get().access?.access ?? null;
    const role = access?.role || 'client';
    deps.setActingOwner(access?.business_owner_id || user.id, role);
    if (role === 'superadmin' || role === 'reseller') {
      await withTimeout(deps.data.ensureSettingsRow(user), SETTINGS_ROW_LIMIT_MS);
    }
    const [settings, clients, accounts, payments] = await withTimeout(
      Promise.all([
        deps.data.loadSettings(user),
        deps.data.listClients(user),
        role === 'client' ? Promise.resolve<MasterAccount[]>([]) : deps.data.listMasterAccounts(user),
        deps.data.listPayments(user),
      ]),
      BUSINESS_READS_LIMIT_MS,
    );
    if (!current()) return null;
    const view = await readOutboxView(ctx, user.id);
    if (!current()) return null;
    const data = withPendingRows({ settings, clients, accounts, payments }, view, await knownRows(ctx, user, view), user.id);
    if (!current()) return null;
    store.set({
      ...data,
      refusedChanges: [...view.refused],
      online: true,
      syncState: 'idle',
      lastSyncAt: new Date(deps.env.now()).toISOString(),
    });
    // Sealed while the page is idle: the load is done once the lists are on screen.
    void deps.offline.saveOfflineSnapshot(user.id, data.settings, data.clients, data.accounts, data.payments);
    return 'online';
  } catch (failure) {
    if (!current()) return null;
    if (await loadSnapshotIntoState(ctx, user, sequence)) {
      if (!current()) return null;
      store.set({ online: false, syncState: 'offline', loadError: '' });
      return 'snapshot';
    }
    if (!current()) return null;
    if (extractErrorMessage(failure, LOAD_FALLBACK) === OFFLINE_NO_SNAPSHOT || deps.isNetworkError(failure)) {
      store.set({ online: false, syncState: 'offline', loadError: OFFLINE_EMPTY_PREFIX + OFFLINE_EMPTY_TEXT });
      return 'offline-empty';
    }
    if (isBackendSetupError(failure)) {
      deps.logTechnicalError(failure, 'QV-SYS-01', 'Preparación del sistema');
      store.set({ loadError: SETUP_PREFIX + SETUP_TEXT });
      return 'setup';
    }
    const raw = store.get().access?.access?.role === 'superadmin';
    const message = deps.formatUserError(failure, LOAD_FALLBACK, 'QV-DATA-01', 'Carga del panel', raw);
    store.set({ loadError: DATA_PREFIX + message });
    return 'data';
  } finally {
    if (current()) store.set({ loading: false });
  }
}
