/*
 * Decides which database role and claims a request runs with, or builds the 401 that refuses it.
 * The project key is checked first, and without a valid one the bearer token is not looked at.
 * With no bearer token the key decides the role; a token that is itself a project key decides by
 * its own kind; anything else must verify as a user's JWT. Refusals are returned, not thrown, so
 * callers must tell the two results apart, for which isCaller exists.
 */
import { timingSafeEqual } from 'node:crypto';
import type { JWTPayload } from 'jose';
import type { TokenService } from './auth/tokens';
import { header, json, type ApiRequest, type ApiResponse } from './http';

/** Who is calling: the project key sent, and the database role and claims the request runs with. */

export type DataRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: DataRole;
  claims: JWTPayload;
  /** The verified access token, when the request carried a user's token. */
  accessToken?: string;
}

export interface ProjectKeys {
  publishableKey: string;
  serviceRoleKey: string;
}

export type KeyKind = 'publishable' | 'service';

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when the byte lengths differ, so they are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function keyKind(value: string | undefined, keys: ProjectKeys): KeyKind | undefined {
  if (value === undefined) return undefined;
  if (sameSecret(value, keys.serviceRoleKey)) return 'service';
  if (sameSecret(value, keys.publishableKey)) return 'publishable';
  return undefined;
}

/**
 * Undefined means that no header was sent. A header in another form gives a text instead, so the
 * request goes on to verification and does not fall back to the key's role.
 */
export function bearerToken(req: ApiRequest): string | undefined {
  const value = header(req, 'authorization');
  if (!value) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : '';
}

/** The gateway's check of the project key; an answer when it refuses. */
export function checkApiKey(req: ApiRequest, keys: ProjectKeys): ApiResponse | KeyKind {
  const sent = header(req, 'apikey') ?? req.url.searchParams.get('apikey') ?? undefined;
  if (sent === undefined || sent === '') {
    return json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  const kind = keyKind(sent, keys);
  if (!kind) return json(401, { message: 'Invalid API key', hint: 'Double check your project API key.' });
  return kind;
}

/**
 * Double quotes in the message become single ones, because they would end the quoted
 * error_description early.
 */
function jwtRefusal(code: string, message: string): ApiResponse {
  return json(
    401,
    { code, details: null, hint: null, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replaceAll('"', "'")}"` },
  );
}

const DATA_ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

/** The role and claims of a data request (tables, functions), or the refusal. */
export async function resolveDataCaller(req: ApiRequest, keys: ProjectKeys, tokens: TokenService): Promise<Caller | ApiResponse> {
  const apiKey = checkApiKey(req, keys);
  // A string is the kind of an accepted key; an object is the refusal, passed on as it is.
  if (typeof apiKey !== 'string') return apiKey;
  const token = bearerToken(req);
  if (token === undefined) return keyCaller(apiKey);
  // The bearer key outranks the `apikey` header: a publishable `apikey` with the service key as
  // bearer runs as service_role.
  const kind = keyKind(token, keys);
  if (kind) return keyCaller(kind);
  const verified = await tokens.verify(token);
  if (!verified.ok) return jwtRefusal(verified.reason === 'expired' ? 'PGRST303' : 'PGRST301', verified.message);
  const role = typeof verified.claims.role === 'string' ? verified.claims.role : '';
  // The cast below relies on this check, since a signed token may carry any role.
  if (!DATA_ROLES.has(role)) return jwtRefusal('PGRST301', 'JWT role is not allowed');
  return { role: role as DataRole, claims: verified.claims, accessToken: token };
}

function keyCaller(kind: KeyKind): Caller {
  return kind === 'service' ? { role: 'service_role', claims: { role: 'service_role' } } : { role: 'anon', claims: { role: 'anon' } };
}

export function isCaller(value: Caller | ApiResponse): value is Caller {
  return 'role' in value && 'claims' in value;
}
