// The backend service's refusals it names with a code, in the user's words, and the
// browsers' own texts for a request that never reached it.
import { NoRowChangedError } from './backendResult';
import { MalformedRowError } from '../records/parse';

const TOO_MANY_REQUESTS = 'Demasiados intentos. Espera un momento y vuelve a intentarlo.';
const LINK_USED = 'El enlace ya se usó o venció. Pide uno nuevo.';
const SESSION_ENDED = 'Tu sesión terminó. Vuelve a iniciar sesión.';
const SIGN_IN_AGAIN = 'El proceso de inicio venció. Vuelve a intentarlo desde el principio.';

/** Error codes of the service's authentication (hosted and local), in Spanish. */
const spanishByCode: Readonly<Record<string, string>> = {
  invalid_credentials: 'Correo/usuario o contraseña incorrectos.',
  email_not_confirmed: 'Confirma tu correo antes de iniciar sesión.',
  user_banned: 'Tu acceso está bloqueado. Contacta al administrador.',
  email_exists: 'Ya existe un usuario con ese correo.',
  user_already_exists: 'Ya existe un usuario con ese correo.',
  email_address_invalid: 'El correo no es válido.',
  signup_disabled: 'El registro de cuentas nuevas está desactivado.',
  weak_password: 'La contraseña es demasiado débil. Usa una más larga, con letras y números.',
  same_password: 'La nueva contraseña debe ser distinta de la actual.',
  otp_expired: LINK_USED,
  flow_state_expired: SIGN_IN_AGAIN,
  flow_state_not_found: SIGN_IN_AGAIN,
  bad_code_verifier: SIGN_IN_AGAIN,
  session_not_found: SESSION_ENDED,
  session_expired: SESSION_ENDED,
  refresh_token_not_found: SESSION_ENDED,
  refresh_token_already_used: SESSION_ENDED,
  over_request_rate_limit: TOO_MANY_REQUESTS,
  over_email_send_rate_limit: 'Ya se enviaron varios correos. Espera unos minutos antes de pedir otro.',
  mfa_verification_failed: 'El código no es correcto. Escribe el código actual de tu aplicación Authenticator.',
  mfa_verification_rejected: 'El código no es correcto. Escribe el código actual de tu aplicación Authenticator.',
  mfa_challenge_expired: 'El código venció. Escribe el código actual de tu aplicación Authenticator.',
  mfa_factor_name_conflict: 'Ya existe un factor con ese nombre. Pulsa Reintentar para configurarlo de nuevo.',
  mfa_factor_not_found: 'No se encontró el factor de seguridad. Pulsa Reintentar.',
  mfa_challenge_not_found: 'No se encontró el factor de seguridad. Pulsa Reintentar.',
  too_many_enrolled_mfa_factors: 'Ya tienes el máximo de factores de seguridad verificados.',
  insufficient_aal: 'Verifica primero tu segundo factor de seguridad.',
};

// What the browsers (Chromium, Safari, Firefox), Node and the library say when a
// request could not be sent at all.
const networkTexts = [
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource',
  'networkerror',
  'fetch failed',
  'failed to send a request',
];

/** The service's error code of a refusal: `code` (current answers) or `error_code` (older ones). */
export function serviceErrorCode(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const source = error as { code?: unknown; error_code?: unknown };
  for (const value of [source.code, source.error_code]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** The Spanish sentence for a refusal the service names with a known code, or null. */
export function knownServiceMessage(error: unknown): string | null {
  const code = serviceErrorCode(error);
  if (code && Object.prototype.hasOwnProperty.call(spanishByCode, code)) return spanishByCode[code];
  // An answer of 429 without a code is a rate limit all the same.
  const status = error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return status === 429 ? TOO_MANY_REQUESTS : null;
}

/**
 * The sentence of a refusal the database raised itself (code P0001): the backend's
 * rules refuse with a finished Spanish sentence, which the code would only clutter.
 */
export function databaseRefusalSentence(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== 'P0001' || typeof message !== 'string') return null;
  return message.trim() === '' ? null : message.trim();
}

export function isNetworkFailureText(text: string): boolean {
  const lower = text.toLowerCase();
  return networkTexts.some((marker) => lower.includes(marker));
}

/**
 * The rule of screens that show the error's own message: a known refusal in Spanish,
 * a request that never left (no network) or a refused row as the fallback, else the
 * message itself.
 */
export function ownMessageOr(error: unknown, fallback: string): string {
  const known = knownServiceMessage(error);
  if (known) return known;
  // A row the app refused, or a write that changed none, is no sentence for the user: the screen's own text stands.
  if (error instanceof MalformedRowError || error instanceof NoRowChangedError) return fallback;
  let message = '';
  if (error && typeof error === 'object' && 'message' in error) {
    message = String((error as { message?: unknown }).message ?? '').trim();
  } else if (typeof error === 'string') {
    message = error.trim();
  }
  if (!message || isNetworkFailureText(message)) return fallback;
  return message;
}
