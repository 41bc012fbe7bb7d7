// Which full screen the app root shows: the first gate, in this fixed order, that applies.
import type { AccessResult } from '../../core/backend/access';
import { loadErrorMessage, loadErrorScreenKind, type LoadErrorScreenKind } from '../../core/appModel/loadErrors';

export interface GateInput {
  passwordRecovery: boolean;
  hasLiveSession: boolean;
  hasRememberedUser: boolean;
  booting: boolean;
  accessLookupRunning: boolean;
  /**
   * Null while there is no answer: the checking screen during a lookup, the access screen
   * otherwise.
   */
  access: AccessResult | null;
  loading: boolean;
  hasSettings: boolean;
  loadError: string;
  locked: boolean;
  pinEnabled: boolean;
  hasPin: boolean;
  /** The access record's role, "client" when it has none. */
  role: string;
  maintenanceMode: boolean;
  minimumVersionCode: number;
  installedVersionCode: number;
}

/**
 * Only the checking and load error gates carry data for their screen.
 */
export type Gate =
  | { kind: 'new-password' }
  | { kind: 'checking-session'; liveSession: boolean }
  | { kind: 'sign-in' }
  | { kind: 'access-status' }
  | { kind: 'loading-data' }
  | { kind: 'load-error'; screen: LoadErrorScreenKind; message: string }
  | { kind: 'locked' }
  | { kind: 'maintenance' }
  | { kind: 'required-update' }
  | { kind: 'main' };

export function selectGate(input: GateInput): Gate {
  const hasUser = input.hasLiveSession || input.hasRememberedUser;
  // Without a live session the recovery flag is passed over and the later gates decide.
  if (input.passwordRecovery && input.hasLiveSession) return { kind: 'new-password' };
  // A lookup repeated with an earlier answer at hand does not bring back the checking screen.
  if (input.booting || (hasUser && input.accessLookupRunning && !input.access)) {
    return { kind: 'checking-session', liveSession: input.hasLiveSession };
  }
  if (!hasUser) return { kind: 'sign-in' };
  if (!input.access || !input.access.allowed) return { kind: 'access-status' };
  // Loading again with settings present keeps the shell on view.
  if (input.loading && !input.hasSettings) return { kind: 'loading-data' };
  // Past this point settings exist.
  if (input.loadError !== '' || !input.hasSettings) {
    return { kind: 'load-error', screen: loadErrorScreenKind(input.loadError), message: loadErrorMessage(input.loadError) };
  }
  // All three are needed: a lock with no stored PIN could not be opened by entering one.
  if (input.locked && input.pinEnabled && input.hasPin) return { kind: 'locked' };
  const exempt = input.role === 'superadmin';
  if (!exempt && input.maintenanceMode) return { kind: 'maintenance' };
  // A minimum of 0 sets no limit. With a minimum of 70, version 69 is held; with 69 it passes.
  if (!exempt && input.minimumVersionCode > 0 && input.installedVersionCode < input.minimumVersionCode) {
    return { kind: 'required-update' };
  }
  return { kind: 'main' };
}
