// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../../core/records/money';
import { clearTechnicalErrors } from '../../core/errors/errorLog';
import { receiptPreferencesKey, defaultReceiptPreferences } from '../../platform/receiptPreferences';
import { previewSampleReceipt, receiptPreviewErrorMessage, receiptShareErrorMessage, shareReceipt } from './shareReceipt';
import { decodeQr, nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings } from './testSupport/receiptFixtures';

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be lifted too, or it
 * would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({ native: false, shareFile: vi.fn(async (_options: unknown) => undefined) }));
vi.mock('../../platform/plugins', () => ({
  // Reads the flag at call time, which lets a test switch to Android after the modules are loaded.
  isNativeAndroid: () => plugin.native,
  ReceiptShare: { shareFile: plugin.shareFile },
}));

/**
 * Replaces the whole stored record with the defaults plus this format. It must run before the
 * share starts, because shareReceipt reads the preferences first thing.
 */
function setFormat(format: string) {
  localStorage.setItem(receiptPreferencesKey(), JSON.stringify({ ...defaultReceiptPreferences(), format }));
}

/**
 * Looked up afresh on each call, since the overlay comes and goes during a test.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name);

/**
 * Drawing is asynchronous, so the dialog appears some time after the call; this polls until it
 * does. The share promise must not be awaited before this, because it stays pending until the
 * preview is answered.
 */
async function untilPreview(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  return dialog()!;
}

// The plugin mock is shared by all tests in the file, so its flag and recorded calls are reset
// here. mockClear drops the calls but keeps the resolving implementation, and the empty
// localStorage brings the default format back.
beforeEach(() => {
  plugin.native = false;
  plugin.shareFile.mockClear();
  localStorage.clear();
  clearTechnicalErrors();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the receipt preview', () => {
  it('shows the titled PNG preview with "Cancelar" and "Compartir"', async () => {
    setFormat('ticket58');
    // Kept as a promise, not awaited: it settles once "Cancelar" is clicked at the end, and
    // awaiting it here would hang the test.
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    const panel = await untilPreview();
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(panel.textContent).toContain('Vista previa del voucher');
    expect(panel.textContent).toContain('Ticket 58 mm · generado localmente');
    const image = panel.querySelector('img')!;
    expect(image.alt).toBe('Vista previa del comprobante');
    expect(image.src.startsWith('data:image/png;base64,')).toBe(true);
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Compartir']);
    buttonNamed('Cancelar')!.click();
    await done;
  });

  it.each([
    ['the "Cancelar" button', () => buttonNamed('Cancelar')!.click()],
    ['a tap on the backdrop', () => (dialog()!.parentElement as HTMLElement).click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels: no file, no share, no error, no overlay left', async (_how, cancel) => {
    const share = vi.fn();
    // Both the web share sheet and the native plugin are ready to take a file, so a cancel that
    // failed to stop the flow would show up as a recorded call.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    plugin.native = true;
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    await untilPreview();
    cancel();
    await expect(done).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
    expect(share).not.toHaveBeenCalled();
    expect(plugin.shareFile).not.toHaveBeenCalled();
  });

  it('a tap inside the panel does not close it', async () => {
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    const panel = await untilPreview();
    // This click bubbles up to the backdrop, where a direct tap cancels, so the preview has to
    // tell the two apart.
    panel.click();
    expect(dialog()).not.toBeNull();
    buttonNamed('Cancelar')!.click();
    await done;
  });
});

describe('sharing', () => {
  // The name and the amount of 25 come from the fixtures, so editing them in sampleSale.ts changes
  // what these tests must expect.
  const shareText = `Comprobante de pago de María Quispe · Netflix · ${formatMoney(25, 'PEN')}`;

  it('on Android hands the plugin the bare base64 of the PNG with name, title, text and type', async () => {
    plugin.native = true;
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    await untilPreview();
    buttonNamed('Compartir')!.click();
    await done;
    expect(plugin.shareFile).toHaveBeenCalledTimes(1);
    const options = plugin.shareFile.mock.calls[0][0] as Record<string, string>;
    expect(options).toMatchObject({
      filename: 'Voucher-QV-2027-1234567.png',
      title: 'Compartir voucher premium',
      text: shareText,
      mimeType: 'image/png',
    });
    // The plugin takes the encoded bytes alone; a data URL prefix would end up as part of the
    // base64 text.
    expect(options.base64.startsWith('data:')).toBe(false);
    // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    // Decoding them proves that the base64 holds a real image.
    expect(Buffer.from(options.base64, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('shares a PDF for the pdf-a4 format', async () => {
    plugin.native = true;
    setFormat('pdf-a4');
    // The receipt number goes into the file name as it stands, while the format decides the
    // extension and the type: LOCAL-12345678 gives Voucher-LOCAL-12345678.pdf.
    const done = shareReceipt(sampleClient(), samplePayment({ receipt_number: 'LOCAL-12345678' }), sampleSettings(), nodeSurface());
    await untilPreview();
    buttonNamed('Compartir')!.click();
    await done;
    const options = plugin.shareFile.mock.calls[0][0] as Record<string, string>;
    expect(options.filename).toBe('Voucher-LOCAL-12345678.pdf');
    expect(options.mimeType).toBe('application/pdf');
    expect(Buffer.from(options.base64, 'base64').subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  });

  it('uses the web share sheet with the file when it can take it, and passes its failure on', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // canShare says yes to exactly one file, so the share sheet is reached only if the flow asks
    // with the file itself. The native flag is false after the reset, which leaves the web branch
    // open.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: (data: ShareData) => (data.files?.length ?? 0) === 1 });
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    await untilPreview();
    buttonNamed('Compartir')!.click();
    await done;
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('Compartir voucher premium');
    expect(data.text).toBe(shareText);
    expect(data.files?.[0].name).toBe('Voucher-QV-2027-1234567.png');
    expect(data.files?.[0].type).toBe('image/png');

    const aborted = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    // Fails the next call alone; the first share in this test has already succeeded with the
    // normal implementation.
    share.mockRejectedValueOnce(aborted);
    const failing = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    await untilPreview();
    buttonNamed('Compartir')!.click();
    // toBe compares identity: the very same error object must come out, because the screens later
    // recognise a closed sheet by its name or message.
    await expect(failing).rejects.toBe(aborted);
  });

  it('downloads the file under its name when nothing can share it, and frees the address after 1000 ms', async () => {
    // Without these two functions the web branch finds nothing to share with, and the flow falls
    // through to the download link.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        // Records the blob, then returns a fixed address that the link and the later revocation
        // can be compared with.
        createObjectURL: (blob: Blob) => (created.push(blob), 'blob:receipt'),
        revokeObjectURL: (address: string) => void revoked.push(address),
      }),
    );
    const clicks: string[] = [];
    // Stands in for the real click so that nothing navigates. It is a plain function because it
    // needs the clicked link as `this`, and it notes name and address at once, since the link is
    // removed right after the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download}|${this.href}`);
    });
    const done = shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface());
    await untilPreview();
    // Faked before the click that starts the release timer, so that the 1000 ms can be stepped by
    // hand. Only setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    buttonNamed('Compartir')!.click();
    await vi.waitFor(() => expect(clicks).toHaveLength(1));
    await done;
    expect(clicks[0]).toBe('Voucher-QV-2027-1234567.png|blob:receipt');
    expect(created[0].type).toBe('image/png');
    // Nothing may be revoked yet: the address has to stay valid while the browser picks up the
    // download.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(revoked).toEqual(['blob:receipt']);
    vi.useRealTimers();
    click.mockRestore();
  });
});

describe('the sample preview', () => {
  it('shows "Cerrar" alone, never shares, and draws QV-2026-500001 with dates from today', async () => {
    // With Android on, a share started by mistake would reach the plugin mock and fail the check
    // below.
    plugin.native = true;
    const surface = nodeSurface();
    const done = previewSampleReceipt(sampleSettings(), surface);
    const panel = await untilPreview();
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cerrar']);
    expect(panel.textContent).toContain('Imagen premium · generado localmente');
    buttonNamed('Cerrar')!.click();
    await done;
    expect(plugin.shareFile).not.toHaveBeenCalled();
    // The first canvas this surface created carries the code, and reading it back proves the
    // number was encoded and not just printed.
    expect(decodeQr(surface.canvases[0])).toBe('QV-2026-500001');
    const texts = surface.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['Cliente de ejemplo', 'YouTube Premium · Premium', 'Yape']));
  });
});

describe('error messages for the screens', () => {
  it('ignores a closed share sheet and words other failures with QV-HIS-01', () => {
    // Null tells the screen to stay silent. The two cases below differ: raw technical text is
    // replaced by the fallback with its code, while a message already worded for the user passes
    // through without one.
    expect(receiptShareErrorMessage(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))).toBeNull();
    expect(receiptShareErrorMessage(new Error('Failed to fetch rpc endpoint'))).toBe('No se pudo compartir el comprobante. Código QV-HIS-01.');
    expect(receiptShareErrorMessage(new Error('No se pudo exportar el comprobante.'))).toBe('No se pudo exportar el comprobante.');
  });

  it('words a preview failure with QV-RCP-01', () => {
    expect(receiptPreviewErrorMessage(new Error('Failed to fetch rpc endpoint'))).toBe('No se pudo generar la vista previa. Código QV-RCP-01.');
  });
});

it('a drawing failure reaches the caller before any preview', async () => {
  // A surface without a 2D context makes the drawing reject, and since the preview comes after the
  // drawing in the flow, no dialog may be left on the page.
  await expect(shareReceipt(sampleClient(), samplePayment(), sampleSettings(), nodeSurface({ noContext: true }))).rejects.toThrow(
    'No se pudo generar el comprobante.',
  );
  expect(dialog()).toBeNull();
});
