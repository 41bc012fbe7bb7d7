// @vitest-environment happy-dom
// The shell's parts read the store through their own selections: a toast renders the
// toast bar again, not the page of the tab.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MainShell } from '../MainShell';
import { showToast } from '../../core/appModel/rootContext';
import { allowed, clientRow, fakeRoot, settingsRow, testSession } from './test-support/fakeRoot';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const pageRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('../../workspace/dashboard/DashboardPage', () => ({
  DashboardPage: ({ clients }: { clients: readonly unknown[] }) => {
    // Counted in the component body, so a render that changes nothing on screen is still noticed.
    pageRenders.count += 1;
    return <p>{`Página con ${clients.length} clientes`}</p>;
  },
}));

afterEach(cleanup);

/** The shell with its page drawn (the page's file arrives on its own). */
async function shownShell() {
  const session = testSession();
  const access = allowed();
  const root = fakeRoot({ session, access, online: true });
  root.ctx.store.set({ session, access, settings: settingsRow(), clients: [clientRow()] });
  render(<MainShell ctx={root.ctx} />);
  // Without this wait the count could be taken before the page's first render, and that late
  // render would look like one caused by the toast.
  await screen.findByText('Página con 1 clientes');
  return root;
}

describe('shell rendering', () => {
  it('a toast and its removal render the toast bar, not the page', async () => {
    const root = await shownShell();
    expect(screen.getByText('Página con 1 clientes')).toBeTruthy();
    const before = pageRenders.count;
    act(() => showToast(root.ctx, 'Cliente guardado.'));
    expect(screen.getByText('Cliente guardado.')).toBeTruthy();
    act(() => root.ctx.store.set({ toast: null }));
    expect(screen.queryByText('Cliente guardado.')).toBeNull();
    // Compared with the count taken before the toast, since mounting may render the page more than
    // once.
    expect(pageRenders.count).toBe(before);
  });

  it('a change the page shows does render it again', async () => {
    const root = await shownShell();
    const before = pageRenders.count;
    act(() => root.ctx.store.set({ clients: [clientRow(), clientRow({ id: 'c2' })] }));
    expect(screen.getByText('Página con 2 clientes')).toBeTruthy();
    // Only an increase is required: how many renders React needs for one change is not fixed here.
    expect(pageRenders.count).toBeGreaterThan(before);
  });
});
