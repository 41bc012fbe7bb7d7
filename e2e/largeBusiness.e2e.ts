// A large business in Chromium at the phone viewport. Its copy is too large for
// key-value storage, so it is kept as sealed bytes, and on a start with no backend in
// reach the copy's worker opens it: the seller gets his clients tab, his business's name
// and a working search, and the copy is not written again. A tab of thousands of rows is
// drawn after the tab bar answers the tap, and the seller never sees the old page jump.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { LARGE_BUSINESS, largeBusinessSettings } from '../bench/largeBusiness';
import { seedOwner, signInOwner, type SeededOwner } from '../bench/seedBusiness';
import { distDir, keepAppFiles, launchPhone, startTestBackend, type Phone } from './harness';

let backend: LocalBackend;
let owner: SeededOwner;
const phones: Phone[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await seedOwner(backend, 'sin-senal', 9);
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
});

/** What the copy is stored as in the object database ("bytes", "text" or nothing). */
function storedForm(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (key) =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('quillora-pro-local-v1');
        // not made yet: leave it to the app to make, with its store
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve('none');
        open.onsuccess = () => {
          try {
            const get = open.result.transaction('secure-cache').objectStore('secure-cache').get(key);
            get.onsuccess = () => {
              open.result.close();
              const stored = get.result as { form?: string } | string | undefined;
              resolve(typeof stored === 'string' ? 'text' : stored?.form === 'aes' ? 'bytes' : 'none');
            };
          } catch {
            open.result.close();
            resolve('none');
          }
        };
      }),
    key,
  );
}

describe('a large business', () => {
  it('starts without a connection from the copy the worker opens, with a working search', async () => {
    const phone = await launchPhone({ baseURL: backend.url });
    phones.push(phone);
    const { context, page } = phone;
    // The phone holds every file of the app; without a connection only the backend is out of reach.
    let offline = false;
    await keepAppFiles(context, () => offline, distDir);
    const key = `qv:offline-cache:v1:${owner.id}`;

    await signInOwner(page, owner);
    await expect.poll(() => storedForm(page, key), { timeout: 60_000 }).toBe('bytes');
    expect(await page.evaluate((key) => localStorage.getItem(key), key)).toBeNull();

    offline = true;
    await context.setOffline(true);
    const start = await context.newPage();
    const workers: string[] = [];
    start.on('worker', (worker) => workers.push(worker.url()));
    await start.addInitScript(() => localStorage.setItem('qv:last-tab', 'clients'));
    await start.goto('/');
    await start.getByText('Modo sin conexión activo').first().waitFor({ timeout: 30_000 });
    const business = largeBusinessSettings(owner.id).business_name ?? '';
    await start.locator('header').getByText(business).first().waitFor({ timeout: 30_000 });
    const clients = start.locator('section[aria-label="Clientes"]');
    await clients.locator('article').first().waitFor({ timeout: 30_000 });

    // the copy came through the worker, which the entry carries with it
    expect(workers.filter((url) => url.startsWith('blob:'))).toHaveLength(1);

    // every client is there to be found, the last one too
    const last = owner.clients[LARGE_BUSINESS.clients - 1];
    await clients.getByRole('searchbox').fill(last.name);
    await expect.poll(() => clients.locator('article').filter({ hasText: last.name }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await storedForm(start, key)).toBe('bytes');
  }, 120_000);

  it('switching tabs far down a long list shows the new page at its top, and never the old one jumping there', async () => {
    const phone = await launchPhone({ baseURL: backend.url });
    phones.push(phone);
    const { page } = phone;
    await signInOwner(page, owner);
    const nav = page.getByRole('navigation', { name: 'Navegación principal' });
    await nav.getByRole('button', { name: 'Clientes' }).click();
    await page.locator('section[aria-label="Clientes"] article').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.scrollTo(0, 1200));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1200);

    // on a slow phone, where the new page takes several frames to draw
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // every frame from the tap until the payments page shows: which page, and where
    const frames = await page.evaluate(
      () =>
        new Promise<{ page: string; y: number }[]>((resolve) => {
          const seen: { page: string; y: number }[] = [];
          const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.trim() === 'Cobros') as HTMLElement;
          tab.click();
          const frame = () => {
            const shown = document.querySelector('main')?.getAttribute('aria-label') ?? '';
            seen.push({ page: shown, y: Math.round(window.scrollY) });
            if (shown === 'Cobros' && seen.length > 3) resolve(seen);
            else if (seen.length > 600) resolve(seen);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(frames.at(-1)).toEqual({ page: 'Cobros', y: 0 });
    expect(frames.filter((f) => f.page === 'Clientes' && f.y !== 1200)).toEqual([]);
  }, 120_000);
});
