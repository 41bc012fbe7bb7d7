// The settings screen, the client portal and the root's renewal and trash operations
// in the shipped app, in Chromium against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';
import { expectAccessible } from './axe';

// Registered at file level, so it runs after the afterAll inside the describe: the backend stops
// first, then the phones close.
afterAll(closePhones);

describe('settings and portal', () => {
  // The three tests share this backend. Each adds users under its own email and reads rows by its
  // own owner's id, so the rows of one don't disturb the counts of another.
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call keeps a failed start from raising a second error here.
  afterAll(async () => backend?.stop());

  it('the owner renames the business in the settings and it is saved on the backend', async () => {
    const ownerId = await addUser(backend, { email: 'ajustes@negocio.test', fullName: 'Dueña Ajustes', role: 'reseller', businessName: 'Tienda Vieja' });
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'ajustes@negocio.test');
    // The online notice is awaited before the settings open, so the change is made with the
    // backend connected.
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const screen = page.getByRole('dialog', { name: 'Ajustes de la aplicación' });
    await screen.waitFor();
    expect(await screen.getByRole('tab').allInnerTexts()).toEqual(['Diseño', 'Voucher', 'Cobros', 'Avisos']);
    await screen.getByLabel('Nombre de la tienda / marca').fill('Streaming Norte');
    // A warning window beyond 30 days keeps the form from being applied.
    await screen.getByLabel('Avisar antes de vencer').fill('45');
    await screen.getByRole('button', { name: 'Aplicar cambios' }).click();
    // With 45 days the dialog stays open, and the new name typed above stays in the form for the
    // second attempt.
    expect(await screen.isVisible()).toBe(true);
    // Only the days are corrected. The row read below must still carry "Streaming Norte", which
    // shows that the refused attempt lost nothing.
    await screen.getByLabel('Avisar antes de vencer').fill('7');
    await screen.getByRole('button', { name: 'Aplicar cambios' }).click();
    // The saved message is the signal that the row can be read; querying right after the click
    // could still find the old name.
    await page.getByText('Configuración guardada.').waitFor();
    expect(await screen.count()).toBe(0);
    // Reads the table itself, so the check rests on what was stored and not on what the screen
    // shows.
    const row = await backend.runExclusive((db) =>
      db.query<{ business_name: string; warning_days: number }>(`select business_name, warning_days from public.qv_settings where user_id = $1`, [ownerId]),
    );
    expect(row.rows[0]).toEqual({ business_name: 'Streaming Norte', warning_days: 7 });
    expect(consoleErrors).toEqual([]);
  });

  it('a portal client sees only his own services, read-only', async () => {
    const owner = await addUser(backend, { email: 'duena.portal@negocio.test', fullName: 'Dueña Portal', role: 'reseller', businessName: 'Streaming Sur' });
    const portalUser = await addUser(backend, { email: 'cliente.portal@negocio.test', fullName: 'Cliente Portal', role: 'client', ownerId: owner });
    // Both clients belong to the same owner, but only Carla Díaz is tied to the portal user; the
    // other has a null portal_user_id. A portal that filtered by owner alone would list two
    // services.
    await backend.runExclusive(async (db) => {
      await db.query(
        `insert into public.qv_clients (user_id, portal_user_id, name, phone, platform, price, currency, due_date, profile_name)
         values ($1, $2, 'Carla Díaz', '+51 955 444 333', 'Spotify', 12, 'PEN', '2030-05-20', 'Perfil 1'),
                ($1, null, 'Otro Cliente', '+51 911 222 333', 'Netflix', 20, 'PEN', '2030-05-20', 'Perfil 2')`,
        [owner, portalUser],
      );
    });
    const { page } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'cliente.portal@negocio.test');
    await page.getByRole('heading', { name: 'Mis servicios' }).waitFor({ timeout: 15000 });
    await expectAccessible(page, 'client portal');
    const services = page.getByRole('list', { name: 'Mis servicios' }).getByRole('listitem');
    // One item out of the two inserted rows; the checks below make sure it is the Spotify one and
    // that the other client's name appears nowhere.
    expect(await services.count()).toBe(1);
    expect(await services.first().getByText('Spotify', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Otro Cliente').count()).toBe(0);
    // The main navigation belongs to the business shell, so its absence shows that the portal took
    // its place.
    expect(await page.getByRole('navigation', { name: 'Navegación principal' }).count()).toBe(0);
  });

  it('a renewal from a client card is recorded once, and a trashed client waits in the trash', async () => {
    const ownerId = await addUser(backend, { email: 'renueva@negocio.test', fullName: 'Dueño Renueva', role: 'reseller', businessName: 'Streaming Centro' });
    // The client is inserted before the sign-in, so it is there for the first load. No payment is
    // inserted with it, which lets the count further down stand for the renewal alone.
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_clients (user_id, name, phone, platform, price, currency, due_date, profile_name)
         values ($1, 'Mario Luna', '+51 944 555 666', 'Netflix', 15, 'PEN', '2030-05-20', 'Perfil 1')`,
        [ownerId],
      ),
    );
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'renueva@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await navButton(page, 'Clientes').click();
    // A locator is looked up again at each use, so this one still finds the card after the renewal
    // has redrawn the list.
    const card = page.getByRole('article', { name: 'Mario Luna' });
    await card.getByRole('button', { name: 'Renovar' }).click();
    const renewal = page.getByRole('dialog', { name: 'Renovar servicio' });
    await renewal.getByRole('button', { name: 'Confirmar pago' }).click();
    // The pattern takes only a number such as QV-2027-1234567; the LOCAL- number of a sale kept on
    // the phone would not match.
    await page.getByText(/^Renovación registrada: QV-\d{4}-\d{7}$/).waitFor({ timeout: 15000 });
    await page.getByRole('dialog', { name: 'Venta registrada' }).waitFor();
    const payments = await backend.runExclusive((db) =>
      db.query<{ n: number }>(`select count(*)::int as n from public.qv_payments where user_id = $1`, [ownerId]),
    );
    // Exactly one row: neither a lost renewal (0) nor one sent twice (2) passes.
    expect(payments.rows[0].n).toBe(1);
    // The receipt is closed before the card behind it is used again. first() is needed where
    // several buttons match "Cerrar", because a click on more than one match fails.
    await page.getByRole('dialog', { name: 'Venta registrada' }).getByRole('button', { name: 'Cerrar' }).first().click();

    await card.getByRole('button', { name: 'Más opciones' }).click();
    await card.getByRole('menuitem', { name: 'Papelera' }).click();
    // The menu item only asks; this button confirms the move.
    await page.getByRole('button', { name: 'Mover a papelera' }).click();
    await page.getByText('Mario Luna se movió a la papelera.').waitFor();
    expect(await page.getByRole('article', { name: 'Mario Luna' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Menú' }).click();
    // The entry may be exposed as a menu item or as a plain button. The locator accepts either,
    // and first() keeps a double match from failing the click.
    await page
      .getByRole('menuitem', { name: 'Papelera' })
      .or(page.getByRole('button', { name: 'Papelera' }))
      .first()
      .click();
    const trash = page.getByRole('dialog', { name: /Papelera/ });
    // The search stays inside the trash dialog because the message about the move also contains
    // the client's name.
    await trash.getByText('Mario Luna').waitFor({ timeout: 15000 });
    expect(consoleErrors).toEqual([]);
  });
});
