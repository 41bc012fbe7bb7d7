// The choices the money forms offer: currencies, payment methods and renewal periods.
import type { PickerOption } from '../../ui/OptionPicker';

const baseCurrencies: PickerOption[] = [
  { value: 'PEN', label: 'Soles (S/)' },
  { value: 'USD', label: 'Dólares (USD)' },
];

/** PEN and USD; a stored currency outside them is offered too, so it is never shown blank. */
export function currencyOptions(current: string): PickerOption[] {
  if (!current || baseCurrencies.some((option) => option.value === current)) return baseCurrencies;
  return [...baseCurrencies, { value: current, label: current }];
}

export const FALLBACK_METHOD = 'Efectivo';

/** The business's payment methods, or "Efectivo" alone when none are configured. */
export function methodList(methods: readonly string[] | null | undefined): string[] {
  const listed = (methods ?? []).filter((method) => typeof method === 'string' && method !== '');
  return listed.length > 0 ? listed : [FALLBACK_METHOD];
}

/** The method options; a method brought by a catalogue entry but not listed is kept visible. */
export function methodOptions(methods: readonly string[] | null | undefined, current: string): PickerOption[] {
  const list = methodList(methods);
  const options = list.map((method) => ({ value: method, label: method }));
  return current && !list.includes(current) ? [...options, { value: current, label: current }] : options;
}

export const renewalPeriods: readonly number[] = [1, 2, 3, 6, 12];

export function monthsLabel(months: number): string {
  return `${months} ${months === 1 ? 'mes' : 'meses'}`;
}

export function periodOptions(current: number): PickerOption[] {
  const periods = renewalPeriods.includes(current) || !(current > 0) ? renewalPeriods : [...renewalPeriods, current];
  return periods.map((months) => ({ value: String(months), label: monthsLabel(months) }));
}

/** The amount field's text as a number: empty (or unreadable) gives 0. */
export function amountFromField(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** What the amount field's own limits allow: at least 0, in steps of 0.01. */
export function isAllowedAmount(value: number): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
}

export const AMOUNT_NOT_ALLOWED = 'El monto debe ser 0 o más, con hasta dos decimales.';

/** "<name> · <platform>", the subtitle of every money dialog about a client. */
export function clientSubtitle(client: { name: string; platform: string }): string {
  return [client.name, client.platform].filter(Boolean).join(' · ');
}
