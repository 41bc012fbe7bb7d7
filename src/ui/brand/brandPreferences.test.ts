// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BRAND_UPDATED_EVENT } from '../../core/appServices/appEvents';
import {
  applyBrandTheme,
  isValidLogoDataUrl,
  MAX_LOGO_BYTES,
  normalizeBrandPreferences,
  readBrandPreferences,
  saveBrandPreferences,
  setBrandScope,
  stripNonDigits,
} from './brandPreferences';
import { brandPresets, defaultBrandPreferences, type BrandPreferences } from '../../core/records/brandPresets';
import { contrastRatio, shade } from './readableInk';

/**
 * Reads the inline custom property that applyBrandTheme sets on the root element. These values are
 * not cleared between tests, so a test has to apply a theme before it reads one.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

// The scope is a module variable in brandPreferences, so it outlives a test. Without the reset to
// null, a later test that writes to the "device" key would read under another owner's key.
afterEach(() => {
  localStorage.clear();
  setBrandScope(null);
});

describe('stored brand preferences', () => {
  // Two paths lead to the same result: a missing record is normalized from null, while "{broken"
  // makes JSON.parse throw and the catch gives the defaults.
  it('without a record, or with a text that is not JSON, are the "nova" defaults', () => {
    expect(readBrandPreferences()).toEqual(defaultBrandPreferences());
    localStorage.setItem('qv:brand-prefs:device', '{broken');
    expect(readBrandPreferences()).toEqual(defaultBrandPreferences());
  });

  it('a record holding only primary reads as "nova" with that primary colour', () => {
    localStorage.setItem('qv:brand-prefs:device', JSON.stringify({ primary: '#123abc' }));
    expect(readBrandPreferences()).toEqual({ ...defaultBrandPreferences(), primary: '#123abc' });
  });

  it('are kept per business owner, the scope made of safe characters only', () => {
    // Each character outside letters, digits, "_" and "-" becomes "_", so the two dots and the "@"
    // give the key ending in ana_perez_correo_pe.
    setBrandScope('ana.perez@correo.pe');
    // The preset's colours are spread last so they replace the default ones; setting the preset
    // key alone would leave the "nova" colours in the record.
    saveBrandPreferences({ ...defaultBrandPreferences(), preset: 'gold', ...brandPresets.gold });
    expect(localStorage.getItem('qv:brand-prefs:ana_perez_correo_pe')).toContain('#d9a83e');
    setBrandScope('');
    expect(readBrandPreferences().preset).toBe('nova');
    setBrandScope('ana.perez@correo.pe');
    expect(readBrandPreferences().primary).toBe('#d9a83e');
  });

  it('saving stores the record, applies it and announces it with the record as detail', () => {
    const seen: BrandPreferences[] = [];
    // The event reaches the listener before saveBrandPreferences returns, so the list can be
    // checked with no waiting.
    const listener = (event: Event) => seen.push((event as CustomEvent<BrandPreferences>).detail);
    window.addEventListener(BRAND_UPDATED_EVENT, listener);
    // Each value here is well formed, the logo included; normalizing would otherwise swap it for a
    // default and both equality checks below would fail.
    const crimson = { ...defaultBrandPreferences(), preset: 'crimson' as const, ...brandPresets.crimson, logoDataUrl: png };
    saveBrandPreferences(crimson);
    window.removeEventListener(BRAND_UPDATED_EVENT, listener);
    expect(seen).toEqual([crimson]);
    expect(JSON.parse(localStorage.getItem('qv:brand-prefs:device')!)).toEqual(crimson);
    expect(rootVar('--qv-purple')).toBe('#ff4f88');
  });
});

/** A PNG address whose image holds exactly `bytes` bytes. */
function pngOfBytes(bytes: number): string {
  // The bytes are a plain fill of 7, not a real picture. That is enough because the check looks at
  // the prefix, the base64 characters and the decoded length, and does not open the image.
  return `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
}

describe('the logo limit counts the image bytes, not the address', () => {
  // The rows around the limit use each padding length: 449,999 bytes end in "=", 450,000 in none
  // and 450,001 in "==". The last makes 600,004 characters, so 450,003 less 2 of padding is
  // 450,001, one too many.
  it.each([
    [400000, true],
    [449999, true],
    [450000, true],
    [450001, false],
    [600000, false],
  ])('a %i-byte image is kept: %s', (bytes, kept) => {
    expect(isValidLogoDataUrl(pngOfBytes(bytes))).toBe(kept);
    // Normalizing must agree with the check itself, as it is the path by which stored and saved
    // records go.
    expect(normalizeBrandPreferences({ logoDataUrl: pngOfBytes(bytes) }).logoDataUrl !== '').toBe(kept);
  });
});

describe('checking brand values from storage or a backup', () => {
  // One byte over the limit, so the size is the sole reason for refusing this logo.
  const big = pngOfBytes(MAX_LOGO_BYTES + 1);
  // Each row spoils a single field. The colour pattern is anchored at both ends, which is why
  // valid digits followed by more CSS are refused whole and not trimmed.
  it.each([
    ['a colour that is not #rrggbb', { primary: 'red' }, 'primary', '#9b6cff'],
    ['a colour with CSS after it', { danger: '#ff0000; background:url(x)' }, 'danger', '#ff6478'],
    ['a short colour', { secondary: '#fff' }, 'secondary', '#4f9dff'],
    ['an unknown glow', { glow: 'blinding' }, 'glow', 'normal'],
    ['an unknown preset', { preset: 'neon' }, 'preset', 'nova'],
    ['a logo that is an outside address', { logoDataUrl: 'https://example.com/logo.png' }, 'logoDataUrl', ''],
    ['an SVG logo', { logoDataUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, 'logoDataUrl', ''],
    ['a logo over 450 KB', { logoDataUrl: big }, 'logoDataUrl', ''],
    ['a support number that is not text', { supportWhatsapp: 51999 }, 'supportWhatsapp', ''],
  ])('%s falls back to the default', (_label, input, field, expected) => {
    expect(normalizeBrandPreferences(input)[field as keyof BrandPreferences]).toBe(expected);
  });

  // Accepted values come back exactly as given: the colour keeps its upper case and the phone
  // number its plus sign and spaces.
  it.each([
    ['an upper-case colour', { warning: '#ABCDEF' }, 'warning', '#ABCDEF'],
    ['a PNG logo', { logoDataUrl: png }, 'logoDataUrl', png],
    ['a WebP logo', { logoDataUrl: 'data:image/webp;base64,UklGRg==' }, 'logoDataUrl', 'data:image/webp;base64,UklGRg=='],
    ['a support number as typed', { supportWhatsapp: '+51 999 888 777' }, 'supportWhatsapp', '+51 999 888 777'],
  ])('%s is kept', (_label, input, field, expected) => {
    expect(normalizeBrandPreferences(input)[field as keyof BrandPreferences]).toBe(expected);
  });

  it('never applies an unchecked stored colour to the page', () => {
    localStorage.setItem('qv:brand-prefs:device', JSON.stringify({ primary: 'url(javascript:1)', glow: 'strong' }));
    // Called with no argument, it reads the record from storage, so this covers the whole way from
    // stored text to root variable.
    const applied = applyBrandTheme();
    expect(applied.primary).toBe('#9b6cff');
    expect(rootVar('--qv-purple')).toBe('#9b6cff');
  });
});

describe('theme variables', () => {
  // The undefined row stands for a record without a glow: it is not among the known values, so the
  // default "normal" and its .17 remain.
  it.each([
    ['soft', '.10'],
    ['strong', '.25'],
    ['normal', '.17'],
    [undefined, '.17'],
  ])('glow %s sets the glow variable to %s', (glow, alpha) => {
    applyBrandTheme({ ...defaultBrandPreferences(), glow } as BrandPreferences);
    expect(rootVar('--qv-glow-alpha')).toBe(alpha);
  });

  it('maps the five colours onto their variables', () => {
    applyBrandTheme({ ...defaultBrandPreferences(), ...brandPresets.emerald });
    // The variables are named after hues but hold roles, in the order primary, secondary, success,
    // warning, danger. Here --qv-purple holds a green because that is this preset's primary.
    expect(['--qv-purple', '--qv-blue', '--qv-green', '--qv-yellow', '--qv-red'].map(rootVar)).toEqual(['#20d8a1', '#41d9ff', '#39efad', '#ffd65f', '#ff6b7e']);
  });
});

it('stripNonDigits keeps only decimal digits', () => {
  // In JavaScript \D matches anything but 0 to 9, so the Arabic-Indic digit at the end goes too.
  expect(stripNonDigits('+51 (999) 888-777 ٣')).toBe('51999888777');
});

describe('text on the brand colours', () => {
  // Pure red shows why the two inks are compared: its luminance of 0.2126 gives 4.0:1 under white
  // and about 4.9:1 under the near-black, so the dark ink wins.
  it.each([
    ['the default violet, 3.5:1 under white', '#9b6cff', '#0b0c1a'],
    ['a light yellow', '#ffd34e', '#0b0c1a'],
    ['a deep blue', '#1e3a8a', '#ffffff'],
    ['pure red, 4.0:1 under white', '#ff0000', '#0b0c1a'],
  ])('%s carries the ink that contrasts more', (_what, primary, ink) => {
    // One colour fills three roles because each ink variable is worked out from its own role's
    // colour.
    applyBrandTheme({ ...defaultBrandPreferences(), primary, danger: primary, warning: primary });
    expect(rootVar('--qv-on-purple')).toBe(ink);
    expect(rootVar('--qv-on-red')).toBe(ink);
    expect(rootVar('--qv-on-yellow')).toBe(ink);
    expect(contrastRatio(primary, ink)).toBe(Math.max(contrastRatio(primary, '#ffffff'), contrastRatio(primary, '#0b0c1a')));
  });

  it('the destructive button reads on the danger tint it is drawn with', () => {
    applyBrandTheme({ ...defaultBrandPreferences(), danger: '#00ffff' });
    // Each channel is multiplied by the share and rounded: 255 × 0.68 = 173.4, which becomes 173,
    // or "ad" in hex.
    expect(shade('#00ffff', 0.68)).toBe('#00adad');
    expect(rootVar('--qv-on-red-700')).toBe('#0b0c1a');
    // 4.5:1 is the WCAG AA minimum for normal text. The dark ink gives about 7:1 on this tint,
    // where white would give under 3:1.
    expect(contrastRatio('#00adad', '#0b0c1a')).toBeGreaterThanOrEqual(4.5);
  });
});
