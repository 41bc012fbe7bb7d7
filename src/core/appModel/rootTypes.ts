// What the app root holds and what it is given to work with.
import type { SnapshotSaveOutcome } from '../offline/offlineSnapshot';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { AccessResult } from '../backend/access';
import type { TempIdMap } from '../outbox/localRows';
import type { RefusedOperation } from '../outbox/outbox';
import type { NewOutboxOperation, OutboxOperation } from '../outbox/outboxOperations';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment, ClientEvent, PaymentRequest } from '../records/records';
import type { UpdateClientOptions } from '../backend/clients';
import type { PaidSale, ReplayOptions, SaleFields } from '../backend/payments';
import type { BusinessSettings } from '../backend/settings';
import type { NoticeKind } from '../records/templates';
import type { BrandPreferences } from '../records/brandPresets';
import type { ConfirmRequest } from '../appServices/confirmService';
import type { CommercialPolicy } from '../backend/commercialPolicy';
import type { LocalSecurityPreferences } from '../appServices/localSecurityPreferences';
import type { UpdateManifest } from '../appServices/updateManifest';
import type { DeviceServices } from './deviceServiceTypes';
import type { KeyValueStore } from '../offline/keyValueStore';
import type { OfflineUser, RootUser } from './offlineUser';
import type { TabKey } from './roleFlags';

export type SyncState = 'idle' | 'syncing' | 'offline' | 'error';

export interface Toast {
  message: string;
  undoClient: Client | null;
}

export interface UpdateOffer {
  manifest: UpdateManifest;
  mandatory: boolean;
}

/** The dialogs and panels that need nothing but being open. */
export const plainDialogKinds = ['search', 'reseller', 'premium', 'settings', 'quickActions', 'trash', 'collections', 'renewalPicker', 'unsynced'] as const;
export type PlainDialogKind = (typeof plainDialogKinds)[number];

/** An open dialog with what it shows: the rows it works on travel with it. */
export type OpenDialog =
  | { kind: 'clientForm'; client: Client | null; prefill: Partial<ClientDraft> | null }
  | { kind: 'accountForm'; account: MasterAccount | null }
  | { kind: 'renewal'; client: Client }
  | { kind: 'payment'; client: Client }
  | { kind: 'notice'; client: Client; noticeKind: NoticeKind }
  | {
      kind: 'history';
      client: Client;
      payments: Payment[];
      events: ClientEvent[];
      loading: boolean;
      /** Why the payments could not be read; the phone's own are shown meanwhile. */
      loadError?: string;
    }
  | { kind: 'receipt'; client: Client; payment: Payment }
  | { kind: 'exportCentre'; tab: string }
  | { [K in PlainDialogKind]: { kind: K } }[PlainDialogKind];

export type DialogKind = OpenDialog['kind'];
export type DialogOf<K extends DialogKind> = Extract<OpenDialog, { kind: K }>;

export interface RootState {
  session: Session | null;
  rememberedUser: OfflineUser | null;
  booting: boolean;
  passwordRecovery: boolean;
  /** Told on the sign-in screen when it opens (an invitation link that no longer works). */
  signInMessage: string;
  /** An invitation link is being verified: the session check screen stays. */
  acceptingInvitation: boolean;
  access: AccessResult | null;
  accessLookupRunning: boolean;
  /** The last access lookup failed for a network reason: only then may the app enter offline from the status screen. */
  offlineEntryOffered: boolean;
  brand: BrandPreferences;
  loading: boolean;
  loadError: string;
  settings: BusinessSettings | null;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  tab: TabKey;
  online: boolean;
  pendingCount: number;
  /** Changes the backend refused, waiting for the seller to retry or discard them. */
  refusedChanges: RefusedChange[];
  syncState: SyncState;
  lastSyncAt: string | null;
  localSecurity: LocalSecurityPreferences;
  locked: boolean;
  policy: CommercialPolicy;
  installedVersionCode: number;
  updateOffer: UpdateOffer | null;
  superadminVerified: boolean;
  toast: Toast | null;
  /**
   * The open dialogs, oldest first, at most one of each kind. Several can be open at
   * once: the receipt of a sale over its form, the collections screen a reminder opens
   * over whatever was open.
   */
  dialogs: readonly OpenDialog[];
  /** The backend's trash as last read; a failed read keeps it. */
  trashClients: Client[];
  trashAccounts: MasterAccount[];
  trashPayments: Payment[];
  trashLoading: boolean;
}

export function currentUser(state: Pick<RootState, 'session' | 'rememberedUser'>): RootUser | null {
  return state.session?.user ?? state.rememberedUser ?? null;
}

/** The backend client's auth calls the root uses. */
export interface RootAuth {
  getSession(): Promise<{ data: { session: Session | null }; error: unknown }>;
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
  signOut(options: { scope: 'local' }): Promise<unknown>;
  refreshSession(): Promise<unknown>;
  verifyOtp(params: { token_hash: string; type: 'invite' }): Promise<{ data: { session: Session | null }; error: unknown }>;
}

/** The business reads and writes of the data core. */
export interface RootData {
  ensureSettingsRow(user: RootUser): Promise<unknown>;
  loadSettings(user: RootUser): Promise<BusinessSettings>;
  listClients(user: RootUser, trashed?: boolean): Promise<Client[]>;
  listMasterAccounts(user: RootUser, trashed?: boolean): Promise<MasterAccount[]>;
  listPayments(user: RootUser, clientId?: string): Promise<Payment[]>;
  createClient(user: RootUser, draft: ClientDraft): Promise<Client>;
  updateClient(user: RootUser, clientId: string, draft: ClientDraft, options?: UpdateClientOptions): Promise<Client>;
  trashClient(user: RootUser, clientId: string): Promise<void>;
  restoreClient(user: RootUser, clientId: string): Promise<void>;
  deleteClientForever(user: RootUser, clientId: string): Promise<void>;
  createMasterAccount(user: RootUser, draft: MasterAccountDraft): Promise<MasterAccount>;
  updateMasterAccount(user: RootUser, accountId: string, draft: MasterAccountDraft): Promise<MasterAccount>;
  trashMasterAccount(user: RootUser, accountId: string): Promise<void>;
  restoreMasterAccount(user: RootUser, accountId: string): Promise<void>;
  deleteMasterAccountForever(user: RootUser, accountId: string): Promise<void>;
  createPaidClient(user: RootUser, draft: ClientDraft, sale: SaleFields, options?: ReplayOptions): Promise<PaidSale>;
  registerPayment(user: RootUser, request: PaymentRequest, options?: ReplayOptions): Promise<Payment>;
  registerRenewal(user: RootUser, request: PaymentRequest, options?: ReplayOptions): Promise<Payment>;
  voidPayment(user: RootUser, paymentId: string): Promise<void>;
  restorePayment(user: RootUser, paymentId: string): Promise<Payment>;
  /** True when the backend deleted the row. */
  deleteVoidedPayment(user: RootUser, paymentId: string): Promise<boolean>;
  listClientEvents(user: RootUser, clientId: string): Promise<ClientEvent[]>;
  addClientEvent(user: RootUser, clientId: string, eventType: string, title: string, details?: Record<string, unknown>): Promise<void>;
  saveSettings(user: RootUser, settings: BusinessSettings): Promise<BusinessSettings>;
  newReceiptNumber(): string;
}

/** Receipt sharing, loaded only when first used (it brings the drawing code). */
export interface RootReceipts {
  shareReceipt(client: Client, payment: Payment, settings: BusinessSettings): Promise<void>;
}

export interface OfflineSnapshotRecord {
  savedAt: string;
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

/** A change the backend refused during a replay, set aside with its message until the seller decides. */
export type RefusedChange = RefusedOperation;

export interface SyncResultRecord {
  synced: number;
  remaining: number;
  error?: string;
  refused: readonly RefusedChange[];
  /** Every temporary id mapped so far. */
  idMap: TempIdMap;
}

/** A queued change as the root reads it back. */
export type QueuedOperation = OutboxOperation;

/** The offline store of the data core: snapshot, outbox and replay. */
export interface RootOffline {
  saveOfflineSnapshot(
    userId: string,
    settings: BusinessSettings,
    clients: readonly Client[],
    accounts: readonly MasterAccount[],
    payments: readonly Payment[],
  ): Promise<SnapshotSaveOutcome | void>;
  loadOfflineSnapshot(userId: string): Promise<OfflineSnapshotRecord | undefined>;
  /** Starts opening the copy of a user who will load it next (a start without a connection). */
  prefetchOfflineSnapshot?(userId: string): void;
  countPendingOperations(userId: string): Promise<number>;
  /** The operations still waiting to be sent, in insertion order. */
  readPendingOperations(userId: string): Promise<readonly QueuedOperation[]>;
  getLastSyncAt(userId: string): string | undefined;
  enqueueOutboxOperation(userId: string, operation: OutboxChange): Promise<number>;
  /** The changes the backend refused, oldest first. */
  listRefusedOperations(userId: string): Promise<readonly RefusedChange[]>;
  /** Puts a refused change (and those set aside with it) back into the queue. */
  retryRefusedOperation(userId: string, operationId: string): Promise<number>;
  /** Forgets a refused change and those set aside with it. */
  discardRefusedOperation(userId: string, operationId: string): Promise<void>;
  replayOutbox(user: RootUser): Promise<SyncResultRecord>;
  /** After the reload that follows a replay: the lists hold the server ids, the id map can go. */
  completeSyncAfterReload(userId: string): Promise<void>;
}

export type OutboxChange = NewOutboxOperation;

/** Window and page, handed in so the root's reactions can run in tests. */
export interface RootEnvironment {
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: DocumentVisibilityState };
  isDeviceOnline(): boolean;
  now(): number;
  /** The page's vertical scroll and a jump to one. */
  scrollY(): number;
  scrollTo(y: number, smooth?: boolean): void;
  nextFrame(callback: () => void): void;
  /** The page's own address, and its replacement without a reload. */
  pageAddress(): string;
  replacePageAddress(address: string): void;
  storage: KeyValueStore | null;
  sessionStorage: KeyValueStore | null;
}

export interface RootDeps {
  auth: RootAuth;
  lookupAccess(): Promise<AccessResult>;
  isNetworkError(error: unknown): boolean;
  formatUserError(error: unknown, fallback: string, code: string, context: string, raw?: boolean): string;
  logTechnicalError(error: unknown, code: string, context: string): unknown;
  setActingOwner(ownerId: string | null, role: string | null): void;
  data: RootData;
  receipts: RootReceipts;
  offline: RootOffline;
  confirm(request: ConfirmRequest): Promise<boolean>;
  brand: {
    setBrandScope(ownerId: string | null): void;
    readBrandPreferences(): BrandPreferences;
    applyBrandTheme(brand: BrandPreferences): unknown;
  };
  services: DeviceServices;
  env: RootEnvironment;
}

/** How a load ended; "dropped" when the root went away before it did. */
export type LoadOutcome = 'online' | 'snapshot' | 'offline-empty' | 'setup' | 'data' | 'dropped';
