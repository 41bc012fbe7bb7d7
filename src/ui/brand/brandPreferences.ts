import { BRAND_UPDATED_EVENT, emit } from '../../core/appServices/appEvents';
import { readableInk, shade } from './readableInk';
import { brandPresetKeys, defaultBrandPreferences, type BrandGlow, type BrandPreferences } from '../../core/records/brandPresets';

const KEY_PREFIX = 'qv:brand-prefs:';
const DEVICE_SCOPE = 'device';

const COLOR = /^#[0-9a-f]{6}$/i;
const GLOWS: readonly BrandGlow[] = ['soft', 'normal', 'strong'];
const LOGO = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
const LOGO_PREFIX = /^data:image\/(png|jpeg|webp);base64,/;
/** The largest logo image kept, in bytes of the image itself (its base64 address is a third longer). */
export const MAX_LOGO_BYTES = 450000;

/** Bytes a base64 text decodes to. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

let scope = DEVICE_SCOPE;

/** One record per business owner on this device; "device" until the owner is known. */
export function setBrandScope(ownerId?: string | null): void {
  scope = ownerId ? String(ownerId).replace(/[^A-Za-z0-9_-]/g, '_') : DEVICE_SCOPE;
}

export function getBrandScope(): string {
  return scope;
}

export function brandStorageKey(forScope: string = scope): string {
  return KEY_PREFIX + forScope;
}

export function isValidLogoDataUrl(value: string): boolean {
  const prefix = LOGO_PREFIX.exec(value);
  // Measured before the full pattern so an oversized text is refused without scanning it.
  if (!prefix || decodedLength(value.slice(prefix[0].length)) > MAX_LOGO_BYTES) return false;
  return LOGO.test(value);
}

/**
 * Lays a stored or restored record over the defaults field by field, keeping only
 * well-formed values: colours "#rrggbb", a known glow and preset, a PNG, JPEG or
 * WebP logo of at most 450,000 image bytes, a text support number. Anything else is the default.
 */
export function normalizeBrandPreferences(input: unknown): BrandPreferences {
  const result = defaultBrandPreferences();
  if (typeof input !== 'object' || input === null) return result;
  const record = input as Record<string, unknown>;
  for (const field of ['primary', 'secondary', 'success', 'warning', 'danger'] as const) {
    const value = record[field];
    if (typeof value === 'string' && COLOR.test(value)) result[field] = value;
  }
  if (GLOWS.includes(record.glow as BrandGlow)) result.glow = record.glow as BrandGlow;
  if (brandPresetKeys.includes(record.preset as BrandPreferences['preset'])) result.preset = record.preset as BrandPreferences['preset'];
  if (typeof record.logoDataUrl === 'string' && isValidLogoDataUrl(record.logoDataUrl)) result.logoDataUrl = record.logoDataUrl;
  if (typeof record.supportWhatsapp === 'string') result.supportWhatsapp = record.supportWhatsapp;
  return result;
}

export function readBrandPreferences(): BrandPreferences {
  try {
    const stored = globalThis.localStorage?.getItem(brandStorageKey());
    return normalizeBrandPreferences(stored ? JSON.parse(stored) : null);
  } catch {
    return defaultBrandPreferences();
  }
}

const GLOW_ALPHA: Record<BrandGlow, string> = { soft: '.10', normal: '.17', strong: '.25' };

/** Writes the theme variables (the six colours and the ink on the primary and danger colours) on the document's root element; gives the record applied. */
export function applyBrandTheme(record: BrandPreferences = readBrandPreferences()): BrandPreferences {
  const prefs = normalizeBrandPreferences(record);
  const style = document.documentElement.style;
  style.setProperty('--qv-purple', prefs.primary);
  style.setProperty('--qv-blue', prefs.secondary);
  style.setProperty('--qv-green', prefs.success);
  style.setProperty('--qv-yellow', prefs.warning);
  style.setProperty('--qv-red', prefs.danger);
  style.setProperty('--qv-glow-alpha', GLOW_ALPHA[prefs.glow]);
  style.setProperty('--qv-on-purple', readableInk(prefs.primary));
  style.setProperty('--qv-on-red', readableInk(prefs.danger));
  // The danger tint 700 carries the confirm button of a destructive action.
  style.setProperty('--qv-on-red-700', readableInk(shade(prefs.danger, 0.68)));
  style.setProperty('--qv-on-yellow', readableInk(prefs.warning));
  return prefs;
}

/** Stores the record under the current scope, applies it and tells the app root. A full storage raises. */
export function saveBrandPreferences(record: BrandPreferences): BrandPreferences {
  const prefs = normalizeBrandPreferences(record);
  localStorage.setItem(brandStorageKey(), JSON.stringify(prefs));
  applyBrandTheme(prefs);
  emit(window, BRAND_UPDATED_EVENT, prefs);
  return prefs;
}

/** The digits of a typed phone number, for chat links. */
export function stripNonDigits(text: string): string {
  return text.replace(/\D/g, '');
}
