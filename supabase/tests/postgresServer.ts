// A throw-away PostgreSQL server for tests: Debian's binaries, a data folder in a fresh
// temporary directory, listening only on a unix socket inside that directory (no port
// to clash with parallel runs). psql drives it, one call per script.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The bin folder of the installed PostgreSQL 15, or null when there is none. */
export function findPostgres15(): string | null {
  const candidates = [process.env.QV_PG15_BIN, '/usr/lib/postgresql/15/bin'].filter(Boolean) as string[];
  for (const dir of candidates) {
    if (existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  // a non-Debian layout: whatever pg_ctl is on the path, if it is version 15
  try {
    const found = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim();
    if (found && /\b15\./.test(execFileSync(found, ['--version'], { encoding: 'utf8' }))) return path.dirname(found);
  } catch {
    // not on the path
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
