/*
 * Checks the QR encoder at three depths: exact codewords, fixed positions in the module matrix,
 * and a full round trip through an independent reader. The round trips paint a symbol on a white
 * Node canvas and decode the pixels, so an error in encoding, placement or scaling shows up as a
 * wrong or missing text. The last group checks the cleaning of receipt numbers, which runs before
 * encoding.
 */
import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { buildQrMatrix, encodeQrCodewords, QR_CONTENT_ERROR, receiptQrContent } from './qrCode';
import { drawQrCode } from './qrTile';
import type { ReceiptContext } from './receiptCanvas';
import { decodeQr } from './testSupport/nodeSurface';

/**
 * The default 216 gives modules of exactly 8 pixels (216 / 27), and the white border of `offset`
 * pixels keeps the tile off the canvas edge.
 */
function drawn(text: string, size = 216, offset = 20) {
  const canvas = createCanvas(size + offset * 2, size + offset * 2);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  drawQrCode(context as unknown as ReceiptContext, text, offset, offset, size, '#0f172a', '#ffffff');
  return canvas;
}

describe('QR codewords', () => {
  it('encodes LOCAL-12345678 as the known version 1-L symbol', () => {
    // Fourteen characters take 4 + 9 + 7 × 11 = 90 bits, which the terminator and zero fill bring
    // to 96, or 12 codewords. Seven pads (236, 17, ...) complete the 19 data codewords, and the
    // last seven are error correction.
    expect(encodeQrCodewords('LOCAL-12345678')).toEqual([
      32, 115, 201, 68, 207, 104, 23, 136, 177, 206, 80, 192, 236, 17, 236, 17, 236, 17, 236, 161, 119, 125, 56, 154, 90, 75,
    ]);
  });

  it('accepts the empty text', () => {
    const codewords = encodeQrCodewords('');
    // Mode, a zero count and the terminator make 17 bits, filled to 24: three codewords, then 16
    // pads.
    expect(codewords.slice(0, 3)).toEqual([32, 0, 0]);
    expect(codewords.slice(3, 19)).toEqual([236, 17, 236, 17, 236, 17, 236, 17, 236, 17, 236, 17, 236, 17, 236, 17]);
    expect(codewords.slice(19)).toEqual([228, 197, 94, 78, 24, 151, 158]);
  });

  it('fills 25 characters without any pad codeword', () => {
    const codewords = encodeQrCodewords('ABCDEFGHIJKLMNOPQRSTUVWXY');
    expect(codewords).toHaveLength(26);
    // The text takes 4 + 9 + 12 × 11 + 6 = 151 of 152 bits, so the terminator shrinks to one bit.
    // Error correction is left out of the check because it may hold any byte value.
    expect(codewords.slice(0, 19)).not.toContain(236);
  });

  it.each(['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'año', 'QV#1', 'qv_1'])('refuses %s', (text) => {
    expect(() => encodeQrCodewords(text)).toThrow(QR_CONTENT_ERROR);
  });

  it('upper-cases the text', () => {
    expect(encodeQrCodewords('abc')).toEqual(encodeQrCodewords('ABC'));
  });

  it('builds a 21 x 21 matrix with the finder patterns in three corners', () => {
    const matrix = buildQrMatrix('QV-2026-1234567');
    expect(matrix).toHaveLength(21);
    expect(matrix.every((row) => row.length === 21)).toBe(true);
    for (const [row, column] of [
      [0, 0],
      [0, 20],
      [20, 0],
      [3, 3],
      [17, 3],
      [3, 17],
    ])
      expect(matrix[row][column]).toBe(true);
    for (const [row, column] of [
      [1, 1],
      [7, 7],
      [7, 13],
      [13, 7],
    ])
      expect(matrix[row][column]).toBe(false);
    // The fixed dark module, which belongs to neither the format bits nor the data.
    expect(matrix[13][8]).toBe(true);
  });
});

describe('QR drawing read back by a standard reader', () => {
  it.each(['QV-2026-1234567', 'LOCAL-12345678', 'QV-2026-500001', '', 'A', 'HOLA MUNDO $%*+-./: 12345', '0123456789012345678901234'])('decodes %j', (text) => {
    expect(decodeQr(drawn(text))).toBe(text);
  });

  it('reads at the receipt sizes, module sides not whole pixels', () => {
    // At 62 a module is about 2.3 pixels wide and is painted as a 3 pixel cell.
    for (const size of [129, 126, 116, 112, 96, 77, 62]) {
      for (const offset of [12, 13.3]) expect(decodeQr(drawn('QV-2027-7654321', size, offset))).toBe('QV-2027-7654321');
    }
  });

  it('draws the symbol of the first 25 characters of a longer text, upper-cased', () => {
    // The encoder alone would throw on these 30 characters; the drawing cuts them first.
    expect(decodeQr(drawn('abcdefghijklmnopqrstuvwxy12345'))).toBe('ABCDEFGHIJKLMNOPQRSTUVWXY');
  });

  it('gives the same reading through jsQR for every matrix module set', () => {
    // Read the matrix itself, one pixel block per module, as an independent check of placement.
    const matrix = buildQrMatrix('QV-2026-9999999');
    const scale = 8;
    const side = (21 + 8) * scale;
    // Opaque white everywhere; dark modules later zero only red, green and blue, so alpha stays
    // 255.
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    matrix.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (!dark) return;
        for (let dy = 0; dy < scale; dy += 1)
          for (let dx = 0; dx < scale; dx += 1) {
            const i = (((r + 4) * scale + dy) * side + (c + 4) * scale + dx) * 4;
            data[i] = data[i + 1] = data[i + 2] = 0;
          }
      }),
    );
    expect(jsQR(data, side, side)?.data).toBe('QV-2026-9999999');
  });
});

describe('receipt QR content', () => {
  // Filtering comes before the cut, so dropped characters do not use up the 25.
  it.each([
    ['QV-2026-1234567', 'QV-2026-1234567'],
    ['LOCAL-12345678', 'LOCAL-12345678'],
    ['qv_2026#ñ-1', 'QV2026-1'],
    ['X'.repeat(30), 'X'.repeat(25)],
    ['', ''],
    [null, ''],
  ])('%j is encoded as %j', (input, expected) => {
    expect(receiptQrContent(input)).toBe(expected);
  });
});
