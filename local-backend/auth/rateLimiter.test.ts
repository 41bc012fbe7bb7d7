/*
 * Checks the sliding-window counter on its own, then the AuthLimits rules built on it, then the
 * parser for their settings text. Most timing tests hand in a clock they move by hand, so an
 * hour-long window costs no waiting; the pacing test uses fake timers instead, because there
 * requests really sleep. The flood tests run on the real clock and rely on finishing well inside
 * their windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthLimits, DEFAULT_AUTH_RATE_LIMITS, parseAuthRateLimits } from './limits';
import { SlidingWindowLimiter } from './rateLimiter';

/**
 * The limiter keeps the function, not a number, so adding to state.now moves time for a limiter
 * that already exists.
 */
function clock(start = 1_000_000) {
  const state = { now: start };
  return { state, now: () => state.now };
}

describe('sliding window limiter', () => {
  it('allows the limit within the window, then frees one slot as each event ages out', () => {
    const time = clock();
    const limiter = new SlidingWindowLimiter({ limit: 3, windowSeconds: 60 }, time.now);
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, true]);
    time.state.now += 30_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, false, true]);
    // The first two leave the window at 60 s; the third (at 30 s) is still in it.
    time.state.now += 30_001;
    // The clock is now 60,001 ms past the start, so events up to 1,000,001 have aged out. Both at
    // 1,000,000 are gone, the one at 1,030,000 remains, and two of the three slots are free.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
  });

  it('refused events do not count, and release takes one back', () => {
    const time = clock();
    const limiter = new SlidingWindowLimiter({ limit: 1, windowSeconds: 10 }, time.now);
    expect(limiter.take('a')).toBe(true);
    // Had these refusals been recorded, they would have filled the window again and the take
    // 10,001 ms later would fail.
    for (let i = 0; i < 100; i++) expect(limiter.take('a')).toBe(false);
    time.state.now += 10_001;
    expect(limiter.take('a')).toBe(true);
    limiter.release('a');
    expect(limiter.isFull('a')).toBe(false);
  });

  it('keeps memory bounded under a flood of keys, dropping only keys that limit nothing yet', () => {
    const limiter = new SlidingWindowLimiter({ limit: 2, windowSeconds: 3600 });
    for (let i = 0; i < 20_000; i++) limiter.record(`10.0.${i >> 8}.${i & 255}`);
    expect(limiter.keyCount).toBe(10_000);
    expect([limiter.recentCount('10.0.78.31'), limiter.recentCount('10.0.0.0')]).toEqual([1, 0]);
  });

  it('never drops a key at its limit, whatever follows it', () => {
    const limiter = new SlidingWindowLimiter({ limit: 10, windowSeconds: 300 });
    for (let i = 0; i < 10; i++) limiter.record('cuenta-bloqueada');
    // The last of these makes 10,001 keys. The full key is the oldest, but the drop passes over it
    // and removes otra-0 instead.
    for (let i = 0; i < 10_000; i++) limiter.record(`otra-${i}`);
    expect(limiter.isFull('cuenta-bloqueada')).toBe(true);
    expect(limiter.keyCount).toBe(10_000);
  });
});

describe('auth limits', () => {
  it('a request over any of its limits is refused with the service’s 429 and counted by none', () => {
    const time = clock();
    const limits = new AuthLimits({ email: { limit: 1, windowSeconds: 60 }, email_hourly: { limit: 2, windowSeconds: 3600 } }, time.now);
    limits.take('a', 'email', 'email_hourly');
    expect(() => limits.take('a', 'email', 'email_hourly')).toThrow(
      expect.objectContaining({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' }),
    );
    // The refused request must not have used up the hourly limit: this take is the second hourly
    // event, and the one 61 s later fails on the hourly rule alone, as the one-minute window is
    // free again.
    time.state.now += 61_000;
    limits.take('a', 'email', 'email_hourly');
    time.state.now += 61_000;
    expect(() => limits.take('a', 'email', 'email_hourly')).toThrow();
  });

  it('a paced limit never refuses: past it each request waits its turn, 2 s after the previous one', async () => {
    vi.useFakeTimers();
    const limits = new AuthLimits({ sign_in_account: { limit: 2, windowSeconds: 300 } });
    await limits.paced('cuenta', 'sign_in_account');
    await limits.paced('cuenta', 'sign_in_account');
    const done: number[] = [];
    const started = Date.now();
    // The three calls start together without being awaited, so they have to queue behind one
    // another. The first past the limit goes at once and the others follow at 2,000 and 4,000 ms.
    const waiting = [0, 1, 2].map(() => limits.paced('cuenta', 'sign_in_account').then(() => done.push(Date.now() - started)));
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all(waiting);
    expect(done).toEqual([0, 2000, 4000]);
    vi.useRealTimers();
  });

  it('with limits off nothing is refused', () => {
    const limits = new AuthLimits(false);
    for (let i = 0; i < 1000; i++) limits.take('a', 'sign_in', 'sign_in_failures');
  });
});

describe('QV_AUTH_RATE_LIMITS', () => {
  it.each([
    [undefined, DEFAULT_AUTH_RATE_LIMITS],
    ['  ', DEFAULT_AUTH_RATE_LIMITS],
    ['off', false],
    ['OFF', false],
    ['sign_in=60/300, email = 3/60', { ...DEFAULT_AUTH_RATE_LIMITS, sign_in: { limit: 60, windowSeconds: 300 }, email: { limit: 3, windowSeconds: 60 } }],
  ])('reads %j', (text, expected) => {
    expect(parseAuthRateLimits(text)).toEqual(expected);
  });

  // Covers a missing window, zero, a sign, an exponent and an unknown name. The last two names
  // exist on every plain object, so a bare property lookup would wrongly find them.
  it.each(['sign_in=60', 'sign_in=0/300', 'sign_in=5/0', 'signin=5/60', 'sign_in=-1/60', 'sign_in=1e3/60', 'constructor=1/1', '__proto__=1/1'])(
    'refuses %j',
    (text) => {
      expect(() => parseAuthRateLimits(text)).toThrow(/QV_AUTH_RATE_LIMITS/);
    },
  );
});
