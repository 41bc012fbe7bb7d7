// Wrong PINs in a row and the wait they impose. The count never expires by time. A
// record that cannot be read counts as the longest wait, so wiping or garbling it
// never opens the way to fast guessing.
import { deviceStorage, removeKey, type KeyValueStore } from '../../core/offline/keyValueStore';

export const PIN_ATTEMPTS_KEY = 'qv:local-pin-attempts:v1';
export const LONGEST_WAIT_MS = 5 * 60 * 1000;
const UNREADABLE_FAILURES = 8;

export interface PinFailureRecord {
  failures: number;
  lockedUntil: number;
}

export interface AttemptsPlatform {
  storage: () => KeyValueStore | null;
  now: () => number;
}

export const deviceAttemptsPlatform: AttemptsPlatform = { storage: deviceStorage, now: () => Date.now() };

/** The wait after the n-th wrong PIN in a row. */
export function backoffMs(failures: number): number {
  if (failures >= 8) return LONGEST_WAIT_MS;
  if (failures >= 5) return 60_000;
  if (failures >= 3) return 10_000;
  return 0;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** null: nothing stored; 'unreadable': a storage error or a record that is not ours. */
function readRecord(platform: AttemptsPlatform): PinFailureRecord | null | 'unreadable' {
  let text: string | null;
  try {
    text = platform.storage()?.getItem(PIN_ATTEMPTS_KEY) ?? null;
  } catch {
    return 'unreadable';
  }
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as Partial<PinFailureRecord> | null;
    if (raw && isCount(raw.failures) && isCount(raw.lockedUntil)) return { failures: Math.floor(raw.failures), lockedUntil: raw.lockedUntil };
  } catch {
    // falls through
  }
  return 'unreadable';
}

function writeRecord(platform: AttemptsPlatform, record: PinFailureRecord): boolean {
  try {
    const storage = platform.storage();
    if (!storage) return false;
    storage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

// When the storage refuses a write, the wait is kept here for the page's life, so it
// still applies (and still ends instead of starting again on every read).
let memoryLockUntil: number | null = null;

function lockForUnreadable(platform: AttemptsPlatform): PinFailureRecord {
  const now = platform.now();
  const record = { failures: UNREADABLE_FAILURES, lockedUntil: now + LONGEST_WAIT_MS };
  if (writeRecord(platform, record)) return record;
  if (memoryLockUntil === null) memoryLockUntil = record.lockedUntil;
  return { failures: UNREADABLE_FAILURES, lockedUntil: memoryLockUntil };
}

export function pinLockoutRemainingMs(platform: AttemptsPlatform = deviceAttemptsPlatform): number {
  const read = readRecord(platform);
  const stored = read === null ? 0 : (read === 'unreadable' ? lockForUnreadable(platform) : read).lockedUntil;
  return Math.max(0, stored - platform.now(), (memoryLockUntil ?? 0) - platform.now());
}

export function registerPinFailure(platform: AttemptsPlatform = deviceAttemptsPlatform): PinFailureRecord {
  const read = readRecord(platform);
  const before = read === null ? 0 : read === 'unreadable' ? UNREADABLE_FAILURES : read.failures;
  const failures = before + 1;
  const wait = backoffMs(failures);
  const record = { failures, lockedUntil: wait > 0 ? platform.now() + wait : 0 };
  if (!writeRecord(platform, record) && wait > 0) memoryLockUntil = record.lockedUntil;
  return record;
}

export function clearPinFailures(platform: AttemptsPlatform = deviceAttemptsPlatform): void {
  memoryLockUntil = null;
  removeKey(platform.storage(), PIN_ATTEMPTS_KEY);
}
