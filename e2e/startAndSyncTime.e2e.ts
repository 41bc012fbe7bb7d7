// The shipped app at a cold start and across a change made offline: the alerts link the
// shell hands over at once still opens collections, and the time of the last good load
// stays on the header and in the export centre after a change waits in the outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { distDir, keepAppFiles, launchPhone, startTestBackend, type Phone } from './harness';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';

// Covers the phones opened with phoneAt; the alerts tests launch theirs directly and close it in
// their own hook.
afterAll(closePhones);

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => backend?.stop());

/**
 * The fake shell reads this key once when a page loads, and getLaunchUrl answers with its value,
 * or with an empty object if it is unset. The name is put into the script through JSON.stringify,
 * which turns it into a quoted literal.
 */
const LAUNCH_KEY = 'fake-shell:launch-url';
/**
 * Also read once per page load, but delivered through the listener. The callback is queued as a
 * microtask, so nativeCallback has returned its listener id before the address arrives.
 */
const OPEN_KEY = 'fake-shell:open-url';

// A stand-in for the Android shell whose App plugin answers at once: the launch address
// and an "appUrlOpen" event handed over as soon as a listener is added, both read from
// the page's storage so that a reload is a cold start with a link. The vault "seals" by
// wrapping base64.
const fakeAndroidShell = `
  (() => {
    const b64 = (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    const unb64 = (text) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    const shell = (window.__fakeShell = { listeners: {}, nextId: 1 });
    const launch = localStorage.getItem(${JSON.stringify(LAUNCH_KEY)});
    const opened = localStorage.getItem(${JSON.stringify(OPEN_KEY)});
    const answers = {
      App: { getLaunchUrl: () => (launch ? { url: launch } : {}), removeListener: () => ({}) },
      Browser: { close: () => ({}) },
      SecureVault: {
        isAvailable: () => ({ available: true }),
        seal: ({ value }) => ({ value: 'FAKE:' + b64(value) }),
        open: ({ value }) => ({ value: unb64(value.slice(5)) }),
      },
    };
    const methods = (plugin) => [...Object.keys(answers[plugin]).map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }];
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
        if (plugin === 'App' && options.eventName === 'appUrlOpen' && opened) queueMicrotask(() => callback({ url: opened }));
        return id;
      },
    };
  })();`;

describe('the alerts link at a cold start', () => {
  // Shared by both cases: the first opens it and signs in, the second goes on with the same
  // session.
  let phone: Phone;
  afterAll(async () => phone?.close());

  it.each([
    ['the launch address', LAUNCH_KEY],
    ['an address opened event', OPEN_KEY],
  ])('handed over at once as %s, opens collections once the shell shows', async (_label, key) => {
    // Runs in whichever case comes first, so either can also be run alone.
    if (!phone) {
      await addUser(backend, { email: 'alertas@negocio.test', fullName: 'Dueña Alertas', role: 'reseller' });
      // The script has to be in place before the app starts, because the app looks for
      // window.Capacitor as it loads. Its vault puts "FAKE:" in front on sealing and cuts those 5
      // characters off on opening, so what the app stores comes back unchanged.
      phone = await launchPhone({ baseURL: backend.url, initScript: fakeAndroidShell });
      await phone.page.goto('/');
      await signIn(phone.page, 'alertas@negocio.test');
      await phone.page.getByText('Panel en línea').waitFor({ timeout: 15000 });
      // With neither key set, the collections dialog must stay closed; otherwise finding it open
      // after the reload would prove nothing about the link.
      expect(await phone.page.getByRole('dialog', { name: 'Cobranza inteligente' }).count()).toBe(0);
    }
    const { page } = phone;
    // Both keys are removed before the chosen one is set, so the link arrives by one route only.
    // In the second case the launch key is gone, getLaunchUrl answers {} and only the event can
    // open the dialog.
    await page.evaluate(
      ([launchKey, openKey, chosen]) => {
        localStorage.removeItem(launchKey);
        localStorage.removeItem(openKey);
        localStorage.setItem(chosen, 'com.quillora.pro://alerts');
      },
      [LAUNCH_KEY, OPEN_KEY, key],
    );
    // The keys are read at page load, so the link takes effect only now.
    await page.reload();
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await page.getByRole('dialog', { name: 'Cobranza inteligente' }).waitFor({ timeout: 10000 });
    // Leaves the page without an open dialog, so the second case doesn't find this one's still
    // there.
    await page.getByRole('dialog', { name: 'Cobranza inteligente' }).getByRole('button', { name: 'Cerrar' }).first().click();
    await page.getByRole('dialog', { name: 'Cobranza inteligente' }).waitFor({ state: 'hidden' });
  });
});

/**
 * Reads the time in the account menu and then in the export centre, closing each again. It needs a
 * shell with nothing open and hands it back that way, which lets a test call it before and after a
 * change.
 */
async function lastSyncShown(page: Page): Promise<{ header: string; exportCentre: string }> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.getByRole('menu', { name: 'Menú de la cuenta' });
  // Cuts off the label so that only the time is left: "Última sincronización · 10:42" becomes
  // "10:42".
  const header = ((await menu.getByText(/^Última sincronización · /).textContent()) ?? '').replace('Última sincronización · ', '');
  await page.getByRole('button', { name: 'Cerrar menú' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const settings = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
  await settings.getByRole('button', { name: 'Abrir respaldo, exportación y diagnóstico' }).click();
  // Recognised by the tabs inside it, not by a name, which sets it apart from the settings dialog
  // it was opened from.
  const centre = page.getByRole('dialog').filter({ has: page.getByRole('tablist') });
  await centre.getByRole('tab', { name: 'Estado' }).click();
  const line = centre.getByText(/^Última sincronización: /);
  // If the line is missing, this gives an empty string at once instead of waiting for the text
  // until the time limit.
  const exportCentre = (await line.count()) > 0 ? ((await line.textContent()) ?? '').replace('Última sincronización: ', '') : '';
  await centre.getByRole('button', { name: 'Cerrar' }).first().click();
  await centre.waitFor({ state: 'hidden' });
  return { header, exportCentre };
}

describe('the time of the last good load', () => {
  it('stays on the header and in the export centre after a change made offline', async () => {
    const ownerId = await addUser(backend, { email: 'hora@negocio.test', fullName: 'Dueña Hora', role: 'reseller' });
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_clients (user_id, name, phone, platform, profile_names, price, due_date)
         values ($1, 'Ana Torres', '+51 987 000 111', 'Netflix', '["Perfil 1"]'::jsonb, 15, '2027-03-01')`,
        [ownerId],
      ),
    );
    const phone = await phoneAt(backend.url);
    const { page, context } = phone;
    // Handed to keepAppFiles below as a function, not as a value, so changing it later reaches the
    // handler already installed.
    let offline = false;
    // Installed before the first navigation, so that the app's files pass through it from the
    // start.
    await keepAppFiles(context, () => offline, distDir);
    await page.goto('/');
    await signIn(page, 'hora@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    const before = await lastSyncShown(page);
    // Both texts must contain a digit. Without these two checks a time missing from the start
    // would equal a time missing later, and the final comparison would pass on empty strings.
    expect(before.header).toMatch(/\d/);
    expect(before.exportCentre).toMatch(/\d/);

    // Both switches are needed: this one for keepAppFiles, the next for the browser context. The
    // flag goes first, so no request made offline still meets the old value.
    offline = true;
    await context.setOffline(true);
    await page.getByText('Modo sin conexión activo').waitFor();
    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Ana Torres' }).getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    await renewal.getByRole('button', { name: 'Confirmar pago' }).click();
    await page.getByText('Renovación guardada sin conexión · se sincronizará automáticamente.').waitFor();
    await page.getByRole('dialog', { name: 'Venta registrada' }).getByRole('button', { name: 'Cerrar' }).first().click();
    // The pending count shows that the renewal is waiting in the outbox, so the times are read
    // after the change and not before it.
    await page.getByText('Sin conexión · 1 pendiente').waitFor();

    // Compares header with header and export centre with export centre, so the two places may word
    // the time differently. A renewal saved on the phone isn't a load and must move neither.
    expect(await lastSyncShown(page)).toEqual(before);
  });
});
