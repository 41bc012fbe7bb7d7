// The app root's state, its dependencies and the few bookkeeping values its
// operations share (which load is the latest, whether a sync is running).
import type { AccessResult } from '../backend/access';
import { readOfflineUser } from './offlineUser';
import { readStoredTab } from './lastTab';
import { createStore, type Store } from './rootStore';
import { currentUser, type LoadOutcome, type RootDeps, type RootState } from './rootTypes';
import type { RootUser } from './offlineUser';
import { appVersionCode } from '../appServices/buildInfo';

export interface RootContext {
  store: Store<RootState>;
  deps: RootDeps;
  /** False once the root went away: late answers are dropped. */
  alive(): boolean;
  setAlive(alive: boolean): void;
  loadSequence: number;
  latestLoad: Promise<LoadOutcome> | null;
  syncInFlight: boolean;
  hiddenAt: number | null;
  lastPolicyPollAt: number;
  /** Receipt numbers of money operations sent without a known outcome, by operation (see attemptNumbers). */
  receiptAttempts: Map<string, string>;
}

export function initialRootState(deps: RootDeps): RootState {
  const localSecurity = deps.services.readLocalSecurityPreferences();
  return {
    session: null,
    rememberedUser: readOfflineUser(deps.env.storage),
    booting: true,
    passwordRecovery: false,
    signInMessage: '',
    acceptingInvitation: false,
    access: null,
    accessLookupRunning: false,
    offlineEntryOffered: false,
    brand: deps.brand.readBrandPreferences(),
    loading: false,
    loadError: '',
    settings: null,
    clients: [],
    accounts: [],
    payments: [],
    tab: readStoredTab(deps.env.storage),
    online: deps.env.isDeviceOnline(),
    pendingCount: 0,
    refusedChanges: [],
    syncState: 'idle',
    lastSyncAt: null,
    localSecurity,
    locked: localSecurity.pinEnabled && deps.services.hasLocalPin(),
    policy: deps.services.readCachedCommercialPolicy(),
    installedVersionCode: appVersionCode,
    updateOffer: null,
    superadminVerified: false,
    toast: null,
    dialogs: [],
    trashClients: [],
    trashAccounts: [],
    trashPayments: [],
    trashLoading: false,
  };
}

export function createRootContext(deps: RootDeps, initial: RootState = initialRootState(deps)): RootContext {
  let alive = true;
  return {
    store: createStore(initial),
    deps,
    alive: () => alive,
    setAlive: (value) => {
      alive = value;
    },
    loadSequence: 0,
    latestLoad: null,
    syncInFlight: false,
    hiddenAt: null,
    lastPolicyPollAt: 0,
    receiptAttempts: new Map(),
  };
}

export function userOf(ctx: RootContext): RootUser | null {
  return currentUser(ctx.store.get());
}

export function unknownAccess(): AccessResult {
  return { allowed: false, reason: 'unknown', access: null };
}

/** The online path of an operation: the root believes it is online and so does the device. */
export function onlinePath(ctx: RootContext): boolean {
  return ctx.store.get().online && ctx.deps.env.isDeviceOnline();
}

export function showToast(ctx: RootContext, message: string, undoClient: RootState['clients'][number] | null = null): void {
  ctx.store.set({ toast: { message, undoClient } });
}
