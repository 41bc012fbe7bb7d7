// The offline copy as a record: what one holds and when a stored value counts as one.
// Free of storage and of the backend, so a worker can check a copy it opened.
import { parseList } from '../records/parse';
import { parseClient, parseMasterAccount, parsePayment, type Client, type MasterAccount, type Payment } from '../records/records';
import { parseBusinessSettings, type BusinessSettings } from '../records/settingsRecord';

export interface OfflineSnapshot {
  version: 1 | 2;
  /** ISO 8601, UTC. */
  savedAt: string;
  /** The signed-in user who saved it; a copy naming another user is never opened. */
  userId?: string;
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The snapshot in `value` when it is a whole one for this user; anything less counts as absent. */
export function asOfflineSnapshot(value: unknown, userId: string): OfflineSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  if (value.version !== 1 && value.version !== 2) return undefined;
  if (value.userId !== undefined && value.userId !== userId) return undefined;
  // One row that does not parse makes the whole copy unreadable: it is never half-opened.
  const settings = parseBusinessSettings(value.settings);
  const clients = parseList(value.clients, parseClient);
  const accounts = parseList(value.accounts, parseMasterAccount);
  const payments = parseList(value.payments, parsePayment);
  if (!settings || !clients || !accounts || !payments) return undefined;
  const savedAt = typeof value.savedAt === 'string' ? value.savedAt : '';
  return { version: value.version, savedAt, userId, settings, clients, accounts, payments };
}
