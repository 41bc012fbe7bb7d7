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
import { findPostgres15, MINIMUM_POSTGRES_MAJOR, startPostgres, type PostgresServer } from './postgresServer';
import { psqlCallRunner, psqlQuery, psqlRlsRunner, runStatementsWithPsql } from './psqlRunners';
import { judgeCase, resolveCase, rlsCases } from './rlsCases';

const binaries = findPostgres15();
const missing = `No PostgreSQL server of version ${MINIMUM_POSTGRES_MAJOR} or newer was found (PATH, /usr/lib/postgresql/*/bin, QV_PG15_BIN)`;
if (!binaries && !process.env.CI) {
  console.warn(`${missing}: the real-server check is skipped.`);
}

// under CI a machine without the server must not pass by covering less
describe.runIf(!binaries && process.env.CI)('a real PostgreSQL server', () => {
  it('is installed', () => {
    expect.fail(`${missing}. Install it (Debian: apt-get install postgresql) or set QV_PG15_BIN.`);
  });
});

describe.skipIf(!binaries)(`on a real PostgreSQL ${MINIMUM_POSTGRES_MAJOR} (or newer) server`, () => {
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

  it('is the version the hosted service runs, or a newer one', async () => {
    const result = await pg.psql('show server_version_num;');
    expect(Math.floor(Number(result.stdout) / 10000)).toBeGreaterThanOrEqual(MINIMUM_POSTGRES_MAJOR);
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
