// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SignInScreen } from './SignInScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import type { SignInEnvironment } from './signInActions';

/**
 * A promise settled from outside, so a test can hold a backend reply open, look at the busy
 * screen, and then let the answer arrive.
 */
function deferred<T>() {
  // The executor below runs at once, so this is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds an environment whose authentication part holds just the calls a test supplies; the others
 * are absent, so an unexpected call would throw rather than pass quietly. The window functions are
 * spies, and native chooses between the app and web behaviour.
 */
function environment(auth: Partial<Record<keyof SignInEnvironment['auth'], (...args: never[]) => Promise<unknown>>>, native = false) {
  let onEnd: (() => void) | null = null;
  const env: SignInEnvironment = {
    auth: auth as unknown as SignInEnvironment['auth'],
    isNative: native,
    origin: 'https://app.quillora.test',
    openInAppBrowser: vi.fn(async () => {}),
    openDetachedWindow: vi.fn(),
    // Keeps the screen's callback so a test can play the closing of the external browser. The
    // returned function forgets it, so after the screen stops watching, endExternal does nothing.
    watchExternalSignInEnd: (callback) => {
      onEnd = callback;
      return () => {
        onEnd = null;
      };
    },
  };
  // Wrapped in act because the callback changes component state, and the redraw must be finished
  // before the test looks.
  return { env, endExternal: () => act(() => onEnd?.()) };
}

/**
 * Replaces the whole value in a single change event and finds the field by its label, so it also
 * proves that label and input are connected.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

// Storage outlives a component, so it is emptied to keep one test's leftovers out of the next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('SignInScreen', () => {
  it('is busy while signing in, then shows the failure and keeps what was typed', async () => {
    const reply = deferred<unknown>();
    // The reply stays open until the test resolves it, which keeps the screen in its busy state
    // for the checks below.
    const signInWithPassword = vi.fn(() => reply.promise);
    const { env } = environment({ signInWithPassword });
    render(<SignInScreen environment={env} />);
    type('Correo electrónico', 'rosa@negocio.pe');
    type('Contraseña', 'mala');
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));

    const busyButton = screen.getByRole('button', { name: 'Comprobando acceso…' }) as HTMLButtonElement;
    expect(busyButton.disabled).toBe(true);
    // One busy flag covers both ways to sign in, so Google must be locked while the password is
    // being checked.
    expect((screen.getByRole('button', { name: /Continuar con Google/ }) as HTMLButtonElement).disabled).toBe(true);
    // A click on the busy button must not start a second request, hence the single call expected
    // next.
    fireEvent.click(busyButton);
    expect(signInWithPassword).toHaveBeenCalledTimes(1);

    // The backend reports a wrong password as a resolved value with an error inside, not as a
    // rejection. The English message must be turned into the Spanish one, and both fields must
    // keep their text for another try.
    await act(async () => reply.resolve({ data: {}, error: { message: 'Invalid login credentials', status: 400 } }));
    expect(screen.getByRole('alert').textContent).toBe('Correo/usuario o contraseña incorrectos.');
    expect((screen.getByRole('button', { name: 'Iniciar sesión' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('Correo electrónico') as HTMLInputElement).value).toBe('rosa@negocio.pe');
    expect((screen.getByLabelText('Contraseña') as HTMLInputElement).value).toBe('mala');
  });

  it('an empty e-mail is refused without calling the backend; Enter does not sign in', async () => {
    const signInWithPassword = vi.fn(async () => ({ data: {}, error: null }));
    const { env } = environment({ signInWithPassword });
    render(<SignInScreen environment={env} />);
    // Three spaces count as empty, so the refusal must look at the trimmed text. The password is
    // filled in to make the e-mail the sole cause.
    type('Correo electrónico', '   ');
    type('Contraseña', 'secreto');
    fireEvent.keyDown(screen.getByLabelText('Contraseña'), { key: 'Enter' });
    // With no form element around the fields, the browser has nothing to submit on Enter.
    expect(document.querySelector('form')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(screen.getByRole('alert').textContent).toBe('Escribe tu correo o usuario y tu contraseña.');
    expect(signInWithPassword).not.toHaveBeenCalled();
  });

  it('shows and hides the password', () => {
    const { env } = environment({});
    render(<SignInScreen environment={env} />);
    // The same element is checked throughout, so the toggle has to change the type of the existing
    // input and not replace it, which would lose focus.
    const input = screen.getByLabelText('Contraseña') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input.type).toBe('password');
  });

  it('recovery: a successful send closes the panel and shows the neutral notice', async () => {
    const resetPasswordForEmail = vi.fn(async () => ({ data: {}, error: null }));
    const { env } = environment({ resetPasswordForEmail });
    render(<SignInScreen environment={env} />);
    fireEvent.click(screen.getByRole('button', { name: '¿La olvidaste?' }));
    // First attempt with an empty e-mail: the error appears, no mail is requested, and the panel
    // stays open, since the next attempt finds its button again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enviar enlace de recuperación' })));
    expect(screen.getByRole('alert').textContent).toBe('Escribe primero el correo que quieres recuperar.');
    expect(resetPasswordForEmail).not.toHaveBeenCalled();

    type('Correo electrónico', 'rosa@negocio.pe');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enviar enlace de recuperación' })));
    // The link must lead back to the origin given by the environment.
    expect(resetPasswordForEmail).toHaveBeenCalledWith('rosa@negocio.pe', { redirectTo: 'https://app.quillora.test' });
    // The wording does not say whether the account exists, so the screen cannot be used to find
    // out who is registered.
    expect(screen.getByRole('status').textContent).toBe('Si existe una cuenta asociada a ese correo, recibirás un enlace para restablecer tu contraseña.');
    expect(screen.queryByRole('button', { name: 'Enviar enlace de recuperación' })).toBeNull();
    // The error of the first attempt has to be gone, as each new action clears the old texts.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Google stays busy while away and is freed when the browser closes without a session', async () => {
    const signInWithOAuth = vi.fn(async () => ({ data: { url: 'https://accounts.example/o' }, error: null }));
    // The native flag makes the sign-in address open in the in-app browser, whose closing the test
    // can then imitate.
    const { env, endExternal } = environment({ signInWithOAuth }, true);
    render(<SignInScreen environment={env} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Continuar con Google/ })));
    expect(env.openInAppBrowser).toHaveBeenCalledWith('https://accounts.example/o');
    // The Google call has already finished here, yet the screen stays busy because the person is
    // still away in the browser.
    expect((screen.getByRole('button', { name: 'Comprobando acceso…' }) as HTMLButtonElement).disabled).toBe(true);
    // Closing without a session is the sole signal in this case, and it must make the buttons
    // usable again.
    endExternal();
    expect((screen.getByRole('button', { name: 'Iniciar sesión' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('contact buttons: without a number a green notice; with the brand number a chat opens', async () => {
    const { env } = environment({});
    const { unmount } = render(<SignInScreen environment={env} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Solicitar acceso/ })));
    // A missing number is reported as a status and not as an alert, and no window may open.
    expect(screen.getByRole('status').textContent).toBe('El WhatsApp comercial todavía no está configurado en esta versión de la aplicación.');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(env.openDetachedWindow).not.toHaveBeenCalled();
    // The number is read once when the screen opens, so new props on the same instance would not
    // change it. A fresh mount is needed.
    unmount();

    render(<SignInScreen environment={env} supportWhatsapp="+51 987 654 321" logoDataUrl="data:image/png;base64,AAAA" />);
    expect(screen.getByAltText('Logo del negocio')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Soporte/ })));
    // The spaces and the plus sign are removed: "+51 987 654 321" becomes 51987654321 in the
    // address, followed by a prepared text.
    expect(env.openDetachedWindow).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/51987654321\?text=/));
  });

  it('the build number wins over the brand number', async () => {
    const { env } = environment({});
    // Both numbers are given and differ, so the digits in the address show which one was used.
    render(<SignInScreen environment={env} buildSupportNumber="+51 900 000 001" supportWhatsapp="51987654321" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Soporte/ })));
    expect(env.openDetachedWindow).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/51900000001\?/));
  });
});

describe('NewPasswordScreen', () => {
  it('refuses 7 characters, sends 8 matching ones, and continues after the change', async () => {
    const reply = deferred<unknown>();
    const updateUser = vi.fn(() => reply.promise);
    const onDone = vi.fn();
    const { env } = environment({ updateUser });
    render(<NewPasswordScreen environment={env} onDone={onDone} />);

    // Fields are found by placeholder because the section is labelled by a heading with this same
    // text, so a label lookup would match two elements.
    fireEvent.change(screen.getByPlaceholderText('Nueva contraseña'), { target: { value: '1234567' } });
    fireEvent.change(screen.getByPlaceholderText('Repite la contraseña'), { target: { value: '1234567' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar contraseña' })));
    // Seven characters fall one short of the minimum of eight. The entries match, so length is the
    // only ground for refusal.
    expect(screen.getByRole('alert').textContent).toBe('Usa una contraseña de al menos 8 caracteres.');
    expect(updateUser).not.toHaveBeenCalled();

    fireEvent.change(screen.getByPlaceholderText('Nueva contraseña'), { target: { value: '12345678' } });
    fireEvent.change(screen.getByPlaceholderText('Repite la contraseña'), { target: { value: '12345678' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar contraseña' })));
    const busy = screen.getByRole('button', { name: 'Actualizando…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Just the new password is sent; the repeated one serves for the comparison alone.
    expect(updateUser).toHaveBeenCalledWith({ password: '12345678' });

    await act(async () => reply.resolve({ data: {}, error: null }));
    expect(screen.getByText('Contraseña actualizada')).toBeTruthy();
    // Success alone must not leave the screen. The person first sees the confirmation and then
    // continues with the button.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
