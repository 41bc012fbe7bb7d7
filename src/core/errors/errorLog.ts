// One rule turns a failure into the text the user reads, and every failure shown that
// way is also written to a small technical log on the device (read by diagnostics).
import { redactSecrets } from './redact';
import { databaseRefusalSentence, isNetworkFailureText, knownServiceMessage } from '../backend/serviceErrors';

export interface TechnicalErrorRecord {
  /** Millisecond clock, "_", six random base-36 characters. */
  id: string;
  /** ISO 8601, UTC. */
  at: string;
  /** "QV-<AREA>-<NN>" */
  code: string;
  /** The caller's short Spanish name of the action. */
  context: string;
  /** The error described as text, secrets masked, at most 1200 characters. */
  message: string;
}

export const TECHNICAL_LOG_KEY = 'qv:technical-errors:v1';
export const TECHNICAL_LOG_LIMIT = 40;
export const TECHNICAL_MESSAGE_LIMIT = 1200;
const USER_MESSAGE_LIMIT = 220;
const NO_DETAIL = 'Error sin detalle disponible';

// The backend service's product name is the first word: its errors are not for users.
export const TECHNICAL_WORDS: readonly string[] = [
  'supabase',
  'postgrest',
  'pgrst',
  'schema cache',
  'public.',
  'rpc',
  'sql',
  'postgres',
  'relation ',
  'column ',
  'constraint ',
  'function ',
  'jwt',
  'http 4',
  'http 5',
  'r2',
  'cloudflare',
  'bucket',
  'endpoint',
  'authapierror',
  'fetch failed',
  'networkerror',
  // The browsers' own words for a request that could not be sent.
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource',
  'failed to send a request',
  'edge function',
  'violates row-level security',
  'row-level security',
  'stack',
  'undefined is not',
  // The database's own words for a value or a write it could not take.
  'numeric field overflow',
  'a field with precision',
  'out of range',
  'invalid input',
  'value too long',
  'duplicate key',
  'violates ',
  'permission denied',
  'null value',
  'does not exist',
  'syntax error',
  'deadlock',
  'canceling statement',
  // A page a gateway answered with, and the HTTP status texts.
  '<!doctype',
  '<html',
  '<head',
  '<body',
  '</',
  'bad gateway',
  'service unavailable',
  'gateway timeout',
  'internal server error',
  'bad request',
  'not found',
  'forbidden',
  'unauthorized',
  'too many requests',
  // The browsers' words for a refused device action.
  'user gesture',
];

// An exception named by the browser or the program ("NotAllowedError", "TypeError",
// "DOMException"); the app's own sentences never carry such a name.
const exceptionName = /\b[A-Z][A-Za-z]*(?:Error|Exception)\b/;

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storage(): StorageLike | null {
  try {
    const candidate = (globalThis as { localStorage?: StorageLike }).localStorage;
    return candidate ?? null;
  } catch {
    return null;
  }
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The error as one line of text: how it is logged and what the user rule starts from. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.trim();
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const source = error as Record<string, unknown>;
    const parts = [source.message, source.details, source.hint, source.code].map(fieldText).filter((part) => part !== '');
    if (parts.length > 0) return parts.join(' · ');
    try {
      const json = JSON.stringify(error);
      if (typeof json === 'string') return json;
    } catch {
      // Circular or otherwise unwritable: no detail.
    }
  }
  return NO_DETAIL;
}

function newRecordId(): string {
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${Date.now()}_${random}`;
}

export function readTechnicalErrors(): TechnicalErrorRecord[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(TECHNICAL_LOG_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry): entry is TechnicalErrorRecord => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
      .slice(0, TECHNICAL_LOG_LIMIT);
  } catch {
    return [];
  }
}

export function clearTechnicalErrors(): void {
  try {
    storage()?.removeItem(TECHNICAL_LOG_KEY);
  } catch {
    // Nothing to do: the log is a help, never a reason to fail.
  }
}

export function logTechnicalError(error: unknown, code: string, context: string): TechnicalErrorRecord {
  const record: TechnicalErrorRecord = {
    id: newRecordId(),
    at: new Date().toISOString(),
    code,
    context,
    message: redactSecrets(describeError(error)).slice(0, TECHNICAL_MESSAGE_LIMIT),
  };
  try {
    const log = [record, ...readTechnicalErrors()].slice(0, TECHNICAL_LOG_LIMIT);
    storage()?.setItem(TECHNICAL_LOG_KEY, JSON.stringify(log));
  } catch {
    // A full or missing storage loses the record, not the user's action.
  }
  return record;
}

export function isTechnicalText(text: string): boolean {
  const original = String(text ?? '');
  const lower = original.toLowerCase();
  return TECHNICAL_WORDS.some((word) => lower.includes(word)) || exceptionName.test(original);
}

const leadingError = /^error:\s*/i;

/**
 * Logs the error and returns what to show: the error's own text when it is a short,
 * non-technical sentence (the app's own messages), else "<fallback> Código <code>.".
 * A refusal the service names with a known code reads as its Spanish sentence.
 * Raw mode (superadministrator, technical views) shows the logged text itself.
 */
export function formatUserError(error: unknown, fallback: string, code: string, context: string, raw = false): string {
  const record = logTechnicalError(error, code, context);
  const known = knownServiceMessage(error);
  if (known) return known;
  const message = record.message.replace(leadingError, '').trim();
  // A request that never reached the backend reads as the caller's own text, always.
  if (isNetworkFailureText(message)) return `${fallback} Código ${code}.`;
  if (raw) return message || fallback;
  // A refusal the database raised is its sentence alone, without the code beside it.
  const sentence = databaseRefusalSentence(error);
  const text = (sentence === null ? message : redactSecrets(sentence)).replace(leadingError, '').trim();
  // An object without message fields is logged as JSON; such a dump is never a sentence.
  const dump = text.startsWith('{') || text.startsWith('[');
  if (text !== '' && text.length <= USER_MESSAGE_LIMIT && !dump && !isTechnicalText(text)) return text;
  return `${fallback} Código ${code}.`;
}
