// A page for the browser tests only: one payment of a client with the receipt
// share button and the settings' sample preview, as the dialogs call them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import type { Client, Payment } from '../../../src/core/records/records';
import { createDefaultSettings } from '../../../src/core/backend/settings';
import { previewSampleReceipt, receiptPreviewErrorMessage, receiptShareErrorMessage, shareReceipt } from '../../../src/ui/receipts';
import { makeClient, makePayment } from '../../../src/core/records/test-support/records';

const settings = { ...createDefaultSettings('owner-1'), business_name: 'Streaming Rosa' };

const client: Client = makeClient({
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
  created_at: '2027-01-01T10:00:00.000Z',
  updated_at: '2027-01-01T10:00:00.000Z',
});

const payment: Payment = makePayment({
  id: 'p-1',
  client_id: 'c-1',
  amount: 25,
  paid_at: '2027-01-01T15:30:00.000Z',
  previous_due_date: '2027-01-01',
  new_due_date: '2027-02-01',
  receipt_number: 'QV-2027-1234567',
  notes: 'Pago adelantado',
  created_at: '2027-01-01T15:30:00.000Z',
});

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
