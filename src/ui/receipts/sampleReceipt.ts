// The example client and payment the settings screen previews its receipt options on.

import { toLocalIsoDate } from '../../core/records/dates';
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';

/**
 * The sample preview's test reads this exact text back from the drawn QR code, so a change here
 * has to be made there too.
 */
export const SAMPLE_RECEIPT_NUMBER = 'QV-2026-500001';

/** Today and one month on by the calendar (a missing day runs on into the month after). */
function sampleDates(now: Date): { today: string; nextMonth: string } {
  // setMonth changes its date in place, so it works on a copy; the caller still needs the
  // untouched instant for its timestamps.
  const next = new Date(now.getTime());
  // 31 January 2026 becomes "31 February" and so 3 March 2026; December moves on to January of the
  // next year.
  next.setMonth(next.getMonth() + 1);
  return { today: toLocalIsoDate(now), nextMonth: toLocalIsoDate(next) };
}

export function sampleReceiptRecords(settings: Pick<BusinessSettings, 'user_id' | 'currency'>, now: Date = new Date()): { client: Client; payment: Payment } {
  const { today, nextMonth } = sampleDates(now);
  const stamp = now.toISOString();
  // An empty or missing currency falls back to soles, and the client's price and the payment's
  // amount share the result.
  const currency = settings.currency || 'PEN';
  const client: Client = {
    id: 'preview',
    user_id: settings.user_id,
    portal_user_id: null,
    name: 'Cliente de ejemplo',
    phone: '+51 999 999 999',
    email: 'cliente@ejemplo.com',
    platform: 'YouTube Premium',
    master_account_id: 'preview-account',
    profile_name: 'Juan',
    plan_name: 'Premium',
    access_type: 'profiles',
    profile_count: 2,
    profile_quantity: null,
    profile_names: ['Juan', 'Niños'],
    profile_slots: [1, 2],
    account_email: 'cliente@ejemplo.com',
    account_password: '••••••••',
    price: 15,
    currency,
    due_date: nextMonth,
    notes: 'Entrega digital confirmada',
    is_suspended: false,
    deleted_at: null,
    created_at: stamp,
    updated_at: stamp,
  };
  // Has to agree with the client above: client_id is its id, the amount is its price, and
  // new_due_date is its due_date, one month after previous_due_date.
  const payment: Payment = {
    id: 'preview',
    user_id: settings.user_id,
    client_id: 'preview',
    amount: 15,
    currency,
    payment_method: 'Yape',
    paid_at: stamp,
    previous_due_date: today,
    new_due_date: nextMonth,
    months: 1,
    receipt_number: SAMPLE_RECEIPT_NUMBER,
    notes: 'Operación de demostración',
    is_voided: false,
    created_at: stamp,
  };
  return { client, payment };
}
