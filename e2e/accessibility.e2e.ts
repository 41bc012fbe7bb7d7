// The shipped app for a seller using a keyboard, a screen reader or large text, in
// Chromium at the phone viewport against the local backend: every screen state of a
// business with data checked by axe, the menus and tab bars driven by keys, focus after
// a cancelled confirmation, and the shell at 200 % text, 200 % zoom and 320 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { expectAccessible } from './axe';
import { addUser, closePhones, navButton, openSaleForm, phoneAt, signIn } from './rootSupport';

/**
 * Runs the tests one after another on a single backend that is seeded once, so what one test
 * saves, such as a confirmed renewal, is still there for the next. Each test gets a page through
 * signedIn or shellAt, both of which return only when the panel reports itself online, and then
 * moves through the app by role and accessible name. Screen states go to expectAccessible, while
 * layout is measured inside the browser by small helpers that return a list of offending elements.
 * An empty list is the pass, so a failure prints what is wrong and where.
 */
let backend: LocalBackend;
let ownerId: string;
const ownerEmail = 'accesible@negocio.test';

// The order follows the references: the owner's id is needed by the employee and by every row, the
// account's id by Carla's row, and the clients' ids by the payments.
beforeAll(async () => {
  backend = await startTestBackend();
  ownerId = await addUser(backend, { email: ownerEmail, fullName: 'Dueña Accesible', role: 'reseller', businessName: 'Streaming Accesible' });
  // The tests sign in as the owner; this employee is there as a member of the business.
  await addUser(backend, {
    email: 'empleada.accesible@negocio.test',
    fullName: 'Empleada Accesible',
    role: 'employee',
    ownerId,
    permissions: { manage_clients: true },
  });
  await backend.runExclusive(async (db) => {
    const account = await db.query<{ id: string }>(
      `insert into public.qv_master_accounts (user_id, platform, identifier, total_profiles, monthly_cost)
       values ($1, 'Netflix', 'familia@netflix.pe', 4, 40) returning id`,
      [ownerId],
    );
    // Due dates are relative to the database's current day, so the states hold whenever the tests
    // run: Carla has 20 days left, Mario 2, and Rosa is 3 days overdue. Only Carla sits on the
    // master account.
    const clients = await db.query<{ id: string; name: string }>(
      `insert into public.qv_clients (user_id, name, phone, platform, price, currency, due_date, profile_name, master_account_id)
       values ($1, 'Carla Díaz', '+51 955 444 333', 'Netflix', 15, 'PEN', current_date + 20, 'Perfil 1', $2),
              ($1, 'Mario Luna', '+51 944 555 666', 'Spotify', 12.5, 'PEN', current_date + 2, 'Perfil 2', null),
              ($1, 'Rosa Vega', '+51 933 222 111', 'Disney+', 20, 'PEN', current_date - 3, 'Perfil 1', null)
       returning id, name`,
      [ownerId, account.rows[0].id],
    );
    // The index makes the folio, so the first row, Carla's, gets QV-2027-0000001. Later tests look
    // that folio up in her history and in the payments tab. The fixed zeros give seven digits for
    // up to nine clients.
    for (const [index, client] of clients.rows.entries()) {
      await db.query(
        `insert into public.qv_payments (user_id, client_id, amount, currency, payment_method, paid_at, previous_due_date, new_due_date, months, receipt_number)
         values ($1, $2, 15, 'PEN', 'Yape', now() - interval '2 days', current_date - 30, current_date, 1, $3)`,
        [ownerId, client.id, `QV-2027-000000${index + 1}`],
      );
    }
  });
});
afterAll(async () => {
  // Pages are closed before the backend they talk to. The optional call covers a start that failed
  // and left backend unset.
  await closePhones();
  await backend?.stop();
});

/**
 * Each use also checks the sign-in screen with axe, before any data is on the page.
 */
async function signedIn(email = ownerEmail): Promise<Page> {
  const { page } = await phoneAt(backend.url);
  await page.goto('/');
  await expectAccessible(page, 'sign-in');
  await signIn(page, email);
  await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
  return page;
}

/**
 * Escape goes to whatever has the focus on the page, so the sheet must be the topmost layer when
 * this is called. A locator ending in last() is looked up afresh while waiting; with another
 * dialog still open below, it would then point at that one and never become hidden.
 */
async function closeSheet(sheet: Locator) {
  await sheet.page().keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

describe('every screen state of a business with data', () => {
  // One long walk in which each step closes what it opened, because a sheet left open would cover
  // the buttons of the next step. Locators such as renewal, card and quick are looked up at each
  // use, so they serve again when the same dialog is reopened.
  it('the five tabs, the header menu and the sheets they open', async () => {
    const page = await signedIn();
    await expectAccessible(page, 'dashboard');

    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('menu', { name: 'Menú de la cuenta' }).waitFor();
    await expectAccessible(page, 'account menu');
    await page.keyboard.press('Escape');
    // Escape may already have removed the menu, so this click gets one second and its failure is
    // swallowed. Either way the header is free for the next step.
    await page
      .getByRole('button', { name: 'Cerrar menú' })
      .click({ timeout: 1000 })
      .catch(() => undefined);

    await page.getByRole('button', { name: /^Alertas/ }).click();
    // Where a dialog is not picked by name, last() takes the one latest in the document, which is
    // the sheet just opened.
    const alerts = page.getByRole('dialog').last();
    await alerts.waitFor();
    await expectAccessible(page, 'alerts / collections');
    await closeSheet(alerts);

    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = page.getByRole('dialog').last();
    await search.waitFor();
    // Typed at the page and not into a located field, so this also relies on the search sheet
    // putting the focus in its box.
    await page.keyboard.type('Carla');
    await search.getByText('Carla Díaz').first().waitFor();
    await expectAccessible(page, 'global search with results');
    await closeSheet(search);

    await navButton(page, 'Clientes').click();
    const card = page.getByRole('article', { name: 'Carla Díaz' });
    await card.waitFor();
    await expectAccessible(page, 'clients tab');
    await card.getByRole('button', { name: 'Más opciones' }).click();
    await expectAccessible(page, 'client card menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the card's other buttons are used.
    await expect.poll(() => card.getByRole('menuitem').count()).toBe(0);

    await card.getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    await renewal.waitFor();
    await expectAccessible(page, 'renewal dialog');
    await renewal.getByLabel('Método de pago').first().click();
    // The picker is a second dialog above the renewal. Waiting for one of its options makes sure
    // axe sees the picker filled.
    await page.getByRole('dialog').last().getByRole('button', { name: /Plin/ }).waitFor();
    await expectAccessible(page, 'option picker sheet');
    // Two layers are open: this Escape closes the picker, and the one in closeSheet closes the
    // renewal below it.
    await page.keyboard.press('Escape');
    await closeSheet(renewal);

    await card.getByRole('button', { name: 'Detalles' }).click();
    await expectAccessible(page, 'client card details');

    await card.getByRole('button', { name: 'Historial' }).click();
    const history = page.getByRole('dialog').last();
    await history.getByText('QV-2027-0000001').first().waitFor();
    await expectAccessible(page, 'payment history');
    await history.getByRole('button', { name: 'Enviar voucher' }).first().click();
    // No element of the preview is awaited here, so a fixed pause gives it time to be drawn before
    // axe looks.
    await page.waitForTimeout(800);
    await expectAccessible(page, 'receipt preview from history');
    // Escape closes the preview alone; the history under it stays.
    await page.keyboard.press('Escape');
    // While the preview is open, history, being the last dialog, would resolve to the preview.
    // Only after it has left the document does the visibility check below speak about the history
    // sheet.
    await page.getByRole('dialog', { name: 'Vista previa del voucher' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await history.isVisible()).toBe(true);
    await history.getByRole('button', { name: 'Anular' }).first().click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'void confirmation');
    // Cancelled so that the payment stays valid: a later test looks for this same folio in the
    // payments tab.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
    await closeSheet(history);

    await card.getByRole('button', { name: 'Avisar' }).click();
    const notice = page.getByRole('dialog').last();
    await notice.waitFor();
    await expectAccessible(page, 'customer notice');
    await closeSheet(notice);

    await card.getByRole('button', { name: 'Voucher' }).click();
    const voucher = page.getByRole('dialog').last();
    await voucher.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'payment dialog');
    await closeSheet(voucher);

    await card.getByRole('button', { name: 'Más opciones' }).click();
    await card.getByRole('menuitem', { name: 'Editar' }).click();
    const edit = page.getByRole('dialog').last();
    await edit.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'client form editing');
    await closeSheet(edit);

    await card.getByRole('button', { name: 'Más opciones' }).click();
    await card.getByRole('menuitem', { name: 'Papelera' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'trash confirmation');
    // Cancelled as well, because Carla's card is used by the tests that follow.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

    // Unlike the earlier dialogs, this renewal is confirmed and saved, since the receipt screen
    // appears only after a recorded payment. Mario is used so that Carla's seeded history stays as
    // it was.
    await page.getByRole('article', { name: 'Mario Luna' }).getByRole('button', { name: 'Renovar' }).click();
    await renewal.getByRole('button', { name: 'Confirmar pago' }).click();
    const ready = page.getByRole('dialog', { name: 'Venta registrada' });
    await ready.waitFor({ timeout: 15000 });
    await expectAccessible(page, 'receipt ready');
    await ready.getByRole('button', { name: 'Cerrar' }).first().click();

    await navButton(page, 'Cuentas').click();
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).first().waitFor();
    const accountCard = page.getByRole('article', { name: 'familia@netflix.pe' });
    await accountCard.waitFor();
    await expectAccessible(page, 'accounts tab');
    await accountCard.getByRole('button', { name: 'Editar cuenta' }).click();
    const accountEdit = page.getByRole('dialog').last();
    await accountEdit.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'account form editing');
    await closeSheet(accountEdit);

    await navButton(page, 'Cobros').click();
    await page.getByText('Carla Díaz').first().waitFor();
    await expectAccessible(page, 'payments tab');

    await navButton(page, 'Reportes').click();
    await page.waitForTimeout(500);
    await expectAccessible(page, 'reports tab');

    await page.getByRole('button', { name: 'Agregar' }).click();
    const quick = page.getByRole('dialog', { name: 'Acción rápida' });
    await quick.waitFor();
    await expectAccessible(page, 'quick actions');
    await quick.getByRole('button', { name: /Nuevo cliente/ }).click();
    const form = page.getByRole('dialog', { name: 'Nueva venta / cliente' });
    await form.waitFor();
    await expectAccessible(page, 'client form');
    // Sent with nothing filled in, to bring up the form's error state for axe.
    await form.getByRole('button', { name: 'Registrar venta' }).click();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'client form refused');
    await closeSheet(form);

    await page.getByRole('button', { name: 'Agregar' }).click();
    await quick.getByRole('button', { name: /Cuenta maestra/ }).click();
    const accountForm = page.getByRole('dialog').last();
    await accountForm.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'account form');
    await closeSheet(accountForm);

    await page.getByRole('button', { name: 'Agregar' }).click();
    await quick.getByRole('button', { name: /Registrar cobro/ }).click();
    const payment = page.getByRole('dialog').last();
    await payment.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'payment from quick actions');
    await closeSheet(payment);
  }, 240_000);

  // Covers the dialogs that are split into tabs. A tab's content is checked only after the tab is
  // selected, so every loop clicks first and pauses briefly before calling axe.
  it('settings tabs, export centre, trash and team panel', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
    await settings.waitFor();
    for (const tab of ['Diseño', 'Voucher', 'Cobros', 'Avisos']) {
      await settings.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(200);
      await expectAccessible(page, `settings · ${tab}`);
    }
    // The loop ended on the last tab, and the button that opens the centre is reached from this
    // one.
    await settings.getByRole('tab', { name: 'Diseño' }).click();
    await settings.getByRole('button', { name: 'Abrir respaldo, exportación y diagnóstico' }).click();
    const centre = page.getByRole('dialog', { name: 'Centro comercial' });
    await centre.waitFor();
    // The names are read from the dialog itself, so a tab added to the centre is checked without a
    // change here. The list is taken once, before the first click.
    for (const tab of await centre.getByRole('tab').allInnerTexts()) {
      await centre.getByRole('tab', { name: tab.trim() }).click();
      await page.waitForTimeout(200);
      await expectAccessible(page, `export centre · ${tab.trim()}`);
    }
    await closeSheet(centre);

    await page.getByRole('button', { name: 'Menú' }).click();
    // The entry is accepted as a menu item or as a plain button, and first() keeps the click
    // unambiguous if both match.
    await page
      .getByRole('menuitem', { name: 'Papelera' })
      .or(page.getByRole('button', { name: 'Papelera' }))
      .first()
      .click();
    const trash = page.getByRole('dialog', { name: /Papelera/ });
    await trash.waitFor();
    await expectAccessible(page, 'trash');
    await closeSheet(trash);

    await page.getByRole('button', { name: 'Menú' }).click();
    await page
      .getByRole('menuitem', { name: /Mi negocio/ })
      .or(page.getByRole('button', { name: /Mi negocio/ }))
      .first()
      .click();
    const team = page.getByRole('dialog').last();
    await team.waitFor();
    await page.waitForTimeout(500);
    for (const tab of await team.getByRole('tab').allInnerTexts()) {
      // A name given as a string also matches as part of a longer name, so first() settles the
      // case where one tab's text is contained in another's.
      await team.getByRole('tab', { name: tab.trim() }).first().click();
      await page.waitForTimeout(300);
      await expectAccessible(page, `team panel · ${tab.trim()}`);
    }
  }, 120_000);
});

/** The name of the element holding the focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The label wins over the text, as it does for a screen reader. Because of the || chain an
    // empty string falls through like null, so a control with neither gives its tag name, for
    // example INPUT.
    return active?.getAttribute('aria-label') || active?.textContent?.trim() || active?.tagName || '';
  });
}

describe('by keyboard and screen reader', () => {
  // Follows the focus through the four entries, with wrap-around at the ends, and back to the
  // button that opened the menu.
  it('the header menu takes the focus, answers the arrows, keeps Tab inside and gives the focus back on Escape', async () => {
    const page = await signedIn();
    const menuButton = page.getByRole('button', { name: 'Menú', exact: true });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Menú de la cuenta' });
    await menu.waitFor();
    expect(await menuButton.getAttribute('aria-expanded')).toBe('true');
    const entries = (await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.trim());
    // The second entry shows its count on a line of its own, hence the line break. The zero holds
    // because nothing has been queued on this page.
    expect(entries).toEqual(['Mi negocio · vender clientes', 'Cambios no sincronizados\n0', 'Papelera', 'Cerrar sesión']);
    // The focus may move a moment after the menu appears, so the first reading is polled; the
    // later ones follow a key press directly.
    await expect.poll(() => focusedName(page)).toBe('Mi negocio · vender clientes');
    // From entry 0, two steps down reach entry 2, Papelera. The three steps up that follow pass 1
    // and 0 and wrap to entry 3, Cerrar sesión.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Papelera');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('Cerrar sesión');
    await page.keyboard.press('Home');
    expect(await focusedName(page)).toBe('Mi negocio · vender clientes');
    // Tab walks the entries, never the dimmed page behind.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Menú');
    expect(await menuButton.getAttribute('aria-expanded')).toBe('false');
  });

  // This menu has two entries, so the second ArrowDown already wraps from Papelera back to Editar.
  it("the card's menu works the same, and a cancelled confirmation gives the focus back to the card's button", async () => {
    const page = await signedIn();
    await navButton(page, 'Clientes').click();
    const card = page.getByRole('article', { name: 'Mario Luna' });
    const more = card.getByRole('button', { name: 'Más opciones' });
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = card.getByRole('menu', { name: 'Opciones de Mario Luna' });
    await menu.waitFor();
    await expect.poll(() => focusedName(page)).toBe('Editar');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Papelera');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Editar');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Más opciones');

    // Enter works without a new focus call only because Escape gave the focus back to the card's
    // button. End then goes to the last entry, Papelera, which opens the confirmation.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Cancelar' }).press('Enter');
    await confirm.waitFor({ state: 'detached' });
    // Every card has a button called Más opciones, so its name alone would not show that the right
    // card got the focus back. The surrounding article's label does; body stands for a focus that
    // was lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('article')?.getAttribute('aria-label') ?? 'body')).toBe('Mario Luna');
    expect(await focusedName(page)).toBe('Más opciones');
  });

  // Checks names as assistive technology receives them, then the keyboard pattern of a tab bar:
  // arrows select at once and wrap, and Home returns to the first tab.
  it('names pickers by caption and value and the alerts button by its count; tab bars answer the arrows', async () => {
    const page = await signedIn();
    const alerts = page.getByRole('button', { name: /^Alertas/ });
    // The count is left open, because renewals saved by earlier tests change how many alerts there
    // are. What matters is that the number on the badge is also in the label.
    expect(await alerts.getAttribute('aria-label')).toMatch(/^Alertas: \d+ pendientes?$/);
    const badge = (await alerts.innerText()).trim();
    expect(await alerts.getAttribute('aria-label')).toContain(badge);

    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Carla Díaz' }).getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    await renewal.waitFor();
    // Puts together each picker's name by hand from the elements its aria-labelledby lists, in
    // order. A caption "Moneda" and a value "Soles (S/)" give "Moneda Soles (S/)"; an id that
    // points nowhere leaves a gap and fails the comparison below.
    const names = await renewal.locator('button[aria-haspopup="dialog"]').evaluateAll((buttons) =>
      buttons.map((button) =>
        (button.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent?.trim())
          .join(' '),
      ),
    );
    expect(names).toEqual(['Moneda Soles (S/)', 'Método de pago Yape', 'Periodo 1 mes']);
    await closeSheet(renewal);

    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
    await settings.waitFor();
    const first = settings.getByRole('tab', { name: 'Diseño' });
    await first.focus();
    await page.keyboard.press('ArrowRight');
    const voucher = settings.getByRole('tab', { name: 'Voucher' });
    await expect.poll(() => voucher.getAttribute('aria-selected')).toBe('true');
    expect(await focusedName(page)).toBe('Voucher');
    // Only the selected tab is a Tab stop; the others are left to the arrow keys.
    expect(await voucher.getAttribute('tabindex')).toBe('0');
    expect(await first.getAttribute('tabindex')).toBe('-1');
    const panel = settings.getByRole('tabpanel', { name: 'Voucher' });
    // The panel is found by the name it takes from its tab, and its id must be the one the tab
    // says it controls, so the link is checked in both directions.
    expect(await panel.getAttribute('id')).toBe(await voucher.getAttribute('aria-controls'));
    // From Voucher, the first step left reaches Diseño and the second wraps round to Avisos, the
    // last tab.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => settings.getByRole('tab', { name: 'Avisos' }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Home');
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true');
  });

  // The empty form is refused with an alert that could end up hidden behind the footer, so this
  // measures positions and not just presence.
  it("the client form's refusal is brought into view above its footer", async () => {
    const page = await signedIn();
    const form = await openSaleForm(page);
    await form.getByRole('button', { name: 'Registrar venta' }).click();
    const refusal = form.getByRole('alert');
    await refusal.waitFor();
    const footer = form.getByRole('button', { name: 'Registrar venta' });
    await expect
      .poll(async () => {
        // Read again on each poll, because the form may still be scrolling. A box is null while
        // its element is not drawn, which counts as not yet there. With the button's top at 700,
        // the alert has to end at 692 or higher.
        const [box, foot] = [await refusal.boundingBox(), await footer.boundingBox()];
        return box !== null && foot !== null && box.y >= 0 && box.y + box.height <= foot.y - 8;
      })
      .toBe(true);
    // No field shows in a strip below the footer.
    const strip = await form.evaluate((sheet) => {
      // The footer is the form's last direct div. The distance from its bottom edge to the sheet's
      // may be one pixel after rounding; more would let the fields scrolling behind show through.
      const footerBox = sheet.querySelector('form > div:last-child')!.getBoundingClientRect();
      return Math.round(sheet.getBoundingClientRect().bottom - footerBox.bottom);
    });
    expect(strip).toBeLessThanOrEqual(1);
  });
});

describe('large text, zoom and a narrow screen', () => {
  /** What a seller cannot reach or read on the shell as it is drawn now. */
  async function unreadable(page: Page): Promise<string[]> {
    // Runs as a single call in the page, so all boxes belong to the same layout and only text
    // comes back. The helpers have to be defined inside, since the browser cannot see functions of
    // the test process.
    return page.evaluate(() => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const name = (node: Element) => node.getAttribute('aria-label') || (node.textContent ?? '').trim().slice(0, 40);
      const header = document.querySelector('header')!;
      for (const button of Array.from(header.querySelectorAll('button'))) {
        const box = button.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: at a width of 320, a right edge of 320.4
        // passes and 321 is reported. A zero width means the button is not drawn at all.
        if (box.left < 0 || box.right > width + 0.5 || box.width === 0)
          problems.push(`header button off screen: ${name(button)} (${Math.round(box.left)}–${Math.round(box.right)})`);
        // The limit is 44 px a side, less the same half pixel.
        if (box.width < 43.5 || box.height < 43.5) problems.push(`header target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(button)}`);
      }
      // Content larger than its box in either direction counts as cut, with one pixel left for
      // rounding, as scroll and client sizes are whole numbers.
      const cut = (node: HTMLElement) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      const business = header.querySelector('p[title]') as HTMLElement;
      // A name squeezed to almost no width is reported on its own account, whatever the overflow
      // test says.
      if (business.getBoundingClientRect().width < 20 || cut(business)) problems.push(`business name cut: ${business.textContent}`);
      const nav = document.querySelector('nav[aria-label="Navegación principal"]')!;
      // The last span of each button is taken as its label.
      const labels = Array.from(nav.querySelectorAll('button span:last-child')) as HTMLElement[];
      for (const [index, label] of labels.entries()) {
        const box = label.getBoundingClientRect();
        const cell = label.closest('button')!.getBoundingClientRect();
        if (box.left < cell.left - 0.5 || box.right > cell.right + 0.5) problems.push(`tab label outside its cell: ${label.textContent}`);
        // Two labels overlap only if their boxes meet both sideways and in height, so labels on
        // different rows are not reported. The last label has no next one and is skipped.
        const next = labels[index + 1]?.getBoundingClientRect();
        if (next && next.left < box.right - 0.5 && next.top < box.bottom && box.top < next.bottom) problems.push(`tab labels overlap: ${label.textContent}`);
      }
      // Every text of the header and of the dashboard's figures shows whole and on screen; a strip that scrolls sideways (the filter chips) is reached by scrolling.
      const inStrip = (node: Element) => {
        // Walks up from the parent, so a node that scrolls by itself is still checked.
        for (let up = node.parentElement; up; up = up.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true;
        return false;
      };
      const texts = (Array.from(document.querySelectorAll('header *, main [data-figure] *, main h2')) as HTMLElement[]).filter((node) => !inStrip(node));
      for (const node of texts) {
        const style = getComputedStyle(node);
        // Only elements without children are judged; otherwise one long text would be reported
        // again for every element around it. This catches text shortened with an ellipsis, and the
        // next test catches text that runs past the right edge.
        if (node.children.length === 0 && (node.textContent ?? '').trim() && style.textOverflow === 'ellipsis' && cut(node))
          problems.push(`cut: ${node.textContent}`);
        if (node.children.length === 0 && (node.textContent ?? '').trim() && node.getBoundingClientRect().right > width + 0.5)
          problems.push(`off screen: ${node.textContent}`);
      }
      return problems;
    });
  }

  // Like signedIn, but the size and text scale are set before the first load, so the sign-in form
  // is already used under the same conditions.
  async function shellAt(size: { width: number; height: number }, textScale = 1): Promise<Page> {
    const { page, context } = await phoneAt(backend.url);
    await page.setViewportSize(size);
    // The system text size, as the shell's web view hands it: every rem of the app grows.
    if (textScale !== 1) {
      // Has to be registered before goto, because an init script acts only on documents loaded
      // after it. It waits for DOMContentLoaded and then sets the root size: a scale of 2 gives
      // 200%.
      await context.addInitScript({
        content: `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${textScale * 100}%'; });`,
      });
    }
    await page.goto('/');
    await signIn(page, ownerEmail);
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await page.locator('main [role="group"]').first().waitFor();
    // Proves that the scale took effect, as 16 px at scale 2 must read 32px. Without this check
    // the layout tests could pass at normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * textScale}px`);
    return page;
  }

  // Browser zoom is reproduced by its effect on layout: 200 % of a 390 by 844 screen leaves 195 by
  // 422 CSS pixels at normal text size.
  it.each([
    ['200 % text at 390 px', { width: 390, height: 844 }, 2],
    ['200 % zoom (195 css px)', { width: 195, height: 422 }, 1],
    ['a 320 px screen', { width: 320, height: 700 }, 1],
  ] as const)('%s: every header button reachable, every figure and label whole', async (_what, size, scale) => {
    const page = await shellAt(size, scale);
    // Screenshots are opt-in through the environment. The size and scale make the name, so the
    // first case writes shot-390-2.png.
    if (process.env.QV_SHOTS) await page.screenshot({ path: `/tmp/shot-${size.width}-${scale}.png` });
    expect(await unreadable(page)).toEqual([]);
    // The last header button opens its menu on screen, its entries reachable.
    await page.getByRole('button', { name: 'Menú' }).click();
    // The sign-out entry closes the menu's list, so its box shows whether the menu stays within
    // the screen's width.
    const signOut = page.getByRole('menuitem', { name: 'Cerrar sesión' });
    const box = (await signOut.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
    await page.keyboard.press('Escape');
    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Carla Díaz' }).waitFor();
    // Measured again on another tab, because its headings differ and the selected label in the
    // navigation has moved.
    expect(await unreadable(page)).toEqual([]);
  });
});

describe('small things a seller sees at 390 px', () => {
  /** Texts in `scope` drawn with an ellipsis that does not hold them whole. */
  function cutTexts(scope: Locator): Promise<string[]> {
    // Looks only at elements styled to end in an ellipsis; one pixel of excess is taken as
    // rounding.
    return scope.evaluate((root) =>
      (Array.from(root.querySelectorAll('*')) as HTMLElement[])
        .filter((node) => getComputedStyle(node).textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1)
        .map((node) => (node.textContent ?? '').trim()),
    );
  }

  // Goes through the narrow places one after another, ending with a renewal made offline, which is
  // the way to get a pending count into the pill.
  it('the offline pill, the card, the payment rows, the receipt tile and the sheet subtitles show whole', async () => {
    const page = await signedIn();
    const header = page.locator('header').first();
    await navButton(page, 'Clientes').click();
    const card = page.getByRole('article', { name: 'Carla Díaz' });
    await card.waitFor();
    expect(await cutTexts(card)).toEqual([]);
    expect(await card.getByText('WhatsApp · +51 955 444 333').isVisible()).toBe(true);

    await navButton(page, 'Cobros').click();
    // The seeded folio serves as the row's name, which is why Carla's first payment must not be
    // voided by the earlier test.
    const row = page.getByRole('listitem', { name: 'QV-2027-0000001' });
    await row.waitFor();
    expect(await cutTexts(row)).toEqual([]);

    await page.getByRole('button', { name: /^Alertas/ }).click();
    const collections = page.getByRole('dialog').last();
    await collections.waitFor();
    expect(await cutTexts(collections.locator('header'))).toEqual([]);
    await closeSheet(collections);

    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Rosa Vega' }).getByRole('button', { name: 'Renovar' }).click();
    await page.getByRole('dialog', { name: 'Renovar servicio' }).getByRole('button', { name: 'Confirmar pago' }).click();
    const ready = page.getByRole('dialog', { name: 'Venta registrada' });
    await ready.waitFor({ timeout: 15000 });
    // The new folio is not known in advance, so only its form is matched: QV, four digits, then
    // seven digits.
    const folio = ready.getByText(/^QV-\d{4}-\d{7}$/);
    expect(await folio.evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    await ready.getByRole('button', { name: 'Cerrar' }).first().click();

    // A renewal made offline: the pill's pending count at its end must show.
    await page.context().setOffline(true);
    // Waits for the app to notice the lost connection before renewing; the pill has no count yet
    // at this point.
    await header.getByRole('button', { name: 'Modo sin conexión' }).waitFor();
    await page.getByRole('article', { name: 'Carla Díaz' }).getByRole('button', { name: 'Renovar' }).click();
    await page.getByRole('dialog', { name: 'Renovar servicio' }).getByRole('button', { name: 'Confirmar pago' }).click();
    await ready.waitFor({ timeout: 15000 });
    await ready.getByRole('button', { name: 'Cerrar' }).first().click();
    // The name changes once something is queued, and the pattern accepts singular and plural.
    const pill = header.getByRole('button', { name: /^Sin conexión · \d+ pendientes?$/ });
    await pill.waitFor();
    expect(await cutTexts(header)).toEqual([]);
    // The right edge is compared with the 390 px viewport, since the count stands at the end of
    // the pill and would be the first part to be lost.
    const box = (await pill.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.height).toBeGreaterThanOrEqual(24);
    // Goes back online and waits for the app to say so, so the test does not end with the
    // connection cut.
    await page.context().setOffline(false);
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
  });

  // Three separate details in one session; the settings part changes the payment methods but ends
  // without saving them.
  it('"COMPLETA" fits its button, a new tariff shows the method it holds, and a warning confirms from amber to orange', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Agregar' }).click();
    await page
      .getByRole('dialog', { name: 'Acción rápida' })
      .getByRole('button', { name: /Cuenta maestra/ })
      .click();
    const accountForm = page.getByRole('dialog', { name: 'Nueva cuenta maestra' });
    const whole = accountForm.getByRole('button', { name: 'COMPLETA' });
    await whole.waitFor();
    expect(await whole.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await closeSheet(accountForm);

    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
    await settings.getByRole('tab', { name: 'Cobros' }).click();
    const methods = settings.getByRole('list', { name: 'Métodos de pago' });
    // Removes the first method until none is left. The count is read again on each round because
    // the list shrinks with every click. A new tariff then has no configured method to take, and
    // must still show the one it holds.
    while ((await methods.getByRole('button', { name: /^Quitar / }).count()) > 0) {
      await methods
        .getByRole('button', { name: /^Quitar / })
        .first()
        .click();
    }
    await settings.getByRole('button', { name: 'Tarifa', exact: true }).click();
    // The tariff just added is looked for at the end of the list.
    const tariff = settings.getByRole('list', { name: 'Tarifas' }).getByRole('listitem').last();
    expect((await tariff.getByLabel('Método', { exact: true }).innerText()).trim()).toBe('Efectivo');

    // Leaving with changes asks, in the warning tone.
    await page.keyboard.press('Escape');
    const confirm = page.getByRole('alertdialog');
    await confirm.waitFor();
    expect(await confirm.getAttribute('data-tone')).toBe('warning');
    // Computed gradients may give their colours in several notations, such as rgb or oklch, which
    // cannot be compared as text. Painting each one on a single pixel and reading it back turns
    // them all into red, green and blue from 0 to 255.
    const stops = await confirm.getByRole('button', { name: 'Descartar cambios' }).evaluate((node) => {
      const found = getComputedStyle(node).backgroundImage.match(/(rgba?|oklch|oklab|color)\([^()]*\)/g) ?? [];
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      // The hint suits a canvas that is read after every fill.
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      return found.map((colour) => {
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 1, 1);
        return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
      });
    });
    // Amber (a high green channel) at the start, orange (a lower one) at the end, red full in both.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    // Only the two ends are compared, whatever lies between them. A start with green 158 and an
    // end with 88 differ by 70 and pass; two equal ambers differ by 0 and fail.
    const [start, end] = [stops[0], stops[stops.length - 1]];
    expect(start[0]).toBeGreaterThan(200);
    expect(end[0]).toBeGreaterThan(200);
    expect(start[1] - end[1]).toBeGreaterThan(40);
    // Stays in the settings without saving. The last test needs at least one payment method with
    // its remove button, so these removals must not reach the backend.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
  });
});

describe('touch targets of the main screens', () => {
  async function smallTargets(scope: Locator): Promise<string[]> {
    // Without this, a locator that matches nothing would give an empty list and pass as if every
    // target were large enough.
    expect(await scope.count()).toBeGreaterThan(0);
    // Elements of zero width are left out as not drawn. One of 40 by 44 is reported with its name
    // and 40x44, since a single short side is enough.
    return scope.evaluateAll((nodes) =>
      nodes
        .map((node) => ({ node, box: node.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
        .map(({ node, box }) => `${node.getAttribute('aria-label') || (node.textContent ?? '').trim()} ${Math.round(box.width)}x${Math.round(box.height)}`),
    );
  }

  // Each control is first brought on screen by the action that shows it, since only drawn elements
  // can be measured.
  it('chips, "Más opciones", "Limpiar búsqueda", "Cerrar aviso", "Quitar método" and the colour swatches are at least 44 px', async () => {
    const page = await signedIn();
    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Carla Díaz' }).waitFor();
    expect(await smallTargets(page.getByRole('group', { name: 'Estado' }).getByRole('button'))).toEqual([]);
    expect(await smallTargets(page.getByRole('button', { name: 'Más opciones' }))).toEqual([]);
    // The clear button is measured with text in the search box, as there is something to clear
    // only then.
    await page
      .getByPlaceholder(/Buscar/)
      .first()
      .fill('Carla');
    expect(await smallTargets(page.getByRole('button', { name: 'Limpiar búsqueda' }))).toEqual([]);

    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
    await settings.waitFor();
    expect(await smallTargets(settings.locator('input[type="color"]'))).toEqual([]);
    await settings.getByRole('tab', { name: 'Cobros' }).click();
    expect(await smallTargets(settings.getByRole('button', { name: /^Quitar / }))).toEqual([]);
    await settings.getByRole('tab', { name: 'Diseño' }).click();
    // Applying the settings brings up the notice whose close button is measured next.
    await settings.getByRole('button', { name: 'Aplicar cambios' }).click();
    const close = page.getByRole('button', { name: 'Cerrar aviso' });
    await close.waitFor();
    expect(await smallTargets(close)).toEqual([]);
  });
});
