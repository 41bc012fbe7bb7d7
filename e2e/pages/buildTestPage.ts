import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

export interface BuiltTestPage {
  /** Folder holding index.html and its assets, ready to be served as the static site. */
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds one test page (e2e/pages/<name>/index.html) into a temporary folder, so a
 * test can have the local backend serve it from the backend's own origin, as the app is.
 */
export async function buildTestPage(name: string): Promise<BuiltTestPage> {
  const dir = await mkdtemp(path.join(tmpdir(), `qv-page-${name}-`));
  await build({
    configFile: false,
    root: path.join(here, name),
    publicDir: path.join(repoRoot, 'public'),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false, chunkSizeWarningLimit: 2000 },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
