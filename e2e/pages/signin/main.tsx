// A page for the browser tests only: the sign-in screens on the app's own backend
// client, with the smallest stand-in for the app root around them (session shown,
// recovery flag from the auth events). Never part of the shipped app.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Session } from '@supabase/supabase-js';
import './page.css';
import { getBackendClient } from '../../../src/core/backend/backend';
import { deviceSignInEnvironment } from '../../../src/app/auth/deviceSignIn';
import { NewPasswordScreen } from '../../../src/app/auth/NewPasswordScreen';
import { SignInScreen } from '../../../src/app/auth/SignInScreen';

const environment = deviceSignInEnvironment();

function TestRoot() {
  const [session, setSession] = useState<Session | null>(null);
  const [recovery, setRecovery] = useState(false);
  const [events, setEvents] = useState<string[]>([]);

  useEffect(() => {
    const client = getBackendClient();
    const { data } = client.auth.onAuthStateChange((event, next) => {
      setEvents((list) => [...list, event]);
      if (event === 'PASSWORD_RECOVERY') setRecovery(true);
      setSession(next);
    });
    return () => data.subscription.unsubscribe();
  }, []);

  const body =
    recovery && session ? (
      <NewPasswordScreen environment={environment} onDone={() => setRecovery(false)} />
    ) : session ? (
      <main className="p-6 text-white">
        <p data-testid="session">Sesión de {session.user.email}</p>
        <button type="button" onClick={() => void getBackendClient().auth.signOut({ scope: 'local' })}>
          Salir
        </button>
      </main>
    ) : (
      <SignInScreen environment={environment} />
    );
  return (
    <>
      {body}
      <output data-testid="auth-events" hidden>
        {events.join(',')}
      </output>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestRoot />
  </StrictMode>,
);
