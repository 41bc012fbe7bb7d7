// A restore the backend refuses, in the shipped app on a phone: the profile a trashed
// client held was sold meanwhile, and the seller reads why at once, both from the
// trash screen and from the toast's "Deshacer", while the client stays in the trash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { RESTORE_SLOT_TAKEN } from '../src/core/backend/clients';
import { startTestBackend } from './harness';
import { addUser, closePhones, navButton, phoneAt, signIn } from './rootSupport';
import { expectAccessible } from './axe';

afterAll(closePhones);

/**
 * The phone and the SQL helpers below work on this one database, so a sale written by a helper
 * counts for the app's next request.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => backend?.stop());

/** An account of two profiles; Ana holds profile 1. */
async function business(email: string): Promise<{ ownerId: string; accountId: string }> {
  const ownerId = await addUser(backend, { email, fullName: 'Rosa Papelera', role: 'reseller' });
  // Account and client go in within one exclusive turn; the client row needs the id the first
  // insert returns.
  const accountId = await backend.runExclusive(async (db) => {
    const account = await db.query<{ id: string }>(
      `insert into public.qv_master_accounts (user_id, platform, identifier, username, password, monthly_cost, total_profiles)
       values ($1, 'Netflix', 'Familia Norte', 'norte@correo.pe', 'secreta', 40, 2) returning id`,
      [ownerId],
    );
    // Ana takes slot 1 of 2. Profile 2 stays free for the whole test, so the refusal later is
    // about her own profile being taken and not about a full account.
    await db.query(
      `insert into public.qv_clients (user_id, name, phone, platform, master_account_id, profile_name, profile_names, profile_slots, price, due_date)
       values ($1, 'Ana Ríos', '+51 987 000 111', 'Netflix', $2, 'Perfil 1', '["Perfil 1"]'::jsonb, '[1]'::jsonb, 15, '2027-03-01')`,
      [ownerId, account.rows[0].id],
    );
    return account.rows[0].id;
  });
  return { ownerId, accountId };
}

/** Another seller of the business sells profile 1 to Beto. */
async function sellProfileOne(ownerId: string, accountId: string) {
  // Written straight to the database, past the open page, with the same account and slot as Ana's
  // row. It belongs after she has been trashed, when her profile can be sold.
  await backend.runExclusive((db) =>
    db.query(
      `insert into public.qv_clients (user_id, name, phone, platform, master_account_id, profile_name, profile_names, profile_slots, price, due_date)
       values ($1, 'Beto Paz', '+51 987 000 222', 'Netflix', $2, 'Perfil 1', '["Perfil 1"]'::jsonb, '[1]'::jsonb, 15, '2027-03-05')`,
      [ownerId, accountId],
    ),
  );
}

/**
 * Asks the database instead of the screen. The name is matched together with the owner's id, and
 * the row must exist: with none, reading rows[0].trashed throws.
 */
async function anaTrashed(ownerId: string): Promise<boolean> {
  const rows = await backend.runExclusive((db) =>
    db.query<{ trashed: boolean }>(`select deleted_at is not null as trashed from public.qv_clients where user_id = $1 and name = 'Ana Ríos'`, [ownerId]),
  );
  return rows.rows[0].trashed;
}

describe('restoring a client whose profile was sold meanwhile', () => {
  it('the toast undo and the trash screen both say why, and Ana stays in the trash', async () => {
    const { ownerId, accountId } = await business('papelera@negocio.test');
    const phone = await phoneAt(backend.url);
    const { page } = phone;
    await page.goto('/');
    await signIn(page, 'papelera@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });

    await navButton(page, 'Clientes').click();
    const card = page.getByRole('article', { name: 'Ana Ríos' });
    await card.getByRole('button', { name: 'Más opciones' }).click();
    await card.getByRole('menuitem', { name: 'Papelera' }).click();
    await page.getByRole('button', { name: 'Mover a papelera' }).click();
    // The toast confirms that the move is done, so the sale that follows really finds Ana in the
    // trash.
    await page.getByText('Ana Ríos se movió a la papelera.').waitFor();
    // Must come between the toast and the undo: sold now, profile 1 is taken when "Deshacer" asks
    // for it back. The toast has to be still on screen once the insert is done.
    await sellProfileOne(ownerId, accountId);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // The text comes from the app's own constant, so rewording the message doesn't break the test.
    await page.getByText(RESTORE_SLOT_TAKEN).waitFor();
    expect(await page.getByRole('article', { name: 'Ana Ríos' }).count()).toBe(0);
    // The same message is expected again from the trash screen. If the first one were still
    // visible, the wait further down would be met by it, even if the second refusal showed
    // nothing.
    await page.getByText(RESTORE_SLOT_TAKEN).waitFor({ state: 'hidden', timeout: 15000 });

    // The exact name is needed because Playwright otherwise matches part of a name and ignores
    // case, so "Cerrar menú" would fit too.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page
      .getByRole('menu', { name: 'Menú de la cuenta' })
      .getByRole('menuitem', { name: /Papelera/ })
      .click();
    const trash = page.getByRole('dialog', { name: 'Papelera segura' });
    const row = trash.getByRole('listitem', { name: 'Ana Ríos' });
    await row.getByRole('button', { name: 'Restaurar' }).click();
    await page.getByText(RESTORE_SLOT_TAKEN).waitFor();
    // Checked while the message lies over the open trash, the state a refused seller is left in.
    await expectAccessible(page, 'trash refusal');
    // The screen still lists Ana, and the next check asks the database as well, since a list that
    // wasn't refreshed could show her after she had been restored.
    expect(await row.count()).toBe(1);
    expect(await anaTrashed(ownerId)).toBe(true);
    // A refused restore is an expected answer: the app must handle both without writing an error
    // to the console.
    expect(phone.consoleErrors).toEqual([]);
  });
});
