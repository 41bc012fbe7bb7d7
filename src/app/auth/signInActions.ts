// What the sign-in and new-password screens ask of the backend's authentication, and
// the texts they show for each outcome. The screens only hold their form state.

import type { SupabaseClient } from '@supabase/supabase-js';
import { formatUserError, logTechnicalError } from '../../core/errors/errors';
import { NATIVE_LOGIN_CALLBACK } from '../../core/backend/backendDefaults';
import { isNetworkFailureText, knownServiceMessage } from '../../core/backend/serviceErrors';

/** What an action tells its screen: nothing to say, an error, a notice, or that the page was handed to Google. */
export type AuthFeedback = { kind: 'done' } | { kind: 'error'; message: string } | { kind: 'notice'; message: string } | { kind: 'away' };

export type ContactKind = 'access' | 'support';

/** The device facilities the actions need, handed in so they can run anywhere. */
export interface SignInEnvironment {
  auth: Pick<SupabaseClient['auth'], 'signInWithPassword' | 'signInWithOAuth' | 'resetPasswordForEmail' | 'updateUser'>;
  /** Inside the native shell (any platform other than the web). */
  isNative: boolean;
  /** The page's own origin, the return address on the web. */
  origin: string;
  openInAppBrowser(url: string): Promise<void>;
  /** Opens an address in a new window with no link back to this page. */
  openDetachedWindow(url: string): void;
  /**
   * Calls `onEnd` when a Google sign-in handed to another page ends without bringing a
   * session (the in-app browser closed, the page restored by "back"); gives the unsubscribe.
   */
  watchExternalSignInEnd?(onEnd: () => void): () => void;
}

export const DEFAULT_SIGN_IN_FALLBACK = 'No se pudo iniciar sesión.';

/** Where Google and the recovery e-mail send the user back. */
export function signInReturnAddress(env: Pick<SignInEnvironment, 'isNative' | 'origin'>): string {
  return env.isNative ? NATIVE_LOGIN_CALLBACK : env.origin;
}

/** The Spanish text for a failed password sign-in; the failure is logged as QV-AUTH-01. */
export function signInErrorMessage(error: unknown, fallback: string = DEFAULT_SIGN_IN_FALLBACK): string {
  const message = logTechnicalError(error, 'QV-AUTH-01', 'Inicio de sesión').message.toLowerCase();
  const known = knownServiceMessage(error);
  if (known) return known;
  if (message.includes('invalid login credentials')) return 'Correo/usuario o contraseña incorrectos.';
  if (message.includes('email not confirmed')) return 'Confirma tu correo antes de iniciar sesión.';
  if (message.includes('too many requests') || message.includes('rate limit')) {
    return 'Demasiados intentos. Espera un momento y vuelve a intentarlo.';
  }
  if (message.includes('network') || message.includes('fetch') || isNetworkFailureText(message)) {
    return 'No se pudo conectar. Revisa tu internet e inténtalo nuevamente.';
  }
  return `${fallback} Código QV-AUTH-01.`;
}

/** Password sign-in; success says nothing, the session change moves the app on. */
export async function signInWithPassword(env: SignInEnvironment, email: string, password: string): Promise<AuthFeedback> {
  const address = email.trim();
  if (!address || !password) return { kind: 'error', message: 'Escribe tu correo o usuario y tu contraseña.' };
  try {
    const { error } = await env.auth.signInWithPassword({ email: address, password });
    if (error) return { kind: 'error', message: signInErrorMessage(error) };
    return { kind: 'done' };
  } catch (error) {
    return { kind: 'error', message: signInErrorMessage(error) };
  }
}

/**
 * Google sign-in. On the web the backend client leaves the page for the provider; on
 * the phone the provider's address comes back and opens in the in-app browser.
 */
export async function signInWithGoogle(env: SignInEnvironment): Promise<AuthFeedback> {
  try {
    const { data, error } = await env.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: signInReturnAddress(env), skipBrowserRedirect: env.isNative },
    });
    if (error) throw error;
    if (env.isNative && data.url) await env.openInAppBrowser(data.url);
    return { kind: 'away' };
  } catch (error) {
    return {
      kind: 'error',
      message: formatUserError(error, 'No se pudo continuar con Google.', 'QV-AUTH-02', 'Inicio con Google'),
    };
  }
}

export const RECOVERY_NOTICE = 'Si existe una cuenta asociada a ese correo, recibirás un enlace para restablecer tu contraseña.';

/** Sends the recovery e-mail; the notice is the same whether or not the address has an account. */
export async function sendRecoveryEmail(env: SignInEnvironment, email: string): Promise<AuthFeedback> {
  const address = email.trim();
  if (!address) return { kind: 'error', message: 'Escribe primero el correo que quieres recuperar.' };
  try {
    const { error } = await env.auth.resetPasswordForEmail(address, { redirectTo: signInReturnAddress(env) });
    if (error) throw error;
    return { kind: 'notice', message: RECOVERY_NOTICE };
  } catch (error) {
    logTechnicalError(error, 'QV-AUTH-REC', 'Recuperación de contraseña');
    return {
      kind: 'error',
      message: 'No se pudo enviar el correo de recuperación. Revisa tu conexión e inténtalo nuevamente. Código QV-AUTH-REC.',
    };
  }
}

const contactMessages: Record<ContactKind, string> = {
  access: 'Hola, quisiera solicitar acceso o información para adquirir Quillora Pro.',
  support: 'Hola, necesito ayuda con Quillora Pro.',
};

/** WhatsApp's click-to-chat address for the support number's digits. */
export function contactChatAddress(supportDigits: string, kind: ContactKind): string {
  return `https://wa.me/${supportDigits}?text=${encodeURIComponent(contactMessages[kind])}`;
}

export const CONTACT_NOT_CONFIGURED = 'El WhatsApp comercial todavía no está configurado en esta versión de la aplicación.';

/** Opens a chat with the business's support number, or says that there is none. */
export async function openContactChat(env: SignInEnvironment, supportDigits: string, kind: ContactKind): Promise<AuthFeedback> {
  if (!supportDigits) return { kind: 'notice', message: CONTACT_NOT_CONFIGURED };
  const address = contactChatAddress(supportDigits, kind);
  if (env.isNative) await env.openInAppBrowser(address);
  else env.openDetachedWindow(address);
  return { kind: 'done' };
}

export const MIN_PASSWORD_LENGTH = 8;

/** Why a new password cannot be saved yet, or null when it can. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'Usa una contraseña de al menos 8 caracteres.';
  if (password !== repeated) return 'Las contraseñas no coinciden.';
  return null;
}

/** Changes the signed-in user's password (after a recovery link). */
export async function changePassword(env: Pick<SignInEnvironment, 'auth'>, password: string, repeated: string): Promise<AuthFeedback> {
  const problem = newPasswordProblem(password, repeated);
  if (problem) return { kind: 'error', message: problem };
  try {
    const { error } = await env.auth.updateUser({ password });
    if (error) throw error;
    return { kind: 'done' };
  } catch (error) {
    return {
      kind: 'error',
      message: formatUserError(error, 'No se pudo actualizar la contraseña.', 'QV-AUTH-03', 'Cambio de contraseña'),
    };
  }
}
