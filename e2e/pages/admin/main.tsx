// A page for the browser tests only: signs in with the app's own sign-in screen, then
// mounts one administration screen as the app root would ("?view=superadmin": the
// second-factor gate, then the Premium panel; "?view=team": the business team panel).
// Messaging and the export centre are recorded on the page instead of leaving it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Session } from '@supabase/supabase-js';
import './page.css';
import { getBackendClient } from '../../../src/core/backend/backend';
import { deviceSignInEnvironment } from '../../../src/app/auth/deviceSignIn';
import { SignInScreen } from '../../../src/app/auth/SignInScreen';
import { ConfirmDialogHost } from '../../../src/ui/confirm/ConfirmDialogHost';
import SuperadminMfaGate from '../../../src/admin/mfa/SuperadminMfaGate';
import SuperadminPanel from '../../../src/admin/panel/SuperadminPanel';
import BusinessTeamPanel from '../../../src/admin/team/BusinessTeamPanel';
import { defaultSuperadminServices } from '../../../src/admin/panel/superadminServices';
import { normalizePhone } from '../../../src/platform/phoneLinks';
import type { AdminMessaging } from '../../../src/admin/messaging';

/**
 * The session decides what is mounted: TestRoot listens to the backend client's auth changes and
 * keeps the sign-in screen up until a session arrives, then shows the team panel or the gated
 * superadmin panel. Both panels work through one messaging object whose open actions add a line to
 * the hidden outside-actions element, and a test reads that element to see what would have
 * happened. The confirm host and that element sit beside the chosen screen, so they stay mounted
 * across sign-in and sign-out.
 */
const environment = deviceSignInEnvironment();
/**
 * TestRoot compares this only with "team", so any other value also ends at the superadmin side.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'superadmin';

/**
 * Appends, so lines stay in call order: opening settings and then an export leaves two lines.
 * TestRoot renders the element without children, so a re-render doesn't wipe the text. Before the
 * element is mounted the line is dropped.
 */
function record(line: string) {
  const out = document.getElementById('outside-actions');
  if (out) out.textContent = `${out.textContent ?? ''}${line}\n`;
}

const messaging: AdminMessaging = {
  normalizePhone: (text) => normalizePhone(text),
  openWhatsAppChat: async (phone, message) => record(`whatsapp ${normalizePhone(phone)} ${message}`),
  openPhoneDialer: async (phone) => record(`dial ${normalizePhone(phone)}`),
};
/**
 * The spread comes first so that the recording messaging wins over one among the defaults. Built
 * once, so the panel gets the same object on every render.
 */
const services = { ...defaultSuperadminServices(), messaging };

function Superadmin() {
  const [verified, setVerified] = useState(false);
  const [open, setOpen] = useState(true);
  // Signing out with the local scope ends only this browser's session. TestRoot then replaces this
  // component, which discards the verified state, so the next sign-in has to pass the gate again.
  if (!verified) return <SuperadminMfaGate onVerified={() => setVerified(true)} onSignOut={() => void getBackendClient().auth.signOut({ scope: 'local' })} />;
  return (
    <main className="p-4 text-white">
      <button type="button" onClick={() => setOpen(true)}>
        Abrir Panel Premium
      </button>
      <SuperadminPanel
        open={open}
        isSuperadmin
        onClose={() => setOpen(false)}
        onOpenSettings={() => record('settings')}
        onOpenExportCentre={(tab) => record(`export ${tab}`)}
        services={services}
      />
    </main>
  );
}

function Team() {
  const [open, setOpen] = useState(true);
  return (
    <main className="p-4 text-white">
      <button type="button" onClick={() => setOpen(true)}>
        Abrir Mi negocio
      </button>
      <BusinessTeamPanel open={open} onClose={() => setOpen(false)} messaging={messaging} />
    </main>
  );
}

function TestRoot() {
  const [session, setSession] = useState<Session | null>(null);
  useEffect(() => {
    const { data } = getBackendClient().auth.onAuthStateChange((_event, next) => setSession(next));
    // StrictMode runs the effect twice in development; without this cleanup the first listener
    // would stay subscribed beside the second.
    return () => data.subscription.unsubscribe();
  }, []);
  return (
    <>
      {session ? view === 'team' ? <Team /> : <Superadmin /> : <SignInScreen environment={environment} />}
      <ConfirmDialogHost />
      <pre data-testid="outside-actions" id="outside-actions" hidden />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestRoot />
  </StrictMode>,
);
