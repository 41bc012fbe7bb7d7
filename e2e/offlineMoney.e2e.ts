// A business's money in the shipped app when things go wrong: the tab closed while a
// replay of an edit and a renewal runs, a payment tapped again after its answer was
// lost, and a renewal made offline while another phone renewed the same client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { keepAppFiles, startTestBackend } from './harness';
import { addUser, closePhones, navButton, phoneAt, screensKept, signIn } from './rootSupport';

afterAll(closePhones);

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => backend?.stop());

/**
 * Rows go straight into the table, past the app. Every client starts at a price of 15 and due on
 * 2027-03-01, which the dates and amounts expected below build on. The index only varies the phone
 * number: 0 gives one ending in 100, 1 gives 110.
 */
async function seedClients(ownerId: string, names: string[]) {
  await backend.runExclusive(async (db) => {
    for (const [i, name] of names.entries()) {
      await db.query(
        `insert into public.qv_clients (user_id, name, phone, platform, profile_names, price, due_date)
         values ($1, $2, $3, 'Netflix', '["Perfil 1"]'::jsonb, 15, '2027-03-01')`,
        [ownerId, name, `+51 987 000 1${i}0`],
      );
    }
  });
}

/**
 * Amounts and dates are cast to text, so they compare exactly, with no number or time zone
 * conversion in between. Clients come sorted by name, which is why the first test can take Ana as
 * row 0.
 */
async function backendRows(ownerId: string) {
  return backend.runExclusive(async (db) => {
    const clients = await db.query<{ name: string; due_date: string; notes: string | null; deleted: boolean }>(
      `select name, due_date::text, notes, deleted_at is not null as deleted from public.qv_clients where user_id = $1 order by name`,
      [ownerId],
    );
    const payments = await db.query<{ amount: string; previous_due_date: string; new_due_date: string }>(
      `select amount::text, previous_due_date::text, new_due_date::text from public.qv_payments where user_id = $1 order by paid_at, new_due_date`,
      [ownerId],
    );
    return { clients: clients.rows, payments: payments.rows };
  });
}

/**
 * The new date is not typed in: it is what the dialog must already propose, which shows the due
 * date this phone holds. A client due 2027-03-01 must be offered 2027-04-01. Waiting for the
 * receipt dialog to hide lets the next renewal start on a clear screen.
 */
async function renew(page: Page, name: string, newDate: string) {
  await page.getByRole('article', { name }).getByRole('button', { name: 'Renovar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Renovar servicio' });
  await dialog.waitFor();
  expect(await dialog.getByLabel('Nueva fecha').inputValue()).toBe(newDate);
  await dialog.getByRole('button', { name: 'Confirmar pago' }).click();
  const ready = page.getByRole('dialog', { name: 'Venta registrada' });
  await ready.waitFor();
  await ready.getByRole('button', { name: 'Cerrar' }).first().click();
  await ready.waitFor({ state: 'hidden' });
}

/** A phone signed in online, its app files kept, then offline on the clients tab; `going(true)` brings it back. */
async function offlineOnClients(email: string) {
  const phone = await phoneAt(backend.url);
  const { page, context } = phone;
  let offline = false;
  // The callback reads the flag each time it is called, so changing the variable later is enough
  // and no new route is needed.
  const kept = await keepAppFiles(context, () => offline);
  await page.goto('/');
  await signIn(page, email);
  await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
  // This has to finish while the phone is still online, before the switch below.
  await screensKept(kept);
  const going = async (online: boolean) => {
    // The flag for the kept files and the phone's own network state always change together.
    offline = !online;
    await phone.setOffline(!online);
  };
  await going(false);
  await page.getByText('Modo sin conexión activo').waitFor();
  await navButton(page, 'Clientes').click();
  return { page, context, going };
}

describe('money records in the shipped app', () => {
  it('a tab closed while the replay runs does not undo the renewal that followed an edit', async () => {
    const ownerId = await addUser(backend, { email: 'cierra@negocio.test', fullName: 'Rosa Cierra', role: 'reseller' });
    await seedClients(ownerId, ['Ana Torres', 'Beto Ríos']);
    const { page, context, going } = await offlineOnClients('cierra@negocio.test');
    // Ana's notes, her renewal, then Beto to the trash.
    const ana = page.getByRole('article', { name: 'Ana Torres' });
    // The order matters: the edit is queued while Ana is still due in March, and the renewal after
    // it moves her to April. Replaying the edit again after the renewal could bring the March date
    // back.
    await ana.getByRole('button', { name: 'Más opciones' }).click();
    await ana.getByText('Editar', { exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Editar cliente' });
    await form.getByLabel('Notas', { exact: true }).fill('pagó por Yape');
    await form.getByRole('button', { name: 'Guardar', exact: true }).click();
    await form.waitFor({ state: 'hidden' });
    await renew(page, 'Ana Torres', '2027-04-01');
    const beto = page.getByRole('article', { name: 'Beto Ríos' });
    await beto.getByRole('button', { name: 'Más opciones' }).click();
    await beto.getByText('Papelera', { exact: true }).click();
    await page.getByRole('button', { name: 'Mover a papelera' }).click();
    // All three changes must be waiting before the connection returns, or the tab would close on a
    // different point of the replay.
    await page
      .getByText(/3 pendientes/)
      .first()
      .waitFor();

    // Back online, the tab is closed the moment the renewal's answer arrives, the trash still to go.
    let closed!: () => void;
    // The promise body runs at once, so the resolver is set before the route below can use it.
    const tabClosed = new Promise<void>((resolve) => (closed = resolve));
    // Fetching waits for the server's answer, so the payment is already recorded when the page
    // gets it and closes. The trash change comes later in the queue and is left for the next
    // start.
    await context.route('**/rest/v1/rpc/qv_register_payment_v462', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer });
      await page.close();
      closed();
    });
    await going(true);
    await tabClosed;
    // The route belongs to the context and would also catch requests from the reopened tab, so it
    // is removed first.
    await context.unroute('**/rest/v1/rpc/qv_register_payment_v462');

    // A new tab in the same context shares the stored data of the closed one, including the
    // changes still waiting.
    const reopened = await context.newPage();
    await reopened.goto('/');
    // Beto's move to the trash was queued last, so once it reaches the backend the rest of the
    // queue has had its turn.
    await expect.poll(async () => (await backendRows(ownerId)).clients.find((c) => c.name === 'Beto Ríos')?.deleted, { timeout: 20000 }).toBe(true);
    await reopened.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await navButton(reopened, 'Clientes').click();
    await reopened.getByRole('article', { name: 'Ana Torres' }).getByText('Vence 01 abr. 2027').waitFor();
    const rows = await backendRows(ownerId);
    // The note and the April date must both survive, and the single payment shows that the renewal
    // was not recorded a second time.
    expect(rows.clients[0]).toEqual({ name: 'Ana Torres', due_date: '2027-04-01', notes: 'pagó por Yape', deleted: false });
    expect(rows.payments).toEqual([{ amount: '15.00', previous_due_date: '2027-03-01', new_due_date: '2027-04-01' }]);
  });

  it('a payment tapped again after its answer was lost is recorded once', async () => {
    const ownerId = await addUser(backend, { email: 'repite@negocio.test', fullName: 'Rosa Repite', role: 'reseller' });
    await seedClients(ownerId, ['Carla Paz']);
    const { page, context } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'repite@negocio.test');
    await page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await navButton(page, 'Clientes').click();

    // The server records the first sending; its answer never reaches the phone.
    let lost = 0;
    await context.route('**/rest/v1/rpc/qv_register_payment_v462', async (route) => {
      // Only the first request loses its answer; later ones go through untouched.
      if (lost > 0) return route.continue();
      lost += 1;
      // The request is completed on the server before the connection is cut, so the page sees a
      // failure for a payment that exists.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.getByRole('article', { name: 'Carla Paz' }).getByRole('button', { name: 'Voucher' }).click();
    const dialog = page.getByRole('dialog', { name: 'Registrar pago y voucher' });
    await dialog.getByRole('button', { name: 'Registrar y generar' }).click();
    // The error marks the end of the first attempt. The dialog stays open, and the second tap
    // comes from that same dialog.
    await dialog.getByText('No se pudo registrar el pago. Código QV-PAY-01.').waitFor();
    await dialog.getByRole('button', { name: 'Registrar y generar' }).click();
    await page.getByRole('dialog', { name: 'Venta registrada' }).waitFor();
    // Two requests were sent and one row is expected. Both dates are 2027-03-01 because this
    // dialog records a payment without extending the service.
    expect((await backendRows(ownerId)).payments).toEqual([{ amount: '15.00', previous_due_date: '2027-03-01', new_due_date: '2027-03-01' }]);
  });

  it('a renewal made offline while another phone renewed twice extends from the date the backend holds', async () => {
    const ownerId = await addUser(backend, { email: 'dos@negocio.test', fullName: 'Rosa Dos', role: 'reseller' });
    await seedClients(ownerId, ['Diana Luz']);
    const { page, going } = await offlineOnClients('dos@negocio.test');
    // This phone still holds 2027-03-01, so it proposes April. The payment waits on the phone
    // while the other one moves the backend to April and then May.
    await renew(page, 'Diana Luz', '2027-04-01');

    // Another phone of the business, online, renews her twice meanwhile.
    const other = await phoneAt(backend.url);
    await other.page.goto('/');
    await signIn(other.page, 'dos@negocio.test');
    await other.page.getByText('Panel en línea').waitFor({ timeout: 15000 });
    await navButton(other.page, 'Clientes').click();
    await renew(other.page, 'Diana Luz', '2027-04-01');
    await renew(other.page, 'Diana Luz', '2027-05-01');

    await going(true);
    await page.getByText('1 cambio sincronizado correctamente.').waitFor({ timeout: 20000 });
    const rows = await backendRows(ownerId);
    // The replay adds its month to the backend's 2027-05-01 and reaches 2027-06-01, not the April
    // date shown when it was confirmed.
    expect(rows.clients.map((c) => c.due_date)).toEqual(['2027-06-01']);
    // Each string starts with an ISO date, so sorting puts the periods in date order whatever time
    // each payment carries. Together they must form a chain with no gap or overlap.
    expect(rows.payments.map((p) => `${p.previous_due_date} → ${p.new_due_date}`).sort()).toEqual([
      '2027-03-01 → 2027-04-01',
      '2027-04-01 → 2027-05-01',
      '2027-05-01 → 2027-06-01',
    ]);
    // The first phone must also replace its own April guess with the backend's date.
    await page.getByRole('article', { name: 'Diana Luz' }).getByText('Vence 01 jun. 2027').waitFor({ timeout: 10000 });
  });
});
