import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The service key and the signing secret. Given ones are used as they are; missing
 * ones are generated and, with a data folder, kept there (readable by the owner only)
 * so tokens and keys survive a restart. They are never printed.
 */

export interface ServerSecrets {
  serviceRoleKey: string;
  jwtSecret: string;
}

const FILE_NAME = 'secrets.json';

function generated(): ServerSecrets {
  return {
    serviceRoleKey: `qv_secret_${randomBytes(32).toString('base64url')}`,
    jwtSecret: randomBytes(48).toString('base64url'),
  };
}

async function readKept(file: string): Promise<Partial<ServerSecrets>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return {};
    const { serviceRoleKey, jwtSecret } = parsed as Record<string, unknown>;
    return {
      serviceRoleKey: typeof serviceRoleKey === 'string' && serviceRoleKey !== '' ? serviceRoleKey : undefined,
      jwtSecret: typeof jwtSecret === 'string' && jwtSecret !== '' ? jwtSecret : undefined,
    };
  } catch {
    return {};
  }
}

export async function resolveSecrets(given: Partial<ServerSecrets>, dataDir?: string): Promise<ServerSecrets> {
  const fresh = generated();
  if (!dataDir) {
    return { serviceRoleKey: given.serviceRoleKey || fresh.serviceRoleKey, jwtSecret: given.jwtSecret || fresh.jwtSecret };
  }
  const file = path.join(dataDir, FILE_NAME);
  const kept = await readKept(file);
  const toKeep: ServerSecrets = {
    serviceRoleKey: kept.serviceRoleKey ?? fresh.serviceRoleKey,
    jwtSecret: kept.jwtSecret ?? fresh.jwtSecret,
  };
  if (!kept.serviceRoleKey || !kept.jwtSecret) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, `${JSON.stringify(toKeep, null, 2)}\n`, { mode: 0o600 });
    await chmod(file, 0o600);
  }
  return { serviceRoleKey: given.serviceRoleKey || toKeep.serviceRoleKey, jwtSecret: given.jwtSecret || toKeep.jwtSecret };
}
