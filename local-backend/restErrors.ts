/** Errors of the data API, in the JSON shape and with the statuses the client library expects. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toJSON(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** What the database driver attaches to a failed statement. */
interface DatabaseErrorFields {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorFields & Error {
  return error instanceof Error && typeof (error as DatabaseErrorFields).code === 'string' && /^[0-9A-Z]{5}$/.test(String((error as DatabaseErrorFields).code));
}

/** HTTP status for a SQLSTATE, as the data API maps them. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
    '53400': 500,
  };
  if (exact[code] !== undefined) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    // Program limits (nesting, row or list sizes) are reached by what a request sent.
    '54': 400,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** Turns whatever a request threw into the service's error; unknown faults become a 500. */
export function toRestError(error: unknown, authenticated: boolean): RestError {
  if (error instanceof RestError) return error;
  if (isDatabaseError(error)) {
    const code = String(error.code);
    const detail = typeof error.detail === 'string' && error.detail !== '' ? error.detail : null;
    const hint = typeof error.hint === 'string' && error.hint !== '' ? error.hint : null;
    return new RestError(statusForSqlState(code, authenticated), code, String(error.message), detail, hint);
  }
  // A fault of the stand-in itself: keep it visible to the developer, answer like the service.
  console.error('[local-backend] unexpected failure:', error);
  return new RestError(500, 'XX000', 'The local backend could not complete the request.');
}
