import { registerPlugin } from '@capacitor/core';

export const SECURE_VAULT_PLUGIN = 'SecureVault';

/** Device-bound sealing of texts; the sealed form is the native side's own. */
export interface SecureVaultPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  seal(options: { value: string }): Promise<{ value: string }>;
  open(options: { value: string }): Promise<{ value: string }>;
}

export const SecureVault = registerPlugin<SecureVaultPlugin>(SECURE_VAULT_PLUGIN);
