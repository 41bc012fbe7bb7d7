// The built app, served by the local backend, opens on a phone-sized Chromium and
// shows its first screen without a console error.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { launchPhone, startTestBackend, type Phone } from './harness';

let backend: LocalBackend;
let phone: Phone | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await phone?.close();
  await backend?.stop();
});

it('loads at 390x844 and shows its first screen with no console error', async () => {
  phone = await launchPhone({ baseURL: backend.url });
  const { page } = phone;
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe('Quillora Pro');
  // The start-up code is named by the page, so it downloads beside the small entry
  // instead of after it has run.
  const html = (await response?.text()) ?? '';
  const startChunk = /<link rel="modulepreload" crossorigin href="(\/assets\/appStart-[\w-]+\.js)">/.exec(html)?.[1];
  expect(startChunk, html).toBeDefined();
  expect((await page.request.get(startChunk ?? '')).status()).toBe(200);

  // A fresh installation without a session ends on the sign-in screen, after the splash.
  await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor({ timeout: 20000 });
  await page.waitForLoadState('networkidle');

  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  const layout = await page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, innerWidth: window.innerWidth }));
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.innerWidth);
  // the kit's own rules come with the first stylesheet
  const shine = await page.evaluate(() => {
    const element = document.querySelector('.qv-button-shine');
    return element ? getComputedStyle(element).animationName : 'no shine';
  });
  expect(shine).toBe('qv-button-shine');
  expect(phone.consoleErrors).toEqual([]);
});
