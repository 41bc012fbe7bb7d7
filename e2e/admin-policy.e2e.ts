// The superadministrator's policy controls in Chromium: while one policy write runs,
// the minimum-version picker and the maintenance message wait with the switches, and
// a stored minimum code outside the offered list is shown as it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { ADMIN_EMAIL, PASSWORD, startAdminBackend, totpCode } from '../src/admin/test-support/adminBackend';
import { launchPhone, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';

/**
 * Signs in as the administrator, sets up the second factor and opens the security panel, then
 * checks the policy controls at rest, during a held write and after its release. The stored
 * minimum is placed in the database before the phone opens. A route handler sits between page and
 * backend, counting policy writes and holding them on a promise the test resolves.
 */
let backend: LocalBackend;
let testPage: BuiltTestPage;
let phone: Phone;

beforeAll(async () => {
  testPage = await buildTestPage('admin');
  ({ backend } = await startAdminBackend({ staticDir: testPage.dir }));
  await backend.runExclusive((db) => db.query('update public.qv_commercial_policies set minimum_version_code = 45 where id = 1'));
  phone = await launchPhone({ baseURL: backend.url });
});

afterAll(async () => {
  await phone?.close();
  await backend?.stop();
  await testPage?.remove();
});

describe('policy controls', () => {
  it('show a stored minimum code outside the list, and all wait while a policy write runs', async () => {
    const { page } = phone;
    await page.goto('/?view=superadmin');
    await page.getByLabel('Correo electrónico').fill(ADMIN_EMAIL);
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: 'Configurar Authenticator' }).click();
    // The key shown for manual entry is what totpCode turns into the current code; trim drops
    // whitespace around the text.
    const secret = (await page.getByTestId('manual-key').textContent())!.trim();
    await page.getByLabel('Código de 6 dígitos').fill(totpCode(secret));
    await page.getByRole('button', { name: 'Activar y continuar' }).click();
    await page.getByRole('heading', { name: 'Panel Premium' }).waitFor();
    await page.getByRole('button', { name: /Abrir seguridad/ }).click();

    const picker = page.getByLabel('Versión mínima permitida (versionCode)', { exact: true });
    const message = page.getByLabel('Mensaje de mantenimiento');
    await expect.poll(() => picker.textContent()).toBe('45');

    // The capture write is held at the backend until the test lets it go.
    let release: () => void = () => undefined;
    // A promise executor runs at once, so release already points at resolve when this statement
    // ends.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let writes = 0;
    await page.route('**/rest/v1/rpc/qv_admin_update_commercial_policy_v471', async (route) => {
      // Counted before the wait, so writes reaches 1 while the request is still held. Once
      // resolved, held stays resolved, and the later version write passes straight through.
      writes += 1;
      await held;
      await route.continue();
    });
    await page.getByRole('switch', { name: 'Permitir capturas y grabación' }).click();
    await page.getByRole('alertdialog', { name: 'Permitir capturas y grabación' }).getByRole('button', { name: 'Confirmar' }).click();
    // Proves the write is in flight before the disabled checks, which read the state once without
    // retrying.
    await expect.poll(() => writes).toBe(1);
    expect(await picker.isDisabled()).toBe(true);
    expect(await message.isDisabled()).toBe(true);
    expect(await page.getByRole('switch', { name: 'Modo mantenimiento' }).isDisabled()).toBe(true);

    release();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Capturas y grabación permitidas para usuarios comerciales.');
    await expect.poll(() => picker.isDisabled()).toBe(false);
    expect(await message.isDisabled()).toBe(false);
    // Changing the capture policy must leave the minimum version at 45.
    expect(await picker.textContent()).toBe('45');

    await picker.click();
    await page
      .getByRole('dialog', { name: 'Versión mínima permitida (versionCode)' })
      .getByRole('button', { name: /^69 · 5\.1\.9/ })
      .click();
    // Waiting for this status text means the second write has finished before the count is read.
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('Versión mínima comercial configurada en versionCode 69.');
    // One write for captures and one for the version: neither action may send twice.
    expect(writes).toBe(2);
    expect(phone.consoleErrors).toEqual([]);
  });
});
