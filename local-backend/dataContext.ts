import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Catalogue } from './catalogue';
import type { SerialQueue } from './queue';
import type { Caller } from './requestCaller';
import { RestError } from './restErrors';

/** What data routes share: the one database connection, its queue and the schema cache. */
export interface DataContext {
  db: PGlite;
  queue: SerialQueue;
  catalogue: Catalogue;
}

/**
 * Runs a job in its own transaction as the caller's role with the caller's verified
 * claims, so the row-level-security policies decide what it may see and write.
 */
export function inRoleTransaction<T>(db: PGlite, caller: Caller, job: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return job(tx);
  });
}

/** The single-object answer: exactly one row, else the service's PGRST116 (and the write is undone). */
export function requireSingleRow(count: number): void {
  if (count === 1) return;
  throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`);
}
