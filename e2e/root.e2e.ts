// The app root in Chromium against the local backend: signing in reaches the main
// shell with the tabs the role allows, a blocked user stops at the access status
// screen, and a sale made in the client form without a connection survives a reload
// and reaches the backend once when the connection comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { keepAppFiles, startTestBackend } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import type { RootTestHandle } from './pages/root/main';
import { addUser, closePhones, navButton, openSaleForm, phoneAt, screensKept, signIn, tabNames } from './rootSupport';
import { expectAccessible } from './axe';

afterAll(closePhones);

describe('the shipped app', () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => backend?.stop());

  it('an owner signs in and reaches the main shell with every tab', async () => {
    await addUser(backend, { email: 'rosa@negocio.test', fullName: 'Rosa Quispe', role: 'reseller' });
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'rosa@negocio.test');
    expect(await tabNames(page)).toEqual(['Inicio', 'Clientes', 'Cuentas', 'Cobros', 'Reportes']);
    expect(await page.getByRole('button', { name: 'Agregar' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Panel en línea').isVisible()).toBe(true);
    // The owner's settings row was made on the first load, with its default name.
    expect(await page.getByText('Quillora Pro', { exact: true }).first().isVisible()).toBe(true);
    expect(await navButton(page, 'Inicio').getAttribute('aria-current')).toBe('page');

    // A tab is kept across a reload.
    await navButton(page, 'Cuentas').click();
    await page.reload();
    await expect.poll(() => navButton(page, 'Cuentas').getAttribute('aria-current'), { timeout: 15000 }).toBe('page');
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).waitFor({ timeout: 15000 });
    expect(consoleErrors).toEqual([]);
  });

  it('an employee without payment management sees only the tabs his permissions allow', async () => {
    const owner = await addUser(backend, { email: 'jorge@negocio.test', fullName: 'Jorge Soto', role: 'reseller', businessName: 'Streaming Jorge' });
    await addUser(backend, {
      email: 'empleado@negocio.test',
      fullName: 'Empleado Uno',
      role: 'employee',
      ownerId: owner,
      // Only an exact true counts: the text "true" gives nothing.
      permissions: { manage_clients: true, view_reports: true, manage_payments: 'true' },
    });
    const { page } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'empleado@negocio.test');
    expect(await tabNames(page)).toEqual(['Inicio', 'Clientes', 'Reportes']);
    await expectAccessible(page, 'employee dashboard');
    // The employee works in the owner's business.
    await expect.poll(() => page.getByText('Streaming Jorge').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Agregar' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Alertas' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Premium' }).count()).toBe(0);
  });

  it('a blocked user sees the access status screen, without offline entry', async () => {
    await addUser(backend, { email: 'bloqueado@negocio.test', fullName: 'Cuenta Bloqueada', role: 'reseller', status: 'blocked' });
    const { page } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'bloqueado@negocio.test');
    await page.getByRole('heading', { name: 'Acceso bloqueado' }).waitFor({ timeout: 15000 });
    await expectAccessible(page, 'access status · blocked');
    expect(await page.getByText('Esta cuenta no está autorizada para utilizar la aplicación.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Entrar sin conexión' }).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Navegación principal' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor();
  });
});

describe('a sale without a connection', () => {
  let backend: LocalBackend;
  let testPage: BuiltTestPage;

  beforeAll(async () => {
    testPage = await buildTestPage('root');
    backend = await startTestBackend({ staticDir: testPage.dir });
  });
  afterAll(async () => {
    await backend?.stop();
    await testPage?.remove();
  });

  it('waits on the phone, survives a reload offline and reaches the backend exactly once', async () => {
    const ownerId = await addUser(backend, { email: 'vendedora@negocio.test', fullName: 'Vendedora Sin Señal', role: 'reseller' });
    const phone = await phoneAt(backend.url);
    const { page, context } = phone;
    // The page reloads offline: the phone's own switch tells the new page it is offline.
    let offline = false;
    const kept = await keepAppFiles(context, () => offline);
    await page.goto('/');
    await signIn(page, 'vendedora@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    // On the phone the app's files are local; here they must have been fetched once before
    // the connection drops (the shell preloads its screens shortly after it shows).
    await screensKept(kept);

    // The seller starts a sale from the add button; the connection drops before she saves it.
    const form = await openSaleForm(page);
    offline = true;
    await phone.setOffline(true);
    await page.getByText('Modo sin conexión activo').waitFor();

    await form.getByLabel('Nombre del cliente *').fill('Lucía Ramos');
    await form.getByLabel('Celular / WhatsApp *').fill('+51 987 111 222');
    await form.getByLabel('Precio de la venta').fill('18');
    await form.getByLabel('Fecha de vencimiento *').fill('2027-03-15');
    await form.getByLabel('Nota / operación').fill('Pago por Yape');
    await form.getByRole('button', { name: 'Registrar venta' }).click();
    await page.getByText('Venta guardada en el teléfono · pago y voucher pendientes de sincronizar.').waitFor();
    // The receipt of the phone-made payment is ready to share.
    const receipt = page.getByRole('dialog', { name: 'Venta registrada' });
    await receipt.waitFor();
    expect(await receipt.getByText(/LOCAL-\d{8}/).count()).toBeGreaterThan(0);
    await page.getByText('Sin conexión · 2 pendientes').waitFor();

    await page.reload();
    await page.getByText('Sin conexión · 2 pendientes').waitFor({ timeout: 15000 });
    expect(await page.getByText('Modo sin conexión activo').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const handle = () =>
      page.evaluate(() => {
        const test = (window as unknown as { __qvRootTest: RootTestHandle }).__qvRootTest;
        return { clients: test.clients(), payments: test.payments() };
      });
    const local = await handle();
    expect(local.clients.map((c) => c.name)).toEqual(['Lucía Ramos']);
    expect(local.clients[0].id).toMatch(/^local_client_/);
    expect(local.payments[0].receipt_number).toMatch(/^LOCAL-\d{8}$/);

    offline = false;
    await phone.setOffline(false);
    await page.getByText('2 cambios sincronizados correctamente.').waitFor({ timeout: 20000 });
    await page.getByText('Panel en línea').waitFor();

    const rows = await backend.runExclusive(async (db) => {
      const clients = await db.query<{ id: string; name: string }>(`select id, name from public.qv_clients where user_id = $1`, [ownerId]);
      const payments = await db.query<{ client_id: string; receipt_number: string; amount: string }>(
        `select client_id, receipt_number, amount::text from public.qv_payments where user_id = $1`,
        [ownerId],
      );
      return { clients: clients.rows, payments: payments.rows };
    });
    expect(rows.clients.map((c) => c.name)).toEqual(['Lucía Ramos']);
    expect(rows.payments).toHaveLength(1);
    expect(rows.payments[0]).toMatchObject({ client_id: rows.clients[0].id, amount: expect.stringMatching(/^18(\.0+)?$/) });
    expect(rows.payments[0].receipt_number).toMatch(/^QV-\d{4}-\d{7}$/);

    // The lists now hold the server's rows in place of the phone's.
    const synced = await handle();
    expect(synced.clients).toEqual([{ id: rows.clients[0].id, name: 'Lucía Ramos' }]);
    expect(synced.payments.map((p) => p.receipt_number)).toEqual([rows.payments[0].receipt_number]);

    // A second reconnection sends nothing again.
    await phone.setOffline(true);
    offline = true;
    await page.getByText('Modo sin conexión activo').waitFor();
    offline = false;
    await phone.setOffline(false);
    await page.getByText('Panel en línea').waitFor();
    const again = await backend.runExclusive((db) =>
      db.query<{ n: number }>(`select count(*)::int as n from public.qv_payments where user_id = $1`, [ownerId]),
    );
    expect(again.rows[0].n).toBe(1);
    expect(phone.consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/i.test(line))).toEqual([]);
  });
});
