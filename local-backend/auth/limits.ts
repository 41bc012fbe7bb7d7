import { AuthError } from './errors';
import { SlidingWindowLimiter, type RateLimit } from './rateLimiter';

/** How often the auth endpoints may be called before guessing is cut off, with the hosted service's answer. */

export type AuthLimitName = 'sign_in' | 'sign_in_failures' | 'sign_in_account' | 'verify' | 'email' | 'email_hourly' | 'factor' | 'factor_total' | 'authorize';
export type AuthRateLimits = Record<AuthLimitName, RateLimit>;

export const DEFAULT_AUTH_RATE_LIMITS: Readonly<AuthRateLimits> = Object.freeze({
  /** Password sign-ins per client address. */
  sign_in: { limit: 30, windowSeconds: 300 },
  /** Wrong passwords per account and client address; past it that address waits, even with the right one. */
  sign_in_failures: { limit: 10, windowSeconds: 300 },
  /** Wrong passwords per account from all addresses; past it the account's checks are only slowed (see ACCOUNT_PACE_MS), never refused. */
  sign_in_account: { limit: 10, windowSeconds: 300 },
  /** Link and token-hash verifications per client address. */
  verify: { limit: 30, windowSeconds: 300 },
  /** Recovery e-mails per client address, invitation e-mails per recipient. */
  email: { limit: 1, windowSeconds: 60 },
  email_hourly: { limit: 10, windowSeconds: 3600 },
  /** Second-factor code checks per client address. */
  factor: { limit: 30, windowSeconds: 300 },
  /** Second-factor code checks per factor, from any address. */
  factor_total: { limit: 30, windowSeconds: 300 },
  /** Pages of the local Google stand-in opened and sent, per client address. */
  authorize: { limit: 30, windowSeconds: 300 },
});

/** Once an account is past `sign_in_account`, its password checks are taken one at a time, this far apart. */
export const ACCOUNT_PACE_MS = 2000;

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
  /** Per slowed key, the earliest time its next check may start. */
  private readonly nextSlot = new Map<string, number>();

  constructor(
    rules: Partial<AuthRateLimits> | false = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    if (rules === false) return;
    for (const name of NAMES) this.limiters[name] = new SlidingWindowLimiter(rules[name] ?? DEFAULT_AUTH_RATE_LIMITS[name], now);
  }

  /**
   * Counts one request under a limit that slows instead of refusing: while the key is over
   * it, each request waits for its turn, `paceMs` after the previous one. Nothing is refused,
   * so guesses from many addresses cannot keep the owner out; they only come slowly.
   */
  async paced(key: string, name: AuthLimitName, paceMs = ACCOUNT_PACE_MS): Promise<void> {
    const limiter = this.limiters[name];
    if (!limiter) return;
    if (limiter.isFull(key)) {
      const at = this.now();
      for (const [other, slot] of this.nextSlot) if (slot <= at) this.nextSlot.delete(other);
      const slot = Math.max(at, this.nextSlot.get(key) ?? 0);
      this.nextSlot.set(key, slot + paceMs);
      if (slot > at) await new Promise((resolve) => setTimeout(resolve, slot - at));
    }
    limiter.record(key);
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
