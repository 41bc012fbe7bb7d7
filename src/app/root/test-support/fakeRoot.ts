// Test stand-in for everything the app root is given: storage, page events, the auth
// client, the data core and the offline store, each observable and steerable.
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { vi } from 'vitest';
import type { AccessResult, UserAccess } from '../../../core/backend/access';
import { emit, OUTBOX_CHANGED_EVENT } from '../../../core/appServices/appEvents';
import { isNetworkError } from '../../../core/errors/networkError';
import { clientRowToDraft } from '../../../core/records/clientRowDraft';
import type { Client, ClientDraft, MasterAccount, Payment } from '../../../core/records/records';
import { makeAccount, makeClient, makePayment } from '../../../core/records/test-support/records';
import type { BusinessSettings } from '../../../core/backend/settings';
import { createDefaultSettings } from '../../../core/backend/settings';
import { defaultBrandPreferences } from '../../../ui/brand';
import { deviceServices } from '../deviceServices';
import type { KeyValueStore } from '../../../core/offline/keyValueStore';
import { createRootContext, type RootContext } from '../../../core/appModel/rootContext';
import type { OutboxChange, OfflineSnapshotRecord, QueuedOperation, RefusedChange, RootDeps, SyncResultRecord } from '../../../core/appModel/rootTypes';

/**
 * The backing map is exposed beside the storage methods, so a test can inspect or alter entries
 * directly. Handing the same store to a second fakeRoot imitates a restart on the same device.
 */
export function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A missing key reads as null, as in the browser's Storage, and not as the undefined a Map
    // returns.
    getItem: (key) => map.get(key) ?? null,
    // void drops the Map that set returns, so the method yields nothing, like the real setItem.
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * The default id is the user_id of the rows and of the access record below, so they all belong to
 * the same person. Passing another id here does not change those; they need their own override.
 */
export function testUser(id = 'user-1', email = 'dueno@negocio.pe'): User {
  return {
    id,
    email,
    aud: 'authenticated',
    created_at: '2026-01-01T00:00:00Z',
    app_metadata: {},
    user_metadata: { full_name: 'Dueño Prueba' },
  } as User;
}

export function testSession(user: User = testUser()): Session {
  return { access_token: 'a', refresh_token: 'r', expires_in: 3600, token_type: 'bearer', user } as Session;
}

/**
 * Overrides are spread last and win over the defaults: accessRecord({ status: 'x' }) changes the
 * status and keeps the role 'reseller'.
 */
export function accessRecord(overrides: Partial<UserAccess> = {}): UserAccess {
  return {
    user_id: 'user-1',
    email: 'dueno@negocio.pe',
    display_name: null,
    phone: null,
    contact_notes: null,
    role: 'reseller',
    status: 'active',
    business_owner_id: null,
    permissions: {},
    created_at: '2026-01-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * Overrides reach only the inner record. The outer answer stays allowed even with another status
 * in it, so a refusal must be passed to fakeRoot as a complete AccessResult.
 */
export function allowed(overrides: Partial<UserAccess> = {}): AccessResult {
  return { allowed: true, reason: 'authorized', access: accessRecord(overrides) };
}

/**
 * The price of 15 and the due date of 2026-08-01 agree with paymentRow, whose payment moves this
 * client to that date. Change one and the pair no longer matches.
 */
export function clientRow(overrides: Partial<Client> = {}): Client {
  return makeClient({
    id: 'c1',
    user_id: 'user-1',
    name: 'Ana',
    phone: '+51 987654321',
    profile_name: 'Perfil 1',
    profile_names: ['Perfil 1'],
    price: 15,
    due_date: '2026-08-01',
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...overrides,
  });
}

export function accountRow(overrides: Partial<MasterAccount> = {}): MasterAccount {
  return makeAccount({
    id: 'a1',
    user_id: 'user-1',
    identifier: 'Cuenta A',
    username: 'cuenta@a.pe',
    password: 'secreto',
    total_profiles: 4,
    due_date: '2026-09-01',
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...overrides,
  });
}

/**
 * Points at client c1 and moves the due date from 2026-07-01 to 2026-08-01. A test with another
 * client must override client_id as well.
 */
export function paymentRow(overrides: Partial<Payment> = {}): Payment {
  return makePayment({
    id: 'p1',
    user_id: 'user-1',
    client_id: 'c1',
    amount: 15,
    paid_at: '2026-07-01T10:00:00Z',
    previous_due_date: '2026-07-01',
    new_due_date: '2026-08-01',
    receipt_number: 'QV-2026-1234567',
    created_at: '2026-07-01T10:00:00Z',
    ...overrides,
  });
}

export function settingsRow(userId = 'user-1'): BusinessSettings {
  return { ...createDefaultSettings(userId), business_name: 'Streaming Ana' };
}

/** A promise whose outcome the test decides. */
export function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a test gets back are the very objects the fakes work on, not copies. Changing device.online
 * or pushing to outbox takes effect at the next call that reads it; a direct push, however,
 * announces no outbox change.
 */
export interface FakeRoot {
  ctx: RootContext;
  deps: RootDeps;
  storage: ReturnType<typeof memoryStore>;
  window: EventTarget;
  document: EventTarget & { visibilityState: DocumentVisibilityState };
  device: { online: boolean; now: number };
  authListeners: Array<(event: AuthChangeEvent, session: Session | null) => void>;
  outbox: QueuedOperation[];
  /** Changes the fake backend refused, as the outbox store keeps them. */
  refused: RefusedChange[];
  /**
   * Keyed by user id. An entry put here beforehand is what loadOfflineSnapshot finds; an unknown
   * user gets undefined.
   */
  snapshots: Map<string, OfflineSnapshotRecord>;
  emitAuth(event: AuthChangeEvent, session: Session | null): void;
}

/**
 * With nothing given, the device is online, the storage empty, nobody is signed in and the access
 * lookup still answers allowed.
 */
export interface FakeRootOptions {
  storage?: ReturnType<typeof memoryStore>;
  online?: boolean;
  session?: Session | null;
  /**
   * The function form is called anew at each lookup, so it can answer differently the second time,
   * stay pending or reject. The object form returns the same answer each time.
   */
  access?: AccessResult | (() => Promise<AccessResult>);
}

/**
 * Wires the fakes around shared local state and creates a real root context on top. The data fakes
 * are not a database: createClient answers with a row 'srv-c', yet listClients goes on returning
 * just c1 unless the test replaces the mock.
 */
export function fakeRoot(options: FakeRootOptions = {}): FakeRoot {
  const storage = options.storage ?? memoryStore();
  // The clock stands at 15:00 UTC until a test writes device.now. Setting online to false also
  // makes the network test below accept any error as a network failure, so a non-network error
  // needs an online device.
  const device = { online: options.online ?? true, now: Date.parse('2026-07-10T15:00:00Z') };
  const win = new EventTarget();
  // visibilityState is a plain writable property. Changing it fires nothing: the test must
  // dispatch the visibility event itself.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const authListeners: FakeRoot['authListeners'] = [];
  const outbox: QueuedOperation[] = [];
  const refused: RefusedChange[] = [];
  // Reads the length at the moment of the call, so it must run after the queue was changed or
  // listeners would get the old count.
  const outboxChanged = () => emit(win, OUTBOX_CHANGED_EVENT, outbox.length);
  const snapshots = new Map<string, OfflineSnapshotRecord>();
  const access = options.access ?? allowed();
  // The device's own online report also steers the network test, as in the browser.
  const networkTest = (error: unknown) => !device.online || isNetworkError(error);

  const deps: RootDeps = {
    auth: {
      getSession: vi.fn(async () => ({ data: { session: options.session ?? null }, error: null })),
      onAuthStateChange: vi.fn((callback) => {
        // Registering announces nothing by itself; the initial announcement, too, has to come from
        // emitAuth.
        authListeners.push(callback);
        // The position is looked up on unsubscribing, because earlier removals may have shifted
        // it.
        return { data: { subscription: { unsubscribe: () => authListeners.splice(authListeners.indexOf(callback), 1) } } };
      }),
      signOut: vi.fn(async () => ({ error: null })),
      refreshSession: vi.fn(async () => ({})),
      verifyOtp: vi.fn(async () => ({ data: { session: null }, error: { code: 'otp_expired', message: 'Token has expired or is invalid' } })),
    },
    lookupAccess: vi.fn(async () => (typeof access === 'function' ? access() : access)),
    isNetworkError: networkTest,
    formatUserError: vi.fn((error: unknown, fallback: string, code: string) =>
      error instanceof Error && error.message.length < 120 ? error.message : `${fallback} Código ${code}.`,
    ),
    logTechnicalError: vi.fn(),
    setActingOwner: vi.fn(),
    data: {
      ensureSettingsRow: vi.fn(async () => undefined),
      loadSettings: vi.fn(async (user) => settingsRow(user.id)),
      listClients: vi.fn(async () => [clientRow()]),
      listMasterAccounts: vi.fn(async () => [accountRow()]),
      listPayments: vi.fn(async () => [paymentRow()]),
      createClient: vi.fn(async () => clientRow({ id: 'srv-c' })),
      updateClient: vi.fn(async (_user, id, draft) => clientRow({ id, name: draft.name })),
      trashClient: vi.fn(async () => undefined),
      restoreClient: vi.fn(async () => undefined),
      deleteClientForever: vi.fn(async () => undefined),
      createMasterAccount: vi.fn(async (_user, draft) => accountRow({ id: 'srv-a', identifier: draft.identifier, platform: draft.platform })),
      updateMasterAccount: vi.fn(async (_user, id, draft) => accountRow({ id, total_profiles: draft.total_profiles })),
      trashMasterAccount: vi.fn(async () => undefined),
      restoreMasterAccount: vi.fn(async () => undefined),
      deleteMasterAccountForever: vi.fn(async () => undefined),
      registerPayment: vi.fn(async (_user, request) =>
        paymentRow({
          id: 'srv-pay',
          client_id: request.client.id,
          receipt_number: request.receiptNumber ?? 'QV-2026-0000002',
          new_due_date: request.newDueDate,
        }),
      ),
      registerRenewal: vi.fn(async (_user, request) =>
        paymentRow({
          id: 'srv-ren',
          client_id: request.client.id,
          receipt_number: request.receiptNumber ?? 'QV-2026-0000003',
          new_due_date: request.newDueDate,
        }),
      ),
      voidPayment: vi.fn(async () => undefined),
      restorePayment: vi.fn(async (_user, id) => paymentRow({ id })),
      deleteVoidedPayment: vi.fn(async () => true),
      listClientEvents: vi.fn(async () => []),
      saveSettings: vi.fn(async (_user, settings) => ({ ...settings })),
      createPaidClient: vi.fn(async (_user, draft, sale) => ({
        client: clientRow({ id: 'srv-c', name: draft.name }),
        payment: paymentRow({ id: 'srv-p', client_id: 'srv-c', receipt_number: sale.receiptNumber ?? 'QV-2026-0000001' }),
      })),
      addClientEvent: vi.fn(async () => undefined),
      newReceiptNumber: vi.fn(() => 'QV-2026-7654321'),
    },
    receipts: { shareReceipt: vi.fn(async () => undefined) },
    offline: {
      saveOfflineSnapshot: vi.fn(async (userId, settings, clients, accounts, payments) => {
        // The lists are copied, so adding to or removing from the caller's arrays later does not
        // alter the saved snapshot. The rows and the settings object are still shared. The time
        // comes from the fake clock.
        snapshots.set(userId, {
          savedAt: new Date(device.now).toISOString(),
          settings,
          clients: [...clients],
          accounts: [...accounts],
          payments: [...payments],
        });
      }),
      loadOfflineSnapshot: vi.fn(async (userId) => snapshots.get(userId)),
      countPendingOperations: vi.fn(async () => outbox.length),
      readPendingOperations: vi.fn(async () =>
        outbox.map((operation, index) =>
          operation.id ? operation : ({ ...operation, id: `op-${index + 1}`, createdAt: new Date(device.now).toISOString() } as QueuedOperation),
        ),
      ),
      getLastSyncAt: vi.fn(() => undefined),
      enqueueOutboxOperation: vi.fn(async (_userId, operation: OutboxChange) => {
        // Kept as the caller queued it; the store's stamps are added when it is read back.
        outbox.push(operation as QueuedOperation);
        outboxChanged();
        return outbox.length;
      }),
      listRefusedOperations: vi.fn(async () => [...refused]),
      retryRefusedOperation: vi.fn(async (_userId, operationId: string) => {
        // Takes the refused entry and those that name it in dependsOn, one level deep. The matches
        // are gathered first, so the removals below do not disturb the search.
        const back = refused.filter((entry) => entry.operation.id === operationId || entry.dependsOn === operationId);
        for (const entry of back) refused.splice(refused.indexOf(entry), 1);
        // They join the end of the queue in the order they had in the refused list, so a dependent
        // follows its parent if it was refused after it.
        outbox.push(...back.map((entry) => entry.operation));
        outboxChanged();
        return outbox.length;
      }),
      discardRefusedOperation: vi.fn(async (_userId, operationId: string) => {
        // Same selection as for a retry, but the entries are dropped and the queue stays as it
        // was.
        const gone = refused.filter((entry) => entry.operation.id === operationId || entry.dependsOn === operationId);
        for (const entry of gone) refused.splice(refused.indexOf(entry), 1);
        // The count has not changed; the event still tells listeners that something in the outbox
        // store did.
        outboxChanged();
      }),
      replayOutbox: vi.fn(async (): Promise<SyncResultRecord> => {
        // Counted before the queue is emptied: with three queued operations the result says synced
        // 3 and remaining 0.
        const synced = outbox.length;
        // Empties the array in place, since the test and the other fakes hold the same one. No
        // change event is sent here.
        outbox.length = 0;
        // Replay never refuses anything by itself; a test about refusals has to replace this mock
        // or fill the refused list.
        return { synced, remaining: 0, refused: [], idMap: {} };
      }),
      completeSyncAfterReload: vi.fn(async () => undefined),
    },
    confirm: vi.fn(async () => true),
    brand: {
      setBrandScope: vi.fn(),
      readBrandPreferences: vi.fn(() => defaultBrandPreferences()),
      applyBrandTheme: vi.fn(),
    },
    services: {
      ...deviceServices,
      // Nothing here may reach a real backend or update channel.
      fetchCommercialPolicy: vi.fn(async () => deviceServices.readCachedCommercialPolicy()),
      acknowledgePolicyRevision: vi.fn(async () => undefined),
      checkForUpdate: vi.fn(async () => ({ kind: 'none' as const })),
      resetReminderSchedule: vi.fn(async () => undefined),
      syncReminderSchedule: vi.fn(async () => 0),
    },
    env: {
      window: win as unknown as RootDeps['env']['window'],
      document: doc as unknown as RootDeps['env']['document'],
      // Read from device at each call, so a test can cut the connection halfway. The online and
      // offline window events are not fired along with it.
      isDeviceOnline: () => device.online,
      now: () => device.now,
      scrollY: () => 0,
      scrollTo: vi.fn(),
      // Runs the callback before returning, so work meant for the next frame is already done when
      // the caller goes on.
      nextFrame: (callback) => callback(),
      pageAddress: vi.fn(() => 'http://localhost/'),
      replacePageAddress: vi.fn(),
      storage,
      sessionStorage: memoryStore(),
    },
  };
  const ctx = createRootContext(deps);
  return {
    ctx,
    deps,
    storage,
    window: win,
    document: doc,
    device,
    authListeners,
    outbox,
    refused,
    snapshots,
    emitAuth: (event, session) => {
      // Walks a copy: a listener that unsubscribes during the announcement shortens the real list,
      // and the one after it would be skipped.
      for (const listener of [...authListeners]) listener(event, session);
    },
  };
}

/** Lets every pending promise callback run (several rounds, for chained awaits). */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives way to one turn of the promise queue; longer chains need more rounds. Timers
  // do not run here, so the access lookup that handleAuthEvent puts behind setTimeout 0 has not
  // started after settle alone.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * Shared by the whole module and never reset, so ids stay distinct across roots. The number
 * depends on what ran before: take the id from the returned operation instead of writing it out.
 */
let queuedSerial = 0;

/** A stored outbox operation from what a caller queues. */
export function queued(operation: OutboxChange, createdAt = '2026-07-10T14:00:00.000Z'): QueuedOperation {
  queuedSerial += 1;
  // The operation is spread last, so an id or createdAt it already carries replaces the generated
  // one.
  return { id: `queued-${queuedSerial}`, createdAt, ...operation } as QueuedOperation;
}

/** A change the backend refused, as the outbox store sets it aside. */
export function refusedEntry(operation: QueuedOperation, message: string, dependsOn?: string): RefusedChange {
  // The message doubles as the detail. dependsOn is left out altogether when not given, so an
  // independent entry has no such key.
  return { operation, message, detail: message, refusedAt: '2026-07-10T15:00:00.000Z', ...(dependsOn ? { dependsOn } : {}) };
}

/** A client draft with the fields of a row. */
export function draftOf(row: Client): ClientDraft {
  // Goes through the app's own row-to-draft conversion, so a draft in a test has the shape the
  // edit path works with.
  return clientRowToDraft(row);
}
