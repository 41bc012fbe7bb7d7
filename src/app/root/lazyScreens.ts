// Pages, dialogs and the sign-in gates loaded on first use, so that the first load of
// the app carries only the shell; the page of the tab it reopens is fetched at once.
import { createElement, lazy, useEffect, useSyncExternalStore, type ComponentType } from 'react';

const load = {
  SignInScreen: () => import('../auth/SignInScreen'),
  NewPasswordScreen: () => import('../auth/NewPasswordScreen'),
  AccessStatusScreen: () => import('../access/AccessStatusScreen'),
  DashboardPage: () => import('../../workspace/dashboard/DashboardPage'),
  ClientsPage: () => import('../../workspace/clients/ClientsPage'),
  MasterAccountsPage: () => import('../../workspace/accounts/MasterAccountsPage'),
  PaymentsPage: () => import('../../workspace/payments/PaymentsPage'),
  ReportsPage: () => import('../../documents/reports/ReportsPage'),
  ClientPortalPage: () => import('../../workspace/portal/ClientPortalPage'),
  ClientForm: () => import('../../workspace/clientForm/ClientForm'),
  MasterAccountForm: () => import('../../workspace/accounts/MasterAccountForm'),
  RenewalDialog: () => import('../../workspace/payments/RenewalDialog'),
  PaymentDialog: () => import('../../workspace/payments/PaymentDialog'),
  PaymentHistoryDialog: () => import('../../workspace/payments/PaymentHistoryDialog'),
  ReceiptReadyDialog: () => import('../../workspace/payments/ReceiptReadyDialog'),
  RenewalClientPicker: () => import('../../workspace/payments/RenewalClientPicker'),
  CustomerNoticeDialog: () => import('../../workspace/notices/CustomerNoticeDialog'),
  GlobalSearchDialog: () => import('../../workspace/search/GlobalSearchDialog'),
  QuickActionSheet: () => import('../../workspace/quickActions/QuickActionSheet'),
  TrashScreen: () => import('../../workspace/trash/TrashScreen'),
  UnsyncedChangesScreen: () => import('../../workspace/unsynced/UnsyncedChangesScreen'),
  CollectionsScreen: () => import('../../workspace/collections/CollectionsScreen'),
  SettingsScreen: () => import('../../workspace/settings/SettingsScreen'),
  ExportCentre: () => import('../../documents/exportCentre/ExportCentre'),
  UpdatePrompt: () => import('../update/UpdatePrompt'),
  SuperadminPanel: () => import('../../admin/panel/SuperadminPanel'),
  SuperadminMfaGate: () => import('../../admin/mfa/SuperadminMfaGate'),
  BusinessTeamPanel: () => import('../../admin/team/BusinessTeamPanel'),
};

/** A screen whose file could not be fetched (no connection yet in a plain browser). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The screen file could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

type Loaders = typeof load;
type ScreenModule<K extends keyof Loaders> = Awaited<ReturnType<Loaders[K]>>;

/** Modules already fetched: a screen whose module is here renders at once, without suspending. */
const fetched = new Map<keyof Loaders, unknown>();
/** Screens whose fetch has ended, fetched or failed, and who waits to hear of one. */
const settled = new Set<keyof Loaders>();
const settledListeners = new Set<() => void>();

function markSettled(name: keyof Loaders): void {
  if (settled.has(name)) return;
  settled.add(name);
  for (const listener of [...settledListeners]) listener();
}

/** Fetches under way: the shell, its preloading and a screen's first render ask for one file at once. */
const fetching = new Map<keyof Loaders, Promise<unknown>>();

function fetchScreen<K extends keyof Loaders>(name: K): Promise<ScreenModule<K>> {
  const under = fetching.get(name) as Promise<ScreenModule<K>> | undefined;
  if (under) return under;
  const started = (load[name]() as Promise<ScreenModule<K>>).then(
    (module) => {
      fetched.set(name, module);
      markSettled(name);
      return module;
    },
    (error: unknown) => {
      // a later ask fetches it again
      fetching.delete(name);
      markSettled(name);
      throw error;
    },
  );
  fetching.set(name, started);
  return started;
}

const failedScreens = new Set<() => void>();

/** Whether the app's own page answers now (its address without query or fragment, never from a cache). */
async function appPageAnswers(): Promise<boolean> {
  const { origin, pathname } = window.location;
  try {
    return (await fetch(origin + pathname, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * A retried screen failed again. The browser keeps a module file that failed to load as
 * failed for the life of the page (asking again fails at once, with no request), so once
 * the app's page answers again the page is reloaded: it fetches the file anew and opens
 * on the stored tab, with everything kept on the phone. Gives whether it reloads.
 */
async function reloadForFreshFiles(): Promise<boolean> {
  if (!(await appPageAnswers())) return false;
  window.location.reload();
  return true;
}

/** Lets every screen whose file failed to load ask for it again at its next render. */
export function retryFailedScreens(): void {
  for (const reset of failedScreens) reset();
  failedScreens.clear();
}

/**
 * A screen loaded on first render. One fetched ahead is handed over synchronously (a
 * suspended screen would show the loading line and then wait for React's reveal
 * throttle). A failed fetch throws `ScreenLoadError` to the nearest boundary and stays
 * failed (no retry loop while offline) until `retryFailedScreens`; a retry that fails
 * again reloads the page once the app's page answers.
 */
function screen<K extends keyof Loaders, P extends object>(name: K, pick: (module: ScreenModule<K>) => ComponentType<P>): ComponentType<P> {
  const make = (retried: boolean) =>
    lazy(() => {
      const ready = fetched.get(name) as ScreenModule<K> | undefined;
      if (ready !== undefined) {
        const now = { default: pick(ready) };
        return { then: (resolve: (value: typeof now) => void) => resolve(now) } as unknown as Promise<typeof now>;
      }
      return fetchScreen(name).then(
        (module) => ({ default: pick(module) }),
        async (error: unknown) => {
          // While the page reloads, the screen stays on its loading line.
          if (retried && (await reloadForFreshFiles())) return new Promise<never>(() => undefined);
          failedScreens.add(() => {
            current = make(true);
          });
          throw new ScreenLoadError(error);
        },
      );
    });
  let current = make(false);
  return function LazyScreen(props: P) {
    return createElement(current, props);
  };
}

export const SignInScreen = screen('SignInScreen', (m) => m.SignInScreen);
export const NewPasswordScreen = screen('NewPasswordScreen', (m) => m.NewPasswordScreen);
export const AccessStatusScreen = screen('AccessStatusScreen', (m) => m.AccessStatusScreen);

export const DashboardPage = screen('DashboardPage', (m) => m.DashboardPage);
export const ClientsPage = screen('ClientsPage', (m) => m.ClientsPage);
export const MasterAccountsPage = screen('MasterAccountsPage', (m) => m.MasterAccountsPage);
export const PaymentsPage = screen('PaymentsPage', (m) => m.PaymentsPage);
export const ReportsPage = screen('ReportsPage', (m) => m.ReportsPage);
export const ClientPortalPage = screen('ClientPortalPage', (m) => m.ClientPortalPage);

export const ClientForm = screen('ClientForm', (m) => m.ClientForm);
export const MasterAccountForm = screen('MasterAccountForm', (m) => m.MasterAccountForm);
export const RenewalDialog = screen('RenewalDialog', (m) => m.RenewalDialog);
export const PaymentDialog = screen('PaymentDialog', (m) => m.PaymentDialog);
export const PaymentHistoryDialog = screen('PaymentHistoryDialog', (m) => m.PaymentHistoryDialog);
export const ReceiptReadyDialog = screen('ReceiptReadyDialog', (m) => m.ReceiptReadyDialog);
export const RenewalClientPicker = screen('RenewalClientPicker', (m) => m.RenewalClientPicker);
export const CustomerNoticeDialog = screen('CustomerNoticeDialog', (m) => m.CustomerNoticeDialog);
export const GlobalSearchDialog = screen('GlobalSearchDialog', (m) => m.GlobalSearchDialog);
export const QuickActionSheet = screen('QuickActionSheet', (m) => m.QuickActionSheet);
export const TrashScreen = screen('TrashScreen', (m) => m.TrashScreen);
export const UnsyncedChangesScreen = screen('UnsyncedChangesScreen', (m) => m.UnsyncedChangesScreen);
export const CollectionsScreen = screen('CollectionsScreen', (m) => m.CollectionsScreen);
export const SettingsScreen = screen('SettingsScreen', (m) => m.SettingsScreen);
export const ExportCentre = screen('ExportCentre', (m) => m.ExportCentre);
export const UpdatePrompt = screen('UpdatePrompt', (m) => m.UpdatePrompt);

export const SuperadminPanel = screen('SuperadminPanel', (m) => m.default);
export const SuperadminMfaGate = screen('SuperadminMfaGate', (m) => m.default);
export const BusinessTeamPanel = screen('BusinessTeamPanel', (m) => m.default);

const adminOnly: Partial<Record<keyof typeof load, string>> = {
  SuperadminPanel: 'superadmin',
  SuperadminMfaGate: 'superadmin',
  BusinessTeamPanel: 'reseller',
};

const tabPages: Partial<Record<string, keyof Loaders>> = {
  home: 'DashboardPage',
  clients: 'ClientsPage',
  accounts: 'MasterAccountsPage',
  payments: 'PaymentsPage',
  reports: 'ReportsPage',
};

/** The page of the tab the app reopens, fetched while the data loads rather than after it. */
export function preloadTabPage(tab: string): void {
  const name = tabPages[tab];
  if (name) fetchScreen(name).catch(() => undefined);
}

function subscribeSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

/**
 * Whether the tab's page can be drawn without suspending: its file has arrived, or failed
 * (its boundary then says so). A page drawn while its file is on its way suspends, and
 * React holds back revealing it for a while after it arrives; the shell shows its loading
 * line itself until then.
 */
export function useTabPageReady(tab: string): boolean {
  const name = tabPages[tab];
  const ready = useSyncExternalStore(subscribeSettled, () => name === undefined || settled.has(name));
  useEffect(() => {
    if (!ready) preloadTabPage(tab);
  }, [ready, tab]);
  return ready;
}

/**
 * Fetches the screen modules of this role once the shell has shown, so a screen opened
 * later (or without a connection, in a plain browser) never waits for its file.
 */
export function preloadScreens(role: string): void {
  for (const name of Object.keys(load) as Array<keyof Loaders>) {
    const only = adminOnly[name];
    if (only === undefined || only === role) fetchScreen(name).catch(() => undefined);
  }
  import('../../ui/receipts/shareReceipt').catch(() => undefined);
  // the outbox's replay, loaded by the first sync
  import('../../core/outbox/outboxReplay').catch(() => undefined);
}
