import { registerPlugin } from '@capacitor/core';

export interface ShareFileOptions {
  /** The file's bytes, standard base64 without a data-address prefix. */
  base64: string;
  filename: string;
  title: string;
  text: string;
  mimeType: 'image/png' | 'application/pdf';
}

export interface ReceiptSharePlugin {
  shareFile(options: ShareFileOptions): Promise<void>;
}

export const ReceiptShare = registerPlugin<ReceiptSharePlugin>('ReceiptShare');
