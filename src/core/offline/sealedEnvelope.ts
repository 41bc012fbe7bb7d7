import { base64ToBytes, joinBase64 } from './base64';
import { deviceKeyStore, type DeviceKeyStore } from './deviceKey';
import { deviceVault, type VaultAccess } from './vault';
import type { SealedBytes } from './sealedBytes';

/**
 * The stored text form of local business data:
 * "vault:" + the vault's sealed text, or "aes:" + base64(IV) + ":" + base64(AES-GCM ciphertext).
 * Two older forms are still read where the caller allows it, never written:
 * "plain:" + base64 of the JSON text, and the bare JSON text.
 */
export type SealedEnvelope = string;

export type EnvelopeForm = 'vault' | 'aes' | 'plain' | 'json';

export interface OpenEnvelopeOptions {
  /** Accept the older unsealed forms ("plain:" and bare JSON). Off unless the caller asks. */
  allowLegacy?: boolean;
}

export const ENVELOPE_SEAL_ERROR = 'No se pudo proteger la información guardada en este dispositivo.';

/** Sealing was impossible: no vault result and no device cryptography. Nothing was stored. */
export class EnvelopeSealError extends Error {
  constructor() {
    super(ENVELOPE_SEAL_ERROR);
    this.name = 'EnvelopeSealError';
  }
}

const VAULT_PREFIX = 'vault:';
const AES_PREFIX = 'aes:';
const PLAIN_PREFIX = 'plain:';
const IV_BYTES = 12;

export function envelopeForm(text: string): EnvelopeForm {
  if (text.startsWith(VAULT_PREFIX)) return 'vault';
  if (text.startsWith(AES_PREFIX)) return 'aes';
  if (text.startsWith(PLAIN_PREFIX)) return 'plain';
  return 'json';
}

/** True for the older unsealed forms, which a caller that accepts them should seal again. */
export function isLegacyEnvelope(text: string | null | undefined): boolean {
  if (!text) return false;
  const form = envelopeForm(text);
  return form === 'plain' || form === 'json';
}

export { isSealedBytes, type SealedBytes } from './sealedBytes';

export interface EnvelopeSealerDeps {
  vault: VaultAccess;
  deviceKeys: DeviceKeyStore;
  subtle: () => SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array;
}

export interface EnvelopeSealer {
  /** Seals the JSON text of `value`; rejects with `EnvelopeSealError` when no seal is possible. */
  sealValue(value: unknown): Promise<SealedEnvelope>;
  /** The value inside the envelope, or undefined for nothing, a refused form or any failure. Never rejects. */
  openSealedValue(text: string | null | undefined, options?: OpenEnvelopeOptions): Promise<unknown>;
  /** "aes:" envelope of the text itself under the device key, or undefined without device cryptography. */
  encryptWithDeviceKey(text: string): Promise<string | undefined>;
  /** The text inside an "aes:" envelope, or undefined when it cannot be opened. Never rejects. */
  decryptWithDeviceKey(envelope: string): Promise<string | undefined>;
  /** Seals the UTF-8 bytes of a JSON text as bytes; rejects with `EnvelopeSealError` when no seal is possible. */
  sealJsonBytes(json: Uint8Array): Promise<SealedBytes>;
  /** The value inside sealed bytes, or undefined for any failure. Never rejects. */
  openSealedBytes(sealed: SealedBytes): Promise<unknown>;
  /** Looks the device key up ahead of an open, so that it is at hand with the copy. */
  warmUp(): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createEnvelopeSealer(deps: EnvelopeSealerDeps): EnvelopeSealer {
  async function encryptWithDeviceKey(text: string): Promise<string | undefined> {
    const subtle = deps.subtle();
    if (!subtle) return undefined;
    const key = await deps.deviceKeys.getKey({ create: true });
    if (!key) return undefined;
    try {
      const iv = deps.randomBytes(IV_BYTES);
      const cipher = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, encoder.encode(text));
      return joinBase64([AES_PREFIX, iv, ':', new Uint8Array(cipher)]);
    } catch {
      return undefined;
    }
  }

  async function decryptWithDeviceKey(envelope: string): Promise<string | undefined> {
    try {
      if (!envelope.startsWith(AES_PREFIX)) return undefined;
      const body = envelope.slice(AES_PREFIX.length);
      const split = body.indexOf(':');
      if (split < 0) return undefined;
      const subtle = deps.subtle();
      if (!subtle) return undefined;
      const key = await deps.deviceKeys.getKey({ create: false });
      if (!key) return undefined;
      const iv = base64ToBytes(body.slice(0, split));
      const cipher = base64ToBytes(body.slice(split + 1));
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, cipher as BufferSource);
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  async function sealWithVaultIfAny(json: string): Promise<string | undefined> {
    try {
      if (!(await deps.vault.isAvailable())) return undefined;
      const sealed = await deps.vault.seal(json);
      return sealed ? `${VAULT_PREFIX}${sealed}` : undefined;
    } catch {
      // A failing vault is not an error here: the device key seals instead.
      return undefined;
    }
  }

  async function sealValue(value: unknown): Promise<SealedEnvelope> {
    const json = JSON.stringify(value);
    if (typeof json !== 'string') throw new EnvelopeSealError();
    const byVault = await sealWithVaultIfAny(json);
    if (byVault) return byVault;
    const byKey = await encryptWithDeviceKey(json);
    if (byKey) return byKey;
    throw new EnvelopeSealError();
  }

  async function openJsonText(text: string, options: OpenEnvelopeOptions): Promise<string | undefined> {
    switch (envelopeForm(text)) {
      case 'vault': {
        if (!(await deps.vault.isAvailable())) return undefined;
        const opened = await deps.vault.open(text.slice(VAULT_PREFIX.length));
        return opened || undefined;
      }
      case 'aes':
        return decryptWithDeviceKey(text);
      case 'plain':
        return options.allowLegacy ? decoder.decode(base64ToBytes(text.slice(PLAIN_PREFIX.length))) : undefined;
      case 'json':
        return options.allowLegacy ? text : undefined;
    }
  }

  async function openSealedValue(text: string | null | undefined, options: OpenEnvelopeOptions = {}): Promise<unknown> {
    if (!text) return undefined;
    try {
      const json = await openJsonText(text, options);
      return json === undefined ? undefined : (JSON.parse(json) as unknown);
    } catch {
      return undefined;
    }
  }

  async function sealJsonBytes(json: Uint8Array): Promise<SealedBytes> {
    if (await deps.vault.isAvailable().catch(() => false)) {
      const byVault = await sealWithVaultIfAny(decoder.decode(json));
      if (byVault) return { form: 'vault', text: byVault.slice(VAULT_PREFIX.length) };
    }
    const subtle = deps.subtle();
    const key = subtle ? await deps.deviceKeys.getKey({ create: true }) : undefined;
    if (!subtle || !key) throw new EnvelopeSealError();
    const iv = deps.randomBytes(IV_BYTES);
    try {
      const cipher = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, json as BufferSource);
      return { form: 'aes', iv, cipher: new Uint8Array(cipher) };
    } catch {
      throw new EnvelopeSealError();
    }
  }

  async function openSealedBytes(sealed: SealedBytes): Promise<unknown> {
    try {
      if (sealed.form === 'vault') return await openSealedValue(`${VAULT_PREFIX}${sealed.text}`);
      const subtle = deps.subtle();
      if (!subtle) return undefined;
      const key = await deps.deviceKeys.getKey({ create: false });
      if (!key) return undefined;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.cipher as BufferSource);
      return JSON.parse(decoder.decode(plain)) as unknown;
    } catch {
      return undefined;
    }
  }

  function warmUp(): void {
    if (deps.subtle()) deps.deviceKeys.getKey({ create: false }).catch(() => undefined);
  }

  return { sealValue, openSealedValue, encryptWithDeviceKey, decryptWithDeviceKey, sealJsonBytes, openSealedBytes, warmUp };
}

const deviceSealer = createEnvelopeSealer({
  vault: deviceVault,
  deviceKeys: deviceKeyStore,
  subtle: () => globalThis.crypto?.subtle,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
});

export const sealValue = deviceSealer.sealValue;
export const openSealedValue = deviceSealer.openSealedValue;
export const encryptWithDeviceKey = deviceSealer.encryptWithDeviceKey;
export const decryptWithDeviceKey = deviceSealer.decryptWithDeviceKey;
export const sealJsonBytes = deviceSealer.sealJsonBytes;
export const openSealedBytes = deviceSealer.openSealedBytes;
export const warmUpSealer = deviceSealer.warmUp;
