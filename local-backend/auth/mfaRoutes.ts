/*
 * Manages the TOTP factors of a signed-in user and raises a session to aal2 once a code is proved.
 * Each route checks the caller's claims first, then loads the user and session inside one queued
 * transaction, where ownership and assurance level are decided. A factor starts unverified and
 * becomes verified with its first accepted code, which must answer a challenge created beforehand.
 * Challenges count wrong codes, while the factor remembers the last accepted time step, so replay
 * protection spans challenges.
 */
import { json, type ApiRequest, type ApiResponse } from '../http';
import { authBody, optionalLabel, optionalString } from './body';
import { loadSignedIn, verifiedClaims, type SignedInCaller } from './caller';
import { authTransaction, CommittedRefusal, type AuthContext } from './context';
import { AuthError, validationFailed } from './errors';
import { clientKey } from './limits';
import { issueTokens } from './sessions';
import { newTotpSecret, totpCodeStep, totpQrSvg, totpUri } from './totp';
import { findUserById, listFactors, type FactorRow, type Queryable } from './users';

/** TOTP second factor: enrol, challenge, verify (raises the session to aal2) and unenrol. */

const MAX_FACTORS = 10;
const CHALLENGE_LIFETIME_SECONDS = 300;
/**
 * The fifth wrong code deletes the challenge: with failed_attempts at 4, 4 + 1 reaches 5. The
 * client then has to create a new one.
 */
const MAX_WRONG_CODES = 5;
const DEFAULT_ISSUER = 'Quillora Pro';
/** Factor names and issuers are shown in authenticator apps: short texts. */
const MAX_LABEL_LENGTH = 120;

/**
 * Searches only the caller's own factors, so another user's factor id gets the same 404 as one
 * that does not exist.
 */
async function ownFactor(q: Queryable, caller: SignedInCaller, factorId: string): Promise<FactorRow> {
  const factor = (await listFactors(q, caller.user.id)).find((candidate) => candidate.id === factorId);
  if (!factor) throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
  return factor;
}

function hasVerifiedFactor(factors: FactorRow[]): boolean {
  return factors.some((factor) => factor.status === 'verified');
}

/**
 * Adds an unverified factor; it does not change the session's level. A user without a verified
 * factor may enrol at aal1. The plain secret goes out in this response, while the database row
 * holds only its sealed form.
 */
export async function enrolFactor(req: ApiRequest, ctx: AuthContext): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  const body = authBody(req);
  if (body.factor_type !== 'totp') throw validationFailed('factor_type needs to be totp on the local backend');
  const friendlyName = (optionalLabel(body, 'friendly_name', MAX_LABEL_LENGTH) ?? '').trim();
  const issuer = (optionalLabel(body, 'issuer', MAX_LABEL_LENGTH) ?? '').trim() || DEFAULT_ISSUER;
  const secret = newTotpSecret();
  const enrolled = await authTransaction(ctx, async (tx) => {
    const caller = await loadSignedIn(tx, claims);
    const factors = await listFactors(tx, caller.user.id);
    // Counts the listed factors whatever their status, so abandoned enrolments take up places too:
    // with ten present, the eleventh is refused.
    if (factors.length >= MAX_FACTORS) {
      throw new AuthError(422, 'too_many_enrolled_mfa_factors', 'Maximum number of verified factors reached, unenroll to continue');
    }
    // A second factor can only be added by someone who already proved the first.
    if (hasVerifiedFactor(factors) && caller.session.aal !== 'aal2') {
      throw new AuthError(422, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    // Unnamed factors skip this check and are stored with a null name, so a user can have several
    // of them.
    if (friendlyName !== '' && factors.some((factor) => factor.friendly_name === friendlyName)) {
      throw new AuthError(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${friendlyName}" for this user already exists`);
    }
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret_sealed)
       values ($1, $2, 'totp', 'unverified', $3) returning id`,
      [caller.user.id, friendlyName === '' ? null : friendlyName, ctx.factorSecrets.seal(secret)],
    );
    return { id: rows[0].id, label: caller.user.email ?? caller.user.id };
  });
  // The QR code is drawn after the transaction ends, so it does not hold up the other database
  // jobs in the queue.
  const uri = totpUri(secret, issuer, enrolled.label);
  return json(200, {
    id: enrolled.id,
    type: 'totp',
    friendly_name: friendlyName,
    totp: { qr_code: await totpQrSvg(uri), secret, uri },
  });
}

/**
 * Opens a challenge for one of the caller's factors. The returned expiry is in Unix seconds, 300
 * after creation; verification works out the age again from created_at by the database clock.
 */
export async function challengeFactor(req: ApiRequest, ctx: AuthContext, factorId: string): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  const challenge = await authTransaction(ctx, async (tx) => {
    const caller = await loadSignedIn(tx, claims);
    const factor = await ownFactor(tx, caller, factorId);
    const { rows } = await tx.query<{ id: string; expires_at: number }>(
      `insert into auth.mfa_challenges (factor_id) values ($1)
       returning id, (extract(epoch from created_at) + $2)::bigint::int as expires_at`,
      [factor.id, CHALLENGE_LIFETIME_SECONDS],
    );
    return rows[0];
  });
  return json(200, { id: challenge.id, type: 'totp', expires_at: challenge.expires_at });
}

/**
 * A challenge joined with its factor's last accepted step. That step is null until a first code is
 * accepted, and arrives as text, so it is converted before comparing.
 */
interface ChallengeRow {
  id: string;
  verified_at: Date | null;
  expired: boolean;
  failed_attempts: number;
  last_totp_step: string | null;
}

export async function verifyFactor(req: ApiRequest, ctx: AuthContext, factorId: string): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  const body = authBody(req);
  const challengeId = optionalString(body, 'challenge_id') ?? '';
  const code = (optionalString(body, 'code') ?? '').trim();
  // Taken before the transaction is queued, so a client over its limit costs no database work.
  ctx.limits.take(clientKey(req.remoteAddress), 'factor');
  const session = await authTransaction(ctx, async (tx) => {
    const caller = await loadSignedIn(tx, claims);
    // Ownership is settled before the per-factor count, so a stranger cannot use up someone else's
    // allowance.
    const factor = await ownFactor(tx, caller, factorId);
    // Counted per factor too, so checks spread over many addresses are limited alike.
    ctx.limits.take(factor.id, 'factor_total');
    // An id that is not 36 hex digits or hyphens never reaches the query and ends in the same 404
    // as an unknown challenge.
    const { rows } = /^[0-9a-f-]{36}$/i.test(challengeId)
      ? await tx.query<ChallengeRow>(
          `select c.id, c.verified_at, c.created_at < now() - make_interval(secs => $3) as expired, c.failed_attempts, f.last_totp_step::text
             from auth.mfa_challenges c join auth.mfa_factors f on f.id = c.factor_id
            where c.id = $1 and c.factor_id = $2`,
          [challengeId, factor.id, CHALLENGE_LIFETIME_SECONDS],
        )
      : { rows: [] as ChallengeRow[] };
    const challenge = rows[0];
    if (!challenge) throw new AuthError(404, 'mfa_challenge_not_found', 'Challenge not found');
    if (challenge.expired || challenge.verified_at) {
      await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      throw new AuthError(
        422,
        'mfa_challenge_expired',
        `MFA challenge ${challenge.id} has expired, verify against another challenge or create a new challenge.`,
      );
    }
    // Gives the time step the code belongs to, or null when it does not match. With last_totp_step
    // at 100, a code for step 99 or 100 is refused and one for 101 passes.
    const step = totpCodeStep(ctx.factorSecrets.open(factor.secret_sealed), code);
    // A code already taken (or an older one) is refused: one seen over a shoulder cannot be replayed.
    if (step === null || (challenge.last_totp_step !== null && step <= Number(challenge.last_totp_step))) {
      if (challenge.failed_attempts + 1 >= MAX_WRONG_CODES) await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      else await tx.query('update auth.mfa_challenges set failed_attempts = failed_attempts + 1 where id = $1', [challenge.id]);
      // Returned rather than thrown: a throw would roll back the failed attempt just recorded, and
      // wrong codes would never add up.
      return new CommittedRefusal(new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered'));
    }
    await tx.query('update auth.mfa_challenges set verified_at = now() where id = $1', [challenge.id]);
    // The first accepted code also completes enrolment. Storing the step on the factor makes the
    // replay check hold for later challenges as well.
    await tx.query(`update auth.mfa_factors set status = 'verified', last_totp_step = $2, updated_at = now() where id = $1`, [factor.id, step]);
    // Puts the new totp entry first and drops the earlier one, so repeated checks do not lengthen
    // the list; entries for other methods stay.
    const amr = [{ method: 'totp', timestamp: Math.floor(Date.now() / 1000) }, ...caller.session.amr.filter((entry) => entry.method !== 'totp')];
    await tx.query(`update auth.sessions set aal = 'aal2', amr = $2::jsonb, updated_at = now() where id = $1`, [caller.session.id, JSON.stringify(amr)]);
    const user = (await findUserById(tx, caller.user.id))!;
    // The session was loaded before the update, so the new level and methods are laid over it;
    // otherwise the tokens would be issued from the old values.
    return issueTokens(tx, ctx.tokens, user, { ...caller.session, aal: 'aal2', amr });
  });
  return json(200, session);
}

/**
 * Removes one of the caller's factors. An unverified one can go at aal1, so an unfinished
 * enrolment can be cleared, while a verified one needs a session that has already passed a second
 * factor.
 */
export async function unenrolFactor(req: ApiRequest, ctx: AuthContext, factorId: string): Promise<ApiResponse> {
  const claims = await verifiedClaims(req, ctx);
  await authTransaction(ctx, async (tx) => {
    const caller = await loadSignedIn(tx, claims);
    const factor = await ownFactor(tx, caller, factorId);
    if (factor.status === 'verified' && caller.session.aal !== 'aal2') {
      throw new AuthError(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    await tx.query('delete from auth.mfa_factors where id = $1', [factor.id]);
  });
  return json(200, { id: factorId });
}
