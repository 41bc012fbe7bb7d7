// Fast readers for the two date texts every indicator reads thousands of times: due
// dates (YYYY-MM-DD) and payment instants. Parsing dominated the cost of the
// indicators, so the common forms are read digit by digit; anything else goes through
// the platform's own parser.
import { DAY_MS } from '../records/dates';

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return Number.NaN;
    value = value * 10 + code;
  }
  return value;
}

/** Day number (days since 1970-01-01) of a calendar date; a day past the month's end rolls over. */
function calendarDayNumber(year: number, monthIndex: number, day: number): number {
  const time = Date.UTC(year, monthIndex, day);
  if (year >= 0 && year < 100) {
    // Date.UTC reads years below 100 as 19xx.
    const date = new Date(time);
    date.setUTCFullYear(year, monthIndex, day);
    return Math.round(date.getTime() / DAY_MS);
  }
  return Math.round(time / DAY_MS);
}

/** Day number of a YYYY-MM-DD text (its first 10 characters), NaN when it is not one. */
export function dueDayNumber(text: unknown): number {
  if (typeof text !== 'string' || text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) {
    return Number.NaN;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (Number.isNaN(year) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= 31)) return Number.NaN;
  return calendarDayNumber(year, month - 1, day);
}

/** Day number of the local calendar day of an instant. */
export function localDayNumber(date: Date): number {
  return calendarDayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The offset in minutes of a zone text at `from` ("Z", "±HH", "±HHMM", "±HH:MM" to the end), NaN otherwise. */
function offsetAt(text: string, from: number): number {
  const rest = text.length - from;
  if (rest === 1 && text.charCodeAt(from) === 90) return 0; // Z
  const sign = text.charCodeAt(from);
  if (sign !== 43 && sign !== 45) return Number.NaN;
  const hours = digits(text, from + 1, 2);
  let minutes = 0;
  if (rest === 3) minutes = 0;
  else if (rest === 5) minutes = digits(text, from + 3, 2);
  else if (rest === 6 && text.charCodeAt(from + 3) === 58) minutes = digits(text, from + 4, 2);
  else return Number.NaN;
  const total = hours * 60 + minutes;
  return sign === 45 ? -total : total;
}

/** The canonical timestamp with an explicit offset, read by position; NaN when it is not one. */
function readCanonical(text: string): number {
  if (text.length < 17 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) {
    return Number.NaN;
  }
  const separator = text.charCodeAt(10);
  if (separator !== 84 && separator !== 32) return Number.NaN; // "T" or " "
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  let at = 16;
  let second = 0;
  let ms = 0;
  if (text.charCodeAt(at) === 58) {
    second = digits(text, at + 1, 2);
    at += 3;
    if (text.charCodeAt(at) === 46) {
      at += 1;
      const first = at;
      while (at < text.length && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at += 1;
      if (at === first) return Number.NaN;
      ms = digits(`${text.slice(first, Math.min(at, first + 3))}00`, 0, 3);
    }
  }
  const offset = offsetAt(text, at);
  if (
    Number.isNaN(year + month + day + hour + minute + second + offset) ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return Number.NaN;
  }
  const days = calendarDayNumber(year, month - 1, day);
  // A day past the month's end is not a date.
  if (day > 28 && calendarDayNumber(year, month, 1) <= days) return Number.NaN;
  return days * DAY_MS + ((hour * 60 + minute - offset) * 60 + second) * 1000 + ms;
}

/**
 * The instant of a timestamp text in ms, NaN when unreadable. Texts with an explicit
 * offset ("…Z", "…+00:00", the backend's form) are read here; the rest (local times,
 * bare dates, odd forms) are left to `Date.parse`, which gives them their usual meaning.
 */
export function instantOf(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const time = readCanonical(text);
  return Number.isNaN(time) ? Date.parse(text) : time;
}
