// The one CSV writer of the app: cells always quoted, quotes doubled, and a cell that a
// spreadsheet would run as a formula ("=", "+", "-", "@", tab, carriage return) kept
// as text by a leading apostrophe. Two dialects: the export tables (";", line breaks
// kept inside the cell) and the reports page's report ("," and line breaks flattened).
export type CsvValue = string | number | boolean | null | undefined;

export interface CsvDialect {
  separator: ',' | ';';
  /** Replace each line break (CR LF or LF) by one space and trim the cell. */
  flattenLines: boolean;
}

export const exportCsvDialect: Readonly<CsvDialect> = Object.freeze({ separator: ';', flattenLines: false });
export const reportCsvDialect: Readonly<CsvDialect> = Object.freeze({ separator: ',', flattenLines: true });

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';
const ROW_BREAK = '\r\n';

const formulaStart = /^[=+\-@\t\r]/;

/** One quoted cell; empty for a missing value. */
export function csvCell(value: CsvValue, dialect: Readonly<CsvDialect> = exportCsvDialect): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (dialect.flattenLines) text = text.replace(/\r?\n/g, ' ').trim();
  if (formulaStart.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvRow(values: readonly CsvValue[], dialect: Readonly<CsvDialect> = exportCsvDialect): string {
  return values.map((value) => csvCell(value, dialect)).join(dialect.separator);
}

/** The whole file text: byte order mark, rows joined by CR LF, no break after the last. */
export function csvDocument(rows: readonly (readonly CsvValue[])[], dialect: Readonly<CsvDialect> = exportCsvDialect): string {
  return BOM + rows.map((row) => csvRow(row, dialect)).join(ROW_BREAK);
}

/** A UTF-8 blob of the CSV type, from finished file text or from rows written in the dialect. */
export function csvBlob(content: string | readonly (readonly CsvValue[])[], dialect: Readonly<CsvDialect> = exportCsvDialect): Blob {
  const text = typeof content === 'string' ? content : csvDocument(content, dialect);
  return new Blob([text], { type: CSV_MIME_TYPE });
}
