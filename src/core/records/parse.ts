// The small checks that stand where data enters the app (backend answers, stored
// copies, backups): each record has one parser that takes `unknown` and gives the
// typed record or null, so a row of the wrong shape is refused whole, never half-used.

export type Row = Record<string, unknown>;

/** A plain object: not null, not a list. */
export function isRow(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text that names something: an id must never be empty. */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A text column that may be empty: missing, null or text, never another type. */
export function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** True when every named column of the row is missing, null or text. */
export function hasOptionalTexts(row: Row, columns: readonly string[]): boolean {
  // a plain loop: this runs for every row of a copy of tens of thousands
  for (let i = 0; i < columns.length; i += 1) {
    const value = row[columns[i]];
    if (value !== undefined && value !== null && typeof value !== 'string') return false;
  }
  return true;
}

/**
 * Raised when a backend answer holds a row of the wrong shape. Its text is technical on
 * purpose: the screen that called shows its own Spanish fallback, and the log keeps why.
 */
export class MalformedRowError extends Error {
  constructor(record: string) {
    super(`Malformed ${record} row: a column is missing or of the wrong type`);
    this.name = 'MalformedRowError';
  }
}

/** One parsed row of a backend answer; a row that does not parse raises. */
export function parseRow<T>(value: unknown, parse: (value: unknown) => T | null, record: string): T {
  const parsed = parse(value);
  if (parsed === null) throw new MalformedRowError(record);
  return parsed;
}

/** The rows of a list the backend answered (nothing is an empty list); any bad row refuses the whole list. */
export function parseRows<T>(value: unknown, parse: (value: unknown) => T | null, record: string): T[] {
  if (value === null || value === undefined) return [];
  const rows = parseList(value, parse);
  if (rows === null) throw new MalformedRowError(record);
  return rows;
}

/** Every entry parsed, or null when the value is no list or one entry does not parse. */
export function parseList<T>(value: unknown, parse: (value: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const rows: T[] = [];
  for (const entry of value) {
    const parsed = parse(entry);
    if (parsed === null) return null;
    rows.push(parsed);
  }
  return rows;
}
