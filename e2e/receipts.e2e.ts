// Receipts in Chromium at the phone viewport: the preview of a payment's receipt,
// its PNG export (downloaded, as a browser without file sharing does) read back
// by a QR decoder, and the settings' sample preview that never shares.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { decodeQrInPng } from '../src/ui/receipts/testSupport/nodeSurface';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * Both tests share one backend and one built page; each opens its own phone, collected here for
 * the teardown.
 */
let backend: LocalBackend;
let testPage: BuiltTestPage;
const phones: Phone[] = [];

/**
 * Opens the built page on a new phone and returns once React has drawn the heading. An init script
 * lets a test prepare storage for the page.
 */
async function openPage(initScript?: string): Promise<Phone> {
  const phone = await launchPhone({ baseURL: backend.url, initScript });
  // Recorded before the navigation, so that a phone whose page fails to load is still closed in
  // afterAll.
  phones.push(phone);
  await phone.page.goto('/');
  await phone.page.getByRole('heading', { name: 'Pago de María Quispe' }).waitFor();
  return phone;
}

// The page is built first because the backend serves its output folder as static files.
beforeAll(async () => {
  testPage = await buildTestPage('receipts');
  backend = await startTestBackend({ staticDir: testPage.dir });
});

// Phones close before the backend they talk to stops. The optional calls cover a beforeAll that
// failed before either variable was set.
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

describe('receipt preview and export in the browser', () => {
  it('previews the receipt, and "Compartir" saves Voucher-<number>.png whose QR reads the number', async () => {
    const { page, consoleErrors } = await openPage();
    await page.getByRole('button', { name: 'Compartir comprobante' }).click();
    const preview = page.getByRole('dialog', { name: 'Vista previa del voucher' });
    await preview.waitFor();
    await expectAccessible(page, 'receipt preview with QR');
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => preview.getByText('Imagen premium · generado localmente').isVisible()).toBe(true);
    const image = preview.getByRole('img', { name: 'Vista previa del comprobante' });
    // The expression gives false until the image has loaded and its natural width afterwards, so
    // the poll ends only on a loaded image 1080 pixels wide. The box check below is about the size
    // on screen, which must fit in 390.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1080);
    const box = await preview.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);

    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const downloading = page.waitForEvent('download');
    await preview.getByRole('button', { name: 'Compartir' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Voucher-QV-2027-1234567.png');
    const bytes = await readFile((await download.path())!);
    // The decoded text must equal the number in the file name: "Voucher-QV-2027-1234567.png" goes
    // with "QV-2027-1234567".
    expect(await decodeQrInPng(bytes)).toBe('QV-2027-1234567');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Listo');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('Escape cancels without a file; the sample preview offers only "Cerrar" in the stored format', async () => {
    const prefs = JSON.stringify({ format: 'ticket80' });
    // The preferences are stringified twice: once for the stored value, and again to turn that
    // value into a quoted string literal inside the script.
    const { page } = await openPage(`localStorage.setItem('qv:receipt-prefs:v2:device', ${JSON.stringify(prefs)});`);
    let downloads = 0;
    // Counting starts before the first dialog opens, so the zero at the end covers the cancelled
    // share as well as the sample.
    page.on('download', () => (downloads += 1));
    await page.getByRole('button', { name: 'Compartir comprobante' }).click();
    await page.getByRole('dialog', { name: 'Vista previa del voucher' }).waitFor();
    await page.keyboard.press('Escape');
    // The page shows "Listo" after a cancel just as after a finished share, so the status can't
    // tell them apart; the download count does.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Listo');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Vista previa de ejemplo' }).click();
    const preview = page.getByRole('dialog', { name: 'Vista previa del voucher' });
    await preview.waitFor();
    await expectAccessible(page, 'sample receipt preview');
    expect(await preview.getByText('Ticket 80 mm · generado localmente').isVisible()).toBe(true);
    // Comparing the whole list of buttons also proves that "Compartir" is absent here.
    expect(await preview.getByRole('button').allTextContents()).toEqual(['Cerrar']);
    // Natural sizes are the image's own pixels, whatever the layout does. The stored ticket80
    // format gives 720 by 1500, against the width of 1080 in the test above.
    const size = await preview.getByRole('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([720, 1500]);
    await preview.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Vista cerrada');
    expect(downloads).toBe(0);
  });
});
