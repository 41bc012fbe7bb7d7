import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
export const migrationsDir = path.resolve(here, '../supabase/migrations');
export const preludePath = path.resolve(here, 'prelude.sql');

export interface OpenDatabaseOptions {
  /** Folder that keeps the data across restarts; in memory when absent. */
  dataDir?: string;
}

/** The migration files in the order they apply (their names sort by date prefix). */
export async function listMigrations(dir = migrationsDir): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql'));
  return names.sort().map((name) => path.join(dir, name));
}

/**
 * Opens the embedded PostgreSQL, applies the prelude of the hosted service and then
 * every migration not applied yet, each in its own transaction.
 */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  // the prelude creates pgcrypto, which PGlite ships as a loadable extension
  const db = new PGlite({ dataDir: options.dataDir, extensions: { pgcrypto } });
  await db.waitReady;
  await db.exec(await readFile(preludePath, 'utf8'));
  await db.exec(`create table if not exists public._local_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`);
  await db.exec('revoke all on public._local_migrations from anon, authenticated');
  const applied = new Set((await db.query<{ name: string }>('select name from public._local_migrations')).rows.map((row) => row.name));
  for (const file of await listMigrations()) {
    const name = path.basename(file);
    if (applied.has(name)) continue;
    const sql = await readFile(file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into public._local_migrations(name) values ($1)', [name]);
    });
  }
  return db;
}
