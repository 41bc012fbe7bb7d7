/*
 * Runs the app's real entry page in Chromium against one local backend shared by all tests, from
 * the splash to a stored session. Scripts injected before the page's own record policy violations
 * and, for the phone cases, imitate the native bridge. For those cases a backend client in Node
 * first starts a Google sign-in, keeping its code verifier in a memory store, and a separate
 * browser completes the form to obtain the return link. The link then reaches a second page either
 * as the launch URL, with the verifier planted in its storage, or through a listener, without it.
 * Sealed values are written and read in Node with the same format the imitated vault uses, so the
 * two sides must change together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { AUTH_STORAGE_KEY, createBackendClient } from '../src/core/backend/backend';
import { NATIVE_LOGIN_CALLBACK } from '../src/core/backend/backendDefaults';
import type { SessionStore } from '../src/core/offline/vaultSessionStorage';
import { launchPhone, startTestBackend, type Phone } from './harness';

// Records, before any script of the page runs, every content-security-policy violation.
const recordViolations = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI);
  });
`;

// A stand-in for the Android shell: Capacitor's bridge with the App, Browser and
// secure vault plugins. The vault "seals" by wrapping base64, so the test can read
// and plant sealed entries; the app cannot tell it from the real one.
function fakeAndroidShell(launchUrl: string | null): string {
  // The shell is built as text because it runs inside the page, where nothing from this module is
  // in scope. The launch URL is written in as a JSON literal: `null` gives an empty answer,
  // meaning the app was not opened by a link. An exception in an answer becomes a rejected
  // promise, as when `open` gets a value without `FAKE:`. Listeners are filed under plugin and
  // event, for example `App.appUrlOpen`, so a test can fire them itself.
  return `
  (() => {
    const b64 = (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    const unb64 = (text) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    const shell = (window.__fakeShell = { listeners: {}, browserClosed: 0, nextId: 1 });
    const answers = {
      App: {
        getLaunchUrl: () => (${JSON.stringify(launchUrl)} ? { url: ${JSON.stringify(launchUrl)} } : {}),
        removeListener: () => ({}),
      },
      Browser: { close: () => { shell.browserClosed += 1; return {}; } },
      SecureVault: {
        isAvailable: () => ({ available: true }),
        seal: ({ value }) => ({ value: 'FAKE:' + b64(value) }),
        open: ({ value }) => {
          if (!value.startsWith('FAKE:')) throw new Error('vault cannot open this');
          return { value: unb64(value.slice(5)) };
        },
      },
    };
    const methods = (plugin) => [
      ...Object.keys(answers[plugin]).map((name) => ({ name, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
    ];
    window.androidBridge = { postMessage() {} };
    window.Capacitor = {
      PluginHeaders: Object.keys(answers).map((name) => ({ name, methods: methods(name) })),
      nativePromise: (plugin, method, options) =>
        new Promise((resolve, reject) => {
          try { resolve(answers[plugin][method](options || {})); } catch (error) { reject(error); }
        }),
      nativeCallback: (plugin, method, options, callback) => {
        const id = String(shell.nextId++);
        (shell.listeners[plugin + '.' + options.eventName] ||= []).push(callback);
        return id;
      },
    };
  })();`;
}

/**
 * Builds a stored entry as the app would leave it: the `qvvault:` mark, then what the shell's
 * `seal` returns. For example `ok` becomes `qvvault:FAKE:b2s=`.
 */
const fakeSeal = (text: string) => `qvvault:FAKE:${Buffer.from(text, 'utf8').toString('base64')}`;
/**
 * A string without the prefix is not refused but decoded as it stands, so check the prefix before
 * trusting the result.
 */
const fakeOpen = (stored: string) => Buffer.from(stored.replace(/^qvvault:FAKE:/, ''), 'base64').toString('utf8');

/**
 * Gives the Node client the asynchronous storage it expects, and exposes the map so that the test
 * can take out the verifier the client wrote.
 */
function memoryStore(): SessionStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key must read as `null`, as in browser storage, while `Map.get` gives `undefined`.
    getItem: async (k) => map.get(k) ?? null,
    // `void` discards the map that `set` returns, so the promise resolves to nothing as the
    // interface asks.
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('program entry in Chromium', () => {
  let phone: Phone;
  // Closed here and not in the test, so that a failed expectation does not leave the browser
  // running; the optional call covers a launch that failed.
  afterAll(async () => phone?.close());

  it('loads under its content security policy, shows the splash over the app root, then the root alone', async () => {
    phone = await launchPhone({ baseURL: backend.url, initScript: recordViolations });
    const { page } = phone;
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);

    const splash = page.getByRole('status', { name: 'Iniciando Quillora Pro' });
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await page.getByText('Control · sincronización · crecimiento').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-qv-splash'))).toBe('active');
    expect(await page.title()).toBe('Quillora Pro');
    // The root renders at once, under the overlay: its first screen is the loading screen.
    expect(await page.locator('#root main').count()).toBeGreaterThan(0);

    const completed = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The splash may already be over when this runs, and its event would then never come
          // again. The flag is therefore tested first, in the same synchronous step that otherwise
          // adds the listener, so the end cannot slip in between.
          if (window.__QV_SPLASH_DONE__ === true) resolve(true);
          else window.addEventListener('qv-brand-splash-complete', () => resolve(window.__QV_SPLASH_DONE__ === true), { once: true });
        }),
    );
    expect(completed).toBe(true);
    // The overlay must leave the document, not just become invisible, or it could still be
    // announced as a status.
    await expect.poll(() => splash.count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-qv-splash'))).toBe(false);
    // Without a session the root has moved on to sign-in, which carries the brand mark.
    await expect.poll(() => page.getByRole('button', { name: /Continuar con Google/ }).isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Quillora Pro' }).first().isVisible()).toBe(true);

    // The brand icon, the manifest and the theme were all allowed and loaded.
    const iconLoaded = await page
      .locator('img[src="/brand/quillora-icon-512.png"]')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 512);
    // `complete` is also true for an image that failed to load, so the natural width of 512 is
    // what shows that the picture was really decoded.
    expect(iconLoaded).toBe(true);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Quillora Pro', short_name: 'Quillora', start_url: '/', display: 'standalone' });
    // A custom property's value can keep the whitespace written after its colon, hence the `trim`.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qv-purple').trim())).toBe('#9b6cff');

    // Checked last, so that it covers the splash, the sign-in screen and the assets loaded along
    // the way.
    expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('on the web, a Google sign-in returns with a session sealed by the device key, never in the clear', async () => {
    const web = await launchPhone({ baseURL: backend.url, initScript: recordViolations });
    try {
      const { page } = web;
      await page.goto('/');
      await page.getByRole('button', { name: /Continuar con Google/ }).click();
      await page.getByLabel('Correo de Google').fill('lucia.web@gmail.test');
      await page.getByRole('button', { name: 'Continuar' }).click();
      // The way back ends at the root of the backend's origin. Any query is left out of the
      // comparison, and the longer limit allows for the redirects.
      await page.waitForURL((url) => url.origin === backend.url && url.pathname === '/', { timeout: 15000 });

      const sessionEntry = () => page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY);
      // The entry is written some time after the page returns, so it is polled. The accepted form
      // is `aes:` followed by two base64 parts separated by a colon.
      await expect.poll(sessionEntry, { timeout: 15000 }).toMatch(/^aes:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
      // All stored values are joined, so a token left under some other key would be found too.
      const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
      // The header and payload of a JWT are both JSON objects in base64url, so both start with
      // `eyJ`. This pattern therefore catches a readable access token.
      expect(everything).not.toMatch(/eyJ[A-Za-z0-9_-]+\.eyJ/);
      expect(everything).not.toContain('refresh_token');
      // The device key lives in IndexedDB as a key object the page cannot export.
      const exportable = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('quillora-pro-keys-v1');
            open.onsuccess = () => {
              const get = open.result.transaction('device-keys').objectStore('device-keys').get('offline-aes-gcm-v1');
              get.onsuccess = () => {
                const key = get.result as CryptoKey;
                crypto.subtle.exportKey('raw', key).then(
                  () => resolve('exported'),
                  () => resolve(`kept ${key.extractable}`),
                );
              };
            };
          }),
      );
      // Export has to be rejected for this text to appear: the rejection handler reports `kept`
      // plus the key's own `extractable` flag, which must be false.
      expect(exportable).toBe('kept false');
      expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
    } finally {
      await web.close();
    }
  });
});

describe('sign-in return link on the Android shell', () => {
  /** Starts a Google sign-in the way the app does on the phone and goes through the stand-in page. */
  async function googleReturnLink(email: string) {
    // A fresh store for each call keeps the verifiers of different sign-ins apart.
    const store = memoryStore();
    const client = createBackendClient(backend.url, backend.publishableKey, store);
    // With `skipBrowserRedirect` the client returns the address in `data.url` instead of
    // navigating, which lets the test open it in a browser of its own. The verifier is stored
    // during this call.
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: NATIVE_LOGIN_CALLBACK, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();

    // The in-app browser: the stand-in's own page, filled in as a user would.
    const browser = await launchPhone({ baseURL: backend.url });
    try {
      await browser.page.goto(data.url!);
      await browser.page.getByLabel('Correo de Google').fill(email);
      await browser.page.getByLabel('Nombre completo').fill('Rosa Quispe');
      // The wait is set up before the click, since a quick answer would otherwise be missed. The
      // link is read from the `location` header because Chromium has no app registered for that
      // scheme and cannot follow it.
      const answer = browser.page.waitForResponse((r) => r.url().endsWith('/auth/v1/callback') && r.request().method() === 'POST');
      await browser.page.getByRole('button', { name: 'Continuar' }).click();
      const location = (await answer).headers()['location'];
      expect(location).toMatch(/^com\.quillora\.pro:\/\/login-callback\?code=/);
      // The two belong together: the code in the link can be exchanged only with the verifier from
      // the same sign-in.
      return { link: location, verifierEntry: store.map.get(`${AUTH_STORAGE_KEY}-code-verifier`)! };
    } finally {
      await browser.close();
    }
  }

  it('completes a return started on this installation: the session arrives, sealed by the vault', async () => {
    const { link, verifierEntry } = await googleReturnLink('rosa.quispe@gmail.test');
    // The installation started this sign-in: its sealed code verifier is in storage.
    const planted = `localStorage.setItem(${JSON.stringify(`${AUTH_STORAGE_KEY}-code-verifier`)}, ${JSON.stringify(fakeSeal(verifierEntry))});`;
    // All three scripts have to run before the app's own, so that it finds the bridge, the launch
    // link and the sealed verifier on its first start.
    const phone = await launchPhone({ baseURL: backend.url, initScript: recordViolations + fakeAndroidShell(link) + planted });
    try {
      await phone.page.goto('/');
      const sessionEntry = () => phone.page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY);
      await expect.poll(sessionEntry, { timeout: 15000 }).toMatch(/^qvvault:FAKE:/);

      // The poll above has already matched the vault prefix, so the entry exists and can be
      // opened.
      const session = JSON.parse(fakeOpen((await sessionEntry())!));
      expect(session.user.email).toBe('rosa.quispe@gmail.test');
      // The token is tried against the backend from Node, which proves that the stored session is
      // a working one and not merely well formed.
      const me = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${session.access_token}` },
      });
      expect(me.status).toBe(200);
      expect((await me.json()).email).toBe('rosa.quispe@gmail.test');

      // The in-app browser must be closed exactly once after the return, and the verifier below
      // must be gone, since it serves a single exchange.
      expect(await phone.page.evaluate(() => (window as unknown as { __fakeShell: { browserClosed: number } }).__fakeShell.browserClosed)).toBe(1);
      expect(await phone.page.evaluate((key) => localStorage.getItem(`${key}-code-verifier`), AUTH_STORAGE_KEY)).toBeNull();
      expect(await phone.page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('refuses a return link no sign-in here asked for, telling the user', async () => {
    // The link itself is genuine. Its verifier stays in the memory store in Node and is not
    // planted, so this phone has nothing to exchange the code with.
    const { link } = await googleReturnLink('intruso@gmail.test');
    const phone = await launchPhone({ baseURL: backend.url, initScript: fakeAndroidShell(null) });
    try {
      await phone.page.goto('/');
      // The listener is registered during the app's start. Firing the event earlier would find no
      // list under `App.appUrlOpen` and throw inside the page.
      await expect
        .poll(() =>
          phone.page.evaluate(() =>
            Boolean((window as unknown as { __fakeShell: { listeners: Record<string, unknown[]> } }).__fakeShell.listeners['App.appUrlOpen']),
          ),
        )
        .toBe(true);
      // Waiting starts before the event is fired, so the alert cannot open unnoticed.
      const alert = phone.page.waitForEvent('dialog');
      await phone.page.evaluate((url) => {
        const shell = (window as unknown as { __fakeShell: { listeners: Record<string, ((event: { url: string }) => void)[]> } }).__fakeShell;
        // Later, so that this call returns before the alert blocks the page.
        setTimeout(() => shell.listeners['App.appUrlOpen'].forEach((listener) => listener({ url })), 0);
      }, link);
      const dialog = await alert;
      expect(dialog.message()).toBe('La aplicación regresó desde Google, pero no recibió una sesión válida.');
      // An open alert blocks the page's scripts, so it has to be accepted before storage can be
      // read.
      await dialog.accept();
      expect(await phone.page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).toBeNull();
    } finally {
      await phone.close();
    }
  });
});

/**
 * Gives the splash flag a type for the callbacks above that run in the page. It is optional
 * because it is not set until the splash ends.
 */
declare global {
  interface Window {
    __QV_SPLASH_DONE__?: boolean;
  }
}
