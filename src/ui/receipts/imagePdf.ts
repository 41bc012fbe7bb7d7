// A one-page A4 PDF that holds a receipt as a JPEG stretched over the page. Written
// by hand: five objects, no compression beyond the JPEG itself.

import { canvasToBlob } from './canvasBlob';
import type { ReceiptCanvas } from './receiptCanvas';

/**
 * Keeps one byte per character, which makes string length equal byte length. Pass only ASCII: a
 * character code above 255 would be cut to its low eight bits.
 */
const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

/** The PDF bytes around a JPEG of the given pixel size. */
export function buildImagePdf(jpeg: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  // Bytes written so far, which is also the offset at which the next part will start.
  let length = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? ascii(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  const offsets: number[] = [];
  // Records the offset before writing, then numbers the object by how many offsets exist. The
  // order of the calls below therefore fixes the numbers, and references such as "4 0 R" depend on
  // it.
  const object = (dictionary: string, stream?: Uint8Array) => {
    offsets.push(length);
    write(`${offsets.length} 0 obj\n${dictionary}`);
    if (stream) {
      write('\nstream\n');
      write(stream);
      write('\nendstream');
    }
    write('\nendobj\n');
  };

  write('%PDF-1.4\n%QV470\n');
  object('<< /Type /Catalog /Pages 2 0 R >>');
  object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>');
  object(
    `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
    jpeg,
  );
  // The matrix scales the image's unit square to the full page size, whatever the pixel
  // proportions are.
  const content = ascii('q\n595.28 0 0 841.89 0 0 cm\n/Im0 Do\nQ\n');
  object(`<< /Length ${content.length} >>`, content);

  const xref = length;
  // Each entry must be exactly 20 bytes, including the space before the newline, because readers
  // locate entries by multiplication. Object 1, at offset 16, becomes "0000000016 00000 n ".
  write(`xref\n0 6\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`);
  write(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);

  const pdf = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    pdf.set(chunk, at);
    at += chunk.length;
  }
  return pdf;
}

export async function writeImagePdf(canvas: ReceiptCanvas): Promise<Blob> {
  const jpeg = new Uint8Array(await (await canvasToBlob(canvas, 'image/jpeg', 0.94)).arrayBuffer());
  // The canvas's own size is declared, so it must match the pixels of the JPEG encoded from it.
  return new Blob([buildImagePdf(jpeg, canvas.width, canvas.height)], { type: 'application/pdf' });
}
