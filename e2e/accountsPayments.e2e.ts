// The accounts and payments screens in Chromium at the phone viewport, mounted by a
// test page with a stand-in root that records what each callback received: a master
// account registered through the form, a renewal of 3 calendar months, and a payment
// voided from the history after the confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * Drives the built page through Playwright and checks both what the screen shows and what its
 * callbacks received. One page build and one backend serve the whole file, while each test opens
 * its own phone with the view named in the query string. Clicks and fills go through the dialogs,
 * the page keeps its record in window.__qvCalls, and calls reads that record back by callback
 * name. Every test ends by requiring an empty console error list.
 */
interface Call {
  name: string;
  args: unknown[];
}

let backend: LocalBackend;
let testPage: BuiltTestPage;
/**
 * Filled by open and emptied by nobody: a test that fails halfway still has its phone closed in
 * afterAll.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  // The build comes first because the backend serves the directory it produces.
  testPage = await buildTestPage('accounts-payments');
  backend = await startTestBackend({ staticDir: testPage.dir });
});

afterAll(async () => {
  // Phones go before the backend they talk to, and the backend before the directory it serves. The
  // optional calls below let teardown finish when beforeAll failed before assigning them.
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

async function open(view: string): Promise<Phone> {
  const phone = await launchPhone({ baseURL: backend.url });
  // Recorded before navigation, so a goto that throws still leaves the phone for afterAll to
  // close.
  phones.push(phone);
  await phone.page.goto(`/?view=${view}`);
  return phone;
}

function calls(page: Page, name: string): Promise<Call[]> {
  // The callback runs inside the browser and cannot see Node variables, so the name travels as an
  // argument. A callback that was never recorded gives an empty array, and nothing here waits:
  // callers first wait for a visible result or poll.
  return page.evaluate((wanted) => (window as unknown as { __qvCalls: Call[] }).__qvCalls.filter((call) => call.name === wanted), name);
}

async function pick(page: Page, trigger: string, option: string) {
  await page.getByLabel(trigger, { exact: true }).click();
  // The option list is itself a dialog and can open over a form that is one too, so last() takes
  // the later one in the document. The exact name matters because Playwright otherwise matches
  // substrings: '3 meses' would also fit a label such as '13 meses'.
  await page.getByRole('dialog').last().getByRole('button', { name: option, exact: true }).click();
}

describe('accounts and payments on the phone', () => {
  it('registers a master account with the form and shows its card', async () => {
    const { page, consoleErrors } = await open('accounts');
    await page.getByText('No hay cuentas maestras').waitFor();
    await expectAccessible(page, 'accounts tab empty');
    await page.getByRole('button', { name: 'Registrar' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva cuenta maestra' });
    await form.waitFor();
    // Saving with the name still blank must keep the dialog open and explain the refusal in an
    // alert; the same form is then filled in below.
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => form.getByRole('alert').textContent()).toBe('Escribe un nombre identificador para la cuenta.');
    await expectAccessible(page, 'account form refused');

    await pick(page, 'Plataforma', 'Spotify');
    await form.getByLabel('Nombre identificador *').fill('Spotify Familiar 1');
    await form.getByLabel('Correo / usuario').fill('familia@correo.test');
    await form.getByLabel('Contraseña').fill('Clave-Familiar-7');
    await form.getByRole('button', { name: '3', exact: true }).click();
    await form.getByLabel('Costo mensual').fill('25.50');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The form leaves only after the save is accepted, so the record is read after this wait.
    await form.waitFor({ state: 'detached' });

    // Takes the first onSave entry. The amount typed as '25.50' must arrive as the number 25.5,
    // extra fields are tolerated, and the second argument must be null.
    const [saved] = await calls(page, 'onSave');
    expect(saved.args).toEqual([
      expect.objectContaining({ platform: 'Spotify', identifier: 'Spotify Familiar 1', total_profiles: 3, monthly_cost: 25.5, currency: 'PEN' }),
      null,
    ]);
    const card = page.getByRole('article', { name: 'Spotify Familiar 1' });
    // The 3 chosen in the form becomes the total, and a new account has no occupied profile: 0/3.
    await expect.poll(() => card.getByText('0/3 ocupados').count()).toBe(1);
    await expectAccessible(page, 'account card');
    // The mask is eight bullets for a 16-character password, so it does not give away the length.
    expect(await card.getByTestId('account-password').textContent()).toBe('••••••••');
    await card.getByRole('button', { name: 'Mostrar contraseña' }).click();
    expect(await card.getByTestId('account-password').textContent()).toBe('Clave-Familiar-7');
    // The card must cover a revealed password again on this window event, without a click; the
    // poll allows for the redraw.
    await page.evaluate(() => window.dispatchEvent(new Event('qv-hide-secrets')));
    await expect.poll(() => card.getByTestId('account-password').textContent()).toBe('••••••••');
    expect(consoleErrors).toEqual([]);
  });

  it('renews a client for 3 months and hands the new due date to the root', async () => {
    const { page, consoleErrors } = await open('renewal');
    await page.getByRole('heading', { name: 'Cobros' }).waitFor();
    await expectAccessible(page, 'payments tab');
    await page.getByRole('button', { name: 'Renovar' }).click();
    await page
      .getByRole('dialog', { name: 'Seleccionar cliente' })
      .getByRole('button', { name: /Ana Torres/ })
      .click();
    await expectAccessible(page, 'renewal client picker');
    const dialog = page.getByRole('dialog', { name: 'Renovar servicio' });
    await dialog.waitFor();
    await expectAccessible(page, 'renewal');
    await pick(page, 'Periodo', '3 meses');
    // The date field holds the ISO form; the same day appears on the receipt below as '30 abr.
    // 2027' and reaches onConfirm as '2027-04-30'.
    expect(await dialog.getByLabel('Nueva fecha').inputValue()).toBe('2027-04-30');
    await dialog.getByLabel('Nota del pago').fill('Operación 5521');
    await dialog.getByRole('button', { name: 'Confirmar pago' }).click();

    const ready = page.getByRole('dialog', { name: 'Venta registrada' });
    await ready.waitFor();
    await expectAccessible(page, 'receipt ready after renewal');
    expect(await ready.getByTestId('receipt-due').textContent()).toBe('30 abr. 2027');
    const [confirmed] = await calls(page, 'onConfirm');
    // The test never touches amount, currency or method, so those come from what the dialog
    // already held. Only the first argument is compared.
    expect(confirmed.args[0]).toEqual({ amount: 15, currency: 'PEN', method: 'Yape', months: 3, newDueDate: '2027-04-30', notes: 'Operación 5521' });
    await ready.getByRole('button', { name: 'Compartir voucher' }).click();
    // Comparing the whole list means one share, with exactly these two arguments; a second call
    // would fail it.
    await expect.poll(async () => (await calls(page, 'shareReceipt')).map((call) => call.args)).toEqual([['cli-ana', 'QV-2027-7000002']]);
    expect(consoleErrors).toEqual([]);
  });

  it('voids a payment from the history only after the confirmation', async () => {
    const { page, consoleErrors } = await open('history');
    const history = page.getByRole('dialog', { name: 'Historial de pagos' });
    await history.waitFor();
    await expectAccessible(page, 'payment history');
    const card = history.getByRole('listitem', { name: 'QV-2027-7000002' });
    expect(await history.getByRole('listitem', { name: 'LOCAL-70000003' }).getByRole('button', { name: 'Pendiente' }).isDisabled()).toBe(true);

    await card.getByRole('button', { name: 'Anular' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Anular comprobante' });
    await confirm.waitFor();
    await expectAccessible(page, 'void confirmation');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    // Opening the confirmation and cancelling it must leave no onVoid entry.
    expect(await calls(page, 'onVoid')).toEqual([]);

    await card.getByRole('button', { name: 'Anular' }).click();
    // The confirming button has the same name as its dialog, so the search stays inside the
    // dialog.
    await page.getByRole('alertdialog', { name: 'Anular comprobante' }).getByRole('button', { name: 'Anular comprobante' }).click();
    await expect.poll(() => card.getByText('ANULADO').count()).toBe(1);
    // Anular was pressed twice but confirmed once, so the full list holds one entry.
    expect(await calls(page, 'onVoid')).toEqual([{ name: 'onVoid', args: ['pay-2'] }]);
    expect(await card.getByRole('button', { name: 'Anular' }).isDisabled()).toBe(true);

    // A voided receipt can still be sent: the real receipt module draws it and shows its
    // preview; cancelling there is no failure.
    await card.getByRole('button', { name: 'Enviar voucher' }).click();
    const preview = page.getByRole('dialog', { name: 'Vista previa del voucher' });
    await preview.waitFor({ timeout: 15000 });
    await expectAccessible(page, 'receipt preview');
    expect(await preview.getByRole('img', { name: 'Vista previa del comprobante' }).count()).toBe(1);
    await preview.getByRole('button', { name: 'Cancelar' }).click();
    // The button becoming enabled again marks the end of the send, which gives the alert check
    // after it a settled screen to read.
    await expect.poll(() => card.getByRole('button', { name: 'Enviar voucher' }).isEnabled()).toBe(true);
    expect(await history.getByRole('alert').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
