/*
 * Starts the two server scripts as child processes and talks to them over real sockets, which
 * covers listening addresses and per-address limits as well as sign-in. Each test takes a free
 * port, launches a script with it in PORT, and sends requests once the ready message has appeared.
 * Launches record their process and data folder in two shared lists, and the final hook stops the
 * processes before it deletes the folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCAL_PUBLISHABLE_KEY } from '../src/core/backend/backendDefaults';
import { repoRoot } from './settings';
import { testClient } from './testClient';

// `npm start` and `npm run dev` as a user runs them: their own process, settings from the environment.

const started: ChildProcess[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const child of started) child.kill('SIGTERM');
  // A child that has already exited will not emit 'exit' again, so waiting for it would hang the
  // hook; the exitCode check skips it. Folders go only after this wait, while no server is writing
  // to them.
  await Promise.all(started.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined)));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 makes the system pick an unused port. The probe is closed before the number is handed
    // on, since the launched server has to bind the same port.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a script of local-backend/ and waits for its ready message. */
async function launch(script: 'main.ts' | 'dev.ts', env: Record<string, string>): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qv-launch-'));
  folders.push(dataDir);
  // The caller's env is spread last, so a test can override the data folder or password as well as
  // add settings. A new folder per launch keeps accounts and guess counts of one test out of the
  // next.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'local-backend', script)], {
    cwd: repoRoot,
    env: { ...process.env, QV_DATA_DIR: dataDir, QV_ADMIN_PASSWORD: 'clave-del-admin-1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  // Whichever comes first settles the promise: the ready text, the 60-second timer or an early
  // exit. The timer is shorter than the tests' 90 seconds, so a stuck start is reported with its
  // output. The exit caused later by the final hook changes nothing, because the promise is
  // settled by then.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      // Output is accumulated because the ready phrase may arrive split over two chunks.
      output += chunk.toString();
      if (output.includes('está listo en')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}):\n${output}`)));
  });
}

function call(from: string, host: string, port: number, method: string, pathname: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host, port, localAddress: from, method, path: pathname, headers: { apikey: LOCAL_PUBLISHABLE_KEY, 'Content-Type': 'application/json' } },
      (res) => {
        // The body is not needed, but it has to be consumed or 'end' would not fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The first IPv4 address that is not loopback; undefined on a machine without a network, where the
 * tests that need it are skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('npm start', () => {
  it.skipIf(!lanAddress)(
    'listens on the address QV_LISTEN_ADDRESS names, so a phone on the LAN reaches it',
    async () => {
      const port = await freePort();
      await launch('main.ts', { PORT: String(port), QV_LISTEN_ADDRESS: '0.0.0.0', QV_ALLOWED_HOSTS: lanAddress! });
      expect(await call(lanAddress!, lanAddress!, port, 'GET', '/auth/v1/settings')).toBe(200);
      expect(await call('127.0.0.1', '127.0.0.1', port, 'GET', '/auth/v1/settings')).toBe(200);
      // It still signs in as before, by this machine's name.
      const { data, error } = await testClient({ url: `http://localhost:${port}`, publishableKey: LOCAL_PUBLISHABLE_KEY }).auth.signInWithPassword({
        email: 'admin@quillora.local',
        password: 'clave-del-admin-1',
      });
      expect(error).toBeNull();
      expect(data.session?.user.email).toBe('admin@quillora.local');
    },
    90_000,
  );

  it.skipIf(!lanAddress)(
    'listens on 127.0.0.1 only by default',
    async () => {
      const port = await freePort();
      await launch('main.ts', { PORT: String(port) });
      // A refused connection proves that nothing listens on the LAN address; a server that merely
      // rejected the Host header would still answer with a status.
      await expect(call(lanAddress!, lanAddress!, port, 'GET', '/auth/v1/settings')).rejects.toThrow(/ECONNREFUSED/);
    },
    90_000,
  );
});

describe('npm run dev', () => {
  it('signs in through Vite, and counts each browser’s guesses under its own address', async () => {
    const port = await freePort();
    await launch('dev.ts', { PORT: String(port) });
    const origin = `http://localhost:${port}`;
    const { data, error } = await testClient({ url: origin, publishableKey: LOCAL_PUBLISHABLE_KEY }).auth.signInWithPassword({
      email: 'admin@quillora.local',
      password: 'clave-del-admin-1',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('admin@quillora.local');

    // The e-mail changes with each index, so the limit reached below cannot come from repeated
    // guesses at one account; the source address is what the guesses share.
    const guess = (from: string, index: number) =>
      call(from, '127.0.0.1', port, 'POST', '/auth/v1/token?grant_type=password', { email: `nadie-${index}@quillora.test`, password: 'no-es' });
    const stranger: number[] = [];
    for (let index = 0; index < 31; index++) stranger.push(await guess('127.0.6.1', index));
    // Indexes 0 to 29 are answered as wrong credentials, and the 31st guess, index 30, is held
    // back.
    expect(stranger).toEqual([...Array(30).fill(400), 429]);
    // Another browser is not held back by the stranger's guesses.
    expect(await guess('127.0.6.2', 99)).toBe(400);
  }, 90_000);
});
