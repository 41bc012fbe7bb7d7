/*
 * Builds the kit page, serves it from a local server and saves two pictures of it in Chromium at
 * phone size: the open sheet, then its picker after a search. The steps run in order from top to
 * bottom, and the browser, server and built files are released at the end.
 */
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestPage } from './buildTestPage.ts';
const page = await buildTestPage('_kit');
const server = http.createServer(async (req, res) => {
  const p = path.join(page.dir, req.url === '/' ? 'index.html' : req.url!.split('?')[0]);
  try { const body = await readFile(p); res.writeHead(200, { 'content-type': p.endsWith('.js') ? 'text/javascript' : p.endsWith('.css') ? 'text/css' : p.endsWith('.png') ? 'image/png' : 'text/html' }); res.end(body); } catch { res.writeHead(404); res.end(); }
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-quic'] });
const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'es-PE' });
const tab = await ctx.newPage();
tab.on('console', (m) => console.log('console', m.type(), m.text()));
await tab.goto(`http://127.0.0.1:${port}/`);
await tab.waitForTimeout(600); await tab.screenshot({ path: '/tmp/shots/sheet.png' });
// The typed text goes to whatever has focus after the tap.
await tab.getByRole('button', { name: /Netflix/ }).click(); await tab.keyboard.type('spo'); await tab.waitForTimeout(600);
await tab.screenshot({ path: '/tmp/shots/picker.png' });
await browser.close(); server.close(); await page.remove();
