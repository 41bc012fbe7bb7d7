// The version codes the minimum-version picker offers, each with the name published under it.
const published: ReadonlyArray<[number, string]> = [
  [28, '4.5.2'],
  [29, '4.6.0'],
  [30, '4.6.1'],
  [31, '4.6.2'],
  [32, '4.6.3'],
  [33, '4.7.0'],
  [34, '4.7.1'],
  [35, '4.7.2'],
  [36, '4.7.3'],
  [37, '4.7.4'],
  [38, '4.7.5'],
  [39, '4.7.6'],
  [40, '4.8.0'],
  [41, '4.8.1'],
  [42, '4.9.0'],
  [50, '5.0.0'],
  [51, '5.0.1'],
  [52, '5.0.2'],
  [60, '5.1.0'],
  [61, '5.1.1'],
  [62, '5.1.2'],
  [63, '5.1.3'],
  [64, '5.1.4'],
  [65, '5.1.5'],
  [66, '5.1.6'],
  [67, '5.1.7'],
  [68, '5.1.8'],
  [69, '5.1.9'],
];

export const minimumVersionOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: '0', label: 'Sin bloqueo por versión' },
  ...published.map(([code, name]) => ({ value: String(code), label: `${code} · ${name}` })),
];

/** A whole number in 0..999999; anything that is no number counts as 0. */
export function toMinimumVersionCode(value: unknown): number {
  const number = Math.trunc(Number(value));
  if (!Number.isFinite(number)) return 0;
  return Math.min(999999, Math.max(0, number));
}

/**
 * The picker's options for a stored code: the offered list, with a stored code that is
 * not in it (set elsewhere) shown by its number in its place in the order.
 */
export function minimumVersionChoices(current: number): Array<{ value: string; label: string }> {
  const options = [...minimumVersionOptions];
  const value = String(current);
  if (options.some((option) => option.value === value)) return options;
  const at = options.findIndex((option) => Number(option.value) > current);
  options.splice(at === -1 ? options.length : at, 0, { value, label: value });
  return options;
}
