// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readTechnicalErrors } from '../../core/errors/errors';
import {
  changePassword,
  contactChatAddress,
  openContactChat,
  sendRecoveryEmail,
  signInErrorMessage,
  signInReturnAddress,
  signInWithGoogle,
  signInWithPassword,
  type SignInEnvironment,
} from './signInActions';

/**
 * Both fields stay `unknown` so a case can hand over partial or odd errors, such as a bare `{
 * message }`, that the real client's types would refuse.
 */
type AuthReply = { data: unknown; error: unknown };

/**
 * Builds an environment whose auth calls answer from `replies`: an `AuthReply` is resolved, an
 * `Error` is thrown inside the async mock and so rejects. That gives tests both ways a call can
 * fail. `auth` is returned next to `env` because there it still has its mock type, for call
 * assertions.
 */
function fakeEnvironment(native: boolean, replies: Partial<Record<keyof SignInEnvironment['auth'], AuthReply | Error>> = {}) {
  const reply = (name: keyof SignInEnvironment['auth']) =>
    vi.fn(async () => {
      // A method without a reply of its own succeeds with a provider address. The Google cases
      // rely on this, and the refused-input cases would get a success if the call were wrongly
      // made.
      const value = replies[name] ?? { data: { url: 'https://accounts.example/authorize?x=1' }, error: null };
      if (value instanceof Error) throw value;
      return value;
    });
  const auth = {
    signInWithPassword: reply('signInWithPassword'),
    signInWithOAuth: reply('signInWithOAuth'),
    resetPasswordForEmail: reply('resetPasswordForEmail'),
    updateUser: reply('updateUser'),
  };
  // `satisfies` checks the shape yet keeps the `vi.fn` types, so `openInAppBrowser` and
  // `openDetachedWindow` can be asserted on without casts. `watchExternalSignInEnd` is optional
  // and no action calls it, so it is left out.
  const env = {
    auth: auth as unknown as SignInEnvironment['auth'],
    isNative: native,
    origin: 'https://app.quillora.test',
    openInAppBrowser: vi.fn(async () => {}),
    openDetachedWindow: vi.fn(),
  } satisfies SignInEnvironment;
  return { env, auth };
}

// The failure log outlives a single test, and the cases that expect exactly one record or read
// index 0 depend on starting with an empty one.
beforeEach(() => localStorage.clear());

describe('signInErrorMessage: the first rule that matches the logged message', () => {
  // Order matters in this table. "Invalid login credentials (network)" fits two rules, and the
  // credentials rule must win because it is tested before the network one. The last two rows match
  // no rule and get the default sentence followed by the code.
  it.each<[string, unknown, string]>([
    ['wrong credentials, any case', { message: 'INVALID LOGIN CREDENTIALS', status: 400 }, 'Correo/usuario o contraseña incorrectos.'],
    ['unconfirmed e-mail', new Error('Email not confirmed'), 'Confirma tu correo antes de iniciar sesión.'],
    ['too many requests', { message: 'Too many requests' }, 'Demasiados intentos. Espera un momento y vuelve a intentarlo.'],
    ['rate limit', { message: 'Request rate limit reached' }, 'Demasiados intentos. Espera un momento y vuelve a intentarlo.'],
    ['failed to fetch', new TypeError('Failed to fetch'), 'No se pudo conectar. Revisa tu internet e inténtalo nuevamente.'],
    ['network in the name', { name: 'AuthRetryableFetchError', message: 'network down' }, 'No se pudo conectar. Revisa tu internet e inténtalo nuevamente.'],
    ['credentials beat the network rule', { message: 'Invalid login credentials (network)' }, 'Correo/usuario o contraseña incorrectos.'],
    ['anything else', { message: 'Database error querying schema' }, 'No se pudo iniciar sesión. Código QV-AUTH-01.'],
    ['nothing at all', undefined, 'No se pudo iniciar sesión. Código QV-AUTH-01.'],
  ])('%s', (_case, error, shown) => {
    expect(signInErrorMessage(error)).toBe(shown);
  });

  it('logs one QV-AUTH-01 record per failure and takes a fallback', () => {
    // The fallback replaces only the sentence; the code is still appended after a space.
    expect(signInErrorMessage({ message: 'boom' }, 'Otro texto.')).toBe('Otro texto. Código QV-AUTH-01.');
    const log = readTechnicalErrors();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ code: 'QV-AUTH-01', context: 'Inicio de sesión', message: 'boom' });
  });
});

describe('password sign-in', () => {
  // The e-mail is trimmed before the emptiness check, so three blanks count as missing. The
  // password is checked untrimmed, so only a truly empty one is refused.
  it.each([
    ['   ', 'secreto'],
    ['rosa@negocio.pe', ''],
  ])('e-mail %j with password %j is refused before anything is sent', async (email, password) => {
    const { env, auth } = fakeEnvironment(false);
    expect(await signInWithPassword(env, email, password)).toEqual({
      kind: 'error',
      message: 'Escribe tu correo o usuario y tu contraseña.',
    });
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed', async () => {
    const { env, auth } = fakeEnvironment(false, { signInWithPassword: { data: {}, error: null } });
    expect(await signInWithPassword(env, '  rosa@negocio.pe ', ' clave con blancos ')).toEqual({ kind: 'done' });
    // Blanks around a password may be part of it, so trimming it would lock out a user who chose
    // them; only the address is cleaned.
    expect(auth.signInWithPassword).toHaveBeenCalledWith({ email: 'rosa@negocio.pe', password: ' clave con blancos ' });
  });

  it('a refused or thrown sign-in shows its Spanish text', async () => {
    // The client can report a failure in the reply's `error` or by rejecting. Both paths must end
    // in `signInErrorMessage` and return feedback, never let the rejection reach the screen.
    const refused = fakeEnvironment(false, { signInWithPassword: { data: {}, error: { message: 'Invalid login credentials' } } });
    expect(await signInWithPassword(refused.env, 'a@b.pe', 'x')).toEqual({ kind: 'error', message: 'Correo/usuario o contraseña incorrectos.' });
    const thrown = fakeEnvironment(false, { signInWithPassword: new TypeError('Failed to fetch') });
    expect(await signInWithPassword(thrown.env, 'a@b.pe', 'x')).toEqual({
      kind: 'error',
      message: 'No se pudo conectar. Revisa tu internet e inténtalo nuevamente.',
    });
  });
});

describe('Google', () => {
  it('on the web the client leaves the page itself, returning to the origin', async () => {
    const { env, auth } = fakeEnvironment(false);
    expect(await signInWithGoogle(env)).toEqual({ kind: 'away' });
    // With `skipBrowserRedirect: false` the client does the navigation. The default reply also
    // carries an address, which must be ignored here, or the provider would be opened twice.
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'https://app.quillora.test', skipBrowserRedirect: false },
    });
    expect(env.openInAppBrowser).not.toHaveBeenCalled();
  });

  it('on the phone the provider address opens in the in-app browser, returning to the app link', async () => {
    const { env, auth } = fakeEnvironment(true);
    expect(await signInWithGoogle(env)).toEqual({ kind: 'away' });
    // With `skipBrowserRedirect: true` the client only hands back the provider's address, which
    // the action must open itself.
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'com.quillora.pro://login-callback', skipBrowserRedirect: true },
    });
    expect(env.openInAppBrowser).toHaveBeenCalledWith('https://accounts.example/authorize?x=1');
  });

  it('a failure shows the QV-AUTH-02 text and is logged', async () => {
    // An error inside the reply is rethrown by the action, so it meets the same catch as a
    // rejected call, and no browser is opened.
    const { env } = fakeEnvironment(true, {
      signInWithOAuth: { data: { url: null }, error: { message: 'AuthApiError: Unsupported provider', code: 'validation_failed' } },
    });
    expect(await signInWithGoogle(env)).toEqual({ kind: 'error', message: 'No se pudo continuar con Google. Código QV-AUTH-02.' });
    expect(readTechnicalErrors()[0]).toMatchObject({ code: 'QV-AUTH-02', context: 'Inicio con Google' });
  });
});

describe('recovery e-mail', () => {
  it('asks for the address first', async () => {
    const { env, auth } = fakeEnvironment(false);
    expect(await sendRecoveryEmail(env, '  ')).toEqual({ kind: 'error', message: 'Escribe primero el correo que quieres recuperar.' });
    expect(auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('sends to the trimmed address with the return address and answers neutrally', async () => {
    const { env, auth } = fakeEnvironment(true, { resetPasswordForEmail: { data: {}, error: null } });
    // The notice says "if an account exists", so the answer does not disclose whether this address
    // is registered.
    expect(await sendRecoveryEmail(env, ' nadie@negocio.pe ')).toEqual({
      kind: 'notice',
      message: 'Si existe una cuenta asociada a ese correo, recibirás un enlace para restablecer tu contraseña.',
    });
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('nadie@negocio.pe', { redirectTo: 'com.quillora.pro://login-callback' });
  });

  it('a failure is logged as QV-AUTH-REC with the fixed text', async () => {
    const { env } = fakeEnvironment(false, { resetPasswordForEmail: new TypeError('Failed to fetch') });
    // This text is a constant in the action, not derived from the error, so the code is logged
    // separately and every failure reads the same.
    expect(await sendRecoveryEmail(env, 'rosa@negocio.pe')).toEqual({
      kind: 'error',
      message: 'No se pudo enviar el correo de recuperación. Revisa tu conexión e inténtalo nuevamente. Código QV-AUTH-REC.',
    });
    expect(readTechnicalErrors()[0]).toMatchObject({ code: 'QV-AUTH-REC', context: 'Recuperación de contraseña' });
  });
});

describe('contact chat', () => {
  it('builds the click-to-chat address with the encoded message', () => {
    expect(contactChatAddress('51987654321', 'support')).toBe(`https://wa.me/51987654321?text=${encodeURIComponent('Hola, necesito ayuda con Quillora Pro.')}`);
    // Reading the text back through `URL` proves that the blanks and accents survive the encoding.
    const url = new URL(contactChatAddress('51987654321', 'access'));
    expect(url.searchParams.get('text')).toBe('Hola, quisiera solicitar acceso o información para adquirir Quillora Pro.');
  });

  it('without a number says so and opens nothing', async () => {
    // An empty number returns before any address is built, even on the phone, where the browser
    // could open.
    const { env } = fakeEnvironment(true);
    expect(await openContactChat(env, '', 'access')).toEqual({
      kind: 'notice',
      message: 'El WhatsApp comercial todavía no está configurado en esta versión de la aplicación.',
    });
    expect(env.openInAppBrowser).not.toHaveBeenCalled();
  });

  it('opens in the in-app browser on the phone and in a detached window on the web', async () => {
    const phone = fakeEnvironment(true);
    await openContactChat(phone.env, '51987654321', 'access');
    expect(phone.env.openInAppBrowser).toHaveBeenCalledWith(contactChatAddress('51987654321', 'access'));
    const web = fakeEnvironment(false);
    await openContactChat(web.env, '51987654321', 'support');
    expect(web.env.openDetachedWindow).toHaveBeenCalledWith(contactChatAddress('51987654321', 'support'));
    expect(web.env.openInAppBrowser).not.toHaveBeenCalled();
  });
});

describe('new password', () => {
  // Length is checked before equality: the first pair matches but has seven characters, while the
  // second passes the length check and differs in its last character.
  it.each<[string, string, string]>([
    ['1234567', '1234567', 'Usa una contraseña de al menos 8 caracteres.'],
    ['12345678', '12345679', 'Las contraseñas no coinciden.'],
  ])('%j / %j is refused before anything is sent', async (password, repeated, message) => {
    const { env, auth } = fakeEnvironment(false);
    expect(await changePassword(env, password, repeated)).toEqual({ kind: 'error', message });
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  // Eight is the lowest accepted length, since the check refuses only shorter ones. The repeated
  // password is compared and never sent.
  it('eight matching characters are sent', async () => {
    const { env, auth } = fakeEnvironment(false, { updateUser: { data: {}, error: null } });
    expect(await changePassword(env, '12345678', '12345678')).toEqual({ kind: 'done' });
    expect(auth.updateUser).toHaveBeenCalledWith({ password: '12345678' });
  });

  it('a refused change shows the QV-AUTH-03 text, a finished Spanish sentence as it is', async () => {
    // Three kinds of failure, three texts: a technical message is replaced by the fallback plus
    // code, `weak_password` gets its own advice without a code, and a Spanish sentence is shown
    // unchanged.
    const technical = fakeEnvironment(false, { updateUser: { data: {}, error: { message: 'AuthApiError: Database error', code: 'unexpected_failure' } } });
    expect(await changePassword(technical.env, '12345678', '12345678')).toEqual({
      kind: 'error',
      message: 'No se pudo actualizar la contraseña. Código QV-AUTH-03.',
    });
    const weak = fakeEnvironment(false, { updateUser: { data: {}, error: { message: 'Password should be at least 8 characters.', code: 'weak_password' } } });
    expect(await changePassword(weak.env, '12345678', '12345678')).toEqual({
      kind: 'error',
      message: 'La contraseña es demasiado débil. Usa una más larga, con letras y números.',
    });
    const own = fakeEnvironment(false, { updateUser: new Error('Tu sesión de recuperación venció.') });
    expect(await changePassword(own.env, '12345678', '12345678')).toEqual({ kind: 'error', message: 'Tu sesión de recuperación venció.' });
    // All three failures are logged under the same code, including the two whose shown text omits
    // it. The records add up because storage is cleared only between tests.
    expect(readTechnicalErrors().map((record) => record.code)).toEqual(['QV-AUTH-03', 'QV-AUTH-03', 'QV-AUTH-03']);
  });
});

// On the phone the origin is ignored. The function needs just these two fields, so plain literals
// replace the fake environment.
it('the return address is the app link on the phone and the origin on the web', () => {
  expect(signInReturnAddress({ isNative: true, origin: 'https://x.test' })).toBe('com.quillora.pro://login-callback');
  expect(signInReturnAddress({ isNative: false, origin: 'https://x.test' })).toBe('https://x.test');
});
