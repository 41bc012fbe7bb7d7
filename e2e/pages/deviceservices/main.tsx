// A page for the browser tests only: the lock screen over a PIN stored by the app's own
// PIN store, and the policy gate over the policy fetched from the local backend.
// Also the protection panel, the update prompt and the update card. "?screen=lock", "gate", "panel" or
// "update", "card". Never part of the shipped app.
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { getBackendClient } from '../../../src/core/backend/backend';
import { defaultBrandPreferences } from '../../../src/ui/brand';
import { LockScreen } from '../../../src/app/lock/LockScreen';
import { hasLocalPin, storeLocalPin } from '../../../src/platform/lock/localPin';
import { fetchCommercialPolicy, type CommercialPolicy } from '../../../src/core/backend/commercialPolicy';
import { PolicyGateScreen } from '../../../src/app/policy/PolicyGateScreen';
import { LocalSecurityPanel } from '../../../src/ui/panels/LocalSecurityPanel';
import { LOCAL_SECURITY_UPDATED_EVENT } from '../../../src/core/appServices/appEvents';
import { parseUpdateManifest } from '../../../src/core/appServices/updateManifest';
import { UpdatePrompt } from '../../../src/app/update/UpdatePrompt';
import { UpdateCard } from '../../../src/ui/panels/UpdateCard';

declare global {
  interface Window {
    __qvTestLogin?: { email: string; password: string };
  }
}

// The lock screen is shown after the splash in the app.
window.__QV_SPLASH_DONE__ = true;
const screenName = new URLSearchParams(window.location.search).get('screen');

function Done({ text }: { text: string }) {
  return (
    <main className="p-6 text-white">
      <p data-testid="outcome">{text}</p>
    </main>
  );
}

// Stored once per page: under StrictMode the effect runs twice, and a second store
// finishing late would wipe the attempts record a test has just written.
let pinStored: Promise<void> | null = null;

function LockPage() {
  const [ready, setReady] = useState(hasLocalPin());
  const [outcome, setOutcome] = useState('');
  useEffect(() => {
    if (ready) return;
    pinStored ??= storeLocalPin('246810');
    void pinStored.then(() => setReady(true));
  }, [ready]);
  if (outcome) return <Done text={outcome} />;
  if (!ready) return <p className="p-6 text-white">Preparando…</p>;
  return (
    <LockScreen
      businessName="Streaming Rosa"
      brand={defaultBrandPreferences()}
      biometricEnabled={false}
      onUnlock={() => setOutcome('Desbloqueado')}
      onSignOut={() => setOutcome('Sesión cerrada')}
    />
  );
}

function GatePage() {
  const [policy, setPolicy] = useState<CommercialPolicy | null>(null);
  const [outcome, setOutcome] = useState('');
  useEffect(() => {
    const login = window.__qvTestLogin;
    const signIn = login ? getBackendClient().auth.signInWithPassword(login) : Promise.resolve();
    void signIn.then(() => fetchCommercialPolicy()).then(setPolicy);
  }, []);
  if (outcome) return <Done text={outcome} />;
  if (!policy) return <p className="p-6 text-white">Consultando la política…</p>;
  return (
    <>
      <PolicyGateScreen policy={policy} onSignOut={() => setOutcome('Sesión cerrada')} />
      <output data-testid="policy-revision" hidden>
        {policy.policy_revision}
      </output>
    </>
  );
}

function PanelPage() {
  const [announced, setAnnounced] = useState('');
  useEffect(() => {
    const listener = (event: Event) => setAnnounced(JSON.stringify((event as CustomEvent).detail));
    window.addEventListener(LOCAL_SECURITY_UPDATED_EVENT, listener);
    return () => window.removeEventListener(LOCAL_SECURITY_UPDATED_EVENT, listener);
  }, []);
  return (
    <main className="p-4">
      <LocalSecurityPanel />
      <output data-testid="announced" hidden>
        {announced}
      </output>
    </main>
  );
}

const offered = parseUpdateManifest({
  schemaVersion: 2,
  source: 'r2-public',
  channel: 'stable',
  versionName: '5.2.0',
  versionCode: 70,
  title: 'Cobros más rápidos',
  changes: ['Resumen de cobranza más claro', 'Políticas RLS revisadas', 'Recibos más nítidos'],
  apkPath: 'releases/quillora-5.2.0.apk',
  sha256: 'ab'.repeat(32),
  signature: 'AAAA',
});

function UpdatePage() {
  const [outcome, setOutcome] = useState('');
  const mandatory = new URLSearchParams(window.location.search).get('mandatory') === '1';
  if (outcome) return <Done text={outcome} />;
  return <UpdatePrompt manifest={offered} mandatory={mandatory} onClose={() => setOutcome('Aviso cerrado')} />;
}

function CardPage() {
  return (
    <main className="p-4">
      <UpdateCard />
    </main>
  );
}

const pages: Record<string, () => ReactElement> = { gate: GatePage, panel: PanelPage, update: UpdatePage, card: CardPage };
const Page = pages[screenName ?? ''] ?? LockPage;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
