// Runs a block of date tests in the phone's zone and in one far from it, with the
// clock fixed, so that a hidden UTC assumption shows up.
import { afterAll, afterEach, beforeAll, describe, vi } from 'vitest';

export const testZones = ['America/Lima', 'Pacific/Kiritimati'] as const;

export function describeInZones(name: string, body: (zone: string) => void): void {
  for (const zone of testZones) {
    describe(`${name} (${zone})`, () => {
      let previous: string | undefined;
      beforeAll(() => {
        previous = process.env.TZ;
        process.env.TZ = zone;
      });
      afterAll(() => {
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      });
      afterEach(() => {
        vi.useRealTimers();
      });
      body(zone);
    });
  }
}

/** Fixes the clock at a local wall time of the zone in force. */
export function setLocalNow(year: number, month: number, day: number, hour = 10, minute = 0): Date {
  const now = new Date(year, month - 1, day, hour, minute, 0, 0);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return now;
}
