// Pages and dialogs loaded on first use, so that the first screen of the app carries
// only the shell and the dashboard.
import { createElement, lazy, type ComponentType } from 'react';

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

const failedScreens = new Set<() => void>();

/** Lets every screen whose file failed to load ask for it again at its next render. */
export function retryFailedScreens(): void {
  for (const reset of failedScreens) reset();
  failedScreens.clear();
}

/**
 * A screen loaded on first render. A failed fetch throws `ScreenLoadError` to the
 * nearest boundary and stays failed (no retry loop while offline) until
 * `retryFailedScreens`.
 */
function screen<P extends object>(loader: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await loader() };
      } catch (error) {
        failedScreens.add(() => {
          current = make();
        });
        throw new ScreenLoadError(error);
      }
    });
  let current = make();
  return function LazyScreen(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}

export const ClientsPage = screen(() => load.ClientsPage().then((m) => m.ClientsPage));
export const MasterAccountsPage = screen(() => load.MasterAccountsPage().then((m) => m.MasterAccountsPage));
export const PaymentsPage = screen(() => load.PaymentsPage().then((m) => m.PaymentsPage));
export const ReportsPage = screen(() => load.ReportsPage().then((m) => m.ReportsPage));
export const ClientPortalPage = screen(() => load.ClientPortalPage().then((m) => m.ClientPortalPage));

export const ClientForm = screen(() => load.ClientForm().then((m) => m.ClientForm));
export const MasterAccountForm = screen(() => load.MasterAccountForm().then((m) => m.MasterAccountForm));
export const RenewalDialog = screen(() => load.RenewalDialog().then((m) => m.RenewalDialog));
export const PaymentDialog = screen(() => load.PaymentDialog().then((m) => m.PaymentDialog));
export const PaymentHistoryDialog = screen(() => load.PaymentHistoryDialog().then((m) => m.PaymentHistoryDialog));
export const ReceiptReadyDialog = screen(() => load.ReceiptReadyDialog().then((m) => m.ReceiptReadyDialog));
export const RenewalClientPicker = screen(() => load.RenewalClientPicker().then((m) => m.RenewalClientPicker));
export const CustomerNoticeDialog = screen(() => load.CustomerNoticeDialog().then((m) => m.CustomerNoticeDialog));
export const GlobalSearchDialog = screen(() => load.GlobalSearchDialog().then((m) => m.GlobalSearchDialog));
export const QuickActionSheet = screen(() => load.QuickActionSheet().then((m) => m.QuickActionSheet));
export const TrashScreen = screen(() => load.TrashScreen().then((m) => m.TrashScreen));
export const UnsyncedChangesScreen = screen(() => load.UnsyncedChangesScreen().then((m) => m.UnsyncedChangesScreen));
export const CollectionsScreen = screen(() => load.CollectionsScreen().then((m) => m.CollectionsScreen));
export const SettingsScreen = screen(() => load.SettingsScreen().then((m) => m.SettingsScreen));
export const ExportCentre = screen(() => load.ExportCentre().then((m) => m.ExportCentre));
export const UpdatePrompt = screen(() => load.UpdatePrompt().then((m) => m.UpdatePrompt));

export const SuperadminPanel = screen(() => load.SuperadminPanel().then((m) => m.default));
export const SuperadminMfaGate = screen(() => load.SuperadminMfaGate().then((m) => m.default));
export const BusinessTeamPanel = screen(() => load.BusinessTeamPanel().then((m) => m.default));


const adminOnly: Partial<Record<keyof typeof load, string>> = {
  SuperadminPanel: 'superadmin',
  SuperadminMfaGate: 'superadmin',
  BusinessTeamPanel: 'reseller',
};

/**
 * Fetches the screen modules of this role once the shell has shown, so a screen opened
 * later (or without a connection, in a plain browser) never waits for its file.
 */
export function preloadScreens(role: string): void {
  for (const [name, loader] of Object.entries(load) as Array<[keyof typeof load, () => Promise<unknown>]>) {
    const only = adminOnly[name];
    if (only === undefined || only === role) loader().catch(() => undefined);
  }
  import('../../documents/receipts/shareReceipt').catch(() => undefined);
}
