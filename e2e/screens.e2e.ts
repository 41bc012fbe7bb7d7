// Screens of the shipped app as a seller meets them, in Chromium against the local
// backend: a toast over an open sheet, the brand colours on every status, and a screen
// opened without a connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';

/**
 * The tests of this file share one backend and its data, which is why each signs up a user with an
 * e-mail of his own.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // Phones close first so that no page still talks to the backend while it stops. The optional
  // call covers a start that failed and left the variable unset.
  await closePhones();
  await backend?.stop();
});

/**
 * Accepts the trash entry as a menu item or as a plain button. first() is needed because a click
 * on a locator that matches several elements throws. The returned dialog is only a locator:
 * nothing has waited for it to open yet.
 */
async function openTrash(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page
    .getByRole('menuitem', { name: 'Papelera' })
    .or(page.getByRole('button', { name: 'Papelera' }))
    .first()
    .click();
  return page.getByRole('dialog', { name: /Papelera/ });
}

describe('toasts over sheets', () => {
  it('a restore in the trash shows its toast on top of the sheet, announced, and the focus stays in the sheet', async () => {
    const ownerId = await addUser(backend, { email: 'toast@negocio.test', fullName: 'Dueña Toast', role: 'reseller', businessName: 'Streaming Toast' });
    // The account is inserted already trashed, with deleted_at set. Being the owner's only one, it
    // makes the tab read "Cuentas (1)" below.
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_master_accounts (user_id, platform, identifier, total_profiles, deleted_at)
         values ($1, 'Disney+', 'vieja@disney.pe', 4, now())`,
        [ownerId],
      ),
    );
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'toast@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    const trash = await openTrash(page);
    await trash.getByRole('button', { name: 'Cuentas (1)' }).click();
    await trash.getByRole('listitem', { name: 'vieja@disney.pe' }).getByRole('button', { name: 'Restaurar' }).click();

    const toast = page.getByText('vieja@disney.pe fue restaurada.');
    await toast.waitFor();
    // Hit-tests the middle of the toast: elementFromPoint gives the topmost element there. It may
    // be the toast's text node's element, something inside it or a wrapper around it. If the sheet
    // covered the toast, the hit would be a part of the sheet and the result false.
    const onTop = await toast.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
    });
    expect(onTop).toBe(true);
    // The nearest ancestor with aria-live decides how the text is announced. Without one the value
    // is undefined and the check fails.
    expect(await toast.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live'))).toBe('polite');
    // The restored row (and its focused button) is gone; the focus is still in the sheet.
    await expect.poll(() => trash.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
    expect(await trash.isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});

describe('a screen opened without a connection', () => {
  // Brings a new seller as far as the online panel and hands back the phone, whose context the
  // tests use to cut the connection. With blockAccountsFile the accounts screen's script can't be
  // loaded, while the rest of the app loads as usual.
  async function signedInShell(email: string, name: string, blockAccountsFile = false) {
    await addUser(backend, { email, fullName: name, role: 'reseller', businessName: `Streaming ${name}` });
    const phone = await phoneAt(backend.url);
    const { page } = phone;
    // Set before the first navigation, so that no early request for the file slips past. Aborting
    // with this reason makes the request fail as it would with no connection.
    if (blockAccountsFile) await page.route(/\/assets\/MasterAccountsPage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await signIn(page, email);
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    return phone;
  }

  it('going offline right after the shell shows still opens the accounts tab', async () => {
    const { page, context } = await signedInShell('pronto@negocio.test', 'Pronto');
    // A fixed, short pause that doesn't wait for any file: the test covers a connection lost
    // moments after the shell appears, so waiting for the scripts here would make it prove less.
    await page.waitForTimeout(300);
    await context.setOffline(true);
    await navButton(page, 'Cuentas').click();
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).first().waitFor({ timeout: 10000 });
    // count() reads the page once without waiting, so it comes after the heading, when the screen
    // has settled.
    expect(await page.getByText('Esta pantalla tuvo un problema').count()).toBe(0);
  });

  it('a screen whose file could not be fetched says it needs a connection once, and opens on retry', async () => {
    const { page, context } = await signedInShell('sinred@negocio.test', 'Sin Red', true);
    // The route alone stops only the accounts file; going offline puts the whole phone without a
    // connection, as the message tested here assumes.
    await context.setOffline(true);
    await navButton(page, 'Cuentas').click();
    await page
      .getByRole('alert')
      .getByText(/necesita conexión a internet una vez/)
      .waitFor({ timeout: 10000 });
    expect(await page.getByText('Esta pantalla tuvo un problema').count()).toBe(0);
    // The rest of the shell stays usable.
    expect(await navButton(page, 'Inicio').isVisible()).toBe(true);

    // Playwright finds the route to remove by the pattern's source and flags, so this expression
    // must stay identical to the one in signedInShell. Going online without removing it would
    // still abort the file, and the retry would fail.
    await page.unroute(/\/assets\/MasterAccountsPage-[^/]*\.js$/);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).first().waitFor({ timeout: 10000 });
  });
});

describe('the brand on every screen', () => {
  // Each colour has channels of only 00 or ff, and no two are alike, so ofHue can tell from the
  // channels alone which brand colour an element took.
  const brand = { preset: 'nova', primary: '#ff0000', secondary: '#00ff00', success: '#0000ff', warning: '#ff00ff', danger: '#00ffff', glow: 'normal' };

  /** The sRGB channels of every colour in a computed style value, read back through a canvas. */
  async function coloursOf(page: Page, selectorOwner: ReturnType<Page['locator']>, property: 'color' | 'background-color' | 'background-image') {
    return selectorOwner.evaluate((node, prop) => {
      const value = getComputedStyle(node).getPropertyValue(prop);
      // Picks out the colour functions, whose arguments hold no brackets of their own. For
      // "linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 255, 0))" it finds the two rgb parts; for
      // "none" it gives an empty list.
      const found = value.match(/(rgba?|oklch|oklab|lab|lch|color|hsla?)\([^()]*\)/g) ?? [];
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      return found.map((colour) => {
        // Clearing first keeps a translucent colour from mixing with the one before it. Setting
        // black before the real colour matters too: a canvas ignores a value it can't parse, which
        // would otherwise leave the previous colour in place and report it twice.
        ctx.clearRect(0, 0, 1, 1);
        ctx.fillStyle = '#000';
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 1, 1);
        const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
        return [r, g, b];
      });
    }, property);
  }

  /** Whether a colour is a tint or shade of a pure test colour: its full channels clearly above its empty ones. */
  function ofHue([r, g, b]: number[], hex: string): boolean {
    // Reads the hex pairs at positions 1, 3 and 5, after the "#". For "#ff00ff" this gives true,
    // false, true: red and blue must be full, green empty.
    const wanted = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) === 255);
    const channels = [r, g, b];
    const full = channels.filter((_, i) => wanted[i]);
    const empty = channels.filter((_, i) => !wanted[i]);
    // The weakest full channel must beat the strongest empty one by more than 80. For "#ff0000",
    // [240, 60, 70] gives 240 - 70 = 170 and passes, while a grey [128, 128, 128] gives 0 and
    // fails. The hex needs at least one full and one empty channel: with either group empty, the
    // difference is infinite and any colour would pass.
    return Math.min(...full) - Math.max(...empty) > 80;
  }

  it('status chips, the sync pill and the primary buttons take the business colours', async () => {
    const ownerId = await addUser(backend, { email: 'marca@negocio.test', fullName: 'Dueña Marca', role: 'reseller', businessName: 'Streaming Marca' });
    // Due dates count from the phone's day in Lima; the database's current_date is UTC's, a day ahead every evening.
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_clients (user_id, name, phone, platform, price, currency, due_date, profile_name)
         values ($1, 'Vera Vencida', '+51 911 000 001', 'Netflix', 15, 'PEN', (now() at time zone 'America/Lima')::date - 3, 'Perfil 1'),
                ($1, 'Pía Pronto', '+51 911 000 002', 'Netflix', 15, 'PEN', (now() at time zone 'America/Lima')::date + 2, 'Perfil 2'),
                ($1, 'Ada Activa', '+51 911 000 003', 'Netflix', 15, 'PEN', (now() at time zone 'America/Lima')::date + 25, 'Perfil 3')`,
        [ownerId],
      ),
    );
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    // Storage belongs to an origin, so the app's page has to be open before the record can be
    // written. It goes under the device key and under the owner's own key.
    await page.evaluate(
      ([owner, record]) => {
        localStorage.setItem('qv:brand-prefs:device', record);
        localStorage.setItem(`qv:brand-prefs:${owner}`, record);
      },
      [ownerId, JSON.stringify(brand)],
    );
    // Starts the app again with the record already in storage, before anyone signs in.
    await page.reload();
    await signIn(page, 'marca@negocio.test');
    const pill = page.getByRole('button', { name: 'Panel en línea' });
    await pill.waitFor({ timeout: 15000 });
    await navButton(page, 'Clientes').click();

    // The seeded due dates choose the chips: 3 days ago reads VENCIDO, 2 days ahead VENCE EN 2
    // DÍAS and 25 days ahead AL DÍA.
    const chip = (name: string, label: RegExp) => page.getByRole('article', { name }).getByText(label);
    const checks: Array<[string, number[][], string]> = [
      ['overdue chip', await coloursOf(page, chip('Vera Vencida', /^VENCIDO/), 'color'), brand.danger],
      ['expiring chip', await coloursOf(page, chip('Pía Pronto', /^VENCE EN 2 DÍAS/), 'color'), brand.warning],
      ['active chip', await coloursOf(page, chip('Ada Activa', /^AL DÍA/), 'color'), brand.success],
      ['sync pill', await coloursOf(page, pill, 'color'), brand.success],
    ];
    // Gathers the mismatches instead of stopping at the first, so one failure names each wrong
    // element with the channels it really had. A text colour must parse to exactly one colour;
    // none at all is also a mismatch.
    const off = checks
      .filter(([, colours, hex]) => colours.length !== 1 || !ofHue(colours[0], hex))
      .map(([what, colours]) => `${what}: ${JSON.stringify(colours)}`);
    expect(off).toEqual([]);

    // Every stop of a primary button's gradient is the primary or the secondary colour.
    for (const button of [page.getByRole('button', { name: 'Nuevo', exact: true }), page.getByRole('button', { name: 'Agregar' })]) {
      const stops = await coloursOf(page, button, 'background-image');
      // Without this, a button with no gradient would give an empty list and pass the next check
      // without showing any colour.
      expect(stops.length).toBeGreaterThan(1);
      expect(stops.filter((rgb) => !ofHue(rgb, brand.primary) && !ofHue(rgb, brand.secondary))).toEqual([]);
    }
    expect(consoleErrors).toEqual([]);
  });
});
