/*
 * Runs the return from Google sign-in or password recovery against a real backend client whose two
 * session calls are faked, with the native browser and app plugins replaced. Each page load
 * re-imports the modules, so module state such as the installed flag starts fresh, while the
 * in-memory store carries on as device storage would. Whether a sign-in counts as pending depends
 * on a verifier placed in that store before the link is handled. The first group calls the
 * redirect handler directly, the second reaches it through the link listener and the launch link.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionStore } from '../core/offline/vaultSessionStorage';

/**
 * Mock factories are lifted above the imports, so the fakes they share must be created in a
 * hoisted block to exist in time.
 */
const shell = vi.hoisted(() => ({
  native: true,
  closeBrowser: vi.fn(async () => {}),
  addListener: vi.fn(),
  getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
}));

vi.mock('@capacitor/browser', () => ({ Browser: { close: shell.closeBrowser } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: shell.addListener, getLaunchUrl: shell.getLaunchUrl } }));
// Each fresh page load re-imports the plugin modules; the vault plays no part here.
vi.mock('../core/offline/secureVaultPlugin', () => ({ SECURE_VAULT_PLUGIN: 'SecureVault', SecureVault: {} }));
// The flag is read at each call, so a test can change it after the modules were loaded.
vi.mock('./plugins/platform', () => ({ isNativeShell: () => shell.native, isNativeAndroid: () => shell.native }));

type BackendModule = typeof import('../core/backend/backend');

/**
 * Exposes its map so that a test can plant or clear the verifier without going through the client.
 */
function memoryStore(): SessionStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/**
 * Written out instead of imported, so a change of the user-visible wording fails here.
 */
const NO_SESSION = 'La aplicación regresó desde Google, pero no recibió una sesión válida.';
/**
 * Has to begin with the app's real callback address; otherwise the handler would pass the links
 * over as foreign ones.
 */
const CALLBACK = 'com.quillora.pro://login-callback';

/**
 * Replaced before each test but kept across module resets within one, which is what lets a test
 * reload the page with the same storage.
 */
let store: ReturnType<typeof memoryStore>;
type AuthAnswer = { data: { session: object | null; user: object | null }; error: unknown };
const signedIn = (): AuthAnswer => ({ data: { session: {}, user: {} }, error: null });
const exchange = vi.fn(async (_code: string) => signedIn());
const setSession = vi.fn(async (_tokens: object) => signedIn());

/** Loads the page's modules afresh with a backend client whose two return calls are faked. */
async function loadPage() {
  // Imported before signInLink and after the same reset, so both share one backend module and the
  // client set below is the one the handler gets.
  const backend: BackendModule = await import('../core/backend/backend');
  const client = backend.createBackendClient('http://127.0.0.1:9', 'key', store);
  // Only the two calls that would need the server are replaced; finding and clearing the pending
  // verifier still run against the store.
  vi.spyOn(client.auth, 'exchangeCodeForSession').mockImplementation(exchange as never);
  vi.spyOn(client.auth, 'setSession').mockImplementation(setSession as never);
  backend.setBackendClientForTests(client);
  return import('./signInLink');
}

beforeEach(() => {
  // Without this the installed flag would survive from an earlier test and the listener would not
  // subscribe again.
  vi.resetModules();
  store = memoryStore();
  // Clearing drops the recorded calls but keeps the answer that signs in.
  exchange.mockClear();
  setSession.mockClear();
  shell.closeBrowser.mockClear();
});

/**
 * Stores the verifier as a JSON string, the form in which the auth client keeps it. The suffix
 * /PASSWORD_RECOVERY marks a recovery instead of a sign-in.
 */
const pending = (kind = '') => store.map.set('qv:auth:v1-code-verifier', JSON.stringify(`verifier-123${kind}`));

describe('completeSignInRedirect', () => {
  let completeSignInRedirect: (url: string) => Promise<void>;
  beforeEach(async () => {
    ({ completeSignInRedirect } = await loadPage());
  });

  it.each([
    {
      name: 'a code in the query is exchanged for a session, tokens in the fragment ignored',
      url: `${CALLBACK}?code=abc#access_token=t&refresh_token=r`,
      exchanged: 'abc',
    },
    { name: 'a recovery return with a code is exchanged too', url: `${CALLBACK}?code=rec-1`, kind: '/PASSWORD_RECOVERY', exchanged: 'rec-1' },
    {
      name: 'tokens in the fragment set the session while a sign-in is pending',
      url: `${CALLBACK}#access_token=t1&refresh_token=r1&token_type=bearer`,
      tokens: { access_token: 't1', refresh_token: 'r1' },
    },
    {
      name: 'an error_description in the fragment only fails with it, decoded once more',
      url: `${CALLBACK}#error=access_denied&error_description=Acceso%2520denegado%2520por%2520Google`,
      fails: 'Acceso denegado por Google',
    },
    {
      name: 'an error_description in the query wins over the fragment',
      url: `${CALLBACK}?error_description=Primero#error_description=Segundo`,
      fails: 'Primero',
    },
    { name: 'an access token without a refresh token fails', url: `${CALLBACK}#access_token=t1`, fails: NO_SESSION },
    { name: 'a return with nothing in it fails', url: CALLBACK, fails: NO_SESSION },
    {
      name: 'tokens with no sign-in started here are refused',
      url: `${CALLBACK}#access_token=planted&refresh_token=planted`,
      notPending: true,
      fails: NO_SESSION,
    },
    { name: 'a code with no sign-in started here is refused', url: `${CALLBACK}?code=planted`, notPending: true, fails: NO_SESSION },
  ])('$name', async ({ url, kind, exchanged, tokens, fails, notPending }) => {
    // Rows count as pending unless they say otherwise, so a failing row without notPending fails
    // because of its link and not for a missing verifier.
    if (!notPending) pending(kind);
    const run = completeSignInRedirect(url);
    if (fails) await expect(run).rejects.toThrow(fails);
    else await expect(run).resolves.toBeUndefined();
    // Holds for failing rows too, because the browser is closed before the link is examined.
    expect(shell.closeBrowser).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that the other way of getting a session was not
    // tried.
    expect(exchange.mock.calls).toEqual(exchanged ? [[exchanged]] : []);
    expect(setSession.mock.calls).toEqual(tokens ? [[tokens]] : []);
  });

  // A sign-in is pending here, so it is the address alone that makes the handler return early.
  it('ignores other links, such as the alerts link, without closing the in-app browser', async () => {
    pending();
    await expect(completeSignInRedirect('com.quillora.pro://alerts')).resolves.toBeUndefined();
    await expect(completeSignInRedirect('https://evil.example/?code=1')).resolves.toBeUndefined();
    expect(shell.closeBrowser).not.toHaveBeenCalled();
    expect(exchange).not.toHaveBeenCalled();
  });

  it("fails with the backend's error when the exchange is refused", async () => {
    pending();
    const refused = new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found');
    exchange.mockResolvedValueOnce({ data: { session: null, user: null }, error: refused });
    // toBe asks for the same error object, so the caller still sees its status and code.
    await expect(completeSignInRedirect(`${CALLBACK}?code=old`)).rejects.toBe(refused);
  });

  it("fails with the backend's error when the tokens are refused, and keeps going when the browser will not close", async () => {
    pending();
    shell.closeBrowser.mockRejectedValueOnce(new Error('no browser open'));
    const refused = new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found');
    setSession.mockResolvedValueOnce({ data: { session: null, user: null }, error: refused });
    await expect(completeSignInRedirect(`${CALLBACK}#access_token=t&refresh_token=r`)).rejects.toBe(refused);
  });

  // Taking the tokens removes the verifier, so the second run stops at the pending check and
  // setSession stays at one call.
  it('ends the pending sign-in once tokens were taken, so the same link cannot be used again', async () => {
    pending();
    const url = `${CALLBACK}#access_token=t&refresh_token=r`;
    await completeSignInRedirect(url);
    await expect(completeSignInRedirect(url)).rejects.toThrow(NO_SESSION);
    expect(setSession).toHaveBeenCalledTimes(1);
  });
});

describe('installSignInLinkListener', () => {
  // Waits one timer turn, which lets the promise callbacks already queued run first.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // A reset also removes the answers, and the installer chains catch and then on both results,
    // so each needs a promise again.
    shell.addListener.mockReset().mockResolvedValue({ remove: async () => {} });
    shell.getLaunchUrl.mockReset().mockResolvedValue(undefined);
    vi.stubGlobal('window', { alert: vi.fn() });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('installs nothing outside the native shell', async () => {
    shell.native = false;
    try {
      (await loadPage()).installSignInLinkListener();
      expect(shell.addListener).not.toHaveBeenCalled();
      expect(shell.getLaunchUrl).not.toHaveBeenCalled();
    } finally {
      // The shell object outlives the module resets, so a flag left false would switch off the
      // later tests.
      shell.native = true;
    }
  });

  it('subscribes once however often it is called', async () => {
    const { installSignInLinkListener } = await loadPage();
    installSignInLinkListener();
    installSignInLinkListener();
    expect(shell.addListener).toHaveBeenCalledTimes(1);
    expect(shell.addListener.mock.calls[0][0]).toBe('appUrlOpen');
    expect(shell.getLaunchUrl).toHaveBeenCalledTimes(1);
  });

  it('alerts the failure of a link that opened the app', async () => {
    (await loadPage()).installSignInLinkListener();
    // Takes the callback that was registered and calls it as the shell would; with no verifier
    // stored, the tokens are refused.
    const onUrl = shell.addListener.mock.calls[0][1] as (event: { url: string }) => void;
    onUrl({ url: `${CALLBACK}#access_token=planted&refresh_token=planted` });
    // The callback returns nothing to wait for; the alert comes later, from the catch of the
    // redirect.
    await flush();
    expect(window.alert).toHaveBeenCalledWith(NO_SESSION);
  });

  it('completes the launch link silently, and exchanges its code while a sign-in is pending', async () => {
    pending();
    shell.getLaunchUrl.mockResolvedValue({ url: `${CALLBACK}?code=launch` });
    (await loadPage()).installSignInLinkListener();
    await flush();
    await flush();
    expect(exchange).toHaveBeenCalledWith('launch');

    // Acts as a second page load with the sign-in already finished: the listener installs again
    // and meets a launch link, but the store holds no verifier. The refusal shows no alert, and
    // the exchange count stays at one from the first load.
    vi.resetModules();
    store.map.clear();
    shell.getLaunchUrl.mockResolvedValue({ url: `${CALLBACK}?code=again` });
    (await loadPage()).installSignInLinkListener();
    await flush();
    await flush();
    expect(window.alert).not.toHaveBeenCalled();
    expect(exchange).toHaveBeenCalledTimes(1);
  });
});
