// The pure rules of the settings screen: who may manage, the new tariff, payment
// methods, the logo limit and the unsaved-changes test.
import type { PriceCatalogEntry, BusinessSettings } from '../../core/backend/settings';
import { MAX_LOGO_BYTES } from '../../ui/brand';

export const LOGO_MAX_BYTES = MAX_LOGO_BYTES;
export const LOGO_TOO_BIG = 'El logo es demasiado grande. Usa una imagen menor de 450 KB.';
export const LOGO_UNREADABLE = 'No se pudo leer el logo.';

/** Owners always; an employee only with the settings permission. */
export function mayManageSettings(accessRole: string, canManageBusinessSettings: boolean): boolean {
  if (accessRole === 'superadmin' || accessRole === 'reseller') return true;
  return accessRole === 'employee' && canManageBusinessSettings;
}

export function makePriceEntryId(now: number = Date.now(), random: () => number = Math.random): string {
  return `price_${now}_${random().toString(36).slice(2, 7)}`;
}

export function newPriceEntry(settings: Pick<BusinessSettings, 'currency' | 'payment_methods'>, id: string = makePriceEntryId()): PriceCatalogEntry {
  return {
    id,
    platform: 'Netflix',
    plan_name: '1 mes',
    amount: 0,
    currency: settings.currency || 'PEN',
    months: 1,
    payment_method: settings.payment_methods?.[0] ?? 'Efectivo',
    enabled: true,
  };
}

/** The methods after adding `typed`; the same list when it is blank or already there (any letter case). */
export function addPaymentMethod(methods: readonly string[], typed: string): string[] {
  const method = typed.trim();
  if (method === '') return [...methods];
  const lower = method.toLowerCase();
  if (methods.some((entry) => entry.toLowerCase() === lower)) return [...methods];
  return [...methods, method];
}

export function removePaymentMethod(methods: readonly string[], method: string): string[] {
  return methods.filter((entry) => entry !== method);
}

/** The number a number field holds; an empty field is 0. */
export function numberFromField(value: string): number {
  if (value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** True when any edited copy differs from what the screen started from (compared as JSON texts). */
export function hasUnsavedChanges(pairs: ReadonlyArray<readonly [unknown, unknown]>): boolean {
  return pairs.some(([edited, original]) => JSON.stringify(edited) !== JSON.stringify(original));
}

export function replacePriceEntry(catalog: readonly PriceCatalogEntry[], id: string, change: Partial<PriceCatalogEntry>): PriceCatalogEntry[] {
  return catalog.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
}
