// The one screen component under the boot wrappers: it owns the signed-in state and
// shows, on every render, the first full-screen gate that applies, else the main shell.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { buildSupportWhatsapp, deviceSignInEnvironment } from './auth/deviceSignIn';
import { LoadingScreen } from '../ui/LoadingScreen';
import { MainShell } from './MainShell';
import { loadAppData } from '../core/appModel/dataLoad';
import { deviceRootDeps } from './root/deviceDeps';
import { selectGate } from './root/gates';
import { DataLoadErrorScreen, OfflineCopyMissingScreen, SystemSetupScreen } from './root/LoadErrorScreens';
import { prefetchOfflineCopy, startRoot } from './root/reactions';
import { AccessStatusScreen, NewPasswordScreen, preloadTabPage, SignInScreen, useTabPageReady } from './root/lazyScreens';
import { ScreenLoadBoundary } from './root/ScreenLoadBoundary';
import { createRootContext, userOf, unknownAccess, type RootContext } from '../core/appModel/rootContext';
import { roleOf } from '../core/appModel/roleFlags';
import { enterOfflineWithRememberedAccess, handleSignOut, offlineEntryAvailable, runAccessLookup } from './root/session';
import type { RootState } from '../core/appModel/rootTypes';
import { useRootFields } from './root/useRootState';

// Full-screen gates seldom seen: loaded only when one applies.
const LockScreen = lazy(() => import('./lock/LockScreen').then((m) => ({ default: m.LockScreen })));
const PolicyGateScreen = lazy(() => import('./policy/PolicyGateScreen').then((m) => ({ default: m.PolicyGateScreen })));
const UpdatePrompt = lazy(() => import('./update/UpdatePrompt').then((m) => ({ default: m.UpdatePrompt })));

/** A gate whose file loads on first use (fetched ahead once the shell has shown). */
function LoadedGate({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

/** The longest the first show of the shell waits for its page's file. */
export const FIRST_PAGE_WAIT_MS = 1500;

/** A required update cannot be put off: its prompt has no way to close. */
const keepOpen = () => undefined;

export interface AppRootProps {
  /** A root made elsewhere (browser tests); the device's own otherwise. */
  context?: RootContext;
}

/** What the gates and their screens read; the shell below reads its own part. */
const gateFields = [
  'passwordRecovery',
  'session',
  'rememberedUser',
  'booting',
  'acceptingInvitation',
  'accessLookupRunning',
  'access',
  'loading',
  'settings',
  'loadError',
  'locked',
  'localSecurity',
  'policy',
  'installedVersionCode',
  'brand',
  'signInMessage',
  'updateOffer',
] as const satisfies readonly (keyof RootState)[];

type GateState = Pick<RootState, (typeof gateFields)[number]>;

function gateInput(ctx: RootContext, state: GateState) {
  return {
    passwordRecovery: state.passwordRecovery,
    hasLiveSession: state.session !== null,
    hasRememberedUser: state.rememberedUser !== null,
    booting: state.booting || state.acceptingInvitation,
    accessLookupRunning: state.accessLookupRunning,
    access: state.access,
    loading: state.loading,
    hasSettings: state.settings !== null,
    loadError: state.loadError,
    locked: state.locked,
    pinEnabled: state.localSecurity.pinEnabled,
    hasPin: ctx.deps.services.hasLocalPin(),
    role: roleOf(state.access?.access),
    maintenanceMode: state.policy.maintenance_mode,
    minimumVersionCode: state.policy.minimum_version_code,
    installedVersionCode: state.installedVersionCode,
  };
}

export function AppRoot({ context }: AppRootProps = {}) {
  const [ctx] = useState(() => {
    const made = context ?? createRootContext(deviceRootDeps());
    prefetchOfflineCopy(made);
    return made;
  });
  const state = useRootFields(ctx, gateFields);
  const [signInEnvironment] = useState(deviceSignInEnvironment);
  // The shell first shows with the page of the tab it reopens: drawn before that page's
  // file is there, the phone would lay out and paint the whole shell twice. A file that
  // is slow to come (a browser on a poor network) does not keep the shell away for long.
  const [reopenedTab] = useState(() => ctx.store.get().tab);
  const reopenedPageReady = useTabPageReady(reopenedTab);
  const [pageWaitOver, setPageWaitOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPageWaitOver(true), FIRST_PAGE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    preloadTabPage(ctx.store.get().tab);
    return startRoot(ctx);
  }, [ctx]);

  const gate = selectGate(gateInput(ctx, state));
  const signOut = () => void handleSignOut(ctx);
  const retryLoad = () => {
    const user = userOf(ctx);
    if (user) void loadAppData(ctx, user);
  };

  switch (gate.kind) {
    case 'new-password':
      return (
        <LoadedGate>
          <NewPasswordScreen environment={signInEnvironment} onDone={() => ctx.store.set({ passwordRecovery: false })} />
        </LoadedGate>
      );
    case 'checking-session':
      return <LoadingScreen text={gate.liveSession ? 'Validando tu acceso…' : 'Comprobando tu sesión…'} />;
    case 'sign-in':
      return (
        <LoadedGate>
          <SignInScreen
            environment={signInEnvironment}
            logoDataUrl={state.brand.logoDataUrl}
            supportWhatsapp={state.brand.supportWhatsapp}
            buildSupportNumber={buildSupportWhatsapp}
            initialError={state.signInMessage}
          />
        </LoadedGate>
      );
    case 'access-status':
      return (
        <LoadedGate>
          <AccessStatusScreen
            result={state.access ?? unknownAccess()}
            onRetry={() => runAccessLookup(ctx)}
            onUseOffline={() => enterOfflineWithRememberedAccess(ctx)}
            offlineAvailable={offlineEntryAvailable(ctx)}
            onSignOut={signOut}
          />
        </LoadedGate>
      );
    case 'loading-data':
      return <LoadingScreen />;
    case 'load-error': {
      const Screen =
        gate.screen === 'offline-copy-missing' ? OfflineCopyMissingScreen : gate.screen === 'system-setup' ? SystemSetupScreen : DataLoadErrorScreen;
      return <Screen message={gate.message} onRetry={retryLoad} onSignOut={signOut} />;
    }
    case 'locked':
      return (
        <Suspense fallback={<LoadingScreen />}>
          <LockScreen
            businessName={state.settings?.business_name ?? ''}
            brand={state.brand}
            biometricEnabled={state.localSecurity.biometricEnabled}
            onUnlock={() => ctx.store.set({ locked: false })}
            onSignOut={signOut}
          />
        </Suspense>
      );
    case 'maintenance':
      return (
        <Suspense fallback={<LoadingScreen />}>
          <PolicyGateScreen policy={state.policy} onSignOut={signOut} />
        </Suspense>
      );
    case 'required-update':
      return (
        <Suspense fallback={<LoadingScreen />}>
          <PolicyGateScreen policy={state.policy} onSignOut={signOut} />
          {state.updateOffer ? (
            <Suspense fallback={null}>
              <UpdatePrompt manifest={state.updateOffer.manifest} mandatory onClose={keepOpen} />
            </Suspense>
          ) : null}
        </Suspense>
      );
    case 'main':
      return reopenedPageReady || pageWaitOver ? <MainShell ctx={ctx} /> : <LoadingScreen />;
  }
}
