// The device's biometric check, through the app's own plugin, in the Android app only.
import { BiometricAuth, type BiometricAuthPlugin, type BiometricStatus } from '../plugins/biometricAuth';
import { isNativeAndroid } from '../plugins/platform';

export type { BiometricStatus };

/**
 * Both parts can be handed in, so the functions below run without a device.
 */
export interface BiometricPlatform {
  isNativeAndroid: () => boolean;
  plugin: BiometricAuthPlugin;
}

export const deviceBiometricPlatform: BiometricPlatform = { isNativeAndroid, plugin: BiometricAuth };

export interface BiometricPromptTexts {
  title?: string;
  subtitle?: string;
  description?: string;
}

function unavailable(reason: string): BiometricStatus {
  return { available: false, enrolled: false, canAuthenticate: false, reason };
}

export async function readBiometricStatus(platform: BiometricPlatform = deviceBiometricPlatform): Promise<BiometricStatus> {
  if (!platform.isNativeAndroid()) return unavailable('La biometría está disponible únicamente en la aplicación Android.');
  try {
    const status = await platform.plugin.status();
    // The answer crosses the native bridge, so its declared type is not relied on: a missing
    // answer or a value such as 'true' reads as false, and a reason that is not text is dropped.
    return {
      available: status?.available === true,
      enrolled: status?.enrolled === true,
      canAuthenticate: status?.canAuthenticate === true,
      reason: typeof status?.reason === 'string' ? status.reason : undefined,
    };
  } catch {
    // A rejected call becomes an ordinary status with a reason to show, so callers need no error
    // handling of their own.
    return unavailable('Android no pudo consultar el sensor biométrico.');
  }
}

/** True only for an identity the system confirmed. */
export async function promptBiometric(texts: BiometricPromptTexts = {}, platform: BiometricPlatform = deviceBiometricPlatform): Promise<boolean> {
  if (!platform.isNativeAndroid()) return false;
  try {
    // Uses || and not ??, so an empty text also gets the default.
    const answer = await platform.plugin.authenticate({
      title: texts.title || 'Desbloquear Quillora Pro',
      subtitle: texts.subtitle || 'Usa tu huella o biometría del dispositivo',
      description: texts.description || 'También puedes cancelar y usar tu PIN de 6 dígitos.',
    });
    return answer?.success === true;
  } catch {
    // A cancelled prompt and a plugin error look the same to the caller: the identity was not
    // confirmed.
    return false;
  }
}
