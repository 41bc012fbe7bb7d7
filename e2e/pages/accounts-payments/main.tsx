// A page for the browser tests only: the accounts and payments screens with a small
// stand-in for the app root that keeps the lists and records what each callback got
// (window.__qvCalls). The scenario comes from ?view=accounts|renewal|history; the
// history shares with the real receipts module.
// Never part of the shipped app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { normalizeClient, type Client, type MasterAccount, type MasterAccountDraft, type Payment, type RenewalInput } from '../../../src/core/records/records';
import { createDefaultSettings } from '../../../src/core/backend/settings';
import { ConfirmDialogHost } from '../../../src/ui/confirm/ConfirmDialogHost';
import { MasterAccountForm } from '../../../src/workspace/accounts/MasterAccountForm';
import { MasterAccountsPage } from '../../../src/workspace/accounts/MasterAccountsPage';
import { PaymentHistoryDialog } from '../../../src/workspace/payments/PaymentHistoryDialog';
import { PaymentsPage } from '../../../src/workspace/payments/PaymentsPage';
import { ReceiptReadyDialog } from '../../../src/workspace/payments/ReceiptReadyDialog';
import { RenewalClientPicker } from '../../../src/workspace/payments/RenewalClientPicker';
import { RenewalDialog } from '../../../src/workspace/payments/RenewalDialog';
import type { ShareReceipt } from '../../../src/workspace/payments/receiptSharing';
import { makeClient as clientRecord, makePayment as paymentRecord } from '../../../src/core/records/test-support/records';

const calls: Array<{ name: string; args: unknown[] }> = [];
// The window holds this same array, so a test sees later calls too. Entries must be pushed onto
// it; a new array would leave the window with the old one.
(window as unknown as { __qvCalls: typeof calls }).__qvCalls = calls;
/**
 * The JSON round trip copies the arguments as they were at the call, so later changes to an object
 * do not alter the log. It also turns an undefined argument into null and drops undefined fields.
 */
const record = (name: string, ...args: unknown[]) => calls.push({ name, args: JSON.parse(JSON.stringify(args)) as unknown[] });

const settings = {
  ...createDefaultSettings('owner-1'),
  business_name: 'Streaming Rosa',
  payment_methods: ['Yape', 'Plin', 'Transferencia'],
};
const stamp = '2026-12-01T10:00:00.000Z';

/**
 * The patch is spread last, so it wins over the defaults, and the result then goes through the
 * app's own normalizing. With an empty patch this is Ana, due 2027-01-31.
 */
function makeClient(patch: Partial<Client>): Client {
  return normalizeClient(
    clientRecord({
      id: 'cli-ana',
      name: 'Ana Torres',
      profile_name: 'Sala',
      plan_name: 'Premium',
      profile_names: ['Sala'],
      price: 15,
      due_date: '2027-01-31',
      created_at: stamp,
      updated_at: stamp,
      ...patch,
    }),
  );
}

const clients = [makeClient({}), makeClient({ id: 'cli-luis', name: 'Luis Paredes', platform: 'Spotify', price: 10, due_date: '2027-02-10' })];

/**
 * The default payment runs from 2026-12-31 to 2027-01-31, ending on the date Ana is due, so the
 * client and her history agree.
 */
function makePayment(patch: Partial<Payment>): Payment {
  return paymentRecord({
    id: 'pay-1',
    client_id: 'cli-ana',
    amount: 15,
    paid_at: '2026-12-31T15:00:00.000Z',
    previous_due_date: '2026-12-31',
    new_due_date: '2027-01-31',
    receipt_number: 'QV-2026-7000001',
    created_at: stamp,
    ...patch,
  });
}

/**
 * Sharing is only logged here, by client id and receipt number, and it succeeds at once.
 */
const shareReceipt: ShareReceipt = async (client, payment) => {
  record('shareReceipt', client.id, payment.receipt_number);
};

/**
 * Starts with no accounts. Saving changes the list held here, which goes back to both the page and
 * the form, so a saved account shows up and counts as existing for the next save. The other
 * account actions are only logged and leave the list as it is.
 */
function AccountsScenario() {
  const [accounts, setAccounts] = useState<MasterAccount[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<MasterAccount | null>(null);
  const onSave = async (draft: MasterAccountDraft, accountId?: string) => {
    record('onSave', draft, accountId ?? null);
    // Without an id this is a new account: the first becomes acc-1, the next acc-2. Counting is
    // enough because no action on this page removes a row. Optional fields left blank are stored
    // as null; the password is not trimmed.
    const row: MasterAccount = {
      id: accountId ?? `acc-${accounts.length + 1}`,
      user_id: 'owner-1',
      ...draft,
      identifier: draft.identifier.trim(),
      username: draft.username.trim() || null,
      password: draft.password || null,
      due_date: draft.due_date || null,
      notes: draft.notes.trim() || null,
      deleted_at: null,
      created_at: stamp,
      updated_at: stamp,
    };
    // An edited account replaces its old row but moves to the end of the list. For a new one the
    // filter removes nothing.
    setAccounts((list) => [...list.filter((a) => a.id !== row.id), row]);
  };
  return (
    <>
      <MasterAccountsPage
        accounts={accounts}
        clients={[]}
        onAdd={() => {
          // The account being edited is cleared first, so the form opens for a new one and not for
          // the last one edited.
          setEditing(null);
          setFormOpen(true);
        }}
        onEdit={(account) => {
          setEditing(account);
          setFormOpen(true);
        }}
        onDelete={(account) => record('onDelete', account.id)}
        onAddProfile={(account) => record('onAddProfile', account.id)}
        onAssignProfile={(account, slot) => record('onAssignProfile', account.id, slot)}
        onUnassignProfile={(account, client, slot) => record('onUnassignProfile', account.id, client.id, slot)}
        onDeleteProfileClient={(account, client, slot) => record('onDeleteProfileClient', account.id, client.id, slot)}
      />
      <MasterAccountForm
        open={formOpen}
        onClose={() => setFormOpen(false)}
        onSave={onSave}
        account={editing}
        existingAccounts={accounts}
        settings={settings}
        clients={[]}
      />
      <ConfirmDialogHost />
    </>
  );
}

/**
 * A renewal passes through three dialogs: the picker sets the client, the renewal dialog confirms
 * the dates and amount, and the receipt dialog opens with the payment made. The page behind them
 * reads the same lists, so the new payment appears there as well.
 */
function RenewalScenario() {
  const [list, setList] = useState(clients);
  const [payments, setPayments] = useState<Payment[]>([makePayment({})]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [selected, setSelected] = useState<Client | null>(null);
  const [renewalOpen, setRenewalOpen] = useState(false);
  const [receipt, setReceipt] = useState<{ client: Client; payment: Payment } | null>(null);
  const onConfirm = async (input: RenewalInput) => {
    record('onConfirm', input);
    // The call is logged before this check, so a confirmation without a client still leaves a
    // trace in the log.
    if (!selected) throw new Error('Selecciona un cliente.');
    const updated = { ...selected, due_date: input.newDueDate };
    // The previous date is read from the client as selected, before the update. Renewing Ana to
    // 2027-02-28 gives a payment from 2027-01-31 to 2027-02-28, with the id pay-2 as one payment
    // is already there.
    const made = makePayment({
      id: `pay-${payments.length + 1}`,
      client_id: selected.id,
      amount: input.amount,
      currency: input.currency,
      payment_method: input.method,
      months: input.months,
      previous_due_date: selected.due_date,
      new_due_date: input.newDueDate,
      receipt_number: 'QV-2027-7000002',
      paid_at: new Date().toISOString(),
    });
    setList((rows) => rows.map((row) => (row.id === updated.id ? updated : row)));
    setPayments((rows) => [made, ...rows]);
    // The selection takes the updated client too, so a further renewal would start from the new
    // date.
    setSelected(updated);
    // Setting the receipt is what opens the receipt dialog; clearing it closes the dialog. Client
    // and payment are kept as one value so they cannot get out of step.
    setReceipt({ client: updated, payment: made });
    return made;
  };
  return (
    <>
      <PaymentsPage
        payments={payments}
        clients={list}
        settings={settings}
        onRenew={() => setPickerOpen(true)}
        onOpenHistory={(client) => record('onOpenHistory', client.id)}
        shareReceipt={shareReceipt}
      />
      <RenewalClientPicker
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        clients={list}
        onSelect={(client) => {
          // The client is set together with opening the dialog, so the dialog has someone to renew
          // when it appears.
          setSelected(client);
          setRenewalOpen(true);
          setPickerOpen(false);
        }}
      />
      <RenewalDialog open={renewalOpen} onClose={() => setRenewalOpen(false)} client={selected} settings={settings} onConfirm={onConfirm} />
      <ReceiptReadyDialog
        open={receipt !== null}
        onClose={() => setReceipt(null)}
        client={receipt?.client ?? null}
        payment={receipt?.payment ?? null}
        settings={settings}
        onViewClient={(client) => record('onViewClient', client.id)}
        onNoticeSent={(client) => record('onNoticeSent', client.id)}
        shareReceipt={shareReceipt}
      />
    </>
  );
}

function HistoryScenario() {
  const [open, setOpen] = useState(true);
  // Three kinds of row: a renewal of three months, a payment with a local id and a LOCAL receipt
  // number, and the default payment. All belong to Ana, the client shown.
  const [payments, setPayments] = useState<Payment[]>([
    makePayment({ id: 'pay-2', receipt_number: 'QV-2027-7000002', paid_at: '2027-01-02T15:00:00.000Z', months: 3, new_due_date: '2027-04-30' }),
    makePayment({ id: 'local_payment_1', receipt_number: 'LOCAL-70000003' }),
    makePayment({}),
  ]);
  const events = [
    {
      id: 'e1',
      user_id: 'owner-1',
      client_id: 'cli-ana',
      event_type: 'renewal',
      title: 'Renovación registrada',
      details: {},
      created_at: '2027-01-02T15:00:00.000Z',
    },
  ];
  // A voided payment stays in the list and is only marked, so the dialog gets the same rows with
  // one flag changed.
  const onVoid = async (payment: Payment) => {
    record('onVoid', payment.id);
    setPayments((rows) => rows.map((row) => (row.id === payment.id ? { ...row, is_voided: true } : row)));
  };
  return (
    <>
      <PaymentHistoryDialog
        open={open}
        onClose={() => setOpen(false)}
        client={clients[0]}
        payments={payments}
        events={events}
        loading={false}
        settings={settings}
        onVoid={onVoid}
      />
      <ConfirmDialogHost />
    </>
  );
}

const view = new URLSearchParams(window.location.search).get('view');
/**
 * A missing or unknown view falls back to the accounts screen.
 */
const scenario = view === 'renewal' ? <RenewalScenario /> : view === 'history' ? <HistoryScenario /> : <AccountsScenario />;

// In development React's strict mode runs renders and state updaters twice. Calls are logged from
// callbacks, outside both, so each is recorded once; keep new logging there.
createRoot(document.getElementById('root')!).render(<StrictMode>{scenario}</StrictMode>);
