// What the signed-in user sees once every gate has passed: header, sync banner, the
// page of the current tab (or the client portal), the bottom navigation and the
// dialogs the role and permissions allow.
import { memo, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { getClientStatus } from '../core/records/clientRules';
import { ConfirmDialogHost } from '../ui/confirm/ConfirmDialogHost';
import { AppHeader } from './nav/AppHeader';
import { BottomNav } from './nav/BottomNav';
import { mainTabs } from './nav/mainTabs';
import { SyncBanner, UnsyncedBanner } from './nav/SyncBanner';
import { handleUndoClientTrash } from '../core/appModel/clientOperations';
import { emit, HIDE_SECRETS_EVENT } from '../core/appServices/appEvents';
import type { RootContext } from '../core/appModel/rootContext';
import { allowedTabs, roleFlags, shownTab } from '../core/appModel/roleFlags';
import { currentUser, type RootState } from '../core/appModel/rootTypes';
import { useRootFields, useRootSelector } from './root/useRootState';
import { preloadScreens } from './root/lazyScreens';
import { unsyncedChangesOf } from '../core/appModel/refusedOperations';
import { handleSignOut } from './root/session';
import { shellActions } from './root/shellActions';
import { ShellDialogs } from './root/ShellDialogs';
import { ShellPage } from './root/ShellPage';
import { ToastBar } from './root/ToastBar';
import { warningDaysOf } from '../core/appModel/warningDays';

export { warningDaysOf } from '../core/appModel/warningDays';

export interface MainShellProps {
  ctx: RootContext;
}

/** What the header, banners and navigation read; pages, dialogs and the toast read their own. */
const shellFields = [
  'session',
  'rememberedUser',
  'access',
  'tab',
  'clients',
  'accounts',
  'settings',
  'brand',
  'localSecurity',
  'online',
  'syncState',
  'pendingCount',
  'refusedChanges',
  'lastSyncAt',
] as const satisfies readonly (keyof RootState)[];

/** The page keeps its drawing while only the tab bar follows a tap. */
const ShownPage = memo(ShellPage);

export function MainShell({ ctx }: MainShellProps) {
  const { store, deps } = ctx;
  const state = useRootFields(ctx, shellFields);
  const actions = useMemo(() => shellActions(ctx), [ctx]);
  const access = state.access?.access ?? null;
  const flags = useMemo(() => roleFlags(access), [access]);
  const tabs = allowedTabs(flags);
  const tab = shownTab(state.tab, tabs);
  // The tapped tab lights up at once; its page is drawn right after, in steps that let
  // the phone answer meanwhile, so a tab of thousands of rows never holds the tap.
  const pageTab = useDeferredValue(tab);
  // A new tab's page shows from its top, scrolled there before it is painted, so the
  // page it replaces never moves.
  const drawnTab = useRef(pageTab);
  useLayoutEffect(() => {
    if (drawnTab.current === pageTab) return;
    drawnTab.current = pageTab;
    deps.env.scrollTo(0);
  }, [pageTab, deps]);
  const warningDays = warningDaysOf(state);
  const clients = state.clients;
  const alertCount = useMemo(
    () =>
      clients.filter((client) => {
        const key = getClientStatus(client, warningDays).key;
        return key === 'overdue' || key === 'expiring';
      }).length,
    [clients, warningDays],
  );
  const portal = flags.role === 'client';
  const localPinEnabled = state.localSecurity.pinEnabled && deps.services.hasLocalPin();
  const tabLabel = mainTabs.find((entry) => entry.key === pageTab)?.label ?? 'Inicio';
  const canCollections = flags.canClients || flags.canPayments;
  const unsyncedCount = useMemo(() => unsyncedChangesOf(state).length, [state]);

  // The other screens' files are fetched as soon as the shell has shown, so a connection
  // lost right after start-up does not leave a tab without its screen. Not in the first
  // frame: compiling them would hold back the tab the seller opened.
  useEffect(() => {
    const preload = () => preloadScreens(flags.role);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload, { timeout: 500 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, [flags.role]);

  return (
    <div className="relative min-h-dvh overflow-x-hidden pb-32">
      <div aria-hidden="true" className="pointer-events-none fixed -top-24 -left-24 size-72 rounded-full bg-qv-purple/20 blur-3xl" />
      <div aria-hidden="true" className="pointer-events-none fixed top-1/3 -right-24 size-72 rounded-full bg-qv-blue/15 blur-3xl" />
      <AppHeader
        user={currentUser(state)}
        settings={state.settings}
        brand={state.brand}
        accessRole={flags.role}
        showAlerts={canCollections}
        showTrash={flags.canClients || flags.canAccounts || flags.canPayments}
        alertCount={alertCount}
        online={state.online}
        syncState={state.syncState}
        pendingSync={state.pendingCount}
        unsyncedCount={unsyncedCount}
        lastSyncAt={state.lastSyncAt}
        localPinEnabled={localPinEnabled}
        onSearch={() => actions.open('search')}
        onPremium={() => {
          store.set({ superadminVerified: false });
          actions.open('premium');
        }}
        onReseller={() => actions.open('reseller')}
        onAlerts={() => actions.open('collections')}
        onSettings={() => actions.open('settings')}
        onTrash={actions.openTrash}
        onLock={() => {
          emit(deps.env.window, HIDE_SECRETS_EVENT);
          store.set({ locked: true });
        }}
        onSignOut={() => void handleSignOut(ctx)}
        onSync={actions.sync}
        onUnsynced={() => actions.open('unsynced')}
      />
      {!state.online || state.pendingCount > 0 || state.syncState === 'error' ? (
        <SyncBanner online={state.online} syncState={state.syncState} pending={state.pendingCount} onSync={actions.sync} />
      ) : null}
      {!portal && unsyncedCount > 0 ? <UnsyncedBanner count={unsyncedCount} onOpen={() => actions.open('unsynced')} /> : null}

      <main key={portal ? 'portal' : pageTab} className="mx-auto mt-4 max-w-3xl px-3" aria-label={portal ? 'Portal del cliente' : tabLabel}>
        <ShownPage ctx={ctx} flags={flags} tab={pageTab} actions={actions} />
      </main>

      {portal ? null : (
        <BottomNav active={tab} onChange={actions.setTab} allowedTabs={tabs} showAdd={flags.canAdd} onAdd={() => actions.open('quickActions')} />
      )}

      <ShellDialogs ctx={ctx} flags={flags} actions={actions} />

      <ConfirmDialogHost />
      <ShellToast ctx={ctx} />
    </div>
  );
}

function ShellToast({ ctx }: { ctx: RootContext }) {
  const toast = useRootSelector(ctx, (s) => s.toast);
  const undoClient = toast?.undoClient ?? null;
  return (
    <ToastBar
      message={toast?.message ?? null}
      onUndo={undoClient ? () => void handleUndoClientTrash(ctx, undoClient) : undefined}
      onClose={() => ctx.store.set({ toast: null })}
    />
  );
}
