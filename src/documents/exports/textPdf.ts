// A plain-text PDF 1.4 writer: Helvetica lines, 44 to a page, ASCII only, so that
// character offsets are byte offsets.

export const PDF_LINES_PER_PAGE = 44;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text as written between parentheses: accents dropped, anything else outside ASCII as "?". */
export function escapePdfText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const plain = String(value).normalize('NFD').replace(COMBINING_MARKS, '');
  let out = '';
  // Iterating by code unit turns a character outside the basic plane into "??".
  for (let i = 0; i < plain.length; i += 1) {
    const code = plain.charCodeAt(i);
    out += code >= 0x20 && code <= 0x7e ? plain[i] : '?';
  }
  return out.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

function pageContent(lines: readonly string[]): string {
  const body = lines.map((line, index) => `${index === 0 ? '' : 'T*\n'}(${escapePdfText(line)}) Tj`);
  return ['BT', '/F1 10 Tf', '14 TL', '48 790 Td', ...body, 'ET'].join('\n');
}

/** The PDF text of the lines; an empty list gives one empty page. */
export function writeTextPdfText(lines: readonly string[]): string {
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += PDF_LINES_PER_PAGE) pages.push(lines.slice(i, i + PDF_LINES_PER_PAGE));
  if (pages.length === 0) pages.push([]);

  const bodies: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, m) => `${4 + 2 * m} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((pageLines, m) => {
    const content = pageContent(pageLines);
    bodies.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * m} 0 R >>`);
    bodies.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });

  let text = '%PDF-1.4\n%QV470\n';
  const offsets: number[] = [];
  bodies.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = text.length;
  const size = bodies.length + 1;
  text += `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`;
  return text;
}

export function writeTextPdf(lines: readonly string[]): Blob {
  return new Blob([writeTextPdfText(lines)], { type: 'application/pdf' });
}
