// @vitest-environment happy-dom
// A cold start without a connection: the lists arrive while the reopened tab's file is
// still on its way. The page must show as soon as its file is there, not after React's
// pause for revealing a screen that suspended (about 300 ms on a phone).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { allowed, clientRow, fakeRoot, settingsRow, testSession } from './test-support/fakeRoot';

const file = vi.hoisted(() => {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});

vi.mock('../../workspace/clients/ClientsPage', async () => {
  await file.arrived;
  return { ClientsPage: ({ clients }: { clients: readonly unknown[] }) => <p>{`Lista de ${clients.length} clientes`}</p> };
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

it("shows the reopened tab's page as soon as its file arrives after the lists", async () => {
  const { MainShell } = await import('../MainShell');
  const session = testSession();
  const access = allowed();
  const root = fakeRoot({ session, access, online: false });
  root.ctx.store.set({ session, access, tab: 'clients', settings: settingsRow(), clients: [clientRow()] });
  render(<MainShell ctx={root.ctx} />);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.getByRole('status').textContent).toBe('Cargando…');

  file.arrive();
  const started = performance.now();
  await screen.findByText('Lista de 1 clientes', undefined, { timeout: 2000, interval: 5 });
  expect(performance.now() - started).toBeLessThan(150);
});
