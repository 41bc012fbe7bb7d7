/*
 * Gives typed access to the biometric plugin through Capacitor, with one call reporting what the
 * device can do and another showing the prompt texts and resolving with the outcome.
 */
import { registerPlugin } from '@capacitor/core';

export interface BiometricStatus {
  available: boolean;
  enrolled: boolean;
  canAuthenticate: boolean;
  reason?: string;
}

export interface BiometricPrompt {
  title: string;
  subtitle: string;
  description: string;
}

export interface BiometricAuthPlugin {
  status(): Promise<BiometricStatus>;
  /** Confirmed only when `success` is exactly true. */
  authenticate(options: BiometricPrompt): Promise<{ success?: boolean }>;
}

export const BiometricAuth = registerPlugin<BiometricAuthPlugin>('BiometricAuth');
