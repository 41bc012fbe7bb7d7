// A minimal QR Code encoder for one symbol only: version 1 (21 x 21), error
// correction L, alphanumeric mode, mask 000. Receipts carry just their number, so
// this fixed form is enough and needs no library.

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
const SIZE = 21;
const DATA_CODEWORDS = 19;
const EC_CODEWORDS = 7;
const CAPACITY_BITS = DATA_CODEWORDS * 8;
export const QR_MAX_CHARACTERS = 25;
export const QR_CONTENT_ERROR = 'El contenido del QR debe ser alfanumérico y tener máximo 25 caracteres.';

/** Level L, mask 000, with its BCH bits and the 0x5412 mask applied. */
const FORMAT_BITS = 0b111011111000100;

export type QrMatrix = boolean[][];

// GF(256) with the field polynomial 0x11D and alpha = 2.
const EXP = new Array<number>(512);
const LOG = new Array<number>(256);
{
  let value = 1;
  for (let i = 0; i < 255; i += 1) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i += 1) EXP[i] = EXP[i - 255];
}

function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

/** (x - a^0)(x - a^1)...(x - a^6), highest power first. */
function generatorPolynomial(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i += 1) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j += 1) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMultiply(poly[j], EXP[i]);
    }
    poly = next;
  }
  return poly;
}

const GENERATOR = generatorPolynomial(EC_CODEWORDS);

function errorCorrection(data: number[]): number[] {
  const remainder = new Array<number>(EC_CODEWORDS).fill(0);
  for (const byte of data) {
    const factor = byte ^ remainder[0];
    remainder.shift();
    remainder.push(0);
    for (let i = 0; i < EC_CODEWORDS; i += 1) remainder[i] ^= gfMultiply(GENERATOR[i + 1], factor);
  }
  return remainder;
}

/** The 26 codewords of the text: 19 data codewords, then 7 of error correction. */
export function encodeQrCodewords(text: string): number[] {
  const upper = String(text ?? '').toUpperCase();
  const values = [...upper].map((ch) => ALPHANUMERIC.indexOf(ch));
  if (values.length > QR_MAX_CHARACTERS || values.some((value) => value < 0)) throw new Error(QR_CONTENT_ERROR);

  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  push(0b0010, 4);
  push(values.length, 9);
  for (let i = 0; i + 1 < values.length; i += 2) push(values[i] * 45 + values[i + 1], 11);
  if (values.length % 2 === 1) push(values[values.length - 1], 6);
  push(0, Math.min(4, CAPACITY_BITS - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);

  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  for (let pad = 0; data.length < DATA_CODEWORDS; pad += 1) data.push(pad % 2 === 0 ? 236 : 17);
  return [...data, ...errorCorrection(data)];
}

/** The symbol of the text, indexed [row][column]; true is a dark module. */
export function buildQrMatrix(text: string): QrMatrix {
  const codewords = encodeQrCodewords(text);
  const matrix: QrMatrix = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const reserved: boolean[][] = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const set = (column: number, row: number, dark: boolean) => {
    matrix[row][column] = dark;
    reserved[row][column] = true;
  };

  for (let i = 0; i < SIZE; i += 1) {
    set(i, 6, i % 2 === 0);
    set(6, i, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [17, 3],
    [3, 17],
  ]) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const column = cx + dx;
        const row = cy + dy;
        if (column < 0 || row < 0 || column >= SIZE || row >= SIZE) continue;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        set(column, row, distance !== 2 && distance !== 4);
      }
    }
  }
  const bit = (i: number) => ((FORMAT_BITS >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i += 1) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i <= 14; i += 1) set(14 - i, 8, bit(i));
  for (let i = 0; i <= 7; i += 1) set(20 - i, 8, bit(i));
  for (let i = 8; i <= 14; i += 1) set(8, 6 + i, bit(i));
  set(8, 13, true);

  const totalBits = codewords.length * 8;
  let index = 0;
  let upward = true;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < SIZE; step += 1) {
      const row = upward ? SIZE - 1 - step : step;
      for (let j = 0; j < 2; j += 1) {
        const column = right - j;
        if (reserved[row][column]) continue;
        const dark = index < totalBits && ((codewords[index >>> 3] >>> (7 - (index & 7))) & 1) === 1;
        index += 1;
        matrix[row][column] = (row + column) % 2 === 0 ? !dark : dark;
      }
    }
    upward = !upward;
  }
  return matrix;
}

/**
 * What a receipt encodes: the receipt number upper-cased, stripped of anything
 * outside the alphanumeric set and cut to 25 characters ("" draws no QR).
 */
export function receiptQrContent(receiptNumber: string | null | undefined): string {
  return [...String(receiptNumber ?? '').toUpperCase()]
    .filter((ch) => ALPHANUMERIC.includes(ch))
    .join('')
    .slice(0, QR_MAX_CHARACTERS);
}
