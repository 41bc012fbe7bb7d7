import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { escapeHtml, type ApiResponse } from './http';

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
  return isInside(base, target) ? target : undefined;
}

function isInside(base: string, target: string): boolean {
  return target === base || target.startsWith(base + path.sep);
}

/** A regular file whose real path (links followed) is still under `root`; undefined otherwise. */
async function regularFileInside(root: string, file: string): Promise<string | undefined> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || realFile === realRoot) return undefined;
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

async function fileResponse(root: string, file: string, cacheControl: string, transform?: (body: Buffer) => Buffer): Promise<ApiResponse | undefined> {
  try {
    const real = await regularFileInside(root, file);
    if (!real) return undefined;
    const read = await readFile(real);
    const body = transform ? transform(read) : read;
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

/** The name of the page setting the app reads its project key from, when this server serves it. */
export const PUBLISHABLE_KEY_META = 'qv-publishable-key';

/** index.html with this server's project key, so the app signs in with the key the server was started with. */
function withServerConfig(html: Buffer, config: AppConfig): Buffer {
  const text = html.toString('utf8');
  const at = text.search(/<\/head>/i);
  if (at < 0) return html;
  const meta = `<meta name="${PUBLISHABLE_KEY_META}" content="${escapeHtml(config.publishableKey)}" />\n`;
  return Buffer.from(text.slice(0, at) + meta + text.slice(at), 'utf8');
}

export interface AppConfig {
  publishableKey: string;
}

/**
 * No other page may show the app in a frame (a page that overlays it could make a seller tap
 * what he cannot see). Only a header can say it: browsers ignore frame-ancestors in a meta tag.
 */
export const NO_FRAMING_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
});

function notFramed(response: ApiResponse | undefined): ApiResponse | undefined {
  return response && { ...response, headers: { ...response.headers, ...NO_FRAMING_HEADERS } };
}

/** The built app: a file when it exists, else index.html for paths that look like app routes. */
export async function serveApp(root: string, urlPath: string, config?: AppConfig): Promise<ApiResponse | undefined> {
  const file = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!file) return undefined;
  const index = path.join(path.resolve(root), 'index.html');
  const inject = config ? (body: Buffer) => withServerConfig(body, config) : undefined;
  const found = await fileResponse(root, file, cacheFor(urlPath), file === index ? inject : undefined);
  if (found) return notFramed(found);
  const lastSegment = urlPath.split('/').pop() ?? '';
  if (lastSegment.includes('.')) return undefined;
  return notFramed(await fileResponse(root, index, 'no-cache', inject));
}

/** The update bucket: regular files only (no link out of it), never cached, no fallback. */
export async function serveBucket(root: string, urlPath: string): Promise<ApiResponse | undefined> {
  const file = resolveInside(root, urlPath);
  return file ? fileResponse(root, file, 'no-store') : undefined;
}
