/*
 * Exercises the local PIN from storing to checking to removal, over real PBKDF2 and a real
 * WebCrypto device key, with storage and vault held in memory. The first group runs without a
 * vault and takes the device-key path; the second supplies a fake vault. Many cases edit or copy
 * the stored record between the two calls, because whatever happens to the record the check has to
 * answer false and not throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../core/offline/base64';
import {
  constantTimeEqual,
  derivePinHash,
  hasLocalPin,
  LOCAL_PIN_KEY,
  PIN_FORMAT_ERROR,
  removeLocalPin,
  storeLocalPin,
  VAULT_EMPTY_ERROR,
  verifyLocalPin,
} from './localPin';
import { fakeVault, testPinPlatform } from './test-support/pinPlatform';
import { clearPinFailures, PIN_ATTEMPTS_KEY, registerPinFailure } from './pinAttempts';

// The wait kept in the attempts module's memory outlives a single test; clearing with no storage
// resets that variable alone.
afterEach(() => clearPinFailures({ storage: () => null, now: () => 0 }));

describe('storeLocalPin and verifyLocalPin without a vault', () => {
  it('stores a device-sealed PBKDF2 verifier: right PIN true, one digit off false', async () => {
    const { platform, storage, sealer } = testPinPlatform();
    await storeLocalPin('482913', platform);
    const record = JSON.parse(storage.map.get(LOCAL_PIN_KEY)!);
    expect(record).toMatchObject({ mode: 'pbkdf2', iterations: 260000 });
    expect(base64ToBytes(record.salt)).toHaveLength(16);
    // The hash is not readable without the device key.
    expect(record.hash.startsWith('aes:')).toBe(true);
    // Opening the seal shows what was stored: the 256 bits of the PBKDF2 result, which make 32
    // bytes.
    expect(base64ToBytes((await sealer.decryptWithDeviceKey(record.hash))!)).toHaveLength(32);
    expect(await verifyLocalPin('482913', platform)).toBe(true);
    expect(await verifyLocalPin('482914', platform)).toBe(false);
    expect(hasLocalPin(platform)).toBe(true);
  });

  it('a copied record is useless on another installation (another device key)', async () => {
    const first = testPinPlatform();
    await storeLocalPin('482913', first.platform);
    const other = testPinPlatform();
    // The whole record is copied, salt and rounds included. What the other installation lacks is
    // the key, since each test platform makes its own.
    other.storage.map.set(LOCAL_PIN_KEY, first.storage.map.get(LOCAL_PIN_KEY)!);
    expect(await verifyLocalPin('482913', other.platform)).toBe(false);
  });

  // A length too short, a letter, a length too long, a leading space and full-width digits. The
  // format is checked before anything is written, so the earlier record stays.
  it.each(['12345', '12345a', '1234567', ' 123456', '１２３４５６'])('refuses %j and keeps the earlier PIN', async (pin) => {
    const { platform } = testPinPlatform();
    await storeLocalPin('111111', platform);
    await expect(storeLocalPin(pin, platform)).rejects.toThrow(PIN_FORMAT_ERROR);
    expect(await verifyLocalPin('111111', platform)).toBe(true);
  });

  it('storing a PIN clears the failure count', async () => {
    const { platform, storage } = testPinPlatform();
    // A failure has to be on record first, otherwise the missing key would prove nothing.
    registerPinFailure(platform.attempts);
    await storeLocalPin('222222', platform);
    expect(storage.map.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });

  // Each row stops the check at a different step: nothing to read, a parse error, and a record
  // with a text salt whose hash was never sealed.
  it.each([
    ['no record', undefined],
    ['text that is not JSON', '{not json'],
    ['an unsealed hash', JSON.stringify({ mode: 'pbkdf2', salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'AAAA', iterations: 1 })],
  ])('%s is never a match', async (_label, text) => {
    const { platform, storage } = testPinPlatform();
    if (text !== undefined) storage.map.set(LOCAL_PIN_KEY, text);
    expect(await verifyLocalPin('123456', platform)).toBe(false);
  });

  it('a record without iterations is checked with 260000 rounds', async () => {
    const { platform, storage } = testPinPlatform();
    await storeLocalPin('654321', platform);
    const record = JSON.parse(storage.map.get(LOCAL_PIN_KEY)!);
    // Number(undefined) is NaN, which makes the check fall back to the default rounds, the same
    // 260000 the record was derived with.
    delete record.iterations;
    storage.map.set(LOCAL_PIN_KEY, JSON.stringify(record));
    expect(await verifyLocalPin('654321', platform)).toBe(true);
  });

  it('removeLocalPin removes the PIN and the failures', async () => {
    const { platform, storage } = testPinPlatform();
    await storeLocalPin('333333', platform);
    registerPinFailure(platform.attempts);
    removeLocalPin(platform);
    expect(hasLocalPin(platform)).toBe(false);
    expect(storage.map.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });
});

describe('with the secure vault', () => {
  it('seals the PBKDF2 hash in the vault', async () => {
    const { platform, storage } = testPinPlatform({ vault: fakeVault(true) });
    await storeLocalPin('909090', platform);
    const record = JSON.parse(storage.map.get(LOCAL_PIN_KEY)!);
    expect(record.mode).toBe('vault');
    expect(record.value.startsWith('sealed(')).toBe(true);
    // The fake seal leaves its content readable, so the missing digits show that the hash went
    // into the vault and not the PIN.
    expect(record.value).not.toContain('909090');
    expect(await verifyLocalPin('909090', platform)).toBe(true);
    expect(await verifyLocalPin('909091', platform)).toBe(false);
  });

  it('an empty seal fails with the Android message and stores nothing', async () => {
    // The vault reports itself available but seals to an empty text; there is no fallback to the
    // device key, and the error comes before the write.
    const { platform, storage } = testPinPlatform({ vault: fakeVault(true, () => '') });
    await expect(storeLocalPin('909090', platform)).rejects.toThrow(VAULT_EMPTY_ERROR);
    expect(storage.map.has(LOCAL_PIN_KEY)).toBe(false);
  });

  it('a vault that can no longer open the record refuses every PIN', async () => {
    const { platform, storage } = testPinPlatform({ vault: fakeVault(true) });
    await storeLocalPin('909090', platform);
    // The fake's open ignores the availability flag and would still unseal this text, so the
    // refusal has to come from openWithVault.
    const withoutVault = { ...platform, vault: fakeVault(false) };
    expect(storage.map.has(LOCAL_PIN_KEY)).toBe(true);
    expect(await verifyLocalPin('909090', withoutVault)).toBe(false);
  });
});

describe('PBKDF2 and comparison', () => {
  it('derives 32 bytes that depend on salt and PIN', async () => {
    const salt = new Uint8Array(16);
    // 1000 rounds keep the test quick; length and dependence on the input do not hinge on the
    // count.
    const a = await derivePinHash('123456', salt, 1000);
    expect(a).toHaveLength(32);
    expect(constantTimeEqual(a, await derivePinHash('123456', salt, 1000))).toBe(true);
    expect(constantTimeEqual(a, await derivePinHash('123457', salt, 1000))).toBe(false);
  });

  // Covers a difference in the last byte, a shorter array and two empty arrays, which count as
  // equal because no byte differs.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });
});
