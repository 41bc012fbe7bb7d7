// Every answer of the backend client carries data or an error; data functions raise
// the error unchanged so that callers can tell a network failure from a refusal.

export interface BackendAnswer<T> {
  data: T | null;
  error: unknown;
}

/** The answer's data (null when there is none); its error raised unchanged. */
export function dataOrThrow<T>(answer: BackendAnswer<T>): T | null {
  if (answer.error) throw answer.error;
  return answer.data;
}

/** A finished Spanish sentence for the user, raised as an error. */
export function refusal(message: string): Error {
  return new Error(message);
}

/**
 * A write that matched no row: a row rule refused it without an error, or the row is
 * gone. It is a failure, told with the screen's own text and code.
 */
export class NoRowChangedError extends Error {
  constructor(table: string) {
    super(`The write to ${table} changed no row`);
    this.name = 'NoRowChangedError';
  }
}

/** The rows an update or delete read back; none raises `NoRowChangedError`. */
export function changedRowsOrThrow<T>(answer: BackendAnswer<T[]>, table: string): T[] {
  const rows = dataOrThrow(answer);
  if (!rows || rows.length === 0) throw new NoRowChangedError(table);
  return rows;
}
