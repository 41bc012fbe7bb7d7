/*
 * Checks that the screen setting reaches the plugin only on Android, and that the result tells
 * whether it was applied. Platform and plugin are handed in, so no device is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { applySecureScreen } from './secureScreen';

describe('applySecureScreen', () => {
  it('on the web gives false without calling anything', async () => {
    const setSecureScreen = vi.fn(async () => undefined);
    expect(await applySecureScreen(true, { isNativeAndroid: () => false, plugin: { setSecureScreen } })).toBe(false);
    expect(setSecureScreen).not.toHaveBeenCalled();
  });

  it('on Android passes the flag, and a failing shell gives false', async () => {
    const setSecureScreen = vi.fn(async () => undefined);
    expect(await applySecureScreen(true, { isNativeAndroid: () => true, plugin: { setSecureScreen } })).toBe(true);
    expect(setSecureScreen).toHaveBeenCalledWith({ enabled: true });
    // The rejection must not reach the caller; it turns into false, the same answer as on the web.
    const failing = { setSecureScreen: async () => Promise.reject(new Error('no window')) };
    expect(await applySecureScreen(false, { isNativeAndroid: () => true, plugin: failing })).toBe(false);
  });
});
