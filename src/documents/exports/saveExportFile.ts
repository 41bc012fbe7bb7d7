// One file saver for every export: the native plugin on Android (Descargas/Quillora),
// else the share sheet when it can take the file, else a plain download.
import { bytesToBase64 } from '../../core/offline/base64';
import { isNativeAndroid, LocalFileExport, type SaveFileResult } from '../../platform/plugins';

export type SaveMode = 'saved' | 'shared' | 'cancelled' | 'downloaded';

export interface SaveResult {
  mode: SaveMode;
  /** Absent only when cancelled. */
  filename?: string;
  /** Only for "saved", when the native side reports one. */
  path?: string;
}

export const NATIVE_SAVE_UNCONFIRMED = 'Android no confirmó el guardado del archivo.';
const DOWNLOAD_URL_RELEASE_MS = 1500;

/** What the saver needs of the device; tests hand in their own. */
export interface SaveEnvironment {
  isNativeAndroid(): boolean;
  nativeSave(options: { base64: string; filename: string; mimeType: string }): Promise<SaveFileResult>;
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(file: Blob, filename: string): void;
}

function download(file: Blob, filename: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_RELEASE_MS);
}

export function deviceSaveEnvironment(): SaveEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    isNativeAndroid,
    nativeSave: (options) => LocalFileExport.saveFile(options),
    canShare: nav && typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    download,
  };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export async function saveExportFile(
  file: Blob,
  filename: string,
  title = 'Quillora Pro',
  environment: SaveEnvironment = deviceSaveEnvironment(),
): Promise<SaveResult> {
  const mimeType = file.type || 'application/octet-stream';

  if (environment.isNativeAndroid()) {
    const base64 = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
    const answer = await environment.nativeSave({ base64, filename, mimeType });
    if (answer?.saved !== true) throw new Error(NATIVE_SAVE_UNCONFIRMED);
    const result: SaveResult = { mode: 'saved', filename: answer.filename || filename };
    if (answer.path) result.path = answer.path;
    return result;
  }

  const named = new File([file], filename, { type: mimeType });
  const shareData: ShareData = { files: [named], title };
  let canShare = false;
  try {
    canShare = Boolean(environment.share && environment.canShare?.(shareData));
  } catch {
    canShare = false;
  }
  if (canShare && environment.share) {
    try {
      await environment.share(shareData);
      return { mode: 'shared', filename };
    } catch (error) {
      if (isAbort(error)) return { mode: 'cancelled' };
      // Any other refusal of the share sheet falls back to a download.
    }
  }

  environment.download(named, filename);
  return { mode: 'downloaded', filename };
}
