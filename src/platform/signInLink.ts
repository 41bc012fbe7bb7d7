import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { clearPendingSignIn, getBackendClient, hasPendingSignIn } from '../core/backend/backend';
import { NATIVE_LOGIN_CALLBACK } from '../core/backend/backendDefaults';
import { isNativeShell } from './plugins/platform';

/** The deep link through which Google sign-in and password recovery return to the app. */
export const signInCallbackUrl = NATIVE_LOGIN_CALLBACK;

export const NO_VALID_SESSION = 'La aplicación regresó desde Google, pero no recibió una sesión válida.';
const RETURN_FAILED = 'No se pudo completar el inicio de sesión.';

function decodeOnceMore(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Finishes a sign-in from its return link. Other links pass untouched. A link is
 * taken only while a sign-in or recovery started on this installation is pending
 * (its PKCE code verifier is stored), so no other app or page can plant a session.
 */
export async function completeSignInRedirect(url: string): Promise<void> {
  if (!url.startsWith(signInCallbackUrl)) return;
  try {
    await Browser.close();
  } catch {
    // The in-app browser may already be gone.
  }

  const parsed = new URL(url);
  const query = parsed.searchParams;
  const fragment = new URLSearchParams(parsed.hash.replace(/^#/, ''));
  const client = getBackendClient();

  if (!(await hasPendingSignIn(client))) throw new Error(NO_VALID_SESSION);

  const description = query.get('error_description') ?? fragment.get('error_description');
  if (description) throw new Error(decodeOnceMore(description));

  const code = query.get('code');
  if (code) {
    const { error } = await client.auth.exchangeCodeForSession(code);
    if (error) throw error;
    return;
  }

  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) {
    const { error } = await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    if (error) throw error;
    await clearPendingSignIn(client);
    return;
  }

  throw new Error(NO_VALID_SESSION);
}

let installed = false;

/** Listens for the return link for the page's whole life; does nothing outside the native shell. */
export function installSignInLinkListener(): void {
  if (installed || !isNativeShell()) return;
  installed = true;

  void App.addListener('appUrlOpen', (event) => {
    completeSignInRedirect(event.url).catch((failure: unknown) => {
      window.alert(failure instanceof Error && failure.message ? failure.message : RETURN_FAILED);
    });
  }).catch(() => {
    // Without the shell's URL events there is nothing to listen to.
  });

  void App.getLaunchUrl()
    .then((launch) => (launch?.url ? completeSignInRedirect(launch.url) : undefined))
    .catch(() => {
      // A failed return at launch is silent; the sign-in screen stays.
    });
}
