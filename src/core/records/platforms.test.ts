/*
 * Guards the platform catalogue's agreement between names, logos, aliases and card colours, which
 * live in separate tables. It also pins the two lookup styles: logos resolve aliases and spaces
 * first, colours match the exact text.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlatformLogo, getPlatformColors, getPlatformLogo, platformAliases, platformLogos, platformNames, resolvePlatformName } from './platforms';

describe('platform catalogue', () => {
  it('offers 29 names ending with "Otro", each with exactly one glyph', () => {
    expect(platformNames).toHaveLength(29);
    expect(platformNames[0]).toBe('Netflix');
    expect(platformNames.at(-1)).toBe('Otro');
    // Both sides are sorted because only membership matters; the spread copies the names, since
    // sort would reorder the shared list in place.
    expect(Object.keys(platformLogos).sort()).toEqual([...platformNames].sort());
    for (const name of platformNames) {
      const logo = platformLogos[name];
      const glyphs = [logo.path, logo.text, logo.custom, logo.icon].filter((glyph) => glyph !== undefined);
      expect(glyphs, name).toHaveLength(1);
      if (logo.path) expect(logo.pathColor, name).toBeTruthy();
    }
  });

  it('maps 27 lower-case aliases onto catalogue names', () => {
    expect(Object.keys(platformAliases)).toHaveLength(27);
    for (const [typed, name] of Object.entries(platformAliases)) {
      // Lookup lower-cases the typed text, so an alias key with a capital could never match.
      expect(typed).toBe(typed.toLowerCase());
      expect(platformNames).toContain(name);
    }
  });

  // 'netflix' has no alias and names are case-sensitive, so it stays as typed. 'constructor' and
  // 'toString' exist on every plain object, which is why the lookup accepts own keys only.
  it.each([
    ['  Netflix ', 'Netflix'],
    ['netflix', 'netflix'],
    ['Paramount', 'Paramount+'],
    ['paramount plus', 'Paramount+'],
    ['YT MUSIC', 'YouTube Music'],
    [' Liga 1 Max ', 'L1MAX'],
    ['Mi servicio', 'Mi servicio'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('resolves %j to %j', (typed, name) => {
    expect(resolvePlatformName(typed)).toBe(name);
  });

  it('gives a free text or a wrongly cased name the default badge', () => {
    expect(getPlatformLogo('netflix')).toBe(defaultPlatformLogo);
    expect(getPlatformLogo('Mi servicio')).toBe(defaultPlatformLogo);
    expect(getPlatformLogo(' Netflix ')).toBe(platformLogos.Netflix);
    expect(getPlatformLogo('hbomax')).toBe(platformLogos['HBO Max']);
  });

  it('colours cards by the exact name only', () => {
    const grey = getPlatformColors('Mi servicio');
    expect(grey.accent).toBe('border-slate-500/30');
    expect(getPlatformColors('Netflix').badge).toContain('red');
    expect(getPlatformColors('HBO Max')).toEqual(grey);
    expect(getPlatformColors('Spotify Premium')).toEqual(grey);
    expect(getPlatformColors('netflix')).toEqual(grey);
    expect(getPlatformColors('ChatGPT Plus').badge).toContain('bg-slate-500/20');
    // Comparing by identity works because every unlisted name gets the same default object.
    const coloured = platformNames.filter((name) => getPlatformColors(name) !== grey);
    expect(coloured).toHaveLength(12);
  });
});
