import { header, json, type ApiRequest, type ApiResponse } from '../http';

/** Failures of the auth service: an HTTP status, an error code the client library exposes, and the service's English text. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const API_VERSION = '2024-01-01';

/** Clients that announce the 2024-01-01 version read `{code, message}`; older ones the legacy shape. */
export function authErrorResponse(req: ApiRequest, error: AuthError): ApiResponse {
  const versioned = (header(req, 'x-supabase-api-version') ?? '') >= API_VERSION;
  const body = versioned ? { code: error.code, message: error.message } : { code: error.status, error_code: error.code, msg: error.message };
  return json(error.status, body, versioned ? { 'X-Supabase-Api-Version': API_VERSION } : {});
}

export const invalidCredentials = (): AuthError => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string): AuthError => new AuthError(400, 'validation_failed', message);
export const notAdmin = (): AuthError => new AuthError(403, 'not_admin', 'User not allowed');
export const userNotFound = (): AuthError => new AuthError(404, 'user_not_found', 'User not found');
