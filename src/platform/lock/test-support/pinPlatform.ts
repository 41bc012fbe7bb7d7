// Test stand-ins for the PIN's platform: a memory storage, a real non-extractable
// device key in a fake IndexedDB, and an optional vault that seals reversibly.
import { IDBFactory } from 'fake-indexeddb';
import { createDeviceKeyStore } from '../../../core/offline/deviceKey';
import { createEnvelopeSealer } from '../../../core/offline/sealedEnvelope';
import type { VaultAccess } from '../../../core/offline/vault';
import { memoryStore } from '../../../app/root/test-support/fakeRoot';
import type { PinPlatform } from '../localPin';

/**
 * The seal function can be replaced, for example by one that returns an empty text to play a
 * failing vault.
 */
export function fakeVault(available: boolean, seal: (text: string) => string = (text) => `sealed(${text})`): VaultAccess {
  return {
    isAvailable: async () => available,
    seal: async (text) => seal(text),
    // 'sealed(' has 7 characters, so 'sealed(abc)' opens to 'abc'. Text without that prefix gives
    // an empty string, and the availability flag plays no part here.
    open: async (sealed) => (sealed.startsWith('sealed(') ? sealed.slice(7, -1) : ''),
  };
}

export function testPinPlatform(options: { vault?: VaultAccess; now?: () => number } = {}) {
  const storage = memoryStore();
  const subtle = globalThis.crypto.subtle;
  // A new database for each call gives each test platform its own device key, as two installations
  // would have.
  const indexedDB = new IDBFactory();
  // The sealer's vault stays unavailable even when the options bring one, so this sealer serves
  // the device-key path only.
  const sealer = createEnvelopeSealer({
    vault: fakeVault(false),
    deviceKeys: createDeviceKeyStore(() => ({ subtle, indexedDB })),
    subtle: () => subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  });
  // The PIN record and the failure count share one storage, so a test can look at both through the
  // returned store.
  const platform: PinPlatform = {
    storage: () => storage,
    vault: options.vault ?? fakeVault(false),
    subtle: () => subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    sealWithDeviceKey: sealer.encryptWithDeviceKey,
    openWithDeviceKey: sealer.decryptWithDeviceKey,
    attempts: { storage: () => storage, now: options.now ?? (() => Date.now()) },
  };
  return { platform, storage, sealer };
}
