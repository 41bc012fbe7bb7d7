import { mkdir } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAuthRateLimits } from './auth/limits';
import { parseHost } from './hosts';
import type { LocalBackend, LocalBackendOptions } from './server';

/** What `npm start` and `npm run dev` read from the environment, and what they print when ready. */

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 5173;
export const DEFAULT_ADMIN_EMAIL = 'admin@quillora.local';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function portFromEnv(env: NodeJS.ProcessEnv): number {
  const raw = nonEmpty(env.PORT);
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number between 1 and 65535 (got "${raw}")`);
  return port;
}

/** `QV_ALLOWED_HOSTS`: further names the server answers to, separated by commas (e.g. "192.168.1.20"). */
export function allowedHostsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const entries = (nonEmpty(env.QV_ALLOWED_HOSTS) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!parseHost(entry)) throw new Error(`QV_ALLOWED_HOSTS: "${entry}" is not a host name or address (with an optional :port)`);
  }
  return entries;
}

export const DEFAULT_LISTEN_ADDRESS = '127.0.0.1';

/**
 * `QV_LISTEN_ADDRESS`: the address the server listens on. Only this machine reaches the
 * default; "0.0.0.0" (every IPv4 address) or the machine's LAN address opens it to the network.
 */
export function listenAddressFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = nonEmpty(env.QV_LISTEN_ADDRESS)?.trim();
  if (raw === undefined) return DEFAULT_LISTEN_ADDRESS;
  const address = raw.replace(/^\[(.*)\]$/, '$1');
  if (isIP(address) === 0) throw new Error(`QV_LISTEN_ADDRESS must be an IP address such as 127.0.0.1 or 0.0.0.0 (got "${raw}")`);
  return address;
}

/** Options from QV_* variables. The data folder (default .qv-data) keeps the database, the secrets and the update bucket. */
export async function optionsFromEnv(env: NodeJS.ProcessEnv): Promise<LocalBackendOptions & { dataDir: string; updatesDir: string; host: string }> {
  const dataDir = path.resolve(repoRoot, nonEmpty(env.QV_DATA_DIR) ?? '.qv-data');
  const updatesDir = path.join(dataDir, 'updates');
  await mkdir(updatesDir, { recursive: true });
  return {
    dataDir,
    updatesDir,
    publishableKey: nonEmpty(env.QV_PUBLISHABLE_KEY),
    serviceRoleKey: nonEmpty(env.QV_SERVICE_ROLE_KEY),
    jwtSecret: nonEmpty(env.QV_JWT_SECRET),
    adminEmail: nonEmpty(env.QV_ADMIN_EMAIL) ?? DEFAULT_ADMIN_EMAIL,
    adminPassword: nonEmpty(env.QV_ADMIN_PASSWORD),
    authRateLimits: parseAuthRateLimits(env.QV_AUTH_RATE_LIMITS),
    allowedHosts: allowedHostsFromEnv(env),
    host: listenAddressFromEnv(env),
  };
}

/** The ready message: the address and the first account. Secrets are never printed; a generated password once. */
export function readyMessage(address: string, backend: LocalBackend, updatesDir: string): string {
  const lines = [`Quillora Pro está listo en ${address}`, `  Buzón de correos locales: ${address}/mailbox`, `  Paquetes de actualización: ${updatesDir}`];
  const admin = backend.firstAdmin;
  if (admin) {
    lines.push(`  Primera cuenta (superadministrador): ${admin.email}`);
    lines.push(
      admin.password
        ? `  Contraseña generada (se muestra solo esta vez): ${admin.password}`
        : '  Contraseña: la que se fijó al crear la cuenta (QV_ADMIN_PASSWORD o la generada entonces), o la que se eligió después',
    );
  }
  return lines.join('\n');
}

/** Stops cleanly on Ctrl+C or a termination signal, so the database is flushed. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}
