/*
 * Checks that the two shell tests tell a browser, the Android shell and another native shell
 * apart, by setting the globals from which Capacitor works out its platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeAndroid, isNativeShell } from './platform';

const shellGlobals = globalThis as { androidBridge?: object; webkit?: object };

// The globals outlive a case; a leftover `androidBridge` would make the next row read as Android.
afterEach(() => {
  delete shellGlobals.androidBridge;
  delete shellGlobals.webkit;
});

describe('native shell detection', () => {
  it.each([
    ['a plain browser', () => {}, false, false],
    ['the Android shell', () => void (shellGlobals.androidBridge = {}), true, true],
    ['another native shell', () => void (shellGlobals.webkit = { messageHandlers: { bridge: {} } }), true, false],
  ])('%s', (_label, arrange, native, android) => {
    arrange();
    expect(isNativeShell()).toBe(native);
    expect(isNativeAndroid()).toBe(android);
  });
});
