/*
 * Checks a session store that seals each entry before it reaches key-value storage, with the vault
 * when it is available and with the device key when it is not. The tests seed or inspect the raw
 * map beneath the store, then read through the store to compare both views. Reading can also
 * write: an entry found in the clear, or sealed by the device key when a vault is now present, is
 * sealed again in place. The last test runs the backend client's sign-in over the same store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBackendClient, hasPendingSignIn, AUTH_STORAGE_KEY } from '../backend/backend';
import { createDeviceKeyStore } from './deviceKey';
import { createEnvelopeSealer } from './sealedEnvelope';
import { createVaultSessionStorage, SESSION_PROTECT_ERROR } from './vaultSessionStorage';
import type { VaultAccess } from './vault';

type VaultMode = 'ok' | 'absent' | 'empty' | 'throws';

function fakeVault(initial: VaultMode = 'ok') {
  // The methods read vault.mode on each call, so a test can change it after the store has been
  // built.
  const vault: VaultAccess & { mode: VaultMode } = {
    mode: initial,
    async isAvailable() {
      return vault.mode !== 'absent';
    },
    async seal(text: string) {
      if (vault.mode === 'throws') throw new Error('El almacén seguro no respondió.');
      if (vault.mode === 'empty') return '';
      // btoa accepts only characters up to code 255, so the text is percent-encoded to plain ASCII
      // first; open undoes the two steps in reverse order.
      return `V(${btoa(encodeURIComponent(text))})`;
    },
    async open(sealed: string) {
      const match = /^V\((.*)\)$/.exec(sealed);
      if (!match) throw new Error('cannot open');
      return decodeURIComponent(atob(match[1]));
    },
  };
  return vault;
}

/**
 * Passing false for crypto leaves the sealer without subtle, so encryptWithDeviceKey returns
 * undefined and only the vault could seal.
 */
function setup(mode: VaultMode = 'ok', entries: Record<string, string> = {}, crypto = true) {
  const map = new Map(Object.entries(entries));
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
  const vault = fakeVault(mode);
  const indexedDB = new IDBFactory();
  const sealer = createEnvelopeSealer({
    vault,
    deviceKeys: createDeviceKeyStore(() => ({ subtle: crypto ? globalThis.crypto.subtle : undefined, indexedDB })),
    subtle: () => (crypto ? globalThis.crypto.subtle : undefined),
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
  // The store gets only the sealer's two device-key functions, which do not consult the vault, so
  // choosing between vault and device key is left to the store.
  const store = createVaultSessionStorage({
    storage: () => storage,
    vault,
    device: { encrypt: sealer.encryptWithDeviceKey, decrypt: sealer.decryptWithDeviceKey },
  });
  return { map, vault, store };
}

const session = JSON.stringify({ access_token: 'eyJ.secret.token', refresh_token: 'r-123' });

describe('session entries with the vault', () => {
  it('are stored as "qvvault:" + the sealed text and read back', async () => {
    const { map, store } = setup('ok');
    await store.setItem('k', session);
    expect(map.get('k')).toMatch(/^qvvault:V\(/);
    expect(map.get('k')).not.toContain('secret');
    expect(await store.getItem('k')).toBe(session);
  });

  it('reads a clear entry of an older installation unchanged, then finds it sealed', async () => {
    const { map, store } = setup('ok', { k: session });
    expect(await store.getItem('k')).toBe(session);
    // Checked right after the read resolves, so the sealed copy must already be written by then,
    // not at some later moment.
    expect(map.get('k')).toMatch(/^qvvault:/);
    expect(await store.getItem('k')).toBe(session);
  });

  it('reads an entry the vault cannot open as no session, and leaves it untouched', async () => {
    const { map, store } = setup('ok', { k: 'qvvault:garbage' });
    expect(await store.getItem('k')).toBeNull();
    // A failed read must not delete or overwrite the entry, since its sealed text is the only
    // copy.
    expect(map.get('k')).toBe('qvvault:garbage');
  });

  it('fails the write with "No se pudo proteger la sesión local." when the vault gives nothing, storing nothing', async () => {
    // An available vault that returns nothing is an error here, with no fallback to the device
    // key, unlike sealValue in the envelope sealer. The earlier entry must survive the failed
    // write.
    const { map, store } = setup('empty', { k: 'qvvault:previous' });
    await expect(store.setItem('k', session)).rejects.toThrow(SESSION_PROTECT_ERROR);
    expect(map.get('k')).toBe('qvvault:previous');
  });

  it("fails the write with the vault's own error when the vault breaks", async () => {
    const { map, store } = setup('throws');
    await expect(store.setItem('k', session)).rejects.toThrow('El almacén seguro no respondió.');
    // The failed write must not leave the session behind in the clear either.
    expect(map.has('k')).toBe(false);
  });

  it('moves an entry sealed by the device key into the vault once the vault appears', async () => {
    const { map, vault, store } = setup('absent');
    await store.setItem('k', session);
    // The same store object is used throughout, so availability has to be asked again on the read
    // and not remembered from the first write.
    vault.mode = 'ok';
    expect(await store.getItem('k')).toBe(session);
    expect(map.get('k')).toMatch(/^qvvault:/);
  });

  it('removes entries', async () => {
    const { map, store } = setup('ok');
    await store.setItem('k', session);
    await store.removeItem('k');
    expect(map.has('k')).toBe(false);
    expect(await store.getItem('k')).toBeNull();
  });
});

describe('session entries without the vault', () => {
  it('are sealed with the device key, never kept in the clear', async () => {
    const { map, store } = setup('absent');
    await store.setItem('k', session);
    // The pattern requires exactly two base64 parts after the prefix, the IV and the ciphertext,
    // which leaves no room for JSON text.
    expect(map.get('k')).toMatch(/^aes:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(await store.getItem('k')).toBe(session);
  });

  it('reads a clear entry once and seals it in place', async () => {
    const { map, store } = setup('absent', { k: session });
    expect(await store.getItem('k')).toBe(session);
    expect(map.get('k')).toMatch(/^aes:/);
    expect(await store.getItem('k')).toBe(session);
  });

  it('gives back a "qvvault:" entry unchanged, which the client reads as no session', async () => {
    const { store } = setup('absent', { k: 'qvvault:V(abc)' });
    // With no vault to ask, the caller gets the raw text and not null, unlike the entry that a
    // present vault fails to open.
    expect(await store.getItem('k')).toBe('qvvault:V(abc)');
  });

  it('reads an "aes:" entry it cannot decrypt as no session', async () => {
    // The entry has the right shape, but nothing was ever sealed in this fresh database, so no
    // device key exists that could open it.
    const { store } = setup('absent', { k: 'aes:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==' });
    expect(await store.getItem('k')).toBeNull();
  });

  it('fails the write when the device has no cryptography, storing nothing', async () => {
    const { map, store } = setup('absent', {}, false);
    await expect(store.setItem('k', session)).rejects.toThrow(SESSION_PROTECT_ERROR);
    // An empty map shows that the store does not fall back to keeping the session in the clear.
    expect(map.size).toBe(0);
  });
});

describe('the backend client over the sealed store', () => {
  it('keeps the PKCE code verifier of a Google sign-in sealed and counts it as a pending sign-in', async () => {
    const { map, store } = setup('ok');
    const client = createBackendClient('http://127.0.0.1:9', 'key', store);
    // Taken before the sign-in starts, so the true at the end can only come from what the sign-in
    // stored.
    expect(await hasPendingSignIn(client)).toBe(false);
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'com.quillora.pro://login-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    expect(new URL(data.url!).searchParams.get('code_challenge_method')).toBe('s256');
    // The verifier has its own entry beside the session, under the session key plus a suffix, and
    // must pass through the same sealing.
    expect(map.get(`${AUTH_STORAGE_KEY}-code-verifier`)).toMatch(/^qvvault:/);
    expect(await hasPendingSignIn(client)).toBe(true);
  });
});
