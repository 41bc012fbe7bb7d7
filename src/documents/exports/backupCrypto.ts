// The key and cipher of the encrypted backup: PBKDF2 with HMAC-SHA-256 over the
// password as typed, giving a non-exportable AES-GCM key of 256 bits.

export const BACKUP_KDF = 'PBKDF2-SHA256';
/** The count this version writes. */
export const BACKUP_ITERATIONS = 600_000;
/** The count assumed for the oldest files, which carry none. */
export const LEGACY_BACKUP_ITERATIONS = 160_000;
/** Counts a file may ask for: below is too weak to trust, above would hang the phone. */
export const MIN_BACKUP_ITERATIONS = 100_000;
export const MAX_BACKUP_ITERATIONS = 5_000_000;
export const BACKUP_SALT_BYTES = 16;
export const BACKUP_IV_BYTES = 12;

export const NO_SECURE_CRYPTO = 'Este dispositivo no admite cifrado seguro para respaldos.';

export type BackupKeyUsage = 'encrypt' | 'decrypt';

function subtleOf(cryptoApi: Crypto | undefined): SubtleCrypto {
  const subtle = cryptoApi?.subtle;
  if (!subtle || typeof subtle.importKey !== 'function') throw new Error(NO_SECURE_CRYPTO);
  return subtle;
}

export function isAllowedIterationCount(count: number): boolean {
  return Number.isInteger(count) && count >= MIN_BACKUP_ITERATIONS && count <= MAX_BACKUP_ITERATIONS;
}

export async function deriveBackupKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
  usage: BackupKeyUsage,
  cryptoApi: Crypto | undefined = globalThis.crypto,
): Promise<CryptoKey> {
  const subtle = subtleOf(cryptoApi);
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, material, { name: 'AES-GCM', length: 256 }, false, [
    usage,
  ]);
}

export function randomBytes(length: number, cryptoApi: Crypto | undefined = globalThis.crypto): Uint8Array {
  if (!cryptoApi || typeof cryptoApi.getRandomValues !== 'function') throw new Error(NO_SECURE_CRYPTO);
  return cryptoApi.getRandomValues(new Uint8Array(length));
}

export async function encryptBytes(key: CryptoKey, iv: Uint8Array, plain: Uint8Array, cryptoApi: Crypto | undefined = globalThis.crypto): Promise<Uint8Array> {
  const sealed = await subtleOf(cryptoApi).encrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, plain as BufferSource);
  return new Uint8Array(sealed);
}

export async function decryptBytes(key: CryptoKey, iv: Uint8Array, sealed: Uint8Array, cryptoApi: Crypto | undefined = globalThis.crypto): Promise<Uint8Array> {
  const plain = await subtleOf(cryptoApi).decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed as BufferSource);
  return new Uint8Array(plain);
}
