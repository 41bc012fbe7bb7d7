// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UpdateCard } from './UpdateCard';

/**
 * Shared by the mocked decisions below; the component reads its versionName for the
 * installed-version line.
 */
const installed = { packageName: 'com.quillora.pro', versionName: '5.1.9', versionCode: 69 };
/**
 * Vitest moves vi.mock above the imports, so the mock function has to be hoisted too, or the
 * factory would reach for it before it exists.
 */
const check = vi.hoisted(() => vi.fn());
vi.mock('../../platform/update/updateCheck', () => ({ checkForUpdate: check }));

afterEach(() => {
  cleanup();
  // Resetting also drops queued one-time answers, so a rejection left over from one test can't
  // reach the next.
  check.mockReset();
});

describe('UpdateCard', () => {
  it('checks at once, then offers the found version', async () => {
    // No click is needed here: the check made on mount is enough to bring up the install button.
    check.mockResolvedValue({ state: 'available', installed, manifest: { versionName: '5.2.0', versionCode: 70 }, mandatory: false });
    render(<UpdateCard />);
    expect(await screen.findByRole('button', { name: 'Actualizar a 5.2.0' })).toBeTruthy();
    expect(check).toHaveBeenCalledWith(true);
  });

  it.each([
    [false, { state: 'disabled', installed }, 'Todavía no hay una versión nueva disponible.'],
    [true, { state: 'disabled', installed }, 'Canal remoto configurado; todavía no hay una versión superior publicada.'],
    [false, { state: 'current', installed }, 'Quillora está actualizado.'],
  ])('technical %s: %j reads "%s"', async (technical, decision, text) => {
    // A lasting answer, because the component checks twice: once on mount and once for the click.
    // The status line appears after the click alone, since the mount check sets no message.
    check.mockResolvedValue(decision);
    render(<UpdateCard technical={technical} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    expect(screen.getByText('Sistema actualizado')).toBeTruthy();
  });

  it('a failed check shows the coded fallback for a technical text', async () => {
    // Order matters: the mount check takes the first answer and the click takes the rejection.
    // Swapped, the mount would swallow the error and the click would report an up-to-date app.
    check.mockResolvedValueOnce({ state: 'current', installed }).mockRejectedValueOnce(new Error('function qv_check() does not exist'));
    render(<UpdateCard />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('No se pudo comprobar la actualización. Código QV-UP-01.'));
  });

  it.each([false, true])('offline (technical %s) the browser\'s "Failed to fetch" reads as the Spanish fallback', async (technical) => {
    // Queued as above, but run for both variants: even the technical card must not show the
    // browser's English text.
    check.mockResolvedValueOnce({ state: 'current', installed }).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    render(<UpdateCard technical={technical} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('No se pudo comprobar la actualización. Código QV-UP-01.'));
  });
});
