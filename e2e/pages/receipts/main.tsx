// A page for the browser tests only: one payment of a client with the receipt
// share button and the settings' sample preview, as the dialogs call them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { previewSampleReceipt, receiptPreviewErrorMessage, receiptShareErrorMessage, shareReceipt } from '../../../src/ui/receipts';
import { sampleClient, samplePayment, sampleSettings } from '../../../src/ui/receipts/testSupport/sampleSale';

const settings = sampleSettings();
// a client without a note of its own: the receipt shows the payment's
const client = sampleClient({ notes: null });
const payment = samplePayment();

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
