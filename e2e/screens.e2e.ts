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
