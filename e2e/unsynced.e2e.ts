// What waits and what the backend refused, in the shipped app on a phone: a renewal
// whose request keeps failing stays on every list after an online reload, and a sale
// made offline that another phone of the business already recorded is listed in
// "Cambios no sincronizados", where the seller discards it or retries it once the
// cause is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { keepAppFiles, startTestBackend } from './harness';
import { addUser, closePhones, navButton, openSaleForm, phoneAt, screensKept, signIn } from './rootSupport';
import { expectAccessible } from './axe';

afterAll(closePhones);

/**
 * One backend serves both tests of this file. They stay apart because each registers an owner of
 * its own and clientsOf filters by that owner's id.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional chaining matters when startTestBackend rejects: backend is then still undefined,
// and stopping it would add a second error that hides the first.
afterAll(async () => backend?.stop());

/**
 * Records one sale through the form and returns once the receipt is hidden, so the next call finds
 * the page free to open the form again. The price and due date are fixed, which makes two calls
 * with the same name and phone describe the same service, whichever phone makes them. It works
 * offline as well, since a queued sale shows the same receipt.
 */
async function sell(page: Page, name: string, phone: string) {
  const form = await openSaleForm(page);
  await form.getByLabel('Nombre del cliente *').fill(name);
  await form.getByLabel('Celular / WhatsApp *').fill(phone);
  await form.getByLabel('Precio de la venta').fill('18');
  await form.getByLabel('Fecha de vencimiento *').fill('2027-03-15');
  await form.getByRole('button', { name: 'Registrar venta' }).click();
  const receipt = page.getByRole('dialog', { name: 'Venta registrada' });
  await receipt.waitFor();
  await receipt.getByRole('button', { name: 'Cerrar' }).first().click();
  await receipt.waitFor({ state: 'hidden' });
}

/**
 * Reads the owner's clients and payments inside one exclusive call, so both lists show the same
 * moment. The due date is cast to text to compare with a plain string such as 2027-04-01. Trashed
 * rows are included and sorted after live ones of the same name (nulls first), an order the last
 * test compares literally.
 */
async function clientsOf(ownerId: string) {
  return backend.runExclusive(async (db) => {
    const clients = await db.query<{ id: string; name: string; deleted: boolean; due_date: string }>(
      `select id, name, deleted_at is not null as deleted, due_date::text from public.qv_clients where user_id = $1 order by name, deleted_at nulls first`,
      [ownerId],
    );
    const payments = await db.query<{ client_id: string; receipt_number: string }>(
      `select client_id, receipt_number from public.qv_payments where user_id = $1`,
      [ownerId],
    );
    return { clients: clients.rows, payments: payments.rows };
  });
}

/**
 * Messages a browser logs when requests are cut off, which these tests cause themselves. Console
 * errors that don't match still fail the test.
 */
const allowedConsoleNoise = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/i;

describe('what waits stays on screen', () => {
  it('a renewal whose request keeps failing survives an online reload on the card, in Cobros and in the pill', async () => {
    const ownerId = await addUser(backend, { email: 'renueva@negocio.test', fullName: 'Rosa Renueva', role: 'reseller' });
    // The client goes straight into the table, so no payment comes with it: the single payment
    // counted at the end can only be the renewal's.
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_clients (user_id, name, phone, platform, profile_names, price, due_date)
         values ($1, 'Ana Torres', '+51 987 000 111', 'Netflix', '["Perfil 1"]'::jsonb, 15, '2027-03-01')`,
        [ownerId],
      ),
    );
    const phone = await phoneAt(backend.url);
    const { page, context } = phone;
    await page.goto('/');
    await signIn(page, 'renueva@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });

    // The recording call never gets through; every read does.
    await context.route('**/rest/v1/rpc/qv_register_payment_v462', (route) => route.abort('internetdisconnected'));
    await navButton(page, 'Cobros').click();
    await page.getByRole('button', { name: 'Renovar' }).click();
    await page
      .getByRole('dialog', { name: 'Seleccionar cliente' })
      .getByRole('button', { name: /Ana Torres/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Renovar servicio' });
    await dialog.waitFor();
    // The dialog proposes the stored due date plus one month: 2027-03-01 becomes 2027-04-01
    // without typing.
    expect(await dialog.getByLabel('Nueva fecha').inputValue()).toBe('2027-04-01');
    await dialog.getByRole('button', { name: 'Confirmar pago' }).click();
    // The phone is still online here. One aborted request is enough to put the renewal in the
    // queue and show the offline wording.
    await page.getByText('Renovación guardada sin conexión · se sincronizará automáticamente.').waitFor();
    const ready = page.getByRole('dialog', { name: 'Venta registrada' });
    await ready.getByRole('button', { name: 'Cerrar' }).first().click();

    // The reload drops what the page held in memory, and the backend still has 2027-03-01. The new
    // date can then come only from the change kept on the phone. The blocked route belongs to the
    // context, so the call keeps failing after the reload.
    await page.reload();
    await page
      .getByText(/1 pendiente/)
      .first()
      .waitFor({ timeout: 15000 });
    await navButton(page, 'Clientes').click();
    const card = page.getByRole('article', { name: 'Ana Torres' });
    await expect.poll(() => card.getByText('Vence 01 abr. 2027').count(), { timeout: 10000 }).toBe(1);
    await navButton(page, 'Cobros').click();
    await page.getByRole('heading', { name: 'Cobros' }).waitFor();
    // count() doesn't wait, so the heading is awaited first; otherwise zero could just mean that
    // the view was not drawn yet.
    expect(await page.getByText('No hay pagos registrados').count()).toBe(0);
    // While it waits, the payment is listed under a number of the phone's own, LOCAL- and eight
    // digits.
    await expect.poll(() => page.getByText(/LOCAL-\d{8}/).count()).toBeGreaterThan(0);

    // Once the call gets through, a tap sends it exactly once.
    await context.unroute('**/rest/v1/rpc/qv_register_payment_v462');
    await page
      .getByRole('button', { name: /Sincroniza|pendiente/ })
      .first()
      .click();
    await page.getByText('1 cambio sincronizado correctamente.').waitFor({ timeout: 20000 });
    const rows = await clientsOf(ownerId);
    expect(rows.clients).toEqual([expect.objectContaining({ name: 'Ana Torres', due_date: '2027-04-01' })]);
    // The aborted attempts never reached the backend and the tap sent the renewal once, so one
    // payment is right; two would mean the queued change was sent again.
    expect(rows.payments).toHaveLength(1);
    expect(phone.consoleErrors.filter((line) => !allowedConsoleNoise.test(line))).toEqual([]);
  });
});

describe('Cambios no sincronizados', () => {
  it('lists offline sales another phone already recorded; one is discarded, the other retried after the cause is gone', async () => {
    const ownerId = await addUser(backend, { email: 'duena@negocio.test', fullName: 'Dueña Dos Teléfonos', role: 'reseller' });
    const first = await phoneAt(backend.url);
    const second = await phoneAt(backend.url);
    const { page, context } = first;
    // Handed over as a function, so the helper reads the current value whenever it asks. The flag
    // and context.setOffline describe the same state and have to be switched together.
    let offline = false;
    const kept = await keepAppFiles(context, () => offline);
    await page.goto('/');
    await signIn(page, 'duena@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    // Has to finish before the connection is cut, because nothing more can be fetched for the
    // offline part after that.
    await screensKept(kept);

    offline = true;
    await context.setOffline(true);
    await page.getByText('Modo sin conexión activo').waitFor();
    await sell(page, 'Lucía Ramos', '+51 987 111 222');
    await sell(page, 'Mario Vega', '+51 987 333 444');
    // Two sales give four pending changes: each one queues the sale and a second change that
    // depends on it.
    await page.getByText('Sin conexión · 4 pendientes').waitFor();
    await expectAccessible(page, 'offline with pending changes');

    // Meanwhile the other phone of the business sells the same two services online.
    await second.page.goto('/');
    await signIn(second.page, 'duena@negocio.test');
    await second.page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await sell(second.page, 'Lucía Ramos', '+51 987 111 222');
    await sell(second.page, 'Mario Vega', '+51 987 333 444');

    offline = false;
    await context.setOffline(false);
    // Two are reported, not four, because the dependent change is counted with its sale. The
    // pattern stops after the first label, leaving the rest of the bracket open.
    await page.getByText(/2 cambios no fueron aceptados \(Venta · /).waitFor({ timeout: 20000 });
    const banner = page.getByRole('button', { name: /Cambios no sincronizados/ });
    await banner.waitFor();
    await expectAccessible(page, 'refused changes banner');
    expect(await banner.getByText('2 cambios no fueron aceptados por el servidor. Toca para revisarlos.').count()).toBe(1);
    // A refusal is not a lost connection, so the panel must still say it is online.
    expect(await page.getByText('Panel en línea').isVisible()).toBe(true);

    // The phone's rows stay, marked, even after a reload.
    await page.reload();
    await navButton(page, 'Clientes').click();
    for (const name of ['Lucía Ramos', 'Mario Vega']) {
      // The name may match the refused card and the other phone's accepted one. Exactly one mark
      // is expected among them.
      await expect.poll(() => page.getByRole('article', { name }).getByText('⚠ NO SINCRONIZADO').count(), { timeout: 15000 }).toBe(1);
    }

    // The header menu leads there too, with the count.
    await page.getByRole('button', { name: 'Menú' }).click();
    const entry = page.getByRole('menu', { name: 'Menú de la cuenta' }).getByRole('menuitem', { name: /Cambios no sincronizados/ });
    // The exact match wants an element whose whole text is 2, so a longer text that merely
    // contains the digit doesn't pass.
    expect(await entry.getByText('2', { exact: true }).count()).toBe(1);
    await entry.click();
    const screen = page.getByRole('dialog', { name: 'Cambios no sincronizados' });
    await screen.waitFor();
    await expectAccessible(page, 'refused changes screen');
    const lucia = screen.getByRole('listitem', { name: 'Venta · Lucía Ramos' });
    const mario = screen.getByRole('listitem', { name: 'Venta · Mario Vega' });
    expect(await lucia.getByText(/Este mismo servicio\/perfil ya está registrado para la persona/).count()).toBe(1);
    expect(await lucia.getByText(/^Hecho el /).count()).toBe(1);
    expect(await lucia.getByText('Incluye 1 cambio que depende de este.').count()).toBe(1);

    // Discarding asks once.
    await lucia.getByRole('button', { name: 'Descartar' }).click();
    // Accepts the confirmation under either role, so the test doesn't depend on which one the
    // dialog uses.
    const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Descartar cambio' }));
    // Without exact, the name would match as a substring and could pick up a longer label that
    // starts with the same word.
    await confirm.getByRole('button', { name: 'Descartar', exact: true }).click();
    await page.getByText('Cambio descartado. No llegará al servidor.').waitFor();
    await lucia.waitFor({ state: 'detached' });

    // The cause of the other goes away on the other phone: its Mario goes to the trash.
    const other = (await clientsOf(ownerId)).clients.find((row) => row.name === 'Mario Vega');
    // Sets the deletion time and keeps the row, so its payment still counts below. With it in the
    // trash, the service is free to be sold again.
    await backend.runExclusive((db) => db.query(`update public.qv_clients set deleted_at = now() where id = $1`, [other!.id]));
    await mario.getByRole('button', { name: 'Reintentar' }).click();
    // One tap sends two changes, the sale and the one that depends on it.
    await page.getByText('2 cambios sincronizados correctamente.').waitFor({ timeout: 20000 });
    await mario.waitFor({ state: 'detached' });
    expect(await screen.getByText('Todo sincronizado').count()).toBe(1);
    await screen.getByRole('button', { name: 'Cerrar' }).first().click();
    expect(await page.getByRole('article', { name: 'Lucía Ramos' }).count()).toBe(1);
    await expect.poll(() => page.getByText('⚠ NO SINCRONIZADO').count()).toBe(0);

    const rows = await clientsOf(ownerId);
    // The discarded sale left no row of its own. The retried one stands beside the trashed row,
    // and the query's order puts the live row first.
    expect(rows.clients.map((row) => [row.name, row.deleted])).toEqual([
      ['Lucía Ramos', false],
      ['Mario Vega', false],
      ['Mario Vega', true],
    ]);
    // Two payments from the second phone, one of them for the client now in the trash, plus one
    // from the retry: three.
    expect(rows.payments).toHaveLength(3);
    // A set drops repeats, so size 3 proves that the retried sale did not take a receipt number
    // already in use.
    expect(new Set(rows.payments.map((row) => row.receipt_number)).size).toBe(3);
    expect(first.consoleErrors.filter((line) => !allowedConsoleNoise.test(line))).toEqual([]);
  });
});
