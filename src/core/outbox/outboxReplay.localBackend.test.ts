/*
 * Runs queued offline changes through the outbox store and replayer against a local backend, then
 * checks with SQL which rows and refusals result. A test first seeds rows through the backend
 * functions or loses an online answer on purpose, then enqueues operations on a simulated phone
 * and calls replay. Both paths share one signed-in owner and one database through the module-level
 * fixture, so a queued change can meet rows written behind the phone's back. The network's decide
 * hook must be set before the call it should affect and put back to pass before the next one that
 * has to succeed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient as createClientRow, RESTORE_SLOT_TAKEN, trashClient } from '../backend/clients';
import { SLOT_TAKEN_MESSAGE } from '../records/clientDuplicates';
import { isNetworkError } from '../errors/networkError';
import { createMasterAccount } from '../backend/masterAccounts';
import { createOutboxStore } from './outbox';
import { createOutboxReplayer, RENEWAL_CLIENT_MISSING } from './outboxReplay';
import type { NewOutboxOperation } from './outboxOperations';
import { createPaidClient, registerPayment, registerRenewal } from '../backend/payments';
import { newReceiptNumber } from '../records/receiptNumbers';
import type { ClientDraft, MasterAccountDraft } from '../records/records';
import { createDefaultSettings } from '../backend/settings';
import { testDevice } from '../offline/test-support/offlineDevice';
import { startOwnerOnFlakyNetwork, type OwnerFixture } from '../backend/test-support/ownerOnFlakyNetwork';
import { makeAccountDraft, makeClientDraft } from '../records/test-support/records';

/**
 * Assigned in beforeAll, so it may be read inside hooks, tests and functions called from them, but
 * not while the describe blocks are being collected.
 */
let fx: OwnerFixture;
beforeAll(async () => {
  fx = await startOwnerOnFlakyNetwork();
});
// The optional call matters when startup fails: fx is then still undefined, and a plain fx.stop()
// would add a second error on top of the real cause.
afterAll(async () => {
  await fx?.stop();
});

/**
 * The due date is pinned to 2027-03-01 so the tests can tell an untouched date from one moved by a
 * renewal to 2027-04-01. Because extra is spread last, a test can override any default, this date
 * included.
 */
const clientDraft = (name: string, phone: string, extra: Partial<ClientDraft> = {}): ClientDraft =>
  makeClientDraft({ name, phone, due_date: '2027-03-01', ...extra });
const accountDraft = (identifier: string, extra: Partial<MasterAccountDraft> = {}): MasterAccountDraft =>
  makeAccountDraft({ identifier, username: `${identifier}@correo.pe`, password: 'secreta', total_profiles: 4, due_date: '2027-02-15', ...extra });
/**
 * The input of a sale's first payment. Its newDueDate equals the date clientDraft sets, so the
 * sale agrees with the client it belongs to. The two const assertions keep the literal types:
 * without them updateDueDate would widen to boolean and eventType to string, and
 * QueuedPaymentInput would reject the object.
 */
const sale = (receiptNumber: string) => ({
  amount: 15,
  currency: 'PEN',
  method: 'Yape',
  months: 1,
  notes: 'primer pago',
  newDueDate: '2027-03-01',
  updateDueDate: false as const,
  eventType: 'sale' as const,
  receiptNumber,
});

/**
 * Builds one phone with its own device, store and replayer. Two calls in one test stand for two
 * phones of the same business: their queues are separate, but both replay as the same user. Call
 * it inside a test, after the fixture has started.
 */
function phone() {
  const device = testDevice();
  const outbox = createOutboxStore(device.platform);
  const replayer = createOutboxReplayer(outbox);
  return {
    outbox,
    // An arrow function, so fx.user is read when the replay starts rather than when the phone is
    // built.
    replay: () => replayer.replayOutbox(fx.user),
    enqueue: (op: NewOutboxOperation) => outbox.enqueueOutboxOperation(fx.user.id, op),
    done: () => replayer.completeSyncAfterReload(fx.user.id),
  };
}

// Puts the network back to pass first, since a test that failed halfway may have left it dropping
// answers. Rows that name others go before the rows they name: payments and events carry a
// client_id, and clients a master_account_id. Settings are not cleared, so a test that checks them
// has to save its own business name first.
beforeEach(async () => {
  fx.network.decide = () => 'pass';
  await fx.exec('delete from public.qv_payments; delete from public.qv_client_events; delete from public.qv_clients; delete from public.qv_master_accounts');
});

describe('replay against the local backend', () => {
  it('creates an account and clients made offline and lets later changes use their server ids', async () => {
    const p = phone();
    await p.enqueue({ type: 'account_create', tempId: 'local_account_a', draft: accountDraft('familia') });
    // The client names its account by the phone's temporary id, local_account_a. That id means
    // nothing to the server, so the account has to be created first and its real id put into this
    // draft before it is sent.
    await p.enqueue({
      type: 'client_create',
      tempId: 'local_client_c',
      draft: clientDraft('Carmen Ríos', '+51 987 654 321', { master_account_id: 'local_account_a', profile_names: ['Perfil 2'], profile_slots: [2] }),
    });
    await p.enqueue({ type: 'payment', tempPaymentId: 'local_payment_1', clientId: 'local_client_c', input: sale('QV-2027-1000001') });
    // This edit holds the same account and slot as the queued create, and the create was never
    // sent, so coalesceOutbox writes the new draft into it instead of adding an operation. The
    // create keeps its place ahead of the sale payment, whose newDueDate is set again from the
    // merged draft and stays 2027-03-01.
    await p.enqueue({
      type: 'client_update',
      targetId: 'local_client_c',
      draft: clientDraft('Carmen Ríos', '+51 987 654 321', {
        master_account_id: 'local_account_a',
        profile_names: ['Perfil 2'],
        profile_slots: [2],
        notes: 'pagó por Yape',
      }),
    });
    // A renewal is appended and not merged, even though the client itself is still queued. The
    // create must go out with 2027-03-01 and the renewal then move the date to 2027-04-01, so that
    // the server records both steps.
    await p.enqueue({
      type: 'renewal',
      tempPaymentId: 'local_payment_2',
      clientId: 'local_client_c',
      input: { amount: 15, currency: 'PEN', method: 'Plin', months: 1, newDueDate: '2027-04-01', notes: '', receiptNumber: 'QV-2027-1000002' },
    });
    // Merged into the unsent account_create, which stays at the head of the queue. Appended
    // instead, the change would count as an eighth operation in the replay below.
    await p.enqueue({ type: 'account_update', targetId: 'local_account_a', draft: accountDraft('familia', { monthly_cost: 45 }) });
    await p.enqueue({ type: 'client_create', tempId: 'local_client_d', draft: clientDraft('Diego Paz', '+51 912 345 678') });
    // With eventType 'payment' this is not the first payment of a sale, so findSalePayment does
    // not pair it with Diego's create. It also leaves his due date alone, which is why he still
    // shows 2027-03-01 afterwards.
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_3',
      clientId: 'local_client_d',
      input: { ...sale('QV-2027-1000003'), eventType: 'payment', notes: '' },
    });
    await p.enqueue({ type: 'settings_save', draft: { ...createDefaultSettings(fx.user.id), business_name: 'Rosa Streaming' } });

    const result = await p.replay();
    // The account's edit and Carmen's went into their queued creates: seven changes reach the server.
    expect(result).toMatchObject({ synced: 7, remaining: 0, refused: [] });
    expect(result.error).toBeUndefined();

    const [account] = await fx.rows<{ id: string; monthly_cost: string }>('select id, monthly_cost from public.qv_master_accounts');
    expect(Number(account.monthly_cost)).toBe(45);
    const clients = await fx.rows<{
      id: string;
      name: string;
      master_account_id: string | null;
      notes: string | null;
      due_date: string;
      profile_slots: number[];
    }>(`select id, name, master_account_id, notes, to_char(due_date, 'YYYY-MM-DD') as due_date, profile_slots from public.qv_clients order by name`);
    // Carmen's row shows all three sources at once: the account's server id from the mapping, the
    // note from the merged edit and the date from the renewal. Ordering by name in the query makes
    // clients[0] Carmen and clients[1] Diego for the checks that follow.
    expect(clients.map((c) => [c.name, c.master_account_id, c.notes, c.due_date])).toEqual([
      ['Carmen Ríos', account.id, 'pagó por Yape', '2027-04-01'],
      ['Diego Paz', null, null, '2027-03-01'],
    ]);
    // toEqual is exact here: the map holds the three temporary ids made by creates and none of the
    // temporary payment ids.
    expect(result.idMap).toEqual({ local_account_a: account.id, local_client_c: clients[0].id, local_client_d: clients[1].id });
    const payments = await fx.rows<{ receipt_number: string; client_id: string }>(
      'select receipt_number, client_id from public.qv_payments order by receipt_number',
    );
    expect(payments).toEqual([
      { receipt_number: 'QV-2027-1000001', client_id: clients[0].id },
      { receipt_number: 'QV-2027-1000002', client_id: clients[0].id },
      { receipt_number: 'QV-2027-1000003', client_id: clients[1].id },
    ]);
    const events = await fx.rows<{ event_type: string }>(`select event_type from public.qv_client_events where client_id = $1 order by event_type`, [
      clients[0].id,
    ]);
    // One sale and one renewal, in alphabetical order. A sale replayed as a bare create followed
    // by a separate payment, or recorded twice, would change this list.
    expect(events.map((e) => e.event_type)).toEqual(['renewal', 'sale']);
    const [settings] = await fx.rows<{ business_name: string }>('select business_name from public.qv_settings where user_id = $1', [fx.user.id]);
    expect(settings.business_name).toBe('Rosa Streaming');
    await p.done();
  });

  it('records a sale, an account and a client whose answers were lost exactly once', async () => {
    const p = phone();
    // Online attempts whose answers never arrive: the server did the work.
    fx.network.decide = () => 'after';
    const receipt = newReceiptNumber();
    const saleDraft = clientDraft('Elena Soto', '+51 955 111 222');
    // The catch turns the rejection into a value, so the test can go on and check what kind of
    // failure it was. A call that unexpectedly succeeded would put its result here and fail the
    // isNetworkError check.
    const failedSale = await createPaidClient(fx.user, saleDraft, { ...sale(receipt) }).catch((e: unknown) => e);
    const failedAccount = await createMasterAccount(fx.user, accountDraft('duo')).catch((e: unknown) => e);
    expect(isNetworkError(failedSale) && isNetworkError(failedAccount)).toBe(true);
    fx.network.decide = () => 'pass';
    // The app root falls back to the phone, keeping the attempt's receipt number.
    await p.enqueue({ type: 'client_create', tempId: 'local_client_e', draft: saleDraft, attempted: true });
    // The payment carries no attempted mark of its own. What ties it to the sale already on the
    // server is the receipt number, the same one the failed online call used.
    await p.enqueue({ type: 'payment', tempPaymentId: 'local_payment_e', clientId: 'local_client_e', input: sale(receipt) });
    await p.enqueue({ type: 'account_create', tempId: 'local_account_duo', draft: accountDraft('duo'), attempted: true });
    // A client made offline whose create answer is lost during the replay.
    await p.enqueue({ type: 'client_create', tempId: 'local_client_f', draft: clientDraft('Fabio Luna', '+51 944 333 444') });
    // Loses the answer just for POST requests to the clients table. The server still writes the
    // row, while lookups and requests to other tables pass.
    fx.network.decide = (method, url) => (method === 'POST' && url.includes('/qv_clients') ? 'after' : 'pass');
    const first = await p.replay();
    // The replay reports its failure as text, so it is wrapped in an Error again for the network
    // check. One operation is left, Fabio's create: the changes queued before it were settled, and
    // it stays queued because its outcome is unknown.
    expect(isNetworkError(new Error(first.error))).toBe(true);
    expect(first.remaining).toBe(1);

    fx.network.decide = () => 'pass';
    // Fabio's row already exists by now, so this replay must find it rather than insert another.
    // The row checks below would show a second Fabio, a second duo account or a repeated receipt.
    const second = await p.replay();
    expect(second).toMatchObject({ remaining: 0, refused: [] });
    expect(await fx.rows('select name from public.qv_clients order by name')).toEqual([{ name: 'Elena Soto' }, { name: 'Fabio Luna' }]);
    expect(await fx.rows('select identifier from public.qv_master_accounts')).toEqual([{ identifier: 'duo' }]);
    expect(await fx.rows('select receipt_number from public.qv_payments')).toEqual([{ receipt_number: receipt }]);
  });

  it('refuses a create that repeats one made earlier in the same replay, as online', async () => {
    const p = phone();
    await createMasterAccount(fx.user, accountDraft('familia'));
    await p.enqueue({ type: 'account_create', tempId: 'local_account_a', draft: accountDraft('duo') });
    // Differs from the previous account in letter case and has its own username, so the refusal
    // has to come from comparing identifiers without regard to case. The clashing account does not
    // exist on the server until this same replay creates it.
    await p.enqueue({ type: 'account_create', tempId: 'local_account_b', draft: accountDraft('Duo', { username: 'otro@correo.pe' }) });
    // This one clashes with the account that was on the server before the replay began, so both
    // sources of duplicates are covered.
    await p.enqueue({ type: 'account_create', tempId: 'local_account_c', draft: accountDraft('familia', { username: 'f2@correo.pe' }) });
    await p.enqueue({ type: 'client_create', tempId: 'local_client_i', draft: clientDraft('Iris Vega', '+51 977 000 111') });
    // The same phone number without the plus sign and spaces, under another name. It is still
    // refused as the same person with the same profile.
    await p.enqueue({ type: 'client_create', tempId: 'local_client_j', draft: clientDraft('Otra Iris', '51977000111') });
    // Same person but another profile, which is allowed: 'Perfil 2' does not collide with the
    // 'Perfil 1' of the first Iris create.
    await p.enqueue({ type: 'client_create', tempId: 'local_client_k', draft: clientDraft('Iris Vega', '+51 977 000 111', { profile_names: ['Perfil 2'] }) });
    // Reset here because creating the 'familia' account above went through the same network. Of
    // the six queued creates three are refused, and a count of 3 shows that the refused ones wrote
    // nothing.
    fx.network.writesDone = 0;
    const result = await p.replay();
    expect(result.refused.map((r) => [r.operation.type, r.message])).toEqual([
      ['account_create', 'Posible duplicado: ya existe una cuenta maestra con ese nombre o usuario en la misma plataforma.'],
      ['account_create', 'Posible duplicado: ya existe una cuenta maestra con ese nombre o usuario en la misma plataforma.'],
      [
        'client_create',
        'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.',
      ],
    ]);
    expect(result).toMatchObject({ synced: 3, remaining: 0 });
    expect(fx.network.writesDone).toBe(3);
    expect(await fx.rows('select identifier from public.qv_master_accounts order by identifier')).toEqual([{ identifier: 'duo' }, { identifier: 'familia' }]);
    expect(await fx.rows(`select name, profile_names from public.qv_clients order by profile_names::text`)).toEqual([
      { name: 'Iris Vega', profile_names: ['Perfil 1'] },
      { name: 'Iris Vega', profile_names: ['Perfil 2'] },
    ]);
  });

  it('sets aside what the server refuses and still sends the rest', async () => {
    const p = phone();
    const gone = await createClientRow(fx.user, clientDraft('Gina Flores', '+51 933 222 111'));
    await createClientRow(fx.user, clientDraft('Hugo Ramos', '+51 922 111 000'));
    // Queued without a receipt number, so withReceiptNumber gives it one on enqueueing. The client
    // is still active at this point; it is trashed further down, directly on the backend, so the
    // queue knows nothing of it.
    await p.enqueue({
      type: 'renewal',
      tempPaymentId: 'local_payment_g',
      clientId: gone.id,
      input: { amount: 20, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2027-04-01', notes: '' },
    });
    await p.enqueue({ type: 'client_create', tempId: 'local_client_h', draft: clientDraft('Hugo Ramos', '+51 922 111 000') });
    await p.enqueue({ type: 'settings_save', draft: { ...createDefaultSettings(fx.user.id), business_name: 'Sigue' } });
    await trashClient(fx.user, gone.id);

    const result = await p.replay();
    expect(result.error).toBeUndefined();
    expect(result.refused.map((r) => r.message)).toEqual([
      RENEWAL_CLIENT_MISSING,
      'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.',
    ]);
    // Refused operations leave the queue, so nothing is left to send and a later replay will not
    // try them again. They are kept in a separate list, which the last check of this test reads.
    expect(result.remaining).toBe(0);
    expect(await fx.rows('select count(*)::int as n from public.qv_payments')).toEqual([{ n: 0 }]);
    expect(await fx.rows('select business_name from public.qv_settings where user_id = $1', [fx.user.id])).toEqual([{ business_name: 'Sigue' }]);
    expect(await p.outbox.listRefusedOperations(fx.user.id)).toHaveLength(2);
  });

  describe('an operation whose answer was lost, changed on the server meanwhile', () => {
    it('a sale whose client was renamed is not sold a second time', async () => {
      const p = phone();
      fx.network.decide = () => 'after';
      const receipt = newReceiptNumber();
      // The phone is left empty on purpose. Once the row is renamed, neither name nor phone can
      // link it to this draft, which leaves the receipt number shared by the lost sale and the
      // queued payment.
      const saleDraft = clientDraft('Irene Vela', '');
      expect(isNetworkError(await createPaidClient(fx.user, saleDraft, sale(receipt)).catch((e: unknown) => e))).toBe(true);
      fx.network.decide = () => 'pass';
      // another phone renames the client the lost answer would have shown
      await fx.exec(`update public.qv_clients set name = 'Irene Vela Ríos'`);
      await p.enqueue({ type: 'client_create', tempId: 'local_client_i', draft: saleDraft, attempted: true });
      await p.enqueue({ type: 'payment', tempPaymentId: 'local_payment_i', clientId: 'local_client_i', input: sale(receipt) });
      expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
      expect(await fx.rows('select name from public.qv_clients')).toEqual([{ name: 'Irene Vela Ríos' }]);
      expect(await fx.rows('select receipt_number from public.qv_payments')).toEqual([{ receipt_number: receipt }]);
    });

    // The lost payment and the renewal have different receipt numbers. The queued payment repeats
    // the first number, so the expected total is two rows; a third would mean it was recorded
    // again because the client's due date no longer looked the same.
    it('a payment is not recorded twice after a renewal moved the due date', async () => {
      const p = phone();
      const client = await createClientRow(fx.user, clientDraft('Julio Mena', '+51 955 444 333'));
      const receipt = newReceiptNumber();
      const input = {
        amount: 20,
        currency: 'PEN',
        method: 'Yape',
        months: 1,
        newDueDate: '',
        notes: '',
        receiptNumber: receipt,
        updateDueDate: false as const,
        eventType: 'payment' as const,
      };
      fx.network.decide = () => 'after';
      const lost = await registerPayment(fx.user, { client, ...input }).catch((e: unknown) => e);
      expect(isNetworkError(lost)).toBe(true);
      fx.network.decide = () => 'pass';
      await registerRenewal(fx.user, { client, ...input, newDueDate: '2027-04-01', receiptNumber: newReceiptNumber() });
      await p.enqueue({ type: 'payment', tempPaymentId: 'local_payment_j', clientId: client.id, input, attempted: true });
      expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
      expect(await fx.rows('select count(*)::int as n from public.qv_payments')).toEqual([{ n: 2 }]);
    });

    // A matching receipt number alone must not count as proof that the renewal was already
    // recorded, because here it belongs to the sale. Mistaken for its own earlier attempt, the
    // renewal would be dropped, leaving one payment and the date at 2027-03-01 instead of two
    // payments and 2027-04-01.
    it('a renewal under the number of the client’s sale is recorded under a new one', async () => {
      const p = phone();
      const receipt = newReceiptNumber();
      const { client } = await createPaidClient(fx.user, clientDraft('Karla Ortiz', '+51 944 222 111'), sale(receipt));
      const input = { amount: 15, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2027-04-01', notes: '', receiptNumber: receipt };
      await p.enqueue({ type: 'renewal', tempPaymentId: 'local_payment_k', clientId: client.id, input, attempted: true });
      expect(await p.replay()).toMatchObject({ remaining: 0, refused: [] });
      expect(await fx.rows('select count(*)::int as n from public.qv_payments')).toEqual([{ n: 2 }]);
      expect(await fx.rows("select to_char(due_date, 'YYYY-MM-DD') as d from public.qv_clients")).toEqual([{ d: '2027-04-01' }]);
    });
  });
});

describe('two phones of one business', () => {
  // Keeps the profile name and the slot number in step, so slot 2 is also 'Perfil 2'. The account
  // id is a real server id, as these tests create the account online first.
  const slotDraft = (name: string, phoneNumber: string, accountId: string, slot: number) =>
    clientDraft(name, phoneNumber, { master_account_id: accountId, profile_names: [`Perfil ${slot}`], profile_slots: [slot] });

  it('the second phone to send a slot both sold offline is refused, in Spanish, and the slot has one holder', async () => {
    const account = await createMasterAccount(fx.user, accountDraft('familia'));
    const first = phone();
    const second = phone();
    // Both phones queue slot 2 before either one replays, so neither queue can see the conflict.
    // The server decides by order of arrival: Ana's create goes through and Beto's is refused.
    await first.enqueue({ type: 'client_create', tempId: 'local_client_a', draft: slotDraft('Ana Ruiz', '+51 911 000 001', account.id, 2) });
    await second.enqueue({ type: 'client_create', tempId: 'local_client_b', draft: slotDraft('Beto Sal', '+51 911 000 002', account.id, 2) });
    expect(await first.replay()).toMatchObject({ synced: 1, refused: [] });
    const late = await second.replay();
    expect(late.refused.map((r) => r.message)).toEqual([SLOT_TAKEN_MESSAGE]);
    expect(await fx.rows('select name from public.qv_clients')).toEqual([{ name: 'Ana Ruiz' }]);
  });

  it('a client restored from the trash does not come back over the one that took its slot', async () => {
    const account = await createMasterAccount(fx.user, accountDraft('familia'));
    const old = await createClientRow(fx.user, slotDraft('Vieja Cliente', '+51 911 000 003', account.id, 1));
    await trashClient(fx.user, old.id);
    const p = phone();
    // No trash is waiting in this queue, as it was done directly on the backend, so the restore is
    // queued rather than cancelled out. Slot 1 is free at this moment and gets taken before the
    // replay, so the check has to happen when the restore is sent.
    await p.enqueue({ type: 'client_restore', targetId: old.id });
    await createClientRow(fx.user, slotDraft('Nueva Cliente', '+51 911 000 004', account.id, 1));
    const result = await p.replay();
    expect(result.refused.map((r) => r.message)).toEqual([RESTORE_SLOT_TAKEN]);
    // The filter on deleted_at is needed because the trashed client's row is still in the table;
    // without it both names would come back.
    expect(await fx.rows('select name from public.qv_clients where deleted_at is null')).toEqual([{ name: 'Nueva Cliente' }]);
  });

  it('a create whose lost answer wrote the row is recognised even after another phone edited that row', async () => {
    const p = phone();
    const draft = clientDraft('Elsa Mar', '+51 911 000 005');
    fx.network.decide = () => 'after';
    expect(isNetworkError(await createClientRow(fx.user, draft).catch((e: unknown) => e))).toBe(true);
    fx.network.decide = () => 'pass';
    await p.enqueue({ type: 'client_create', tempId: 'local_client_e', draft, attempted: true });
    const [row] = await fx.rows<{ id: string }>('select id from public.qv_clients');
    // Changes notes and price, so the row no longer equals the queued draft. Recognising it by
    // comparing all fields would fail and lead to a second client.
    await fx.exec(`update public.qv_clients set notes = 'editada en el otro teléfono', price = 99 where id = '${row.id}'`);
    const result = await p.replay();
    expect(result).toMatchObject({ remaining: 0, refused: [], idMap: { local_client_e: row.id } });
    expect(await fx.rows('select count(*)::int as n from public.qv_clients')).toEqual([{ n: 1 }]);
  });

  it('a payment whose lost answer recorded it is not refused when another phone trashed its client meanwhile', async () => {
    const client = await createClientRow(fx.user, clientDraft('Pía Soto', '+51 911 000 006'));
    const receiptNumber = newReceiptNumber();
    const input = { amount: 20, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2027-03-01', notes: '', receiptNumber };
    fx.network.decide = () => 'after';
    const lost = await registerPayment(fx.user, { client, ...input, updateDueDate: false, eventType: 'payment' }).catch((e: unknown) => e);
    expect(isNetworkError(lost)).toBe(true);
    fx.network.decide = () => 'pass';
    const p = phone();
    await p.enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_p',
      clientId: client.id,
      input: { ...input, updateDueDate: false, eventType: 'payment' },
      attempted: true,
    });
    // Trashed after the payment had reached the server. A renewal that was never recorded is
    // refused for a trashed client, but this payment is already there under its receipt number, so
    // it has to count as synced.
    await trashClient(fx.user, client.id);
    const result = await p.replay();
    expect(result).toMatchObject({ synced: 1, remaining: 0, refused: [] });
    expect(await fx.rows('select receipt_number from public.qv_payments')).toEqual([{ receipt_number: receiptNumber }]);
  });

  it('a create whose lost answer wrote the row is not made again after another phone trashed that row', async () => {
    const p = phone();
    const draft = clientDraft('Tina Paz', '+51 911 000 007');
    const account = accountDraft('trio');
    fx.network.decide = () => 'after';
    expect(isNetworkError(await createClientRow(fx.user, draft).catch((e: unknown) => e))).toBe(true);
    expect(isNetworkError(await createMasterAccount(fx.user, account).catch((e: unknown) => e))).toBe(true);
    fx.network.decide = () => 'pass';
    await p.enqueue({ type: 'client_create', tempId: 'local_client_t', draft, attempted: true });
    await p.enqueue({ type: 'account_create', tempId: 'local_account_t', draft: account, attempted: true });
    // There is no where clause: the tables were emptied before the test, so these updates touch
    // just the one client and the one account made above.
    await fx.exec('update public.qv_clients set deleted_at = now(); update public.qv_master_accounts set deleted_at = now()');
    const [client] = await fx.rows<{ id: string }>('select id from public.qv_clients');
    const [made] = await fx.rows<{ id: string }>('select id from public.qv_master_accounts');
    const result = await p.replay();
    // The map must point at the trashed rows themselves. Searching among active rows alone would
    // miss them and create both again, which the counts below would show, since they include
    // trashed rows.
    expect(result).toMatchObject({ remaining: 0, refused: [], idMap: { local_client_t: client.id, local_account_t: made.id } });
    expect(await fx.rows('select count(*)::int as n from public.qv_clients')).toEqual([{ n: 1 }]);
    expect(await fx.rows('select count(*)::int as n from public.qv_master_accounts')).toEqual([{ n: 1 }]);
  });
});
