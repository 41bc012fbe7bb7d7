// The migrations on a real PostgreSQL 15 server, as the hosted service runs them: the
// embedded database must not hide a fault of the real one. Runs the row-level-security
// cases and the administration functions there as well.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, preludePath } from '../../local-backend/database';
import { databaseRulesEnv, describeRaces } from './databaseRulesPg';
import { describeConcurrentRun } from './concurrentRun';
import { describeDatabaseRules } from './databaseRules';
import { describeAdminScenarios, extraAuthUserStatements, extraStatements, fixedExtras } from './adminScenarios';
import { accessStatements, authUserStatements, businessStatements, fixedUsers } from './fixtures';
import { findPostgres15, startPostgres, type PostgresServer } from './postgresServer';
import { psqlCallRunner, psqlQuery, psqlRlsRunner, runStatementsWithPsql } from './psqlRunners';
import { judgeCase, resolveCase, rlsCases } from './rlsCases';

const binaries = findPostgres15();
if (!binaries) {
  console.warn('PostgreSQL 15 is not installed (no /usr/lib/postgresql/15/bin): the real-server check is skipped.');
}

describe.skipIf(!binaries)('on a real PostgreSQL 15 server', () => {
  let pg: PostgresServer;

  beforeAll(async () => {
    pg = await startPostgres(binaries as string);
    const prelude = await pg.psql(await readFile(preludePath, 'utf8'));
    if (!prelude.ok) throw new Error(`prelude failed: ${prelude.error?.message}`);
    // each migration in its own transaction, as the hosted service applies them
    for (const file of await listMigrations()) {
      const applied = await pg.psql(`begin;\n${await readFile(file, 'utf8')}\ncommit;\n`);
      if (!applied.ok) throw new Error(`${path.basename(file)} failed: ${applied.error?.message}`);
    }
    await runStatementsWithPsql(pg, [
      ...authUserStatements(fixedUsers),
      ...extraAuthUserStatements(fixedExtras),
      ...accessStatements(fixedUsers),
      ...businessStatements(fixedUsers),
      ...extraStatements(fixedExtras, fixedUsers),
    ]);
  }, 120_000);

  afterAll(async () => {
    await pg?.stop();
  });

  it('is the version the hosted service runs', async () => {
    const result = await pg.psql('show server_version_num;');
    expect(result.stdout.slice(0, 2)).toBe('15');
  });

  describe('row-level security', () => {
    for (const c of rlsCases) {
      it(`${c.target.table}: ${c.name}`, async () => {
        const op = resolveCase(c, fixedUsers);
        const outcome = await psqlRlsRunner(pg, fixedUsers).execute(op, c.actor);
        expect(judgeCase(c, op, outcome, fixedUsers)).toBeNull();
      });
    }
  });

  describe('policy and administration functions', () => {
    describeAdminScenarios(() => ({
      runner: psqlCallRunner(pg),
      query: psqlQuery(pg),
      users: fixedUsers,
      extras: fixedExtras,
    }));
  });

  // last: these rules add rows of their own to business A
  describe('rules of the database', () => {
    describeDatabaseRules(() => databaseRulesEnv(pg));
    describeRaces(() => pg);
    describeConcurrentRun(
      () => pg,
      () => databaseRulesEnv(pg),
    );
  });
});
