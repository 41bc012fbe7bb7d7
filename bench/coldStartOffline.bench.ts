// A cold start without a connection, in Chromium at the phone viewport: the shipped app
// (a production build) opened on a phone that signed in once, holds the sealed snapshot
// of a large business and has lost its connection, timed from navigation to a usable
// clients tab. Two ways to be without one: the phone has no network at all (it says so,
// and the app goes straight to its copy), and a network that reaches nothing (the phone
// says it is online; the app learns otherwise from its first calls to the backend). The floor is what any start needs: the same bundle loaded (fetched and
// compiled, through modulepreload) and the same snapshot read, opened with the same
// device key and parsed, on a bare page of the same origin. Printed figures only;
// nothing here fails on a slow machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { connectionSwitch, keepAppFiles, launchPhone, startTestBackend } from '../e2e/harness';
import { LARGE_BUSINESS, largeBusinessSettings } from './largeBusiness';
import { seedOwner, signInOwner } from './seedBusiness';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 4);
const BUDGET = 1.4;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The floor page: bundle preloaded, snapshot read from the object database, opened and parsed. */
function floorPage(chunks: string[], snapshotKey: string): string {
  return `<!doctype html>
<html lang="es-PE"><head><meta charset="UTF-8" /><link rel="icon" href="data:," /><title>Piso de arranque</title></head>
<body><p id="estado">Cargando…</p>
<script type="module">
const chunks = ${JSON.stringify(chunks)};
const read = (name, store, key) => new Promise((resolve, reject) => {
  const open = indexedDB.open(name);
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction(store).objectStore(store).get(key);
    get.onsuccess = () => { open.result.close(); resolve(get.result); };
    get.onerror = () => reject(get.error);
  };
});
const bytes = (text) => {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
};
const preloaded = Promise.all(chunks.map((href) => new Promise((resolve, reject) => {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  link.onload = resolve;
  link.onerror = () => reject(new Error('no se cargó ' + href));
  document.head.append(link);
})));
const opened = (async () => {
  const [envelope, key] = await Promise.all([
    read('quillora-pro-local-v1', 'secure-cache', ${JSON.stringify(snapshotKey)}),
    read('quillora-pro-keys-v1', 'device-keys', 'offline-aes-gcm-v1'),
  ]);
  // the copy as it is stored: envelope text, or sealed bytes
  const [iv, cipher] = typeof envelope === 'string'
    ? envelope.slice('aes:'.length).split(':').map(bytes)
    : [envelope.iv, envelope.cipher];
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, cipher);
  return JSON.parse(new TextDecoder().decode(plain)).clients.length;
})();
Promise.all([preloaded, opened]).then(([, clients]) => {
  window.__floorDone = { ms: performance.now(), clients };
  document.getElementById('estado').textContent = 'Listo';
}, (error) => { window.__floorDone = { error: String(error) }; });
</script></body></html>`;
}

/** Milliseconds from navigation to the offline shell showing the clients tab, ready to search. */
async function timeColdStart(page: Page, businessName: string, tab: 'clients' | 'home'): Promise<{ ms: number; clientsPage: boolean }> {
  // the tab the app reopens, as it remembered it
  await page.addInitScript((key) => localStorage.setItem('qv:last-tab', key), tab);
  await page.goto('/', { waitUntil: 'commit' });
  // One check on every frame: a locator's wait retries after growing pauses (up to half a
  // second) and would time those instead of the start.
  const handle = await page
    .waitForFunction(
      ([businessName, label]) => {
        // cheap checks first: this runs on every frame while the app starts
        const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.trim() === label);
        if (tab?.getAttribute('aria-current') !== 'page') return false;
        // the business name comes from the snapshot's settings: the data is in, not only the shell
        if (!(document.querySelector('header')?.textContent ?? '').includes(businessName)) return false;
        // the offline banner: the app knows it has no connection
        if (!(document.body.textContent ?? '').includes('Modo sin conexión activo')) return false;
        if (label !== 'Clientes') return { ms: performance.now(), clientsPage: false };
        const section = document.querySelector('section[aria-label="Clientes"]');
        if (section) {
          const ready = section.querySelector('input[type="search"]') && section.querySelector('article');
          return ready ? { ms: performance.now(), clientsPage: true } : false;
        }
        const main = document.querySelector('main')?.textContent ?? '';
        return main.includes('todavía no está disponible') ? { ms: performance.now(), clientsPage: false } : false;
      },
      [businessName, tab === 'clients' ? 'Clientes' : 'Inicio'] as const,
      { polling: 'raf', timeout: 20_000 },
    )
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      if (process.env.QV_BENCH_DEBUG) await page.screenshot({ path: process.env.QV_BENCH_DEBUG });
      throw new Error(`the offline start did not reach the clients tab; the page shows: ${shown.slice(0, 400)}`, { cause: error });
    });
  return (await handle.jsonValue()) as { ms: number; clientsPage: boolean };
}

/**
 * QV_BENCH_TIMELINE=1: what the first start of each rate fetched and which long tasks it ran, to see where time goes;
 * QV_BENCH_PROFILE=<folder>: a CPU profile of that start, for the browser's developer tools.
 */
const timelineScript = `window.__qvTasks = []; try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__qvTasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); } catch {}`;
const timelineText = () => {
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
    (e) => `${e.name.split('/').pop()} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)}`,
  );
  const tasks = (window as unknown as { __qvTasks: number[][] }).__qvTasks.map(([start, duration]) => `${start}+${duration}`);
  const marks = performance.getEntriesByType('mark').map((e) => `${e.name}@${Math.round(e.startTime)}`);
  return `resources: ${resources.join(', ')}\nlong tasks: ${tasks.join(', ')}\nmarks: ${marks.join(', ')}`;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const outDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-cold-'));
try {
  // a profile names the functions of an unminified build
  const minify = process.env.QV_BENCH_PROFILE ? ['--minify', 'false'] : [];
  const built = spawnSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...minify], {
    cwd: root,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('the manifest names no index.html entry');
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entry);
  // the entry is small and loads the app's start-up code at once: that belongs to the bundle too
  for (const next of manifest[entry].dynamicImports ?? []) visit(next);
  const chunks = [...initial].map((key) => `/${manifest[key].file}`);

  const backend = await startTestBackend({ staticDir: outDir });
  const phone = await launchPhone({ baseURL: backend.url });
  try {
    const owner = await seedOwner(backend, 'arranque', 4);
    writeFileSync(path.join(outDir, 'floor.html'), floorPage(chunks, `qv:offline-cache:v1:${owner.id}`));
    let offline = false;
    await keepAppFiles(phone.context, () => offline, outDir);

    // Once online: sign in, open the clients tab (the tab is remembered) and wait for the sealed snapshot.
    const { page } = phone;
    await signInOwner(page, owner);
    await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Clientes' }).click();
    // (polled from here: a promise handed to waitForFunction counts as a truthy answer at once)
    const stored = (key: string) =>
      page.evaluate(
        (key) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('quillora-pro-local-v1');
            // not made yet: left to the app to make, with its store
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              try {
                const get = open.result.transaction('secure-cache').objectStore('secure-cache').get(key);
                get.onsuccess = () => {
                  open.result.close();
                  const stored = get.result as unknown;
                  resolve(
                    (typeof stored === 'string' && stored.startsWith('aes:')) ||
                      (typeof stored === 'object' && stored !== null && (stored as { form?: unknown }).form === 'aes'),
                  );
                };
                get.onerror = () => resolve(false);
              } catch {
                open.result.close();
                resolve(false);
              }
            };
          }),
        key,
      );
    for (const deadline = Date.now() + 60_000; !(await stored(`qv:offline-cache:v1:${owner.id}`));) {
      if (Date.now() > deadline) throw new Error('the sealed snapshot was not stored within a minute');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // the floor page is fetched once online too, so that offline it comes from the kept files
    await page.goto('/floor.html');
    await page.waitForFunction(() => (window as unknown as { __floorDone?: unknown }).__floorDone !== undefined, undefined, { timeout: 60_000 });

    offline = true;
    const businessName = largeBusinessSettings(owner.id).business_name ?? '';
    const connections = [
      { name: 'a phone with no network', context: false },
      { name: 'a network that reaches nothing', context: true },
    ] as const;
    for (const connection of connections) {
      // Chromium leaves a page of an offline context believing it is online: that is the
      // network reaching nothing. The phone without network is its own page's switch.
      await phone.context.setOffline(connection.context);
      for (const rate of [1, 4]) {
        /** A fresh tab at this CPU rate: nothing of the previous start stays in memory. */
        const freshTab = async () => {
          const tab = await phone.context.newPage();
          const cdp = await phone.context.newCDPSession(tab);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          if (!connection.context) await connectionSwitch(tab)(true);
          return Object.assign(tab, { cdp });
        };
        const app: number[] = [];
        const home: number[] = [];
        const floor: number[] = [];
        let clientsPage = false;
        for (let run = 0; run < RUNS; run += 1) {
          const appTab = await freshTab();
          if (process.env.QV_BENCH_TIMELINE) await appTab.addInitScript({ content: timelineScript });
          const profileDir = run === 0 ? process.env.QV_BENCH_PROFILE : undefined;
          if (profileDir) {
            await appTab.cdp.send('Profiler.enable');
            await appTab.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await appTab.cdp.send('Profiler.start');
          }
          const started = await timeColdStart(appTab, businessName, 'clients');
          if (profileDir) {
            const { profile } = await appTab.cdp.send('Profiler.stop');
            const file = `cold-start-${connection.context ? 'network' : 'phone'}-${rate}x.cpuprofile`;
            writeFileSync(path.join(profileDir, file), JSON.stringify(profile));
          }
          if (process.env.QV_BENCH_TIMELINE && run === 0) console.log(await appTab.evaluate(timelineText));
          app.push(started.ms);
          clientsPage = started.clientsPage;
          await appTab.close();

          const homeTab = await freshTab();
          home.push((await timeColdStart(homeTab, businessName, 'home')).ms);
          await homeTab.close();

          const floorTab = await freshTab();
          await floorTab.goto('/floor.html', { waitUntil: 'commit' });
          const done = (await (
            await floorTab.waitForFunction(() => (window as unknown as { __floorDone?: unknown }).__floorDone, undefined, { timeout: 60_000 })
          ).jsonValue()) as { ms?: number; clients?: number; error?: string };
          if (done.error || done.clients !== LARGE_BUSINESS.clients || done.ms === undefined) {
            throw new Error(`the floor page failed: ${done.error ?? `${done.clients} clients`}`);
          }
          floor.push(done.ms);
          await floorTab.close();
        }
        const errors = phone.consoleErrors.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'));

        const appMs = median(app);
        const floorMs = median(floor);
        const ratio = appMs / floorMs;
        console.log(
          `${connection.name}, CPU ${rate}×: cold start offline to the clients tab${clientsPage ? ' (search ready)' : ' (the shell shows the tab; its page is not wired in yet)'}: ` +
            `${appMs.toFixed(0)} ms; floor (bundle preloaded + snapshot read, opened, parsed) ${floorMs.toFixed(0)} ms; ` +
            `ratio ${ratio.toFixed(2)}× (budget ${BUDGET}×) ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
        );
        console.log(
          `(the same start to the home tab: ${median(home).toFixed(0)} ms; ${LARGE_BUSINESS.clients} clients, ${LARGE_BUSINESS.payments} payments ` +
            `in the snapshot; median of ${RUNS} fresh tabs each, headless Chromium)` +
            (errors.length > 0 ? `; page errors: ${errors.slice(0, 3).join(' | ')}` : ''),
        );
      }
    }
  } finally {
    await phone.close();
    await backend.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
