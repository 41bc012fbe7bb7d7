/*
 * Reads and checks request bodies for the auth endpoints, turning bad input into AuthErrors.
 * authBody yields the parsed object, and the optional readers then pick single fields from it,
 * returning undefined for a field that is absent or null and throwing when its type is wrong.
 */
import { isPlainObject, JsonTooDeepError, parseJsonBody, type ApiRequest } from '../http';
import { AuthError, validationFailed } from './errors';

/** The JSON object an auth endpoint was sent; an empty body counts as {}. */
export function authBody(req: ApiRequest): Record<string, unknown> {
  let body: unknown;
  try {
    // A null result also becomes {}, so callers can index the body without a check.
    body = parseJsonBody(req) ?? {};
  } catch (error) {
    throw new AuthError(400, 'bad_json', error instanceof JsonTooDeepError ? error.message : 'Could not parse request body as JSON');
  }
  if (!isPlainObject(body)) throw validationFailed('Request body must be a JSON object');
  return body;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // Null counts as absent, while an empty string is returned as it is.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${key} must be a string`);
  return value;
}

/** A short text of the user's (a name, an issuer): bounded, and without control characters. */
export function optionalLabel(body: Record<string, unknown>, key: string, maxLength: number): string | undefined {
  const value = optionalString(body, key);
  if (value === undefined) return undefined;
  // Exactly maxLength passes; length counts UTF-16 units, so an emoji may use two or more.
  if (value.length > maxLength) throw new AuthError(422, 'validation_failed', `${key} is too long (at most ${maxLength} characters)`);
  // Cc includes tabs and line breaks.
  if (/\p{Cc}/u.test(value)) throw new AuthError(422, 'validation_failed', `${key} must not contain control characters`);
  return value;
}

export function optionalObject(body: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw validationFailed(`${key} must be an object`);
  // This is the parsed object itself, not a copy.
  return value;
}
