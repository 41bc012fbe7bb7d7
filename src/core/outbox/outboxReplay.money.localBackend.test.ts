// The money records after the hard cases of a replay: the app stopping between the
// server's work and the phone's own bookkeeping, a slot freed and sold again offline,
// and a receipt number the server says belongs to another operation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient as createClientRow } from '../backend/clients';
import { createMasterAccount } from '../backend/masterAccounts';
import { outboxKey } from '../offline/offlineKeys';
import { createOutboxStore } from './outbox';
import { createOutboxReplayer, dataCoreOperations, type SyncResult } from './outboxReplay';
import type { NewOutboxOperation } from './outboxOperations';
import { createPaidClient, registerRenewal } from '../backend/payments';
import { createServerClock } from './serverClock';
import type { ClientDraft, MasterAccountDraft } from '../records/records';
import { testDevice, type TestDevice } from '../offline/test-support/offlineDevice';
import { makeAccountDraft, makeClientDraft } from '../records/test-support/records';
import { startOwnerOnFlakyNetwork, type OwnerFixture } from '../backend/test-support/ownerOnFlakyNetwork';

/**
 * Drives real outbox replayers against one shared backend whose network each test can cut, then
 * reads the tables with SQL to see what was written. A test queues operations on a simulated
 * device, makes storage writes fail or answers get lost, replays, and compares due dates and
 * payment rows. The fixture is started once and its tables are emptied before each test, so the
 * tests depend on running one after another. A fault set through `decide` stays in force until it
 * is replaced, which is why tests put back 'pass' before the replay that must succeed.
 */
let fx: OwnerFixture;
beforeAll(async () => {
  fx = await startOwnerOnFlakyNetwork('caja@negocio.pe');
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: `fx` is then still undefined, and a
  // TypeError here would add noise to the real error.
  await fx?.stop();
});
beforeEach(async () => {
  // Tests leave their own `decide` behind, also when they fail halfway, so it is put back before
  // the next one touches the backend.
  fx.network.decide = () => 'pass';
  // Payments, events and clients go before the rows they refer to. The tables must be empty
  // because several tests compare whole tables and reuse the same client names and phones.
  await fx.exec('delete from public.qv_payments; delete from public.qv_client_events; delete from public.qv_clients; delete from public.qv_master_accounts');
});

/**
 * `extra` is spread last so that a test can override anything, the due date included. The default
 * 2027-03-01 is the date the expected renewals are counted from.
 */
const clientDraft = (name: string, phone: string, extra: Partial<ClientDraft> = {}): ClientDraft =>
  makeClientDraft({ name, phone, due_date: '2027-03-01', ...extra });
/**
 * Two profiles leave one free, which the test that moves a client from profile 1 to profile 2
 * needs.
 */
const accountDraft = (identifier: string): MasterAccountDraft =>
  makeAccountDraft({ identifier, username: `${identifier}@correo.pe`, password: 'secreta', total_profiles: 2, due_date: '2027-02-15' });
/**
 * Both dates are strings, so swapping them would not be a type error: the new date comes first,
 * then the one it replaces. They are what the phone believed when it queued the renewal, and the
 * recorded ones may differ.
 */
const renewal = (receiptNumber: string, newDueDate: string, previousDueDate: string) => ({
  amount: 15,
  currency: 'PEN',
  method: 'Plin',
  months: 1,
  newDueDate,
  previousDueDate,
  notes: '',
  receiptNumber,
});

/** A payment as the outbox holds it: one that keeps the due date, or the first payment of a sale. */
const queuedPayment = (receiptNumber: string, eventType: 'payment' | 'sale' = 'payment', amount = 15) => ({
  amount,
  currency: 'PEN',
  method: 'Yape',
  months: 1,
  notes: '',
  newDueDate: '2027-03-01',
  updateDueDate: false as const,
  eventType,
  receiptNumber,
});

/** One installation: its storage outlives `restart`, its memory does not. */
function phone() {
  // Reassigned by `restart`, and `make` reads this variable when it is called, so the outbox is
  // always built on the current device.
  let device: TestDevice = testDevice();
  const make = () => {
    const outbox = createOutboxStore(device.platform);
    return { outbox, replayer: createOutboxReplayer(outbox) };
  };
  let app = make();
  return {
    // Getters, because `restart` replaces both device and app: a plain property would keep handing
    // out the ones from before the stop. For the same reason a test should not copy `p.outbox`
    // into a variable across a restart.
    get device() {
      return device;
    },
    get outbox() {
      return app.outbox;
    },
    replay: (): Promise<SyncResult> => app.replayer.replayOutbox(fx.user),
    enqueue: (op: NewOutboxOperation) => app.outbox.enqueueOutboxOperation(fx.user.id, op),
    restart() {
      // The device must be replaced before `make` runs, or the new outbox would be built on the
      // old device's platform.
      device = device.restart();
      app = make();
    },
  };
}

type DueRow = { name: string; due_date: string; notes: string | null };
/**
 * Trashed clients are left out, so a client that was trashed successfully simply disappears from
 * the result. The dates are turned into text by the database, so no time zone conversion can shift
 * them by a day.
 */
const clientDates = () =>
  fx.rows<DueRow>(`select name, to_char(due_date, 'YYYY-MM-DD') as due_date, notes from public.qv_clients where deleted_at is null order by name`);
/**
 * Sorted by receipt number, not by time of writing: a renewal sent last can come first in an
 * expected list.
 */
const paymentDates = () =>
  fx.rows<{ receipt_number: string; previous_due_date: string; new_due_date: string }>(
    `select receipt_number, to_char(previous_due_date, 'YYYY-MM-DD') as previous_due_date, to_char(new_due_date, 'YYYY-MM-DD') as new_due_date
     from public.qv_payments order by receipt_number`,
  );

describe('a replay stopped by the app', () => {
  it('sent again after a stop, an edit does not undo the renewal that followed it', async () => {
    const p = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    const beto = await createClientRow(fx.user, clientDraft('Beto Sal', '+51 911 222 444'));
    // Offline: Ana's notes, then her renewal; then Beto to the trash, whose sending fails.
    await p.enqueue({ type: 'client_update', targetId: ana.id, draft: clientDraft('Ana Ruiz', '+51 911 222 333', { notes: 'pagó por Yape' }) });
    // The edit queued before this carries due_date 2027-03-01 in its draft and no `keepsDueDate`.
    // Applied again after this renewal, it could put Ana back from 2027-04-01 to 2027-03-01 while
    // the payment row still said April.
    await p.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_1', clientId: ana.id, input: renewal('QV-2027-2000001', '2027-04-01', '2027-03-01') });
    // This operation is cut before it reaches the server, so the first replay has unfinished work
    // behind the two changes that got through.
    await p.enqueue({ type: 'client_trash', targetId: beto.id });
    fx.network.decide = (method, url) => (url.includes(`id=eq.${beto.id}`) ? 'before' : 'pass');
    // The app stops before the replay stores what it did: every later write of the queue fails.
    let writes = 0;
    // The key is tested before the counter moves, so writes to other keys are not counted. The
    // first queue write of the replay succeeds and the second and later ones fail. The counter
    // starts here, after the enqueues, which therefore don't count.
    p.device.storage.failNextWrites(99, (key) => key === outboxKey(fx.user.id) && ++writes > 1);
    // A failed queue write makes the replay reject, whereas a lost connection comes back as
    // `error` in the result, as the later tests check.
    await expect(p.replay()).rejects.toThrow();
    // The storage outlives the restart, so a failure left armed would also hit the second replay.
    p.device.storage.failNextWrites(0);

    p.restart();
    fx.network.decide = () => 'pass';
    expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
    // Beto is absent because his trashing went through this time. Ana has both the notes of the
    // edit and the date of the renewal.
    expect(await clientDates()).toEqual([{ name: 'Ana Ruiz', due_date: '2027-04-01', notes: 'pagó por Yape' }]);
    // A single row shows that the renewal was not recorded a second time, and its dates are still
    // one month apart.
    expect(await paymentDates()).toEqual([{ receipt_number: 'QV-2027-2000001', previous_due_date: '2027-03-01', new_due_date: '2027-04-01' }]);
  });

  it('a change set aside as refused is not sent again after a stop, nor left in the queue', async () => {
    const p = phone();
    // No client has this id, since the tables were just emptied, so the server has nothing to
    // update and the change ends up refused.
    await p.enqueue({ type: 'client_update', targetId: '00000000-0000-4000-8000-000000000001', draft: clientDraft('Nadie', '+51 900 000 001') });
    await p.enqueue({ type: 'client_create', tempId: 'local_client_c', draft: clientDraft('Carla Paz', '+51 933 444 555') });
    // The refusal is stored; the queue's write after it fails, as when the app stops between the two.
    let writes = 0;
    p.device.storage.failNextWrites(99, (key) => key === outboxKey(fx.user.id) && ++writes > 1);
    await expect(p.replay()).rejects.toThrow();
    p.device.storage.failNextWrites(0);

    p.restart();
    // Both lists are read before the next replay, so they show what the restarted app finds in
    // storage rather than what a further replay tidied up.
    const refused = await p.outbox.listRefusedOperations(fx.user.id);
    const queued = await p.outbox.readOutbox(fx.user.id);
    expect(refused.map((entry) => entry.operation.type)).toEqual(['client_update']);
    // Compared by operation id: an operation present in both lists would be sent again although
    // the seller was already told it was refused.
    expect(queued.filter((op) => refused.some((entry) => entry.operation.id === op.id))).toEqual([]);
    expect(await p.replay()).toMatchObject({ remaining: 0 });
    // Carla's create stood behind the refused change. She must exist exactly once, whether or not
    // it was sent before the stop.
    expect((await clientDates()).map((row) => row.name)).toEqual(['Carla Paz']);
  });
});

describe('the order of a replay', () => {
  // The cases are functions because the ids of the client and the account exist only once the test
  // has created them.
  it.each([
    ['trashed', (holderId: string): NewOutboxOperation => ({ type: 'client_trash', targetId: holderId })],
    [
      'moved off the profile',
      (holderId: string, accountId: string): NewOutboxOperation => ({
        type: 'client_update',
        targetId: holderId,
        draft: clientDraft('Dora Vid', '+51 922 000 111', { master_account_id: accountId, profile_names: ['Perfil 2'], profile_slots: [2] }),
      }),
    ],
  ])('a profile whose client was %s offline is sold again offline', async (_how, free) => {
    const p = phone();
    const account = await createMasterAccount(fx.user, accountDraft('familia'));
    const holder = await createClientRow(
      fx.user,
      clientDraft('Dora Vid', '+51 922 000 111', { master_account_id: account.id, profile_names: ['Perfil 1'], profile_slots: [1] }),
    );
    // Queued first because the sale below takes the same profile 1. If the sale reached the server
    // first, Dora would still hold it.
    await p.enqueue(free(holder.id, account.id));
    await p.enqueue({
      type: 'client_create',
      tempId: 'local_client_e',
      draft: clientDraft('Eva Luz', '+51 922 000 222', { master_account_id: account.id, profile_names: ['Perfil 1'], profile_slots: [1] }),
    });
    // `clientId` is the temporary id of the create above, so this payment can be recorded only
    // after the create has given the client a server id.
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_e',
      clientId: 'local_client_e',
      input: queuedPayment('QV-2027-2000002', 'sale'),
    });
    const result = await p.replay();
    // Comparing the messages instead of a count makes a failing run show why something was
    // refused.
    expect(result.refused.map((entry) => entry.message)).toEqual([]);
    const slots = await fx.rows<{ name: string; profile_slots: number[] }>(
      'select name, profile_slots from public.qv_clients where deleted_at is null order by name',
    );
    // Eva is looked up by name because the other row depends on the case: Dora is gone when
    // trashed, but still listed, on profile 2, when moved.
    expect(slots.find((row) => row.name === 'Eva Luz')?.profile_slots).toEqual([1]);
    expect((await paymentDates()).map((row) => row.receipt_number)).toEqual(['QV-2027-2000002']);
  });

  it('a payment made before a renewal records the due date the seller saw', async () => {
    const p = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_p',
      clientId: ana.id,
      input: queuedPayment('QV-2027-2000003'),
    });
    // Order decides the dates here. Sent first, the payment records 2027-03-01 on both sides;
    // recorded after this renewal, it would show 2027-04-01, a date the seller had not seen.
    await p.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_r', clientId: ana.id, input: renewal('QV-2027-2000004', '2027-04-01', '2027-03-01') });
    expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
    expect(await paymentDates()).toEqual([
      { receipt_number: 'QV-2027-2000003', previous_due_date: '2027-03-01', new_due_date: '2027-03-01' },
      { receipt_number: 'QV-2027-2000004', previous_due_date: '2027-03-01', new_due_date: '2027-04-01' },
    ]);
  });
});

describe('renewals from phones that had not seen each other', () => {
  // The server's date goes 2027-03-01 → 04-01 → 05-01 through the online renewals, and the queued
  // month then makes it 06-01. Writing the phone's own 04-01 instead would take back time already
  // paid for.
  it('a renewal queued before two online ones extends the service from the date the server holds', async () => {
    const a = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    await a.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_a', clientId: ana.id, input: renewal('QV-2027-3000001', '2027-04-01', '2027-03-01') });
    // Phone B, online, renews her twice meanwhile.
    await registerRenewal(fx.user, { client: ana, ...renewal('QV-2027-3000002', '2027-04-01', '2027-03-01'), updateDueDate: true });
    // `ana` is still the object returned at creation, with the March date, so the due date after
    // the first renewal is filled in by hand.
    await registerRenewal(fx.user, {
      client: { ...ana, due_date: '2027-04-01' },
      ...renewal('QV-2027-3000003', '2027-05-01', '2027-04-01'),
      updateDueDate: true,
    });
    expect(await a.replay()).toMatchObject({ remaining: 0, refused: [] });
    expect((await clientDates()).map((row) => row.due_date)).toEqual(['2027-06-01']);
    // Kept so that the rows can be compared again, field by field, after the repeated sending.
    const recorded = await paymentDates();
    expect(recorded).toEqual([
      { receipt_number: 'QV-2027-3000001', previous_due_date: '2027-05-01', new_due_date: '2027-06-01' },
      { receipt_number: 'QV-2027-3000002', previous_due_date: '2027-03-01', new_due_date: '2027-04-01' },
      { receipt_number: 'QV-2027-3000003', previous_due_date: '2027-04-01', new_due_date: '2027-05-01' },
    ]);
    // Sent again after a lost answer, it is the same renewal: nothing more is written or moved.
    await a.enqueue({
      type: 'renewal',
      tempPaymentId: 'local_payment_b',
      clientId: ana.id,
      input: renewal('QV-2027-3000001', '2027-04-01', '2027-03-01'),
      attempted: true,
    });
    // The repeat has another temporary payment id and still carries the phone's old dates, while
    // the stored row says 05-01 → 06-01. It must therefore be recognised by its receipt number,
    // not by comparing dates.
    expect(await a.replay()).toMatchObject({ remaining: 0, refused: [] });
    expect((await clientDates()).map((row) => row.due_date)).toEqual(['2027-06-01']);
    expect(await paymentDates()).toHaveLength(3);
    expect(await paymentDates()).toEqual(recorded);
  });

  it('an edit queued on one phone does not undo a renewal another phone recorded', async () => {
    const a = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    // The draft still holds 2027-03-01. `keepsDueDate` marks that date as merely what the phone
    // showed, so the notes are written and the server's 2027-04-01 stays.
    await a.enqueue({
      type: 'client_update',
      targetId: ana.id,
      draft: clientDraft('Ana Ruiz', '+51 911 222 333', { notes: 'nuevo número' }),
      keepsDueDate: true,
    });
    await registerRenewal(fx.user, { client: ana, ...renewal('QV-2027-3000006', '2027-04-01', '2027-03-01'), updateDueDate: true });
    expect(await a.replay()).toMatchObject({ remaining: 0, refused: [] });
    expect(await clientDates()).toEqual([{ name: 'Ana Ruiz', due_date: '2027-04-01', notes: 'nuevo número' }]);
  });

  it('a payment queued on a phone that had not seen a renewal records the due date the server holds', async () => {
    const a = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    await a.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_p',
      clientId: ana.id,
      input: queuedPayment('QV-2027-3000007'),
    });
    await registerRenewal(fx.user, { client: ana, ...renewal('QV-2027-3000008', '2027-04-01', '2027-03-01'), updateDueDate: true });
    expect(await a.replay()).toMatchObject({ remaining: 0, refused: [] });
    const recorded = await paymentDates();
    // The queued input said 2027-03-01. A payment moves no due date, so both columns hold the date
    // the server had when it arrived, 2027-04-01.
    expect(recorded.find((row) => row.receipt_number === 'QV-2027-3000007')).toEqual({
      receipt_number: 'QV-2027-3000007',
      previous_due_date: '2027-04-01',
      new_due_date: '2027-04-01',
    });
    // Sent again after a lost answer, it is the same payment.
    await a.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_q',
      clientId: ana.id,
      input: queuedPayment('QV-2027-3000007'),
      attempted: true,
    });
    expect(await a.replay()).toMatchObject({ remaining: 0, refused: [] });
    expect(await paymentDates()).toHaveLength(2);
    expect(await paymentDates()).toEqual(recorded);
  });

  it('two phones renewing from the same date by one month each extend it by two', async () => {
    const a = phone();
    // The same user on a second installation: its storage is separate, so neither queue knows of
    // the other's renewal.
    const b = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    await a.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_a', clientId: ana.id, input: renewal('QV-2027-3000004', '2027-04-01', '2027-03-01') });
    await b.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_b', clientId: ana.id, input: renewal('QV-2027-3000005', '2027-04-01', '2027-03-01') });
    await a.replay();
    await b.replay();
    // Both phones asked for 2027-04-01. Taking that date literally would charge two months and
    // give one; adding a month to the server's date each time gives 04-01 and then 05-01.
    expect((await clientDates()).map((row) => row.due_date)).toEqual(['2027-05-01']);
    expect((await paymentDates()).map((row) => [row.previous_due_date, row.new_due_date])).toEqual([
      ['2027-03-01', '2027-04-01'],
      ['2027-04-01', '2027-05-01'],
    ]);
  });
});

describe('a phone whose clock runs ahead', () => {
  it('knows the rows its own unanswered sendings made, a quarter of an hour ahead of the server', async () => {
    // 15 × 60 × 1000 = 900,000 ms, added to the real time on each call, so the phone stays ahead
    // by the same amount throughout the test.
    const ahead = () => Date.now() + 15 * 60 * 1000;
    const clock = createServerClock(ahead);
    // The clock gets the server's answers through this hook, and the replayer below is handed the
    // same clock object.
    fx.network.onAnswer = (response) => clock.note(response);
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    // Built by hand because `phone()` creates its replayer with the default time sources, and this
    // test needs both the fast time and the clock.
    const replayer = createOutboxReplayer(outbox, dataCoreOperations, () => new Date(ahead()), clock);
    try {
      await outbox.enqueueOutboxOperation(fx.user.id, { type: 'client_create', tempId: 'local_client_r', draft: clientDraft('Rita Paz', '+51 966 000 111') });
      await outbox.enqueueOutboxOperation(fx.user.id, { type: 'account_create', tempId: 'local_account_r', draft: accountDraft('reloj') });
      // Both creates reach the server; their answers are lost.
      fx.network.decide = (method) => (method === 'POST' ? 'after' : 'pass');
      expect((await replayer.replayOutbox(fx.user)).error).toBeDefined();
      // POST answers are lost only while `cut.after` is below 2; after that they pass, so the
      // replay can get beyond a create it has already sent.
      fx.network.decide = (method) => (method === 'POST' && fx.network.cut.after < 2 ? 'after' : 'pass');
      expect((await replayer.replayOutbox(fx.user)).error).toBeDefined();
      fx.network.decide = () => 'pass';
      const result = await replayer.replayOutbox(fx.user);
      expect(result.refused.map((entry) => entry.message)).toEqual([]);
      // The creates were sent under answers that got lost, so a replayer that failed to recognise
      // its own rows, for instance by trusting the fast clock, would leave a second Rita or be
      // refused.
      expect(await fx.rows('select name from public.qv_clients')).toEqual([{ name: 'Rita Paz' }]);
      expect(await fx.rows('select identifier from public.qv_master_accounts')).toEqual([{ identifier: 'reloj' }]);
    } finally {
      // The fixture is shared and beforeEach resets only `decide`, so this hook would otherwise
      // keep feeding a finished test's clock. The finally block clears it also when an expectation
      // fails.
      fx.network.onAnswer = undefined;
    }
  });
});

describe('a receipt number that belongs to another operation', () => {
  it('a sale sent again under a number another phone used for a sale of the same amount is not taken for that sale', async () => {
    const p = phone();
    // Another phone sold to Otro under the number, for the same amount, a moment ago.
    await createPaidClient(fx.user, clientDraft('Otro Más', '+51 911 222 999'), {
      amount: 15,
      currency: 'PEN',
      method: 'Yape',
      months: 1,
      notes: '',
      receiptNumber: 'QV-2027-2000006',
    });
    // `attempted` says an earlier sending may have reached the server, though here none did. The
    // replayer then has to consider whether an existing row is its own, and Otro's sale agrees in
    // number, amount, currency, method and months; the client is what differs.
    await p.enqueue({ type: 'client_create', tempId: 'local_client_f', draft: clientDraft('Fina Ríos', '+51 944 555 666'), attempted: true });
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_f',
      clientId: 'local_client_f',
      input: queuedPayment('QV-2027-2000006', 'sale'),
      attempted: true,
    });
    const result = await p.replay();
    expect(result).toMatchObject({ remaining: 0, refused: [] });
    const sales = await fx.rows<{ name: string; receipt_number: string }>(
      'select c.name, p.receipt_number from public.qv_payments p join public.qv_clients c on c.id = p.client_id order by c.name',
    );
    expect(sales.map((row) => row.name)).toEqual(['Fina Ríos', 'Otro Más']);
    // Rows are sorted by client name, so the first is Fina's. Her sale went through under another
    // number because Otro's row keeps this one.
    expect(sales[0].receipt_number).not.toBe('QV-2027-2000006');
    const [fina] = await fx.rows<{ id: string }>(`select id from public.qv_clients where name = 'Fina Ríos'`);
    // Mapping the temporary id to Otro would attach Fina's later changes to the wrong client, so
    // the id is checked and not just the row count.
    expect(result.idMap.local_client_f).toBe(fina.id);
  });

  it('the new number is kept with the change, so a lost answer under it is not written twice', async () => {
    const p = phone();
    const ana = await createClientRow(fx.user, clientDraft('Ana Ruiz', '+51 911 222 333'));
    const other = await createClientRow(fx.user, clientDraft('Otro Más', '+51 911 222 999'));
    // Another phone already used the number for a payment of another client.
    await fx.exec(
      `insert into public.qv_payments (user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date, months, receipt_number)
       values ('${fx.user.id}', '${other.id}', 99, 'PEN', 'Yape', '2027-03-01', '2027-03-01', 1, 'QV-2027-2000005')`,
    );
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_a',
      clientId: ana.id,
      input: queuedPayment('QV-2027-2000005'),
      attempted: true,
    });
    // The first sending is refused for its number; the answer to the one under a new number is lost.
    let rpcs = 0;
    // The counter moves only for calls to this endpoint. Call 1 passes and meets the number
    // already in use; call 2, under the new number, is carried out but its answer is lost; later
    // calls pass.
    fx.network.decide = (method, url) => (url.includes('/rpc/qv_register_payment_v462') && ++rpcs === 2 ? 'after' : 'pass');
    const first = await p.replay();
    expect(first.error).toBeDefined();
    fx.network.decide = () => 'pass';
    // The retry has to go out under the number of call 2. Had the phone kept the old one, it would
    // be refused again, take a third number and write Ana's payment twice.
    expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
    // Filtered by Ana's id, which leaves out the other client's row of 99. The amount is read as
    // text and converted below, so its decimal formatting doesn't matter.
    const rows = await fx.rows<{ amount: string }>('select amount::text from public.qv_payments where client_id = $1', [ana.id]);
    expect(rows.map((row) => Number(row.amount))).toEqual([15]);
  });
});
