/**
 * Keeps the fixed colour palettes of the brand and builds the preferences a business starts with.
 * A preferences object carries its own colours next to the preset's key, so the two are separate
 * values and changing one does not change the other.
 */
export type BrandPresetKey = 'nova' | 'emerald' | 'cyber' | 'gold' | 'crimson';
export type BrandGlow = 'soft' | 'normal' | 'strong';

export interface BrandColors {
  primary: string;
  secondary: string;
  success: string;
  warning: string;
  danger: string;
  glow: BrandGlow;
}

export interface BrandPreferences extends BrandColors {
  preset: BrandPresetKey;
  /** The business logo as a data address; "" when none. */
  logoDataUrl: string;
  /** The support WhatsApp number as typed; "" when none. */
  supportWhatsapp: string;
}

export const brandPresets: Record<BrandPresetKey, BrandColors> = {
  nova: { primary: '#9b6cff', secondary: '#4f9dff', success: '#35e6a1', warning: '#ffd34e', danger: '#ff6478', glow: 'normal' },
  emerald: { primary: '#20d8a1', secondary: '#41d9ff', success: '#39efad', warning: '#ffd65f', danger: '#ff6b7e', glow: 'normal' },
  cyber: { primary: '#5b7cff', secondary: '#21d4fd', success: '#34e6a1', warning: '#ffd34e', danger: '#ff5f79', glow: 'strong' },
  gold: { primary: '#d9a83e', secondary: '#8b5cf6', success: '#47e3a7', warning: '#ffd34e', danger: '#ff6b79', glow: 'soft' },
  crimson: { primary: '#ff4f88', secondary: '#7c5cff', success: '#35e6a1', warning: '#ffca4c', danger: '#ff4d62', glow: 'normal' },
};

/**
 * Object.keys is typed as plain strings, hence the cast; the order is that of the literal above,
 * nova first and crimson last.
 */
export const brandPresetKeys = Object.keys(brandPresets) as BrandPresetKey[];

export function defaultBrandPreferences(): BrandPreferences {
  // The spread copies the palette's strings into a new object on each call, so editing the result
  // leaves the shared preset untouched.
  return { preset: 'nova', ...brandPresets.nova, logoDataUrl: '', supportWhatsapp: '' };
}
