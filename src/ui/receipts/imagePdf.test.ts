/*
 * Checks the hand-built PDF at two levels. The first group builds a document around a few bytes
 * and compares its header, cross-reference table and stream lengths as text. The second renders a
 * receipt, exports it to a temporary folder and lets the poppler command-line tools judge it,
 * ending with the QR code being read back from the rasterised page. Those tools must be on the
 * path, because a command that is missing or fails throws and fails the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildImagePdf } from './imagePdf';
import { exportReceiptFile } from './receiptFile';
import { renderReceipt } from './renderReceipt';
import { decodeQrInPng, nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, useMemoryStorage } from './testSupport/receiptFixtures';

/**
 * Latin-1 maps each byte to one character, so string indexes in these tests are also byte offsets
 * in the PDF. UTF-8 decoding would break that for bytes above 127.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const work = mkdtempSync(path.join(tmpdir(), 'qv-pdf-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
beforeEach(() => void useMemoryStorage());
afterEach(() => vi.unstubAllGlobals());

describe('image PDF bytes', () => {
  // Ten bytes are enough, because the builder copies the image without parsing it and uses only
  // its length.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0a, 0xff, 0xd9]);
  const pdf = latin1(buildImagePdf(jpeg, 1240, 1754));

  it('starts with the header and puts object 1 at offset 16', () => {
    expect(pdf.startsWith('%PDF-1.4\n%QV470\n1 0 obj\n')).toBe(true);
    // The two header lines take 9 and 7 bytes including their newlines, which gives 16.
    expect(pdf.indexOf('1 0 obj')).toBe(16);
  });

  it('has an xref whose offsets open objects 1 to 5, and startxref points at it', () => {
    const xref = pdf.lastIndexOf('xref\n0 6\n');
    // The pattern is anchored at the end of the file. If it does not match, the result is NaN and
    // the comparison below fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(pdf)?.[1]);
    expect(startxref).toBe(xref);
    // Skips the "xref" and "0 6" lines and takes the six entries: the free entry 0, then objects 1
    // to 5.
    const entries = pdf.slice(xref).split('\n').slice(2, 8);
    expect(entries[0]).toBe('0000000000 65535 f ');
    entries.slice(1).forEach((entry, i) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(pdf.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    });
    expect(pdf.endsWith('%%EOF')).toBe(true);
  });

  it('declares the image size and the JPEG length, and a 37-byte content stream', () => {
    expect(pdf).toContain(`/Width 1240 /Height 1754 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`);
    // The 37 bytes are four lines with their newlines: 2 + 25 + 8 + 2.
    expect(pdf).toContain('5 0 obj\n<< /Length 37 >>\nstream\nq\n595.28 0 0 841.89 0 0 cm\n/Im0 Do\nQ\n\nendstream\nendobj\n');
  });
});

describe('a pdf-a4 receipt read by poppler', () => {
  it('is one A4 page holding the receipt image, whose QR still reads', async () => {
    const canvas = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), 'pdf-a4', nodeSurface());
    const file = await exportReceiptFile(canvas, 'pdf-a4', 'QV-2027-1234567');
    expect(file.filename).toBe('Voucher-QV-2027-1234567.pdf');
    expect(file.mimeType).toBe('application/pdf');
    expect(file.blob.type).toBe('application/pdf');
    const pdfPath = path.join(work, file.filename);
    writeFileSync(pdfPath, Buffer.from(await file.blob.arrayBuffer()));

    const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    // The first two lines of the listing are its column titles and a separator, so what remains is
    // one line per image.
    const images = execFileSync('pdfimages', ['-list', pdfPath], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/^\s*1\s+0\s+image\s+1240\s+1754\s+rgb\s+3\s+8\s+jpeg/);
    // The extracted text is not inspected; the step passes if the tool can process the file
    // without an error exit.
    execFileSync('pdftotext', [pdfPath, path.join(work, 'text.txt')], { stdio: 'pipe' });

    // At 110 dpi the page is about 909 pixels wide, less than the image's 1240, so the code has to
    // survive being scaled down.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', pdfPath, path.join(work, 'page')], { stdio: 'pipe' });
    expect(await decodeQrInPng(readFileSync(path.join(work, 'page.png')))).toBe('QV-2027-1234567');
  });
});
