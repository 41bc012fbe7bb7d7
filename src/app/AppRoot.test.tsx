// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppRoot } from './AppRoot';
import { allowed, fakeRoot, settingsRow, testSession } from './root/test-support/fakeRoot';
import { defaultCommercialPolicy } from './root/deviceServices';
import { UPDATE_CHECK_DELAY_MS } from './root/reactions';
import { manifestFields } from '../platform/update/test-support/signedManifest';
import { parseUpdateManifest } from '../core/appServices/updateManifest';

afterEach(() => cleanup());

/**
 * Builds a root that has got past the earlier gates: boot finished, live session, access allowed,
 * settings loaded. Each test then adds the one condition that should bring up its own gate.
 */
function passedRoot() {
  const session = testSession();
  const root = fakeRoot({ session });
  root.ctx.store.set({ booting: false, session, access: allowed(), settings: { ...settingsRow(), business_name: 'Streaming Ana' } });
  return root;
}

describe('AppRoot gates', () => {
  it('a locked phone with a stored PIN shows the lock screen', async () => {
    const root = passedRoot();
    // `AppRoot` calls `hasLocalPin` while rendering to build the gate input, so the replacement
    // has to be in place before `render`. The stored PIN and the `pinEnabled` setting are separate
    // inputs, and the test sets both.
    root.deps.services.hasLocalPin = vi.fn(() => true);
    root.ctx.store.set((s) => ({ locked: true, localSecurity: { ...s.localSecurity, pinEnabled: true } }));
    render(<AppRoot context={root.ctx} />);
    expect(await screen.findByRole('button', { name: 'Desbloquear con PIN' })).toBeTruthy();
    // The lock screen replaces the shell instead of covering it, so the navigation must be missing
    // from the document.
    expect(screen.queryByRole('navigation', { name: 'Navegación principal' })).toBeNull();
  });

  it('maintenance stops everyone but the superadministrator with the policy message', async () => {
    const root = passedRoot();
    const policy = { ...defaultCommercialPolicy, maintenance_mode: true, maintenance_message: 'Volvemos a las 10:00.' };
    // The same policy goes into the service and the store: the store's copy decides the first
    // render, and a later fetch cannot bring back a different one.
    root.deps.services.fetchCommercialPolicy = vi.fn(async () => policy);
    root.ctx.store.set({ policy });
    render(<AppRoot context={root.ctx} />);
    expect(await screen.findByText('Volvemos a las 10:00.')).toBeTruthy();
  });

  it('a required update shows the gate with the signed offer over it, mandatory, which nothing closes', async () => {
    const root = passedRoot();
    // The minimum of 70 is one above the installed 69, the smallest gap that makes an update
    // required.
    const policy = { ...defaultCommercialPolicy, minimum_version_code: 70 };
    const manifest = parseUpdateManifest(manifestFields({ signature: 'AAAA', title: 'Versión obligatoria' }));
    root.deps.services.fetchCommercialPolicy = vi.fn(async () => policy);
    root.deps.services.readInstalledVersion = vi.fn(async () => ({ packageName: 'com.quillora.pro', versionName: '5.1.9', versionCode: 69 }));
    // The channel's own flag says optional: the policy's minimum makes it mandatory here.
    root.deps.services.checkForUpdate = vi.fn(async () => ({ kind: 'available' as const, manifest, mandatory: false }));
    root.ctx.store.set({ policy, installedVersionCode: 69 });
    render(<AppRoot context={root.ctx} />);

    expect(await screen.findByRole('heading', { name: 'Actualización requerida' })).toBeTruthy();
    // The offer comes only after the delayed update check, so the wait is that delay plus two
    // seconds; the default wait of one second could end too early.
    const prompt = await screen.findByRole('dialog', { name: 'Versión obligatoria' }, { timeout: UPDATE_CHECK_DELAY_MS + 2000 });
    expect(within(prompt).getByRole('button', { name: 'Actualizar ahora' })).toBeTruthy();
    expect(within(prompt).queryByRole('button', { name: 'Más tarde' })).toBeNull();
    expect(within(prompt).queryByRole('button', { name: 'Cerrar' })).toBeNull();
    // Escape is tried as well as the missing buttons, since a dialog can also close by keyboard.
    // The offer must stay in the store too, because `AppRoot` draws the prompt from it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Versión obligatoria' })).toBeTruthy();
    expect(root.ctx.store.get().updateOffer).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Actualización requerida' })).toBeTruthy();
  });
});
