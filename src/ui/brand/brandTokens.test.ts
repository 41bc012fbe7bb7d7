// Every status, tone and accent colour of the screens comes from the brand tokens, so
// the colours chosen in the settings reach them all. Only the streaming platforms keep
// their own identity colours.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this test's own folder is src, whatever directory the tests are started
 * from.
 */
const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Built with path.join from srcDir, as sourceFiles builds its paths, so the two strings match
 * exactly.
 */
const ownColours = new Set([path.join(srcDir, 'core', 'records', 'platforms.ts')]);
/**
 * The lookbehind skips hits inside longer names but lets variants through, so "hover:bg-red-500"
 * is caught. Neutral hues such as slate are not listed and stay allowed.
 */
const fixedHue =
  /(?<![A-Za-z0-9_-])(?:bg|text|border(?:-[xytrblse])?|ring(?:-offset)?|from|via|to|shadow|fill|stroke|outline|decoration|divide|accent|caret|placeholder)-(?:emerald|green|teal|lime|amber|yellow|orange|rose|red|pink|violet|purple|fuchsia|indigo|sky|blue|cyan)-(?:50|[1-9]00|950)(?![0-9])/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Test files are left out, so class names quoted in a test do not count as used by a screen.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('brand tokens', () => {
  it('no screen paints a status or accent with a fixed Tailwind hue', () => {
    const found = sourceFiles(srcDir)
      .filter((file) => !ownColours.has(file))
      .flatMap((file) => (readFileSync(file, 'utf8').match(fixedHue) ?? []).map((cls) => `${path.relative(srcDir, file)}: ${cls}`));
    expect(found).toEqual([]);
  });

  it('the theme defines each token the screens use', () => {
    const css = readFileSync(path.join(srcDir, 'index.css'), 'utf8');
    const used = new Set(
      sourceFiles(srcDir).flatMap((file) => readFileSync(file, 'utf8').match(/qv-(?:primary|secondary|success|warning|danger)(?:-\d{2,3})?(?![\w-])/g) ?? []),
    );
    // The closing colon matters: without it, --color-qv-success-300 would pass as the definition
    // of qv-success.
    expect([...used].filter((token) => !css.includes(`--color-${token}:`))).toEqual([]);
  });
});
