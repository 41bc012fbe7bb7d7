// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccessStatusScreen } from './AccessStatusScreen';
import type { AccessResult, UserAccess } from '../../core/backend/access';

/**
 * The cast lets the record carry just three fields. Of these the screen reads the e-mail alone;
 * the reason and the texts come from the result around it.
 */
const record = { email: 'vendedor@negocio.pe', status: 'pending', role: 'employee' } as UserAccess;

// Without unmounting after each test, the role and text lookups of the next one would also find
// the earlier screens and fail on duplicates.
afterEach(cleanup);

/**
 * Renders the screen with harmless callbacks. The extra props are spread last, so a test replaces
 * just the ones it watches.
 */
function show(result: AccessResult, extra: Partial<Parameters<typeof AccessStatusScreen>[0]> = {}) {
  return render(<AccessStatusScreen result={result} onRetry={async () => {}} onSignOut={() => {}} {...extra} />);
}

describe('AccessStatusScreen', () => {
  // Each row holds a reason, the expected title and text, and whether the approval hint must
  // appear. The last row uses an unknown reason and expects the general "could not validate"
  // texts.
  it.each<[string, string, string, boolean]>([
    ['pending_approval', 'Solicitud pendiente', 'Tu identidad fue confirmada, pero el administrador todavía debe aprobar tu acceso.', true],
    ['suspended', 'Cuenta suspendida', 'El acceso fue suspendido temporalmente. Comunícate con el administrador.', false],
    [
      'setup_required',
      'Falta activar la Fase 3',
      'El sistema requiere una actualización de configuración. Contacta al administrador y vuelve a intentarlo.',
      false,
    ],
    ['otra_cosa', 'No se pudo validar el acceso', 'Revisa tu conexión y vuelve a intentarlo.', false],
  ])('reason %s shows its title and text (approval note: %s)', (reason, title, text, note) => {
    // Only the pending row passes an access record, so one flag can check both the approval hint
    // and the e-mail line.
    show({ allowed: false, reason, access: reason === 'pending_approval' ? record : null });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/debe aprobar tu usuario en la pestaña Usuarios/) !== null).toBe(note);
    expect(screen.queryByText('vendedor@negocio.pe') !== null).toBe(note);
  });

  it('two quick taps on "Volver a comprobar" run one check, shown as running', async () => {
    // The promise executor runs synchronously inside the first call of onRetry, so finish is set
    // by the time the test uses it. Until then the check stays pending and the running state can
    // be inspected.
    let finish!: () => void;
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ allowed: false, reason: 'unknown', access: null }, { onRetry });
    const button = screen.getByRole('button', { name: 'Volver a comprobar' });
    fireEvent.click(button);
    // The element was looked up before the label changed, so this second click reaches the same
    // button while the first check is still open.
    fireEvent.click(button);
    const running = screen.getByRole('button', { name: 'Comprobando autorización…' }) as HTMLButtonElement;
    expect(running.disabled).toBe(true);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited check run and redraw before the button is read
    // again.
    await act(async () => finish());
    expect((screen.getByRole('button', { name: 'Volver a comprobar' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failing check frees the button again', async () => {
    const onRetry = vi.fn(async () => {
      throw new Error('sin red');
    });
    show({ allowed: false, reason: 'unknown', access: null }, { onRetry });
    // The rejection has to end inside the click handler. The async act waits for that, and the
    // button must then be enabled under its usual label.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Volver a comprobar' })));
    expect((screen.getByRole('button', { name: 'Volver a comprobar' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers offline work only when the root says it is possible', () => {
    const onUseOffline = vi.fn();
    const onSignOut = vi.fn();
    // The offline button needs two things at once: a callback and the permission flag. This first
    // render has the callback but not the flag; the next has the flag without the callback; the
    // third has both and shows the button.
    const { rerender } = show({ allowed: false, reason: 'unknown', access: null }, { onUseOffline, offlineAvailable: false, onSignOut });
    expect(screen.queryByRole('button', { name: /Entrar sin conexión/ })).toBeNull();
    rerender(
      <AccessStatusScreen result={{ allowed: false, reason: 'unknown', access: null }} onRetry={async () => {}} onSignOut={onSignOut} offlineAvailable />,
    );
    expect(screen.queryByRole('button', { name: /Entrar sin conexión/ })).toBeNull();
    rerender(
      <AccessStatusScreen
        result={{ allowed: false, reason: 'unknown', access: null }}
        onRetry={async () => {}}
        onSignOut={onSignOut}
        onUseOffline={onUseOffline}
        offlineAvailable
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Entrar sin conexión/ }));
    expect(onUseOffline).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: /Cerrar sesión/ }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
