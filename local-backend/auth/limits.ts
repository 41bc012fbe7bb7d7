import { AuthError } from './errors';
import { SlidingWindowLimiter, type RateLimit } from './rateLimiter';

/** How often the auth endpoints may be called before guessing is cut off, with the hosted service's answer. */

export type AuthLimitName = 'sign_in' | 'sign_in_failures' | 'verify' | 'email' | 'email_hourly' | 'factor';
export type AuthRateLimits = Record<AuthLimitName, RateLimit>;

export const DEFAULT_AUTH_RATE_LIMITS: Readonly<AuthRateLimits> = Object.freeze({
  /** Password sign-ins per client address. */
  sign_in: { limit: 30, windowSeconds: 300 },
  /** Wrong passwords per account; past it even the right one waits. */
  sign_in_failures: { limit: 10, windowSeconds: 300 },
  /** Link and token-hash verifications per client address. */
  verify: { limit: 30, windowSeconds: 300 },
  /** Recovery e-mails per client address, invitation e-mails per recipient. */
  email: { limit: 1, windowSeconds: 60 },
  email_hourly: { limit: 10, windowSeconds: 3600 },
  /** Second-factor code checks per client address. */
  factor: { limit: 30, windowSeconds: 300 },
});

const NAMES = Object.keys(DEFAULT_AUTH_RATE_LIMITS) as AuthLimitName[];

function isLimitName(name: string): name is AuthLimitName {
  return (NAMES as string[]).includes(name);
}

/**
 * `QV_AUTH_RATE_LIMITS`: "off", or changes to the defaults as `name=count/seconds`
 * separated by commas, e.g. "sign_in=60/300,email=3/60". Anything else is refused.
 */
export function parseAuthRateLimits(text: string | undefined): AuthRateLimits | false {
  const rules: AuthRateLimits = { ...DEFAULT_AUTH_RATE_LIMITS };
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return rules;
  if (trimmed.toLowerCase() === 'off') return false;
  for (const part of trimmed.split(',')) {
    const match = /^\s*([a-z_]+)\s*=\s*(\d{1,9})\s*\/\s*(\d{1,9})\s*$/.exec(part);
    if (!match || !isLimitName(match[1])) {
      throw new Error(`QV_AUTH_RATE_LIMITS: "${part.trim()}" is not name=count/seconds with a name among ${NAMES.join(', ')}`);
    }
    const limit = Number(match[2]);
    const windowSeconds = Number(match[3]);
    if (limit < 1 || windowSeconds < 1) throw new Error(`QV_AUTH_RATE_LIMITS: "${part.trim()}" needs a count and seconds of at least 1`);
    rules[match[1]] = { limit, windowSeconds };
  }
  return rules;
}

export const rateLimited = (): AuthError => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** The limiters of one backend; with limits off every check passes. */
export class AuthLimits {
  private readonly limiters: Partial<Record<AuthLimitName, SlidingWindowLimiter>> = {};

  constructor(rules: Partial<AuthRateLimits> | false = {}, now: () => number = () => Date.now()) {
    if (rules === false) return;
    for (const name of NAMES) this.limiters[name] = new SlidingWindowLimiter(rules[name] ?? DEFAULT_AUTH_RATE_LIMITS[name], now);
  }

  /** Counts one request; a 429 once the key is over any of the named limits (none of them counts it then). */
  take(key: string, ...names: AuthLimitName[]): void {
    const limiters = names.map((name) => this.limiters[name]).filter((limiter) => limiter !== undefined);
    if (limiters.some((limiter) => limiter.isFull(key))) throw rateLimited();
    for (const limiter of limiters) limiter.record(key);
  }

  /** Takes back the last count of the key (an attempt that turned out not to be a failure). */
  release(name: AuthLimitName, key: string): void {
    this.limiters[name]?.release(key);
  }
}

/** The client address as a key: the IPv4-mapped form counts as the plain IPv4 address. */
export function clientKey(remoteAddress: string): string {
  return remoteAddress.startsWith('::ffff:') ? remoteAddress.slice('::ffff:'.length) : remoteAddress;
}
