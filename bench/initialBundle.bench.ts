// The JavaScript a phone downloads before the main shell can start: the entry chunk of a
// production build, the start-up code it loads at once and every chunk they import
// statically, gzip-compressed, against the 170 KB budget. Chunks loaded on demand (dynamic imports) are listed apart. The build
// goes to a temporary folder with the manifest on, so dist/ is left as it is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 170;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const outDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-build-'));
try {
  const built = spawnSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entryKey) throw new Error('the manifest names no index.html entry');
  const gzipKb = (file: string) => gzipSync(readFileSync(path.join(outDir, file))).length / 1024;

  // The entry and its static imports, transitively, and the start-up code: what loads before the shell runs.
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entryKey);
  // The entry is small and loads the app's start-up code at once: that is initial too.
  for (const next of manifest[entryKey].dynamicImports ?? []) visit(next);
  const initialJs = [...initial].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
  const initialKb = initialJs.reduce((sum, file) => sum + gzipKb(file), 0);
  const cssKb = [...new Set([...initial].flatMap((key) => manifest[key].css ?? []))].reduce((sum, file) => sum + gzipKb(file), 0);

  const onDemand = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js') && !initialJs.includes(file));
  const onDemandKb = onDemand.reduce((sum, file) => sum + gzipKb(file), 0);

  console.log(
    `initial JavaScript of the main shell: ${initialKb.toFixed(1)} KB gzip in ${initialJs.length} chunk(s) ` +
      `(${initialJs.map((file) => path.basename(file)).join(', ')}); budget ${BUDGET_KB} KB, ` +
      `${((initialKb / BUDGET_KB) * 100).toFixed(0)}% of it, ${initialKb <= BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(`loaded on demand: ${onDemand.length} chunk(s), ${onDemandKb.toFixed(1)} KB gzip; initial CSS ${cssKb.toFixed(1)} KB gzip`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
