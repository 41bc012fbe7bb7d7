// A publisher for tests: its own P-256 pair, and manifests signed over the canonical text.
import { bytesToBase64 } from '../../../core/offline/base64';
import { memoryStore } from '../../../app/root/test-support/fakeRoot';
import type { AppUpdatePlugin } from '../../plugins/appUpdate';
import { canonicalManifestText, parseUpdateManifest, type UpdateManifest } from '../../../core/appServices/updateManifest';
import type { UpdatePlatform } from '../updatePlatform';

const subtle = globalThis.crypto.subtle;

/**
 * `sign` takes raw manifest fields and returns them as a body ready to be served as JSON.
 */
export interface TestPublisher {
  publicKey: string;
  sign(fields: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export async function testPublisher(): Promise<TestPublisher> {
  // Not extractable applies to the private key only; Web Crypto keeps a generated public key
  // exportable, which the next step needs.
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify'])) as CryptoKeyPair;
  const publicKey = bytesToBase64(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)));
  return {
    publicKey,
    async sign(fields) {
      // The fields pass through the same parser the update check uses, so the signed text already
      // contains whatever the parser normalises and matches what the verifier rebuilds.
      const manifest = parseUpdateManifest(fields);
      const signature = await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(canonicalManifestText(manifest)));
      // The caller's own fields are returned, not the parsed manifest; a `signature` already among
      // them is replaced.
      return { ...fields, signature: bytesToBase64(new Uint8Array(signature)) };
    },
  };
}

/**
 * Has the form `installUpdate` demands: 64 lowercase hex digits.
 */
export const DIGEST = 'ab'.repeat(32);

/**
 * Unchanged, these fields describe an optional version 70 at full rollout, one above the 69 that
 * `fakeAppUpdate` reports, so they lead to an offer. Overrides are spread last and therefore win,
 * even when they set a field to null.
 */
export function manifestFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 2,
    source: 'r2-public',
    channel: 'stable',
    versionName: '5.2.0',
    versionCode: 70,
    mandatory: false,
    rolloutPercent: 100,
    title: 'Cobros más rápidos',
    changes: ['Nuevo resumen de cobranza'],
    apkPath: 'releases/quillora-5.2.0.apk',
    sha256: DIGEST,
    publishedAt: '2027-01-01T09:00:00Z',
    ...overrides,
  };
}

/**
 * The permission and download calls are written to `calls` in order. An override replaces the
 * whole method, including its recording.
 */
export function fakeAppUpdate(overrides: Partial<AppUpdatePlugin> = {}) {
  const calls: string[] = [];
  const plugin: AppUpdatePlugin & { calls: string[] } = {
    calls,
    getInstalledVersion: async () => ({ packageName: 'com.quillora.pro', versionName: '5.1.9', versionCode: 69 }),
    canInstallPackages: async () => ({ allowed: true }),
    openInstallPermission: async () => void calls.push('openInstallPermission'),
    downloadAndInstall: async (options) => void calls.push(`downloadAndInstall ${options.url} ${options.sha256}`),
    ...overrides,
  };
  return plugin;
}

export function testUpdatePlatform(options: {
  publicKey: string;
  body?: unknown;
  status?: number;
  userId?: string | null;
  android?: boolean;
  baseUrl?: string;
  appUpdate?: AppUpdatePlugin;
}): UpdatePlatform & { requests: string[]; storageMap: Map<string, string> } {
  // Created once per platform, so a dismissal written by one call is seen by the next.
  const storage = memoryStore();
  const requests: string[] = [];
  // One flag drives both native checks. Left off, `readInstalledVersion` uses the build's declared
  // version and not the plugin's 69.
  const android = options.android ?? false;
  return {
    requests,
    storageMap: storage.map,
    channel: () => ({ baseUrl: options.baseUrl ?? 'https://updates.quillora.test/channel', manifestFileName: 'latest.json', publicKey: options.publicKey }),
    // Omitted and null differ here: omitted means `user-1`, null means signed out. A `??` would
    // merge the two.
    sessionUserId: async () => (options.userId === undefined ? 'user-1' : options.userId),
    fetch: (async (input: string | URL | Request) => {
      requests.push(String(input));
      // A string is served verbatim, which lets a test send something that is not JSON.
      const text = typeof options.body === 'string' ? options.body : JSON.stringify(options.body ?? {});
      return new Response(text, { status: options.status ?? 200 });
    }) as typeof fetch,
    isNativeShell: () => android,
    isNativeAndroid: () => android,
    appUpdate: options.appUpdate ?? fakeAppUpdate(),
    subtle: () => subtle,
    storage: () => storage,
    // A fixed clock makes the `_qv` query parameter predictable.
    now: () => 1_767_000_000_000,
  };
}

export type { UpdateManifest };
