/*
 * Takes an auth request from its key check to a finished response. handleAuth asks for a project
 * key unless a browser opened the page, then route picks a handler by path and method. Refusals
 * travel as thrown AuthErrors, and whatever route throws is turned into an error response here, so
 * handlers need no error formatting of their own.
 */
import { googleAuthorize, googleCallback } from '../googleStandIn';
import { json, type ApiRequest, type ApiResponse } from '../http';
import { checkApiKey } from '../requestCaller';
import { isDatabaseError } from '../restErrors';
import { handleAdmin } from './adminRoutes';
import type { AuthContext } from './context';
import { recover, verifyFromApp, verifyFromLink } from './emailRoutes';
import { API_VERSION, AuthError, authErrorResponse } from './errors';
import { challengeFactor, enrolFactor, unenrolFactor, verifyFactor } from './mfaRoutes';
import { handleToken } from './tokenRoutes';
import { getUser, logout, updateUser } from './userRoutes';

/** `/auth/v1/*`: the part of the auth service the app and the invitation function use. */

const SETTINGS = {
  external: { email: true, google: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

/** Pages a browser opens directly (links, the provider page) carry no project key. */
function isBrowserNavigation(req: ApiRequest, path: string): boolean {
  // The method matters: GET /verify is a followed link and needs no key, while POST /verify comes
  // from the app and does.
  return (req.method === 'GET' && (path === '/verify' || path === '/authorize')) || (req.method === 'POST' && path === '/callback');
}

/**
 * Tries exact paths first, then the factor pattern, then the admin prefix. A known path with the
 * wrong method matches nothing and ends in the 404 at the bottom.
 */
async function route(req: ApiRequest, path: string, ctx: AuthContext): Promise<ApiResponse> {
  const { method } = req;
  if (path === '/authorize' && method === 'GET') return googleAuthorize(req, ctx);
  if (path === '/callback' && method === 'POST') return googleCallback(req, ctx);
  if (path === '/verify' && method === 'GET') return verifyFromLink(req, ctx);
  if (path === '/verify' && method === 'POST') return verifyFromApp(req, ctx);
  if (path === '/settings' && method === 'GET') return json(200, SETTINGS);
  if (path === '/token' && method === 'POST') return handleToken(req, ctx);
  if (path === '/user' && method === 'GET') return getUser(req, ctx);
  if (path === '/user' && method === 'PUT') return updateUser(req, ctx);
  if (path === '/logout' && method === 'POST') return logout(req, ctx);
  if (path === '/recover' && method === 'POST') return recover(req, ctx);
  if (path === '/signup' && method === 'POST') {
    // Accounts come from invitations and Google sign-in; the app has no sign-up screen.
    throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
  }
  if (path === '/factors' && method === 'POST') return enrolFactor(req, ctx);
  // Checks only for 36 hex digits or dashes, not a strict UUID layout. The second group keeps its
  // slash and is undefined for the bare factor address.
  const factor = /^\/factors\/([0-9a-fA-F-]{36})(\/challenge|\/verify)?$/.exec(path);
  if (factor) {
    if (factor[2] === '/challenge' && method === 'POST') return challengeFactor(req, ctx, factor[1]);
    if (factor[2] === '/verify' && method === 'POST') return verifyFactor(req, ctx, factor[1]);
    // Without the test for an empty suffix, a DELETE on a factor's /verify or /challenge address
    // would remove the factor.
    if (!factor[2] && method === 'DELETE') return unenrolFactor(req, ctx, factor[1]);
  }
  // The method is not looked at here; handleAdmin gets the path and decides. A bare /admin without
  // the trailing slash does not match.
  if (path === '/invite' || path.startsWith('/admin/')) return handleAdmin(req, ctx, path);
  throw new AuthError(404, 'not_found', 'Not Found');
}

export async function handleAuth(req: ApiRequest, path: string, ctx: AuthContext): Promise<ApiResponse> {
  if (!isBrowserNavigation(req, path)) {
    const key = checkApiKey(req, ctx.keys);
    // checkApiKey gives a string when the key is accepted; anything else is already the response
    // to send.
    if (typeof key !== 'string') return key;
  }
  try {
    // The await has to stay inside the try: returning the bare promise would let a handler's
    // rejection escape the catch below.
    const response = await route(req, path, ctx);
    // The handler's headers are spread last, so a handler that sets the version header itself
    // overrides the default.
    return { ...response, headers: { 'X-Supabase-Api-Version': API_VERSION, ...response.headers } };
  } catch (error) {
    if (error instanceof AuthError) return authErrorResponse(req, error);
    // A value the database cannot take (a NUL character, a size or nesting past its limits) is the request's fault.
    if (isDatabaseError(error) && /^(22|54)/.test(String(error.code))) {
      // Only the first two characters of the SQLSTATE count: 22P05, an untranslatable character,
      // gives this 400, while 23505, a duplicate key, falls through to the 500.
      return authErrorResponse(req, new AuthError(400, 'validation_failed', `The request holds a value that cannot be stored: ${String(error.message)}`));
    }
    // The real cause goes to the log only; the client gets a fixed text whatever failed.
    console.error('[local-backend] auth request failed:', error);
    return authErrorResponse(req, new AuthError(500, 'unexpected_failure', 'Database error processing the request'));
  }
}
