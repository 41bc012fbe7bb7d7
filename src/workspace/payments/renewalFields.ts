// What the renewal and payment dialogs open with: the business's catalogue price for the
// client's service when there is one, else the client's own price; due dates move by
// calendar months.
import { addMonthsClamped } from '../../core/records/dates';
import type { Client, PaymentInput, RenewalInput } from '../../core/records/records';
import type { BusinessSettings, PriceCatalogEntry } from '../../core/backend/settings';
import { FALLBACK_METHOD } from './paymentOptions';

type CatalogSettings = Pick<BusinessSettings, 'price_catalog' | 'payment_methods'>;

/** The first enabled entry for exactly the client's platform and plan (an entry without plan fits any). */
export function findCatalogEntry(
  client: Pick<Client, 'platform' | 'plan_name' | 'profile_name'>,
  catalog: readonly PriceCatalogEntry[] | null | undefined,
): PriceCatalogEntry | undefined {
  const plan = client.plan_name || client.profile_name || '';
  return (catalog ?? []).find((entry) => entry.enabled !== false && entry.platform === client.platform && (!entry.plan_name || entry.plan_name === plan));
}

function firstMethod(methods: readonly string[] | null | undefined): string {
  return methods?.find((method) => typeof method === 'string' && method !== '') ?? FALLBACK_METHOD;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The new due date of a renewal: the client's due date moved on by whole calendar months. */
export function renewedDueDate(dueDate: string, months: number): string {
  return dueDate ? addMonthsClamped(dueDate, months) : '';
}

export function initialRenewalInput(client: Client, settings: CatalogSettings | null | undefined): RenewalInput {
  const entry = findCatalogEntry(client, settings?.price_catalog);
  const months = entry && present(entry.months) && Number(entry.months) !== 0 ? Number(entry.months) : 1;
  return {
    amount: entry && present(entry.amount) ? Number(entry.amount) : client.price,
    currency: entry && present(entry.currency) ? entry.currency : client.currency,
    method: entry?.payment_method ? entry.payment_method : firstMethod(settings?.payment_methods),
    months,
    newDueDate: renewedDueDate(client.due_date, months),
    notes: '',
  };
}

export function initialPaymentInput(client: Client, settings: Pick<BusinessSettings, 'payment_methods'> | null | undefined): PaymentInput {
  return {
    amount: client.price,
    currency: client.currency,
    method: firstMethod(settings?.payment_methods),
    months: 1,
    notes: '',
  };
}
