// Turning a drawn receipt canvas into file bytes, and file bytes into base64.

import type { ReceiptCanvas } from './receiptCanvas';

export const RECEIPT_EXPORT_ERROR = 'No se pudo exportar el comprobante.';
export const RECEIPT_BASE64_ERROR = 'No se pudo preparar el comprobante para compartir.';

export function canvasToBlob(canvas: ReceiptCanvas, type = 'image/png', quality = 0.96): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      // toBlob passes null when the canvas can't be encoded; an empty blob is treated the same, so
      // callers get a file with content or a rejection.
      canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error(RECEIPT_EXPORT_ERROR))), type, quality);
    } catch {
      // toBlob can also throw at once, for instance on a canvas tainted by a cross-origin image;
      // callers then see the same error text.
      reject(new Error(RECEIPT_EXPORT_ERROR));
    }
  });
}

/** The base64 text of the file, without any data-address prefix. */
export function blobToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      const reader = new FileReader();
      reader.onload = () => {
        const text = typeof reader.result === 'string' ? reader.result : '';
        // Base64 contains no comma, so the first one ends the prefix:
        // "data:text/plain;base64,SGk=" has it at index 22 and yields "SGk=".
        const comma = text.indexOf(',');
        resolve(comma >= 0 ? text.slice(comma + 1) : text);
      };
      reader.onerror = () => reject(new Error(RECEIPT_BASE64_ERROR));
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(RECEIPT_BASE64_ERROR));
    }
  });
}
