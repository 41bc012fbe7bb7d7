// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ModalSheet } from './ModalSheet';
import { OptionPicker } from './OptionPicker';

/**
 * Shared between the tests and the module mocks. Vitest moves vi.mock calls above the imports, so
 * the state their factories use has to be hoisted as well.
 */
const back = vi.hoisted(() => ({
  native: false,
  handlers: [] as Array<() => void>,
  removed: 0,
}));

// Both functions read the flag when called, so a test can switch to native after the modules have
// loaded.
vi.mock('../platform/plugins/platform', () => ({
  isNativeShell: () => back.native,
  isNativeAndroid: () => back.native,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      // Records the handler in place of a real native listener, so the tests can count
      // registrations and fire them.
      back.handlers.push(handler);
      return {
        remove: async () => {
          // Filtering builds a new array, so a handler removed during pressBack does not disturb
          // the loop in progress.
          back.handlers = back.handlers.filter((h) => h !== handler);
          back.removed += 1;
        },
      };
    }),
  },
}));

/**
 * Calls every registered handler, inside act so that the state changes they cause are rendered
 * before the next assertion.
 */
function pressBack() {
  act(() => back.handlers.forEach((handler) => handler()));
}

/**
 * Adding and removing the listener are both asynchronous; waiting for a zero-delay timer lets the
 * pending promises settle first.
 */
async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Test host with an opener, a button outside the sheet, and a picker nested in it. It owns the
 * open state, so a close request really closes the sheet, and the onClose passed in only observes
 * the request.
 */
function SheetWithForm({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const [platform, setPlatform] = useState('');
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      <button type="button">Fuera</button>
      <ModalSheet
        open={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        title="Nuevo cliente"
        subtitle="Datos de la venta"
      >
        <input aria-label="Nombre" />
        <OptionPicker
          aria-label="Plataforma"
          title="Plataforma"
          value={platform}
          onChange={setPlatform}
          options={[
            { value: 'netflix', label: 'Netflix' },
            { value: 'spotify', label: 'Spotify' },
          ]}
        />
        <button type="button">Guardar</button>
      </ModalSheet>
    </div>
  );
}

beforeEach(() => {
  back.native = false;
  back.handlers = [];
  back.removed = 0;
});
afterEach(cleanup);

describe('ModalSheet', () => {
  it('renders nothing at all while closed', () => {
    const { container } = render(
      <ModalSheet open={false} onClose={() => {}} title="Oculto">
        <p>contenido</p>
      </ModalSheet>,
    );
    // Not even an empty wrapper may remain in the container.
    expect(container.innerHTML).toBe('');
  });

  it('closes on the dark overlay and the close button, not on a tap inside the panel', () => {
    const onClose = vi.fn();
    render(
      <ModalSheet open onClose={onClose} title="Cobro" subtitle="Registrar pago">
        <p>Monto</p>
      </ModalSheet>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Cobro' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Clicks on the panel and on its content must not count as clicks on the overlay.
    fireEvent.click(dialog);
    fireEvent.click(screen.getByText('Monto'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('modal-overlay'));
    // The open prop is fixed here, so the sheet stays up after the first request and the close
    // button can raise the count to 2.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps the focus inside while open and gives it back when closed', () => {
    render(<SheetWithForm />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // fireEvent.click does not move focus as a real click would, so the opener is focused by hand;
    // otherwise there would be nothing to return the focus to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Nuevo cliente' });
    const close = screen.getByRole('button', { name: 'Cerrar' });
    const save = screen.getByRole('button', { name: 'Guardar' });
    // Opening focuses the dialog itself, not its first control.
    expect(document.activeElement).toBe(dialog);

    // A dispatched Tab event has no browser default behind it, so each focus move below comes from
    // the sheet's own key handling.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    save.focus();
    // Guardar is the last control and Cerrar the first: Tab wraps forward from one to the other,
    // and Shift+Tab wraps back.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);

    // Focus wandering outside (a click on the page behind) is pulled back in.
    screen.getByRole('button', { name: 'Fuera' }).focus();
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes the topmost layer first on Escape: the picker, then the sheet', () => {
    const onClose = vi.fn();
    render(<SheetWithForm onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    // The pattern fixes only the start of the name, leaving room for whatever follows the label on
    // the trigger.
    const trigger = screen.getByRole('button', { name: /^Plataforma\b/ });
    trigger.focus();
    fireEvent.click(trigger);
    expect(screen.getByRole('dialog', { name: 'Plataforma' })).toBeTruthy();

    // One Escape must reach a single layer: the picker goes, the sheet stays, and focus returns to
    // the picker's trigger.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Plataforma' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Nuevo cliente' })).toBeTruthy();
    expect(document.activeElement).toBe(trigger);
    expect(onClose).not.toHaveBeenCalled();

    // With the picker gone the sheet is the top layer, so the second Escape closes it and calls
    // onClose once.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a choice in a picker opened inside the sheet does not close the sheet', () => {
    const onClose = vi.fn();
    render(<SheetWithForm onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    fireEvent.click(screen.getByRole('button', { name: /^Plataforma\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /Spotify/ }));
    // Choosing an option closes at most the picker; the sheet must not take that click as one on
    // its own overlay.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Plataforma\b/ }).textContent).toContain('Spotify');
  });

  it('on the phone the back button closes the top layer, and is released when nothing is open', async () => {
    // Set before rendering, because the listener is only expected on a native platform.
    back.native = true;
    const onClose = vi.fn();
    render(<SheetWithForm onClose={onClose} />);
    // A mounted but closed sheet must not hold the back button.
    expect(back.handlers).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    await flush();
    expect(back.handlers).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: /^Plataforma\b/ }));
    // The picker is on top at this point, so the first press closes it and leaves the sheet's
    // onClose uncalled.
    pressBack();
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Plataforma' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    pressBack();
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(back.handlers).toHaveLength(0);
    // One removal with no handler left means a single listener served both the sheet and the
    // picker, instead of one per layer.
    expect(back.removed).toBe(1);
  });

  // beforeEach leaves the native flag false, so opening the sheet must register nothing.
  it('in the browser it adds no back-button listener', () => {
    render(<SheetWithForm />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(back.handlers).toHaveLength(0);
  });
});
