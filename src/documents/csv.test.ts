/*
 * Pins the exact text the CSV writer produces, from single cells up to the bytes of the finished
 * blob. Values run through both dialects, because flattening and trimming happen before the
 * formula check and can change its outcome.
 */
import { describe, expect, it } from 'vitest';
import { csvBlob, csvCell, csvDocument, csvRow, reportCsvDialect } from './csv';

describe('csv writer', () => {
  it('quotes every cell, doubles quotes and guards formula starts', () => {
    // Each entry holds the value, the export text and the report text. In the report "\tcmd" loses
    // its tab by trimming and needs no apostrophe, while "  =1+1" loses its blanks, then starts
    // with "=" and gets one.
    const cases: Array<[Parameters<typeof csvCell>[0], string, string]> = [
      [null, '""', '""'],
      [undefined, '""', '""'],
      ['', '""', '""'],
      [12.5, '"12.5"', '"12.5"'],
      ['Dice "hola"', '"Dice ""hola"""', '"Dice ""hola"""'],
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`, `"'=HYPERLINK(""x"")"`],
      ['+51 999', `"'+51 999"`, `"'+51 999"`],
      ['-5', `"'-5"`, `"'-5"`],
      ['@SUM(A1)', `"'@SUM(A1)"`, `"'@SUM(A1)"`],
      ['\tcmd', `"'\tcmd"`, '"cmd"'],
      ['\rcmd', `"'\rcmd"`, '"cmd"'],
      ['línea 1\r\nlínea 2\nfin ', '"línea 1\r\nlínea 2\nfin "', '"línea 1 línea 2 fin"'],
      ['  =1+1', '"  =1+1"', `"'=1+1"`],
      ['a=b', '"a=b"', '"a=b"'],
    ];
    for (const [value, exported, reported] of cases) {
      expect(csvCell(value), String(value)).toBe(exported);
      expect(csvCell(value, reportCsvDialect), String(value)).toBe(reported);
    }
  });

  it('joins rows by the dialect separator and CR LF after a byte order mark', () => {
    expect(csvRow(['a', 1, null])).toBe('"a";"1";""');
    expect(csvRow(['a', 1], reportCsvDialect)).toBe('"a","1"');
    const text = csvDocument(
      [
        ['h1', 'h2'],
        ['x', 'y'],
      ],
      reportCsvDialect,
    );
    expect(text).toBe('\uFEFF"h1","h2"\r\n"x","y"');
    // No rows still gives the byte order mark, so an empty export is not a zero-length file.
    expect(csvDocument([])).toBe('\uFEFF');
  });

  it('encodes as UTF-8 with the BOM bytes first', async () => {
    const blob = csvBlob(csvDocument([['Día']]));
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('"Día"');
    const fromRows = new Uint8Array(await csvBlob([['a', 'b']], reportCsvDialect).arrayBuffer());
    // TextDecoder drops a leading byte order mark by default; ignoreBOM keeps it in the result so
    // that it can be compared.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(fromRows)).toBe('\uFEFF"a","b"');
  });
});
