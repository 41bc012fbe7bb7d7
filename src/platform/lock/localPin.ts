// The local PIN and its check. The stored verifier is the PIN's PBKDF2 hash sealed by a
// key that never leaves the device (the vault's, else a non-extractable WebCrypto key),
// so a copied record cannot be guessed at elsewhere.
import { base64ToBytes, bytesToBase64 } from '../../core/offline/base64';
import { decryptWithDeviceKey, encryptWithDeviceKey } from '../../core/offline/sealedEnvelope';
import { deviceVault, openWithVault, sealWithVault, type VaultAccess } from '../../core/offline/vault';
import { deviceStorage, readText, removeKey, type KeyValueStore } from '../../core/offline/keyValueStore';
import { clearPinFailures, deviceAttemptsPlatform, type AttemptsPlatform } from './pinAttempts';

export const LOCAL_PIN_KEY = 'qv:local-pin:v1';
/**
 * Written into each new record, and also used for checking a record whose own count is missing or
 * unusable.
 */
export const PIN_ITERATIONS = 260000;
const SALT_BYTES = 16;

export const PIN_FORMAT_ERROR = 'El PIN debe tener exactamente 6 números.';
export const VAULT_EMPTY_ERROR = 'Android no pudo proteger el PIN en el almacén seguro.';
export const DEVICE_SEAL_ERROR = 'Este dispositivo no pudo proteger el PIN. Inténtalo otra vez.';

/**
 * Salt and rounds stay readable because the check must derive the same hash again; only the hash
 * is sealed. The mode says which key opens it.
 */
export type LocalPinRecord =
  { mode: 'vault'; value: string; salt: string; iterations: number } | { mode: 'pbkdf2'; salt: string; hash: string; iterations: number };

export interface PinPlatform {
  storage: () => KeyValueStore | null;
  vault: VaultAccess;
  subtle: () => SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array;
  /** Seals and opens a text under the installation's non-extractable key. */
  sealWithDeviceKey: (text: string) => Promise<string | undefined>;
  /**
   * Gives undefined when the text cannot be opened, which the check treats as a wrong PIN.
   */
  openWithDeviceKey: (sealed: string) => Promise<string | undefined>;
  attempts: AttemptsPlatform;
}

export const devicePinPlatform: PinPlatform = {
  storage: deviceStorage,
  vault: deviceVault,
  subtle: () => globalThis.crypto?.subtle,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  sealWithDeviceKey: encryptWithDeviceKey,
  openWithDeviceKey: decryptWithDeviceKey,
  attempts: deviceAttemptsPlatform,
};

/**
 * Spells out [0-9] and both anchors, so spaces, signs and digits of other scripts are refused.
 */
export function isSixDigitPin(pin: string): boolean {
  return /^[0-9]{6}$/.test(pin);
}

export async function derivePinHash(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<Uint8Array> {
  // An undefined argument already takes the global WebCrypto through the parameter's default, so
  // this throws only when neither is there.
  if (!subtle) throw new Error(DEVICE_SEAL_ERROR);
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  // The length is in bits: 256 give the 32 bytes that the comparison expects. The same PIN, salt
  // and rounds give the same bytes again, which is what makes checking possible.
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, material, 256);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  // Stopping early on length reveals nothing about the PIN, since derived hashes have a fixed
  // length.
  if (a.length !== b.length) return false;
  let difference = 0;
  // Each XOR is 0 only for equal bytes, and OR keeps any bit once set: 3 against 4 gives 7, and no
  // later byte can bring it back to 0.
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

export function hasLocalPin(platform: PinPlatform = devicePinPlatform): boolean {
  // Tells only that some text is stored, not that it can be opened; a storage that throws counts
  // as no PIN.
  try {
    return Boolean(readText(platform.storage(), LOCAL_PIN_KEY));
  } catch {
    return false;
  }
}

export async function storeLocalPin(pin: string, platform: PinPlatform = devicePinPlatform): Promise<void> {
  // Everything that can fail runs before the write, so an error leaves the earlier PIN in force.
  if (!isSixDigitPin(pin)) throw new Error(PIN_FORMAT_ERROR);
  const salt = platform.randomBytes(SALT_BYTES);
  const hash = bytesToBase64(await derivePinHash(pin, salt, PIN_ITERATIONS, platform.subtle()));
  let record: LocalPinRecord;
  // The choice is made once. A vault that is available but fails to seal ends in an error and does
  // not fall back to the device key.
  if (await platform.vault.isAvailable()) {
    const sealed = await sealWithVault(hash, platform.vault);
    if (!sealed) throw new Error(VAULT_EMPTY_ERROR);
    record = { mode: 'vault', value: sealed, salt: bytesToBase64(salt), iterations: PIN_ITERATIONS };
  } else {
    const sealed = await platform.sealWithDeviceKey(hash);
    if (!sealed) throw new Error(DEVICE_SEAL_ERROR);
    record = { mode: 'pbkdf2', salt: bytesToBase64(salt), hash: sealed, iterations: PIN_ITERATIONS };
  }
  const storage = platform.storage();
  // Without a storage the PIN could not be kept, and returning normally would let the caller
  // believe it was set.
  if (!storage) throw new Error(DEVICE_SEAL_ERROR);
  storage.setItem(LOCAL_PIN_KEY, JSON.stringify(record));
  // Comes after the write, so a store that throws leaves the failure count as it was.
  clearPinFailures(platform.attempts);
}

async function openStoredHash(record: Record<string, unknown>, platform: PinPlatform): Promise<string | undefined> {
  // Any mode other than 'vault' is opened with the device key, and a field that is not text gives
  // no hash.
  if (record.mode === 'vault') {
    return typeof record.value === 'string' ? openWithVault(record.value, platform.vault) : undefined;
  }
  return typeof record.hash === 'string' ? platform.openWithDeviceKey(record.hash) : undefined;
}

/** True only for the stored PIN; every failure on the way counts as a wrong PIN. */
export async function verifyLocalPin(pin: string, platform: PinPlatform = devicePinPlatform): Promise<boolean> {
  // Neither reads nor changes the failure count; waits and counting go through the functions of
  // pinAttempts.
  try {
    const text = readText(platform.storage(), LOCAL_PIN_KEY);
    if (!text) return false;
    const record = JSON.parse(text) as Record<string, unknown>;
    // Valid JSON may still be null, a number or an array; none of them gets past this line, since
    // a text salt is required.
    if (typeof record !== 'object' || record === null || typeof record.salt !== 'string') return false;
    const storedHash = await openStoredHash(record, platform);
    if (!storedHash) return false;
    const iterations = Number(record.iterations);
    // The record's own count wins, so PINs stored under another number of rounds still match.
    // Missing, 0, -5 or 2.5 all give the default.
    const rounds = Number.isInteger(iterations) && iterations > 0 ? iterations : PIN_ITERATIONS;
    const typed = await derivePinHash(pin, base64ToBytes(record.salt), rounds, platform.subtle());
    return constantTimeEqual(typed, base64ToBytes(storedHash));
  } catch {
    return false;
  }
}

export function removeLocalPin(platform: PinPlatform = devicePinPlatform): void {
  // The failures go with the PIN, so a PIN set later does not start with an inherited wait.
  removeKey(platform.storage(), LOCAL_PIN_KEY);
  clearPinFailures(platform.attempts);
}
