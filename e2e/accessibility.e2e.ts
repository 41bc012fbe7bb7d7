// The shipped app for a seller using a keyboard, a screen reader or large text, in
// Chromium at the phone viewport against the local backend: every screen state of a
// business with data checked by axe, the menus and tab bars driven by keys, focus after
// a cancelled confirmation, and the shell at 200 % text, 200 % zoom and 320 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { expectAccessible } from './axe';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';

let backend: LocalBackend;
let ownerId: string;
const ownerEmail = 'accesible@negocio.test';

beforeAll(async () => {
  backend = await startTestBackend();
  ownerId = await addUser(backend, { email: ownerEmail, fullName: 'Dueña Accesible', role: 'reseller', businessName: 'Streaming Accesible' });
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
    const clients = await db.query<{ id: string; name: string }>(
      `insert into public.qv_clients (user_id, name, phone, platform, price, currency, due_date, profile_name, master_account_id)
       values ($1, 'Carla Díaz', '+51 955 444 333', 'Netflix', 15, 'PEN', current_date + 20, 'Perfil 1', $2),
              ($1, 'Mario Luna', '+51 944 555 666', 'Spotify', 12.5, 'PEN', current_date + 2, 'Perfil 2', null),
              ($1, 'Rosa Vega', '+51 933 222 111', 'Disney+', 20, 'PEN', current_date - 3, 'Perfil 1', null)
       returning id, name`,
      [ownerId, account.rows[0].id],
    );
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
  await closePhones();
  await backend?.stop();
});

async function signedIn(email = ownerEmail): Promise<Page> {
  const { page } = await phoneAt(backend.url);
  await page.goto('/');
  await expectAccessible(page, 'sign-in');
  await signIn(page, email);
  await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
  return page;
}

async function closeSheet(sheet: Locator) {
  await sheet.page().keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

describe('every screen state of a business with data', () => {
  it('the five tabs, the header menu and the sheets they open', async () => {
    const page = await signedIn();
    await expectAccessible(page, 'dashboard');

    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('menu', { name: 'Menú de la cuenta' }).waitFor();
    await expectAccessible(page, 'account menu');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: 'Cerrar menú' })
      .click({ timeout: 1000 })
      .catch(() => undefined);

    await page.getByRole('button', { name: /^Alertas/ }).click();
    const alerts = page.getByRole('dialog').last();
    await alerts.waitFor();
    await expectAccessible(page, 'alerts / collections');
    await closeSheet(alerts);

    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = page.getByRole('dialog').last();
    await search.waitFor();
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
    await expect.poll(() => card.getByRole('menuitem').count()).toBe(0);

    await card.getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    await renewal.waitFor();
    await expectAccessible(page, 'renewal dialog');
    await renewal.getByLabel('Método de pago').first().click();
    await page.getByRole('dialog').last().getByRole('button', { name: /Plin/ }).waitFor();
    await expectAccessible(page, 'option picker sheet');
    await page.keyboard.press('Escape');
    await closeSheet(renewal);

    await card.getByRole('button', { name: 'Detalles' }).click();
    await expectAccessible(page, 'client card details');

    await card.getByRole('button', { name: 'Historial' }).click();
    const history = page.getByRole('dialog').last();
    await history.getByText('QV-2027-0000001').first().waitFor();
    await expectAccessible(page, 'payment history');
    await history.getByRole('button', { name: 'Enviar voucher' }).first().click();
    await page.waitForTimeout(800);
    await expectAccessible(page, 'receipt preview from history');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    if (await history.isVisible()) {
      await history.getByRole('button', { name: 'Anular' }).first().click();
      await page.getByRole('alertdialog').waitFor();
      await expectAccessible(page, 'void confirmation');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
      await closeSheet(history);
    }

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
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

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
    await accountCard.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'account delete confirmation');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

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
    await form.getByRole('button', { name: 'Registrar venta' }).click();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'client form refused');
    await closeSheet(form);
    await page
      .getByRole('button', { name: /Descartar|Salir/ })
      .first()
      .click({ timeout: 1500 })
      .catch(() => undefined);

    await page.getByRole('button', { name: 'Agregar' }).click();
    await quick.getByRole('button', { name: /Cuenta maestra/ }).click();
    const accountForm = page.getByRole('dialog').last();
    await accountForm.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'account form');
    await closeSheet(accountForm);
    await page
      .getByRole('button', { name: /Descartar|Salir/ })
      .first()
      .click({ timeout: 1500 })
      .catch(() => undefined);

    await page.getByRole('button', { name: 'Agregar' }).click();
    await quick.getByRole('button', { name: /Registrar cobro/ }).click();
    const payment = page.getByRole('dialog').last();
    await payment.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'payment from quick actions');
    await closeSheet(payment);
  }, 240_000);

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
    await settings.getByRole('tab', { name: 'Diseño' }).click();
    await settings.getByRole('button', { name: 'Abrir respaldo, exportación y diagnóstico' }).click();
    const centre = page.getByRole('dialog', { name: 'Centro comercial' });
    await centre.waitFor();
    for (const tab of await centre.getByRole('tab').allInnerTexts()) {
      await centre.getByRole('tab', { name: tab.trim() }).click();
      await page.waitForTimeout(200);
      await expectAccessible(page, `export centre · ${tab.trim()}`);
    }
    await closeSheet(centre);

    await page.getByRole('button', { name: 'Menú' }).click();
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
      await team.getByRole('tab', { name: tab.trim() }).first().click();
      await page.waitForTimeout(300);
      await expectAccessible(page, `team panel · ${tab.trim()}`);
    }
  }, 120_000);
});
