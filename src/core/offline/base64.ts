// Standard base64 (with padding) over bytes. The sealed offline snapshot is ~15 MB, so
// both directions go through typed arrays and one native text conversion rather than a
// string built character by character.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='
const INVALID = 0xff;
/** Set in the two-character table for a pair that is not two alphabet characters. */
const INVALID_PAIR = 0x8000;

const encodeTable = new Uint8Array(64);
const decodeTable = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < 64; i += 1) {
  encodeTable[i] = ALPHABET.charCodeAt(i);
  decodeTable[ALPHABET.charCodeAt(i)] = i;
}

// Two characters read as one 16-bit unit give 12 bits at once: half the lookups.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairTable = new Uint16Array(0x10000).fill(INVALID_PAIR);
/** The two characters of 12 bits, as one 16-bit unit in memory order. */
const pairCodes = new Uint16Array(4096);
for (let x = 0; x < 64; x += 1) {
  for (let y = 0; y < 64; y += 1) {
    const first = encodeTable[x];
    const second = encodeTable[y];
    const unit = littleEndian ? first | (second << 8) : (first << 8) | second;
    pairTable[unit] = (x << 6) | y;
    pairCodes[(x << 6) | y] = unit;
  }
}

// The text is plain ASCII, which the native UTF-8 coders turn into bytes and back at memory speed.
const asciiDecoder = new TextDecoder();
const asciiEncoder = new TextEncoder();

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };
// Newer web views have the standard method, whose default output is this very form.
const hasNativeEncoder = typeof (Uint8Array.prototype as WithNativeBase64).toBase64 === 'function';

/** Writes the base64 of `bytes` into `out` from `at`; gives the position after it. */
function encodeInto(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const length = bytes.length;
  const whole = length - (length % 3);
  let o = at;
  let i = 0;
  if ((out.byteOffset + at) % 4 === 0) {
    // Aligned: each three bytes become one 32-bit write of four characters.
    const count = whole / 3;
    const words = new Uint32Array(out.buffer, out.byteOffset + at, count);
    const [firstShift, secondShift] = littleEndian ? [0, 16] : [16, 0];
    for (let w = 0; w < count; w += 1) {
      const b = w * 3;
      const triple = (bytes[b] << 16) | (bytes[b + 1] << 8) | bytes[b + 2];
      words[w] = ((pairCodes[triple >>> 12] << firstShift) | (pairCodes[triple & 4095] << secondShift)) >>> 0;
    }
    i = whole;
    o += count * 4;
  }
  for (; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = encodeTable[triple >>> 18];
    out[o + 1] = encodeTable[(triple >>> 12) & 63];
    out[o + 2] = encodeTable[(triple >>> 6) & 63];
    out[o + 3] = encodeTable[triple & 63];
    o += 4;
  }
  const rest = length - whole;
  if (rest > 0) {
    const triple = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = encodeTable[triple >>> 18];
    out[o + 1] = encodeTable[(triple >>> 12) & 63];
    out[o + 2] = rest === 2 ? encodeTable[(triple >>> 6) & 63] : PAD;
    out[o + 3] = PAD;
    o += 4;
  }
  return o;
}

const encodedLength = (piece: string | Uint8Array) => (typeof piece === 'string' ? piece.length : Math.ceil(piece.length / 3) * 4);

/**
 * One text of ASCII pieces as they are and byte pieces in base64, in order. Built in one
 * go, so that a large sealed value is not copied once more to join its pieces.
 */
export function joinBase64(pieces: readonly (string | Uint8Array)[]): string {
  for (const piece of pieces) {
    if (typeof piece === 'string' && !/^[\x20-\x7e]*$/.test(piece)) throw new Error('Only ASCII text joins base64');
  }
  if (hasNativeEncoder) {
    return pieces.map((piece) => (typeof piece === 'string' ? piece : (piece as WithNativeBase64).toBase64!())).join('');
  }
  // The text starts a few bytes into its buffer so that the largest piece is aligned.
  let length = 0;
  let largest = -1;
  let largestAt = 0;
  for (const piece of pieces) {
    if (typeof piece !== 'string' && (largest < 0 || piece.length > largest)) {
      largest = piece.length;
      largestAt = length;
    }
    length += encodedLength(piece);
  }
  const shift = (4 - (largestAt % 4)) % 4;
  const out = new Uint8Array(new ArrayBuffer(length + shift), shift, length);
  let at = 0;
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      for (let i = 0; i < piece.length; i += 1) out[at + i] = piece.charCodeAt(i);
      at += piece.length;
    } else {
      at = encodeInto(piece, out, at);
    }
  }
  return asciiDecoder.decode(out);
}

export function bytesToBase64(bytes: Uint8Array): string {
  return joinBase64([bytes]);
}

function invalid(): never {
  throw new Error('Invalid base64 text');
}

/** Throws on text that is not standard base64 (alphabet, length a multiple of 4, at most two '=' at the end). */
export function base64ToBytes(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) invalid();
  // Any character beyond ASCII takes more than one byte here, which the length shows.
  const encoded = asciiEncoder.encode(text);
  if (encoded.length !== length) invalid();
  // Read as 16-bit units, which need an even start.
  const source = encoded.byteOffset % 2 === 0 ? encoded : encoded.slice();
  if (length === 0) return new Uint8Array(0);

  const pad = source[length - 1] !== PAD ? 0 : source[length - 2] !== PAD ? 1 : 2;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const body = pad === 0 ? length : length - 4;
  const units = new Uint16Array(source.buffer, source.byteOffset, body >> 1);
  let seen = 0;
  let o = 0;
  for (let u = 0; u < units.length; u += 2) {
    const high = pairTable[units[u]];
    const low = pairTable[units[u + 1]];
    seen |= high | low;
    const triple = (high << 12) | low;
    out[o] = (triple >>> 16) & 0xff;
    out[o + 1] = (triple >>> 8) & 0xff;
    out[o + 2] = triple & 0xff;
    o += 3;
  }
  if (seen & INVALID_PAIR) invalid();
  if (pad > 0) {
    const a = decodeTable[source[body]];
    const b = decodeTable[source[body + 1]];
    const c = pad === 1 ? decodeTable[source[body + 2]] : 0;
    if ((a | b | c) & 0x80) invalid();
    const triple = (a << 18) | (b << 12) | (c << 6);
    out[o] = triple >>> 16;
    if (pad === 1) out[o + 1] = (triple >>> 8) & 0xff;
  }
  return out;
}
