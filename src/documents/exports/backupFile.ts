// The encrypted backup file: the business's rows, settings and brand as one JSON
// payload, sealed under a password of the owner's choosing. The file carries its
// own salt, IV and iteration count, so files of older versions still open.
import { base64ToBytes, bytesToBase64 } from '../../core/offline/base64';
import { getActingOwnerId, type SignedInUser } from '../../core/backend/backend';
import { parseList } from '../../core/records/parse';
import { parseClient, parseMasterAccount, parsePayment, type Client, type MasterAccount, type Payment } from '../../core/records/records';
import { parseBusinessSettings, type BusinessSettings } from '../../core/backend/settings';
import { normalizeBrandPreferences, type BrandPreferences } from '../../ui/brand';
import { appVersionName } from '../../core/appServices/buildInfo';
import {
  BACKUP_ITERATIONS,
  BACKUP_IV_BYTES,
  BACKUP_KDF,
  BACKUP_SALT_BYTES,
  decryptBytes,
  deriveBackupKey,
  encryptBytes,
  isAllowedIterationCount,
  LEGACY_BACKUP_ITERATIONS,
  randomBytes,
} from './backupCrypto';

/**
 * This marker sits inside the ciphertext and is compared by parseBackupPayload after decryption;
 * BACKUP_FILE_FORMAT sits in the readable wrapper and is compared before a key is derived.
 * Changing either string makes openBackupFile refuse files already written.
 */
export const BACKUP_PAYLOAD_FORMAT = 'quillora-pro-backup';
export const BACKUP_FILE_FORMAT = 'quillora-pro-encrypted-backup';
export const BACKUP_VERSION = 2;
export const BACKUP_FILE_TYPE = 'application/octet-stream';
export const BACKUP_EXTENSION = '.qvpbackup';
export const BACKUP_SHARE_TITLE = 'Respaldo Quillora Pro';
/**
 * Applied when a backup is made, not when one is opened. The number is also written out in
 * BACKUP_PASSWORD_TOO_SHORT, so the two change together.
 */
export const MIN_BACKUP_PASSWORD_LENGTH = 10;

export const BACKUP_PASSWORD_TOO_SHORT = 'Usa una clave de respaldo de al menos 10 caracteres.';
export const BACKUP_HAS_LOCAL_CHANGES = 'Hay cambios locales pendientes. Sincroniza primero para crear un respaldo comercial completo.';
export const BACKUP_PASSWORD_MISSING = 'Escribe la clave con la que se creó el respaldo.';
export const BACKUP_NOT_JSON = 'El archivo no es un respaldo válido de Quillora Pro.';
export const BACKUP_INCOMPATIBLE = 'El archivo no corresponde a un respaldo cifrado compatible.';
/**
 * Shared by a wrong password, undecodable base64 and content that fails to parse, so the user sees
 * one message for all of them.
 */
export const BACKUP_CANNOT_OPEN = 'No se pudo abrir el respaldo. Revisa la clave o verifica que el archivo no esté dañado.';

/** What a backup is made of. `clients` and `accounts` include the rows in the trash. */
export interface BackupContent {
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  /**
   * Null when there is no brand to carry; restoreBackup then leaves out its brand step.
   */
  brand: BrandPreferences | null;
}

export interface BackupPayload extends BackupContent {
  format: typeof BACKUP_PAYLOAD_FORMAT;
  version: number;
  appVersion: string;
  createdAt: string;
  /**
   * The acting owner's id when the backup was made. restoreBackup refuses the file unless it
   * equals the id of the owner restoring it.
   */
  sourceUserId: string;
}

export interface BackupFile {
  format: typeof BACKUP_FILE_FORMAT;
  version: number;
  appVersion: string;
  createdAt: string;
  kdf: string;
  /**
   * The count, salt and IV stay readable because openBackupFile needs them to rebuild the key and
   * decrypt.
   */
  iterations: number;
  salt: string;
  iv: string;
  cipher: string;
}

/**
 * backupRestore.ts tests for the same prefix with its own literal, so a change here has to be made
 * there too.
 */
const LOCAL_ID = 'local_';

/**
 * A missing list counts as empty, and a row whose id is not a string is passed over.
 */
function hasLocalId(rows: readonly { id?: unknown }[] | null | undefined): boolean {
  return (rows ?? []).some((row) => typeof row?.id === 'string' && row.id.startsWith(LOCAL_ID));
}

/** True when a row made without a connection has not reached the backend yet. */
export function hasUnsyncedRecords(
  _settings: BusinessSettings | null | undefined,
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
): boolean {
  return hasLocalId(clients) || hasLocalId(accounts) || hasLocalId(payments);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Quillora-Pro-<local date>-<HHMMSS>.qvpbackup" */
export function backupFileName(now: Date = new Date()): string {
  // Months count from zero, hence the + 1. These getters read local time, unlike the UTC createdAt
  // in the file: 3 February 2027 at 09:05:07 on the phone gives
  // "Quillora-Pro-2027-02-03-090507.qvpbackup".
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  return `Quillora-Pro-${date}-${time}${BACKUP_EXTENSION}`;
}

/** Only the length test trims: the blanks typed stay part of the key. */
export function assertBackupPassword(password: string): void {
  // Nine characters with two blanks on each side are 13 typed but 9 counted, so they are refused.
  // Null becomes an empty string and gets the same error instead of a crash.
  if (String(password ?? '').trim().length < MIN_BACKUP_PASSWORD_LENGTH) throw new Error(BACKUP_PASSWORD_TOO_SHORT);
}

/**
 * Both refusals come before the key derivation, so a short password or an unsynced row costs no
 * slow work.
 */
export async function createBackupFile(user: SignedInUser | null | undefined, content: BackupContent, password: string, now: Date = new Date()): Promise<Blob> {
  assertBackupPassword(password);
  if (hasUnsyncedRecords(content.settings, content.clients, content.accounts, content.payments)) {
    throw new Error(BACKUP_HAS_LOCAL_CHANGES);
  }
  const createdAt = now.toISOString();
  const payload: BackupPayload = {
    format: BACKUP_PAYLOAD_FORMAT,
    version: BACKUP_VERSION,
    appVersion: appVersionName,
    createdAt,
    sourceUserId: getActingOwnerId(user),
    settings: content.settings,
    clients: content.clients,
    accounts: content.accounts,
    payments: content.payments,
    brand: content.brand,
  };
  // Drawn anew for each file, so backups made with the same password do not share a salt or an IV.
  const salt = randomBytes(BACKUP_SALT_BYTES);
  const iv = randomBytes(BACKUP_IV_BYTES);
  const key = await deriveBackupKey(password, salt, BACKUP_ITERATIONS, 'encrypt');
  // The order is JSON, UTF-8 bytes, encryption; openBackupFile undoes it in reverse, so a change
  // to one side needs its mirror in the other.
  const cipher = await encryptBytes(key, iv, new TextEncoder().encode(JSON.stringify(payload)));
  const file: BackupFile = {
    format: BACKUP_FILE_FORMAT,
    version: BACKUP_VERSION,
    appVersion: appVersionName,
    createdAt,
    kdf: BACKUP_KDF,
    iterations: BACKUP_ITERATIONS,
    salt: bytesToBase64(salt),
    iv: bytesToBase64(iv),
    cipher: bytesToBase64(cipher),
  };
  return new Blob([new TextEncoder().encode(JSON.stringify(file))], { type: BACKUP_FILE_TYPE });
}

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The file's count; the oldest files carry none and were made with 160000. */
function iterationsOf(file: Record<string, unknown>): number {
  // A missing, zero or non-numeric count takes the legacy value, as does 1e999, which JSON.parse
  // reads as Infinity. A negative or fractional count passes through here and is left to
  // isAllowedIterationCount.
  const value = file.iterations;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : LEGACY_BACKUP_ITERATIONS;
}

/** The opened content when every record in it parses; one bad row and the file does not open. */
function parseBackupPayload(value: unknown): BackupPayload | null {
  if (!isRecord(value) || value.format !== BACKUP_PAYLOAD_FORMAT) return null;
  const settings = parseBusinessSettings(value.settings);
  const clients = parseList(value.clients, parseClient);
  const accounts = parseList(value.accounts, parseMasterAccount);
  const payments = parseList(value.payments, parsePayment);
  // An empty array is truthy, so a business without payments still opens; a falsy parse result for
  // one of the four parts refuses the whole file.
  if (!settings || !clients || !accounts || !payments) return null;
  // The descriptive fields fall back to 0 or '' instead of refusing the file. A brand that is not
  // an object becomes null.
  return {
    format: BACKUP_PAYLOAD_FORMAT,
    version: typeof value.version === 'number' ? value.version : 0,
    appVersion: typeof value.appVersion === 'string' ? value.appVersion : '',
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    sourceUserId: typeof value.sourceUserId === 'string' ? value.sourceUserId : '',
    settings,
    clients,
    accounts,
    payments,
    brand: isRecord(value.brand) ? normalizeBrandPreferences(value.brand) : null,
  };
}

export async function openBackupFile(file: Blob, password: string): Promise<BackupPayload> {
  // Only an absent password is stopped here; a short one goes on and is judged by whether it
  // decrypts.
  if (!password) throw new Error(BACKUP_PASSWORD_MISSING);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch {
    throw new Error(BACKUP_NOT_JSON);
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FILE_FORMAT) throw new Error(BACKUP_INCOMPATIBLE);
  // Besides refusing incomplete files, these checks narrow the three fields to strings for the
  // decoding below.
  if (!nonEmptyText(parsed.cipher) || !nonEmptyText(parsed.salt) || !nonEmptyText(parsed.iv)) throw new Error(BACKUP_INCOMPATIBLE);
  const iterations = iterationsOf(parsed);
  // Checked before any work: a file must not make the phone derive for minutes.
  if (!isAllowedIterationCount(iterations)) throw new Error(BACKUP_INCOMPATIBLE);

  let payload: unknown;
  try {
    const salt = base64ToBytes(parsed.salt);
    const iv = base64ToBytes(parsed.iv);
    const cipher = base64ToBytes(parsed.cipher);
    const key = await deriveBackupKey(password, salt, iterations, 'decrypt');
    const plain = await decryptBytes(key, iv, cipher);
    // With fatal set, malformed UTF-8 throws and ends in the catch; the default would put
    // replacement characters into names and notes unnoticed.
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new Error(BACKUP_CANNOT_OPEN);
  }
  const content = parseBackupPayload(payload);
  // Decryption worked but the content did not parse, for instance because of one bad client row.
  if (!content) throw new Error(BACKUP_CANNOT_OPEN);
  return content;
}
