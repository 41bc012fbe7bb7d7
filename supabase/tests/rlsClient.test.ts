// The same row-level-security table, and a few server-function calls, through the client
// library against the local backend: what the app itself receives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import { prepareClientFixture, type ClientFixture } from './clientRlsRunner';
import { rows } from './fixtures';
import { judgeCase, resolveCase, rlsCases } from './rlsCases';

/**
 * Both are filled in beforeAll, so only code inside the `it` bodies may read them. The loops below
 * run while vitest is still collecting tests, when both are undefined.
 */
let backend: LocalBackend;
let fixture: ClientFixture;
// The backend has to be up before the fixture, which is prepared against it. The 120000 ms here
// replaces the 60000 ms hookTimeout from vitest.config.ts for this hook.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  fixture = await prepareClientFixture(backend);
}, 120000);
afterAll(async () => {
  // If startLocalBackend rejects, `backend` is still undefined, and the optional call keeps this
  // hook from adding a TypeError of its own.
  await backend?.stop();
});

describe('row-level security through the client library', () => {
  // The Set keeps one entry per table in first-seen order, so cases for tables a, b, a give two
  // groups, with both a cases in the first.
  const tables = [...new Set(rlsCases.map((c) => c.target.table))];
  for (const table of tables) {
    describe(table, () => {
      for (const c of rlsCases.filter((x) => x.target.table === table)) {
        it(c.name, async () => {
          // Cases are resolved inside the test because the fixture's user ids exist only after
          // beforeAll. The same `op` goes to the runner and to judgeCase, so the verdict is about
          // exactly what was executed.
          const op = resolveCase(c, fixture.users);
          const outcome = await fixture.runner.execute(op, c.actor);
          // A null verdict means the case passed; anything else judgeCase returns is printed by
          // the failed assertion.
          expect(judgeCase(c, op, outcome, fixture.users)).toBeNull();
        });
      }
    });
  }

  it("reports a refused insert with the service's row-level-security error", async () => {
    // The client library hands a database refusal back in `error` instead of throwing, so no
    // try/catch is needed. The row carries ownerA's user_id while empNone sends it.
    const { error } = await fixture.clients.empNone
      .from('qv_clients')
      .insert({ user_id: fixture.users.ownerA, name: 'X', platform: 'Netflix', due_date: '2027-03-01' })
      .select();
    // 42501 is PostgreSQL's insufficient_privilege, which a missing table grant raises too. The
    // message check below is what ties the refusal to a row policy.
    expect(error?.code).toBe('42501');
    expect(error?.message).toContain('row-level security');
  });
});

describe('server functions through the client library', () => {
  // Builds a complete sale for slot 3 of rows.accountA. The overrides are spread last and so win:
  // passing p_profile_slots as [1] replaces [3] and leaves the other arguments as they are.
  const saleArgs = (receipt: string, overrides: Record<string, unknown> = {}) => ({
    p_name: 'Julia Campos',
    p_phone: '+51 944 555 666',
    p_email: null,
    p_platform: 'Netflix',
    p_master_account_id: rows.accountA,
    p_profile_name: 'Perfil 3',
    p_plan_name: null,
    p_access_type: 'profiles',
    p_profile_count: 1,
    p_profile_names: ['Perfil 3'],
    p_profile_slots: [3],
    p_account_email: null,
    p_account_password: null,
    p_price: 20,
    p_currency: 'PEN',
    p_due_date: '2027-03-15',
    p_notes: null,
    p_is_suspended: false,
    p_payment_amount: 20,
    p_payment_currency: 'PEN',
    p_payment_method: 'Yape',
    p_payment_months: 1,
    p_receipt_number: receipt,
    p_payment_notes: null,
    ...overrides,
  });

  it('answers the access lookup with one object', async () => {
    const { data, error } = await fixture.clients.empPayments.rpc('qv_get_my_access_v460');
    expect(error).toBeNull();
    // toMatchObject ignores extra fields but rejects an array, so this also pins the answer to a
    // single object.
    expect(data).toMatchObject({ allowed: true, reason: 'authorized', access: { user_id: fixture.users.empPayments, role: 'employee' } });
    const pending = await fixture.clients.pending.rpc('qv_get_my_access_v460');
    // A pending account gets its refusal as data, with a reason, and not as an error.
    expect(pending.data).toMatchObject({ allowed: false, reason: 'pending_approval', access: { status: 'pending' } });
  });

  it('returns a sale as {client, payment} and the same rows when it is sent again', async () => {
    // Tests here that expect rows to change reset first, so their expected values do not depend on
    // which test ran before.
    await fixture.resetData();
    const args = saleArgs('QV-2027-7000001');
    const first = await fixture.clients.empClients.rpc('qv_create_paid_client_v476', args);
    expect(first.error).toBeNull();
    // The caller is empClients, yet the client row must belong to ownerA. On this first sale
    // previous_due_date equals the p_due_date that was sent.
    expect(first.data).toMatchObject({
      client: { user_id: fixture.users.ownerA, name: 'Julia Campos', profile_slots: [3] },
      payment: { receipt_number: 'QV-2027-7000001', amount: 20, previous_due_date: '2027-03-15' },
    });
    // Exactly the same arguments go out again, receipt number included. Equal payment ids show
    // that the second call answered with the first payment and not a new one.
    const again = await fixture.clients.empClients.rpc('qv_create_paid_client_v476', args);
    expect(again.data.payment.id).toBe(first.data.payment.id);
  });

  it('gives a refusal the shape the app reads: P0001 and the sentence alone', async () => {
    await fixture.resetData();
    // Counts on slot 1 of rows.accountA being taken after the reset; slot 3, the default, is the
    // one the sale above obtains.
    const { data, error } = await fixture.clients.ownerA.rpc('qv_create_paid_client_v476', saleArgs('QV-2027-7000002', { p_profile_slots: [1] }));
    expect(data).toBeNull();
    // P0001 is the code PL/pgSQL gives a plain raise exception. The message is compared whole, so
    // rewording it in the database function fails this test.
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.',
    });
    // Null, undefined and an empty string all pass; any other text in details or hint fails.
    expect(error?.details ?? '').toBe('');
    expect(error?.hint ?? '').toBe('');
  });

  it('registers a renewal as one payment object and moves the due date', async () => {
    await fixture.resetData();
    const { data, error } = await fixture.clients.empPayments.rpc('qv_register_payment_v462', {
      p_client_id: rows.clientA2,
      p_amount: 18,
      p_currency: 'PEN',
      p_payment_method: 'Yape',
      p_months: 1,
      p_new_due_date: '2027-03-10',
      p_receipt_number: 'QV-2027-7000003',
      p_notes: null,
      p_update_due_date: true,
      p_event_type: 'renewal',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ receipt_number: 'QV-2027-7000003', previous_due_date: '2027-02-10', new_due_date: '2027-03-10' });
    // Reads the row back, since the payment in the answer does not by itself prove that the
    // client's due date moved.
    const client = await fixture.clients.empPayments.from('qv_clients').select('due_date').eq('id', rows.clientA2).single();
    expect(client.data?.due_date).toBe('2027-03-10');
  });

  it('extends a renewal from the due date on the server, with or without the date the phone renewed from', async () => {
    await fixture.resetData();
    // two phones saw the client due on 10 Feb and renew her one month each; an older phone sends no date
    const renewal = (receipt: string, from: string | null) => ({
      p_client_id: rows.clientA2,
      p_amount: 18,
      p_currency: 'PEN',
      p_payment_method: 'Yape',
      p_months: 1,
      p_new_due_date: '2027-03-10',
      p_receipt_number: receipt,
      p_notes: null,
      p_update_due_date: true,
      p_event_type: 'renewal',
      ...(from ? { p_previous_due_date: from } : {}),
    });
    const answers = [];
    // The calls must run one after another, because each renewal starts where the last one ended.
    // All three send 2027-03-10 as the new date, yet one month is added to the stored date each
    // time: 10 Feb to 10 Mar, then 10 Apr, then 10 May. `as const` keeps the pairs as tuples, so
    // `receipt` stays a string while `from` may be null.
    for (const [receipt, from] of [
      ['QV-2027-7000011', '2027-02-10'],
      ['QV-2027-7000012', '2027-02-10'],
      ['QV-2027-7000013', null],
    ] as const) {
      const { data, error } = await fixture.clients.empPayments.rpc('qv_register_payment_v462', renewal(receipt, from));
      expect(error).toBeNull();
      answers.push([data.previous_due_date, data.new_due_date]);
    }
    expect(answers).toEqual([
      ['2027-02-10', '2027-03-10'],
      ['2027-03-10', '2027-04-10'],
      ['2027-04-10', '2027-05-10'],
    ]);
    const client = await fixture.clients.empPayments.from('qv_clients').select('due_date').eq('id', rows.clientA2).single();
    expect(client.data?.due_date).toBe('2027-05-10');
  });

  it('restores a voided payment and deletes one for ever with a boolean answer', async () => {
    await fixture.resetData();
    const restored = await fixture.clients.ownerA.rpc('qv_restore_payment_v463', { p_payment_id: rows.paymentAVoided });
    expect(restored.data).toMatchObject({ id: rows.paymentAVoided, is_voided: false });
    // The restore has just cleared is_voided, so the payment is voided again to give the delete
    // below a voided row.
    await fixture.clients.ownerA.from('qv_payments').update({ is_voided: true }).eq('id', rows.paymentAVoided);
    const deleted = await fixture.clients.ownerA.rpc('qv_delete_voided_payment_v463', { p_payment_id: rows.paymentAVoided });
    expect(deleted).toMatchObject({ data: true, error: null });
    // The row is gone by now, and a repeated delete must answer false without an error.
    const again = await fixture.clients.ownerA.rpc('qv_delete_voided_payment_v463', { p_payment_id: rows.paymentAVoided });
    expect(again).toMatchObject({ data: false, error: null });
  });

  it('refuses a portal client the sale with the sentence, not a technical error', async () => {
    // These are the ordinary sale arguments with a new receipt, so the refusal comes from who is
    // calling. P0001 instead of 42501 shows that the function's own check answered.
    const { error } = await fixture.clients.portalA.rpc('qv_create_paid_client_v476', saleArgs('QV-2027-7000004'));
    expect(error).toMatchObject({ code: 'P0001', message: 'No tienes permiso para registrar ventas.' });
  });
});
