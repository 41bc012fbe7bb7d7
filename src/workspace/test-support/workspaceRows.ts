// Small row builders for the workspace tests and test pages: a full row with only the
// fields a case cares about given.
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { makeAccount, makeClient, makePayment } from '../../core/records/test-support/records';
import { createDefaultSettings, type BusinessSettings } from '../../core/backend/settings';

/**
 * One fixed time for all rows, so results do not depend on the day the tests run.
 */
const stamp = '2027-01-01T12:00:00.000Z';

/**
 * `fields` is spread last and wins over the defaults. A key given as undefined wins too, so leave
 * it out to keep the default.
 */
export function clientRow(fields: Partial<Client> & { id: string }): Client {
  return makeClient({ phone: null, price: 15, due_date: '2027-02-01', created_at: stamp, updated_at: stamp, ...fields });
}

export function accountRow(fields: Partial<MasterAccount> & { id: string }): MasterAccount {
  // The identifier is built from the id: id `ac` gives `Cuenta ac` unless the case names its own.
  return makeAccount({ identifier: `Cuenta ${fields.id}`, monthly_cost: 45, created_at: stamp, updated_at: stamp, ...fields });
}

/**
 * The default payment moves the due date by one month, from 1 January to 1 February 2027.
 */
export function paymentRow(fields: Partial<Payment> & { id: string }): Payment {
  return makePayment({
    amount: 15,
    paid_at: stamp,
    previous_due_date: '2027-01-01',
    new_due_date: '2027-02-01',
    receipt_number: 'QV-2027-0000001',
    created_at: stamp,
    ...fields,
  });
}

/**
 * Starts from the full default settings of the owner `owner-1`; the patch is shallow, so a nested
 * value is replaced whole.
 */
export function settingsRow(fields: Partial<BusinessSettings> = {}): BusinessSettings {
  return { ...createDefaultSettings('owner-1'), ...fields };
}
