import { registerPlugin } from '@capacitor/core';

export interface SaveFileResult {
  /** True only when the file was stored. */
  saved: boolean;
  path?: string;
  /** The name actually used, when it differs. */
  filename?: string;
}

export interface LocalFileExportPlugin {
  /** Stores the file in the phone's downloads, folder "Quillora". */
  saveFile(options: { base64: string; filename: string; mimeType: string }): Promise<SaveFileResult>;
}

export const LocalFileExport = registerPlugin<LocalFileExportPlugin>('LocalFileExport');
