// Telling a refusal of a change from a failure to get it through: the replay sets a
// refused change aside, and a tap whose outcome is unknown keeps its receipt number
// until it is known. Small and apart from the replay, which loads with the first sync.
import { SIGN_IN_REQUIRED } from '../backend/actingOwner';
import { isNetworkError } from '../errors/networkError';

const ACCESS_INACTIVE = 'Tu acceso no está activo';

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Postgres and PostgREST codes that refuse the change itself (its data, a rule, a row that is gone, a permission). */
const REFUSAL_CODES = /^(P0001|23\d{3}|22[0-9A-Z]{3}|42501|PGRST116)$/;

/**
 * True when the backend (or the app's own checks) refused this change, so sending it
 * again as it is cannot succeed. Anything else (network, session, server trouble, an
 * unknown failure) stops the replay and the change stays first in line.
 */
export function isRefusal(error: unknown): boolean {
  if (isNetworkError(error)) return false;
  const message = messageOf(error);
  if (message === '' || message === SIGN_IN_REQUIRED || message.includes(ACCESS_INACTIVE)) return false;
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code !== '') return REFUSAL_CODES.test(code);
  // The app's own sentences are plain errors; a TypeError or the like is a fault, not a refusal.
  return error instanceof Error && error.name === 'Error';
}
