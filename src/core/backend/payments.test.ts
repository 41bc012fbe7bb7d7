/*
 * Runs sales, payments, renewals, voids and client events against a started business fixture, and
 * checks both the returned values and the stored rows read through `fx.rows`. One fixture serves
 * the whole run and nothing is cleared between tests, so rows pile up and tests compare counts
 * taken before and after a step instead of fixed totals. Each test first picks its user with
 * `fx.actAs` and makes its own clients. A test that changes shared state, such as the employee's
 * permissions, has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusinessFixture, type BusinessFixture, type FixtureUser } from './test-support/businessFixture';
import { NoRowChangedError } from './backendResult';
import {
  createPaidClient,
  deleteVoidedPayment,
  listPayments,
  registerPayment,
  registerRenewal,
  restorePayment,
  voidPayment,
  type SaleFields,
} from './payments';
import { addClientEvent, clientEventTitles, listClientEvents } from './clientEvents';
import { createClient } from './clients';
import { DUPLICATE_CLIENT_MESSAGE } from '../records/clientDuplicates';
import { newReceiptNumber } from '../records/receiptNumbers';
import type { Client, ClientDraft, PaymentRequest } from '../records/records';
import { AMOUNT_INVALID, NEW_DUE_DATE_INVALID } from './writeChecks';
import { makeClientDraft } from '../records/test-support/records';

let fx: BusinessFixture;

beforeAll(async () => {
  fx = await startBusinessFixture({ manage_clients: true, manage_payments: true });
});
afterAll(async () => {
  // `fx` is still undefined when the start failed; without `?.` a second error would be added to
  // the real one.
  await fx?.stop();
});

let seq = 0;
/**
 * The counter gives each draft its own name, `Cliente 1`, `Cliente 2` and so on, unless the test
 * overrides it. The fixed due date is the starting point that later assertions expect.
 */
const draft = (over: Partial<ClientDraft> = {}): ClientDraft => {
  seq += 1;
  return makeClientDraft({ name: `Cliente ${seq}`, due_date: '2026-01-31', ...over });
};

/**
 * The blanks around the note are deliberate: the first sale test expects `op 123` back, which
 * proves the trimming.
 */
const sale = (over: Partial<SaleFields> = {}): SaleFields => ({
  amount: 15,
  currency: 'PEN',
  method: 'Yape',
  months: 1,
  notes: ' op 123 ',
  ...over,
});

/**
 * `updateDueDate` is off here, so `newDueDate` moves the client's date only through
 * `registerRenewal`, which turns it on.
 */
const request = (client: Client, over: Partial<PaymentRequest> = {}): PaymentRequest => ({
  client,
  amount: 15,
  currency: 'PEN',
  method: 'Efectivo',
  months: 1,
  newDueDate: '2026-02-28',
  notes: '',
  updateDueDate: false,
  eventType: 'payment',
  ...over,
});

/**
 * Counts the rows of all owners, so a row written under the wrong business shows too. The cast to
 * int yields a plain number, and the table name is put into the text because SQL cannot bind an
 * identifier as a parameter.
 */
const count = async (table: string) => (await fx.rows<{ n: number }>(`select count(*)::int as n from ${table}`))[0].n;
/**
 * Formatted to text by the database, so no conversion to a `Date` and its time zone can shift the
 * day.
 */
const dueDateOf = async (id: string) => (await fx.rows<{ d: string }>(`select to_char(due_date, 'YYYY-MM-DD') as d from qv_clients where id = $1`, [id]))[0].d;

/**
 * Makes a client without a sale, so payment tests start from a client that has no payment yet.
 */
async function clientOf(user: FixtureUser, over: Partial<ClientDraft> = {}) {
  return createClient(user, draft(over));
}

describe('sales', () => {
  it('records a client and its first payment in one call, with a phone-made receipt number', async () => {
    const owner = fx.actAs(fx.ownerA);
    const { client, payment } = await createPaidClient(owner, draft({ profile_names: ['  Sala  '] }), sale());
    expect(client).toMatchObject({ user_id: fx.ownerA.id, profile_names: ['Sala'], profile_name: 'Sala', due_date: '2026-01-31' });
    // Both due dates are the client's own: a first payment records the date agreed in the sale and
    // does not extend it.
    expect(payment).toMatchObject({
      user_id: fx.ownerA.id,
      client_id: client.id,
      amount: 15,
      payment_method: 'Yape',
      months: 1,
      previous_due_date: '2026-01-31',
      new_due_date: '2026-01-31',
      notes: 'op 123',
      is_voided: false,
    });
    expect(payment.receipt_number).toMatch(/^QV-\d{4}-\d{7}$/);
    expect((await listPayments(owner, client.id)).map((p) => p.id)).toEqual([payment.id]);
    const events = await listClientEvents(owner, client.id);
    // The test adds no event itself; the sale call alone leaves this one.
    expect(events.map((e) => e.event_type)).toEqual(['sale']);
  });

  it('sends months 0 as 1, an amount that is not a number as 0 and blank notes as none', async () => {
    const owner = fx.actAs(fx.ownerA);
    // Traced through the helpers: `monthsOf(0)` gives 1, `amountOf(NaN)` gives 0, which the amount
    // check accepts, and `notesOf` trims the blanks to nothing and gives null.
    const { payment } = await createPaidClient(owner, draft(), sale({ months: 0, amount: Number.NaN, notes: '   ' }));
    expect(payment).toMatchObject({ months: 1, amount: 0, notes: null });
  });

  it('does not double a sale repeated with the same receipt number', async () => {
    const owner = fx.actAs(fx.ownerA);
    const receiptNumber = newReceiptNumber();
    const sold = draft({ name: 'Repetido' });
    const first = await createPaidClient(owner, sold, sale({ receiptNumber }));
    const [clients, payments] = [await count('qv_clients'), await count('qv_payments')];
    // No `firstSentAt` is passed, so the client-side search for an earlier write is not in play:
    // the server call itself has to answer with the rows of the first sale.
    const again = await createPaidClient(owner, sold, sale({ receiptNumber }));
    expect(again.client.id).toBe(first.client.id);
    expect(again.payment.id).toBe(first.payment.id);
    expect(again.payment.receipt_number).toBe(receiptNumber);
    expect([await count('qv_clients'), await count('qv_payments')]).toEqual([clients, payments]);
  });

  it('makes a new number when the given one already names another operation', async () => {
    const owner = fx.actAs(fx.ownerA);
    const { payment: taken } = await createPaidClient(owner, draft(), sale());
    // The first call is refused because the number names another sale. Without `firstSentAt` there
    // is no earlier write to look for, so `withReceiptNumber` calls once more under a new number.
    const { client, payment } = await createPaidClient(owner, draft({ name: 'Otra venta' }), sale({ receiptNumber: taken.receipt_number }));
    expect(client.name).toBe('Otra venta');
    expect(payment.receipt_number).not.toBe(taken.receipt_number);
    expect(payment.receipt_number).toMatch(/^QV-\d{4}-\d{7}$/);
  });

  it('refuses the same profile sold twice to the same person, and a negative amount, writing nothing', async () => {
    const owner = fx.actAs(fx.ownerA);
    const sold = draft({ name: 'Única', phone: '+51 999 888 777' });
    await createPaidClient(owner, sold, sale());
    const [clients, payments] = [await count('qv_clients'), await count('qv_payments')];
    // Only the name differs, so a new name on the same phone and profile does not get past the
    // duplicate rule.
    await expect(createPaidClient(owner, { ...sold, name: 'Única otra vez' }, sale())).rejects.toMatchObject({
      message: DUPLICATE_CLIENT_MESSAGE,
    });
    // `amountOf` keeps -5 as it is, and `checkAmount` throws before the server is called.
    await expect(createPaidClient(owner, draft(), sale({ amount: -5 }))).rejects.toThrow(AMOUNT_INVALID);
    expect([await count('qv_clients'), await count('qv_payments')]).toEqual([clients, payments]);
  });
});

describe('payments and renewals', () => {
  it('moves the due date on a renewal whatever the request says, and records it as one', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    // The request contradicts a renewal on purpose: `registerRenewal` spreads it first and then
    // sets its own flag and event type. The amount is text to show that `'20.5'` is stored as the
    // number 20.5.
    const payment = await registerRenewal(owner, request(client, { updateDueDate: false, eventType: 'payment', amount: '20.5' }));
    expect(payment).toMatchObject({ client_id: client.id, amount: 20.5, previous_due_date: '2026-01-31', new_due_date: '2026-02-28' });
    expect(await dueDateOf(client.id)).toBe('2026-02-28');
    // Events come newest first, so index 0 is the one the renewal has just written.
    expect((await listClientEvents(owner, client.id))[0].event_type).toBe('renewal');
  });

  it('records a payment that keeps the due date, as "payment" when no event type is given', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    // The explicit `undefined` replaces the helper's default `'payment'`, so the value expected
    // below comes from the fallback in `registerPayment`.
    const payment = await registerPayment(owner, request(client, { eventType: undefined, newDueDate: client.due_date }));
    expect(payment).toMatchObject({ previous_due_date: '2026-01-31', new_due_date: '2026-01-31', receipt_number: expect.stringMatching(/^QV-/) });
    expect(await dueDateOf(client.id)).toBe('2026-01-31');
    expect((await listClientEvents(owner, client.id))[0].event_type).toBe('payment');
  });

  it('does not double a payment repeated with the same receipt number', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    const receiptNumber = newReceiptNumber();
    const first = await registerRenewal(owner, request(client, { receiptNumber }));
    const payments = await count('qv_payments');
    // Both calls pass the same `client` object, still with its old due date, as a phone repeating
    // a request after a lost answer would.
    const again = await registerRenewal(owner, request(client, { receiptNumber }));
    expect(again.id).toBe(first.id);
    expect(await count('qv_payments')).toBe(payments);
  });

  it('refuses bad input before sending anything', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    const payments = await count('qv_payments');
    await expect(registerPayment(owner, request(client, { amount: -1 }))).rejects.toThrow(AMOUNT_INVALID);
    // 2026 is not a leap year, so February 29 is no calendar date. The renewal is used here
    // because `registerPayment` refuses a bad date only when the due date is to move.
    await expect(registerRenewal(owner, request(client, { newDueDate: '2026-02-29' }))).rejects.toThrow(NEW_DUE_DATE_INVALID);
    await expect(registerPayment(null, request(client))).rejects.toThrow('Debes iniciar sesión.');
    expect(await count('qv_payments')).toBe(payments);
    expect(await dueDateOf(client.id)).toBe('2026-01-31');
  });

  it('lists every payment of the business newest first, voided ones included', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    const older = await registerPayment(owner, request(client));
    const newer = await registerPayment(owner, request(client));
    // The older payment is voided, so the list below shows that a void changes neither its
    // presence nor its place in the order.
    await voidPayment(owner, older.id);
    const all = await listPayments(owner);
    expect(all.every((p) => p.user_id === fx.ownerA.id)).toBe(true);
    const mine = await listPayments(owner, client.id);
    expect(mine.map((p) => p.id)).toEqual([newer.id, older.id]);
    expect(mine[1].is_voided).toBe(true);
  });

  it('voids, restores, and deletes only voided payments for ever', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    const payment = await registerPayment(owner, request(client));
    // Deleting an active payment is not an error: the call resolves to false and the row stays,
    // which the void on the next line relies on.
    await expect(deleteVoidedPayment(owner, payment.id)).resolves.toBe(false);
    await voidPayment(owner, payment.id);
    const restored = await restorePayment(owner, payment.id);
    expect(restored).toMatchObject({ id: payment.id, is_voided: false });
    await voidPayment(owner, payment.id);
    await expect(deleteVoidedPayment(owner, payment.id)).resolves.toBe(true);
    expect(await fx.rows('select id from qv_payments where id = $1', [payment.id])).toHaveLength(0);
    // The row is gone by now, so a repeated delete also answers false instead of throwing.
    await expect(deleteVoidedPayment(owner, payment.id)).resolves.toBe(false);
  });
});

describe('the owner rule for money', () => {
  it('leaves the client and payments of another business untouched', async () => {
    const ownerB = fx.actAs(fx.ownerB);
    const { client: foreignClient, payment: foreignPayment } = await createPaidClient(ownerB, draft(), sale());
    // A second payment is voided because restore and delete act on voided ones; with an active
    // payment alone, a refusal would not prove the owner rule.
    const voided = await registerPayment(ownerB, request(foreignClient));
    await voidPayment(ownerB, voided.id);
    // Takes whole rows, so a change in any column shows, and sorts by id so that the two snapshots
    // compare in the same order.
    const snapshot = () => fx.rows('select * from qv_payments where user_id = $1 order by id', [fx.ownerB.id]);
    const before = { payments: await snapshot(), due: await dueDateOf(foreignClient.id) };

    const ownerA = fx.actAs(fx.ownerA);
    expect((await listPayments(ownerA)).some((p) => p.user_id === fx.ownerB.id)).toBe(false);
    await expect(registerRenewal(ownerA, request(foreignClient))).rejects.toThrow('El cliente ya no está disponible.');
    // The update filters by `user_id`, so for owner A it matches no row, and that is reported as
    // an error. Delete and the event list below answer with false and an empty list instead.
    await expect(voidPayment(ownerA, foreignPayment.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(restorePayment(ownerA, voided.id)).rejects.toThrow('No se encontró el pago.');
    await expect(deleteVoidedPayment(ownerA, voided.id)).resolves.toBe(false);
    expect(await listClientEvents(ownerA, foreignClient.id)).toEqual([]);

    // Compared after all the attempts: a call could refuse and still have written something.
    expect({ payments: await snapshot(), due: await dueDateOf(foreignClient.id) }).toEqual(before);
  });

  it('lets an employee sell and renew for the owner, and refuses a payment without the permission', async () => {
    const employee = fx.actAs(fx.employeeA);
    const { client, payment } = await createPaidClient(employee, draft(), sale());
    // Rows made by an employee carry the owner's id, not the employee's, which keeps them in the
    // owner's lists.
    expect([client.user_id, payment.user_id]).toEqual([fx.ownerA.id, fx.ownerA.id]);
    const renewal = await registerRenewal(employee, request(client));
    expect(renewal.user_id).toBe(fx.ownerA.id);

    // Replaces the whole permissions object, so leaving `manage_payments` out takes it away. The
    // same `employee` value is used afterwards, so the change has to count from the next call on.
    await fx.rows(`update qv_user_access set permissions = '{"manage_clients": true}'::jsonb where user_id = $1`, [fx.employeeA.id]);
    const payments = await count('qv_payments');
    await expect(registerPayment(employee, request(client))).rejects.toThrow('No tienes permiso para registrar pagos.');
    expect(await count('qv_payments')).toBe(payments);
    // Gives back the pair the fixture was started with, since the same employee row serves the
    // whole run.
    await fx.rows(`update qv_user_access set permissions = '{"manage_clients": true, "manage_payments": true}'::jsonb where user_id = $1`, [fx.employeeA.id]);
  });
});

describe('client events', () => {
  it('adds the app’s own events with an empty object as default details, newest first', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await clientOf(owner);
    await addClientEvent(owner, client.id, 'client_created', clientEventTitles.client_created);
    // Puts a few milliseconds between the two events; with equal times, newest first would not
    // settle their order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await addClientEvent(owner, client.id, 'whatsapp_notice', clientEventTitles.whatsapp_notice, { type: 'expiring' });
    const events = await listClientEvents(owner, client.id);
    expect(events.map((e) => [e.event_type, e.title, e.details])).toEqual([
      ['whatsapp_notice', 'Aviso por WhatsApp preparado', { type: 'expiring' }],
      ['client_created', 'Cliente registrado', {}],
    ]);
    expect(events[0].user_id).toBe(fx.ownerA.id);
  });
});
