/*
 * Checks the two ways an installation id comes about, from a UUID source or from clock and random
 * number, with an in-memory store and fixed sources so that each result is exact.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, getDeviceId } from './deviceId';
import { memoryStore } from '../app/root/test-support/fakeRoot';

describe('getDeviceId', () => {
  it('is made once and then returned unchanged', () => {
    const storage = memoryStore();
    const first = getDeviceId(storage, { randomUUID: () => 'uuid-1' });
    expect(first).toBe('uuid-1');
    // The second source would give another value, so getting the first one back proves that the
    // stored id wins.
    expect(getDeviceId(storage, { randomUUID: () => 'uuid-2' })).toBe('uuid-1');
    expect(storage.map.get(DEVICE_ID_KEY)).toBe('uuid-1');
  });

  it('without platform UUIDs it is made from the clock and a random part', () => {
    // Passing the key with an undefined value switches the platform's UUIDs off. 0.5 in base 36 is
    // '0.i', so the id ends in '_i'.
    const id = getDeviceId(memoryStore(), { randomUUID: undefined, now: () => 1700000000000, random: () => 0.5 });
    expect(id).toBe(`dev_1700000000000_${(0.5).toString(36).slice(2)}`);
  });
});
