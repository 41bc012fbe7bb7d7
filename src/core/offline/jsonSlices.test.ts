import { describe, expect, it } from 'vitest';
import { jsonBytesInSlices } from './jsonSlices';

/**
 * The emoji needs two escapes, one per surrogate; the undefined field disappears and the Date
 * becomes a string, so the expected value also goes through JSON.
 */
const rows = [
  { id: 'c1', name: 'María José Núñez', notes: 'Señal débil · pagó 25,50 €' },
  { id: 'c2', name: 'Ana 😀', notes: 'línea\u2028aparte\u2029y fin', quote: 'dice "hola" \\ adiós' },
  { id: 'c3', name: 'Óscar', tags: ['Ñ', null, 3], nested: { ok: true } },
  { id: 'c4', missing: undefined, when: new Date('2027-01-03T10:00:00Z') },
];

describe('the JSON bytes of a large copy', () => {
  it.each([
    ['in one go', () => Promise.resolve(), () => 0],
    // a clock that jumps past the slice on every row: every row ends a slice
    [
      'a slice per row',
      () => Promise.resolve(),
      (() => {
        // Each reading is 100 ms after the last, above the 8 ms slice.
        let now = 0;
        return () => (now += 100);
      })(),
    ],
  ])('%s: only ASCII bytes, parsing to what JSON.stringify gives', async (_case, pause, clock) => {
    const head = { version: 2, savedAt: '2027-01-03T10:00:00.000Z', settings: { business_name: 'Rosa Streaming Perú' } };
    const bytes = await jsonBytesInSlices(
      head,
      [
        ['clients', rows],
        ['payments', []],
      ],
      pause,
      clock,
    );
    expect(bytes.every((byte) => byte < 0x80)).toBe(true);
    const value = { ...head, clients: rows, payments: [] };
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
