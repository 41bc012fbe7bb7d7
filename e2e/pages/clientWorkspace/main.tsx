// A page for the browser tests only: mounts one client-workspace screen (chosen by the
// address's "screen" parameter) on realistic rows, and records what its callbacks get.
// Never part of the shipped app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { toLocalIsoDate } from '../../../src/core/records/dates';
import type { Client, ClientDraft, SaleInput } from '../../../src/core/records/records';
import type { NoticeKind } from '../../../src/core/records/templates';
import { ClientForm } from '../../../src/workspace/clientForm/ClientForm';
import { ClientsPage } from '../../../src/workspace/clients/ClientsPage';
import { CustomerNoticeDialog } from '../../../src/workspace/notices/CustomerNoticeDialog';
import { QuickActionSheet } from '../../../src/workspace/quickActions/QuickActionSheet';
import { GlobalSearchDialog } from '../../../src/workspace/search/GlobalSearchDialog';
import { accountRow, clientRow, paymentRow, settingsRow } from '../../../src/workspace/test-support/workspaceRows';
import { TrashScreen } from '../../../src/workspace/trash/TrashScreen';

/**
 * One screen is mounted per page load, fed by the fixed rows below, and its callbacks push into a
 * single recorded object that is also reachable from the window. Nothing the callbacks receive is
 * written back to the rows, so a save, restore or delete shows up in the record but not in the
 * lists. Open and closed states live in the screen components, while the record outlives their
 * renders. The rows refer to one another by id and by position, so changing one can alter what
 * several screens show.
 */
interface Recorded {
  saves: Array<{ draft: ClientDraft; clientId: string | null; sale: SaleInput | null }>;
  actions: Array<{ action: string; clientId: string }>;
  notices: Array<{ clientId: string; kind: NoticeKind }>;
  closed: number;
}

/**
 * The window holds this same object, so handlers must change it in place; assigning a new one
 * would leave tests reading the old record.
 */
const recorded: Recorded = { saves: [], actions: [], notices: [], closed: 0 };
(window as unknown as { __qvWorkspace: Recorded }).__qvWorkspace = recorded;

/**
 * Counts from the browser's local day, and setDate carries over month ends: on 30 January,
 * inDays(2) gives 1 February. Due dates therefore keep their distance from today whenever the
 * tests run.
 */
function inDays(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return toLocalIsoDate(date);
}

const settings = settingsRow({ payment_methods: ['Yape', 'Plin', 'Efectivo'], auto_paid_new_clients: true, yape_number: '999 000 111' });
/**
 * Ana's row points at acc-sur by id and takes slot 1 of its 4 profiles. No client row below sets a
 * link to acc-max, although Beto is on the same platform.
 */
const accounts = [
  accountRow({ id: 'acc-sur', identifier: 'Familia Sur', platform: 'Netflix', total_profiles: 4, username: 'sur@cuenta.pe', password: 'Clave-Sur-1' }),
  accountRow({ id: 'acc-max', identifier: 'Max Centro', platform: 'Max', total_profiles: 5, username: 'centro@max.pe' }),
];
/**
 * Against the 5 warning days used by the clients screen, Ana (20 days) is well ahead, Beto is 3
 * days overdue, Carla (2 days) is inside the warning window, and Dora is suspended with 40 days
 * left. Keep Beto second, because the notice screen picks its client by index.
 */
const clients: Client[] = [
  clientRow({
    id: 'c-ana',
    name: 'Ana Torres',
    phone: '+51 987 654 321',
    platform: 'Netflix',
    master_account_id: 'acc-sur',
    profile_slots: [1],
    profile_names: ['Sala'],
    due_date: inDays(20),
    price: 15,
  }),
  clientRow({ id: 'c-beto', name: 'Beto Ramos', phone: '+51 912 345 678', platform: 'Max', due_date: inDays(-3), price: 20 }),
  clientRow({ id: 'c-carla', name: 'Carla Vega', phone: '+51 955 111 222', platform: 'Disney+', due_date: inDays(2), price: 18, profile_names: ['Niños'] }),
  clientRow({ id: 'c-dora', name: 'Dora Paz', email: 'dora@correo.pe', platform: 'Netflix', due_date: inDays(40), is_suspended: true }),
];

function FormScreen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p data-testid="form-state">{open ? 'abierto' : 'cerrado'}</p>
      <ClientForm
        open={open}
        onClose={() => {
          // Counts every close request, so a test can tell one call from two, which the open state
          // alone would not show.
          recorded.closed += 1;
          setOpen(false);
        }}
        onSave={async (draft, clientId, sale) => {
          // Resolves at once, so the form sees a save that succeeded. The draft is not added to
          // the existing clients, which stay the same for a second save.
          recorded.saves.push({ draft, clientId, sale });
        }}
        accounts={accounts}
        existingClients={clients}
        settings={settings}
      />
    </>
  );
}

function ClientsScreen() {
  // Takes the action name first and returns the handler that takes the client: record('payment')
  // called with Ana's row pushes action "payment" with clientId "c-ana".
  const record = (action: string) => (client: Client) => recorded.actions.push({ action, clientId: client.id });
  return (
    <main className="mx-auto max-w-xl p-4">
      <ClientsPage
        clients={clients}
        accounts={accounts}
        settings={settings}
        actions={{
          warningDays: 5,
          onPayment: record('payment'),
          onWhatsApp: record('whatsapp'),
          onRenew: record('renew'),
          onHistory: record('history'),
          onEdit: record('edit'),
          onTrash: record('trash'),
        }}
        onAdd={() => recorded.actions.push({ action: 'add', clientId: '' })}
        onOpenAccounts={() => recorded.actions.push({ action: 'accounts', clientId: '' })}
      />
    </main>
  );
}

function NoticeScreen() {
  // Index 1 is Beto, whose due date passed 3 days ago, which fits the "expired" notice the dialog
  // starts on. The assertion holds only while the list has at least two rows.
  const client = clients[1]!;
  return (
    <CustomerNoticeDialog
      open
      onClose={() => {}}
      client={client}
      settings={settings}
      initialType="expired"
      onNoticeSent={async (sent, kind) => {
        // Stores the kind the dialog hands back, not the initial type, so a different choice made
        // in the dialog is visible to the test.
        recorded.notices.push({ clientId: sent.id, kind });
      }}
    />
  );
}

/**
 * The second payment is voided and names a client id that no row has, so the search and trash
 * screens must cope with a payment whose client can't be found. It is also the only one that
 * passes the trash screen's voided filter.
 */
const payments = [
  paymentRow({ id: 'p-ana', client_id: 'c-ana', receipt_number: 'QV-2027-1000001', payment_method: 'Yape', amount: 15 }),
  paymentRow({ id: 'p-gone', client_id: 'c-borrado', receipt_number: 'QV-2027-1000002', payment_method: 'Plin', amount: 25, is_voided: true }),
];

function SearchScreen() {
  const [open, setOpen] = useState(true);
  // A payment result has two ids to report, so the payment's goes into the action: choosing Ana's
  // payment records "payment:p-ana" with clientId "c-ana".
  const log = (action: string, clientId: string) => recorded.actions.push({ action, clientId });
  return (
    <main className="p-4">
      <button type="button" onClick={() => setOpen(true)} className="rounded-xl border px-4 py-2 text-white">
        Abrir búsqueda
      </button>
      <GlobalSearchDialog
        open={open}
        onClose={() => setOpen(false)}
        clients={clients}
        accounts={accounts}
        payments={payments}
        onClient={(client) => log('client', client.id)}
        onAccount={(account) => log('account', account.id)}
        onPayment={(client, payment) => log(`payment:${payment.id}`, client.id)}
      />
    </main>
  );
}

function TrashAndQuickScreen() {
  const [trashOpen, setTrashOpen] = useState(false);
  const [quickOpen, setQuickOpen] = useState(true);
  // Asks only for an id, so one helper serves clients, accounts and payments. The clientId field
  // then holds whichever id was acted on, such as "acc-old" after an account is restored.
  const log = (action: string) => (item: { id: string }) => recorded.actions.push({ action, clientId: item.id });
  // Kept out of the shared clients list, so the trashed client is not among allClients. Its dates
  // are fixed, unlike the live rows, so its age in the trash grows with the real calendar.
  const trashed = [clientRow({ id: 'c-old', name: 'Olga Ríos', platform: 'Max', due_date: '2026-12-20', deleted_at: '2026-12-21T00:00:00Z' })];
  return (
    <main className="p-4">
      <button type="button" onClick={() => setTrashOpen(true)} className="rounded-xl border px-4 py-2 text-white">
        Abrir papelera
      </button>
      <QuickActionSheet
        open={quickOpen}
        onClose={() => {
          // The close is recorded as an action of its own, so the order of closing and choosing an
          // option can be checked.
          recorded.actions.push({ action: 'close-quick', clientId: '' });
          setQuickOpen(false);
        }}
        onClient={() => recorded.actions.push({ action: 'new-client', clientId: '' })}
        onAccount={() => recorded.actions.push({ action: 'new-account', clientId: '' })}
        onPayment={() => recorded.actions.push({ action: 'new-payment', clientId: '' })}
      />
      <TrashScreen
        open={trashOpen}
        onClose={() => setTrashOpen(false)}
        clients={trashed}
        accounts={[accountRow({ id: 'acc-old', identifier: 'Vieja Disney', platform: 'Disney+', total_profiles: 4, deleted_at: '2026-12-01T00:00:00Z' })]}
        payments={payments.filter((p) => p.is_voided)}
        allClients={clients}
        loading={false}
        onRestoreClient={log('restore-client')}
        onDeleteClient={log('delete-client')}
        onRestoreAccount={log('restore-account')}
        onDeleteAccount={log('delete-account')}
        onRestorePayment={log('restore-payment')}
        onDeletePayment={log('delete-payment')}
      />
    </main>
  );
}

const screens: Record<string, () => React.JSX.Element> = {
  form: FormScreen,
  clients: ClientsScreen,
  notice: NoticeScreen,
  search: SearchScreen,
  trash: TrashAndQuickScreen,
};
/**
 * A missing or unlisted screen name falls back to the clients list, so a mistyped address shows
 * that screen instead of an error.
 */
const Screen = screens[new URLSearchParams(window.location.search).get('screen') ?? ''] ?? ClientsScreen;

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
}
