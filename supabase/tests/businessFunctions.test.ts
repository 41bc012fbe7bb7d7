/*
 * Calls the database functions that sell to a client, register a payment or renewal, restore a
 * voided payment and delete one, then checks what they return and what they leave in the tables.
 * One fixture database serves the whole run and its business rows are reset before each test, so
 * totals and dates start from a known state. Argument builders supply a valid request that a test
 * bends through overrides; the call then goes out under the claims of a named actor. Plain queries
 * on the database handle prepare or inspect rows without those claims. The last tests delete rows
 * directly to check what happens to linked records.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAs, claimsOf, failureOf, fixedUsers, openFixtureDatabase, resetBusinessData, rows, type ActorKey, type Row } from './fixtures';

/**
 * Assigned once in the setup hook. The helpers below read it when they run, not when they are
 * defined, so they can be declared before the database is open.
 */
let db: PGlite;
beforeAll(async () => {
  db = await openFixtureDatabase();
});
// The optional chaining matters when opening the database failed: the handle is then undefined,
// and the teardown does not add a second error on top of the real one.
afterAll(async () => {
  await db?.close();
});
// Fixed totals further down, such as six payments, and due dates such as 2027-02-10 hold because
// the rows one test writes are gone before the next starts.
beforeEach(async () => {
  await resetBusinessData(db);
});

/**
 * Expected owner of rows in this business, whether the owner or an employee makes the call; also
 * used as the owner when a test inserts rows itself.
 */
const A = fixedUsers.ownerA;
/**
 * The counter is not reset between tests, so a number is not handed out twice in a run. It starts
 * at 1000, giving QV-2027-0001000 first, which stays clear of low fixture numbers such as
 * QV-2027-0000002.
 */
let receiptCounter = 1000;
const nextReceipt = () => `QV-2027-${String(receiptCounter++).padStart(7, '0')}`;

/**
 * A sale that succeeds for ownerA as it stands, with slot 2 free on the account. Overrides are
 * spread last, so a test changes one aspect and a refusal can be put down to that change. Every
 * call draws a new receipt number, even one whose number is then overridden; to repeat a sale,
 * keep the returned object and send it again.
 */
function saleArgs(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_name: 'Gina Flores',
    p_phone: '+51 900 111 222',
    p_email: null,
    p_platform: 'Netflix',
    p_master_account_id: rows.accountA,
    p_profile_name: 'Perfil 2',
    p_plan_name: null,
    p_access_type: 'profiles',
    p_profile_count: 1,
    p_profile_names: ['Perfil 2'],
    p_profile_slots: [2],
    p_account_email: 'cuenta-a@correo.pe',
    p_account_password: ' clave con espacios ',
    p_price: 25,
    p_currency: 'PEN',
    p_due_date: '2027-03-01',
    p_notes: null,
    p_is_suspended: false,
    p_payment_amount: 25,
    p_payment_currency: 'PEN',
    p_payment_method: 'Yape',
    p_payment_months: 1,
    p_receipt_number: nextReceipt(),
    p_payment_notes: 'Op 123',
    ...overrides,
  };
}

/**
 * A valid payment by ownerA for a client whose due date is already 2027-02-10. Date and flag both
 * leave the due date alone, so a renewal test has to override the two together. As with sales, a
 * repeat must reuse the same object to keep its receipt number.
 */
function paymentArgs(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_client_id: rows.clientA2,
    p_amount: 18,
    p_currency: 'PEN',
    p_payment_method: 'Plin',
    p_months: 1,
    p_new_due_date: '2027-02-10',
    p_receipt_number: nextReceipt(),
    p_notes: null,
    p_update_due_date: false,
    p_event_type: 'payment',
    ...overrides,
  };
}

/**
 * The sale function answers with both rows in one object, while registering or restoring a payment
 * answers with the payment row itself.
 */
type Sale = { client: Row; payment: Row };
/**
 * The type argument only tells the compiler what to expect and checks nothing at run time; the
 * expectations in each test do that.
 */
const call = <T>(actor: ActorKey, fn: string, args: Record<string, unknown> = {}) => callAs<T>(db, claimsOf(actor), fn, args);

/** Calls as the actor and returns the refusal; fails the test when the call succeeds. */
async function refusal(actor: ActorKey, fn: string, args: Record<string, unknown>) {
  // The call is passed as a function so that it starts inside the helper that catches its error.
  const failure = await failureOf(() => call(actor, fn, args));
  // Checked first so that a call which unexpectedly succeeds is reported with the function's name,
  // not as a missing error code.
  expect(failure, `${fn} should have been refused`).not.toBeNull();
  // a deliberate refusal: P0001 with the sentence alone
  expect(failure?.code).toBe('P0001');
  // An absent detail or hint counts the same as an empty one; text in either fails the test.
  expect(failure?.detail ?? '').toBe('');
  expect(failure?.hint ?? '').toBe('');
  return failure?.message;
}

/**
 * Wraps the given select as a subquery, so it must be a complete select without a closing
 * semicolon. Its $1, $2 placeholders keep their numbers. The cast to int makes the result a plain
 * number that can be compared with toBe.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const result = await db.query<{ n: number }>(`select count(*)::int as n from (${sql}) x`, params);
  return result.rows[0].n;
}

/**
 * Converting the row to JSON inside the database turns dates into text such as '2027-02-10', which
 * compares directly with the expected strings. Trashed clients are found too, since nothing
 * filters on deleted_at; an id with no row makes the helper throw.
 */
async function clientRow(id: unknown): Promise<Row> {
  return (await db.query<{ row: Row }>('select to_jsonb(c) as row from public.qv_clients c where id = $1', [id])).rows[0].row;
}

describe('a sale (qv_create_paid_client_v476)', () => {
  it('writes the client, its first payment and a sale event, and returns both rows', async () => {
    const args = saleArgs();
    const sale = await call<Sale>('ownerA', 'qv_create_paid_client_v476', args);

    // Fields not listed are ignored here. The password must come back with its outer spaces, so it
    // cannot be trimmed on the way in, and the single profile count sent must appear in both
    // profile_count and profile_quantity.
    expect(sale.client).toMatchObject({
      user_id: A,
      name: 'Gina Flores',
      master_account_id: rows.accountA,
      profile_count: 1,
      profile_quantity: 1,
      profile_names: ['Perfil 2'],
      profile_slots: [2],
      account_password: ' clave con espacios ',
      due_date: '2027-03-01',
      portal_user_id: null,
      deleted_at: null,
    });
    // These columns must be present in the returned row, but their values are not pinned because
    // some are generated on insert.
    expect(Object.keys(sale.client)).toEqual(expect.arrayContaining(['id', 'created_at', 'updated_at', 'is_suspended', 'plan_name']));
    // The first payment extends nothing: previous and new due date both equal the date the sale
    // was made with, 2027-03-01.
    expect(sale.payment).toMatchObject({
      user_id: A,
      client_id: sale.client.id,
      amount: 25,
      currency: 'PEN',
      payment_method: 'Yape',
      months: 1,
      previous_due_date: '2027-03-01',
      new_due_date: '2027-03-01',
      receipt_number: args.p_receipt_number,
      notes: 'Op 123',
      is_voided: false,
    });
    // Events are not part of the answer, so they are read from the table. The query does not
    // filter by type and the list must hold exactly one entry, so a second event of another kind
    // for this client would fail the test as well.
    const events = await db.query<{ event_type: string; title: string; details: Row }>(
      'select event_type, title, details from public.qv_client_events where client_id = $1',
      [sale.client.id],
    );
    expect(events.rows).toEqual([
      expect.objectContaining({
        event_type: 'sale',
        title: `Venta registrada · ${args.p_receipt_number}`,
        details: expect.objectContaining({ payment_id: sale.payment.id, receipt_number: args.p_receipt_number }),
      }),
    ]);
  });

  it('is open to employees who manage clients, and to nobody without the right or an active access', async () => {
    // The same arguments succeed here and are refused below, apart from the receipt number, so the
    // difference lies in the actor.
    await expect(call<Sale>('empClients', 'qv_create_paid_client_v476', saleArgs())).resolves.toHaveProperty('payment');
    expect(await refusal('empPayments', 'qv_create_paid_client_v476', saleArgs())).toBe('No tienes permiso para registrar ventas.');
    expect(await refusal('empTextTrue', 'qv_create_paid_client_v476', saleArgs())).toBe('No tienes permiso para registrar ventas.');
    expect(await refusal('portalA', 'qv_create_paid_client_v476', saleArgs())).toBe('No tienes permiso para registrar ventas.');
    // These actors get the sentence about inactive access instead of the one about a missing
    // permission.
    for (const actor of ['pending', 'suspendedOwner', 'empOfSuspended'] as const) {
      expect(await refusal(actor, 'qv_create_paid_client_v476', saleArgs())).toBe(
        'Tu acceso no está activo. Vuelve a iniciar sesión o consulta al administrador.',
      );
    }
  });

  it('takes the business from the session: an owner sells into his own business only', async () => {
    // The arguments carry no owner id, so the expected user_id can only come from the caller's
    // claims. The account is overridden because the default one belongs to the other business.
    const sale = await call<Sale>('ownerB', 'qv_create_paid_client_v476', saleArgs({ p_master_account_id: rows.accountB }));
    expect(sale.client.user_id).toBe(fixedUsers.ownerB);
    expect(sale.payment.user_id).toBe(fixedUsers.ownerB);
  });

  // Label, overrides and expected sentence for each case. Overrides leave the rest of the sale
  // valid: the rewritten phone case asks for free slot 2, so it is the person and profile name
  // that collide, not the slot. With a count of 2, slots [2], slots [2, 2] or a single name all
  // fail the same check. A slot past the end of the account, 5, gets the same sentence as an
  // occupied one, and so does a full account when slot 1 is already held.
  const refusals: [string, Record<string, unknown>, string][] = [
    ["another business's master account", { p_master_account_id: rows.accountB }, 'La cuenta maestra seleccionada no está disponible.'],
    ['a trashed master account', { p_master_account_id: rows.accountATrashed, p_profile_slots: [1] }, 'La cuenta maestra seleccionada no está disponible.'],
    [
      'fewer slots than profiles',
      { p_profile_count: 2, p_profile_names: ['Perfil 2', 'Perfil 3'], p_profile_slots: [2] },
      'Revisa la cantidad y nombres de los perfiles.',
    ],
    [
      'fewer names than profiles',
      { p_profile_count: 2, p_profile_names: ['Perfil 2'], p_profile_slots: [2, 3] },
      'Revisa la cantidad y nombres de los perfiles.',
    ],
    ['the same slot twice', { p_profile_count: 2, p_profile_names: ['X', 'Y'], p_profile_slots: [2, 2] }, 'Revisa la cantidad y nombres de los perfiles.'],
    ['a slot that is not a whole number', { p_profile_slots: [1.5] }, 'Revisa la cantidad y nombres de los perfiles.'],
    [
      'a slot held by another client',
      { p_profile_slots: [1], p_profile_names: ['Perfil 1'] },
      'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.',
    ],
    ['a slot beyond the account', { p_profile_slots: [5] }, 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.'],
    [
      'the full account of a shared account',
      {
        p_access_type: 'full_account',
        p_profile_name: null,
        p_profile_count: 4,
        p_profile_names: ['Perfil 1', 'Perfil 2', 'Perfil 3', 'Perfil 4'],
        p_profile_slots: [1, 2, 3, 4],
      },
      'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.',
    ],
    [
      'the same profile for the same phone written otherwise',
      {
        p_phone: '+51987654321',
        p_profile_names: ['perfil 1 '],
        p_profile_slots: [2],
      },
      'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.',
    ],
    [
      'the same service for a person known by name alone',
      {
        p_name: '  beto ruiz ',
        p_phone: null,
        p_platform: 'spotify ',
        p_master_account_id: null,
        p_profile_name: null,
        p_access_type: 'full_account',
        p_profile_names: [],
        p_profile_slots: [],
      },
      'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.',
    ],
    ['an empty name', { p_name: '  ' }, 'El nombre del cliente es obligatorio.'],
    ['an unknown access type', { p_access_type: 'todo' }, 'El tipo de acceso no es válido.'],
    ['zero months', { p_payment_months: 0 }, 'La cantidad de meses no es válida.'],
    ['a negative payment', { p_payment_amount: -1 }, 'El monto del pago no es válido.'],
    ['a negative price', { p_price: -5 }, 'El monto del pago no es válido.'],
    ['no receipt number', { p_receipt_number: ' ' }, 'Falta el número de comprobante.'],
  ];
  // Arguments are built inside the test, so every case has its own unused receipt number and
  // cannot be refused for a repeated one.
  it.each(refusals)('refuses %s with its sentence and writes nothing', async (_label, overrides, message) => {
    // Clients are compared with a count taken beforehand, payments with the fixture total of six.
    // Checking both shows that a refusal leaves no half of the sale behind.
    const before = await count('select 1 from public.qv_clients');
    expect(await refusal('ownerA', 'qv_create_paid_client_v476', saleArgs(overrides))).toBe(message);
    expect(await count('select 1 from public.qv_clients')).toBe(before);
    expect(await count('select 1 from public.qv_payments')).toBe(6);
  });

  it('lets the same person buy another profile of the account, and a different person the same profile name', async () => {
    // This phone already has a profile on the account. Another profile name and another slot make
    // it a new purchase, not a duplicate.
    await expect(
      call<Sale>(
        'ownerA',
        'qv_create_paid_client_v476',
        saleArgs({
          p_name: 'Ana Torres',
          p_phone: '+51 987 654 321',
          p_profile_names: ['Perfil 2'],
          p_profile_slots: [2],
        }),
      ),
    ).resolves.toHaveProperty('client');
    // The reverse case: the profile name is already in use on the account, but the person is
    // different and slot 3 is free, so the name alone does not block the sale.
    await expect(
      call<Sale>(
        'ownerA',
        'qv_create_paid_client_v476',
        saleArgs({
          p_name: 'Otra Persona',
          p_phone: '+51 911 000 999',
          p_profile_names: ['Perfil 1'],
          p_profile_slots: [3],
        }),
      ),
    ).resolves.toHaveProperty('client');
  });

  it('counts the slots of clients without recorded slots as the client form does', async () => {
    // "Perfil 3" holds slot 3; a two-profile client with neither slots nor a number takes the lowest free ones (2 and 4)
    await db.query(
      `insert into public.qv_clients (user_id, name, platform, master_account_id, profile_name, profile_count, due_date)
       values ($1, 'Hugo', 'Netflix', $2, 'Perfil 3', 1, '2027-03-01'),
              ($1, 'Iris', 'Netflix', $2, 'Familia', 2, '2027-03-01')`,
      [A, rows.accountA],
    );
    // With slot 1 held by the fixture client, the two inserted rows fill the account: 3 through
    // the profile name, then 2 and 4 as the lowest free ones. Refused attempts write nothing, so
    // all three meet the same state.
    for (const slot of [2, 3, 4]) {
      expect(await refusal('ownerA', 'qv_create_paid_client_v476', saleArgs({ p_profile_slots: [slot], p_profile_names: [`P${slot}`] }))).toBe(
        'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.',
      );
    }
    // a trashed client frees what it held
    await db.query(`update public.qv_clients set deleted_at = now() where name = 'Iris'`);
    // With the two-profile client trashed, slot 4 is free again although that row still exists in
    // the table.
    await expect(call<Sale>('ownerA', 'qv_create_paid_client_v476', saleArgs({ p_profile_slots: [4], p_profile_names: ['P4'] }))).resolves.toHaveProperty(
      'client',
    );
  });

  it('gives a slot to only one of two sales that want it', async () => {
    // Neither call is awaited before the other is issued, and both ask for slot 2. Names and
    // phones differ, so the duplicate-person check cannot be what refuses the second.
    const first = call<Sale>('ownerA', 'qv_create_paid_client_v476', saleArgs({ p_name: 'Primero', p_phone: '+51 900 000 001' }));
    // Wrapped at once so that its rejection is already handled while the first sale is being
    // awaited.
    const second = failureOf(() => call('empClients', 'qv_create_paid_client_v476', saleArgs({ p_name: 'Segundo', p_phone: '+51 900 000 002' })));
    await first;
    expect((await second)?.message).toBe('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
    // The containment operator matches any client whose slot list includes 2, even among other
    // slots, so a count of 1 means a single holder.
    expect(await count(`select 1 from public.qv_clients where master_account_id = $1 and profile_slots @> '[2]'`, [rows.accountA])).toBe(1);
  });

  it('returns what was written when the same sale comes again with its receipt number', async () => {
    // Kept in a variable because the repeat has to carry the same receipt number; building the
    // arguments again would draw a new one.
    const args = saleArgs();
    const first = await call<Sale>('ownerA', 'qv_create_paid_client_v476', args);
    // a retry after a lost answer: the slot is now taken by the first call itself
    const again = await call<Sale>('empClients', 'qv_create_paid_client_v476', { ...args, p_name: ' gina flores ' });
    // The repeat comes from an employee of the same business, with the name in other case and with
    // outer spaces. It still counts as the same sale and yields the original rows.
    expect(again.client.id).toBe(first.client.id);
    expect(again.payment.id).toBe(first.payment.id);
    // Payment, client and event are counted separately, since a repeat could return the old ids
    // and still have written something extra.
    expect(await count('select 1 from public.qv_payments where receipt_number = $1', [args.p_receipt_number])).toBe(1);
    expect(await count(`select 1 from public.qv_clients where name = 'Gina Flores'`)).toBe(1);
    expect(await count(`select 1 from public.qv_client_events where event_type = 'sale'`)).toBe(1);
  });

  it('refuses the receipt number of another operation, and keeps numbers apart per business', async () => {
    const args = saleArgs();
    await call<Sale>('ownerA', 'qv_create_paid_client_v476', args);
    // A different buyer and free slot 3 leave the receipt number as the one thing in conflict.
    // Compare the test above, where matching content turns the same number into a harmless repeat.
    expect(
      await refusal(
        'ownerA',
        'qv_create_paid_client_v476',
        saleArgs({
          p_name: 'Otro Cliente',
          p_phone: '+51 933 333 333',
          p_profile_slots: [3],
          p_profile_names: ['Perfil 3'],
          p_receipt_number: args.p_receipt_number,
        }),
      ),
    ).toBe('Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.');
    // the number of a payment is taken too (QV-2027-0000002 is a payment of Beto Ruiz)
    expect(await refusal('ownerA', 'qv_create_paid_client_v476', saleArgs({ p_receipt_number: 'QV-2027-0000002' }))).toBe(
      'Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.',
    );
    // The number just refused within one business is accepted in another, so uniqueness has to be
    // judged per owner and not across the table.
    await expect(
      call<Sale>(
        'ownerB',
        'qv_create_paid_client_v476',
        saleArgs({
          p_master_account_id: rows.accountB,
          p_receipt_number: args.p_receipt_number,
        }),
      ),
    ).resolves.toHaveProperty('payment');
  });

  it('takes only the required parameters when the optional ones are left out', async () => {
    // No master account is given, so the sale goes through without slots or profile names.
    const sale = await call<Sale>('ownerA', 'qv_create_paid_client_v476', {
      p_name: 'Mínimo',
      p_platform: 'Max',
      p_due_date: '2027-04-01',
      p_payment_amount: 10,
      p_payment_currency: 'PEN',
      p_payment_method: 'Efectivo',
      p_payment_months: 1,
      p_receipt_number: nextReceipt(),
    });
    // The price stays at its default of 0 although a payment of 10 was made: one is not filled in
    // from the other.
    expect(sale.client).toMatchObject({ access_type: 'profiles', profile_count: 1, profile_names: [], profile_slots: [], price: 0 });
  });
});

describe('a payment or renewal (qv_register_payment_v462)', () => {
  it('records a payment without moving the due date', async () => {
    const args = paymentArgs({ p_notes: 'Op 9' });
    const payment = await call<Row>('ownerA', 'qv_register_payment_v462', args);
    // Both dates show the client's current due date, because the update flag is false.
    expect(payment).toMatchObject({
      user_id: A,
      client_id: rows.clientA2,
      amount: 18,
      payment_method: 'Plin',
      previous_due_date: '2027-02-10',
      new_due_date: '2027-02-10',
      receipt_number: args.p_receipt_number,
      notes: 'Op 9',
      is_voided: false,
    });
    // Read from the client itself, since the payment row shows only the dates recorded with the
    // payment.
    expect((await clientRow(rows.clientA2)).due_date).toBe('2027-02-10');
    // Leaving out client_created events narrows the list to what this payment added, so the exact
    // comparison also catches a duplicate or an extra event.
    const events = await db.query<{ event_type: string; title: string }>(
      `select event_type, title from public.qv_client_events where client_id = $1 and event_type <> 'client_created'`,
      [rows.clientA2],
    );
    expect(events.rows).toEqual([{ event_type: 'payment', title: `Pago registrado · ${args.p_receipt_number}` }]);
  });

  it('moves the due date of a renewal in the same call', async () => {
    // Moving the date takes the flag together with the new date. The previous date on the payment
    // must be the one held before the move: 2027-02-10 becomes 2027-05-10, in line with the three
    // months paid.
    const payment = await call<Row>(
      'empPayments',
      'qv_register_payment_v462',
      paymentArgs({
        p_new_due_date: '2027-05-10',
        p_months: 3,
        p_update_due_date: true,
        p_event_type: 'renewal',
      }),
    );
    expect(payment).toMatchObject({ previous_due_date: '2027-02-10', new_due_date: '2027-05-10', months: 3 });
    expect((await clientRow(rows.clientA2)).due_date).toBe('2027-05-10');
    expect(await count(`select 1 from public.qv_client_events where event_type = 'renewal' and client_id = $1`, [rows.clientA2])).toBe(1);
  });

  it('records "payment" when no event type, notes or due-date flag is sent', async () => {
    // Destructuring removes the three keys altogether, which differs from sending null: the
    // function's own defaults have to apply.
    const { p_event_type: _e, p_notes: _n, p_update_due_date: _u, ...rest } = paymentArgs();
    await call<Row>('ownerA', 'qv_register_payment_v462', rest);
    expect(await count(`select 1 from public.qv_client_events where event_type = 'payment'`)).toBe(1);
  });

  it('lets a client manager replay the payment of his offline sale, and nothing else', async () => {
    // the offline sale's client, written before its first payment
    const sold = (
      await db.query<{ id: string }>(
        `insert into public.qv_clients (user_id, name, platform, due_date) values ($1, 'Venta sin conexión', 'Max', '2027-02-10') returning id`,
        [A],
      )
    ).rows[0].id;
    // Accepted for an employee without the payment right because the event type is 'sale' and the
    // client has no payment yet. The next line sends an ordinary payment as the same employee and
    // is refused.
    await expect(call<Row>('empClients', 'qv_register_payment_v462', paymentArgs({ p_client_id: sold, p_event_type: 'sale' }))).resolves.toHaveProperty('id');
    expect(await refusal('empClients', 'qv_register_payment_v462', paymentArgs())).toBe('No tienes permiso para registrar pagos.');
    expect(await refusal('empReports', 'qv_register_payment_v462', paymentArgs({ p_event_type: 'renewal' }))).toBe('No tienes permiso para registrar pagos.');
    expect(await refusal('portalA', 'qv_register_payment_v462', paymentArgs({ p_client_id: rows.clientA1 }))).toBe('No tienes permiso para registrar pagos.');
  });

  // A client of another business, a trashed one and an unknown one share a sentence, so the answer
  // does not reveal which it was. The unknown id is a well-formed UUID, so the lookup finds
  // nothing instead of failing on the format.
  const refusals: [string, Record<string, unknown>, string][] = [
    ["another business's client", { p_client_id: rows.clientB1 }, 'El cliente ya no está disponible.'],
    ['a trashed client', { p_client_id: rows.clientATrashed }, 'El cliente ya no está disponible.'],
    ['an unknown client', { p_client_id: '00000000-0000-4000-8000-00000000dead' }, 'El cliente ya no está disponible.'],
    ['an unknown event type', { p_event_type: 'regalo' }, 'El tipo de movimiento no es válido.'],
    ['zero months', { p_months: 0 }, 'La cantidad de meses no es válida.'],
    ['a negative amount', { p_amount: -3 }, 'El monto del pago no es válido.'],
    ['a renewal without a new due date', { p_update_due_date: true, p_new_due_date: null }, 'La nueva fecha de vencimiento no es válida.'],
    ['no payment method', { p_payment_method: '' }, 'Elige la moneda y el método del pago.'],
  ];
  // The valid defaults make the override the sole reason for refusal; the fixture total of six
  // payments must be unchanged afterwards.
  it.each(refusals)('refuses %s with its sentence and writes nothing', async (_label, overrides, message) => {
    expect(await refusal('ownerA', 'qv_register_payment_v462', paymentArgs(overrides))).toBe(message);
    expect(await count('select 1 from public.qv_payments')).toBe(6);
  });

  it('does not record a renewal twice when it is sent again with its receipt number', async () => {
    const args = paymentArgs({ p_new_due_date: '2027-03-10', p_update_due_date: true, p_event_type: 'renewal' });
    const first = await call<Row>('ownerA', 'qv_register_payment_v462', args);
    // By now the client's due date is already 2027-03-10. The repeat must still be recognised by
    // its receipt number and content, not mistaken for a renewal that starts from the new date.
    const again = await call<Row>('ownerA', 'qv_register_payment_v462', { ...args, p_amount: 18.0 });
    expect(again.id).toBe(first.id);
    expect(await count('select 1 from public.qv_payments where receipt_number = $1', [args.p_receipt_number])).toBe(1);
    expect(await count(`select 1 from public.qv_client_events where event_type = 'renewal'`)).toBe(1);
    expect((await clientRow(rows.clientA2)).due_date).toBe('2027-03-10');
  });

  it('refuses a receipt number already used with other content', async () => {
    const args = paymentArgs();
    await call<Row>('ownerA', 'qv_register_payment_v462', args);
    const message = 'Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.';
    // Amount and client are varied one at a time, 20 in place of 18 and then another client of the
    // same business, so a difference in either is enough to reject the number.
    expect(await refusal('ownerA', 'qv_register_payment_v462', { ...args, p_amount: 20 })).toBe(message);
    expect(await refusal('ownerA', 'qv_register_payment_v462', { ...args, p_client_id: rows.clientA1 })).toBe(message);
    expect(await count('select 1 from public.qv_payments where receipt_number = $1', [args.p_receipt_number])).toBe(1);
  });
});

describe('restoring a voided payment (qv_restore_payment_v463)', () => {
  it('un-voids it, keeps the due date, returns the row and audits', async () => {
    // The employee holds the payment right, so this also shows that restoring is not reserved for
    // the owner.
    const payment = await call<Row>('empPayments', 'qv_restore_payment_v463', { p_payment_id: rows.paymentAVoided });
    expect(payment).toMatchObject({ id: rows.paymentAVoided, is_voided: false, receipt_number: 'QV-2027-0000003' });
    // Restoring changes the payment's state and leaves the client's due date where it was.
    expect((await clientRow(rows.clientA2)).due_date).toBe('2027-02-10');
    const audit = await db.query<Row>(
      `select actor_user_id, target_user_id, category, result, details from public.qv_audit_logs where action = 'payment_restored'`,
    );
    // The audit entry names two people: the employee who acted, and the owner whose business the
    // payment belongs to.
    expect(audit.rows).toEqual([
      expect.objectContaining({
        actor_user_id: fixedUsers.empPayments,
        target_user_id: A,
        category: 'payments',
        result: 'success',
        details: expect.objectContaining({ receipt_number: 'QV-2027-0000003' }),
      }),
    ]);
  });

  it('returns a valid payment unchanged', async () => {
    const payment = await call<Row>('ownerA', 'qv_restore_payment_v463', { p_payment_id: rows.paymentA1 });
    expect(payment).toMatchObject({ id: rows.paymentA1, is_voided: false });
    // Nothing changed, so no audit entry may appear; calling the function on a valid payment has
    // no side effects to record.
    expect(await count(`select 1 from public.qv_audit_logs where action = 'payment_restored'`)).toBe(0);
  });

  it("refuses another business's payment and callers without the right", async () => {
    // An owner from elsewhere is told the payment was not found, while a caller lacking the right
    // is told about the permission.
    expect(await refusal('ownerB', 'qv_restore_payment_v463', { p_payment_id: rows.paymentAVoided })).toBe('No se encontró el pago.');
    expect(await refusal('empReports', 'qv_restore_payment_v463', { p_payment_id: rows.paymentAVoided })).toBe('No tienes permiso para gestionar pagos.');
    // Read straight from the table to confirm that neither refused call lifted the void.
    expect((await db.query<{ v: boolean }>('select is_voided as v from public.qv_payments where id = $1', [rows.paymentAVoided])).rows[0].v).toBe(true);
  });
});

describe('deleting a voided payment (qv_delete_voided_payment_v463)', () => {
  it('deletes a voided payment of the business and leaves a trace in the audit log', async () => {
    await expect(call<boolean>('ownerA', 'qv_delete_voided_payment_v463', { p_payment_id: rows.paymentAVoided })).resolves.toBe(true);
    expect(await count('select 1 from public.qv_payments where id = $1', [rows.paymentAVoided])).toBe(0);
    // Once the row is deleted, this entry is what still tells the receipt number, amount, currency
    // and client, so those must be copied into its details.
    const audit = await db.query<Row>(`select result, details from public.qv_audit_logs where action = 'voided_payment_deleted'`);
    expect(audit.rows).toEqual([
      {
        result: 'success',
        details: expect.objectContaining({
          payment_id: rows.paymentAVoided,
          receipt_number: 'QV-2027-0000003',
          amount: 18,
          currency: 'PEN',
          client_id: rows.clientA2,
        }),
      },
    ]);
  });

  it('answers false, deleting nothing, for a payment that is not voided or not of the business', async () => {
    // The caller may manage payments, but this one is not voided. The answer is false, not an
    // error, so callers have to look at the result.
    await expect(call<boolean>('empPayments', 'qv_delete_voided_payment_v463', { p_payment_id: rows.paymentA1 })).resolves.toBe(false);
    await expect(call<boolean>('ownerB', 'qv_delete_voided_payment_v463', { p_payment_id: rows.paymentAVoided })).resolves.toBe(false);
    expect(await count('select 1 from public.qv_payments')).toBe(6);
    // Both attempts leave a 'denied' entry. That fits answering false: a raised error would roll
    // back an entry written in the same statement.
    expect(await count(`select 1 from public.qv_audit_logs where action = 'voided_payment_deleted' and result = 'denied'`)).toBe(2);
  });

  it('refuses callers without the right', async () => {
    // Lacking the right raises an error, unlike the false answers above, and the voided payment
    // must still be there afterwards.
    expect(await refusal('empClients', 'qv_delete_voided_payment_v463', { p_payment_id: rows.paymentAVoided })).toBe('No tienes permiso para gestionar pagos.');
    expect(await count('select 1 from public.qv_payments where id = $1', [rows.paymentAVoided])).toBe(1);
  });
});

describe('a client deleted for ever', () => {
  it('keeps its payments without a client and takes its events with it', async () => {
    // Deleted directly in the table without going through a function, so the effect on payments
    // and events comes from the schema itself.
    await db.query('delete from public.qv_clients where id = $1', [rows.clientA2]);
    // The payments lose the link to the client but keep their owner, so they still belong to the
    // business; two is the number this client had.
    expect(await count('select 1 from public.qv_payments where client_id is null and user_id = $1', [A])).toBe(2);
    expect(await count('select 1 from public.qv_client_events where id = $1', [rows.eventA2])).toBe(0);
  });

  it('and a master account deleted for ever leaves its trashed clients unlinked', async () => {
    // The client is moved to the trash first, then its account is deleted outright. The client row
    // must survive with its owner and an empty account link.
    await db.query(`update public.qv_clients set deleted_at = now() where id = $1`, [rows.clientA1]);
    await db.query('delete from public.qv_master_accounts where id = $1', [rows.accountA]);
    expect(await clientRow(rows.clientA1)).toMatchObject({ user_id: A, master_account_id: null });
  });
});
