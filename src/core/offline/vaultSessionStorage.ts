import { decryptWithDeviceKey, encryptWithDeviceKey } from './sealedEnvelope';
import { deviceVault, openWithVault, sealWithVault, type VaultAccess } from './vault';

// The backend client keeps its session here. Entries are never stored in the clear:
// with the vault they are "qvvault:" + the vault's sealed text; without it they are
// "aes:" envelopes under the device key. A clear entry left by an older installation
// is read once and sealed in place.
export const VAULT_ENTRY_PREFIX = 'qvvault:';
const DEVICE_ENTRY_PREFIX = 'aes:';
export const SESSION_PROTECT_ERROR = 'No se pudo proteger la sesión local.';

/** The three operations the backend client needs of its session store. */
export interface SessionStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface DeviceSealing {
  encrypt(text: string): Promise<string | undefined>;
  decrypt(envelope: string): Promise<string | undefined>;
}

export interface VaultSessionStorageDeps {
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  vault: VaultAccess;
  device: DeviceSealing;
}

export function createVaultSessionStorage(deps: VaultSessionStorageDeps): SessionStore {
  const store = () => {
    const storage = deps.storage();
    if (!storage) throw new Error(SESSION_PROTECT_ERROR);
    return storage;
  };

  async function resealQuietly(key: string, text: string, withVault: boolean) {
    try {
      if (withVault) {
        const sealed = await sealWithVault(text, deps.vault);
        if (sealed) store().setItem(key, VAULT_ENTRY_PREFIX + sealed);
      } else {
        const sealed = await deps.device.encrypt(text);
        if (sealed) store().setItem(key, sealed);
      }
    } catch {
      // The entry keeps its old form; the next write seals it.
    }
  }

  async function openVaultEntry(stored: string): Promise<string | null> {
    try {
      const opened = await openWithVault(stored.slice(VAULT_ENTRY_PREFIX.length), deps.vault);
      return opened || null;
    } catch {
      return null;
    }
  }

  return {
    async getItem(key) {
      let stored: string | null;
      try {
        stored = deps.storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
      if (!stored) return null;
      const withVault = await deps.vault.isAvailable();
      if (withVault && stored.startsWith(VAULT_ENTRY_PREFIX)) return openVaultEntry(stored);
      if (stored.startsWith(DEVICE_ENTRY_PREFIX)) {
        const opened = (await deps.device.decrypt(stored)) ?? null;
        if (opened && withVault) await resealQuietly(key, opened, true);
        return opened;
      }
      // Without the vault a "qvvault:" entry cannot be opened; it goes back as it is
      // and reads as no session.
      if (!withVault && stored.startsWith(VAULT_ENTRY_PREFIX)) return stored;
      await resealQuietly(key, stored, withVault);
      return stored;
    },

    async setItem(key, value) {
      if (await deps.vault.isAvailable()) {
        const sealed = await sealWithVault(value, deps.vault);
        if (!sealed) throw new Error(SESSION_PROTECT_ERROR);
        store().setItem(key, VAULT_ENTRY_PREFIX + sealed);
        return;
      }
      const sealed = await deps.device.encrypt(value);
      if (!sealed) throw new Error(SESSION_PROTECT_ERROR);
      store().setItem(key, sealed);
    },

    async removeItem(key) {
      deps.storage()?.removeItem(key);
    },
  };
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The session store of this device: the web view's key-value storage, sealed. */
export const vaultSessionStorage: SessionStore = createVaultSessionStorage({
  storage: browserStorage,
  vault: deviceVault,
  device: { encrypt: encryptWithDeviceKey, decrypt: decryptWithDeviceKey },
});
