// Pages and dialogs loaded on first use, so that the first screen of the app carries
// only the shell and the dashboard.
import { lazy, type ComponentType } from 'react';

const load = {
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
  CollectionsScreen: () => import('../../workspace/collections/CollectionsScreen'),
  SettingsScreen: () => import('../../workspace/settings/SettingsScreen'),
  ExportCentre: () => import('../../documents/exportCentre/ExportCentre'),
  UpdatePrompt: () => import('../update/UpdatePrompt'),
  SuperadminPanel: () => import('../../admin/panel/SuperadminPanel'),
  SuperadminMfaGate: () => import('../../admin/mfa/SuperadminMfaGate'),
  BusinessTeamPanel: () => import('../../admin/team/BusinessTeamPanel'),
};

type Loaders = typeof load;
type ScreenModule<K extends keyof Loaders> = Awaited<ReturnType<Loaders[K]>>;

/** Modules already fetched: a screen whose module is here renders at once, without suspending. */
const fetched = new Map<keyof Loaders, unknown>();

function fetchScreen<K extends keyof Loaders>(name: K): Promise<ScreenModule<K>> {
  return (load[name]() as Promise<ScreenModule<K>>).then((module) => {
    fetched.set(name, module);
    return module;
  });
}

// A suspended screen would show the loading line and then wait for React's reveal
// throttle; a screen fetched ahead is handed over synchronously instead.
// `any`: the props of each screen are its own.
function screen<K extends keyof Loaders, C extends ComponentType<any>>(name: K, pick: (module: ScreenModule<K>) => C) {
  return lazy(() => {
    const ready = fetched.get(name) as ScreenModule<K> | undefined;
    if (ready !== undefined) {
      const now = { default: pick(ready) };
      return { then: (resolve: (value: typeof now) => void) => resolve(now) } as unknown as Promise<typeof now>;
    }
    return fetchScreen(name).then((module) => ({ default: pick(module) }));
  });
}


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

/**
 * Fetches the screen modules of this role once the shell has shown, so a screen opened
 * later (or without a connection, in a plain browser) never waits for its file.
 */
export function preloadScreens(role: string): void {
  for (const name of Object.keys(load) as Array<keyof Loaders>) {
    const only = adminOnly[name];
    if (only === undefined || only === role) fetchScreen(name).catch(() => undefined);
  }
  import('../../documents/receipts/shareReceipt').catch(() => undefined);
}
