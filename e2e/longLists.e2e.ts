// Long lists in Chromium at the phone viewport: the payments tab of a large business and
// the trash sheet draw only the rows near the screen, reach the last row by scrolling,
// and keep the seller where he was when the lists are handed in again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { LARGE_BUSINESS, makeLargeBusiness } from '../bench/largeBusiness';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';

let backend: LocalBackend;
let testPage: BuiltTestPage;
const phones: Phone[] = [];
const business = makeLargeBusiness();

// The page is built before the backend starts because the backend serves its directory, so the
// page and its address come from one server.
beforeAll(async () => {
  testPage = await buildTestPage('long-lists');
  backend = await startTestBackend({ staticDir: testPage.dir });
});

afterAll(async () => {
  // Phones close before the server they talk to stops. The optional calls cover a setup that
  // failed before either variable was set.
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

/**
 * Each call launches its own phone, so no scroll position carries over between tests, and
 * registers it at once so that it is closed even when a later step throws.
 */
async function open(view: string): Promise<Page> {
  const phone = await launchPhone({ baseURL: backend.url });
  phones.push(phone);
  await phone.page.goto(`/?view=${view}`);
  return phone.page;
}

/** Two frames: the list has answered the scroll. */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('long lists', () => {
  it('draws a screenful of the 30,000 payments and reaches the last one by scrolling', async () => {
    const page = await open('payments');
    const rows = page.locator('li[aria-label^="QV-"]');
    await page.getByRole('listitem', { name: business.payments[0].receipt_number }).waitFor();
    expect(await rows.count()).toBeLessThan(30);

    const last = business.payments[LARGE_BUSINESS.payments - 1].receipt_number;
    // Row heights are learnt as they are drawn, so the end may move a little as it comes near.
    for (let i = 0; i < 10 && !(await page.getByRole('listitem', { name: last }).isVisible()); i += 1) {
      // The height is read again on each pass, since rows drawn by the last scroll may have
      // changed it.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await frames(page);
    }
    // The loop also ends after ten tries without success, so the result is checked here.
    expect(await page.getByRole('listitem', { name: last }).isVisible()).toBe(true);
    expect(await rows.count()).toBeLessThan(30);
  });

  it('keeps the row on screen where it was when the same list comes again', async () => {
    const page = await open('payments');
    await page.getByRole('listitem', { name: business.payments[0].receipt_number }).waitFor();
    await page.evaluate(() => window.scrollTo(0, 40_000));
    await frames(page);
    const before = await page.evaluate(() => ({ y: window.scrollY, top: document.elementFromPoint(200, 420)?.closest('li')?.getAttribute('aria-label') }));
    // Without this check, a point that hits no row would give undefined both times and the
    // comparison below would pass on nothing.
    expect(before.top).toMatch(/^QV-/);

    await page.getByRole('button', { name: 'Recargar listas' }).click();
    await frames(page);
    const after = await page.evaluate(() => ({ y: window.scrollY, top: document.elementFromPoint(200, 420)?.closest('li')?.getAttribute('aria-label') }));
    expect(after).toEqual(before);
  });

  it('draws the trash a screenful at a time inside its sheet', async () => {
    const page = await open('trash');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('listitem', { name: business.clients[0].name }).first().waitFor();
    expect(await dialog.getByRole('listitem').count()).toBeLessThan(30);

    const lastName = business.clients[LARGE_BUSINESS.clients - 1].name;
    // The index counts from zero, so 2999 is the 3,000th card. It is tied to the client count of
    // the large business and must change with it.
    const lastCard = dialog.locator('li[data-index="2999"]');
    for (let i = 0; i < 10 && !(await lastCard.isVisible()); i += 1) {
      await page.evaluate(() => {
        // The sheet scrolls inside its own element, which scrolling the window would not move, so
        // the first node in the dialog with automatic vertical overflow is used.
        const body = [...document.querySelectorAll('[role="dialog"] *')].find((node) => getComputedStyle(node).overflowY === 'auto');
        body?.scrollTo(0, body.scrollHeight);
      });
      await frames(page);
    }
    expect(await lastCard.getAttribute('aria-label')).toBe(lastName);
    expect(await dialog.getByRole('listitem').count()).toBeLessThan(30);
  });
});
