import { AuthError } from './errors';

/** Metadata updates merge by top-level key; a null value removes the key, as the hosted service does. */
export function mergeMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 72;

/**
 * Metadata travels in every access token of the user: past these bounds the token would
 * no longer fit a request header (or could not be signed at all), and the account would
 * be locked out of its own sign-in.
 */
export const MAX_METADATA_BYTES = 4096;
export const MAX_METADATA_DEPTH = 8;

const refused = (message: string): AuthError => new AuthError(422, 'validation_failed', message);

function checkNesting(value: unknown, depth: number, label: string): void {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw refused(`${label} must not contain NUL characters`);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_METADATA_DEPTH) throw refused(`${label} is nested too deeply (at most ${MAX_METADATA_DEPTH} levels)`);
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) throw refused(`${label} must not contain NUL characters`);
    checkNesting(inner, depth + 1, label);
  }
}

/** Refuses metadata nested too deep, too large as a whole, or holding what the database cannot store. */
export function checkMetadata(metadata: Record<string, unknown>, label = 'User metadata'): void {
  checkNesting(metadata, 1, label);
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) throw refused(`${label} is too large (at most ${MAX_METADATA_BYTES} bytes)`);
}

export function tooLongPassword(): AuthError {
  return refused(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
}
