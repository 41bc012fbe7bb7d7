// Writes the backend cannot take, in the shipped app on a phone: a void the row rules
// let change nothing is told as a failure, amounts beyond what the columns hold are
// refused in Spanish before anything is sent or queued, and a phone left at the bare
// prefix counts as no phone, so the sale is still recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { distDir, keepAppFiles, startTestBackend } from './harness';
import { addUser, closePhones, navButton, openSaleForm, phoneAt, signIn } from './rootSupport';

afterAll(closePhones);

/**
 * Shared by all the tests here. Each adds its own owner, and ownerRows filters by that id, so an
 * empty list means that this test wrote nothing.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => backend?.stop());

/**
 * One cent above the limit that the messages name: 10 000 000 000 against 9 999 999 999,99. It is
 * text because fill() types text.
 */
const TOO_LARGE = '10000000000';

/**
 * Writes a client straight into the table and returns its id. It adds no payment, so any payment
 * found later was made by the test or through the app.
 */
async function addClient(ownerId: string, name: string, phone = '+51 987 000 111'): Promise<string> {
  const rows = await backend.runExclusive((db) =>
    db.query<{ id: string }>(
      `insert into public.qv_clients (user_id, name, phone, platform, profile_names, price, due_date)
       values ($1, $2, $3, 'Netflix', '["Perfil 1"]'::jsonb, 15, '2027-03-01') returning id`,
      [ownerId, name, phone],
    ),
  );
  return rows.rows[0].id;
}

/**
 * Amounts are cast to text, so 15 comes back as 15.00 with the column's two decimals. A null phone
 * is read as an empty string, so the two can't be told apart here. Payments have no order, so a
 * comparison of several holds only when they are alike.
 */
async function ownerRows(ownerId: string) {
  return backend.runExclusive(async (db) => {
    const clients = await db.query<{ name: string; phone: string; price: string }>(
      `select name, coalesce(phone, '') as phone, price::text from public.qv_clients where user_id = $1 order by name`,
      [ownerId],
    );
    const accounts = await db.query<{ identifier: string }>(`select identifier from public.qv_master_accounts where user_id = $1`, [ownerId]);
    const payments = await db.query<{ amount: string; is_voided: boolean }>(`select amount::text, is_voided from public.qv_payments where user_id = $1`, [
      ownerId,
    ]);
    return { clients: clients.rows, accounts: accounts.rows, payments: payments.rows };
  });
}

/**
 * Needed just by the offline test, which cuts the connection itself. The online tests that check
 * the console expect it to be empty.
 */
const allowedConsoleNoise = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/i;

describe('a void the backend lets change nothing', () => {
  it('an employee without payment management is told the void failed, with its code, and the payment stays valid', async () => {
    const ownerId = await addUser(backend, { email: 'anula@negocio.test', fullName: 'Dueña Anula', role: 'reseller', businessName: 'Streaming Anula' });
    // The two permissions let the employee reach the client and its history, while payment
    // management is left out, so the void itself is what gets refused.
    await addUser(backend, {
      email: 'ayudante@negocio.test',
      fullName: 'Ayudante',
      role: 'employee',
      ownerId,
      permissions: { manage_clients: true, view_reports: true },
    });
    const clientId = await addClient(ownerId, 'Ana Torres');
    // The payment belongs to the owner, not to the employee who tries to void it. Its fixed
    // receipt number gives the test a text to wait for.
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_payments (user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date, months, receipt_number)
         values ($1, $2, 15, 'PEN', 'Yape', '2027-02-01', '2027-03-01', 1, 'QV-2027-0000042')`,
        [ownerId, clientId],
      ),
    );
    const { page } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'ayudante@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await navButton(page, 'Clientes').click();
    await page.getByRole('article', { name: 'Ana Torres' }).getByRole('button', { name: 'Historial' }).click();
    const history = page.getByRole('dialog', { name: 'Historial de pagos' });
    // Once the number is on screen the history has loaded, and the void button pressed next
    // belongs to this payment, the only one there.
    await history.getByText('QV-2027-0000042').waitFor({ timeout: 15000 });
    await history.getByRole('button', { name: 'Anular' }).click();
    const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Anular comprobante' }));
    await confirm.getByRole('button', { name: 'Anular comprobante' }).click();

    // Under row rules an update may match no row and still raise no error, so the app has to take
    // "nothing changed" as a failure. Comparing the whole list of alerts also fails on a second,
    // unexpected one.
    await expect.poll(() => history.getByRole('alert').allTextContents(), { timeout: 10000 }).toEqual(['No se pudo anular el pago. Código QV-HIS-02.']);
    // The alert is already showing, so this count can't run too early: the row must not look
    // voided after the failure.
    expect(await history.getByText('ANULADO').count()).toBe(0);
    // The inserted 15 reads back as 15.00, and the flag is still false in the database.
    expect((await ownerRows(ownerId)).payments).toEqual([{ amount: '15.00', is_voided: false }]);
  });
});

/** A sale priced beyond what the column holds: the form refuses it in Spanish. */
async function refusedSaleOfTooLargePrice(page: Page) {
  const form = await openSaleForm(page);
  await form.getByLabel('Nombre del cliente *').fill('Mario Vega');
  await form.getByLabel('Celular / WhatsApp *').fill('+51 987 333 444');
  await form.getByLabel('Precio de la venta').fill(TOO_LARGE);
  // Name, phone and date are all valid, so the price is the one thing the form can object to.
  await form.getByLabel('Fecha de vencimiento *').fill('2027-03-15');
  await form.getByRole('button', { name: 'Registrar venta' }).click();
  await expect
    .poll(() => form.getByRole('alert').allTextContents(), { timeout: 10000 })
    .toEqual(['El precio es demasiado alto: el máximo es 9 999 999 999,99.']);
  // The form is handed back still open and filled in. The online test has to cancel and discard
  // it; the offline test leaves it as it is.
  return form;
}

describe('amounts beyond what the columns hold', () => {
  it('are refused in Spanish in the client form, the account form, the renewal and the payment, and nothing is written', async () => {
    const ownerId = await addUser(backend, { email: 'montos@negocio.test', fullName: 'Dueña Montos', role: 'reseller' });
    // Renewal and payment start from a client's card, so one must exist beforehand.
    await addClient(ownerId, 'Ana Torres');
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'montos@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });

    const form = await refusedSaleOfTooLargePrice(page);
    await form.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling a form with typed values asks for confirmation first. Until that is answered the
    // dialog stays in front of the navigation used next.
    await page.getByRole('button', { name: 'Descartar cambios' }).click();

    await navButton(page, 'Cuentas').click();
    await page.getByRole('button', { name: 'Registrar' }).first().click();
    const accountForm = page.getByRole('dialog', { name: 'Nueva cuenta maestra' });
    await accountForm.getByLabel('Nombre identificador *').fill('Netflix Premium 1');
    await accountForm.getByLabel('Costo mensual').fill(TOO_LARGE);
    await accountForm.getByRole('button', { name: 'Guardar' }).click();
    await expect
      .poll(() => accountForm.getByRole('alert').allTextContents(), { timeout: 10000 })
      .toEqual(['El costo mensual es demasiado alto: el máximo es 9 999 999 999,99.']);
    await accountForm.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Descartar cambios' }).click();

    await navButton(page, 'Clientes').click();
    // A locator is looked up again at each use, so this one serves both the renewal and the
    // payment, even if the list is redrawn in between.
    const card = page.getByRole('article', { name: 'Ana Torres' });
    await card.getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    // The renewal and the payment share this text, while the sale speaks of the price and the
    // account of the monthly cost.
    const amountRefused = 'El monto es demasiado alto: el máximo es 9 999 999 999,99.';
    await renewal.getByLabel('Monto pagado').fill(TOO_LARGE);
    await renewal.getByRole('button', { name: 'Confirmar pago' }).click();
    await expect.poll(() => renewal.getByRole('alert').allTextContents(), { timeout: 10000 }).toEqual([amountRefused]);
    // The renewal has to be closed before the card's next button can be clicked.
    await renewal.getByRole('button', { name: 'Cerrar' }).first().click();

    await card.getByRole('button', { name: 'Voucher' }).click();
    const payment = page.getByRole('dialog', { name: 'Registrar pago y voucher' });
    // Labels match by substring unless exact is set, so a longer label containing the same word
    // could be taken instead.
    await payment.getByLabel('Monto', { exact: true }).fill(TOO_LARGE);
    await payment.getByRole('button', { name: 'Registrar y generar' }).click();
    await expect.poll(() => payment.getByRole('alert').allTextContents(), { timeout: 10000 }).toEqual([amountRefused]);

    const rows = await ownerRows(ownerId);
    // Only the client seeded at the start is there: the refused sale added nobody.
    expect(rows.clients.map((row) => row.name)).toEqual(['Ana Torres']);
    expect(rows.accounts).toEqual([]);
    expect(rows.payments).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('offline, the sale is refused before it is queued: no receipt, nothing pending', async () => {
    const ownerId = await addUser(backend, { email: 'sinred@negocio.test', fullName: 'Dueña Sin Red', role: 'reseller' });
    const phone = await phoneAt(backend.url);
    const { page, context } = phone;
    // Read through the function below each time it is called, so it has to change together with
    // context.setOffline.
    let offline = false;
    await keepAppFiles(context, () => offline, distDir);
    await page.goto('/');
    await signIn(page, 'sinred@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    offline = true;
    await context.setOffline(true);
    await page.getByText('Modo sin conexión activo').waitFor();

    await refusedSaleOfTooLargePrice(page);
    // These two counts don't wait, and needn't: the helper returned after the alert appeared, so
    // the form had already dealt with the submission.
    expect(await page.getByRole('dialog', { name: 'Venta registrada' }).count()).toBe(0);
    // Matches any number of pending changes, singular or plural, since the pattern ends before the
    // plural s.
    expect(await page.getByText(/Sin conexión · \d+ pendiente/).count()).toBe(0);

    // The phone goes back online before the tables are read, which gives anything wrongly queued a
    // chance to be sent and show up below.
    offline = false;
    await context.setOffline(false);
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    expect(await ownerRows(ownerId)).toEqual({ clients: [], accounts: [], payments: [] });
    expect(phone.consoleErrors.filter((line) => !allowedConsoleNoise.test(line))).toEqual([]);
  });
});

describe('a phone left at the bare prefix', () => {
  it('counts as no phone: two such sales are recorded, each stored without a phone', async () => {
    const ownerId = await addUser(backend, { email: 'prefijo@negocio.test', fullName: 'Dueña Prefijo', role: 'reseller' });
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'prefijo@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });

    // The second sale is the real test: if the bare prefix were kept as a number, both clients
    // would share one phone. Their names differ, and the rest is the same.
    for (const name of ['Lucía Ramos', 'Mario Vega']) {
      const form = await openSaleForm(page);
      await form.getByLabel('Nombre del cliente *').fill(name);
      // The field starts with the prefix and a space, and the test leaves it so. This pins down
      // the exact value that has to count as empty.
      expect(await form.getByLabel('Celular / WhatsApp *').inputValue()).toBe('+51 ');
      await form.getByLabel('Precio de la venta').fill('18');
      await form.getByLabel('Fecha de vencimiento *').fill('2027-03-15');
      await form.getByRole('button', { name: 'Registrar venta' }).click();
      const receipt = page.getByRole('dialog', { name: 'Venta registrada' });
      await receipt.waitFor({ timeout: 10000 });
      // Without a phone there is nobody to tell over WhatsApp.
      expect(await receipt.getByRole('button', { name: 'Avisar WhatsApp' }).isDisabled()).toBe(true);
      await receipt.getByRole('button', { name: 'Cerrar' }).first().click();
      await receipt.waitFor({ state: 'hidden' });
    }
    const rows = await ownerRows(ownerId);
    expect(rows.clients).toEqual([
      { name: 'Lucía Ramos', phone: '', price: '18.00' },
      { name: 'Mario Vega', phone: '', price: '18.00' },
    ]);
    // Both payments are equal, so the missing order in the query makes no difference.
    expect(rows.payments).toEqual([
      { amount: '18.00', is_voided: false },
      { amount: '18.00', is_voided: false },
    ]);
    expect(consoleErrors).toEqual([]);
  });
});
