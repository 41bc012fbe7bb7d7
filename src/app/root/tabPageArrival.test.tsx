// @vitest-environment happy-dom
// A cold start without a connection: the lists arrive while the reopened tab's file is
// still on its way. The shell shows once, with that page, as soon as the file is there:
// not first without it (the phone would lay out and paint it twice), and not after
// React's pause for revealing a screen that suspended (about 300 ms on a phone).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { allowed, clientRow, fakeRoot, memoryStore, settingsRow, testSession } from './test-support/fakeRoot';
import { rememberOfflineUser } from '../../core/appModel/offlineUser';
import { rememberAccess } from '../../core/appModel/rememberedAccess';

const files = vi.hoisted(() => {
  const deferred = () => {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    return { arrived, arrive: () => arrive() };
  };
  return { clients: deferred(), accounts: deferred(), payments: deferred() };
});

vi.mock('../../workspace/clients/ClientsPage', async () => {
  await files.clients.arrived;
  return { ClientsPage: ({ clients }: { clients: readonly unknown[] }) => <p>{`Lista de ${clients.length} clientes`}</p> };
});
vi.mock('../../workspace/accounts/MasterAccountsPage', async () => {
  await files.accounts.arrived;
  return { MasterAccountsPage: ({ clients }: { clients: readonly unknown[] }) => <p>{`Cuentas de ${clients.length} clientes`}</p> };
});

vi.mock('../../workspace/payments/PaymentsPage', async () => {
  await files.payments.arrived;
  return { PaymentsPage: () => <p>Cobros</p> };
});

// not act's environment: React paces reveals as it does on the phone
const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  actFlag.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  cleanup();
  actFlag.IS_REACT_ACT_ENVIRONMENT = true;
});

function loadedRoot(tab: 'clients' | 'accounts' | 'payments') {
  const session = testSession();
  const access = allowed();
  // a phone this user worked on before, now without a connection
  const storage = memoryStore();
  rememberOfflineUser(session.user, storage);
  rememberAccess(session.user.id, access, storage);
  const root = fakeRoot({ session, access, online: false, storage });
  root.ctx.store.set({ booting: false, session, access, tab, settings: settingsRow(), clients: [clientRow()] });
  // what the root's own load opens
  root.snapshots.set(session.user.id, { savedAt: '2026-07-10T14:00:00.000Z', settings: settingsRow(), clients: [clientRow()], accounts: [], payments: [] });
  return root;
}

/** Milliseconds from the file's arrival to its page on screen. */
async function shownAfterArrival(file: { arrive(): void }, text: string): Promise<number> {
  file.arrive();
  const started = performance.now();
  await screen.findByText(text, undefined, { timeout: 2000, interval: 5 });
  return performance.now() - started;
}

describe("the reopened tab's page", () => {
  it('shows as soon as its file arrives after the lists', async () => {
    const { MainShell } = await import('../MainShell');
    const root = loadedRoot('clients');
    render(<MainShell ctx={root.ctx} />);
    expect((await screen.findByRole('status')).textContent).toBe('Cargando…');
    expect(await shownAfterArrival(files.clients, 'Lista de 1 clientes')).toBeLessThan(200);
  });

  it('comes with the shell at the first show: no shell without it before', async () => {
    const { AppRoot } = await import('../AppRoot');
    const root = loadedRoot('accounts');
    render(<AppRoot context={root.ctx} />);
    // the root has started and loaded: only the page's file is missing
    await vi.waitFor(() => expect(root.ctx.store.get()).toMatchObject({ booting: false, loading: false, online: false }));
    expect(screen.getByRole('status').textContent).toBe('Preparando tu panel…');
    expect(screen.queryByRole('navigation', { name: 'Navegación principal' })).toBeNull();
    expect(await shownAfterArrival(files.accounts, 'Cuentas de 1 clientes')).toBeLessThan(200);
    expect(screen.getByRole('navigation', { name: 'Navegación principal' })).toBeTruthy();
  });

  it('does not keep the shell away for long when its file is slow to come', async () => {
    const { AppRoot, FIRST_PAGE_WAIT_MS } = await import('../AppRoot');
    const root = loadedRoot('payments');
    const started = performance.now();
    render(<AppRoot context={root.ctx} />);
    await screen.findByRole('navigation', { name: 'Navegación principal' }, { timeout: FIRST_PAGE_WAIT_MS + 2000 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(FIRST_PAGE_WAIT_MS - 50);
    expect(screen.getByRole('status').textContent).toBe('Cargando…');
    files.payments.arrive();
    expect(await screen.findByText('Cobros')).toBeTruthy();
  });
});
