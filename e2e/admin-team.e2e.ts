// The business owner's team panel in Chromium at the phone viewport, against the local
// backend: his client member and employee, a permission switch, status changes, the
// contact record and invitations (refused before sending, and one that reaches the mailbox).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { emails, PASSWORD, startAdminBackend, type AdminPeople } from '../src/admin/test-support/adminBackend';
import { launchPhone, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * Signs the business owner in once and then works through his team panel on that single page,
 * comparing notices with stored rows and with the mailbox. Tab, filter and search text carry over
 * from one test to the next, and so does the data: the client suspended in one test is edited in
 * the next, and the one invited later is looked for after the panel is reopened. The tests
 * therefore depend on their order. Opening the panel belongs to beforeAll, so a failed sign-in
 * stops the whole suite.
 */
let backend: LocalBackend;
let people: AdminPeople;
let testPage: BuiltTestPage;
let phone: Phone;

/**
 * Returns the stored row behind a notice, including the contact fields that the record sheet
 * edits. It is undefined when the id has no row.
 */
async function accessRow(id: string) {
  const { rows } = await backend.runExclusive((db) =>
    db.query<{ status: string; phone: string | null; contact_notes: string | null; permissions: Record<string, unknown> }>(
      'select status, phone, contact_notes, permissions from public.qv_user_access where user_id = $1',
      [id],
    ),
  );
  return rows[0];
}

/**
 * A function and not a value, because `phone` is set later in beforeAll and expect.poll has to
 * read the text afresh on each try. It is passed to poll without being called.
 */
const notice = () => phone.page.getByRole('status').first().textContent();

beforeAll(async () => {
  testPage = await buildTestPage('admin');
  ({ backend, people } = await startAdminBackend({ staticDir: testPage.dir }));
  phone = await launchPhone({ baseURL: backend.url });
  const { page } = phone;
  await page.goto('/?view=team');
  await page.getByLabel('Correo electrónico').fill(emails.owner);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The tests start by clicking tabs inside this dialog, so setup ends once it is open.
  await page.getByRole('dialog', { name: 'Mi negocio' }).waitFor();
});

afterAll(async () => {
  await phone?.close();
  await backend?.stop();
  await testPage?.remove();
});

describe('the business team panel', () => {
  it('switches an employee permission, keeping the keys the app does not know', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'Equipo' }).click();
    const card = page.getByRole('article', { name: 'Pablo Empleado' });
    // The button's name carries its state: "✓" for granted, "—" for not granted. After the click
    // "Reportes —" no longer exists, so the new state needs a new lookup. There is no save step;
    // one click stores the change.
    await card.getByRole('button', { name: 'Clientes ✓' }).waitFor();
    await expectAccessible(page, 'team panel · employee');
    await card.getByRole('button', { name: 'Reportes —' }).click();
    await expect.poll(notice).toContain('Permisos del empleado actualizados.');
    await card.getByRole('button', { name: 'Reportes ✓' }).waitFor();
    // toEqual compares the whole object, so losing extra_flag while writing view_reports would
    // fail here. toMatchObject with just the changed key would miss that.
    expect((await accessRow(people.employee)).permissions).toEqual({ manage_clients: true, extra_flag: 'x', view_reports: true });
  });

  it('blocks the employee: the notice names him and "Bloquear" stays disabled', async () => {
    const { page } = phone;
    const card = page.getByRole('article', { name: 'Pablo Empleado' });
    await card.getByRole('button', { name: 'Bloquear' }).click();
    await expect.poll(notice).toContain('Empleado bloqueado.');
    await card.getByText('BLOQUEADO').waitFor();
    await expectAccessible(page, 'team panel · blocked employee');
    // The action that matches the current status is disabled, so the employee cannot be blocked
    // twice from this card.
    expect(await card.getByRole('button', { name: 'Bloquear' }).isDisabled()).toBe(true);
    expect((await accessRow(people.employee)).status).toBe('blocked');
  });

  it('suspends the client member, lists her under "Bloq./Susp." and finds her by e-mail or phone digits', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'Clientes' }).click();
    const card = page.getByRole('article', { name: 'Lucía Cliente' });
    await card.getByRole('button', { name: 'Suspender' }).click();
    await expect.poll(notice).toContain('Cliente suspendido.');
    // After the suspension no active client is left, so this filter must show the empty message.
    await page.getByRole('button', { name: 'Activos' }).click();
    await page.getByText('No hay clientes que coincidan con este filtro.').waitFor();
    await expectAccessible(page, 'team panel · empty filter');
    await page.getByRole('button', { name: 'Bloq./Susp.' }).click();
    await card.waitFor();
    // Capitals and a partial address still find her, so the search ignores case and matches parts
    // of the e-mail.
    await page.getByLabel('Buscar clientes').fill('LUCIA.CLIENTE@');
    await card.waitFor();
    // A number she does not have must find nobody; otherwise the next search would prove little.
    // In "987 111" the space must not prevent the match.
    await page.getByLabel('Buscar clientes').fill('555');
    await page.getByText('No hay clientes que coincidan con este filtro.').waitFor();
    await page.getByLabel('Buscar clientes').fill('987 111');
    await card.waitFor();
  });

  it('edits the contact record: a short phone is refused, a spaced one stored as digits', async () => {
    const { page } = phone;
    // The filter and the search text of the previous test are still set, and her card is visible
    // because it matches both.
    await page.getByRole('article', { name: 'Lucía Cliente' }).getByRole('button', { name: 'Editar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ficha del Cliente' });
    // "+51 98" holds four digits, too few for a phone number. The sheet stays open after the
    // refusal, so the field can simply be filled again.
    await sheet.getByLabel('Celular / WhatsApp').fill('+51 98');
    await sheet.getByRole('button', { name: 'Guardar ficha' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Número inválido. Incluye código de país.');
    await sheet.getByLabel('Celular / WhatsApp').fill('+51 987 000 111');
    await sheet.getByLabel('Nota opcional').fill('Paga por Yape');
    await sheet.getByRole('button', { name: 'Guardar ficha' }).click();
    await expect.poll(notice).toContain('Ficha del Cliente actualizada.');
    // A successful save closes the sheet. In the row, "+51 987 000 111" has become "+51987000111":
    // the spaces go and the plus sign stays.
    expect(await sheet.count()).toBe(0);
    expect(await accessRow(people.member)).toMatchObject({ phone: '+51987000111', contact_notes: 'Paga por Yape' });
  });

  it('a client invitation with an unusable phone is refused before sending; a good one reaches the mailbox', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Vender' }).click();
    await page.getByLabel('Nombre', { exact: true }).fill('Carlos Comprador');
    await page.getByLabel('Correo', { exact: true }).fill('carlos@quillora.test');
    await page.getByLabel('Celular', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Crear invitación' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('El celular no es válido. Incluye código de país, por ejemplo +52 o +51.');
    // The refused attempt must not have sent anything. The same address is used again below, so
    // the mail found there can only come from the second attempt.
    expect(backend.mailbox.latestTo('carlos@quillora.test')).toBeUndefined();

    // Just the phone is typed again; name and mail are kept after the refusal.
    await page.getByLabel('Celular', { exact: true }).fill('+51 955 444 333');
    await page.getByRole('button', { name: 'Crear invitación' }).click();
    await expect.poll(notice).toContain('Invitación creada');
    expect(backend.mailbox.latestTo('carlos@quillora.test')?.links[0]).toContain('type=invite');
    // "Bloq./Susp." and "987 111" are still set from the earlier tests and would hide the new
    // client, so both are cleared first.
    await page.getByRole('button', { name: 'Todos' }).click();
    await page.getByLabel('Buscar clientes').fill('');
    await page.getByRole('article', { name: 'Carlos Comprador' }).waitFor();
    await expectAccessible(page, 'team panel · client invited');
    expect(phone.consoleErrors).toEqual([]);
  });

  it('closing and reopening keeps the tab and the filter and reloads', async () => {
    const { page } = phone;
    await page.getByRole('dialog', { name: 'Mi negocio' }).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Abrir Mi negocio' }).click();
    expect(await page.getByRole('tab', { name: 'Clientes' }).getAttribute('aria-selected')).toBe('true');
    // Needs the invitation from the previous test: Carlos has to be listed again once the panel is
    // reopened.
    await page.getByRole('article', { name: 'Carlos Comprador' }).waitFor();
  });
});
