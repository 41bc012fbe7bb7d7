/*
 * Checks which screen the gate selection gives, starting from one input that passes every gate and
 * changing a few fields per row. Rows that trip two gates at once fix their order, so moving a
 * check in the selection breaks a row here. Two further tests look at the data a gate carries: the
 * live session flag, and the screen and message of a load error.
 */
import { describe, expect, it } from 'vitest';
import { selectGate, type GateInput } from './gates';

/**
 * The selection reads only `allowed`; the reason is there to complete the type.
 */
const allowedAccess = { allowed: true, reason: 'authorized', access: null };
const refused = { allowed: false, reason: 'blocked', access: null };

// The state of a signed-in owner whose data has loaded: the main shell.
const ready: GateInput = {
  passwordRecovery: false,
  hasLiveSession: true,
  hasRememberedUser: true,
  booting: false,
  accessLookupRunning: false,
  access: allowedAccess,
  loading: false,
  hasSettings: true,
  loadError: '',
  locked: false,
  pinEnabled: false,
  hasPin: false,
  role: 'reseller',
  maintenanceMode: false,
  minimumVersionCode: 0,
  installedVersionCode: 69,
};

// A row named "before" or "beats" sets off more than one gate. With a load error and a full lock,
// for example, both conditions hold and the expected "load-error" shows that it is asked first.
describe('selectGate', () => {
  it.each<[string, Partial<GateInput>, string]>([
    ['recovery link with a session', { passwordRecovery: true }, 'new-password'],
    ['recovery flag without a live session', { passwordRecovery: true, hasLiveSession: false, booting: true }, 'checking-session'],
    ['booting beats everything below', { booting: true, access: null, hasSettings: false }, 'checking-session'],
    ['lookup running with no access yet', { accessLookupRunning: true, access: null }, 'checking-session'],
    ['lookup running with an earlier answer', { accessLookupRunning: true }, 'main'],
    ['nobody signed in', { hasLiveSession: false, hasRememberedUser: false, access: null }, 'sign-in'],
    ['remembered user only, access allowed', { hasLiveSession: false }, 'main'],
    ['no access answer', { access: null }, 'access-status'],
    ['access refused', { access: refused }, 'access-status'],
    ['refused even with data loaded and a PIN lock', { access: refused, locked: true, pinEnabled: true, hasPin: true }, 'access-status'],
    ['loading without settings', { loading: true, hasSettings: false }, 'loading-data'],
    ['loading with settings keeps the shell', { loading: true }, 'main'],
    ['load error', { loadError: 'DATA::Algo falló' }, 'load-error'],
    ['no settings and not loading', { hasSettings: false }, 'load-error'],
    ['load error before the lock', { loadError: 'SETUP::x', locked: true, pinEnabled: true, hasPin: true }, 'load-error'],
    ['locked with a PIN', { locked: true, pinEnabled: true, hasPin: true }, 'locked'],
    ['locked flag without a stored PIN', { locked: true, pinEnabled: true, hasPin: false }, 'main'],
    ['lock before maintenance', { locked: true, pinEnabled: true, hasPin: true, maintenanceMode: true }, 'locked'],
    ['maintenance for an owner', { maintenanceMode: true }, 'maintenance'],
    ['maintenance for an employee', { maintenanceMode: true, role: 'employee' }, 'maintenance'],
    ['maintenance never stops the superadmin', { maintenanceMode: true, role: 'superadmin' }, 'main'],
    ['version below the minimum', { minimumVersionCode: 70 }, 'required-update'],
    ['version equal to the minimum', { minimumVersionCode: 69 }, 'main'],
    ['minimum 0 never applies', { minimumVersionCode: 0, installedVersionCode: 0 }, 'main'],
    ['the superadmin is never held by the version', { minimumVersionCode: 70, role: 'superadmin' }, 'main'],
    ['maintenance before the version gate', { maintenanceMode: true, minimumVersionCode: 70 }, 'maintenance'],
  ])('%s', (_name, change, expected) => {
    // The change is spread last, so it overrides the base; fields a row leaves out keep the values
    // of the ready shell.
    expect(selectGate({ ...ready, ...change }).kind).toBe(expected);
  });

  it('tells the checking screen whether a live session is being validated', () => {
    // Compares the whole object, as `kind` alone would not show the flag. The remembered user is
    // still set here, and the flag is false all the same: it follows the live session only.
    expect(selectGate({ ...ready, booting: true, hasLiveSession: false })).toEqual({ kind: 'checking-session', liveSession: false });
    expect(selectGate({ ...ready, booting: true })).toEqual({ kind: 'checking-session', liveSession: true });
  });

  // The text before "::" picks the screen and is cut from the message. Without a prefix the whole
  // text is the message, on the data error screen.
  it.each([
    ['OFFLINE_EMPTY::Conéctate una sola vez.', 'offline-copy-missing', 'Conéctate una sola vez.'],
    ['SETUP::No se pudo preparar.', 'system-setup', 'No se pudo preparar.'],
    ['DATA::Falló la carga.', 'data-error', 'Falló la carga.'],
    ['Sin prefijo', 'data-error', 'Sin prefijo'],
    ['', 'data-error', 'No se pudo preparar el panel.'],
  ])('load error %j picks its screen and message', (loadError, screen, message) => {
    // Settings are missing only in the row with the empty error. There the missing settings alone
    // bring up the gate, and the message is the fallback text; in the other rows the error does it
    // with settings present.
    expect(selectGate({ ...ready, loadError, hasSettings: loadError !== '' })).toEqual({ kind: 'load-error', screen, message });
  });
});
