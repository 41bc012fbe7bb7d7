// The accounts and payments tests' fixtures: the shared workspace rows with the
// defaults these cases read (a linked-ready client with a phone, an account with
// login and password), and client rows normalised as the root holds them.
import { normalizeClient, type Client, type MasterAccount, type Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { accountRow, clientRow, paymentRow, settingsRow } from './workspaceRows';

export function account(patch: Partial<MasterAccount> = {}): MasterAccount {
  return accountRow({
    id: 'acc-1',
    identifier: 'Netflix Premium 1',
    username: 'cuenta1@correo.test',
    password: 'Secreta-123',
    due_date: '2027-02-15',
    ...patch,
  });
}

export function client(patch: Partial<Client> = {}): Client {
  return normalizeClient(clientRow({ id: 'cli-1', name: 'Ana Torres', phone: '+51 987 654 321', due_date: '2027-01-31', ...patch }));
}

export function payment(patch: Partial<Payment> = {}): Payment {
  return paymentRow({
    id: 'pay-1',
    client_id: 'cli-1',
    paid_at: '2027-01-01T15:00:00.000Z',
    receipt_number: 'QV-2027-1234567',
    ...patch,
  });
}

export function settings(patch: Partial<BusinessSettings> = {}): BusinessSettings {
  return settingsRow(patch);
}
