// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend';
import { defaultCommercialPolicy, type CommercialPolicy } from '../../core/backend/commercialPolicy';
import { answerConfirm, registerConfirmHost, type ConfirmRequest } from '../../core/appServices/confirmService';
import { SuperadminPanel } from '../panel/SuperadminPanel';
import type { PolicyWrite, SuperadminServices } from '../panel/superadminServices';
import { fakeAdminClient } from '../test-support/fakeAdminClient';

// Drives the policy controls through the whole superadministrator panel, so clicks pass through
// the real tab, hook and confirmation service. Only the edges are replaced: the backend client,
// the injected services and the second-factor panel, which renders nothing here. Each test calls
// `setup`, opens the security tab, clicks, and answers the dialog with `answerConfirm`. The
// results are then read from three places: the text on screen, the recorded policy writes and the
// recorded confirmation requests.
vi.mock('../mfa/MfaBackupFactorPanel', () => ({ MfaBackupFactorPanel: () => null }));

/**
 * Confirmation requests in the order they were made. An empty list proves that no dialog was
 * opened.
 */
let asked: ConfirmRequest[] = [];
let unregister: () => void = () => undefined;

beforeEach(() => {
  asked = [];
  // Stands in for the dialog: it records each request and leaves it open until the test calls
  // `answerConfirm`. Calls without a request are ignored, so the list holds real questions only.
  unregister = registerConfirmHost((request) => {
    if (request) asked.push(request);
  });
});

// The confirm host and the backend client are registered at module level, so they would carry over
// into the next test if they were not released here.
afterEach(() => {
  unregister();
  cleanup();
  setBackendClientForTests(null);
});

/**
 * Renders the open panel with fake services. By default saves succeed and biometric unlock is off;
 * `save` replaces the answer to a policy write, for instance to hold it back.
 */
function setup(options: { biometric?: boolean; biometricPasses?: boolean; save?: (write: PolicyWrite) => Promise<CommercialPolicy> } = {}) {
  // The sync status starts with 4 of 5 devices confirmed, so a restart of the count at 0 of 5 is a
  // visible change.
  const { client, calls } = fakeAdminClient({
    rpc: { qv_admin_policy_sync_status_v471: { data: { policy_revision: 3, total_devices: 5, synced_devices: 4, pending_devices: 1 } } },
  });
  setBackendClientForTests(client);
  const writes: PolicyWrite[] = [];
  // Starts at the revision that the fetched policy and the sync status also report, so the first
  // save answers with revision 4.
  let revision = 3;
  const save =
    options.save ??
    (async (write: PolicyWrite) => {
      revision += 1;
      return {
        allow_screen_capture: write.allowScreenCapture,
        maintenance_mode: write.maintenanceMode,
        maintenance_message: write.maintenanceMessage,
        minimum_version_code: write.minimumVersionCode,
        policy_revision: revision,
        updated_at: null,
      };
    });
  const services: SuperadminServices = {
    policy: {
      fetchCommercialPolicy: async () => ({ ...defaultCommercialPolicy, policy_revision: 3 }),
      // The write is recorded before `save` runs, so it can be checked even while its answer is
      // still held back.
      saveCommercialPolicy: (write) => {
        writes.push(write);
        return save(write);
      },
      normalizeCommercialPolicy: (raw) => raw as CommercialPolicy,
      storeCommercialPolicy: () => undefined,
    },
    readLocalSecurityPreferences: () => ({ biometricEnabled: options.biometric ?? false }),
    // Fails unless a test says otherwise. The answer matters only with `biometric` on, since the
    // prompt is skipped when the preference is off.
    promptBiometric: async () => options.biometricPasses ?? false,
    messaging: { normalizePhone: (t) => t, openWhatsAppChat: async () => undefined, openPhoneDialer: async () => undefined },
    readInstalledVersion: async () => ({ versionName: '5.1.9', versionCode: 69 }),
    updateBaseUrl: 'https://r2.q.test',
    manifestFileName: 'latest.json',
  };
  render(
    <SuperadminPanel
      open
      isSuperadmin
      onClose={() => undefined}
      onOpenSettings={() => undefined}
      onOpenExportCentre={() => undefined}
      services={services}
      updateCard={null}
    />,
  );
  return { writes: writes as PolicyWrite[], calls };
}

/**
 * Waiting for revision 3 makes sure the fetched policy is on screen; a click before that would
 * work on the default policy.
 */
async function openSecurity() {
  fireEvent.click(await screen.findByRole('button', { name: /Abrir seguridad/ }));
  await screen.findByText('Política global · revisión 3');
}

/**
 * A function rather than a stored element, so each use reads the switch as it is after the latest
 * render.
 */
const captureSwitch = () => screen.getByRole('switch', { name: 'Permitir capturas y grabación' });

describe('policy controls', () => {
  // Needs a notice to begin with, so it first sets a minimum version, which is saved without a
  // confirmation.
  it('a declined confirmation sends nothing and clears an earlier notice', async () => {
    const { writes } = setup();
    await openSecurity();
    fireEvent.click(screen.getByRole('button', { name: /^Versión mínima permitida \(versionCode\)/ }));
    fireEvent.click(await screen.findByRole('button', { name: /69 · 5\.1\.9/ }));
    await screen.findByText('Versión mínima comercial configurada en versionCode 69.');
    // The first save is already counted, so the check below compares with this number instead of
    // expecting no writes.
    const before = writes.length;

    fireEvent.click(captureSwitch());
    await waitFor(() => expect(asked.at(-1)?.title).toBe('Permitir capturas y grabación'));
    expect(asked.at(-1)).toMatchObject({ confirmLabel: 'Confirmar', tone: 'warning' });
    // Checked while the dialog is still open: `writePolicy` clears the messages before it asks,
    // not after the answer.
    expect(screen.queryByText(/versionCode 69/)).toBeNull();
    await act(async () => answerConfirm(false));
    expect(writes.length).toBe(before);
    // The switch shows the policy's value, which moves only when a save answers, so it never left
    // its place.
    expect(captureSwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The user accepts the dialog here, so the refusal can come only from the biometric step. Its
  // error travels through `writePolicy` to the screen, and `saveCommercialPolicy` is not reached.
  it('with biometric unlock on and the check failing, shows the refusal and writes nothing', async () => {
    const { writes } = setup({ biometric: true, biometricPasses: false });
    await openSecurity();
    fireEvent.click(captureSwitch());
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => answerConfirm(true));
    expect(await screen.findByText('No se confirmó la biometría. No se realizó ningún cambio.')).toBeTruthy();
    expect(writes).toEqual([]);
  });

  it('sends an unsaved message with the next write, and restarts the confirmation count at 0 of the total', async () => {
    const { writes } = setup();
    await openSecurity();
    // 300 characters go in and 240 remain, because the field cuts the text before handing it on.
    fireEvent.change(screen.getByLabelText('Mensaje de mantenimiento'), { target: { value: 'x'.repeat(300) } });
    expect((screen.getByLabelText('Mensaje de mantenimiento') as HTMLInputElement).value).toHaveLength(240);
    fireEvent.click(captureSwitch());
    await act(async () => answerConfirm(true));
    await screen.findByText('Capturas y grabación permitidas para usuarios comerciales.');
    // The capture switch supplies only `allowScreenCapture`; the typed message is taken from the
    // panel's local policy, although it was never saved by its own button.
    expect(writes.at(-1)).toEqual({ allowScreenCapture: true, maintenanceMode: false, maintenanceMessage: 'x'.repeat(240), minimumVersionCode: 0 });
    expect(screen.getByText('Política global · revisión 4')).toBeTruthy();
    // The total of 5 is kept from the earlier status. The 0 and the 5 pending are worked out in
    // the hook, not fetched again.
    expect(screen.getByText('0/5 equipos confirmaron esta revisión · 5 pendientes')).toBeTruthy();
  });

  // The button sends the current mode with the message. With maintenance off that mode is false,
  // which is why the dialog carries the title for switching it off.
  it('"Guardar mensaje de mantenimiento" while maintenance is off keeps it off', async () => {
    const { writes } = setup();
    await openSecurity();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar mensaje de mantenimiento' }));
    await waitFor(() => expect(asked.at(-1)?.title).toBe('Desactivar modo mantenimiento'));
    await act(async () => answerConfirm(true));
    await screen.findByText('Modo mantenimiento desactivado.');
    expect(writes.at(-1)?.maintenanceMode).toBe(false);
  });

  it('holds every policy control while a write is under way', async () => {
    // Assigned when the panel calls `save`, so it must not be called before the write has been
    // recorded; the `!` tells TypeScript that this order is kept.
    let release!: () => void;
    const { writes } = setup({
      // The promise stays open until `release` runs, which gives the test time to look at the
      // controls in the middle of a write.
      save: (write) =>
        new Promise((resolve) => {
          release = () => resolve({ ...defaultCommercialPolicy, minimum_version_code: write.minimumVersionCode, policy_revision: 4 });
        }),
    });
    await openSecurity();
    fireEvent.click(screen.getByRole('button', { name: /^Versión mínima permitida \(versionCode\)/ }));
    fireEvent.click(await screen.findByRole('button', { name: /60 · 5\.1\.0/ }));
    // Once the write is recorded the lock is held and `release` is set, so the checks that follow
    // are not a race.
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(captureSwitch().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Modo mantenimiento' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /Forzar sincronización/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /^Versión mínima permitida \(versionCode\)/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByLabelText('Mensaje de mantenimiento').hasAttribute('disabled')).toBe(true);
    // A click on the held switch must not even open a dialog, so the list of requests stays empty.
    fireEvent.click(captureSwitch());
    expect(asked).toEqual([]);
    await act(async () => release());
    await screen.findByText('Versión mínima comercial configurada en versionCode 60.');
    // The lock is released together with the answer, so the controls can be used again.
    expect(captureSwitch().hasAttribute('disabled')).toBe(false);
  });

  it('republishing with a failing status read shows the new revision and the error, no notice', async () => {
    const { client } = fakeAdminClient({
      rpc: {
        qv_admin_force_policy_sync_v471: { data: { ...defaultCommercialPolicy, policy_revision: 9 } },
        qv_admin_policy_sync_status_v471: { error: { message: 'Sesión AAL2 requerida.' } },
      },
    });
    // `setup` installs a client of its own, so the failing one is put in only after the panel has
    // loaded. A failed status read during loading would be swallowed and show no error.
    setup();
    await openSecurity();
    setBackendClientForTests(client);
    fireEvent.click(screen.getByRole('button', { name: /Forzar sincronización/ }));
    await screen.findByText('Sesión AAL2 requerida.');
    // Republishing stores the new policy before it reads the status, so revision 9 appears
    // although the second call failed.
    expect(screen.getByText('Política global · revisión 9')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
