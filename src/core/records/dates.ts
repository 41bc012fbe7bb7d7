// Calendar dates are YYYY-MM-DD texts read as the local day at noon, so that neither a
// daylight-saving shift nor the time zone can move them to another day.

export const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function toLocalIsoDate(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local calendar day named by the text's first 10 characters, at 12:00. */
export function parseDateAtNoon(text: string): Date {
  const [yearText, monthText, dayText] = String(text ?? '')
    .slice(0, 10)
    .split('-');
  const year = Number(yearText);
  const month = Number(monthText) || 1;
  const day = Number(dayText) || 1;
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  return date;
}

function atNoon(value: Date | string): Date {
  if (typeof value === 'string') return parseDateAtNoon(value);
  const date = new Date(value.getTime());
  date.setHours(12, 0, 0, 0);
  return date;
}

/** True for a YYYY-MM-DD text that names a real calendar day (no 30 February). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text) || text.startsWith('0000')) return false;
  return toLocalIsoDate(parseDateAtNoon(text)) === text;
}

/** Whole days from a to b (positive when b lies later), both taken at local noon. */
export function daysBetween(a: Date | string, b: Date | string): number {
  return Math.round((atNoon(b).getTime() - atNoon(a).getTime()) / DAY_MS);
}

/** Adds months to a date text, clamping the day to the end of the month reached. */
export function addMonthsClamped(text: string, months: number): string {
  const date = parseDateAtNoon(text);
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0, 12).getDate();
  date.setDate(Math.min(day, lastDay));
  return toLocalIsoDate(date);
}

// Formatted in UTC from the local calendar fields, so the text never depends on the
// zone the formatter was made in.
const dateFormat = new Intl.DateTimeFormat('es-PE', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A due date for display ("05 ene. 2026"); an empty date is "Sin fecha". */
export function formatDate(text: string | null | undefined): string {
  if (!text) return 'Sin fecha';
  const local = parseDateAtNoon(text);
  const utc = new Date(0);
  utc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  utc.setUTCHours(12, 0, 0, 0);
  return dateFormat.format(utc);
}
