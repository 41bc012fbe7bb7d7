/*
 * Checks the base64 writer and reader against Node's Buffer and the platform's `atob`, so a
 * mistake made alike in both directions still shows. Fixed byte patterns go out and back,
 * malformed texts must throw, and mixed text and byte pieces must equal plain concatenation.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, joinBase64 } from './base64';

const sample = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) & 0xff);

describe('base64', () => {
  // The lengths cover each remainder of a division by 3, hence no, one or two "=": 255 leaves 0,
  // 254 leaves 2 and 256 leaves 1.
  it.each([0, 1, 2, 3, 4, 5, 254, 255, 256, 0x8000 + 1, 100_003])('writes and reads %i bytes as standard base64', (length) => {
    const bytes = sample(length);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads every byte value back', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('reads what other encoders wrote, as the browser does (extra bits of the last group ignored)', () => {
    // Q is 16 and R is 17, bits 010000 010001: the first eight give 0x41 and the last four are
    // dropped.
    expect(base64ToBytes('QR==')).toEqual(Uint8Array.from(atob('QR=='), (c) => c.charCodeAt(0)));
    expect(base64ToBytes('+/+/')).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
  });

  it.each([
    'A',
    'AB',
    'ABC',
    'ABCDE', // length not a multiple of 4
    'A===',
    '====',
    'AB=C',
    '=ABC',
    'AB==AB==', // padding out of place
    'AB C',
    'ABC\n',
    ' ABC', // whitespace
    'AB-_',
    'AB*C',
    'ABé=',
    'AB😀',
    'ABC\u0000', // outside the alphabet
  ])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid base64 text');
  });

  it.each(['', 'a', 'ab', 'aes:'])('joins text %j and byte pieces into one text, as concatenation would', (prefix) => {
    // Without a native encoder, the prefix lengths put `body` at offsets 17, 18, 19 and 21, so its
    // aligned start needs differing shifts.
    const iv = sample(12);
    const body = sample(1_001);
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    expect(joinBase64([prefix, iv, ':', body])).toBe(`${prefix}${b64(iv)}:${b64(body)}`);
    expect(joinBase64([body, prefix])).toBe(`${b64(body)}${prefix}`);
  });

  it('joins only plain ASCII text', () => {
    expect(() => joinBase64(['clé:', sample(3)])).toThrow();
  });
});
