// Reads the bucket's manifest, checks its signature and decides whether an update is
// offered, required, or not yet for this user (staged rollout, put off by the user).
import { readText, writeText } from '../../core/offline/keyValueStore';
import { readInstalledVersion, type InstalledVersion } from './installedVersion';
import { verifyManifestSignature } from './manifestSignature';
import { deviceUpdatePlatform, type UpdatePlatform } from './updatePlatform';
import { parseUpdateManifest, type UpdateManifest } from '../../core/appServices/updateManifest';

/**
 * Holds a single version code as text, so dismissing another version overwrites the earlier one.
 */
export const UPDATE_DISMISSED_KEY = 'qv:update-dismissed:v3';
const HTTPS_ERROR = 'El servidor R2 de actualizaciones no está configurado con HTTPS.';

/**
 * `manifest` exists only on `available`, so callers must test `state` first. `current` also covers
 * a newer version held back by the rollout or a dismissal.
 */
export type UpdateDecision =
  | { state: 'disabled' | 'current'; installed: InstalledVersion }
  | { state: 'available'; installed: InstalledVersion; manifest: UpdateManifest; mandatory: boolean };

/**
 * The user id travels with the manifest so that the rollout is decided for the same session that
 * fetched it.
 */
export interface FetchedManifest {
  manifest: UpdateManifest;
  userId: string;
}

/** The bucket's base with its trailing slash, refused unless it is HTTPS. */
export function bucketBase(baseUrl: string): URL {
  if (!/^https:\/\//i.test(baseUrl)) throw new Error(HTTPS_ERROR);
  return new URL(`${baseUrl}/`);
}

/** `relative` resolved inside the bucket, or null when it would land outside it. */
export function insideBucket(base: URL, relative: string): URL | null {
  // `URL` collapses `..` and lets an absolute address replace the base, so the test is made on the
  // result and not on the input text.
  const resolved = new URL(relative, base);
  return resolved.origin === base.origin && resolved.pathname.startsWith(base.pathname) ? resolved : null;
}

export async function fetchUpdateManifest(platform: UpdatePlatform = deviceUpdatePlatform): Promise<FetchedManifest | null> {
  const userId = await platform.sessionUserId();
  // A missing session looks the same to the caller as a 404; `checkForUpdate` reports both as
  // `disabled`.
  if (!userId) return null;
  const channel = platform.channel();
  const base = bucketBase(channel.baseUrl);
  const address = insideBucket(base, channel.manifestFileName);
  if (!address) throw new Error('Ruta del manifiesto inválida.');
  // The changing timestamp gives each request its own address, so a cache that ignores `no-store`
  // has no older copy to serve.
  address.searchParams.set('_qv', String(platform.now()));
  const response = await platform.fetch(address.toString(), { cache: 'no-store', headers: { Accept: 'application/json' } });
  if (response.status === 404) return null;
  if (response.status < 200 || response.status > 299) throw new Error(`Servidor R2 respondió HTTP ${response.status}.`);
  let json: unknown;
  try {
    json = JSON.parse(await response.text());
  } catch {
    throw new Error('El manifiesto remoto no contiene JSON válido.');
  }
  // Still unverified at this point: the signature has to be checked before the manifest is acted
  // on.
  return { manifest: parseUpdateManifest(json), userId };
}

/** FNV-1a 32-bit over "<user id>:<version code>", modulo 100. */
export function rolloutBucket(userId: string, versionCode: number): number {
  // Including the version gives a user a new bucket for each release, while repeated checks of one
  // release agree.
  const text = `${userId}:${versionCode}`;
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could lose precision; `>>>
    // 0` makes the result unsigned, so the remainder cannot be negative.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash % 100;
}

export function dismissUpdateVersion(versionCode: number, platform: UpdatePlatform = deviceUpdatePlatform): void {
  writeText(platform.storage(), UPDATE_DISMISSED_KEY, String(versionCode));
}

export async function checkForUpdate(force = false, platform: UpdatePlatform = deviceUpdatePlatform): Promise<UpdateDecision> {
  const installed = await readInstalledVersion(platform);
  const fetched = await fetchUpdateManifest(platform);
  if (!fetched) return { state: 'disabled', installed };
  const { manifest, userId } = fetched;
  // Runs before any manifest field influences the decision.
  await verifyManifestSignature(manifest, platform.channel().publicKey, platform.subtle());
  if (manifest.versionCode <= installed.versionCode) return { state: 'current', installed };
  // With 69 installed, a minimum of 70 makes the update mandatory; a missing minimum counts as 0
  // and never does.
  const mandatory = manifest.mandatory || (manifest.minimumVersionCode ?? 0) > installed.versionCode;
  if (!mandatory && !force) {
    // Buckets run from 0 to 99, so 100 percent lets everyone through, 0 nobody, and bucket 93
    // needs at least 94.
    if (rolloutBucket(userId, manifest.versionCode) >= manifest.rolloutPercent) return { state: 'current', installed };
    if (readText(platform.storage(), UPDATE_DISMISSED_KEY) === String(manifest.versionCode)) return { state: 'current', installed };
  }
  return { state: 'available', installed, manifest, mandatory };
}
