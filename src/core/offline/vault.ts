import { Capacitor } from '@capacitor/core';
import { SECURE_VAULT_PLUGIN, SecureVault, type SecureVaultPlugin } from './secureVaultPlugin';

/** The secure vault as the app uses it: availability, then seal and open of texts. */
export interface VaultAccess {
  isAvailable(): Promise<boolean>;
  /** The text the vault gave back ("" when it gave none); a vault failure rejects. */
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

export function createPluginVault(
  plugin: SecureVaultPlugin = SecureVault,
  hasNativePlugin: () => boolean = () => Capacitor.isPluginAvailable(SECURE_VAULT_PLUGIN),
): VaultAccess {
  return {
    async isAvailable() {
      if (!hasNativePlugin()) return false;
      try {
        const result = await plugin.isAvailable();
        return result?.available === true;
      } catch {
        return false;
      }
    },
    async seal(text) {
      const result = await plugin.seal({ value: text });
      return typeof result?.value === 'string' ? result.value : '';
    },
    async open(sealed) {
      const result = await plugin.open({ value: sealed });
      return typeof result?.value === 'string' ? result.value : '';
    },
  };
}

/** The vault of this device (the native plugin; absent in a plain browser). */
export const deviceVault: VaultAccess = createPluginVault();

/** The vault's sealed form of `text`, or undefined without a vault. Vault failures reach the caller. */
export async function sealWithVault(text: string, vault: VaultAccess = deviceVault): Promise<string | undefined> {
  if (!(await vault.isAvailable())) return undefined;
  return vault.seal(text);
}

/** The text sealed in `sealed`, or undefined without a vault. Vault failures reach the caller. */
export async function openWithVault(sealed: string, vault: VaultAccess = deviceVault): Promise<string | undefined> {
  if (!(await vault.isAvailable())) return undefined;
  return vault.open(sealed);
}
