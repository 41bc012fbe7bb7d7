// The superadministrator in Chromium at the phone viewport: the TOTP second factor
// (enrolled with the key the backend returned, code from an authenticator), then the
// users tab, an invitation that reaches the mailbox, the audit trail and a policy switch.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { ADMIN_EMAIL, PASSWORD, startAdminBackend, totpCode, type AdminPeople } from '../src/admin/test-support/adminBackend';
import { launchPhone, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * Walks one superadministrator session through its work in a real browser, checking what the
 * screen says first and then, for most changes, what the database or the mailbox holds. The four
 * variables below are filled once in beforeAll and shared, and the tests lean on each other: the
 * first one signs in and passes the second factor, and the later ones go on from that open page.
 * The audit test looks for the approval, the suspension and the invitation made before it. The
 * tests therefore have to run in file order, and a later one cannot run alone.
 */
let backend: LocalBackend;
let people: AdminPeople;
let testPage: BuiltTestPage;
let phone: Phone;

/**
 * Reads the access row straight from the database, so a test can prove that a change was stored
 * and not just shown. An id without a row gives undefined, and reading a field such as status from
 * that throws.
 */
async function accessRow(id: string) {
  const { rows } = await backend.runExclusive((db) =>
    db.query<{ role: string; status: string; business_owner_id: string | null; permissions: Record<string, unknown> }>(
      'select role, status, business_owner_id, permissions from public.qv_user_access where user_id = $1',
      [id],
    ),
  );
  return rows[0];
}

/**
 * Works a picker in two steps: the labelled control opens a dialog that carries the same name, and
 * the option is a button inside it. The control is looked up within `scope`, but the dialog on the
 * whole page, so it need not sit inside the card or form.
 */
async function choose(scope: Locator, pickerLabel: string, option: RegExp) {
  const { page } = phone;
  // Without `exact`, a label matches by substring, and "Negocio / revendedor" is also the start of
  // "Negocio / revendedor propietario".
  await scope.getByLabel(pickerLabel, { exact: true }).click();
  await page.getByRole('dialog', { name: pickerLabel }).getByRole('button', { name: option }).click();
}

beforeAll(async () => {
  // The order matters: the backend serves the directory of the built page, and the browser needs
  // the URL of the running backend.
  testPage = await buildTestPage('admin');
  ({ backend, people } = await startAdminBackend({ staticDir: testPage.dir }));
  phone = await launchPhone({ baseURL: backend.url });
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed halfway and left some variables
  // unset. The browser goes first, then the server, then the page it was serving.
  await phone?.close();
  await backend?.stop();
  await testPage?.remove();
});

describe('the superadministrator panel', () => {
  it('enrols the second factor, refuses a short code, and opens the panel at aal2', async () => {
    const { page } = phone;
    await page.goto('/?view=superadmin');
    await page.getByLabel('Correo electrónico').fill(ADMIN_EMAIL);
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    // A correct password alone does not open the panel; it ends on this screen until a second
    // factor is confirmed.
    await page.getByRole('heading', { name: 'Segundo factor obligatorio' }).waitFor();
    await expectAccessible(page, 'second factor required');
    await page.getByRole('button', { name: 'Configurar Authenticator' }).click();
    await page.getByRole('img', { name: 'QR de autenticación' }).waitFor();
    await expectAccessible(page, 'second factor enrolment');
    // Kept so that the key shown after the reload can be compared with this one.
    const abandoned = (await page.getByTestId('manual-key').textContent())!.trim();

    // The app is closed before the code is typed; the next start sets it up again.
    await page.reload();
    // No credentials are typed again here, so the password session has to survive the reload.
    await page.getByRole('heading', { name: 'Segundo factor obligatorio' }).waitFor();
    await page.getByRole('button', { name: 'Configurar Authenticator' }).click();
    await page.getByRole('img', { name: 'QR de autenticación' }).waitFor();
    const secret = (await page.getByTestId('manual-key').textContent())!.trim();
    // The new start must give a new key. The codes below are computed from `secret`; one made from
    // the abandoned key would not fit this enrolment.
    expect(secret).not.toBe(abandoned);
    expect(await page.getByRole('alert').count()).toBe(0);

    const field = page.getByLabel('Código de 6 dígitos');
    // The field drops the letter, so "12a45" becomes "1245": four digits, which is short enough to
    // trigger the message about six digits.
    await field.fill('12a45');
    expect(await field.inputValue()).toBe('1245');
    await page.getByRole('button', { name: 'Activar y continuar' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Escribe el código de 6 dígitos de tu aplicación Authenticator.');
    await expectAccessible(page, 'second factor refused code');

    // A wrong code is refused by the backend, in Spanish.
    await field.fill(totpCode(secret, 3600));
    // This attempt passes the length check and is refused by the server. The splice below expects
    // exactly one console error, so the short code before it must have logged none. Splicing also
    // empties the list, which lets the last test demand an empty one.
    await page.getByRole('button', { name: 'Activar y continuar' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('El código no es correcto. Escribe el código actual de tu aplicación Authenticator.');
    // The refusal is a 422 answer, which the browser logs; nothing else may be.
    expect(phone.consoleErrors.splice(0)).toEqual([expect.stringContaining('status of 422')]);

    // The refused attempt does not end the enrolment: the same key and the same field still work
    // with a current code.
    await field.fill(totpCode(secret));
    await page.getByRole('button', { name: 'Activar y continuar' }).click();
    // The counter is polled after the heading because it may fill in later. Its text is
    // "1Pendientes" since textContent joins the number and the word without a space.
    await page.getByRole('heading', { name: 'Panel Premium' }).waitFor();
    // one pending user (the newcomer) and the four active ones
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: /Pendientes/ })
          .first()
          .textContent(),
      )
      .toBe('1Pendientes');
    await expectAccessible(page, 'superadmin panel · users');
  });

  it('gives the pending user a role and a business, then approves him', async () => {
    const { page } = phone;
    // Playwright refuses to click a locator that matches several elements, so first() narrows it
    // to one.
    await page
      .getByRole('button', { name: /Pendientes/ })
      .first()
      .click();
    // A locator is looked up again at each use, so `card` stays valid when the list redraws after
    // a save.
    const card = page.getByRole('article', { name: 'Nuevo Registro' });
    await card.getByText('REVISAR').waitFor();
    await expectAccessible(page, 'superadmin panel · pending');
    await card.getByRole('button', { name: /Administrar usuario/ }).click();
    // Just the business is picked. The row read below must still say client and pending, which
    // shows that saving the role does not approve the user.
    await choose(card, 'Negocio / revendedor', /^Rosa Dueña/);
    await card.getByRole('button', { name: 'Guardar rol y permisos' }).click();
    // The notice is awaited before the row is read; reading at once could catch the old values.
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Rol del usuario guardado correctamente.');
    expect(await accessRow(people.newcomer)).toMatchObject({ role: 'client', status: 'pending', business_owner_id: people.owner });

    await card.getByRole('button', { name: 'Aprobar' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Usuario aprobado correctamente.');
    expect((await accessRow(people.newcomer)).status).toBe('active');
    // the pending filter now shows nobody, without an empty box
    await expect.poll(() => page.getByRole('article', { name: 'Nuevo Registro' }).count()).toBe(0);
  });

  it('sets an employee permission and suspends him', async () => {
    const { page } = phone;
    // The pending filter is still on from the previous test, and this employee is not pending.
    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    const card = page.getByRole('article', { name: 'Pablo Empleado' });
    await card.getByRole('button', { name: /Administrar usuario/ }).click();
    const save = card.getByRole('button', { name: 'Guardar rol y permisos' });
    await expectAccessible(page, 'superadmin user card open');
    // With nothing changed there is nothing to save. Switching "Reportes" is what enables the
    // button, and the click waits for that.
    expect(await save.isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Reportes' }).click();
    await save.click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Rol del usuario guardado correctamente.');
    // manage_clients was not touched here, so finding it still true shows that the save keeps the
    // other permissions.
    expect((await accessRow(people.employee)).permissions).toMatchObject({ manage_clients: true, view_reports: true });

    await card.getByRole('button', { name: 'Suspender' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Usuario suspendido.');
    expect((await accessRow(people.employee)).status).toBe('suspended');
    // A suspended user is offered "Aprobar" again, the same button that a pending one has.
    await card.getByRole('button', { name: 'Aprobar' }).waitFor();
  });

  it("links a service of the business to a client member's portal", async () => {
    const { page } = phone;
    const card = page.getByRole('article', { name: 'Lucía Cliente' });
    await card.getByRole('button', { name: /Administrar usuario/ }).click();
    // The portal user "Lucía Cliente" and the client record "Lucía Torres" are separate rows.
    // Linking writes the user's id into portal_user_id of the record, which the query below reads
    // back.
    const candidate = card.getByRole('button', { name: /Lucía Torres · Netflix/ });
    await candidate.getByText('VINCULAR').waitFor();
    await expectAccessible(page, 'superadmin portal links');
    await candidate.click();
    await expect.poll(() => card.getByRole('status').textContent()).toBe('Servicio vinculado al portal del cliente.');
    await candidate.getByText('VINCULADO').waitFor();
    const { rows } = await backend.runExclusive((db) =>
      db.query<{ portal: string }>('select portal_user_id::text as portal from public.qv_clients where id = $1', [people.clientRecord]),
    );
    expect(rows[0].portal).toBe(people.member);
    await card.getByRole('button', { name: /Administrar usuario/ }).click();
  });

  it('invites an employee of a business; the mail arrives in the mailbox', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Invitar', exact: true }).click();
    const form = page.getByRole('group', { name: 'Nueva invitación' });
    await expectAccessible(page, 'superadmin invitation');
    await form.getByLabel('Nombre', { exact: true }).fill('Marta Caja');
    await form.getByLabel('Correo', { exact: true }).fill('marta.caja@quillora.test');
    // Name and mail are not enough to enable sending. Once a user type is chosen the button works,
    // and a missing business is then reported by an alert instead.
    expect(await page.getByRole('button', { name: 'Enviar invitación' }).isDisabled()).toBe(true);
    await choose(form, 'Tipo de usuario', /^Empleado/);
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Selecciona el negocio al que pertenecerá este usuario.');
    await choose(form, 'Negocio / revendedor propietario', /^Rosa Dueña/);
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Invitación enviada');
    // If no mail arrived, the optional chain gives undefined and the assertion fails instead of
    // the lookup throwing.
    expect(backend.mailbox.latestTo('marta.caja@quillora.test')?.links[0]).toContain('type=invite');
    await page.getByRole('article', { name: 'Marta Caja' }).waitFor();
  });

  it('the audit trail shows the changes just made', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'Resumen' }).click();
    await page.getByRole('button', { name: /Abrir auditoría/ }).click();
    await page.getByRole('heading', { name: 'Auditoría administrativa' }).waitFor();
    // Both the approval and the suspension produce this title, hence first(). The wait is needed
    // because allTextContents below does not wait for articles to appear.
    await page.getByRole('article', { name: 'Estado de usuario modificado' }).first().waitFor();
    await expectAccessible(page, 'superadmin audit trail');
    const texts = await page.getByRole('article').allTextContents();
    // Both phrases must be in the same article, so the change is tied to the person who made it.
    expect(texts.some((text) => text.includes('Nuevo Registro: Pendiente → Activo.') && text.includes('Por: Superadministrador'))).toBe(true);
    expect(texts.some((text) => text.includes('Pablo Empleado: Activo → Suspendido.'))).toBe(true);
    // The search also accepts the action's internal name. One article remains because one
    // invitation was sent in this run; another invitation in an earlier test would break the
    // count.
    await page.getByLabel('Buscar en la auditoría').fill('user_invited');
    await expect.poll(() => page.getByRole('article').count()).toBe(1);
  });

  it('allows screen capture after the confirmation; the sync line restarts at 0', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Volver al resumen' }).click();
    await page.getByRole('button', { name: /Abrir seguridad/ }).click();
    const capture = page.getByRole('switch', { name: 'Permitir capturas y grabación' });
    expect(await capture.getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page, 'superadmin security');
    await capture.click();
    // Clicking the switch just opens a dialog of the same name; the policy changes after
    // "Confirmar".
    await page.getByRole('alertdialog', { name: 'Permitir capturas y grabación' }).getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Capturas y grabación permitidas para usuarios comerciales.');
    expect(await capture.getAttribute('aria-checked')).toBe('true');
    // The change starts a new revision that no device has confirmed yet, so the line begins with
    // 0. The total is left open in the pattern.
    await page.getByText(/^0\/\d+ equipos confirmaron esta revisión/).waitFor();
    await expectAccessible(page, 'superadmin security after change');
    const { rows } = await backend.runExclusive((db) =>
      db.query<{ allow: boolean }>('select allow_screen_capture as allow from public.qv_commercial_policies where id = 1'),
    );
    expect(rows[0].allow).toBe(true);
    // Covers everything since the first test emptied the list.
    expect(phone.consoleErrors).toEqual([]);
  });
});
