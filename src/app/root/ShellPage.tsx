// The page area of the main shell: the page of the shown tab, or the client portal.
import { Suspense, useMemo } from 'react';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { ClientPortalPage, ClientsPage, DashboardPage, MasterAccountsPage, PaymentsPage, ReportsPage, useTabPageReady } from './lazyScreens';
import type { RoleFlags, TabKey } from '../../core/appModel/roleFlags';
import type { RootState } from '../../core/appModel/rootTypes';
import type { RootContext } from '../../core/appModel/rootContext';
import { useRootFields } from './useRootState';
import { refusedRowIds } from '../../core/appModel/pendingOverlay';
import type { ShellActions } from './shellActions';
import { warningDaysOf } from '../../core/appModel/warningDays';

export interface ShellPageProps {
  ctx: RootContext;
  flags: RoleFlags;
  tab: TabKey;
  actions: ShellActions;
}

/**
 * Stands in for the page in two cases: while the tab's page is not ready, and as the Suspense
 * fallback.
 */
function PageLoading() {
  return (
    <div role="status" className="py-16 text-center text-sm text-slate-400">
      Cargando…
    </div>
  );
}

/**
 * `satisfies` makes a misspelt field a compile error, while `as const` keeps the exact names for
 * the type of the result. A page that needs another root field must have it listed here first.
 */
const pageFields = ['settings', 'clients', 'accounts', 'payments', 'access', 'refusedChanges'] as const satisfies readonly (keyof RootState)[];

export function ShellPage({ ctx, flags, tab, actions }: ShellPageProps) {
  const state = useRootFields(ctx, pageFields);
  // Keeps the same result while `refusedChanges` is the same object, so renders caused by other
  // fields do not hand the pages a new `unsyncedIds`.
  const unsyncedIds = useMemo(() => refusedRowIds(state.refusedChanges), [state.refusedChanges]);
  // Called before the early returns below, as hooks must run in the same order on every render.
  // The portal has no tab page to wait for, so it passes an empty name.
  const pageReady = useTabPageReady(flags.role === 'client' ? '' : tab);
  const settings = state.settings;
  // From here on the settings are known to exist, for the portal and the tabs alike; the dashboard
  // reads `settings.user_id` without a check.
  if (!settings) return <LoadingScreen />;
  const warningDays = warningDaysOf(state);

  // Comes before the readiness check and ignores `tab`: a client sees the portal whichever tab is
  // set, and only its own Suspense shows it loading.
  if (flags.role === 'client') {
    return (
      <ScreenLoadBoundary>
        <Suspense fallback={<PageLoading />}>
          <ClientPortalPage clients={state.clients} payments={state.payments} settings={settings} access={state.access} onReceipt={actions.shareReceipt} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }

  if (!pageReady) return <PageLoading />;
  // The cases only create the element. It renders inside the boundary and Suspense at the end, so
  // a page still loading or failing to load is handled there for all tabs.
  let page;
  switch (tab) {
    case 'clients':
      page = (
        <ClientsPage
          clients={state.clients}
          accounts={state.accounts}
          settings={settings}
          actions={{
            warningDays,
            onPayment: actions.quickPayment,
            // The wrapper passes on the client alone, so nothing else the page might hand over
            // reaches `openNotice`.
            onWhatsApp: (client) => actions.openNotice(client),
            onRenew: actions.openRenewal,
            onHistory: actions.openHistory,
            onEdit: actions.editClient,
            onTrash: actions.trashClient,
            canPayments: flags.canPayments,
            canHistory: flags.canHistory,
            canWhatsApp: flags.canClients,
            canEdit: flags.canClients,
          }}
          onAdd={actions.newClientForm}
          onOpenAccounts={() => actions.setTab('accounts')}
          unsyncedIds={unsyncedIds}
        />
      );
      break;
    case 'accounts':
      page = (
        <MasterAccountsPage
          accounts={state.accounts}
          clients={state.clients}
          onAdd={actions.newAccountForm}
          onEdit={actions.editAccount}
          onDelete={actions.trashAccount}
          onAddProfile={actions.addProfile}
          onAssignProfile={actions.assignProfile}
          onUnassignProfile={actions.releaseProfile}
          onDeleteProfileClient={actions.removeProfileClient}
          unsyncedIds={unsyncedIds}
        />
      );
      break;
    // No client is chosen on this page, so renewing opens the picker first; the clients page and
    // the dashboard pass `openRenewal` directly.
    case 'payments':
      page = (
        <PaymentsPage
          payments={state.payments}
          clients={state.clients}
          settings={settings}
          onRenew={() => actions.open('renewalPicker')}
          onOpenHistory={actions.openHistory}
        />
      );
      break;
    case 'reports':
      page = <ReportsPage clients={state.clients} accounts={state.accounts} payments={state.payments} settings={settings} warningDays={warningDays} />;
      break;
    // Takes every tab without a case of its own. A new `TabKey` would show the dashboard, without
    // a compile error, until it gets a case.
    default:
      page = (
        <DashboardPage
          ownerId={settings.user_id}
          clients={state.clients}
          accounts={state.accounts}
          payments={state.payments}
          settings={settings}
          canManageClients={flags.canClients}
          canManageAccounts={flags.canAccounts}
          canManagePayments={flags.canPayments}
          canViewReports={flags.canReports}
          onTab={actions.setTab}
          onRenew={actions.openRenewal}
          onWhatsApp={(client) => actions.openNotice(client)}
          onHistory={actions.openHistory}
          onAlerts={() => actions.open('collections')}
          onSettings={() => actions.open('settings')}
        />
      );
  }
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<PageLoading />}>{page}</Suspense>
    </ScreenLoadBoundary>
  );
}
