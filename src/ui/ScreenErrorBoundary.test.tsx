// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Fails during rendering, which is where an error boundary catches; errors thrown in event
 * handlers do not reach it. The `never` return type still lets it be used as a component.
 */
function Broken(): never {
  throw new Error('render failed');
}

// Both storages are shared by the tests, and the spies sit on global objects, so either would leak
// into the next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('shows its child while nothing fails', () => {
    render(
      <ScreenErrorBoundary>
        <p>Inicio</p>
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('replaces a screen that fails to build with the recovery card, whose button reopens the app on home', () => {
    // React logs an error even when a boundary catches it; the stub keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Seeds one entry to be overwritten, one that must survive and one to be removed.
    localStorage.setItem('qv:last-tab', 'payments');
    localStorage.setItem('qv:offline-cache:v1:u1', 'aes:keep');
    sessionStorage.setItem('qv:last-scroll', '640');
    // Stands in for the real page reload, so the storage can still be inspected after the click.
    const reload = vi.fn();
    render(
      <ScreenErrorBoundary reload={reload}>
        <Broken />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Esta pantalla tuvo un problema' })).toBeTruthy();
    expect(screen.getByText(/Tus datos no se borraron\./)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Quillora Pro' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(localStorage.getItem('qv:last-tab')).toBe('home');
    expect(sessionStorage.getItem('qv:last-scroll')).toBeNull();
    // Recovery changes only the navigation entries; the offline cache has to stay as it was.
    expect(localStorage.getItem('qv:offline-cache:v1:u1')).toBe('aes:keep');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('still reloads when storage refuses to be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy goes on the prototype because that is where storage objects get `setItem` from.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const reload = vi.fn();
    render(
      <ScreenErrorBoundary reload={reload}>
        <Broken />
      </ScreenErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    // The failed write must be swallowed before the reload, or the click would leave the user on
    // the card.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
