/*
 * Encrypts short texts into a dotted string of version, nonce, tag and ciphertext, and opens that
 * string again with the same derived key.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** Seals small secrets (TOTP keys) at rest with AES-256-GCM under a key derived from the signing secret. */
export class SecretBox {
  private readonly key: Buffer;

  constructor(masterSecret: string, purpose: string) {
    // Boxes with different purposes get unrelated keys and cannot open each other's output.
    // Changing the secret, the salt text or the purpose makes everything sealed earlier
    // unreadable.
    this.key = Buffer.from(hkdfSync('sha256', masterSecret, 'quillora-local-backend', purpose, 32));
  }

  seal(plain: string): string {
    // GCM must not reuse a nonce under one key, so each call draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    // The tag exists only after final(), which ran above. Base64url has no dots, so open can split
    // on them.
    return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
  }

  open(sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.');
    // An empty text seals to an empty body, so body is tested only for undefined.
    if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('Unknown sealed secret format');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    // final() throws when the key, nonce, tag or body does not match, so altered text is never
    // returned.
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  }
}
