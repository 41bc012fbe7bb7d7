import { createHash, timingSafeEqual } from 'node:crypto';

/** Proof key for code exchange: the verifier a client keeps must match the challenge it sent first. */

export type ChallengeMethod = 's256' | 'plain';

export function parseChallengeMethod(value: unknown): ChallengeMethod | undefined {
  if (typeof value !== 'string') return undefined;
  const lowered = value.toLowerCase();
  return lowered === 's256' || lowered === 'plain' ? lowered : undefined;
}

/** A challenge as the client library makes one: 43 to 128 characters of base64url. */
export function isValidChallenge(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._~-]{43,128}$/.test(value);
}

export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const computed = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const left = Buffer.from(computed);
  const right = Buffer.from(challenge);
  return left.length === right.length && timingSafeEqual(left, right);
}
