// One sale as the receipts draw it (a client, its payment and the seller's settings), for
// unit tests and the browser tests' receipt page alike.
import type { Client, Payment } from '../../../core/records/records';
import { makeClient, makePayment } from '../../../core/records/test-support/records';
import { createDefaultSettings, type BusinessSettings } from '../../../core/records/settingsRecord';

/**
 * Overrides are spread last, so a test's value wins, an explicit null included, and an array
 * replaces the default one whole. The receipt tests compare against these literals.
 */
export function sampleClient(overrides: Partial<Client> = {}): Client {
  return makeClient({
    id: 'c-1',
    name: 'María Quispe',
    email: 'maria@correo.pe',
    master_account_id: 'acc-1',
    profile_name: 'María',
    plan_name: 'Premium',
    profile_count: 2,
    profile_names: ['María', 'Niños'],
    profile_slots: [1, 2],
    account_email: 'familia@cuenta.pe',
    account_password: 'clave-secreta-9',
    price: 25,
    due_date: '2027-02-01',
    notes: 'Cliente frecuente',
    created_at: '2027-01-01T10:00:00.000Z',
    updated_at: '2027-01-01T10:00:00.000Z',
    ...overrides,
  });
}

/**
 * Belongs to the client above through client_id, with the same amount and the same new due date. A
 * test that overrides one of these on one record has to override the other as well if they should
 * still agree.
 */
export function samplePayment(overrides: Partial<Payment> = {}): Payment {
  return makePayment({
    id: 'p-1',
    client_id: 'c-1',
    amount: 25,
    paid_at: '2027-01-01T15:30:00.000Z',
    previous_due_date: '2027-01-01',
    new_due_date: '2027-02-01',
    receipt_number: 'QV-2027-1234567',
    notes: 'Pago adelantado',
    created_at: '2027-01-01T15:30:00.000Z',
    ...overrides,
  });
}

/**
 * Starts from the default settings of one owner; the business name is fixed because the template
 * tests look for it in the drawing.
 */
export function sampleSettings(overrides: Partial<BusinessSettings> = {}): BusinessSettings {
  return { ...createDefaultSettings('owner-1'), business_name: 'Streaming Rosa', ...overrides };
}
