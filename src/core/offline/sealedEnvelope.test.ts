/*
 * Checks that sealed values come back unchanged, that the device key steps in when the vault
 * cannot seal, and that damaged, foreign or refused text opens to undefined instead of rejecting.
 * Each test builds its own installation from an in-memory object database, a key-value map and a
 * fake vault, so no key carries over between tests. Calling reload gives a second sealer over the
 * same stores, which separates a key that was really persisted from one merely held in memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import { createDeviceKeyStore, DEVICE_KEY_DATABASE, DEVICE_KEY_ID, DEVICE_KEY_STORE, LEGACY_KEY_ENTRY } from './deviceKey';
import { createEnvelopeSealer, EnvelopeSealError, envelopeForm, isLegacyEnvelope } from './sealedEnvelope';
import type { VaultAccess } from './vault';

const subtle = globalThis.crypto.subtle;
const randomBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** A vault whose sealed text is "V(" + reversed text + ")", so a test can tell it apart. */
function fakeVault(mode: 'ok' | 'absent' | 'throws' | 'empty' = 'ok'): VaultAccess & { sealed: number } {
  const vault = {
    sealed: 0,
    // Only 'absent' reports no vault. 'throws' and 'empty' claim to be available, so the sealer
    // gets as far as calling seal and has to fall back from there.
    async isAvailable() {
      return mode !== 'absent';
    },
    async seal(text: string) {
      if (mode === 'throws') throw new Error('vault broke');
      if (mode === 'empty') return '';
      vault.sealed += 1;
      // Spreading reverses by code point, not by UTF-16 unit, so the emoji in the sample is not
      // split into broken halves: "a😀" becomes "V(😀a)".
      return `V(${[...text].reverse().join('')})`;
    },
    async open(sealed: string) {
      // This refusal is what makes the "vault:garbage" row fail inside the vault; openSealedValue
      // turns the throw into undefined.
      if (!sealed.startsWith('V(') || !sealed.endsWith(')')) throw new Error('not mine');
      return [...sealed.slice(2, -1)].reverse().join('');
    },
  };
  return vault;
}

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    removeItem: (k: string) => void map.delete(k),
  };
}

/** One installation: an object database, a key-value storage and a vault. */
function installation(vault: VaultAccess = fakeVault('absent'), opts: { storage?: ReturnType<typeof memoryStorage>; crypto?: boolean } = {}) {
  const indexedDB = new IDBFactory();
  const storage = opts.storage ?? memoryStorage();
  // Turning cryptography off hides subtle from both the key store and the sealer, so no device key
  // can stand in for the vault.
  const withCrypto = opts.crypto !== false;
  const open = (v: VaultAccess = vault) =>
    createEnvelopeSealer({
      vault: v,
      deviceKeys: createDeviceKeyStore(() => ({ subtle: withCrypto ? subtle : undefined, indexedDB, storage })),
      subtle: () => (withCrypto ? subtle : undefined),
      randomBytes,
    });
  return { indexedDB, storage, sealer: open(), reload: open };
}

function readStoredKey(indexedDB: IDBFactory): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so the sealer must have stored a key first; otherwise the
    // transaction below finds no such store.
    const req = indexedDB.open(DEVICE_KEY_DATABASE, 1);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction(DEVICE_KEY_STORE).objectStore(DEVICE_KEY_STORE).get(DEVICE_KEY_ID);
      get.onsuccess = () => {
        db.close();
        resolve(get.result as CryptoKey | undefined);
      };
    };
  });
}

/**
 * The accented letters take two bytes each in UTF-8 and the emoji four, so a seal that confused
 * characters with bytes would not give back an equal value.
 */
const sample = { version: 2, clients: [{ id: 'c1', name: 'Ana Pérez', password: 'clave-ñ-😀' }], n: 3 };

describe('sealing and opening', () => {
  it.each([
    ['the vault', fakeVault('ok'), 'vault'],
    ['the device key when the vault fails', fakeVault('throws'), 'aes'],
    ['the device key when the vault gives nothing', fakeVault('empty'), 'aes'],
    ['the device key without a vault', fakeVault('absent'), 'aes'],
  ] as const)('seals with %s and opens to the same value', async (_label, vault, form) => {
    const { sealer } = installation(vault);
    const envelope = await sealer.sealValue(sample);
    expect(envelopeForm(envelope)).toBe(form);
    // a text no sealed form can hold by chance (it has a space)
    expect(envelope).not.toContain('Ana Pérez');
    expect(await sealer.openSealedValue(envelope)).toEqual(sample);
  });

  it('writes the "aes:" form with a 12-byte IV and a 16-byte tag, and a fresh IV every time', async () => {
    const { sealer } = installation();
    const a = await sealer.sealValue('x');
    const b = await sealer.sealValue('x');
    // Base64 has no colon, so the split gives exactly the prefix, the IV and the ciphertext.
    const [, iv, cipher] = a.split(':');
    expect(atob(iv)).toHaveLength(12);
    // The sealed text is the JSON form, quotes included: 3 bytes for "x" plus the 16-byte tag
    // AES-GCM appends, 19 in all.
    expect(atob(cipher)).toHaveLength(new TextEncoder().encode('"x"').length + 16);
    expect(a).not.toBe(b);
  });

  it('keeps the device key across page loads, non-extractable, in the object database only', async () => {
    const inst = installation();
    const envelope = await inst.sealer.sealValue(sample);
    expect(await inst.reload().openSealedValue(envelope)).toEqual(sample);
    const key = await readStoredKey(inst.indexedDB);
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(inst.storage.map.size).toBe(0);
  });

  it('creates one key when two first seals race', async () => {
    const inst = installation();
    // Both seals ask for a key before either has stored one. Had each made its own, the database
    // would keep one of them and the reloaded sealer could open only one envelope.
    const [a, b] = await Promise.all([inst.sealer.sealValue(1), inst.sealer.sealValue(2)]);
    const later = inst.reload();
    expect([await later.openSealedValue(a), await later.openSealedValue(b)]).toEqual([1, 2]);
  });

  it('fails with a Spanish message and stores nothing when neither vault nor cryptography can seal', async () => {
    const { sealer } = installation(fakeVault('throws'), { crypto: false });
    // The promise is kept so that both assertions look at the same single failure.
    const failure = sealer.sealValue(sample);
    await expect(failure).rejects.toBeInstanceOf(EnvelopeSealError);
    await expect(failure).rejects.toThrow('No se pudo proteger la información guardada en este dispositivo.');
  });
});

describe('what opens to nothing', () => {
  it('an "aes:" envelope with one byte of its ciphertext changed', async () => {
    const { sealer } = installation();
    const envelope = await sealer.sealValue(sample);
    const [prefix, iv, cipher] = envelope.split(':');
    const bytes = Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0));
    // Flipping one bit keeps the base64 and the length valid, so what fails is the authentication
    // tag check in decrypt, not the parsing.
    bytes[5] ^= 0x01;
    expect(await sealer.openSealedValue(`${prefix}:${iv}:${bytesToBase64(bytes)}`)).toBeUndefined();
  });

  it('an "aes:" envelope of another installation', async () => {
    const envelope = await installation().sealer.sealValue(sample);
    // Opening asks for the key with create: false, and the second installation's database never
    // received the first one's key.
    expect(await installation().sealer.openSealedValue(envelope)).toBeUndefined();
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['"aes:" without a separator', 'aes:abc'],
    ['"aes:" with broken base64', 'aes:@@@@:####'],
    ['"vault:" the vault cannot open', 'vault:garbage'],
    ['"plain:" with broken base64', 'plain:%%%'],
    ['bare text that is not JSON', '{not json'],
  ])('%s', async (_label, text) => {
    // With a working vault and older forms allowed, each row fails on its own content and not
    // because its form was refused beforehand.
    const { sealer } = installation(fakeVault('ok'));
    expect(await sealer.openSealedValue(text, { allowLegacy: true })).toBeUndefined();
  });

  it('a "vault:" envelope on a device without the vault', async () => {
    const envelope = await installation(fakeVault('ok')).sealer.sealValue(sample);
    expect(await installation(fakeVault('absent')).sealer.openSealedValue(envelope)).toBeUndefined();
  });
});

describe('older forms', () => {
  // Built by hand because the sealer has no path that writes this form.
  const plain = `plain:${bytesToBase64(new TextEncoder().encode(JSON.stringify(sample)))}`;
  const bare = JSON.stringify(sample);

  it.each([
    ['"plain:" base64', plain],
    ['bare JSON', bare],
  ])('%s opens only where the caller accepts older forms', async (_label, text) => {
    const { sealer } = installation();
    expect(isLegacyEnvelope(text)).toBe(true);
    expect(await sealer.openSealedValue(text, { allowLegacy: true })).toEqual(sample);
    // Without options allowLegacy is unset, so the same text that just opened is now refused.
    expect(await sealer.openSealedValue(text)).toBeUndefined();
  });

  it('sealing never writes an older form', async () => {
    // Covers both sealing routes: the vault, and the device key when there is no vault.
    for (const vault of [fakeVault('ok'), fakeVault('absent')]) {
      const envelope = await installation(vault).sealer.sealValue(sample);
      expect(isLegacyEnvelope(envelope)).toBe(false);
    }
  });

  it('takes over the raw key an older installation left in key-value storage, then removes it', async () => {
    const raw = randomBytes(32);
    const oldKey = await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
    const iv = randomBytes(12);
    const cipher = await subtle.encrypt({ name: 'AES-GCM', iv }, oldKey, new TextEncoder().encode(JSON.stringify(sample)));
    const old = `aes:${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(cipher))}`;

    // The database starts empty and the raw key bytes sit only in key-value storage, as base64.
    const inst = installation(fakeVault('absent'), { storage: memoryStorage({ [LEGACY_KEY_ENTRY]: bytesToBase64(raw) }) });
    // Opening never asks for a new key, so success here means the lookup itself took over the
    // stored bytes.
    expect(await inst.sealer.openSealedValue(old)).toEqual(sample);
    expect(inst.storage.map.has(LEGACY_KEY_ENTRY)).toBe(false);
    expect((await readStoredKey(inst.indexedDB))?.extractable).toBe(false);
    // New envelopes are sealed with the same key, and both still open after a reload.
    const fresh = await inst.sealer.sealValue('nuevo');
    // The raw entry is gone by now, so this sealer can get the key only from the database.
    const later = inst.reload();
    expect(await later.openSealedValue(old)).toEqual(sample);
    expect(await later.openSealedValue(fresh)).toBe('nuevo');
  });
});
