// A page for the browser tests only: one payment of a client with the receipt
// share button and the settings' sample preview, as the dialogs call them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import type { Client, Payment } from '../../../src/core/records';
import { createDefaultSettings } from '../../../src/core/settings';
import { previewSampleReceipt, receiptPreviewErrorMessage, receiptShareErrorMessage, shareReceipt } from '../../../src/ui/receipts';

const settings = { ...createDefaultSettings('owner-1'), business_name: 'Streaming Rosa' };

const client: Client = {
  id: 'c-1',
  user_id: 'owner-1',
  portal_user_id: null,
  name: 'María Quispe',
  phone: '+51 987 654 321',
  email: 'maria@correo.pe',
  platform: 'Netflix',
  master_account_id: 'acc-1',
  profile_name: 'María',
  plan_name: 'Premium',
  access_type: 'profiles',
  profile_count: 2,
  profile_quantity: null,
  profile_names: ['María', 'Niños'],
  profile_slots: [1, 2],
  account_email: 'familia@cuenta.pe',
  account_password: 'clave-secreta-9',
  price: 25,
  currency: 'PEN',
  due_date: '2027-02-01',
  notes: null,
  is_suspended: false,
  deleted_at: null,
  created_at: '2027-01-01T10:00:00.000Z',
  updated_at: '2027-01-01T10:00:00.000Z',
};

const payment: Payment = {
  id: 'p-1',
  user_id: 'owner-1',
  client_id: 'c-1',
  amount: 25,
  currency: 'PEN',
  payment_method: 'Yape',
  paid_at: '2027-01-01T15:30:00.000Z',
  previous_due_date: '2027-01-01',
  new_due_date: '2027-02-01',
  months: 1,
  receipt_number: 'QV-2027-1234567',
  notes: 'Pago adelantado',
  is_voided: false,
  created_at: '2027-01-01T15:30:00.000Z',
};

function TestRoot() {
  const [status, setStatus] = useState('');
  const share = async () => {
    try {
      await shareReceipt(client, payment, settings);
      setStatus('Listo');
    } catch (error) {
      setStatus(receiptShareErrorMessage(error) ?? 'Cerrado');
    }
  };
  const sample = async () => {
    try {
      await previewSampleReceipt(settings);
      setStatus('Vista cerrada');
    } catch (error) {
      setStatus(receiptPreviewErrorMessage(error));
    }
  };
  return (
    <main className="p-4 flex flex-col gap-3">
      <h1 className="text-lg font-bold">Pago de {client.name}</h1>
      <button type="button" onClick={share} className="rounded-xl bg-violet-600 p-3 text-white">
        Compartir comprobante
      </button>
      <button type="button" onClick={sample} className="rounded-xl bg-slate-700 p-3 text-white">
        Vista previa de ejemplo
      </button>
      <p role="status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestRoot />
  </StrictMode>,
);
