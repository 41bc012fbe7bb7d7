// The record builders of every test, benchmark and browser test page: every field a real
// row (or a client form's draft) has, with overrides for what a case is about. A new
// field is added here once.
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment } from '../records';
import { createDefaultSettings, type BusinessSettings } from '../settingsRecord';

let serial = 0;
function nextId(kind: string): string {
  serial += 1;
  return `${kind}-${serial}`;
}

export function makeClient(fields: Partial<Client> = {}): Client {
  return {
    id: nextId('client'),
    user_id: 'owner-1',
    portal_user_id: null,
    name: 'Cliente',
    phone: '+51 987 654 321',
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
    price: 20,
    currency: 'PEN',
    due_date: '2027-01-20',
    notes: null,
    is_suspended: false,
    deleted_at: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

/** A client form's draft: a one-profile Netflix sale with no account linked. */
export function makeClientDraft(fields: Partial<ClientDraft> = {}): ClientDraft {
  return {
    name: 'Cliente',
    phone: '',
    email: '',
    platform: 'Netflix',
    master_account_id: '',
    profile_name: '',
    plan_name: '',
    access_type: 'profiles',
    profile_count: 1,
    profile_names: ['Perfil 1'],
    profile_slots: [],
    account_email: '',
    account_password: '',
    price: 15,
    currency: 'PEN',
    due_date: '2027-02-01',
    notes: '',
    is_suspended: false,
    ...fields,
  };
}

export function makeAccount(fields: Partial<MasterAccount> = {}): MasterAccount {
  return {
    id: nextId('account'),
    user_id: 'owner-1',
    platform: 'Netflix',
    identifier: 'netflix-1@correo.test',
    username: null,
    password: null,
    monthly_cost: 40,
    currency: 'PEN',
    total_profiles: 5,
    due_date: null,
    notes: null,
    deleted_at: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

/** A master account form's draft: a five-profile Netflix account with no due date. */
export function makeAccountDraft(fields: Partial<MasterAccountDraft> = {}): MasterAccountDraft {
  return {
    platform: 'Netflix',
    identifier: 'cuenta@correo.pe',
    username: '',
    password: '',
    monthly_cost: 40,
    currency: 'PEN',
    total_profiles: 5,
    due_date: '',
    notes: '',
    ...fields,
  };
}

export function makePayment(fields: Partial<Payment> = {}): Payment {
  return {
    id: nextId('payment'),
    user_id: 'owner-1',
    client_id: null,
    amount: 20,
    currency: 'PEN',
    payment_method: 'Yape',
    paid_at: '2027-01-10T15:00:00.000Z',
    previous_due_date: '2027-01-10',
    new_due_date: '2027-02-10',
    months: 1,
    receipt_number: `QV-2027-${String(serial).padStart(7, '0')}`,
    notes: null,
    is_voided: false,
    created_at: '2027-01-10T15:00:00.000Z',
    ...fields,
  };
}

/** A seller's settings: the defaults of a new row, with a named business and fewer payment methods. */
export function makeSettings(fields: Partial<BusinessSettings> = {}): BusinessSettings {
  return {
    ...createDefaultSettings('owner-1'),
    owner_name: 'Rosa',
    business_name: 'Streaming Rosa',
    receipt_terms: '',
    payment_methods: ['Yape', 'Plin', 'BCP', 'Efectivo'],
    receipt_thank_you: '',
    ...fields,
  };
}

/** The local YYYY-MM-DD `days` calendar days from `from` (the current clock by default). */
export function dueIn(days: number, from: Date = new Date()): string {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
