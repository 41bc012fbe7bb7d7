// What the signed-in user sees once every gate has passed: header, sync banner, the
// page of the current tab (or the client portal), the bottom navigation and the
// dialogs the role and permissions allow. Pages and dialogs that this version does
// not include yet say so instead of pretending to work.
import { ShieldAlert } from 'lucide-react';
import { getClientStatus } from '../core/clientRules';
import { ConfirmDialogHost } from './confirm/ConfirmDialogHost';
import { AppHeader } from './nav/AppHeader';
import { BottomNav } from './nav/BottomNav';
import { mainTabs } from './nav/mainTabs';
import { SyncBanner } from './nav/SyncBanner';
import { handleUndoClientTrash } from './root/clientOperations';
import { HIDE_SECRETS_EVENT } from './root/reactions';
import type { RootContext } from './root/rootContext';
import { allowedTabs, roleFlags, shownTab, type TabKey } from './root/roleFlags';
import { currentUser, type DialogKey, type RootState } from './root/rootTypes';
import { handleSignOut } from './root/session';
import { runSync } from './root/sync';
import { ToastBar } from './root/ToastBar';
import { EmptyState } from './ui/EmptyState';
import { ModalSheet } from './ui/ModalSheet';
import { PrimaryButton, SecondaryButton } from './ui/buttons';

/**
 * The shell reads from `state` and writes through `ctx.store`. It does not subscribe itself, so a
 * change shows only when the parent passes a new `state`.
 */
export interface MainShellProps {
  ctx: RootContext;
  state: RootState;
}

/**
 * Shared by the tab pages, the pending dialogs and the connected Premium layer; the client portal
 * has its own wording.
 */
const NOT_AVAILABLE = 'Esta sección todavía no está disponible en esta versión de la aplicación.';

/** Dialogs the shell's own buttons open, with the title their sheet shows while they are not included. */
const pendingDialogs: ReadonlyArray<{ key: DialogKey; title: string }> = [
  { key: 'search', title: 'Buscar' },
  { key: 'collections', title: 'Alertas y cobranzas' },
  { key: 'settings', title: 'Ajustes' },
  { key: 'trash', title: 'Papelera' },
  { key: 'reseller', title: 'Mi negocio' },
  { key: 'quickActions', title: 'Agregar' },
];

/**
 * Falls back to 5 when settings are missing or the value is not a finite number, so a text "7"
 * also gives 5. Zero is a number and is kept.
 */
export function warningDaysOf(state: Pick<RootState, 'settings'>): number {
  const days = state.settings?.warning_days;
  return typeof days === 'number' && Number.isFinite(days) ? days : 5;
}

export function MainShell({ ctx, state }: MainShellProps) {
  const { store, deps } = ctx;
  const access = state.access?.access ?? null;
  const flags = roleFlags(access);
  const tabs = allowedTabs(flags);
  // What is drawn follows the result of `shownTab`, which weighs the stored tab against the
  // allowed ones; `state.tab` itself is not rewritten here.
  const tab = shownTab(state.tab, tabs);
  const warningDays = warningDaysOf(state);
  // Overdue and expiring clients are added together: 2 overdue and 3 expiring among 15 clients
  // show as 5. The count is redone on each render, so it follows changes to the clients and to the
  // warning days.
  const alertCount = state.clients.filter((client) => {
    const key = getClientStatus(client, warningDays).key;
    return key === 'overdue' || key === 'expiring';
  }).length;
  // A client gets the portal in place of the tab page and has no bottom navigation, though the
  // header and the dialogs are still rendered.
  const portal = flags.role === 'client';

  // The function form copies the current flags and changes one, so opening a dialog does not close
  // another. Passing a bare `dialogs` object with one key would drop the rest.
  const open = (key: DialogKey) => store.set((s) => ({ dialogs: { ...s.dialogs, [key]: true } }));
  const close = (key: DialogKey) => store.set((s) => ({ dialogs: { ...s.dialogs, [key]: false } }));
  const setTab = (next: TabKey) => store.set({ tab: next });
  // The promise is dropped, so the header and banner show the outcome from `state` and not from
  // this call.
  const sync = () => void runSync(ctx, false);
  const signOut = () => void handleSignOut(ctx);
  // Both conditions are needed: the setting may say a PIN is enabled while the service finds none
  // stored, and the header is then told there is no local PIN.
  const localPinEnabled = state.localSecurity.pinEnabled && deps.services.hasLocalPin();
  // The label names the main region and titles its empty state; `Inicio` stands in when no entry
  // matches the tab.
  const tabLabel = mainTabs.find((entry) => entry.key === tab)?.label ?? 'Inicio';

  return (
    <div className="relative min-h-dvh overflow-x-hidden pb-32">
      <div aria-hidden="true" className="pointer-events-none fixed -top-24 -left-24 size-72 rounded-full bg-qv-purple/20 blur-3xl" />
      <div aria-hidden="true" className="pointer-events-none fixed top-1/3 -right-24 size-72 rounded-full bg-qv-blue/15 blur-3xl" />
      <AppHeader
        user={currentUser(state)}
        settings={state.settings}
        brand={state.brand}
        accessRole={flags.role}
        showAlerts={flags.canClients || flags.canPayments}
        showTrash={flags.canClients || flags.canAccounts || flags.canPayments}
        alertCount={alertCount}
        online={state.online}
        syncState={state.syncState}
        pendingSync={state.pendingCount}
        lastSyncAt={state.lastSyncAt}
        localPinEnabled={localPinEnabled}
        onSearch={() => open('search')}
        onPremium={() => {
          // Cleared before the dialog opens, so a verification left over from an earlier visit
          // does not carry into this one.
          store.set({ superadminVerified: false });
          open('premium');
        }}
        onReseller={() => open('reseller')}
        onAlerts={() => open('collections')}
        onSettings={() => open('settings')}
        onTrash={() => open('trash')}
        onLock={() => {
          // `dispatchEvent` runs its listeners synchronously, so they have finished before
          // `locked` changes. In the opposite order, a listener that goes away with the shell
          // could miss the event.
          deps.env.window.dispatchEvent(new Event(HIDE_SECRETS_EVENT));
          store.set({ locked: true });
        }}
        onSignOut={signOut}
        onSync={sync}
      />
      {!state.online || state.pendingCount > 0 || state.syncState === 'error' ? (
        <SyncBanner online={state.online} syncState={state.syncState} pending={state.pendingCount} onSync={sync} />
      ) : null}

      <main key={portal ? 'portal' : tab} className="mx-auto mt-4 max-w-3xl px-3" aria-label={portal ? 'Portal del cliente' : tabLabel}>
        <EmptyState
          title={portal ? 'Mis servicios' : tabLabel}
          text={portal ? 'El portal de clientes todavía no está disponible en esta versión de la aplicación.' : NOT_AVAILABLE}
        />
      </main>

      {portal ? null : (
        <BottomNav active={tab} onChange={setTab} allowedTabs={tabs} showAdd={flags.canAdd} onAdd={() => open('quickActions')} />
      )}

      {pendingDialogs
        .filter(({ key }) => state.dialogs[key])
        .map(({ key, title }) => (
          <ModalSheet key={key} open onClose={() => close(key)} title={title}>
            <EmptyState title={title} text={NOT_AVAILABLE} />
          </ModalSheet>
        ))}

      {flags.role === 'superadmin' && state.dialogs.premium ? (
        <SecondFactorLayer ctx={ctx} state={state} onClose={() => close('premium')} />
      ) : null}

      <ConfirmDialogHost />
      {state.toast ? (
        <ToastBar
          message={state.toast.message}
          onUndo={state.toast.undoClient ? () => void handleUndoClientTrash(ctx, state.toast!.undoClient!) : undefined}
          onClose={() => store.set({ toast: null })}
        />
      ) : null}
    </div>
  );
}

/** The Premium panel asks for a connection and the second factor before it opens. */
function SecondFactorLayer({ ctx, state, onClose }: MainShellProps & { onClose: () => void }) {
  // Both parts are required: a stored session without a network, or a network without a session,
  // leads to the connection notice below.
  const connected = state.session !== null && state.online;
  return (
    <div role="dialog" aria-modal="true" aria-label="Panel Premium" className="fixed inset-0 z-50 grid place-items-center bg-[#050610]/95 px-4">
      <section className="w-full max-w-md rounded-3xl border border-amber-400/25 bg-white/[0.04] p-6 text-center">
        <ShieldAlert aria-hidden="true" className="mx-auto size-10 text-amber-300" />
        {connected ? (
          <>
            <h2 className="mt-3 text-lg font-bold text-white">Panel Premium</h2>
            <p className="mt-2 text-sm text-slate-300">{NOT_AVAILABLE}</p>
            <PrimaryButton type="button" className="mt-5 w-full" onClick={onClose}>
              Volver a la app
            </PrimaryButton>
          </>
        ) : (
          <>
            <p className="mt-3 text-xs font-bold tracking-wide text-amber-300 uppercase">Panel Premium protegido</p>
            <h2 className="mt-1 text-lg font-bold text-white">Se necesita conexión para administrar</h2>
            <p className="mt-2 text-sm text-slate-300">
              Puedes seguir usando Quillora Pro normalmente. Solo las funciones administrativas del propietario requieren una sesión online y segundo factor.
            </p>
            <div className="mt-5 grid grid-cols-2 gap-3">
              <SecondaryButton type="button" onClick={onClose}>
                Volver a la app
              </SecondaryButton>
              <PrimaryButton
                type="button"
                onClick={() => {
                  // Asks the device directly instead of relying on `state.online`, which may lag
                  // behind. Offline, the tap does nothing; a failed refresh is swallowed and the
                  // notice stays. The layer moves on only when a new `state` has both a session
                  // and a connection.
                  if (ctx.deps.env.isDeviceOnline()) void ctx.deps.auth.refreshSession().catch(() => undefined);
                }}
              >
                Reintentar seguridad
              </PrimaryButton>
            </div>
          </>
        )}
      </section>
    </div>
  );
}
