/*
 * Starts password recovery by e-mail and redeems the links that recovery and invitations send out.
 * The recovery route stores a token, plus a flow state when the client sent a PKCE challenge, and
 * mails the link. Both verify routes consume that token once inside a transaction: the browser one
 * answers with redirects, the app one with JSON. A stored flow state decides whether the browser
 * route hands back a code to exchange or a finished session. Address limits are counted before any
 * transaction is queued.
 */
import { json, redirect, type ApiRequest, type ApiResponse } from '../http';
import { authBody, optionalString } from './body';
import { authTransaction, type AuthContext } from './context';
import { consumeEmailToken, issueEmailToken, recoveryMail, verifyLink, type EmailTokenType } from './emailLinks';
import { AuthError, validationFailed } from './errors';
import { clientKey } from './limits';
import { createFlowState, issueAuthCode } from './flowState';
import { isValidChallenge, parseChallengeMethod } from './pkce';
import { withParams } from './redirects';
import { signInUser, type SessionJson } from './sessions';
import { findUserByEmail, isBanned, isEmail } from './users';

/** `POST /recover`, and `GET|POST /verify` which opens the links sent by e-mail. */

/** The PKCE challenge of a request, when it sent one; refuses a malformed one. */
export function readChallenge(body: Record<string, unknown>): { challenge: string; method: 's256' | 'plain' } | null {
  const challenge = body.code_challenge;
  // Absent, null and empty all mean a flow without PKCE; anything else must pass both checks
  // below.
  if (challenge === undefined || challenge === null || challenge === '') return null;
  const method = parseChallengeMethod(body.code_challenge_method);
  if (!isValidChallenge(challenge) || !method) throw validationFailed('Invalid code challenge or code challenge method');
  return { challenge, method };
}

export async function recover(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  const email = optionalString(body, 'email');
  if (!isEmail(email)) throw validationFailed('Unable to validate email address: invalid format');
  // Runs before the limit is counted, so a malformed address or challenge does not use up the
  // client's allowance.
  const pkce = readChallenge(body);
  // Counted whether or not the address has an account, so the limit tells nobody either.
  ctx.limits.take(clientKey(req.remoteAddress), 'email', 'email_hourly');
  // The query parameter wins over the body field, even when it is empty, because `??` skips only
  // null.
  const redirectTo = ctx.redirects.resolve(req.url.searchParams.get('redirect_to') ?? body.redirect_to);
  const message = await authTransaction(ctx, async (tx) => {
    const user = await findUserByEmail(tx, email);
    // Unknown addresses get the same answer, so the form tells nobody who has an account.
    if (!user || isBanned(user)) return undefined;
    // Without a challenge the token keeps a null flow id, which later makes the link end in a
    // session rather than a code.
    const flowId = pkce
      ? await createFlowState(tx, { challenge: pkce.challenge, method: pkce.method, provider: 'email', authenticationMethod: 'recovery', redirectTo })
      : null;
    const { token } = await issueEmailToken(tx, user, 'recovery', redirectTo, flowId);
    return recoveryMail(user.email ?? email.trim(), verifyLink(ctx.siteUrl, token, 'recovery', redirectTo));
  });
  // Sent only after the transaction has committed, so no mail carries a link whose token was
  // rolled back.
  if (message) ctx.mailbox.send(message);
  return json(200, {});
}

function tokenType(value: unknown): EmailTokenType | undefined {
  return value === 'recovery' || value === 'invite' ? value : undefined;
}

/**
 * Query strings hold only text, so the numeric expiry fields become strings. The result goes into
 * the fragment, which browsers do not send to the server.
 */
function implicitFragment(session: SessionJson, type: string): Record<string, string> {
  return {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type,
  };
}

const LINK_EXPIRED = 'Email link is invalid or has expired';

/** A link opened in the browser: back to the app with a PKCE code, or with the session in the fragment. */
export async function verifyFromLink(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const params = req.url.searchParams;
  const requestedRedirect = params.get('redirect_to');
  const type = tokenType(params.get('type'));
  const token = params.get('token') ?? '';
  const fallback = ctx.redirects.resolve(requestedRedirect);
  // One answer for a malformed, unknown, expired or used link and for a banned user, so the page
  // cannot tell them apart.
  const failure = (): ApiResponse =>
    redirect(withParams(fallback, { error: 'access_denied', error_code: 'otp_expired', error_description: LINK_EXPIRED }, 'fragment'));
  if (!type || token === '') return failure();
  ctx.limits.take(clientKey(req.remoteAddress), 'verify');
  const outcome = await authTransaction(ctx, async (tx) => {
    const consumed = await consumeEmailToken(tx, token, type);
    if (!consumed || isBanned(consumed.user)) return undefined;
    // The link's own redirect counts only when the policy allows it; otherwise the one stored with
    // the token is used.
    const target = requestedRedirect && ctx.redirects.isAllowed(requestedRedirect) ? requestedRedirect : consumed.redirectTo;
    // No session is created on this path: the client gets one by exchanging the code together with
    // its verifier.
    if (consumed.flowStateId) {
      const code = await issueAuthCode(tx, consumed.flowStateId, consumed.user.id);
      return withParams(target, { code }, 'query');
    }
    const session = await signInUser(tx, ctx.tokens, consumed.user, type);
    return withParams(target, implicitFragment(session, type), 'fragment');
  });
  // An undefined outcome is returned, not thrown, so the transaction commits and a banned user's
  // link is still used up.
  return outcome ? redirect(outcome) : failure();
}

/** `verifyOtp({ token_hash, type })`: the secret of a link, straight to a session. The app sends no six-digit codes. */
export async function verifyFromApp(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const body = authBody(req);
  const type = tokenType(body.type);
  if (!type) throw validationFailed('Verify requires a verification type of recovery or invite');
  const tokenHash = optionalString(body, 'token_hash');
  if (!tokenHash) throw validationFailed('Verify requires a token_hash');
  ctx.limits.take(clientKey(req.remoteAddress), 'verify');
  const session = await authTransaction(ctx, async (tx) => {
    const consumed = await consumeEmailToken(tx, tokenHash, type);
    if (!consumed || isBanned(consumed.user)) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    return signInUser(tx, ctx.tokens, consumed.user, type);
  });
  return json(200, session);
}
