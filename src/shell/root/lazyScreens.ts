// Pages and dialogs loaded on first use, so that the first screen of the app carries
// only the shell and the dashboard.
import { lazy } from 'react';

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


export const ClientsPage = lazy(() => load.ClientsPage().then((m) => ({ default: m.ClientsPage })));
export const MasterAccountsPage = lazy(() => load.MasterAccountsPage().then((m) => ({ default: m.MasterAccountsPage })));
export const PaymentsPage = lazy(() => load.PaymentsPage().then((m) => ({ default: m.PaymentsPage })));
export const ReportsPage = lazy(() => load.ReportsPage().then((m) => ({ default: m.ReportsPage })));
export const ClientPortalPage = lazy(() => load.ClientPortalPage().then((m) => ({ default: m.ClientPortalPage })));

export const ClientForm = lazy(() => load.ClientForm().then((m) => ({ default: m.ClientForm })));
export const MasterAccountForm = lazy(() => load.MasterAccountForm().then((m) => ({ default: m.MasterAccountForm })));
export const RenewalDialog = lazy(() => load.RenewalDialog().then((m) => ({ default: m.RenewalDialog })));
export const PaymentDialog = lazy(() => load.PaymentDialog().then((m) => ({ default: m.PaymentDialog })));
export const PaymentHistoryDialog = lazy(() => load.PaymentHistoryDialog().then((m) => ({ default: m.PaymentHistoryDialog })));
export const ReceiptReadyDialog = lazy(() => load.ReceiptReadyDialog().then((m) => ({ default: m.ReceiptReadyDialog })));
export const RenewalClientPicker = lazy(() => load.RenewalClientPicker().then((m) => ({ default: m.RenewalClientPicker })));
export const CustomerNoticeDialog = lazy(() => load.CustomerNoticeDialog().then((m) => ({ default: m.CustomerNoticeDialog })));
export const GlobalSearchDialog = lazy(() => load.GlobalSearchDialog().then((m) => ({ default: m.GlobalSearchDialog })));
export const QuickActionSheet = lazy(() => load.QuickActionSheet().then((m) => ({ default: m.QuickActionSheet })));
export const TrashScreen = lazy(() => load.TrashScreen().then((m) => ({ default: m.TrashScreen })));
export const UnsyncedChangesScreen = lazy(() => load.UnsyncedChangesScreen().then((m) => ({ default: m.UnsyncedChangesScreen })));
export const CollectionsScreen = lazy(() => load.CollectionsScreen().then((m) => ({ default: m.CollectionsScreen })));
export const SettingsScreen = lazy(() => load.SettingsScreen().then((m) => ({ default: m.SettingsScreen })));
export const ExportCentre = lazy(() => load.ExportCentre().then((m) => ({ default: m.ExportCentre })));
export const UpdatePrompt = lazy(() => load.UpdatePrompt().then((m) => ({ default: m.UpdatePrompt })));

export const SuperadminPanel = lazy(() => load.SuperadminPanel());
export const SuperadminMfaGate = lazy(() => load.SuperadminMfaGate());
export const BusinessTeamPanel = lazy(() => load.BusinessTeamPanel());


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
