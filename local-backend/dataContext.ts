import type { PGlite, Results } from '@electric-sql/pglite';
import type { Catalogue } from './catalogue';
import type { PreparedStatements } from './preparedStatements';
import type { SerialQueue } from './queue';
import type { Caller } from './requestCaller';
import { RestError } from './restErrors';
import type { SqlStatement } from './sqlBuilder';

/** What data routes share: the one database connection, its queue, the schema cache and the kept statements. */
export interface DataContext {
  db: PGlite;
  queue: SerialQueue;
  catalogue: Catalogue;
  statements: PreparedStatements;
}

const ROLE_SETUP = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`;

/**
 * Runs the statements in one transaction as the caller's role with the caller's verified
 * claims, so the row-level-security policies decide what they may see and write. One
 * result per statement; `check` may refuse them, which undoes the transaction.
 */
export async function runAsCaller(ctx: DataContext, caller: Caller, statements: SqlStatement[], check?: (results: Results[]) => void): Promise<Results[]> {
  const setup: SqlStatement = { text: ROLE_SETUP, params: [caller.role, JSON.stringify(caller.claims)] };
  const results = await ctx.statements.transaction([setup, ...statements], {
    role: caller.role,
    check: check && ((all) => check(all.slice(1))),
  });
  return results.slice(1);
}

/** The single-object answer: exactly one row, else the service's PGRST116 (and the write is undone). */
export function requireSingleRow(count: number): void {
  if (count === 1) return;
  throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`);
}
