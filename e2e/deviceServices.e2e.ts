// The local lock screen and the policy gate in Chromium, as a seller meets them: a PIN
// stored by the app's own store (PBKDF2 sealed by the browser's non-extractable key),
// and the owner-wide policy read from the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * The same pair creates the administrator in `startTestBackend` and is handed to the page through
 * `__qvTestLogin`, so the gate tests can sign in only while both uses agree.
 */
const ownerEmail = 'rosa@quillora.test';
const ownerPassword = 'Cobros-seguros-2027';

let backend: LocalBackend;
let testPage: BuiltTestPage;
/**
 * Phones opened through `phone()` are collected here, so a test that fails halfway still has its
 * browser closed in `afterAll`.
 */
const phones: Phone[] = [];

/**
 * Must be called from inside a test: it reads `backend.url`, which has no value until `beforeAll`
 * has finished. The optional script is passed on to the launch so that a test can prepare `window`
 * for the page.
 */
async function phone(initScript?: string): Promise<Phone> {
  const opened = await launchPhone({ baseURL: backend.url, initScript });
  phones.push(opened);
  return opened;
}

beforeAll(async () => {
  // The page is built first because the backend serves its directory as `staticDir`.
  testPage = await buildTestPage('deviceservices');
  backend = await startTestBackend({ staticDir: testPage.dir, adminEmail: ownerEmail, adminPassword: ownerPassword });
});

afterAll(async () => {
  // Browsers close before the server they talk to stops, and the directory it serves goes last.
  // The optional calls below cover a `beforeAll` that failed before assigning one of the two.
  await Promise.all(phones.map((opened) => opened.close()));
  await backend?.stop();
  await testPage?.remove();
});

describe('lock screen', () => {
  it('backs off after three wrong PINs, counts down, and unlocks with the right PIN', async () => {
    const { page, consoleErrors } = await phone();
    // The controllable clock has to be in place before the page loads, so that the countdown's
    // timers and dates come from it and `runFor` can move them.
    await page.clock.install();
    await page.goto('/?screen=lock');
    await page.getByRole('heading', { name: 'Streaming Rosa' }).waitFor();
    const pin = page.getByLabel('PIN de 6 dígitos');
    const unlock = page.getByRole('button', { name: 'Desbloquear con PIN' });

    // The first two misses bring the plain message with no mention of a wait. The index starts at
    // 0, so a failed poll reports `attempt 1` or `attempt 2`.
    for (const [attempt, wrong] of ['111111', '222222'].entries()) {
      await pin.fill(wrong);
      await unlock.click();
      await expect.poll(() => page.getByRole('alert').textContent(), { message: `attempt ${attempt + 1}` }).toBe('PIN incorrecto.');
    }
    await pin.fill('333333');
    // The third miss is sent with Enter instead of the button, which covers the keyboard path as
    // well.
    await pin.press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('PIN incorrecto. Espera unos segundos antes de volver a intentar.');
    await expect.poll(() => page.getByRole('status').textContent()).toContain('intenta en 10s');
    expect(await pin.inputValue()).toBe('');

    // During the wait even the right PIN cannot be sent.
    await pin.fill('246810');
    // The field already holds all six digits of the right PIN, so it is the running wait that
    // disables the button, not an incomplete entry.
    expect(await unlock.isDisabled()).toBe(true);
    await page.clock.runFor(4000);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('intenta en 6s');
    // Together with the 4000 ms above this makes 10500 ms, half a second past the 10 s wait, so
    // the countdown must be gone and not merely at zero.
    await page.clock.runFor(6500);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    // Nothing is typed again here: the PIN entered during the wait must still be in the field and
    // be accepted now.
    await unlock.click();
    await expect.poll(() => page.getByTestId('outcome').textContent()).toBe('Desbloqueado');
    // A correct PIN starts the count from zero again.
    expect(await page.evaluate(() => localStorage.getItem('qv:local-pin-attempts:v1'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  it('keeps only digits and refuses a garbled attempts record as the longest wait', async () => {
    const { page } = await phone();
    await page.goto('/?screen=lock');
    await page.getByRole('heading', { name: 'Streaming Rosa' }).waitFor();
    // Storage belongs to an origin, so the page is opened once before the broken record can be
    // written. The reload then makes the lock screen start from that record, which cannot be
    // parsed as JSON.
    await page.evaluate(() => localStorage.setItem('qv:local-pin-attempts:v1', '{garbled'));
    await page.reload();
    await page.getByRole('heading', { name: 'Streaming Rosa' }).waitFor();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('intenta en 300s');
    const pin = page.getByLabel('PIN de 6 dígitos');
    // Keys are pressed one at a time so that the field's own filtering is at work. Of the eight
    // characters typed, `a` and `-` are dropped and the six digits 246810 stay in order.
    await pin.pressSequentially('24a68-10');
    expect(await pin.inputValue()).toBe('246810');
    // Six digits are present, so the button is off because of the 300 s wait. An unreadable record
    // must not give free attempts.
    expect(await page.getByRole('button', { name: 'Desbloquear con PIN' }).isDisabled()).toBe(true);
  });
});

describe('policy gate', () => {
  it('shows the maintenance message from the backend, without the update button, and signs out', async () => {
    // The policy is the single row with id 1 in the backend this whole file shares, so the change
    // must be in place before the phone opens and it stays there for later tests. The revision
    // goes up with each edit.
    await backend.runExclusive((db) =>
      db.query(
        "update public.qv_commercial_policies set maintenance_mode = true, minimum_version_code = 99, maintenance_message = 'Volvemos a las 10:00 con mejoras.', policy_revision = policy_revision + 1 where id = 1",
      ),
    );
    // `JSON.stringify` turns the credentials into a valid JavaScript literal, quotes included, for
    // the script that runs before the page's own.
    const { page, consoleErrors } = await phone(`window.__qvTestLogin = ${JSON.stringify({ email: ownerEmail, password: ownerPassword })};`);
    await page.goto('/?screen=gate');
    await page.getByRole('heading', { name: 'Mantenimiento temporal' }).waitFor();
    await expectAccessible(page, 'maintenance gate');
    expect(await page.getByText('Volvemos a las 10:00 con mejoras.').isVisible()).toBe(true);
    // The minimum version of 99 would by itself ask for an update, as the next group shows. With
    // both set, maintenance wins and the button is not rendered at all.
    expect(await page.getByRole('button', { name: 'Actualizar Quillora' }).count()).toBe(0);
    // The fetched policy was kept for the next start.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('qv:commercial-policy:v461') ?? '{}'));
    // A missing cache entry was read as `{}`, so it fails here as a plain mismatch and not as a
    // parse error.
    expect(cached).toMatchObject({ maintenance_mode: true, minimum_version_code: 99 });
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => page.getByTestId('outcome').textContent()).toBe('Sesión cerrada');
    expect(consoleErrors).toEqual([]);
  });
});

describe('policy gate for a required version', () => {
  it('asks for the update; the local bucket is not HTTPS, so the start fails with its code', async () => {
    // Maintenance is switched off explicitly because the earlier test left it on in the shared
    // row. The minimum is written again so that this test also works when run alone.
    await backend.runExclusive((db) =>
      db.query(
        'update public.qv_commercial_policies set maintenance_mode = false, minimum_version_code = 99, policy_revision = policy_revision + 1 where id = 1',
      ),
    );
    const { page } = await phone(`window.__qvTestLogin = ${JSON.stringify({ email: ownerEmail, password: ownerPassword })};`);
    await page.goto('/?screen=gate');
    await page.getByRole('heading', { name: 'Actualización requerida' }).waitFor();
    await expectAccessible(page, 'required update gate');
    await page.getByRole('button', { name: 'Actualizar Quillora' }).click();
    // The channel's own sentence names its storage, a technical word, so the coded fallback shows.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('No se pudo iniciar la actualización. Código QV-UP-04.');
    // The user sees just the code, while the full reason goes to the technical log in storage.
    // Both are checked, since the code is of little use without the logged sentence.
    const logged = await page.evaluate(() => localStorage.getItem('qv:technical-errors:v1') ?? '');
    expect(logged).toContain('El servidor R2 de actualizaciones no está configurado con HTTPS.');
    // A failed start must release the button, otherwise the user would be stuck at the gate with
    // no way to retry.
    expect(await page.getByRole('button', { name: 'Actualizar Quillora' }).isEnabled()).toBe(true);
  });
});

describe('update card', () => {
  it('signed out, the channel offers nothing and the system reads as up to date', async () => {
    // No login script is passed, which is what leaves this phone signed out.
    const { page } = await phone();
    await page.goto('/?screen=card');
    await page.getByRole('heading', { name: 'Actualizaciones seguras' }).waitFor();
    await expectAccessible(page, 'update card');
    expect(await page.getByText('Versión instalada: 5.1.9', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Buscar actualizaciones' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Todavía no hay una versión nueva disponible.');
    expect(await page.getByText('Sistema actualizado').isVisible()).toBe(true);
  });
});

describe('protection panel', () => {
  it('creates a PIN that then opens the lock screen, and a wrong current PIN keeps it', async () => {
    const { page, consoleErrors } = await phone();
    await page.goto('/?screen=panel');
    await page.getByRole('heading', { name: 'Protección local' }).waitFor();
    expect(await page.getByText('SIN PIN').isVisible()).toBe(true);
    await expectAccessible(page, 'local protection without PIN');
    await page.getByRole('button', { name: 'Crear PIN de seguridad' }).click();
    await page.getByLabel('Nuevo PIN').fill('135790');
    await page.getByLabel('Repetir PIN').fill('135790');
    await page.getByRole('button', { name: 'Activar PIN' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('PIN local activado correctamente.');
    expect(await page.getByText('PIN ACTIVO').isVisible()).toBe(true);
    await expectAccessible(page, 'local protection with PIN');
    // The page under test writes what the panel announced as JSON text into this element, so the
    // check covers the notification to the rest of the app and not just the panel's own label.
    expect(JSON.parse((await page.getByTestId('announced').textContent()) ?? '{}')).toMatchObject({ pinEnabled: true });
    // The stored verifier holds neither the PIN nor a bare hash.
    const record = await page.evaluate(() => localStorage.getItem('qv:local-pin:v1') ?? '');
    expect(record).not.toContain('135790');
    // The work factor is kept beside the hash, so a stored PIN can be checked with the count it
    // was made with. The `aes:` prefix below shows that the derived hash was sealed before being
    // stored.
    expect(JSON.parse(record)).toMatchObject({ mode: 'pbkdf2', iterations: 260000 });
    expect(JSON.parse(record).hash).toMatch(/^aes:/);

    await page.getByRole('button', { name: 'Cambiar o quitar PIN' }).click();
    // A wrong current PIN must leave the protection untouched. The message alone does not prove
    // that; the unlock with 135790 further down does.
    await page.getByLabel('PIN actual').fill('000000');
    await page.getByRole('button', { name: 'Quitar protección' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('El PIN actual no es correcto.');
    await expectAccessible(page, 'local protection wrong PIN');

    // The same page moves on to the lock screen, so it reads the very record the panel has just
    // stored.
    await page.goto('/?screen=lock');
    await page.getByLabel('PIN de 6 dígitos').waitFor();
    await expectAccessible(page, 'PIN lock');
    await page.getByLabel('PIN de 6 dígitos').fill('135790');
    await page.getByRole('button', { name: 'Desbloquear con PIN' }).click();
    await expect.poll(() => page.getByTestId('outcome').textContent()).toBe('Desbloqueado');
    expect(consoleErrors).toEqual([]);
  });
});

describe('update prompt', () => {
  it('offers the update with its visible changes; "Más tarde" puts the version off', async () => {
    const { page } = await phone();
    await page.goto('/?screen=update');
    await page.getByRole('dialog', { name: 'Cobros más rápidos' }).waitFor();
    await expectAccessible(page, 'update prompt');
    // The bullet is part of each item's text, and the comparison also fixes the order and number
    // of the changes.
    expect(await page.getByRole('listitem').allTextContents()).toEqual(['• Resumen de cobranza más claro', '• Recibos más nítidos']);
    // Chromium is not Android, so the install attempt ends in a message. The prompt has to stay
    // open after it, because the next step still uses its other button.
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('La instalación directa está disponible en Android.');
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await expect.poll(() => page.getByTestId('outcome').textContent()).toBe('Aviso cerrado');
    // Storage holds strings, so the version put off is compared as `'70'` and not as a number.
    expect(await page.evaluate(() => localStorage.getItem('qv:update-dismissed:v3'))).toBe('70');
  });

  it('a mandatory update cannot be put off', async () => {
    const { page } = await phone();
    await page.goto('/?screen=update&mandatory=1');
    await page.getByRole('dialog', { name: 'Cobros más rápidos' }).waitFor();
    // Three ways out are ruled out in turn: the postpone button, the close button and the Escape
    // key.
    expect(await page.getByRole('button', { name: 'Más tarde' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Cerrar' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
  });
});
