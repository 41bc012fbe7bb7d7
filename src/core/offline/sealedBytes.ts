// The stored form of a large sealed value; its own module so that a worker reading
// the object database needs nothing of the vault.

/**
 * A large sealed value kept as bytes in the object database, so that it never goes
 * through base64 text: "aes" holds the IV and the AES-GCM ciphertext (tag appended) of
 * the UTF-8 JSON text; "vault" holds the vault's sealed text of it.
 */
export type SealedBytes = { form: 'aes'; iv: Uint8Array; cipher: Uint8Array } | { form: 'vault'; text: string };

export function isSealedBytes(value: unknown): value is SealedBytes {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (record.form === 'aes') return record.iv instanceof Uint8Array && record.cipher instanceof Uint8Array;
  return record.form === 'vault' && typeof record.text === 'string' && record.text !== '';
}
