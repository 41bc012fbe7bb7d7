// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfirmDialogHost } from './ConfirmDialogHost';
import { answerConfirm, askConfirm, registerConfirmHost } from '../../core/appServices/confirmService';

// Unmounting takes the rendered host out of the service, and unstubbing gives back the real
// window.confirm, so the test without a host starts from a clean state.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Asks inside act so the host has drawn the question on return. The promise is handed back
 * unawaited because it settles only once the dialog is answered; the "!" is there because
 * TypeScript cannot tell that act runs its callback at once.
 */
function ask(...args: Parameters<typeof askConfirm>): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = askConfirm(...args);
  });
  return answer;
}

describe('confirm dialog', () => {
  it('shows the question with the default look and labels, and answers true on confirm', async () => {
    render(<ConfirmDialogHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const answer = ask({ title: 'Eliminar cliente', message: 'Se borrará.\nNo se puede deshacer.' });
    const dialog = await screen.findByRole('alertdialog', { name: 'Eliminar cliente' });
    expect(dialog.getAttribute('data-tone')).toBe('default');
    expect(screen.getByText(/Se borrará\./).textContent).toBe('Se borrará.\nNo se puede deshacer.');
    // The line break in the message is plain text, and this class is what makes the browser draw
    // it as a new line.
    expect(screen.getByText(/Se borrará\./).className).toContain('whitespace-pre-line');
    // Focus starts on the cancel button, so a key pressed straight away does not confirm a
    // deletion.
    expect(document.activeElement?.textContent).toBe('Cancelar');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The rows hold functions because the buttons exist only after the dialog is drawn; each runs
  // once the question is open.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Mejor no' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['a tap on the overlay', () => fireEvent.click(screen.getByTestId('confirm-overlay'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('answers false on %s', async (_label, answerNo) => {
    render(<ConfirmDialogHost />);
    const answer = ask({
      title: 'Anular comprobante',
      message: 'El voucher dejará de ser válido.',
      confirmLabel: 'Anular',
      cancelLabel: 'Mejor no',
      tone: 'danger',
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.getAttribute('data-tone')).toBe('danger');
    // Escape is fired on the document, not on a focused element, so the dialog has to hear it
    // there.
    answerNo();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('does not answer on a tap inside the card', async () => {
    render(<ConfirmDialogHost />);
    const answer = ask({ title: 'Pregunta', message: 'Texto' });
    // A click bubbles up from the text. If it counted as a tap on the overlay, the promise would
    // settle as false and the true expected at the end could not come.
    fireEvent.click(await screen.findByText('Texto'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(answer).resolves.toBe(true);
  });

  it('answers a waiting question false when a new one comes, and shows the new one', async () => {
    render(<ConfirmDialogHost />);
    const first = ask({ title: 'Primera', message: 'a' });
    // Only one question is open at a time. The first promise is settled as false and not left
    // hanging, so the code waiting on it can go on.
    const second = ask({ title: 'Segunda', message: 'b', tone: 'success', confirmLabel: 'Sí' });
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'Segunda' }).getAttribute('data-tone')).toBe('success');
    fireEvent.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(second).resolves.toBe(true);
  });

  it('uses the web view’s own dialog without a host, with the title, a blank line and the message', async () => {
    const confirm = vi.fn(() => true);
    // No host is rendered in this test, so askConfirm falls back to the global confirm, and its
    // boolean becomes the answer.
    vi.stubGlobal('confirm', confirm);
    await expect(askConfirm({ title: 'Cerrar sesión', message: '¿Seguro?' })).resolves.toBe(true);
    expect(confirm).toHaveBeenCalledWith('Cerrar sesión\n\n¿Seguro?');
    confirm.mockReturnValue(false);
    await expect(askConfirm({ title: 'x', message: 'y' })).resolves.toBe(false);
  });

  it('answers false when the host goes away with a question open', async () => {
    const { unmount } = render(<ConfirmDialogHost />);
    const answer = ask({ title: 'Pregunta', message: 'Texto' });
    await screen.findByRole('alertdialog');
    // Unmounting inside act runs the host's effect cleanup before the promise is checked; a caller
    // would otherwise wait forever on a dialog that is gone.
    act(() => unmount());
    await expect(answer).resolves.toBe(false);
  });

  it('keeps a newer host when an older one unregisters, and survives answering with nothing pending', async () => {
    const older = vi.fn();
    const newer = vi.fn();
    const unregisterOlder = registerConfirmHost(older);
    const unregisterNewer = registerConfirmHost(newer);
    // The older host leaves after the newer one took its place, as can happen when two mounts
    // overlap. Its unregister function must remove only its own registration, or the question
    // below would miss the newer host.
    unregisterOlder();
    const answer = askConfirm({ title: 'Hola', message: 'x' });
    expect(newer).toHaveBeenCalledWith({ title: 'Hola', message: 'x' });
    expect(older).not.toHaveBeenCalled();
    answerConfirm(true);
    await expect(answer).resolves.toBe(true);
    // After an answer the host is called with null, its signal to close the dialog.
    expect(newer).toHaveBeenLastCalledWith(null);
    expect(() => answerConfirm(false)).not.toThrow();
    // These hosts were registered by hand, so the cleanup after each test does not remove them.
    unregisterNewer();
  });
});
