import { CommittedRefusal } from './context';
import { AuthError } from './errors';
import { verifierMatches, type ChallengeMethod } from './pkce';
import { digest, randomToken } from './tokens';
import type { Queryable } from './users';

/** PKCE flow states: the challenge a client sent when it started, then the one-time code it exchanges. */

const CODE_LIFETIME_SECONDS = 300;
/** How long a provider page may wait for its user. */
export const UNFINISHED_PAGE_SECONDS = 600;

export interface NewFlow {
  challenge: string | null;
  method: ChallengeMethod | null;
  provider: 'google' | 'email';
  authenticationMethod: 'oauth' | 'recovery' | 'invite';
  redirectTo: string;
}

export interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge: string | null;
  code_challenge_method: ChallengeMethod | null;
  provider_type: string;
  authentication_method: string;
  redirect_to: string;
  expired: boolean;
}

export async function createFlowState(q: Queryable, flow: NewFlow): Promise<string> {
  // Flows that can no longer be completed go: a provider page left unfinished for 10
  // minutes, a code not exchanged in its lifetime, anything else after a day.
  await q.query(
    `delete from auth.flow_state
      where (provider_type = 'google' and auth_code_hash is null and created_at < now() - make_interval(secs => $1))
         or auth_code_issued_at < now() - make_interval(secs => $2)
         or created_at < now() - interval '1 day'`,
    [UNFINISHED_PAGE_SECONDS, CODE_LIFETIME_SECONDS],
  );
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.flow_state (code_challenge, code_challenge_method, provider_type, authentication_method, redirect_to)
     values ($1, $2, $3, $4, $5) returning id`,
    [flow.challenge, flow.method, flow.provider, flow.authenticationMethod, flow.redirectTo],
  );
  return rows[0].id;
}

/** A flow still waiting for its user, started at most `maxAgeSeconds` ago. */
export async function findPendingFlow(q: Queryable, id: unknown, maxAgeSeconds: number): Promise<FlowRow | undefined> {
  if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const { rows } = await q.query<FlowRow>(
    `select id, user_id, code_challenge, code_challenge_method, provider_type, authentication_method, redirect_to,
            created_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where id = $1 and auth_code_hash is null`,
    [id, maxAgeSeconds],
  );
  const flow = rows[0];
  return flow && !flow.expired ? flow : undefined;
}

/** The user came back: the flow gets its user and a fresh one-time code for the client. */
export async function issueAuthCode(q: Queryable, flowId: string, userId: string): Promise<string> {
  const code = randomToken(24);
  await q.query(`update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now() where id = $1`, [flowId, userId, digest(code)]);
  return code;
}

export async function deleteFlow(q: Queryable, flowId: string): Promise<void> {
  await q.query('delete from auth.flow_state where id = $1', [flowId]);
}

/** Checks a code and its verifier; the flow is used up whatever the outcome. */
export async function exchangeAuthCode(q: Queryable, code: string, verifier: string): Promise<{ userId: string; method: string } | CommittedRefusal> {
  const { rows } = await q.query<FlowRow & { code_expired: boolean }>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method,
            auth_code_issued_at < now() - make_interval(secs => $2) as code_expired
       from auth.flow_state where auth_code_hash = $1`,
    [digest(code), CODE_LIFETIME_SECONDS],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  await deleteFlow(q, flow.id);
  if (flow.code_expired) return new CommittedRefusal(new AuthError(403, 'flow_state_expired', 'invalid flow state, flow state has expired'));
  if (!flow.code_challenge || !flow.code_challenge_method || !verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    return new CommittedRefusal(new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'));
  }
  return { userId: flow.user_id, method: flow.authentication_method };
}
