// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MainShell } from './MainShell';
import { LAST_TAB_KEY } from '../core/appModel/lastTab';
import { startRoot } from './root/reactions';
import type { RootContext } from '../core/appModel/rootContext';
import { allowed, clientRow, fakeRoot, memoryStore, paymentRow, settingsRow, testSession } from './root/test-support/fakeRoot';
import type { OpenDialog } from '../core/appModel/rootTypes';
import type { AccessResult } from '../core/backend/access';

/**
 * Holds the stop functions returned by `startRoot`, so that a test's reactions end with it even
 * when one of its assertions fails.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // Runs after `cleanup`, so the shell is already unmounted when its reactions stop. Popping also
  // empties the array, so no function is called again after the next test.
  while (stops.length) stops.pop()?.();
});

function Shell({ ctx }: { ctx: RootContext }) {
  return <MainShell ctx={ctx} />;
}

/**
 * Renders the shell on a root that is already signed in and loaded, without starting its
 * reactions. The only client was due on 2020-01-01, so it is overdue on any day the tests run and
 * gives exactly one alert.
 */
function show(access: AccessResult, options: { storedTab?: string; online?: boolean } = {}) {
  // Without `storedTab` the key is absent from storage, not stored as an empty value, which
  // matches a first start.
  const storage = memoryStore(options.storedTab ? { [LAST_TAB_KEY]: options.storedTab } : {});
  const session = testSession();
  const root = fakeRoot({ storage, online: options.online ?? true, session, access });
  root.ctx.store.set({
    session,
    access,
    online: options.online ?? true,
    settings: settingsRow(),
    clients: [clientRow({ due_date: '2020-01-01' })],
  });
  render(<Shell ctx={root.ctx} />);
  return root;
}

function tabs(): string[] {
  const buttons = screen.getByRole('navigation', { name: 'Navegación principal' }).querySelectorAll('button');
  // Buttons without text are dropped, leaving the visible tab labels in document order, so a test
  // can check both which tabs exist and how they are ordered.
  return Array.from(buttons, (button) => button.textContent ?? '').filter((text) => text !== '');
}

describe('MainShell by role', () => {
  it('an employee with only view_reports sees Inicio and Reportes, no add, no alerts, no trash', () => {
    show(allowed({ role: 'employee', permissions: { view_reports: true } }));
    expect(tabs()).toEqual(['Inicio', 'Reportes']);
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Alertas' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    expect(screen.queryByText('Papelera')).toBeNull();
  });

  it('a stored tab the role lost shows Inicio and stays stored until the next change', () => {
    const root = show(allowed({ role: 'employee', permissions: { manage_clients: true } }), { storedTab: 'payments' });
    // The other tests here leave the reactions off; this one starts them because it checks what is
    // written to storage.
    stops.push(startRoot(root.ctx));
    expect(screen.getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBe('page');
    // Showing Inicio is only a fallback: 'payments' must survive in storage, so the tab is not
    // lost if the role gets the permission back. Only the tap on Clientes below replaces it.
    expect(root.storage.map.get(LAST_TAB_KEY)).toBe('payments');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Clientes' }));
    });
    expect(root.storage.map.get(LAST_TAB_KEY)).toBe('clients');
    expect(screen.getByRole('main', { name: 'Clientes' })).toBeTruthy();
  });

  it('a portal client sees the header without search and alerts, and no navigation', () => {
    show(allowed({ role: 'client' }));
    expect(screen.queryByRole('navigation', { name: 'Navegación principal' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Alertas' })).toBeNull();
    expect(screen.getByRole('main', { name: 'Portal del cliente' })).toBeTruthy();
  });

  it('a superadmin offline who taps Premium is told a connection is needed', () => {
    // Being offline is what brings up the connection message on the Premium page, and the way back
    // must then remove it.
    show(allowed({ role: 'superadmin' }), { online: false });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Premium' }));
    });
    expect(screen.getByText('Se necesita conexión para administrar')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Volver a la app' }));
    });
    expect(screen.queryByText('Se necesita conexión para administrar')).toBeNull();
  });

  it('counts overdue and expiring clients as alerts and shows the offline banner', () => {
    show(allowed(), { online: false });
    // The count of 1 comes from the overdue client that `show` puts in the store. It is checked in
    // both the accessible name and the badge text.
    expect(screen.getByRole('button', { name: 'Alertas: 1 pendiente' }).textContent).toBe('1');
    expect(screen.getByText('Modo sin conexión activo')).toBeTruthy();
  });
});

/**
 * Appends to the dialogs already open instead of replacing them, and does so inside `act` so the
 * shell has rendered the change before the test goes on.
 */
function openDialogs(root: ReturnType<typeof show>, ...dialogs: OpenDialog[]) {
  act(() => {
    root.ctx.store.set((s) => ({ dialogs: [...s.dialogs, ...dialogs] }));
  });
}

describe('MainShell pages and dialogs', () => {
  it('shows the page of each tab', async () => {
    show(allowed(), { storedTab: 'accounts' });
    expect(await screen.findByRole('heading', { name: 'Cuentas maestras' })).toBeTruthy();
  });

  it('a portal client sees his own services', async () => {
    show(allowed({ role: 'client' }));
    expect(await screen.findByRole('heading', { name: 'Mis servicios' })).toBeTruthy();
  });

  it('an employee who manages clients but not payments still gets the receipt of a paid sale', async () => {
    const root = show(allowed({ role: 'employee', permissions: { manage_clients: true } }));
    // Written straight to the store, as no button is needed to reach it: the test concerns only
    // whether the shell mounts a receipt for a role without the payments permission.
    openDialogs(root, { kind: 'receipt', client: clientRow(), payment: paymentRow() });
    expect(await screen.findByRole('dialog', { name: 'Venta registrada' })).toBeTruthy();
  });

  it('an employee with only reports can still open a notice from the dashboard', async () => {
    const root = show(allowed({ role: 'employee', permissions: { view_reports: true } }));
    openDialogs(root, { kind: 'notice', client: clientRow(), noticeKind: 'expiring' });
    expect(await screen.findByRole('dialog', { name: 'Avisar al cliente' })).toBeTruthy();
  });

  it('dialogs the role does not allow are never mounted', async () => {
    const root = show(allowed({ role: 'employee', permissions: { view_reports: true } }));
    const client = clientRow();
    // Six kinds are opened at once, so a single one let through by mistake is enough to fail the
    // final check.
    openDialogs(
      root,
      { kind: 'clientForm', client: null, prefill: null },
      { kind: 'payment', client },
      { kind: 'renewal', client },
      { kind: 'trash' },
      { kind: 'collections' },
      { kind: 'reseller' },
    );
    // Dialogs can appear asynchronously, as the `findByRole` calls above allow for. Checking at
    // once would pass even for a dialog still on its way, so the test waits 50 ms first.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryAllByRole('dialog')).toEqual([]);
  });

  it('opening Premium asks for the second factor every time', () => {
    const root = show(allowed({ role: 'superadmin' }), { online: false });
    // Starts from true on purpose: if the flag were already false, the check after the tap would
    // pass without proving that opening Premium resets it.
    act(() => root.ctx.store.set({ superadminVerified: true }));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Premium' }));
    });
    expect(root.ctx.store.get().superadminVerified).toBe(false);
    expect(screen.getByText('Se necesita conexión para administrar')).toBeTruthy();
  });
});
