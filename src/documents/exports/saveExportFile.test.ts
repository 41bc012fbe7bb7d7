// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../../core/offline/base64';
import { deviceSaveEnvironment, NATIVE_SAVE_UNCONFIRMED, saveExportFile, type SaveEnvironment } from './saveExportFile';

/**
 * The defaults describe a device that is not Android and has no share sheet, so a test that
 * overrides nothing reaches the download. Overrides are spread last and win.
 */
function environment(overrides: Partial<SaveEnvironment>): SaveEnvironment {
  return {
    isNativeAndroid: () => false,
    nativeSave: vi.fn(async () => ({ saved: true })),
    download: vi.fn(),
    ...overrides,
  };
}

const pdf = () => new Blob(['%PDF-1.4 contenido'], { type: 'application/pdf' });

// Runs after a failing test too, so fake timers and spies on URL do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saveExportFile', () => {
  it('on Android hands the bytes in base64 to the native saver and reports its path', async () => {
    // The values run from 0 to 250 and repeat every 251 bytes. As 251 is not a multiple of 3, the
    // pattern shifts against the three-byte groups of base64, and a lost or moved byte would show.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    const nativeSave = vi.fn(async () => ({ saved: true, path: 'Download/Quillora/a.bin' }));
    const result = await saveExportFile(new Blob([big]), 'a.bin', 'Título', environment({ isNativeAndroid: () => true, nativeSave }));
    // The native answer carries no filename, so the requested one is reported.
    expect(result).toEqual({ mode: 'saved', filename: 'a.bin', path: 'Download/Quillora/a.bin' });
    const call = nativeSave.mock.calls[0] as unknown as [{ base64: string; filename: string; mimeType: string }];
    // The blob was made without a type, which is what brings in the generic one.
    expect(call[0].mimeType).toBe('application/octet-stream');
    expect(base64ToBytes(call[0].base64)).toEqual(big);
  });

  // Only an explicit true counts as saved: both a false and an answer without the field must
  // reject.
  it.each([[{ saved: false }], [{} as { saved: boolean }]])('fails when Android does not confirm (%j)', async (answer) => {
    const env = environment({ isNativeAndroid: () => true, nativeSave: async () => answer });
    await expect(saveExportFile(pdf(), 'r.pdf', undefined, env)).rejects.toThrow(NATIVE_SAVE_UNCONFIRMED);
  });

  it('shares through the share sheet when it takes the file, with the title', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const env = environment({ canShare: () => true, share });
    expect(await saveExportFile(pdf(), 'r.pdf', 'Reporte Quillora Pro', env)).toEqual({ mode: 'shared', filename: 'r.pdf' });
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('Reporte Quillora Pro');
    expect(data.files?.[0].name).toBe('r.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
    expect(env.download).not.toHaveBeenCalled();
  });

  it('a closed share sheet is "cancelled" with no download; another share failure downloads', async () => {
    // The saver recognises a closed sheet by the error's name, so a plain Error with that name is
    // enough.
    const abort = Object.assign(new Error('cerrado'), { name: 'AbortError' });
    const cancelled = environment({ canShare: () => true, share: async () => Promise.reject(abort) });
    expect(await saveExportFile(pdf(), 'r.pdf', undefined, cancelled)).toEqual({ mode: 'cancelled' });
    expect(cancelled.download).not.toHaveBeenCalled();

    // Here the text is only the message and the name is still "Error", so this counts as a refusal
    // and not as a cancel.
    const refused = environment({ canShare: () => true, share: async () => Promise.reject(new Error('NotAllowedError')) });
    expect(await saveExportFile(pdf(), 'r.pdf', undefined, refused)).toEqual({ mode: 'downloaded', filename: 'r.pdf' });
    expect(refused.download).toHaveBeenCalledOnce();
  });

  it('without a share sheet the file downloads through a link, and the address is freed 1500 ms later', async () => {
    // Must come before the save, or the release would be scheduled on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:qv/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: string[] = [];
    // Replaces the real click and notes the file name the link carried at that moment, since the
    // link is removed straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // Keeps the real download function, while the share functions are blanked so the result does
    // not depend on what the test browser offers.
    const env = { ...deviceSaveEnvironment(), isNativeAndroid: () => false, canShare: undefined, share: undefined };
    expect(await saveExportFile(pdf(), 'Quillora-Reporte-2027-01-15.pdf', undefined, env)).toEqual({
      mode: 'downloaded',
      filename: 'Quillora-Reporte-2027-01-15.pdf',
    });
    expect(created).toHaveBeenCalledOnce();
    expect(clicked).toEqual(['Quillora-Reporte-2027-01-15.pdf']);
    expect(document.querySelector('a')).toBeNull();
    // One millisecond short of the delay nothing may be released yet; the next step completes the
    // 1500.
    vi.advanceTimersByTime(1499);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith('blob:qv/1');
  });
});
