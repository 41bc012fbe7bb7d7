import { authTransaction, type AuthContext } from './auth/context';
import { AuthError } from './auth/errors';
import { createFlowState, deleteFlow, findPendingFlow, issueAuthCode, UNFINISHED_PAGE_SECONDS, type FlowRow } from './auth/flowState';
import { isValidChallenge, parseChallengeMethod } from './auth/pkce';
import { clientKey } from './auth/limits';
import { MAX_REDIRECT_LENGTH, withParams } from './auth/redirects';
import { signInUser } from './auth/sessions';
import { findUserByEmail, insertUser, isBanned, isEmail, normaliseEmail, providersOf, type Queryable, type UserRow } from './auth/users';
import { escapeHtml, html, redirect, type ApiRequest, type ApiResponse } from './http';

/**
 * The local stand-in for Google sign-in. `/auth/v1/authorize?provider=google` shows a
 * small page where the tester types the e-mail and name the provider would report;
 * the form returns to the allowed return address with a PKCE code (or, for a client
 * that sent no challenge, with the session in the fragment), as the hosted service does.
 */

/** An unfinished page is refused after this long (and its row removed with the next page opened). */
const PAGE_LIFETIME_SECONDS = UNFINISHED_PAGE_SECONDS;
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";

interface PageState {
  flowId: string;
  email?: string;
  name?: string;
  error?: string;
}

function page(state: PageState, status = 200): ApiResponse {
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
  const body = `<!doctype html>
<html lang="es-PE">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google (prueba local)</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f1f5f9; color: #0f172a; }
main { background: #fff; border-radius: 1rem; padding: 1.5rem; width: min(24rem, calc(100vw - 2rem)); box-shadow: 0 10px 30px rgba(15, 23, 42, .12); }
h1 { font-size: 1.25rem; margin: 0 0 .5rem; } p { line-height: 1.45; }
label { display: block; font-weight: 600; margin: 1rem 0 .35rem; }
input { box-sizing: border-box; width: 100%; padding: .7rem; font-size: 1rem; border: 1px solid #cbd5e1; border-radius: .6rem; }
.actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
button { flex: 1; padding: .75rem; font-size: 1rem; border-radius: .6rem; border: 0; cursor: pointer; }
button[value="continue"] { background: #1d4ed8; color: #fff; } button[value="cancel"] { background: #e2e8f0; color: #0f172a; }
.error { background: #fee2e2; color: #991b1b; padding: .6rem .75rem; border-radius: .6rem; }
</style>
</head>
<body>
<main>
<h1>Iniciar sesión con Google</h1>
<p>Prueba local: este servidor reemplaza a Google. Escribe el correo y el nombre de la cuenta con la que quieres entrar.</p>
${error}
<form method="post" action="/auth/v1/callback">
<input type="hidden" name="flow_state" value="${escapeHtml(state.flowId)}">
<label for="email">Correo de Google</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(state.email ?? '')}">
<label for="name">Nombre completo</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="120" value="${escapeHtml(state.name ?? '')}">
<div class="actions">
<button type="submit" name="action" value="cancel" formnovalidate>Cancelar</button>
<button type="submit" name="action" value="continue">Continuar</button>
</div>
</form>
</main>
</body>
</html>`;
  return html(status, body, { 'Content-Security-Policy': PAGE_CSP });
}

function messagePage(status: number, message: string): ApiResponse {
  return html(
    status,
    `<!doctype html><html lang="es-PE"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Google (prueba local)</title></head><body><p>${escapeHtml(message)}</p></body></html>`,
    { 'Content-Security-Policy': PAGE_CSP },
  );
}

export async function googleAuthorize(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const params = req.url.searchParams;
  if (params.get('provider') !== 'google') {
    throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  // Anyone may open this page: each one writes a row, so they are counted per address.
  ctx.limits.take(clientKey(req.remoteAddress), 'authorize');
  const requested = params.get('redirect_to');
  if (requested !== null && requested.length > MAX_REDIRECT_LENGTH) {
    throw new AuthError(400, 'validation_failed', `redirect_to is too long (at most ${MAX_REDIRECT_LENGTH} characters)`);
  }
  if (requested !== null && /\p{Cc}/u.test(requested)) throw new AuthError(400, 'validation_failed', 'redirect_to must not contain control characters');
  const redirectTo = ctx.redirects.resolve(requested);
  const challenge = params.get('code_challenge');
  let pkce: { challenge: string; method: 's256' | 'plain' } | null = null;
  if (challenge) {
    const method = parseChallengeMethod(params.get('code_challenge_method'));
    if (!isValidChallenge(challenge) || !method) {
      throw new AuthError(400, 'validation_failed', 'Invalid code challenge or code challenge method');
    }
    pkce = { challenge, method };
  }
  const flowId = await authTransaction(ctx, (tx) =>
    createFlowState(tx, {
      challenge: pkce?.challenge ?? null,
      method: pkce?.method ?? null,
      provider: 'google',
      authenticationMethod: 'oauth',
      redirectTo,
    }),
  );
  return page({ flowId });
}

const REFUSED = 'No se puede entrar con Google con este correo. Usa el acceso que te dieron: tu contraseña o el enlace de tu invitación.';

/**
 * Whether this page may open an existing account: only one it made itself, which nothing
 * else protects (no password, no invitation waiting for its link, no second factor, no ban).
 * Anyone can type any address here, so whatever protects an account must keep it closed.
 */
async function openableByPage(q: Queryable, user: UserRow): Promise<boolean> {
  if (user.raw_app_meta_data.provider !== 'google' || providersOf(user).some((provider) => provider !== 'google')) return false;
  if (user.encrypted_password || user.invited_at || isBanned(user)) return false;
  const { rows } = await q.query<{ guarded: boolean }>(
    `select exists (select 1 from auth.mfa_factors where user_id = $1)
         or exists (select 1 from auth.one_time_tokens where user_id = $1 and token_type = 'invite') as guarded`,
    [user.id],
  );
  return rows[0]?.guarded === false;
}

/**
 * The account the provider reports: a new one for a new address, or one this page made
 * before. Every refusal has the same text, so the page tells nobody why (nor which kind
 * of account an address has).
 */
async function providerUser(q: Queryable, email: string, name: string): Promise<UserRow | string> {
  const existing = await findUserByEmail(q, email);
  if (!existing) {
    return insertUser(q, {
      email,
      passwordHash: null,
      confirmed: true,
      appMetadata: { provider: 'google', providers: ['google'] },
      userMetadata: { full_name: name, name, email: normaliseEmail(email), email_verified: true, iss: 'https://accounts.google.com' },
    });
  }
  if (!(await openableByPage(q, existing))) return REFUSED;
  return existing;
}

function returnParams(flow: FlowRow, params: Record<string, string>): string {
  // A PKCE client reads its answer from the query, an implicit one from the fragment.
  return withParams(flow.redirect_to, params, flow.code_challenge ? 'query' : 'fragment');
}

export async function googleCallback(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  ctx.limits.take(clientKey(req.remoteAddress), 'authorize');
  const form = new URLSearchParams(req.body.toString('utf8'));
  const flowId = form.get('flow_state') ?? '';
  const email = (form.get('email') ?? '').trim();
  const name = (form.get('name') ?? '').trim().slice(0, 120);
  const outcome = await authTransaction(ctx, async (tx): Promise<ApiResponse> => {
    const flow = await findPendingFlow(tx, flowId, PAGE_LIFETIME_SECONDS);
    if (!flow || flow.provider_type !== 'google') {
      return messagePage(400, 'Este inicio de sesión venció. Vuelve a la aplicación y elige otra vez «Continuar con Google».');
    }
    if (form.get('action') === 'cancel') {
      await deleteFlow(tx, flow.id);
      return redirect(returnParams(flow, { error: 'access_denied', error_description: 'El inicio de sesión con Google fue cancelado.' }));
    }
    if (!isEmail(email)) return page({ flowId, email, name, error: 'Escribe un correo válido.' }, 400);
    const user = await providerUser(tx, email, name);
    if (typeof user === 'string') return page({ flowId, email, name, error: user }, 400);
    if (flow.code_challenge) return redirect(returnParams(flow, { code: await issueAuthCode(tx, flow.id, user.id) }));
    await deleteFlow(tx, flow.id);
    const session = await signInUser(tx, ctx.tokens, user, 'oauth');
    return redirect(
      returnParams(flow, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: session.token_type,
      }),
    );
  });
  return outcome;
}
