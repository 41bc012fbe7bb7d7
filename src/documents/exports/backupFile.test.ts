/*
 * Tests the encrypted backup from end to end with real Web Crypto: a file is created, opened again
 * and compared, then damaged in many ways to pin which message each kind of damage gives. Most
 * cases start from one shared set of records, changed only in the field under test. Older files
 * are built by hand with the cipher functions, because the normal creator writes just the current
 * format. The last group covers the file name and the figures shown about the data, which need no
 * encryption.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../core/offline/base64';
import { setActingOwner } from '../../core/backend/backend';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { defaultBrandPreferences } from '../../ui/brand';
import { makeAccount, makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { deriveBackupKey, encryptBytes, LEGACY_BACKUP_ITERATIONS } from './backupCrypto';
import {
  BACKUP_CANNOT_OPEN,
  BACKUP_HAS_LOCAL_CHANGES,
  BACKUP_INCOMPATIBLE,
  BACKUP_NOT_JSON,
  BACKUP_PASSWORD_MISSING,
  BACKUP_PASSWORD_TOO_SHORT,
  backupFileName,
  createBackupFile,
  openBackupFile,
  type BackupContent,
} from './backupFile';
import { computeBackupStats } from './backupStats';

const owner = { id: 'owner-1' };
const PASSWORD = 'clave-larga-123';

/**
 * One account, a live client linked to it, a client in the trash and one payment. The accented
 * name exercises the UTF-8 round trip. The given fields are spread last and replace whole lists,
 * not single rows.
 */
function content(fields: Partial<BackupContent> = {}): BackupContent {
  const account = makeAccount({ password: 'pw-maestra' });
  const client = makeClient({ master_account_id: account.id, name: 'Ñandú', account_password: 's3cr3t' });
  return {
    settings: makeSettings(),
    clients: [client, makeClient({ deleted_at: '2027-01-02T00:00:00.000Z' })],
    accounts: [account],
    payments: [makePayment({ client_id: client.id })],
    brand: { ...defaultBrandPreferences(), primary: '#112233' },
    ...fields,
  };
}

async function fileJson(blob: Blob): Promise<Record<string, unknown>> {
  return JSON.parse(await blob.text()) as Record<string, unknown>;
}

/**
 * Text goes in as it stands, so that broken JSON can be tested; any other value is serialised
 * first.
 */
function blobOf(value: unknown): Blob {
  return new Blob([typeof value === 'string' ? value : JSON.stringify(value)]);
}

// The acting owner outlives a single test, so without this reset the later cases would run under
// 'owner-of-business'.
afterEach(() => setActingOwner('', ''));

describe('creating and opening a backup', () => {
  it('round-trips the content in a compact file of the documented shape, under the acting owner', async () => {
    // Differs from the signed-in 'owner-1' on purpose, so the sourceUserId check further down
    // shows which of the two is recorded.
    setActingOwner('owner-of-business', 'employee');
    const source = content();
    const blob = await createBackupFile(owner, source, PASSWORD, new Date('2027-01-15T12:00:00.000Z'));
    expect(blob.type).toBe('application/octet-stream');
    const text = await blob.text();
    // No whitespace at all means the JSON is written without indentation.
    expect(text).not.toMatch(/\s/);
    expect(text).not.toContain('s3cr3t');
    const file = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key list pins the order as well as the names, and catches any extra field that
    // would be readable without the password.
    expect(Object.keys(file)).toEqual(['format', 'version', 'appVersion', 'createdAt', 'kdf', 'iterations', 'salt', 'iv', 'cipher']);
    expect(file).toMatchObject({
      format: 'quillora-pro-encrypted-backup',
      version: 2,
      appVersion: '5.1.9',
      createdAt: '2027-01-15T12:00:00.000Z',
      kdf: 'PBKDF2-SHA256',
      iterations: 600000,
    });
    // Measured after decoding: 16 random bytes take 24 Base64 characters, so the encoded length
    // would not match.
    expect(atob(file.salt as string)).toHaveLength(16);
    expect(atob(file.iv as string)).toHaveLength(12);

    const payload = await openBackupFile(blob, PASSWORD);
    expect(Object.keys(payload)).toEqual([
      'format',
      'version',
      'appVersion',
      'createdAt',
      'sourceUserId',
      'settings',
      'clients',
      'accounts',
      'payments',
      'brand',
    ]);
    expect(payload.sourceUserId).toBe('owner-of-business');
    // Compares the full list, so the trashed client has to survive the round trip along with the
    // live one.
    expect(payload.clients).toEqual(source.clients);
    expect(payload.accounts[0].password).toBe('pw-maestra');
    expect(payload.brand?.primary).toBe('#112233');
  });

  // Content and password are equal in both files, so a difference can come only from new random
  // bytes. AES-GCM must not reuse an IV under the same key.
  it('every backup has a fresh salt and IV', async () => {
    const a = await fileJson(await createBackupFile(owner, content(), PASSWORD));
    const b = await fileJson(await createBackupFile(owner, content(), PASSWORD));
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
  });

  it('measures the password trimmed but keys with it as typed', async () => {
    // Eleven characters as typed but nine once trimmed, which falls short of the minimum.
    await expect(createBackupFile(owner, content(), ' 123456789 ')).rejects.toThrow(BACKUP_PASSWORD_TOO_SHORT);
    const blob = await createBackupFile(owner, content(), ' 1234567890 ');
    // Ten characters after trimming pass the length check, yet the key came from all twelve typed
    // ones. The trimmed password therefore derives another key and fails.
    await expect(openBackupFile(blob, '1234567890')).rejects.toThrow(BACKUP_CANNOT_OPEN);
    expect((await openBackupFile(blob, ' 1234567890 ')).format).toBe('quillora-pro-backup');
  });

  // Ids such as 'local_client_1' belong to rows not yet synchronised. One in any of the three
  // lists must stop the creation itself, before a file exists.
  it.each([
    ['client', { clients: [makeClient({ id: 'local_client_1' })] }],
    ['master account', { accounts: [makeAccount({ id: 'local_account_1' })] }],
    ['payment', { payments: [makePayment({ id: 'local_payment_1' })] }],
  ])('refuses content with an unsynchronised %s', async (_kind, fields) => {
    await expect(createBackupFile(owner, content(fields), PASSWORD)).rejects.toThrow(BACKUP_HAS_LOCAL_CHANGES);
  });
});

describe('opening refuses what it cannot trust', () => {
  let good: Record<string, unknown>;
  beforeAll(async () => {
    // Deriving a key takes 600000 iterations, so one good file is made once and shared. The cases
    // spread it into new objects and must not change it in place.
    good = await fileJson(await createBackupFile(owner, content(), PASSWORD));
  });

  // The files are given as functions because this table is evaluated while tests are collected,
  // before beforeAll has filled the shared file. Damage visible in the outer fields gives the
  // incompatible message, while damage found on decoding or decrypting gives the cannot-open one.
  // Removing the count belongs to the second kind: 160000 is then assumed, a permitted value, but
  // it derives a different key from the one made with 600000.
  it.each([
    ['no password', () => blobOf(good), '', BACKUP_PASSWORD_MISSING],
    ['a wrong password', () => blobOf(good), 'otra-clave-999', BACKUP_CANNOT_OPEN],
    [
      'a changed character in the cipher',
      () => {
        const cipher = good.cipher as string;
        // Picks a letter that is sure to differ from the present one and is still valid Base64.
        // Decoding succeeds, so it is the authentication tag of AES-GCM that rejects the file.
        const flipped = cipher[10] === 'A' ? 'B' : 'A';
        return blobOf({ ...good, cipher: cipher.slice(0, 10) + flipped + cipher.slice(11) });
      },
      PASSWORD,
      BACKUP_CANNOT_OPEN,
    ],
    ['bad base64', () => blobOf({ ...good, iv: '***' }), PASSWORD, BACKUP_CANNOT_OPEN],
    ['a file cut short', () => blobOf(JSON.stringify(good).slice(0, 80)), PASSWORD, BACKUP_NOT_JSON],
    ['plain text', () => blobOf('hola'), PASSWORD, BACKUP_NOT_JSON],
    ['another format', () => blobOf({ ...good, format: 'otro' }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['no salt', () => blobOf({ ...good, salt: '' }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['no cipher', () => blobOf({ ...good, cipher: undefined }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['a count below 100000', () => blobOf({ ...good, iterations: 99_999 }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['a count above 5000000', () => blobOf({ ...good, iterations: 5_000_001 }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['a fractional count', () => blobOf({ ...good, iterations: 310_000.5 }), PASSWORD, BACKUP_INCOMPATIBLE],
    ['the count removed from a 600000 file', () => blobOf({ ...good, iterations: undefined }), PASSWORD, BACKUP_CANNOT_OPEN],
  ])('%s', async (_case, makeBlob, password, message) => {
    await expect(openBackupFile(makeBlob(), password)).rejects.toThrow(message);
  });

  it('opens older files by the count they carry, 160000 when they carry none, whatever their version', async () => {
    // Builds a version 1 file the way createBackupFile no longer does. The count used for the key
    // and the count written in the file are separate arguments, so a file can be made that carries
    // none.
    async function handMade(iterations: number, payloadFields: Record<string, unknown>, fileFields: Record<string, unknown>) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const key = await deriveBackupKey(PASSWORD, salt, iterations, 'encrypt');
      const payload = {
        format: 'quillora-pro-backup',
        version: 1,
        appVersion: '4.0.0',
        settings: makeSettings(),
        clients: [],
        accounts: [],
        payments: [],
        ...payloadFields,
      };
      // Encrypted after the payload fields are merged, so a faulty payload still decrypts
      // correctly and reaches the checks on its content.
      const cipher = await encryptBytes(key, iv, new TextEncoder().encode(JSON.stringify(payload)));
      return blobOf({
        format: 'quillora-pro-encrypted-backup',
        version: 1,
        salt: bytesToBase64(salt),
        iv: bytesToBase64(iv),
        cipher: bytesToBase64(cipher),
        ...fileFields,
      });
    }
    expect((await openBackupFile(await handMade(310_000, {}, { iterations: 310_000 }), PASSWORD)).appVersion).toBe('4.0.0');
    // The key uses 160000 and the file states no count, so opening works only if the reader falls
    // back to that same number.
    expect((await openBackupFile(await handMade(LEGACY_BACKUP_ITERATIONS, {}, {}), PASSWORD)).version).toBe(1);
    // A wrong format inside the encrypted payload gives the cannot-open message, unlike a wrong
    // format in the outer file, which gives the incompatible one.
    await expect(openBackupFile(await handMade(310_000, { format: 'otro' }, { iterations: 310_000 }), PASSWORD)).rejects.toThrow(BACKUP_CANNOT_OPEN);
    await expect(openBackupFile(await handMade(310_000, { payments: {} }, { iterations: 310_000 }), PASSWORD)).rejects.toThrow(BACKUP_CANNOT_OPEN);
  });

  // The casts are needed because the types forbid such rows. One bad row is enough to refuse the
  // entire backup.
  it.each([
    ['a client without id', { clients: [{ name: 'Ana' } as unknown as Client] }],
    ['a payment whose id is a number', { payments: [{ ...makePayment(), id: 7 } as unknown as Payment] }],
    ['an account that is a text', { accounts: ['cuenta' as unknown as MasterAccount] }],
    ['settings given as a list', { settings: [makeSettings()] as unknown as BusinessSettings }],
  ])('does not open a backup holding %s, rather than restore part of it', async (_name, fields) => {
    // Creation accepts these values, so the refusal tested here comes from opening the file.
    const blob = await createBackupFile(owner, content(fields), PASSWORD);
    await expect(openBackupFile(blob, PASSWORD)).rejects.toThrow(BACKUP_CANNOT_OPEN);
  });
});

describe('backup name and figures', () => {
  it('names the file by the local date and time, also in the evening when UTC is already tomorrow', () => {
    // Built from local parts, where month 0 is January. In a zone five hours behind UTC this
    // moment is already 16 January in UTC, yet the name must say the 15th.
    expect(backupFileName(new Date(2027, 0, 15, 21, 5, 9))).toBe('Quillora-Pro-2027-01-15-210509.qvpbackup');
  });

  // The accounts offer max(1, 0) + 2 = 3 profiles and the live linked clients occupy 3 + 1 = 4.
  // Free is floored on the total, max(0, 3 - 4) = 0; a floor per account would give 1. The client
  // without an account counts as a client but occupies nothing, and the voided payment is still
  // counted.
  it('counts live rows, profiles with a floor of 1 per account and of 0 free, and the size without the brand', () => {
    const a = makeAccount({ total_profiles: 0 });
    const b = makeAccount({ total_profiles: 2 });
    const clients = [
      makeClient({ master_account_id: a.id, profile_count: 3 }),
      makeClient({ master_account_id: b.id, profile_count: 1 }),
      makeClient({ master_account_id: null, profile_count: 4 }),
      makeClient({ master_account_id: b.id, profile_count: 5, deleted_at: '2027-01-01T00:00:00Z' }),
    ];
    const accounts = [a, b, makeAccount({ total_profiles: 9, deleted_at: '2027-01-01T00:00:00Z' })];
    const payments = [makePayment(), makePayment({ is_voided: true })];
    // 'Ñ' takes two bytes in UTF-8, so a size taken from the text's length would come out too
    // small.
    const settings = makeSettings({ business_name: 'Ñ' });
    const stats = computeBackupStats(settings, clients, accounts, payments);
    expect(stats).toMatchObject({ clients: 3, accounts: 2, payments: 2, occupiedProfiles: 4, totalProfiles: 3, freeProfiles: 0 });
    // The expected size covers the full lists, trashed rows included, although the counts above
    // leave those out.
    expect(stats.approximateBytes).toBe(new TextEncoder().encode(JSON.stringify({ settings, clients, accounts, payments })).length);
  });
});
