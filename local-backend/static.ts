import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ApiResponse } from './http';

/** Files of the built app (with the single-page fallback to index.html) and of the local update bucket. */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
  '.zip': 'application/zip',
  '.sig': 'application/octet-stream',
};

/** The file under `root` that a URL path names, or undefined when the path leaves `root` or is malformed. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return target === base || target.startsWith(base + path.sep) ? target : undefined;
}

async function fileResponse(file: string, cacheControl: string): Promise<ApiResponse | undefined> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    const body = await readFile(file);
    return {
      status: 200,
      headers: {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
        'Cache-Control': cacheControl,
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    };
  } catch {
    return undefined;
  }
}

function cacheFor(urlPath: string): string {
  // Vite names built assets by their content hash: they never change under one name.
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built app: a file when it exists, else index.html for paths that look like app routes. */
export async function serveApp(root: string, urlPath: string): Promise<ApiResponse | undefined> {
  const file = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!file) return undefined;
  const found = await fileResponse(file, cacheFor(urlPath));
  if (found) return found;
  const lastSegment = urlPath.split('/').pop() ?? '';
  if (lastSegment.includes('.')) return undefined;
  return fileResponse(path.join(root, 'index.html'), 'no-cache');
}

/** The update bucket: files only, never cached, no fallback. */
export async function serveBucket(root: string, urlPath: string): Promise<ApiResponse | undefined> {
  const file = resolveInside(root, urlPath);
  return file ? fileResponse(file, 'no-store') : undefined;
}
