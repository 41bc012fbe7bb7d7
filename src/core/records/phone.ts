// Phone numbers as typed: the client form starts with the country prefix "+51 ",
// so a phone is only a phone when enough digits follow the prefix.

/** Peru's country code, which the client form writes in front of every number. */
export const DEFAULT_PHONE_PREFIX = '+51';

/** Fewest digits after the prefix that make a phone number. */
export const MIN_PHONE_DIGITS = 7;

/** The decimal digits of a value taken as text (nothing gives the empty text). */
export function phoneDigits(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '');
}

/** The digits after the default prefix (the whole number's digits when it has none). */
function digitsAfterPrefix(phone: string): string {
  const trimmed = phone.trim();
  const rest = trimmed.startsWith(DEFAULT_PHONE_PREFIX) ? trimmed.slice(DEFAULT_PHONE_PREFIX.length) : trimmed;
  return phoneDigits(rest);
}

/**
 * The phone trimmed, or the empty text when it holds fewer than seven digits after the
 * prefix: the bare default "+51 " (or a stub like "+51 98") is no phone at all.
 */
export function usablePhone(value: unknown): string {
  const trimmed = String(value ?? '').trim();
  return digitsAfterPrefix(trimmed).length >= MIN_PHONE_DIGITS ? trimmed : '';
}
