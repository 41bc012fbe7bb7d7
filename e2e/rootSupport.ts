// Users, sign-in and phones for the browser tests of the shipped app.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { hashPassword } from '../local-backend/auth/passwords';
import { launchPhone, type KeptFiles, type Phone } from './harness';

/**
 * addUser gives this password to the users it makes and signIn types it, so a test passes on only
 * the e-mail. A user made another way can't sign in through signIn unless he has the same
 * password.
 */
export const PASSWORD = 'Clave-de-prueba-2027';

export interface UserSpec {
  email: string;
  fullName: string;
  role: 'reseller' | 'employee' | 'client';
  status?: 'active' | 'blocked' | 'suspended' | 'pending';
  /**
   * Left out, the user owns himself: addUser writes his own new id as business_owner_id. To place
   * an employee or client in another's business, pass that owner's id.
   */
  ownerId?: string;
  permissions?: Record<string, unknown>;
  businessName?: string;
}

/** A user with his access row, made as the administration would (fixture SQL). */
export async function addUser(backend: LocalBackend, spec: UserSpec): Promise<string> {
  // The hash is computed before runExclusive, so the exclusive turn on the database isn't spent on
  // it.
  const hash = await hashPassword(PASSWORD);
  return backend.runExclusive(async (db) => {
    const inserted = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, now(), $3::jsonb) returning id`,
      [spec.email, hash, JSON.stringify({ full_name: spec.fullName })],
    );
    // The id comes from the insert's returning clause, and the access and settings rows below both
    // need it, so the auth row goes first.
    const id = inserted.rows[0].id;
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       values ($1, $2, $3, $4, $5, $6, $7::jsonb)`,
      [id, spec.email, spec.fullName, spec.role, spec.status ?? 'active', spec.ownerId ?? id, JSON.stringify(spec.permissions ?? {})],
    );
    // An empty name counts as none: no qv_settings row is written.
    if (spec.businessName) {
      await db.query(`insert into public.qv_settings (user_id, business_name) values ($1, $2)`, [id, spec.businessName]);
    }
    return id;
  });
}

/**
 * Returns right after the click, without waiting for the panel, so the caller waits for something
 * on the next screen. The exact label matters because Playwright otherwise also matches labels
 * that merely contain the word.
 */
export async function signIn(page: Page, email: string) {
  await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor({ timeout: 15000 });
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

export async function tabNames(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Navegación principal' });
  await nav.waitFor({ timeout: 15000 });
  // Buttons without visible text would give empty strings; they are dropped, so the result holds
  // only readable names in page order.
  return nav
    .getByRole('button')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()).filter(Boolean));
}

export function navButton(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name, exact: true });
}

/** The sale form, opened from the add button's quick actions. */
export async function openSaleForm(page: Page) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page
    .getByRole('dialog', { name: 'Acción rápida' })
    .getByRole('button', { name: /Nuevo cliente/ })
    .click();
  const form = page.getByRole('dialog', { name: 'Nueva venta / cliente' });
  await form.waitFor();
  return form;
}

/** Waits until the shell has fetched its other screens' files, so a connection lost next leaves none missing. */
export async function screensKept(kept: KeptFiles) {
  await expect.poll(() => [...kept.keys()].some((url) => /ReceiptReadyDialog-.*\.js$/.test(url)), { timeout: 15000 }).toBe(true);
}

/**
 * Filled by phoneAt and emptied by closePhones; a phone launched directly through launchPhone
 * isn't in it and needs its own close.
 */
const phones: Phone[] = [];

/** Closes every phone opened with `phoneAt`; call it from the file's afterAll. */
export async function closePhones(): Promise<void> {
  // splice(0) empties the list while handing over its contents, so a second call finds nothing to
  // close twice.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
}

export async function phoneAt(url: string): Promise<Phone> {
  const phone = await launchPhone({ baseURL: url });
  // Recorded only once the launch has succeeded; a failed launch rejects and leaves nothing to
  // close.
  phones.push(phone);
  return phone;
}
