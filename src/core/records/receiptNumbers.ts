// Receipt numbers are made on the phone: "QV-<year>-<last 7 digits of the millisecond
// clock>". The backend keeps them unique per business and recognises a repeated call by
// its number, so a number is made once per operation and kept for every retry of it.

/** The backend's refusal of a number that already names another operation. */
export const RECEIPT_NUMBER_TAKEN = 'Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.';

let lastClock = 0;

/**
 * A new receipt number. Two numbers made by this program never share a clock reading,
 * so two operations in the same millisecond do not collide.
 */
export function newReceiptNumber(now: number = Date.now()): string {
  const clock = Math.max(Math.trunc(now), lastClock + 1);
  lastClock = clock;
  return `QV-${new Date(clock).getFullYear()}-${String(clock).slice(-7)}`;
}

/** True when the backend refused the call because its receipt number names another operation. */
export function isReceiptNumberTaken(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.includes(RECEIPT_NUMBER_TAKEN);
}
