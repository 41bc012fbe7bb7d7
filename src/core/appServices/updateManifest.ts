// The signed description of an available version ("latest.json"), read strictly: a
// manifest that fails any rule is refused with the sentence the user sees.

export type UpdateChannelName = 'beta' | 'stable' | 'private';

export interface UpdateManifest {
  schemaVersion: number;
  source: string;
  channel: UpdateChannelName;
  versionName: string;
  versionCode: number;
  /**
   * Null means no minimum: an absent, zero or unreadable value ends here, and the canonical text
   * writes it as 0.
   */
  minimumVersionCode: number | null;
  mandatory: boolean;
  /**
   * Kept between 1 and 100 by the parser.
   */
  rolloutPercent: number;
  title: string;
  changes: string[];
  apkPath: string;
  sha256: string;
  publishedAt: string | null;
  signature: string | null;
}

export const DEFAULT_UPDATE_TITLE = 'Nueva actualización disponible';
const MAX_CHANGES = 12;
const TRUE_LIKE = new Set(['true', '1', 'yes', 'si', 'sí']);

/**
 * NFC gives one spelling to text that looks the same, which matters because the signed text is
 * built from these values. U+FFFD is what a decoder puts in place of broken bytes, so finding it
 * means the text was damaged earlier.
 */
export function normalizeManifestText(value: unknown): string {
  const text = (value === null || value === undefined ? '' : String(value)).normalize('NFC');
  if (text.includes('\uFFFD')) throw new Error('El manifiesto contiene texto UTF-8 inválido.');
  return text;
}

/**
 * Absent and empty values become 0, and unreadable text becomes NaN. The callers rely on both: 0
 * and NaN fail the version rule, and they select the fallback for the minimum and the rollout.
 */
function asNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isNaN(number) ? NaN : number;
}

function isTrueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && TRUE_LIKE.has(value.trim().toLowerCase());
}

/**
 * Converts the fields first and applies the rules afterwards, in a fixed order, so the first
 * broken rule decides the sentence shown. Damaged text is the exception: it throws during the
 * conversion, before the schema or version is looked at.
 */
export function parseUpdateManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('El manifiesto de actualización no es válido.');
  }
  const raw = value as Record<string, unknown>;
  const channelText = String(raw.channel ?? '');
  const minimum = asNumber(raw.minimumVersionCode);
  const rollout = asNumber(raw.rolloutPercent);
  // 0 and unreadable values mean everyone. Other numbers are clamped further down: 250 becomes 100
  // and -5 becomes 1.
  const rolloutBase = Number.isNaN(rollout) || rollout === 0 ? 100 : rollout;
  const manifest: UpdateManifest = {
    schemaVersion: asNumber(raw.schemaVersion),
    source: raw.source === 'r2-public' ? 'r2-public' : '',
    channel: channelText === 'beta' || channelText === 'stable' ? channelText : 'private',
    versionName: normalizeManifestText(raw.versionName),
    versionCode: asNumber(raw.versionCode),
    minimumVersionCode: Number.isNaN(minimum) || minimum === 0 ? null : minimum,
    mandatory: isTrueLike(raw.mandatory),
    rolloutPercent: Math.min(100, Math.max(1, rolloutBase)),
    title: raw.title === undefined || raw.title === null ? DEFAULT_UPDATE_TITLE : normalizeManifestText(raw.title),
    changes: Array.isArray(raw.changes) ? raw.changes.slice(0, MAX_CHANGES).map((line) => normalizeManifestText(line)) : [],
    apkPath: normalizeManifestText(raw.apkPath),
    sha256: String(raw.sha256 ?? '')
      .replace(/:/g, '')
      .toLowerCase(),
    publishedAt: raw.publishedAt === undefined || raw.publishedAt === null ? null : String(raw.publishedAt),
    signature: raw.signature === undefined || raw.signature === null ? null : String(raw.signature),
  };

  // Source was reduced to an empty string above unless it matched exactly, so "R2-public" stops
  // here.
  if (manifest.schemaVersion !== 2 || manifest.source !== 'r2-public') {
    throw new Error('El manifiesto remoto no pertenece al canal R2 esperado.');
  }
  // Number.isInteger refuses NaN as well as fractions such as 70.5, while the text "70" is already
  // the number 70 by now.
  if (!manifest.versionName || !Number.isInteger(manifest.versionCode) || manifest.versionCode <= 0) {
    throw new Error('Versión remota inválida.');
  }
  if (!/^[0-9a-f]{64}$/.test(manifest.sha256)) throw new Error('El SHA-256 del APK no es válido.');
  if (!manifest.apkPath) throw new Error('El manifiesto no contiene la ruta del APK.');
  if (!manifest.apkPath.toLowerCase().endsWith('.apk')) throw new Error('La ruta de actualización no apunta a un APK.');
  // Only a relative path with forward slashes passes. Two dots are refused wherever they stand,
  // even inside a file name such as "app..apk", and the pattern catches any leading scheme such as
  // "https:".
  if (
    manifest.apkPath.includes('..') ||
    manifest.apkPath.startsWith('/') ||
    manifest.apkPath.includes('\\') ||
    /^[A-Za-z][A-Za-z0-9+.-]*:/.test(manifest.apkPath)
  ) {
    throw new Error('Ruta de APK inválida.');
  }
  return manifest;
}

/** The exact text the publisher signs: compact JSON of the validated values, keys in this order. */
export function canonicalManifestText(manifest: UpdateManifest): string {
  // JSON.stringify writes the keys in the order they are listed here, without spaces and with
  // non-ASCII letters as they are. Reordering keys or changing a fallback changes the text, and
  // signatures made over the earlier form no longer match. The signature field is left out because
  // it is made over this text.
  return JSON.stringify({
    schemaVersion: 2,
    source: 'r2-public',
    channel: manifest.channel || 'private',
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    minimumVersionCode: manifest.minimumVersionCode ?? 0,
    mandatory: manifest.mandatory === true,
    rolloutPercent: manifest.rolloutPercent || 100,
    title: manifest.title || DEFAULT_UPDATE_TITLE,
    changes: manifest.changes ?? [],
    apkPath: manifest.apkPath ?? '',
    sha256: manifest.sha256,
    publishedAt: manifest.publishedAt ?? '',
  });
}
