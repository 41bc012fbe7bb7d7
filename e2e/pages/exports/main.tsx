// A page for the browser tests only: the export centre on the app's own backend
// client, with the smallest stand-in for the app root around it (sign-in, the four
// lists loaded under the acting owner, a reload after a restore, the confirm host).
// Never part of the shipped app.
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { getBackendClient, setActingOwner, type SignedInUser } from '../../../src/core/backend/backend';
import { listClients } from '../../../src/core/backend/clients';
import { listMasterAccounts } from '../../../src/core/backend/masterAccounts';
import { listPayments } from '../../../src/core/backend/payments';
import type { Client, MasterAccount, Payment } from '../../../src/core/records/records';
import { loadSettings, type BusinessSettings } from '../../../src/core/backend/settings';
import { ExportCentre } from '../../../src/documents/exportCentre';
import { readBrandPreferences, type BrandPreferences } from '../../../src/ui/brand';
import { ConfirmDialogHost } from '../../../src/ui/confirm/ConfirmDialogHost';

/**
 * A test calls start on the window handle, which signs in, sets the acting owner, loads everything
 * in one go and passes the result to the mounted component through the module-level begin
 * function. The component shows a waiting line until then, and afterwards gives the export centre
 * its data from that one loaded value. A sync or a restore runs the same load again and replaces
 * the value whole, so settings and lists change together.
 */
interface Loaded {
  user: SignedInUser;
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  brand: BrandPreferences;
}

export interface ExportsTestHandle {
  start(email: string, password: string): Promise<string>;
}

/**
 * The four reads run in parallel and succeed or fail together: if one rejects, no Loaded value is
 * produced and the screen keeps what it had.
 */
async function load(user: SignedInUser): Promise<Loaded> {
  const [settings, clients, accounts, payments] = await Promise.all([loadSettings(user), listClients(user), listMasterAccounts(user), listPayments(user)]);
  return { user, settings, clients, accounts, payments, brand: readBrandPreferences() };
}

/**
 * Does nothing until TestRoot has rendered, so data handed over before that would be lost.
 */
let begin: (loaded: Loaded) => void = () => undefined;

const handle: ExportsTestHandle = {
  async start(email, password) {
    const { data, error } = await getBackendClient().auth.signInWithPassword({ email, password });
    // A refused sign-in comes back as text for the test to compare with "ok". A failure while
    // loading is not turned into text; it rejects the promise.
    if (error || !data.user) return error?.message ?? 'sin usuario';
    // Has to come before load, because the lists are read under the acting owner.
    setActingOwner(data.user.id, 'reseller');
    begin(await load({ id: data.user.id }));
    return 'ok';
  },
};
(window as unknown as { __qvExportsTest: ExportsTestHandle }).__qvExportsTest = handle;

function TestRoot() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [open, setOpen] = useState(false);
  // Reassigned on each render, which is harmless because React keeps the same setter for the
  // component's lifetime.
  begin = setLoaded;

  // Loads again for the user already held, without a new sign-in. The old data stays on screen
  // until the new data has arrived.
  const reload = useCallback(async () => {
    if (loaded) setLoaded(await load(loaded.user));
  }, [loaded]);

  if (!loaded) return <p className="p-6 text-white">Esperando sesión…</p>;
  return (
    <main className="space-y-3 p-6 text-white">
      <p data-testid="held">
        {loaded.settings.business_name} · {loaded.clients.length} clientes · {loaded.payments.length} cobros
      </p>
      <button type="button" className="rounded-xl border px-4 py-2" onClick={() => setOpen(true)}>
        Abrir centro comercial
      </button>
      <ExportCentre
        open={open}
        onClose={() => setOpen(false)}
        user={loaded.user}
        access={{ role: 'reseller' }}
        settings={loaded.settings}
        brand={loaded.brand}
        clients={loaded.clients}
        accounts={loaded.accounts}
        payments={loaded.payments}
        online
        pendingSync={0}
        lastSyncAt={new Date().toISOString()}
        onSync={reload}
        onAfterRestore={reload}
      />
      <ConfirmDialogHost />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestRoot />
  </StrictMode>,
);
