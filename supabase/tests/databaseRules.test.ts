// The database's own rules on the embedded database the local backend runs.
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll } from 'vitest';
import type { CallError } from './adminCalls';
import { describeDatabaseRules, type RuleEnv } from './databaseRules';
import { asUser, callAs, claimsOf, failureOf, openFixtureDatabase, type Row } from './fixtures';

let db: PGlite;
beforeAll(async () => {
  db = await openFixtureDatabase();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the database was assigned.
  await db?.close();
});

function callError(failure: Awaited<ReturnType<typeof failureOf>>): CallError | null {
  return failure ? { code: failure.code, message: failure.message, details: failure.detail ?? null, hint: failure.hint ?? null } : null;
}

/**
 * Thrown at the end of a script to make the transaction roll back, and recognized by identity, so
 * no database error can be mistaken for it.
 */
const rollback = new Error('rolled back');

const env: RuleEnv = {
  run: async (actor, sql, params = []) => callError(await failureOf(() => asUser(db, claimsOf(actor), (tx) => tx.query(sql, params)))),
  async call(actor, fn, args) {
    let data: unknown = null;
    const failure = await failureOf(async () => {
      data = await callAs(db, claimsOf(actor), fn, args);
    });
    // Data is dropped on failure, so a caller sees either a result or an error.
    return { data: failure ? null : data, error: callError(failure) };
  },
  readAs: async <T = Row>(actor: Parameters<RuleEnv['readAs']>[0], sql: string, params: unknown[] = []) =>
    (await asUser(db, claimsOf(actor), (tx) => tx.query<T>(sql, params))).rows,
  query: async <T = Row>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows,
  async admin(sql, params = []) {
    await db.query(sql, params);
  },
  async tryScript(script) {
    try {
      await db.transaction(async (tx) => {
        await tx.exec(script);
        throw rollback;
      });
      return null;
    } catch (error) {
      if (error === rollback) return null;
      const e = error as { code?: string; message?: string };
      // An error without a code did not come from the database, so it is thrown on instead of
      // being reported as the script's refusal.
      if (typeof e.code !== 'string') throw error;
      return { code: e.code, message: String(e.message ?? '') };
    }
  },
};

// The suites are declared before beforeAll has opened the database. That works because the methods
// of env read db when they are called.
describeDatabaseRules(() => env);
