import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../local-backend/server';

/** What every browser test stands on: an in-memory backend serving the built app, and a phone-sized Chromium. */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

export async function startTestBackend(options: Partial<LocalBackendOptions> = {}): Promise<LocalBackend> {
  return startLocalBackend({ staticDir: distDir, ...options, port: options.port ?? 0, dataDir: options.dataDir });
}

/** `CHROMIUM_PATH`, else the first `chromium` on PATH (Debian's package). */
export function chromiumPath(): string {
  const wanted = process.env.CHROMIUM_PATH ?? 'chromium';
  if (wanted.includes('/')) return wanted;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, wanted);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`Chromium not found: install Debian's "chromium" or set CHROMIUM_PATH`);
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in the order they happened. */
  consoleErrors: string[];
  /** The phone's connection switch for its page (see `connectionSwitch`): use it, not the context's, where the page reloads offline. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Turns a page's connection off and on as a phone does. Chromium leaves a document loaded
 * while the context is offline believing it is online (`navigator.onLine` true, and no
 * "online" event when the connection returns), which no phone does; this switch sets the
 * network conditions through the page's own DevTools session and sets them again on every
 * document the page loads. Use one switch per page, never together with `context.setOffline`.
 */
export function connectionSwitch(page: Page): (offline: boolean) => Promise<void> {
  let session: Promise<CDPSession> | null = null;
  let offline = false;
  const apply = async () => {
    session ??= page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Network.enable');
        page.on('framenavigated', (frame) => {
          if (offline && frame === page.mainFrame()) void apply().catch(() => undefined);
        });
        return cdp;
      });
    await (await session).send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  };
  return async (next) => {
    offline = next;
    await apply();
  };
}

export async function launchPhone(options: { baseURL?: string; initScript?: string } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({
      baseURL: options.baseURL,
      viewport: { width: 390, height: 844 },
      screen: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-PE',
      timezoneId: 'America/Lima',
      serviceWorkers: 'block',
    });
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
    return {
      browser,
      context,
      page,
      consoleErrors,
      setOffline: connectionSwitch(page),
      async close() {
        await context.close().catch(() => undefined);
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export type KeptFiles = Map<string, { status: number; headers: Record<string, string>; body: Buffer }>;

/**
 * The phone holds the app's own files: while `isOffline()` only the backend is out of
 * reach. Every other file is kept when first fetched and served from there offline;
 * with `builtDir`, a file this run never fetched is served from the build too, as the
 * shell holds every file of it. Gives the files kept so far.
 */
export async function keepAppFiles(context: BrowserContext, isOffline: () => boolean, builtDir?: string): Promise<KeptFiles> {
  const kept: KeptFiles = new Map();
  await context.route(
    (url) => !/^\/(rest|auth|functions)\/v1\//.test(url.pathname),
    async (route) => {
      const key = route.request().url();
      if (!isOffline()) {
        const response = await route.fetch();
        const copy = { status: response.status(), headers: response.headers(), body: await response.body() };
        kept.set(key, copy);
        await route.fulfill(copy);
        return;
      }
      const copy = kept.get(key);
      const file = builtDir ? path.join(builtDir, new URL(key).pathname) : '';
      if (copy) await route.fulfill(copy);
      else if (builtDir && file.startsWith(builtDir + path.sep) && existsSync(file)) await route.fulfill({ path: file });
      else await route.abort('internetdisconnected');
    },
  );
  return kept;
}
