// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UPDATE_DISMISSED_KEY } from '../../platform/update/updateCheck';
import { parseUpdateManifest } from '../../core/appServices/updateManifest';
import { UpdatePrompt } from './UpdatePrompt';
import { manifestFields } from '../../platform/update/test-support/signedManifest';

/**
 * Eight entries, one of which ('Panel Premium renovado') is missing from the list the prompt is
 * expected to show. That leaves seven for six places, so 'E' tests the limit while the Premium
 * entry tests the filtering.
 */
const changes = ['Cobranza más clara', 'Panel Premium renovado', 'Recibos más nítidos', 'A', 'B', 'C', 'D', 'E'];
const manifest = parseUpdateManifest(manifestFields({ changes, signature: 'AAAA' }));

// Putting a version off writes to localStorage, so a value left by one test would break the null
// check in the mandatory one.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('UpdatePrompt', () => {
  it('a mandatory prompt has neither "Más tarde" nor close, and Escape dismisses nothing', () => {
    const onClose = vi.fn();
    render(<UpdatePrompt manifest={manifest} mandatory onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(screen.getByText('Esta versión es necesaria para mantener la compatibilidad de tu aplicación.')).toBeTruthy();
    // With both buttons gone, a key press is the remaining way to ask for a close; neither the
    // callback nor a stored dismissal may follow from it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(localStorage.getItem(UPDATE_DISMISSED_KEY)).toBeNull();
  });

  it('shows six visible change lines and the version', () => {
    render(<UpdatePrompt manifest={manifest} mandatory={false} onClose={() => {}} />);
    expect(screen.getByText('Quillora Pro 5.2.0')).toBeTruthy();
    // Comparing the whole array pins order, number and bullet at once.
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual(['• Cobranza más clara', '• Recibos más nítidos', '• A', '• B', '• C', '• D']);
  });

  it('"Más tarde" puts this version off and closes', () => {
    const onClose = vi.fn();
    render(<UpdatePrompt manifest={manifest} mandatory={false} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    // localStorage holds strings, hence '70' and not 70. The number comes from the manifest
    // fixture, since only changes and signature are overridden above.
    expect(localStorage.getItem(UPDATE_DISMISSED_KEY)).toBe('70');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('off Android "Actualizar ahora" explains where installing works', async () => {
    render(<UpdatePrompt manifest={manifest} mandatory={false} onClose={() => {}} />);
    // The click starts an async install that sets state after its await; the async act lets those
    // updates settle before the alert is looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('La instalación directa está disponible en Android.');
  });
});
