/*
 * Runs the row-level-security cases against an embedded Postgres, then asks its catalogue about
 * table and function rights. One database is opened before the tests and shared by them. The case
 * tests are generated from the table while the tests are being collected: each one resolves its
 * case to plain ids, executes it as the actor and has the outcome judged, null meaning a pass. The
 * catalogue tests select the offenders, so an empty list passes and a failure prints their names.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedUsers, openFixtureDatabase } from './fixtures';
import { judgeCase, resolveCase, rlsCases } from './rlsCases';
import { sqlRlsRunner } from './sqlRlsRunner';

let db: PGlite;
beforeAll(async () => {
  db = await openFixtureDatabase();
});
afterAll(async () => {
  // The database stays undefined when opening it failed, hence the optional call.
  await db?.close();
});

describe('row-level security, run in SQL as each actor', () => {
  // The runner takes a function because this body runs before beforeAll has set db.
  const runner = sqlRlsRunner(() => db, fixedUsers);
  const tables = [...new Set(rlsCases.map((c) => c.target.table))];
  for (const table of tables) {
    describe(table, () => {
      for (const c of rlsCases.filter((x) => x.target.table === table)) {
        it(c.name, async () => {
          const op = resolveCase(c, fixedUsers);
          const outcome = await runner.execute(op, c.actor);
          // judgeCase returns the reason as text, so a failing test shows it.
          expect(judgeCase(c, op, outcome, fixedUsers)).toBeNull();
        });
      }
    });
  }
});

describe('table rights', () => {
  it('every table of the schema has row-level security on', async () => {
    // The doubled backslash reaches SQL as `\_`, which makes LIKE match a real underscore instead
    // of any character.
    const result = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and c.relname like 'qv\\_%' and not c.relrowsecurity`,
    );
    expect(result.rows).toEqual([]);
  });

  it('anonymous callers hold no right on any table or function of ours', async () => {
    const tables = await db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and c.relname like 'qv\\_%'
         and (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('anon', c.oid, 'insert')
              or has_table_privilege('anon', c.oid, 'update') or has_table_privilege('anon', c.oid, 'delete'))`,
    );
    // Postgres grants execute on new functions to PUBLIC by default and has_function_privilege
    // counts that grant, so a new function shows up here until the right is revoked.
    const functions = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname like 'qv\\_%' and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect([...tables.rows, ...functions.rows]).toEqual([]);
  });

  it('signed-in users cannot call the audit writer or the internal checks', async () => {
    const result = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege('authenticated', p.oid, 'execute')
         and p.proname in ('qv_audit', 'qv_access_reason', 'qv_business_of', 'qv_refuse', 'qv_require_business',
                           'qv_lock_business', 'qv_occupied_slots')`,
    );
    expect(result.rows).toEqual([]);
  });

  it('every security-definer function has a fixed search path', async () => {
    // Such a function runs with its owner's rights, so the caller's search path must not decide
    // which objects it finds. proconfig is NULL when a function has no settings, hence the
    // coalesce.
    const result = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    expect(result.rows).toEqual([]);
  });
});
