/*
 * Runs the biometric status read and the prompt against a platform made of a switch for Android
 * and a mocked plugin. The cases follow the answer from the plugin to the caller: no call outside
 * Android, defaults for missing texts, and a plain negative result in place of a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiometricAuthPlugin } from '../plugins/biometricAuth';
import { promptBiometric, readBiometricStatus } from './biometric';

/**
 * The plugin agrees to everything unless a test overrides a method, so a negative result comes
 * from the code under test or from the override.
 */
function platform(android: boolean, plugin: Partial<BiometricAuthPlugin> = {}) {
  const full: BiometricAuthPlugin = {
    status: vi.fn(async () => ({ available: true, enrolled: true, canAuthenticate: true })),
    authenticate: vi.fn(async () => ({ success: true })),
    ...plugin,
  };
  return { isNativeAndroid: () => android, plugin: full };
}

describe('biometrics', () => {
  it('outside the Android app nothing is asked', async () => {
    const web = platform(false);
    expect(await readBiometricStatus(web)).toEqual({
      available: false,
      enrolled: false,
      canAuthenticate: false,
      reason: 'La biometría está disponible únicamente en la aplicación Android.',
    });
    expect(await promptBiometric({}, web)).toBe(false);
    // A false result alone could also come from a plugin that was asked and refused; the untouched
    // mocks show that the Android check comes first.
    expect(web.plugin.status).not.toHaveBeenCalled();
    expect(web.plugin.authenticate).not.toHaveBeenCalled();
  });

  it('a failing status read is reported as unavailable', async () => {
    const status = await readBiometricStatus(platform(true, { status: async () => Promise.reject(new Error('x')) }));
    expect(status).toMatchObject({ canAuthenticate: false, reason: 'Android no pudo consultar el sensor biométrico.' });
  });

  it('fills empty prompt texts with the defaults', async () => {
    const android = platform(true);
    // The empty title and the missing description both get their default, while the given subtitle
    // passes through unchanged.
    await promptBiometric({ title: '', subtitle: 'Confirma' }, android);
    expect(android.plugin.authenticate).toHaveBeenCalledWith({
      title: 'Desbloquear Quillora Pro',
      subtitle: 'Confirma',
      description: 'También puedes cancelar y usar tu PIN de 6 dígitos.',
    });
  });

  // Only the boolean true confirms. The string 'true' would pass a truthiness test, so this row
  // holds the strict comparison in place.
  it.each<[string, () => Promise<{ success?: unknown }>, boolean]>([
    ['confirmed', async () => ({ success: true }), true],
    ['cancelled', async () => ({ success: false }), false],
    ['a truthy non-boolean', async () => ({ success: 'true' }), false],
    ['a failing plugin', async () => Promise.reject(new Error('cancel')), false],
  ])('%s gives %s', async (_label, authenticate, expected) => {
    expect(await promptBiometric({}, platform(true, { authenticate: authenticate as BiometricAuthPlugin['authenticate'] }))).toBe(expected);
  });
});
