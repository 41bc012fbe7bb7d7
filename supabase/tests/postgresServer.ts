// A throw-away PostgreSQL server for tests: the installed binaries, a data folder in a fresh
// temporary directory, listening only on a unix socket inside that directory (no port
// to clash with parallel runs). psql drives it, one call per script.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The lowest PostgreSQL server version the tests accept: the hosted service runs 15. */
export const MINIMUM_POSTGRES_MAJOR = 15;

/** The major version a pg_ctl binary reports, or null when it does not run. */
function majorVersion(pgCtl: string): number | null {
  try {
    const match = /\(PostgreSQL\)\s+(\d+)/.exec(execFileSync(pgCtl, ['--version'], { encoding: 'utf8' }));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The bin folder of an installed PostgreSQL server of version 15 or newer, or null when
 * there is none: QV_PG15_BIN first, then Debian's versioned folders from the oldest
 * accepted version up (the closest to the hosted service), then whatever is on the path.
 */
export function findPostgres15(where: { versionsDir?: string; searchPath?: string } = {}): string | null {
  const versionsDir = where.versionsDir ?? '/usr/lib/postgresql';
  const searchPath = where.searchPath ?? process.env.PATH ?? '';
  const candidates: string[] = [];
  if (process.env.QV_PG15_BIN) candidates.push(process.env.QV_PG15_BIN);
  try {
    const versions = readdirSync(versionsDir)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(a) - Number(b));
    candidates.push(...versions.map((version) => path.join(versionsDir, version, 'bin')));
  } catch {
    // not a Debian layout
  }
  candidates.push(...searchPath.split(path.delimiter).filter(Boolean));
  for (const dir of candidates) {
    const pgCtl = path.join(dir, 'pg_ctl');
    if (!existsSync(path.join(dir, 'initdb')) || !existsSync(pgCtl)) continue;
    const major = majorVersion(pgCtl);
    if (major !== null && major >= MINIMUM_POSTGRES_MAJOR) return dir;
  }
  return null;
}

export interface PsqlError {
  /** The SQLSTATE, present because every script runs with VERBOSITY verbose. */
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export interface PsqlResult {
  ok: boolean;
  /** Unaligned, tuples-only output: one line per row, columns separated by "|". */
  stdout: string;
  /** The first ERROR, without psql's prefixes. */
  error: PsqlError | null;
  stderr: string;
}

export interface PostgresServer {
  psql(script: string, options?: { database?: string }): Promise<PsqlResult>;
  stop(): Promise<void>;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Runs a server binary, as the postgres OS user when we are root (PostgreSQL refuses root). */
async function asServerUser(binary: string, args: string[]): Promise<void> {
  if (isRoot()) await run('runuser', ['-u', 'postgres', '--', binary, ...args]);
  else await run(binary, args);
}

function parseError(stderr: string): PsqlError | null {
  const lines = stderr.split('\n');
  const at = lines.findIndex((l) => /ERROR:\s/.test(l));
  if (at < 0) return null;
  const text = lines[at].replace(/^.*?ERROR:\s+/, '').trim();
  const coded = /^([0-9A-Z]{5}): ([\s\S]*)$/.exec(text);
  const error: PsqlError = coded ? { code: coded[1], message: coded[2] } : { message: text };
  for (const line of lines.slice(at + 1)) {
    const field = /^(DETAIL|HINT):\s+(.*)$/.exec(line);
    if (field?.[1] === 'DETAIL') error.detail = field[2];
    if (field?.[1] === 'HINT') error.hint = field[2];
    if (/ERROR:\s/.test(line)) break;
  }
  return error;
}

export async function startPostgres(binDir: string): Promise<PostgresServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'qv-pg15-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(root, uid, gid);
  }
  let started = false;
  const stop = async (): Promise<void> => {
    if (started) {
      started = false;
      await asServerUser(path.join(binDir, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w']).catch(() => {});
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await asServerUser(path.join(binDir, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const serverOptions = `-c listen_addresses='' -k ${root} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    await asServerUser(path.join(binDir, 'pg_ctl'), ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptions]);
    started = true;
  } catch (error) {
    await stop();
    throw error;
  }

  const psqlBinary = existsSync(path.join(binDir, 'psql')) ? path.join(binDir, 'psql') : 'psql';
  const psql = (script: string, options: { database?: string } = {}): Promise<PsqlResult> =>
    new Promise((resolve) => {
      const child = execFile(
        psqlBinary,
        ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-h', root, '-U', 'postgres', '-d', options.database ?? 'postgres', '-f', '-'],
        { maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => {
          const failure = parseError(stderr) ?? (error ? { message: stderr.trim() || error.message } : null);
          resolve({ ok: !error, stdout: stdout.trimEnd(), error: failure, stderr });
        },
      );
      child.stdin?.end(`\\set VERBOSITY verbose\n${script}`);
    });
  return { psql, stop };
}
