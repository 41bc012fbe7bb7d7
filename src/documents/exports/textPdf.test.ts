/*
 * Checks the plain-text PDF writer and the administrative report built on it, partly on the
 * generated text and partly through real PDF readers. The pdftotext and pdfinfo commands must be
 * installed, because the helpers write each document to a temporary folder and run them on it.
 * Report content is mostly checked on the lines before they become a PDF, where accents are still
 * present, and then once more on text extracted from the finished file. Dates are fixed through a
 * shared "now", so the counts do not depend on the day of the run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { buildReportLines, buildReportPdf, countReportStatuses, REPORT_CLOSING_LINE } from './reportPdf';
import { escapePdfText, writeTextPdf, writeTextPdfText } from './textPdf';

/**
 * One folder for the whole test file, deleted with its contents once the last test is done.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'qv-pdf-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

async function pdfToText(blob: Blob): Promise<string> {
  const file = path.join(workDir, `f${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, new Uint8Array(await blob.arrayBuffer()));
  // The dash as output name makes pdftotext print to standard output, which is returned here. A
  // failing command throws and fails the test.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

function pdfInfo(text: string): Record<string, string> {
  const file = path.join(workDir, `i${Math.random().toString(36).slice(2)}.pdf`);
  // latin1 writes one byte for each character up to U+00FF, so the offsets inside the document
  // stay true in the file. UTF-8 would widen characters above 127 and shift what follows.
  writeFileSync(file, text, 'latin1');
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // Each line is cut at its first colon only, because values such as times contain colons
  // themselves.
  return Object.fromEntries(
    out
      .split('\n')
      .filter(Boolean)
      .map((line) => [line.split(':')[0], line.slice(line.indexOf(':') + 1).trim()]),
  );
}

describe('escapePdfText', () => {
  // Accented letters lose their accent, and other characters outside the plain set become "?". The
  // emoji gives two marks because it takes two UTF-16 units. Parentheses and backslashes get a
  // backslash, since they delimit and escape PDF strings.
  it.each([
    ['Peña Ñandú café', 'Pena Nandu cafe'],
    ['Tienda 😀', 'Tienda ??'],
    ['a (b) c\\d', 'a \\(b\\) c\\\\d'],
    ['', ''],
    [null, ''],
    ['€ 5', '? 5'],
  ])('%j becomes %j', (input, expected) => {
    expect(escapePdfText(input)).toBe(expected);
  });
});

describe('writeTextPdf', () => {
  it('45 lines give two pages with a cross-reference table of exact offsets', async () => {
    const lines = Array.from({ length: 45 }, (_, i) => `Linea ${i + 1}`);
    const text = writeTextPdfText(lines);
    expect(text.startsWith('%PDF-1.4\n%QV470\n')).toBe(true);
    expect(text).toContain('/Kids [4 0 R 6 0 R] /Count 2');
    expect(text.endsWith('%%EOF')).toBe(true);
    // The leading line break in the search keeps it from matching the end of "startxref"; adding 1
    // then moves from that break to the "x".
    const xrefAt = text.indexOf('\nxref\n') + 1;
    expect(text).toContain(`startxref\n${xrefAt}\n`);
    // Skips the "xref" line and the line with the range, then takes 8 entries: the free entry 0
    // and objects 1 to 7.
    const entries = text.slice(xrefAt).split('\n').slice(2, 10);
    expect(entries).toHaveLength(8);
    expect(entries[0]).toBe('0000000000 65535 f ');
    // Each entry begins with a ten-digit offset. With entry 0 cut off, index 0 belongs to object
    // 1, and the text at that offset must open that very object.
    entries.slice(1).forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
    // Compares the declared length of the first content stream with its real length; the line
    // breaks next to the stream keywords are not part of it.
    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
    expect(Number(stream?.[1])).toBe(stream?.[2].length);
    expect(pdfInfo(text).Pages).toBe('2');
    const extracted = await pdfToText(writeTextPdf(lines));
    expect(extracted).toContain('Linea 44');
    expect(extracted).toContain('Linea 45');
  });

  it('an empty list gives one valid empty page', () => {
    const text = writeTextPdfText([]);
    expect(text).toContain('/Count 1');
    expect(pdfInfo(text).Pages).toBe('1');
  });
});

describe('administrative report', () => {
  // Eight in the evening local time, so a client due on this same day shows that the hour does not
  // make it overdue.
  const now = new Date(2027, 0, 15, 20, 0, 0);

  it('counts statuses by due date with the business window (0 counts as 5)', () => {
    const clients = [
      makeClient({ due_date: '2027-01-15' }),
      makeClient({ due_date: '2027-01-14' }),
      makeClient({ due_date: '2027-01-19' }),
      makeClient({ due_date: '2027-01-21' }),
      makeClient({ due_date: '' }),
      makeClient({ due_date: '2027-01-14', is_suspended: true }),
      makeClient({ due_date: '2027-01-14', deleted_at: '2027-01-01T00:00:00Z' }),
    ];
    // With 5 days the 15th and the 19th are due soon, the 21st and the empty date are active, and
    // both clients of the 14th are overdue, the suspended one included. The trashed client is not
    // counted.
    expect(countReportStatuses(makeSettings({ warning_days: 0 }), clients, now)).toEqual({ active: 2, dueSoon: 2, overdue: 2 });
    // Ten days move the limit to 25 January, so the client of the 21st changes from active to due
    // soon.
    expect(countReportStatuses(makeSettings({ warning_days: 10 }), clients, now)).toEqual({ active: 1, dueSoon: 3, overdue: 2 });
  });

  it('lists the 20 newest valid payments and sums income per currency in order of first occurrence', async () => {
    const client = makeClient({ name: 'José (VIP)' });
    // 21 valid payments on successive days, one more than the report lists, so the oldest, number
    // 0, must drop out. The voided one has the latest date of all and would come first if it were
    // not filtered.
    const payments = [
      ...Array.from({ length: 21 }, (_, i) =>
        makePayment({
          client_id: client.id,
          receipt_number: `QV-2027-${String(i).padStart(7, '0')}`,
          amount: 10.1,
          currency: i === 3 ? 'USD' : 'PEN',
          paid_at: new Date(Date.UTC(2027, 0, 1 + i, 15)).toISOString(),
        }),
      ),
      makePayment({ receipt_number: 'QV-2027-ANULADO', is_voided: true, paid_at: '2027-01-31T15:00:00.000Z' }),
    ];
    const settings = makeSettings({ business_name: 'Peña Streaming' });
    const lines = buildReportLines(settings, [client], [], payments, now);
    expect(lines[1]).toBe('Negocio: Peña Streaming');
    expect(lines[8]).toBe('Cobros validos: 21 | Anulados: 1');
    // Twenty payments of 10.10 in PEN make 202.00 and the single USD one stays apart. PEN leads
    // because the first payment uses it.
    expect(lines[9]).toBe('Ingresos: PEN 202.00 | USD 10.10');
    // Twelve lines come before the payments, and a blank line and the closing line follow them.
    const paymentLines = lines.slice(12, -2);
    expect(paymentLines).toHaveLength(20);
    expect(paymentLines[0]).toBe('21/1/2027 | QV-2027-0000020 | José (VIP) | PEN 10.10 | Yape');
    expect(paymentLines.join('\n')).not.toContain('QV-2027-0000000');
    expect(paymentLines.join('\n')).not.toContain('ANULADO');
    expect(lines.at(-1)).toBe(REPORT_CLOSING_LINE);

    const text = await pdfToText(buildReportPdf(settings, [client], [], payments, now));
    expect(text).toContain('QUILLORA PRO 5.1.9 - REPORTE ADMINISTRATIVO');
    // The accent seen in the lines above is gone in the file, since the writer escapes the text.
    expect(text).toContain('Negocio: Pena Streaming');
    expect(text).toContain('Jose (VIP)');
    expect(text).toContain('no se utiliza para este PDF.');
  });

  it('without valid payments the income line says "Sin cobros" and no payment line follows', () => {
    const lines = buildReportLines(makeSettings({ business_name: '' }), [], [], [makePayment({ is_voided: true })], now);
    expect(lines[1]).toBe('Negocio: Quillora Pro');
    expect(lines[9]).toBe('Ingresos: Sin cobros');
    // The heading is kept even with nothing under it, and the blank line and closing text follow
    // directly.
    expect(lines.slice(11)).toEqual(['ULTIMOS COBROS', '', REPORT_CLOSING_LINE]);
  });
});
