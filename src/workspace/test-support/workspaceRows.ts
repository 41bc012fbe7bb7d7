// Small row builders for the workspace tests and test pages: a full row with only the
// fields a case cares about given.
import type { Client, MasterAccount, Payment } from '../../core/records';
import { createDefaultSettings, type BusinessSettings } from '../../core/settings';

const stamp = '2027-01-01T12:00:00.000Z';

export function clientRow(fields: Partial<Client> & { id: string }): Client {
  return {
    user_id: 'owner-1',
    portal_user_id: null,
    name: 'Cliente',
    phone: null,
    email: null,
    platform: 'Netflix',
    master_account_id: null,
    profile_name: null,
    plan_name: null,
    access_type: 'profiles',
    profile_count: 1,
    profile_quantity: null,
    profile_names: [],
    profile_slots: [],
    account_email: null,
    account_password: null,
    price: 15,
    currency: 'PEN',
    due_date: '2027-02-01',
    notes: null,
    is_suspended: false,
    deleted_at: null,
    created_at: stamp,
    updated_at: stamp,
    ...fields,
  };
}

export function accountRow(fields: Partial<MasterAccount> & { id: string }): MasterAccount {
  return {
    user_id: 'owner-1',
    platform: 'Netflix',
    identifier: `Cuenta ${fields.id}`,
    username: null,
    password: null,
    monthly_cost: 45,
    currency: 'PEN',
    total_profiles: 5,
    due_date: null,
    notes: null,
    deleted_at: null,
    created_at: stamp,
    updated_at: stamp,
    ...fields,
  };
}

export function paymentRow(fields: Partial<Payment> & { id: string }): Payment {
  return {
    user_id: 'owner-1',
    client_id: null,
    amount: 15,
    currency: 'PEN',
    payment_method: 'Yape',
    paid_at: stamp,
    previous_due_date: '2027-01-01',
    new_due_date: '2027-02-01',
    months: 1,
    receipt_number: 'QV-2027-0000001',
    notes: null,
    is_voided: false,
    created_at: stamp,
    ...fields,
  };
}

export function settingsRow(fields: Partial<BusinessSettings> = {}): BusinessSettings {
  return { ...createDefaultSettings('owner-1'), ...fields };
}
