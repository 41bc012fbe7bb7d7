// A page for the browser tests only: the payments tab and the trash sheet over a large
// business, and a button that hands the payments tab a fresh copy of the same list, as
// the app root does after an operation. The view comes from ?view=payments|trash.
// Never part of the shipped app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { PaymentsPage } from '../../../src/workspace/payments/PaymentsPage';
import { TrashScreen } from '../../../src/workspace/trash/TrashScreen';
import { makeLargeBusiness } from '../../../bench/largeBusiness';

const business = makeLargeBusiness();
const nothing = () => undefined;

function Payments() {
  const [payments, setPayments] = useState(business.payments);
  return (
    <>
      <button
        type="button"
        onClick={() => setPayments(payments.map((payment) => ({ ...payment })))}
        className="fixed top-0 right-0 z-50 bg-black p-2 text-white"
      >
        Recargar listas
      </button>
      <PaymentsPage payments={payments} clients={business.clients} settings={business.settings} onRenew={nothing} onOpenHistory={nothing} />
    </>
  );
}

function Trash() {
  return (
    <TrashScreen
      open
      onClose={nothing}
      clients={business.clients}
      accounts={business.accounts}
      payments={business.payments.filter((payment) => payment.is_voided)}
      allClients={business.clients}
      loading={false}
      onRestoreClient={nothing}
      onDeleteClient={nothing}
      onRestoreAccount={nothing}
      onDeleteAccount={nothing}
      onRestorePayment={nothing}
      onDeletePayment={nothing}
    />
  );
}

const view = new URLSearchParams(location.search).get('view');
const root = document.getElementById('root');
if (root) createRoot(root).render(view === 'trash' ? <Trash /> : <Payments />);
