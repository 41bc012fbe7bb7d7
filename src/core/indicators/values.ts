// How the indicators read the loosely typed fields of older rows and the settings.
import { DEFAULT_WARNING_DAYS } from '../records/clientRules';
import type { BusinessSettings } from '../backend/settings';

export type IndicatorSettings = Pick<BusinessSettings, 'currency' | 'warning_days'>;

/** An amount, price or cost; anything that is not a number counts as 0. */
export function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function businessCurrency(settings: Pick<BusinessSettings, 'currency'> | null | undefined): string {
  return settings?.currency || 'PEN';
}

export function warningDaysOf(settings: Pick<BusinessSettings, 'warning_days'> | null | undefined): number {
  const days = settings?.warning_days;
  return typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_WARNING_DAYS;
}

/** A slot count: missing, zero or unreadable counts as 1. */
export function slotsOf(value: unknown): number {
  return Math.max(1, amountOf(value));
}
