// The client workspace screens in Chromium at the phone viewport: a sale of two
// profiles on a master account through the client form, the clients page's search and
// filters, and the notice dialog's WhatsApp address. A test page mounts each screen on
// realistic rows and records what its callbacks receive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import type { ClientDraft, SaleInput } from '../src/core/records/records';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * Opens one workspace screen per test, works it like a user and then compares the calls its
 * callbacks received with the expected ones. The test page keeps those calls in a log on window,
 * shaped like the interface below; recorded() fetches it. The backend here just serves the page,
 * so no test looks into the database. Each test opens its own phone and starts with an empty log,
 * which makes the tests independent of each other, unlike the server and the built page, which
 * they share.
 */
interface Recorded {
  saves: Array<{ draft: ClientDraft; clientId: string | null; sale: SaleInput | null }>;
  actions: Array<{ action: string; clientId: string }>;
  notices: Array<{ clientId: string; kind: string }>;
  closed: number;
}

let backend: LocalBackend;
let testPage: BuiltTestPage;
/**
 * Filled by open() and emptied by nobody: afterAll closes each phone in it, including those of
 * tests that failed halfway.
 */
const phones: Phone[] = [];

// window.open is recorded instead of leaving the page.
const recordOpenedWindows = `
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
`;

/**
 * The replacement for window.open is handed over at launch, before goto, so it is in place when
 * the screen runs. The phone is stored before navigating, so it is closed even if the page fails
 * to load.
 */
async function open(screen: string): Promise<Phone> {
  const phone = await launchPhone({ baseURL: backend.url, initScript: recordOpenedWindows });
  phones.push(phone);
  await phone.page.goto(`/?screen=${screen}`);
  return phone;
}

/**
 * evaluate returns a copy of the log as it is at that moment. After further actions it has to be
 * called again.
 */
function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __qvWorkspace: Recorded }).__qvWorkspace);
}

/**
 * last() takes the dialog that comes last in the document, because the screen under test may be a
 * dialog itself and the picker opens after it.
 */
async function pick(page: Page, trigger: string, option: RegExp) {
  await page.getByLabel(trigger, { exact: true }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: option }).click();
}

beforeAll(async () => {
  testPage = await buildTestPage('clientWorkspace');
  backend = await startTestBackend({ staticDir: testPage.dir });
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

describe('client workspace screens', () => {
  it('a sale of two profiles on a master account hands the right draft and sale to onSave', async () => {
    const phone = await open('form');
    const { page } = phone;
    await page.getByRole('heading', { name: 'Nueva venta / cliente' }).waitFor();
    await expectAccessible(page, 'client form on an account');
    await page.getByLabel('Nombre del cliente *').fill('Lucía Flores');
    await page.getByLabel('Celular / WhatsApp *').fill('+51 944 222 333');

    await pick(page, 'Cuenta maestra vinculada', /Familia Sur/);
    // One of four spaces is taken, so 4 - 1 = 3 are free. The new profiles therefore start at
    // space 2.
    await expect.poll(() => page.getByText('1/4 ocupados por otros clientes · 3 libres').count()).toBe(1);
    await pick(page, 'Tipo de suscripción / perfiles *', /^2 Perfiles/);
    // The label shows both counts: the first profile of this sale goes into space 2. The blanks
    // around the name are there to be trimmed; the draft must hold "Sala grande".
    await page.getByLabel('Perfil 1 · espacio 2 · opcional').fill('  Sala grande ');
    // Left empty on purpose. The draft then names it "Perfil 3", after its space on the account
    // and not after its position in the sale.
    expect(await page.getByLabel('Perfil 2 · espacio 3 · opcional').inputValue()).toBe('');
    await page.getByLabel('Precio de la venta').fill('30');
    await pick(page, 'Método de pago', /^Plin/);
    await pick(page, 'Periodo', /^3 meses/);
    await page.getByLabel('Nota / operación').fill('op-77');
    await page.getByRole('button', { name: 'Registrar venta' }).click();

    // The log is read after the form reports itself closed; before that the save might not be in
    // it yet.
    await expect.poll(() => page.getByTestId('form-state').textContent()).toBe('cerrado');
    const { saves } = await recorded(page);
    expect(saves).toHaveLength(1);
    const [{ draft, clientId, sale }] = saves;
    // A null id marks a new client rather than a change to an existing one.
    expect(clientId).toBeNull();
    // Platform, account e-mail and account password were not typed; they come from the chosen
    // master account. The price "30" arrives as a number, the phone keeps its spaces, and
    // profile_name repeats the first entry of profile_names.
    expect(draft).toMatchObject({
      name: 'Lucía Flores',
      phone: '+51 944 222 333',
      platform: 'Netflix',
      master_account_id: 'acc-sur',
      access_type: 'profiles',
      profile_count: 2,
      profile_slots: [2, 3],
      profile_names: ['Sala grande', 'Perfil 3'],
      profile_name: 'Sala grande',
      account_email: 'sur@cuenta.pe',
      account_password: 'Clave-Sur-1',
      price: 30,
      currency: 'PEN',
    });
    // toEqual allows no extra fields. The amount is the typed price, and "3 meses" becomes the
    // number 3.
    expect(sale).toEqual({ paid: true, amount: 30, currency: 'PEN', method: 'Plin', months: 3, notes: 'op-77' });
    expect(phone.consoleErrors).toEqual([]);
  });

  it('the clients page searches by phone digits and account, and filters by status and service', async () => {
    const phone = await open('clients');
    const { page } = phone;
    // Gives the card names in screen order, so the assertions check the order too. It is a
    // function so that poll can read again, and since evaluateAll does not wait, the heading is
    // awaited before the first call.
    const cards = () => page.getByRole('article').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    await page.getByRole('heading', { name: 'Clientes' }).waitFor();
    await expectAccessible(page, 'clients page with filters');
    expect(await cards()).toEqual(['Ana Torres', 'Beto Ramos', 'Carla Vega', 'Dora Paz']);

    const search = page.getByLabel('Buscar clientes');
    // Part of a phone number is enough: the notice test below shows Beto's as 51912345678, which
    // contains 912345.
    await search.fill('912345');
    await expect.poll(cards).toEqual(['Beto Ramos']);
    // The account's name in lower case finds the client who is on it, and the account itself in a
    // section of its own.
    await search.fill('familia sur');
    await expect.poll(cards).toEqual(['Ana Torres']);
    await page.getByRole('heading', { name: 'Cuentas maestras encontradas' }).waitFor();
    expect(await page.getByText('3 libres').count()).toBe(1);
    // The counts stay over the whole list while a query narrows it.
    expect(await page.getByRole('button', { name: 'Vencidos (1)' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await page.getByRole('button', { name: 'Por vencer (1)' }).click();
    await expect.poll(cards).toEqual(['Carla Vega']);
    // Goes back to the full list, so the platform filter is tested alone and not on top of "Por
    // vencer".
    await page.getByRole('button', { name: 'Todos (4)' }).click();
    await page.getByRole('group', { name: 'Plataformas' }).getByRole('button', { name: 'Netflix' }).click();
    await expect.poll(cards).toEqual(['Ana Torres', 'Dora Paz']);

    await page.getByRole('article', { name: 'Ana Torres' }).getByRole('button', { name: 'Avisar' }).click();
    // "Avisar" hands over the action and the client's id; this page opens no notice itself.
    expect((await recorded(page)).actions).toEqual([{ action: 'whatsapp', clientId: 'c-ana' }]);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('the notice dialog opens WhatsApp at the client’s number with the expired notice typed in', async () => {
    const phone = await open('notice');
    const { page } = phone;
    await page.getByRole('heading', { name: 'Avisar al cliente' }).waitFor();
    await expectAccessible(page, 'notice dialog');
    // The preview is kept because the WhatsApp address below must carry exactly this text. The
    // asterisks are WhatsApp's marks for bold.
    const text = (await page.getByTestId('notice-preview').textContent()) ?? '';
    expect(text).toContain('Tu servicio de *Max* venció el');
    expect(text.startsWith('¡Hola *Beto Ramos*! 👋')).toBe(true);
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    // The test picks no kind of notice: "expired" is what the dialog hands over for a service that
    // has run out.
    await expect.poll(async () => (await recorded(page)).notices).toEqual([{ clientId: 'c-beto', kind: 'expired' }]);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Comparing the whole list also proves that a single window was opened. Encoding is needed
    // because the text holds spaces, accents and an emoji.
    expect(opened).toEqual([`https://wa.me/51912345678?text=${encodeURIComponent(text)}`]);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('global search finds across lists, keeps its query on reopening, and hands a payment back with its client', async () => {
    const phone = await open('search');
    const { page } = phone;
    const field = page.getByLabel('Buscar en todo el negocio');
    await field.waitFor();
    await page.getByText('Busca cualquier registro').waitFor();
    await expectAccessible(page, 'global search empty');
    // "QV-2027-100" is the shared start of both receipt numbers, so both payments are found. The
    // blanks do not disturb the match, yet the field keeps them, as the check after reopening
    // shows.
    await field.fill('  QV-2027-100 ');
    const payments = page.getByRole('region', { name: 'Pagos / vouchers' });
    await payments.getByText('Cliente eliminado · Plin · ANULADO').waitFor();
    // The client of this voided payment is deleted, and the result cannot be chosen.
    expect(await payments.getByRole('button', { name: /QV-2027-1000002/ }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Abrir búsqueda' }).click();
    expect(await field.inputValue()).toBe('  QV-2027-100 ');
    await payments.getByRole('button', { name: /QV-2027-1000001/ }).click();

    await field.fill('familia');
    // Looking inside the named region makes sure that the result comes from the list of accounts
    // and not from another one.
    await page
      .getByRole('region', { name: 'Cuentas maestras' })
      .getByRole('button', { name: /Familia Sur/ })
      .click();
    await field.fill('955 111');
    await page
      .getByRole('region', { name: 'Clientes' })
      .getByRole('button', { name: /Carla Vega/ })
      .click();
    await field.fill('nada-de-esto');
    await page.getByText('Sin resultados').waitFor();

    // Three choices give three entries; the disabled payment, closing, reopening and the empty
    // search add none. For an account, the field clientId holds the account's id.
    expect((await recorded(page)).actions).toEqual([
      { action: 'payment:p-ana', clientId: 'c-ana' },
      { action: 'account', clientId: 'acc-sur' },
      { action: 'client', clientId: 'c-carla' },
    ]);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('quick actions close before their action, and the trash lists each tab with restore and delete', async () => {
    const phone = await open('trash');
    const { page } = phone;
    await page.getByRole('heading', { name: 'Acción rápida' }).waitFor();
    // The log at the end has close-quick before new-account, so the menu closes first and the
    // chosen action follows.
    await page.getByRole('button', { name: /Cuenta maestra/ }).click();
    await page.getByRole('button', { name: 'Abrir papelera' }).click();
    await page.getByRole('heading', { name: 'Papelera segura' }).waitFor();
    await expectAccessible(page, 'trash screen');
    // No tab is clicked before this, so the trash opens on the clients.
    await page.getByRole('listitem', { name: 'Olga Ríos' }).getByRole('button', { name: 'Restaurar' }).click();
    await page.getByRole('button', { name: 'Cuentas (1)' }).click();
    await page.getByRole('listitem', { name: 'Vieja Disney' }).getByText('Disney+ · 4 perfiles').waitFor();
    await page.getByRole('button', { name: 'Pagos (1)' }).click();
    const voided = page.getByRole('listitem', { name: 'QV-2027-1000002' });
    // A payment stays listed when its client is gone, with a fallback text in place of the name.
    await voided.getByText(/^Cliente no disponible · /).waitFor();
    await voided.getByRole('button', { name: 'Eliminar' }).click();

    // The order of the entries is part of the check. clientId is empty when no record is concerned
    // and holds the payment's id for a payment.
    expect((await recorded(page)).actions).toEqual([
      { action: 'close-quick', clientId: '' },
      { action: 'new-account', clientId: '' },
      { action: 'restore-client', clientId: 'c-old' },
      { action: 'delete-payment', clientId: 'p-gone' },
    ]);
    expect(phone.consoleErrors).toEqual([]);
  });
});
