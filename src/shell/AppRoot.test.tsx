// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppRoot } from './AppRoot';
import { allowed, fakeRoot, settingsRow, testSession } from './root/test-support/fakeRoot';
import { defaultCommercialPolicy } from './root/deviceServices';

afterEach(() => cleanup());

/**
 * Builds a root that is signed in, allowed and done booting, so a test has to change only the
 * condition of the gate it examines.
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
    // The service and the state are both told that a PIN exists, so they do not contradict each
    // other.
    root.deps.services.hasLocalPin = vi.fn(() => true);
    root.ctx.store.set((s) => ({ locked: true, localSecurity: { ...s.localSecurity, pinEnabled: true } }));
    render(<AppRoot context={root.ctx} />);
    // Waiting for the unlock button first means the missing navigation is checked on the rendered
    // lock screen, not on an empty page.
    expect(await screen.findByRole('button', { name: 'Desbloquear con PIN' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Navegación principal' })).toBeNull();
  });

  it('maintenance stops everyone but the superadministrator with the policy message', async () => {
    const root = passedRoot();
    const policy = { ...defaultCommercialPolicy, maintenance_mode: true, maintenance_message: 'Volvemos a las 10:00.' };
    // The service returns the same policy that is put in the store, so a fetch during rendering
    // cannot replace it with the default.
    root.deps.services.fetchCommercialPolicy = vi.fn(async () => policy);
    root.ctx.store.set({ policy });
    render(<AppRoot context={root.ctx} />);
    expect(await screen.findByText('Volvemos a las 10:00.')).toBeTruthy();
  });
});
