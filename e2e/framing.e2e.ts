// A foreign page that puts the app in a frame shows nothing of it: the local backend
// sends frame-ancestors 'none' (and X-Frame-Options) with the app's pages.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { launchPhone, startTestBackend, type Phone } from './harness';

let backend: LocalBackend;
let foreign: Server;
let foreignUrl: string;
let phone: Phone | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
  const appUrl = backend.url.replace('127.0.0.1', 'localhost');
  foreign = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(
      `<!doctype html><title>Otra página</title><iframe id="marco" src="${appUrl}/" width="390" height="700" onload="document.title = 'marco cargado'"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await phone?.close();
  await new Promise((resolve) => foreign?.close(resolve));
  await backend?.stop();
});

it('the app does not open inside another site’s frame', async () => {
  phone = await launchPhone();
  const { page } = phone;
  const answered = page.waitForResponse((response) => response.url().startsWith(backend.url.replace('127.0.0.1', 'localhost')));
  await page.goto(foreignUrl);
  const response = await answered;
  // The frame's load event fires for a refused frame too (with the browser's error page).
  await page.waitForFunction(() => document.title === 'marco cargado');
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  const title = await frame?.title().catch(() => '');
  expect(title).not.toBe('Quillora Pro');
  expect(
    await frame
      ?.locator('#root')
      .count()
      .catch(() => 0),
  ).toBe(0);
  expect(response.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
});
