/*
 * Drives the failure counter with a clock that the tests move by hand, so waits are compared to
 * the millisecond. The cases go from the plain count, through stored records that cannot be
 * understood, to a storage that throws, where the wait lives in the module's memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../app/root/test-support/fakeRoot';
import {
  backoffMs,
  clearPinFailures,
  LONGEST_WAIT_MS,
  PIN_ATTEMPTS_KEY,
  pinLockoutRemainingMs,
  registerPinFailure,
  type AttemptsPlatform,
} from './pinAttempts';

/**
 * Returns the clock object itself, so a test can change its time after the platform was built.
 */
function platformAt(start = 1_000_000, entries: Record<string, string> = {}) {
  const storage = memoryStore(entries);
  const clock = { now: start };
  const platform: AttemptsPlatform = { storage: () => storage, now: () => clock.now };
  return { platform, storage, clock };
}

// Resets the wait held in module memory, which would otherwise reach into the next test.
afterEach(() => clearPinFailures({ storage: () => null, now: () => 0 }));

describe('PIN back-off', () => {
  // The rows sit on both sides of each step, at 3, 5 and 8 failures.
  it.each([
    [1, 0],
    [2, 0],
    [3, 10_000],
    [4, 10_000],
    [5, 60_000],
    [7, 60_000],
    [8, 300_000],
    [20, 300_000],
  ])('after %s wrong PINs the wait is %s ms', (failures, wait) => {
    expect(backoffMs(failures)).toBe(wait);
  });

  it('counts in a row, arms the wait from now, and a clear starts again', () => {
    const { platform, clock } = platformAt();
    registerPinFailure(platform);
    registerPinFailure(platform);
    expect(pinLockoutRemainingMs(platform)).toBe(0);
    // The third failure at 1,000,000 locks until 1,010,000. At 1,004,000 there are 6,000 ms left,
    // and at 1,011,000 none.
    expect(registerPinFailure(platform)).toEqual({ failures: 3, lockedUntil: clock.now + 10_000 });
    clock.now += 4_000;
    expect(pinLockoutRemainingMs(platform)).toBe(6_000);
    clock.now += 7_000;
    expect(pinLockoutRemainingMs(platform)).toBe(0);
    clearPinFailures(platform);
    expect(registerPinFailure(platform).failures).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{broken'],
    ['a record of another shape', JSON.stringify({ failures: 'many' })],
    ['negative counts', JSON.stringify({ failures: -4, lockedUntil: 0 })],
  ])('%s counts as the longest wait, which then ends', (_label, text) => {
    const { platform, storage, clock } = platformAt(5_000, { [PIN_ATTEMPTS_KEY]: text });
    expect(pinLockoutRemainingMs(platform)).toBe(LONGEST_WAIT_MS);
    // Reading replaced the bad text with a proper record ending at 305,000. Without that write
    // each read would start the wait again.
    expect(JSON.parse(storage.map.get(PIN_ATTEMPTS_KEY)!)).toEqual({ failures: 8, lockedUntil: 5_000 + LONGEST_WAIT_MS });
    clock.now += LONGEST_WAIT_MS;
    expect(pinLockoutRemainingMs(platform)).toBe(0);
  });

  it('a wrong PIN over an unreadable record is counted as beyond the eighth', () => {
    const { platform } = platformAt(0, { [PIN_ATTEMPTS_KEY]: 'garbage' });
    // An unreadable record stands for 8 failures and this one makes 9; the clock is at 0, so the
    // lock ends at 300,000.
    expect(registerPinFailure(platform)).toEqual({ failures: 9, lockedUntil: LONGEST_WAIT_MS });
  });

  it('a storage that refuses to read or write still keeps a wait, for a limited time', () => {
    const clock = { now: 0 };
    const refusing: AttemptsPlatform = {
      storage: () => ({
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('SecurityError');
        },
        removeItem: () => undefined,
      }),
      now: () => clock.now,
    };
    expect(pinLockoutRemainingMs(refusing)).toBe(LONGEST_WAIT_MS);
    clock.now += 1_000;
    // The first read fixed the end at 300,000 in memory, so at 1,000 there are 299,000 ms left and
    // not a full new wait.
    expect(pinLockoutRemainingMs(refusing)).toBe(LONGEST_WAIT_MS - 1_000);
    clock.now += LONGEST_WAIT_MS;
    expect(pinLockoutRemainingMs(refusing)).toBe(0);
  });
});
