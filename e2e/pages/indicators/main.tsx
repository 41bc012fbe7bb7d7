// A page for the browser tests only: the reports page, the collections screen or the
// dashboard (by ?view=) over a realistic business, with the root's callbacks written
// to a visible log. Never part of the shipped app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import type { Client } from '../../../src/core/records/records';
import { ReportsPage } from '../../../src/documents/reports';
import { CollectionsScreen } from '../../../src/workspace/collections';
import { DashboardPage } from '../../../src/workspace/dashboard';
import { buildBusinessData } from './businessData';

/**
 * The query string is read once, when the module loads, so another view, business or date takes a
 * new navigation. A view other than the three known names leaves only the closed collections
 * screen and an empty log.
 */
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'dashboard';
/**
 * A missing "now" becomes Number(null), which is 0, and text becomes NaN; both fail the test below
 * and the data is built around the current time. A positive value such as 1800000000000 is taken
 * as epoch milliseconds and fixes the date.
 */
const stamp = Number(params.get('now'));
const full = buildBusinessData(Number.isFinite(stamp) && stamp > 0 ? new Date(stamp) : new Date());
// "new": a business that has only just signed up.
const data = params.get('business') === 'new' ? { ...full, clients: [], accounts: [], payments: [] } : full;
/**
 * The reports and the dashboard get this list without deleted clients, while CollectionsScreen
 * below gets data.clients, deleted ones included.
 */
const activeClients = data.clients.filter((client) => !client.deleted_at);

function TestRoot() {
  const [calls, setCalls] = useState<string[]>([]);
  const [collectionsOpen, setCollectionsOpen] = useState(view === 'collections');
  // Appending through the updater keeps every entry when several calls land before the next
  // render.
  const log = (entry: string) => setCalls((list) => [...list, entry]);
  // Binds the kind first and takes the client later: withClient('renew') called with a client
  // named Ana logs "renew:Ana".
  const withClient = (kind: string) => (client: Client) => log(`${kind}:${client.name}`);

  return (
    <main className="mx-auto max-w-3xl px-3 py-4">
      {view === 'reports' ? (
        <ReportsPage clients={activeClients} accounts={data.accounts} payments={data.payments} settings={data.settings} warningDays={5} />
      ) : null}
      {view === 'dashboard' ? (
        <DashboardPage
          ownerId={data.settings.user_id}
          clients={activeClients}
          accounts={data.accounts}
          payments={data.payments}
          settings={data.settings}
          onTab={(tab) => log(`tab:${tab}`)}
          onRenew={withClient('renew')}
          onWhatsApp={withClient('whatsapp')}
          onHistory={withClient('history')}
          onAlerts={() => {
            log('alerts');
            // The dashboard view mounts CollectionsScreen too, closed at first, so alerts both
            // leave a log entry and open it.
            setCollectionsOpen(true);
          }}
          onSettings={() => log('settings')}
        />
      ) : null}
      {view === 'collections' ? (
        <button type="button" className="text-white" onClick={() => setCollectionsOpen(true)}>
          Abrir cobranza de prueba
        </button>
      ) : null}
      {view !== 'reports' ? (
        <CollectionsScreen
          open={collectionsOpen}
          onClose={() => setCollectionsOpen(false)}
          clients={data.clients}
          settings={data.settings}
          onWhatsApp={(client) => {
            // The entry has the same form as the dashboard's own, so the log alone doesn't tell
            // which screen the call came from.
            setCollectionsOpen(false);
            log(`whatsapp:${client.name}`);
          }}
          onRenew={(client) => {
            setCollectionsOpen(false);
            log(`renew:${client.name}`);
          }}
        />
      ) : null}
      <output data-testid="calls" className="block text-xs text-slate-500">
        {calls.join('|')}
      </output>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestRoot />
  </StrictMode>,
);
