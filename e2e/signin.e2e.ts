// The sign-in screens in Chromium against the local backend: password, recovery
// e-mail through the mailbox and the new-password screen, and Google through the
// backend's stand-in page. A test page mounts the screens on the app's own backend
// client until the app root exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * startTestBackend receives this address and password as its admin's, so the tests sign in as him
 * without adding a user first.
 */
const ownerEmail = 'rosa@quillora.test';
const firstPassword = 'Cobros-seguros-2027';

let backend: LocalBackend;
let testPage: BuiltTestPage;
/**
 * openSignIn adds each phone here and afterAll closes them together; the tests themselves close
 * none.
 */
const phones: Phone[] = [];

/**
 * Each call launches a new phone, so a test doesn't begin on a page another test has used. It
 * resolves once the sign-in heading shows.
 */
async function openSignIn(): Promise<Phone> {
  const phone = await launchPhone({ baseURL: backend.url });
  phones.push(phone);
  await phone.page.goto('/');
  await phone.page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor();
  return phone;
}

async function signIn(phone: Phone, email: string, password: string) {
  await phone.page.getByLabel('Correo electrónico').fill(email);
  await phone.page.getByLabel('Contraseña', { exact: true }).fill(password);
  await phone.page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

beforeAll(async () => {
  // The page is built first because the backend serves its directory as staticDir.
  testPage = await buildTestPage('signin');
  backend = await startTestBackend({ staticDir: testPage.dir, adminEmail: ownerEmail, adminPassword: firstPassword });
});

afterAll(async () => {
  // The reverse of the start: phones, then the backend, and last the directory it serves. The
  // optional calls cover a beforeAll that failed halfway.
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

describe('sign-in against the local backend', () => {
  it('a wrong password shows the Spanish message and keeps the screen', async () => {
    const phone = await openSignIn();
    const { page } = phone;
    await signIn(phone, ownerEmail, 'no-es-la-clave');
    // The reply arrives some time after the click, so the alert is polled until it has exactly
    // this text.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Correo/usuario o contraseña incorrectos.');
    // Checked while the error is on screen, so the alert itself is part of what is examined.
    await expectAccessible(page, 'sign-in refused');
    // After a refusal the typed address is still there and the button can be pressed again, so the
    // user corrects only the password.
    expect(await page.getByLabel('Correo electrónico').inputValue()).toBe(ownerEmail);
    expect(await page.getByRole('button', { name: 'Iniciar sesión' }).isEnabled()).toBe(true);
  });

  it('the right password gives a session', async () => {
    const phone = await openSignIn();
    await signIn(phone, `  ${ownerEmail.toUpperCase()} `, firstPassword);
    await expect.poll(() => phone.page.getByTestId('session').textContent()).toBe(`Sesión de ${ownerEmail}`);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('Google through the stand-in page returns with a session', async () => {
    const { page } = await openSignIn();
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByRole('heading', { name: 'Iniciar sesión con Google' }).waitFor();
    // Confirms that the form about to be filled in is served at the backend's own authorize path.
    expect(new URL(page.url()).pathname).toBe('/auth/v1/authorize');
    await page.getByLabel('Correo de Google').fill('nuevo.vendedor@gmail.test');
    await page.getByLabel('Nombre completo').fill('Nuevo Vendedor');
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The session appears only after the redirect back and the exchange of the code, hence the
    // longer limit.
    await expect.poll(() => page.getByTestId('session').textContent(), { timeout: 15000 }).toBe('Sesión de nuevo.vendedor@gmail.test');
    // The code was exchanged and removed from the address.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
  });

  it('recovery: neutral notice for any address, the mail arrives, and the new password works', async () => {
    const phone = await openSignIn();
    const { page } = phone;
    await page.getByRole('button', { name: '¿La olvidaste?' }).click();
    // Nobody has this address. The notice must read the same as for the real one further down, so
    // the screen doesn't reveal which addresses have an account.
    await page.getByLabel('Correo electrónico').fill('nadie@quillora.test');
    await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
    const notice = 'Si existe una cuenta asociada a ese correo, recibirás un enlace para restablecer tu contraseña.';
    await expect.poll(() => page.getByRole('status').textContent()).toBe(notice);
    await expectAccessible(page, 'recovery notice');
    // Read after the notice has appeared, when the request has been answered: the screen says the
    // same, but no mail was made.
    expect(backend.mailbox.latestTo('nadie@quillora.test')).toBeUndefined();

    await page.getByRole('button', { name: '¿La olvidaste?' }).click();
    await page.getByLabel('Correo electrónico').fill(ownerEmail);
    await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(notice);
    // The recovery form has closed, so its button is gone along with it.
    expect(await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).count()).toBe(0);

    // Read once, without polling: the mail has to be in the mailbox by the time the notice shows.
    const mail = backend.mailbox.latestTo(ownerEmail);
    expect(mail).toBeDefined();
    // A mail may hold several links; the first one that goes to the verify path or carries a token
    // is taken.
    const link = mail!.links.find((address) => address.includes('/auth/v1/verify') || address.includes('token'));
    expect(link).toBeDefined();

    // The link opens in the same browser, where the recovery was asked for.
    await page.goto(link!);
    await page.getByRole('heading', { name: 'Nueva contraseña' }).waitFor({ timeout: 15000 });
    await expectAccessible(page, 'new password');
    // The test page lists the client's auth events, so this shows that the link started a recovery
    // and not just an ordinary session.
    expect(await page.getByTestId('auth-events').textContent()).toContain('PASSWORD_RECOVERY');
    // "corta12" has 7 characters, one short of the 8 required. Both fields get the same text, so
    // the length is the only thing to refuse.
    await page.getByPlaceholder('Nueva contraseña').fill('corta12');
    await page.getByPlaceholder('Repite la contraseña').fill('corta12');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Usa una contraseña de al menos 8 caracteres.');

    // From here on the owner's password is changed for the whole file, since the backend is
    // shared. A test that signs in with firstPassword has to run before this one.
    const newPassword = 'Nueva-clave-2027';
    await page.getByPlaceholder('Nueva contraseña').fill(newPassword);
    await page.getByPlaceholder('Repite la contraseña').fill(newPassword);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('Contraseña actualizada').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => page.getByTestId('session').textContent()).toBe(`Sesión de ${ownerEmail}`);

    // Signed out, the old password is refused and the new one opens the panel.
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor();
    await signIn(phone, ownerEmail, firstPassword);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Correo/usuario o contraseña incorrectos.');
    // fill replaces what a field holds, so the second attempt can follow on the same screen
    // without clearing the refused password.
    await signIn(phone, ownerEmail, newPassword);
    await expect.poll(() => page.getByTestId('session').textContent()).toBe(`Sesión de ${ownerEmail}`);
  });
});
