// Screens of the shipped app as a seller meets them, in Chromium against the local
// backend: a toast over an open sheet, the brand colours on every status, and a screen
// opened without a connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await closePhones();
  await backend?.stop();
});

async function openTrash(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Papelera' }).or(page.getByRole('button', { name: 'Papelera' })).first().click();
  return page.getByRole('dialog', { name: /Papelera/ });
}

describe('toasts over sheets', () => {
  it('a restore in the trash shows its toast on top of the sheet, announced, and the focus stays in the sheet', async () => {
    const ownerId = await addUser(backend, { email: 'toast@negocio.test', fullName: 'Dueña Toast', role: 'reseller', businessName: 'Streaming Toast' });
    await backend.runExclusive((db) =>
      db.query(
        `insert into public.qv_master_accounts (user_id, platform, identifier, total_profiles, deleted_at)
         values ($1, 'Disney+', 'vieja@disney.pe', 4, now())`,
        [ownerId],
      ),
    );
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'toast@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    const trash = await openTrash(page);
    await trash.getByRole('button', { name: 'Cuentas (1)' }).click();
    await trash.getByRole('listitem', { name: 'vieja@disney.pe' }).getByRole('button', { name: 'Restaurar' }).click();

    const toast = page.getByText('vieja@disney.pe fue restaurada.');
    await toast.waitFor();
    const onTop = await toast.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
    });
    expect(onTop).toBe(true);
    expect(await toast.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live'))).toBe('polite');
    // The restored row (and its focused button) is gone; the focus is still in the sheet.
    await expect.poll(() => trash.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
    expect(await trash.isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});

describe('a screen opened without a connection', () => {
  async function signedInShell(email: string, name: string, blockAccountsFile = false) {
    await addUser(backend, { email, fullName: name, role: 'reseller', businessName: `Streaming ${name}` });
    const phone = await phoneAt(backend.url);
    const { page } = phone;
    if (blockAccountsFile) await page.route(/\/assets\/MasterAccountsPage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await signIn(page, email);
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    return phone;
  }

  it('going offline right after the shell shows still opens the accounts tab', async () => {
    const { page, context } = await signedInShell('pronto@negocio.test', 'Pronto');
    await page.waitForTimeout(300);
    await context.setOffline(true);
    await navButton(page, 'Cuentas').click();
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).first().waitFor({ timeout: 10000 });
    expect(await page.getByText('Esta pantalla tuvo un problema').count()).toBe(0);
  });

  it('a screen whose file could not be fetched says it needs a connection once, and opens on retry', async () => {
    const { page, context } = await signedInShell('sinred@negocio.test', 'Sin Red', true);
    await context.setOffline(true);
    await navButton(page, 'Cuentas').click();
    await page.getByRole('alert').getByText(/necesita conexión a internet una vez/).waitFor({ timeout: 10000 });
    expect(await page.getByText('Esta pantalla tuvo un problema').count()).toBe(0);
    // The rest of the shell stays usable.
    expect(await navButton(page, 'Inicio').isVisible()).toBe(true);

    await page.unroute(/\/assets\/MasterAccountsPage-[^/]*\.js$/);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('heading', { name: 'Cuentas maestras', exact: true }).first().waitFor({ timeout: 10000 });
  });
});
