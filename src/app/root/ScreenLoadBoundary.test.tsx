// @vitest-environment happy-dom
// A screen whose file failed to load: the browser keeps that failure for the life of the
// page, so asking for the file again in place fails at once even with the connection back.
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { MasterAccountsPageProps } from '../../workspace/accounts/MasterAccountsPage';

vi.mock('../../workspace/accounts/MasterAccountsPage', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/MasterAccountsPage.js');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The accounts tab of a fresh page, its file refused. */
async function failedScreen() {
  vi.resetModules();
  const { ScreenLoadBoundary, SCREEN_NEEDS_CONNECTION } = await import('./ScreenLoadBoundary');
  const { MasterAccountsPage } = await import('./lazyScreens');
  render(
    <ScreenLoadBoundary>
      <Suspense fallback={<p>Cargando…</p>}>
        <MasterAccountsPage {...({} as MasterAccountsPageProps)} />
      </Suspense>
    </ScreenLoadBoundary>,
  );
  expect((await screen.findByRole('alert')).textContent).toContain(SCREEN_NEEDS_CONNECTION);
  return SCREEN_NEEDS_CONNECTION;
}

describe('retrying a screen whose file could not be fetched', () => {
  it.each([
    ['the app page answers again: the page is reloaded, which fetches the file anew', true, 1],
    ['still without a connection: no reload, the notice is shown again', false, 0],
  ])('%s', async (_case, reachable, reloads) => {
    vi.spyOn(window, 'fetch').mockImplementation(async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    });
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    const notice = await failedScreen();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    });
    if (reachable) {
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect((await screen.findByRole('alert')).textContent).toContain(notice);
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(reload).toHaveBeenCalledTimes(reloads);
    }
  });
});
