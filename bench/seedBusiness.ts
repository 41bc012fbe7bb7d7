// A business owner on the local backend holding a large business, written straight into
// the database (fixture SQL past row-level security), as the benchmarks start from.
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { testClient } from '../local-backend/testClient';
import type { NewOutboxOperation } from '../src/core/outbox/outboxOperations';
import type { Client } from '../src/core/records/records';
import { makeLargeBusiness, makeQueuedChanges } from './largeBusiness';

export const BENCH_PASSWORD = 'clave-de-bench-2027';

export interface SeededOwner {
  id: string;
  email: string;
  password: string;
  clients: readonly Client[];
  /** The day's offline changes for this business (`makeQueuedChanges`). */
  changes: readonly NewOutboxOperation[];
}

/** `space` keeps the row ids of each seeded business apart. */
export async function seedOwner(backend: LocalBackend, name: string, space: number): Promise<SeededOwner> {
  const email = `${name}@bench.qv.test`;
  const admin = testClient(backend, backend.serviceRoleKey);
  const created = await admin.auth.admin.createUser({
    email,
    password: BENCH_PASSWORD,
    email_confirm: true,
    user_metadata: { full_name: 'Rosa Quispe' },
  });
  if (created.error || !created.data.user) throw new Error(`creating ${email} failed: ${created.error?.message}`);
  const id = created.data.user.id;
  const today = new Date();
  const business = makeLargeBusiness(id, today, space);
  await backend.runExclusive(async (db) => {
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       values ($1, $2, 'Rosa Quispe', 'reseller', 'active', $1, '{}')`,
      [id, email],
    );
    await db.query(`insert into public.qv_settings select * from json_populate_record(null::public.qv_settings, $1::json)`, [
      JSON.stringify(business.settings),
    ]);
    for (const [table, rows] of [
      ['qv_master_accounts', business.accounts],
      ['qv_clients', business.clients],
      ['qv_payments', business.payments],
    ] as const) {
      await db.query(`insert into public.${table} select * from json_populate_recordset(null::public.${table}, $1::json)`, [JSON.stringify(rows)]);
    }
  });
  return { id, email, password: BENCH_PASSWORD, clients: business.clients, changes: makeQueuedChanges(business, today) };
}

/** Signs the seeded owner in on a page of the app and waits until the shell is online with the data. */
export async function signInOwner(page: Page, owner: Pick<SeededOwner, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Correo electrónico').fill(owner.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('Panel en línea').waitFor({ timeout: 60_000 });
}
