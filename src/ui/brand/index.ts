export {
  applyBrandTheme,
  brandStorageKey,
  getBrandScope,
  isValidLogoDataUrl,
  MAX_LOGO_BYTES,
  normalizeBrandPreferences,
  readBrandPreferences,
  saveBrandPreferences,
  setBrandScope,
  stripNonDigits,
} from './brandPreferences';
export {
  brandPresetKeys,
  brandPresets,
  defaultBrandPreferences,
  type BrandColors,
  type BrandGlow,
  type BrandPreferences,
  type BrandPresetKey,
} from '../../core/records/brandPresets';
