// Where the real-database suite finds its server: any installed PostgreSQL of version 15
// or newer, in Debian's versioned folders or on the path.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgres15 } from './postgresServer';

/**
 * Each test builds its fake installations in its own subfolder of this directory.
 */
const root = mkdtempSync(path.join(tmpdir(), 'qv-pg-find-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A bin folder whose pg_ctl reports the given version, with an initdb beside it. */
function fakeBin(dir: string, version: string): string {
  mkdirSync(dir, { recursive: true });
  // The line follows the pattern findPostgres15 parses: "(PostgreSQL) 17.2" is read as major
  // version 17.
  writeFileSync(path.join(dir, 'pg_ctl'), `#!/bin/sh\necho "pg_ctl (PostgreSQL) ${version} (Debian ${version}-1)"\n`);
  // Only its existence is checked; a folder without initdb is passed over.
  writeFileSync(path.join(dir, 'initdb'), '#!/bin/sh\n');
  // Without the execute bit the version call would throw and the folder would count as having no
  // version.
  chmodSync(path.join(dir, 'pg_ctl'), 0o755);
  chmodSync(path.join(dir, 'initdb'), 0o755);
  return dir;
}

describe('finding the PostgreSQL server', () => {
  const saved = process.env.QV_PG15_BIN;
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset one
    // has to be deleted.
    if (saved === undefined) delete process.env.QV_PG15_BIN;
    else process.env.QV_PG15_BIN = saved;
  });
  // This variable is tried before the folders a test passes in, so a value set on the machine
  // could win over them.
  delete process.env.QV_PG15_BIN;

  it('takes a newer Debian version when 15 is not there, the oldest accepted one first', () => {
    const versions = path.join(root, 'debian');
    fakeBin(path.join(versions, '14', 'bin'), '14.11');
    const seventeen = fakeBin(path.join(versions, '17', 'bin'), '17.2');
    fakeBin(path.join(versions, '18', 'bin'), '18.1');
    // 14 is refused and 17 comes before 18 in numeric order. The empty searchPath keeps the
    // machine's real PATH out of the search.
    expect(findPostgres15({ versionsDir: versions, searchPath: '' })).toBe(seventeen);
  });

  it('takes a server on the path, and none older than 15', () => {
    const onPath = fakeBin(path.join(root, 'opt', 'bin'), '16.4');
    const old = fakeBin(path.join(root, 'old', 'bin'), '13.9');
    // Never created: reading it throws, which the search treats as having no versioned folders.
    const none = path.join(root, 'none');
    // The old folder stands first, which shows that a refused 13 does not end the search before 16
    // is reached.
    expect(findPostgres15({ versionsDir: none, searchPath: [old, onPath].join(path.delimiter) })).toBe(onPath);
    expect(findPostgres15({ versionsDir: none, searchPath: old })).toBeNull();
  });
});
