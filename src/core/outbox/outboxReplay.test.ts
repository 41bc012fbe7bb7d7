/*
 * Tests the replay of a user's queued offline changes against an in-memory backend, and the rule
 * that tells a refusal from a failure to get through. Changes go into an outbox kept in a test
 * device's storage; the replayer reads them back, calls the backend operations, and reports
 * counts, refused changes and a map from temporary to server ids. The fake backend keeps rows and
 * a log of calls, so a test can check both what was sent, in which order, and what ended up
 * stored. Restart cases build a new store and replayer over the same device and backend, so
 * whatever they know of the earlier run comes from stored state or from the backend's rows.
 */
import { describe, expect, it } from 'vitest';
import { DUPLICATE_CLIENT_MESSAGE } from '../records/clientDuplicates';
import { outboxKey, tempIdMapKey } from '../offline/offlineKeys';
import { createOutboxStore } from './outbox';
import { createOutboxReplayer, DEPENDENT_REFUSED, PAYMENT_CLIENT_MISSING, RENEWAL_CLIENT_MISSING, type ReplayOperations } from './outboxReplay';
import { isRefusal } from './refusal';
import type { NewOutboxOperation } from './outboxOperations';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment } from '../records/records';
import { buildClientPayload, buildMasterAccountPayload } from '../records/payloads';
import type { BusinessSettings } from '../backend/settings';
import { testDevice } from '../offline/test-support/offlineDevice';
import { makeAccountDraft, makeClientDraft } from '../records/test-support/records';

/**
 * The id must equal the 'rosa' that the tests pass to the outbox directly, because the replayer
 * finds the queue through user.id.
 */
const user = { id: 'rosa' };

/**
 * An empty account means the client depends on no account create; passing a temporary id such as
 * 'local_account_1' makes the client wait for that account's server id.
 */
const clientDraft = (name: string, account = ''): ClientDraft =>
  makeClientDraft({ name, master_account_id: account, profile_names: [`Perfil de ${name}`], due_date: '2027-03-01' });
const accountDraft = (identifier: string): MasterAccountDraft => makeAccountDraft({ identifier });
/**
 * The event type matters for routing: a 'sale' whose client is still to be created is merged with
 * that create into one createPaidClient call, while a 'payment' goes out alone as registerPayment.
 */
const payInput = (eventType: 'sale' | 'payment' = 'payment') => ({
  amount: 15,
  currency: 'PEN',
  method: 'Yape',
  months: 1,
  notes: '',
  newDueDate: '2027-03-01',
  updateDueDate: false as const,
  eventType,
});

/** An in-memory backend that records each call; `failOn` decides per call whether it fails and how. */
function fakeBackend() {
  // Clients, accounts and payments share this counter, so ids show the order of creation across
  // all three. After an account (srv-1), a client (srv-2) and a payment (srv-3), the next client
  // is srv-4.
  let seq = 0;
  const clients: Client[] = [];
  const accounts: MasterAccount[] = [];
  const payments: Payment[] = [];
  const calls: string[] = [];
  // Returning undefined, or any falsy value, lets the call pass; anything else is thrown as it is,
  // so tests can throw plain Errors or coded objects.
  let failOn: (call: string, n: number) => unknown = () => undefined;
  let delay: (call: string) => Promise<void> = async () => undefined;
  // The call is logged before the delay and the failure, and the callers change rows after this
  // returns. A failed or held call therefore shows up in the log but leaves no row behind. The
  // number handed to failOn is the log's length at that moment, list reads included.
  async function step(call: string) {
    calls.push(call);
    await delay(call);
    const failure = failOn(call, calls.length);
    if (failure) throw failure;
  }
  const newId = () => `srv-${++seq}`;
  const ops: ReplayOperations = {
    // List reads skip step, so failWhen and delayWhen do not touch them. The filter returns a new
    // array: rows pushed later do not appear in an answer already given, though the row objects
    // themselves are shared.
    async listClients() {
      calls.push('listClients');
      return clients.filter((c) => !c.deleted_at);
    },
    async createClient(_u, draft) {
      // There is no duplicate check here: each call that passes adds a row. A create sent twice
      // would thus show up as an extra client, which is what the restart tests count on.
      await step(`createClient:${draft.name}`);
      const row = { ...buildClientPayload(draft), id: newId(), created_at: new Date().toISOString() } as unknown as Client;
      clients.push(row);
      return row;
    },
    async updateClient(_u, id, draft) {
      await step(`updateClient:${id}:${draft.name}`);
      const row = clients.find((c) => c.id === id);
      // An unknown id fails with the code that isRefusal counts as a refusal, so a replay would
      // set such an update aside instead of stopping. A test that expects the update to succeed
      // must first put the row in place.
      if (!row) throw Object.assign(new Error('Cannot coerce the result to a single JSON object'), { code: 'PGRST116' });
      Object.assign(row, buildClientPayload(draft));
      return row;
    },
    async trashClient(_u, id) {
      await step(`trashClient:${id}`);
      const row = clients.find((c) => c.id === id);
      // Any non-empty text marks the row as trashed, since listClients tests deleted_at for truth;
      // an id that matches no row is ignored without an error.
      if (row) row.deleted_at = 'now';
    },
    async restoreClient(_u, id) {
      await step(`restoreClient:${id}`);
      const row = clients.find((c) => c.id === id);
      if (row) row.deleted_at = null;
    },
    async listMasterAccounts() {
      calls.push('listMasterAccounts');
      return accounts.filter((a) => !a.deleted_at);
    },
    async createMasterAccount(_u, draft) {
      await step(`createMasterAccount:${draft.identifier}`);
      const row = { ...buildMasterAccountPayload(draft), id: newId(), created_at: new Date().toISOString() } as unknown as MasterAccount;
      accounts.push(row);
      return row;
    },
    async updateMasterAccount(_u, id, draft) {
      await step(`updateMasterAccount:${id}`);
      const row = accounts.find((a) => a.id === id)!;
      Object.assign(row, buildMasterAccountPayload(draft));
      return row;
    },
    async trashMasterAccount(_u, id) {
      await step(`trashMasterAccount:${id}`);
    },
    async saveSettings(_u, settings) {
      await step(`saveSettings:${(settings as unknown as { business_name: string }).business_name}`);
      return settings;
    },
    async createPaidClient(_u, draft, sale) {
      await step(`createPaidClient:${draft.name}:${sale.receiptNumber}`);
      // The receipt number identifies the sale. A repeat with a known number returns the stored
      // client and payment and adds nothing, so a sale may be sent again after a lost answer
      // without doubling the client.
      const known = payments.find((p) => p.receipt_number === sale.receiptNumber);
      if (known) return { client: clients.find((c) => c.id === known.client_id)!, payment: known };
      const client = { ...buildClientPayload(draft), id: newId() } as unknown as Client;
      // The client takes its id before the payment does, so one sale uses up two numbers of the
      // shared counter.
      clients.push(client);
      const payment = { id: newId(), client_id: client.id, receipt_number: sale.receiptNumber } as unknown as Payment;
      payments.push(payment);
      return { client, payment };
    },
    async registerPayment(_u, request) {
      await step(`registerPayment:${request.client.id}:${request.eventType}`);
      // As with a sale, a known receipt number returns the earlier payment. Thirty renewals
      // therefore stay thirty payments even if some are sent again, provided each repeat carries
      // the number of its first attempt.
      const known = payments.find((p) => p.receipt_number === request.receiptNumber);
      if (known) return known;
      const payment = { id: newId(), client_id: request.client.id, receipt_number: request.receiptNumber } as unknown as Payment;
      payments.push(payment);
      return payment;
    },
    async registerRenewal(u, request) {
      // Renewals are logged as registerPayment with the suffix 'renewal', for example
      // 'registerPayment:srv-ines:renewal', so expectations look for that text and not for
      // registerRenewal.
      return ops.registerPayment(u, { ...request, eventType: 'renewal' });
    },
  };
  // The arrays are the live ones, not copies: tests push rows into them to stand for data that was
  // on the server beforehand or came from another device.
  return {
    ops,
    clients,
    accounts,
    payments,
    calls,
    // Leaves out list reads, so tests can compare the writes alone; attempts that failed are still
    // included.
    sent: () => calls.filter((c) => !c.startsWith('list')),
    // Each call replaces the previous rule, so passing a function that returns undefined brings
    // the connection back.
    failWhen(fn: (call: string, n: number) => unknown) {
      failOn = fn;
    },
    delayWhen(fn: (call: string) => Promise<void>) {
      delay = fn;
    },
  };
}

/**
 * Outbox and replayer share one device, and the device is returned as well so that a test can make
 * writes fail or restart it over the same storage.
 */
function setup() {
  const device = testDevice();
  const outbox = createOutboxStore(device.platform);
  const backend = fakeBackend();
  const replayer = createOutboxReplayer(outbox, backend.ops);
  const enqueue = (op: NewOutboxOperation) => outbox.enqueueOutboxOperation('rosa', op);
  return { device, outbox, backend, replayer, enqueue };
}

/**
 * This is the shape that isRefusal rates as false, so a replay stops and keeps the change instead
 * of setting it aside.
 */
const networkDown = () => Object.assign(new TypeError('fetch failed'), {});

describe('replaying the outbox', () => {
  it('sends in the order the changes were made, each after the create it needs, and gives later changes the server ids', async () => {
    const { backend, replayer, enqueue, device } = setup();
    await enqueue({ type: 'settings_save', draft: { business_name: 'Rosa' } as unknown as BusinessSettings });
    // Queued on purpose before its client, which is itself queued before its account. The replayer
    // has to pull account and client forward, while the settings saved earlier keep first place.
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_9', clientId: 'local_client_1', input: payInput() });
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana', 'local_account_1') });
    await enqueue({ type: 'account_create', tempId: 'local_account_1', draft: accountDraft('cuenta1') });
    await enqueue({ type: 'client_trash', targetId: 'local_client_0' });
    await enqueue({ type: 'client_create', tempId: 'local_client_0', draft: clientDraft('Beto') });
    const result = await replayer.replayOutbox(user);
    // Worked through: the account becomes srv-1, Ana srv-2, her payment takes srv-3, and Beto gets
    // srv-4. The trash queued before Beto's create must wait for it, or there would be no server
    // id to send.
    expect(backend.sent()).toEqual([
      'saveSettings:Rosa',
      'createMasterAccount:cuenta1',
      'createClient:Ana',
      'registerPayment:srv-2:payment',
      'createClient:Beto',
      'trashClient:srv-4',
    ]);
    expect(backend.clients.find((c) => c.name === 'Ana')?.master_account_id).toBe('srv-1');
    expect(result).toMatchObject({ synced: 6, remaining: 0, refused: [] });
    expect(result.error).toBeUndefined();
    expect(result.idMap).toEqual({ local_account_1: 'srv-1', local_client_1: 'srv-2', local_client_0: 'srv-4' });
    expect(device.events.at(-1)).toBe(0);

    // The map stays until the app root has reloaded.
    await replayer.completeSyncAfterReload('rosa');
    expect(device.storage.getItem(tempIdMapKey('rosa'))).toBeNull();
  });

  it('sends a sale as one call with the receipt number of its first attempt', async () => {
    const { backend, replayer, enqueue } = setup();
    // Both changes look like ones from an earlier try: the create is marked as attempted and the
    // sale already has its receipt number. The replay must reuse that number, because a new one
    // would hide from the backend that the sale is the same.
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana'), attempted: true });
    await enqueue({
      type: 'payment',
      tempPaymentId: 'local_payment_1',
      clientId: 'local_client_1',
      input: { ...payInput('sale'), receiptNumber: 'QV-2027-0000001' },
    });
    const result = await replayer.replayOutbox(user);
    expect(backend.sent()).toEqual(['createPaidClient:Ana:QV-2027-0000001']);
    // Counts queued changes, not requests: the create and the sale leave the queue together with a
    // single call.
    expect(result.synced).toBe(2);
  });

  it('stops at a network failure, keeps the rest in order and resumes without sending anything twice', async () => {
    const { backend, replayer, enqueue, outbox } = setup();
    await enqueue({ type: 'account_create', tempId: 'local_account_1', draft: accountDraft('c1') });
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana') });
    await enqueue({ type: 'client_update', targetId: 'srv-x', draft: clientDraft('Luz') });
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_1', clientId: 'local_client_1', input: { ...payInput(), newDueDate: '2027-04-01' } });
    await enqueue({ type: 'settings_save', draft: { business_name: 'R' } as unknown as BusinessSettings });
    backend.failWhen((call) => (call.startsWith('updateClient') ? networkDown() : undefined));
    const first = await replayer.replayOutbox(user);
    // A lost connection does not reject the promise; it comes back as `error` beside the counts.
    // The account and Ana went through, and the failing update stays at the head of the three
    // left.
    expect(first).toMatchObject({ synced: 2, remaining: 3, error: 'fetch failed' });
    expect((await outbox.readOutbox('rosa')).map((op) => op.type)).toEqual(['client_update', 'renewal', 'settings_save']);

    backend.failWhen(() => undefined);
    // The update needs a row with this id, or the fake would answer with a refusal. The spread
    // makes a separate object, so renaming srv-x to Luz does not rename Ana.
    backend.clients.push({ ...backend.clients[0], id: 'srv-x' });
    const second = await replayer.replayOutbox(user);
    expect(second).toMatchObject({ synced: 3, remaining: 0 });
    // Compares the creates alone because the log rightly holds the update twice: the failed
    // attempt and the successful one.
    expect(backend.sent().filter((c) => c.startsWith('create'))).toEqual(['createMasterAccount:c1', 'createClient:Ana']);
  });

  it('never creates twice when the app stops between the server write and the outbox update', async () => {
    const { backend, device, outbox } = setup();
    await outbox.enqueueOutboxOperation('rosa', { type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana') });
    await outbox.enqueueOutboxOperation('rosa', { type: 'account_create', tempId: 'local_account_1', draft: accountDraft('c1') });
    // The id map is stored, the queue is not: the app "crashes" there.
    let writesOfQueue = 0;
    // The key test comes first, so the counter moves only for queue writes: the first one passes
    // and the second fails.
    device.storage.failNextWrites(1, (key) => key === outboxKey('rosa') && ++writesOfQueue === 2);
    // A storage failure rejects the whole replay, unlike a network failure, which is reported in
    // the result.
    await expect(createOutboxReplayer(outbox, backend.ops).replayOutbox(user)).rejects.toThrow();
    // Nothing stored at all after the next server write: neither map nor queue.
    device.storage.failNextWrites(1, (key) => key === tempIdMapKey('rosa'));
    await expect(createOutboxReplayer(outbox, backend.ops).replayOutbox(user)).rejects.toThrow();

    const restarted = createOutboxStore(device.restart().platform);
    const result = await createOutboxReplayer(restarted, backend.ops).replayOutbox(user);
    // The ids are proof too: had Ana been created again in a later run, the counter would have
    // moved on and a second client row would exist.
    expect(result).toMatchObject({ remaining: 0, idMap: { local_client_1: 'srv-1', local_account_1: 'srv-2' } });
    expect(backend.accounts).toHaveLength(1);
    expect(backend.clients).toHaveLength(1);
  });

  // A long replay stores the queue in steps, not after every change: wherever the app
  // stops, what was sent and not yet stored as done is recognised when sent again.
  it.each([2, 26, 40, 59])('never sends twice nor loses a change when the app stops during send %i of a long replay', async (stopAt) => {
    const { backend, device, enqueue } = setup();
    for (let i = 0; i < 30; i += 1) {
      await enqueue({ type: 'client_create', tempId: `local_client_${i}`, draft: clientDraft(`C${i}`) });
      await enqueue({
        type: 'renewal',
        tempPaymentId: `local_payment_${i}`,
        clientId: `local_client_${i}`,
        input: { ...payInput(), newDueDate: '2027-04-01' },
      });
    }
    // The stop: that send reaches the server, its answer never comes back.
    let calls = 0;
    // The assertion is sound because a Promise runs its executor at once, so `stopped` is set
    // before anything can call it.
    let stopped!: () => void;
    const stop = new Promise<void>((resolve) => (stopped = resolve));
    // At the chosen send, the comma expression first resolves `stop`, then returns a promise that
    // never settles. The first replayer stays held there for the rest of the test.
    backend.delayWhen(() => (++calls === stopAt ? (stopped(), new Promise<void>(() => undefined)) : Promise.resolve()));
    const outbox = createOutboxStore(device.platform);
    // Not awaited, since this replay never finishes; waiting on `stop` instead continues the test
    // as soon as the chosen send is reached.
    void createOutboxReplayer(outbox, backend.ops).replayOutbox(user);
    await stop;

    // Lets the second replayer through. The held call keeps its old, unsettled promise, so the
    // first run does not wake up and send alongside the new one.
    backend.delayWhen(async () => undefined);
    const restarted = createOutboxStore(device.restart().platform);
    const result = await createOutboxReplayer(restarted, backend.ops).replayOutbox(user);
    expect(result).toMatchObject({ remaining: 0, refused: [] });
    expect(result.error).toBeUndefined();
    expect(backend.clients.map((c) => c.name).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `C${i}`).sort());
    expect(backend.payments).toHaveLength(30);
    // Thirty payments could still hang on the wrong clients; thirty different client ids show that
    // each renewal reached its own.
    expect(new Set(backend.payments.map((p) => p.client_id)).size).toBe(30);
  });

  it('sets aside what the backend refuses, with what depends on it, and goes on with the rest', async () => {
    const { backend, replayer, enqueue, outbox } = setup();
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana') });
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_1', clientId: 'local_client_1', input: { ...payInput(), newDueDate: '2027-04-01' } });
    // This client is neither queued nor on the server, so the renewal is refused for itself, with
    // a different message from the one that merely depends on Ana.
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_2', clientId: 'srv-gone', input: { ...payInput(), newDueDate: '2027-04-01' } });
    await enqueue({ type: 'settings_save', draft: { business_name: 'R' } as unknown as BusinessSettings });
    backend.failWhen((call) => (call === 'createClient:Ana' ? new Error(DUPLICATE_CLIENT_MESSAGE) : undefined));
    const result = await replayer.replayOutbox(user);
    expect(result.error).toBeUndefined();
    // Refused changes leave the queue without counting as synced: of four changes one is synced,
    // three are refused and none remain.
    expect(result).toMatchObject({ synced: 1, remaining: 0 });
    expect(result.refused.map((r) => [r.operation.type, r.message])).toEqual([
      ['client_create', DUPLICATE_CLIENT_MESSAGE],
      ['renewal', DEPENDENT_REFUSED],
      ['renewal', RENEWAL_CLIENT_MISSING],
    ]);
    const refused = await outbox.listRefusedOperations('rosa');
    // The link names the operation that was refused, not the client, so a dependent change can be
    // traced back to its cause.
    expect(refused[1].dependsOn).toBe(refused[0].operation.id);
    // Neither renewal was sent: both were refused on the device, one through its dependency and
    // one through the list of clients.
    expect(backend.sent()).toEqual(['createClient:Ana', 'saveSettings:R']);
    // A second replay does not retry them silently.
    expect((await replayer.replayOutbox(user)).synced).toBe(0);
    expect(backend.sent()).toHaveLength(2);
  });

  it('sends a payment of a client coming back from the trash after the restore', async () => {
    const { backend, replayer, enqueue } = setup();
    // With deleted_at set, listClients does not return Inés, so her payment can be accepted only
    // once the restore has gone through.
    backend.clients.push({ ...buildClientPayload(clientDraft('Inés')), id: 'srv-ines', deleted_at: 'ayer' } as unknown as Client);
    await enqueue({ type: 'client_restore', targetId: 'srv-ines', attempted: true });
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_1', clientId: 'srv-ines', input: payInput() });
    const result = await replayer.replayOutbox(user);
    expect(result).toMatchObject({ synced: 2, remaining: 0, refused: [] });
    expect(backend.sent()).toEqual(['restoreClient:srv-ines', 'registerPayment:srv-ines:payment']);
  });

  it('reads each list once per run and then sends one request per change', async () => {
    const { backend, replayer, enqueue } = setup();
    backend.clients.push(
      { ...buildClientPayload(clientDraft('Inés')), id: 'srv-ines', due_date: '2027-02-01' } as unknown as Client,
      { ...buildClientPayload(clientDraft('Óscar')), id: 'srv-oscar' } as unknown as Client,
    );
    const seen: string[][] = [];
    // Kept before the method is replaced, so the wrapper can call the original without calling
    // itself. The wrapper is installed after the replayer was built and works because the replayer
    // looks the method up when it sends.
    const createClient = backend.ops.createClient;
    backend.ops.createClient = (u, draft, options) => {
      // Names are copied at the time of the call, so later changes to the list cannot alter what
      // was seen.
      seen.push((options?.activeClients ?? []).map((row) => (row as Client).name));
      return createClient(u, draft, options);
    };
    await enqueue({ type: 'account_create', tempId: 'local_account_1', draft: accountDraft('c1') });
    await enqueue({ type: 'account_create', tempId: 'local_account_2', draft: accountDraft('c2') });
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana', 'local_account_1') });
    await enqueue({ type: 'client_create', tempId: 'local_client_2', draft: clientDraft('Beto') });
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_1', clientId: 'srv-ines', input: { ...payInput(), newDueDate: '2027-04-01' } });
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_2', clientId: 'local_client_1', input: { ...payInput(), newDueDate: '2027-04-01' } });
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_3', clientId: 'srv-oscar', input: payInput() });
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_4', clientId: 'local_client_2', input: payInput() });
    await enqueue({ type: 'client_update', targetId: 'srv-oscar', draft: clientDraft('Óscar Díaz') });
    await enqueue({ type: 'client_trash', targetId: 'srv-ines' });
    const result = await replayer.replayOutbox(user);
    expect(result).toMatchObject({ synced: 10, remaining: 0, refused: [] });
    // Ten changes need two reads. The clients created, edited or trashed on the way are tracked
    // from the answers to those requests instead of being read again.
    expect(backend.calls.filter((c) => c.startsWith('list'))).toEqual(['listMasterAccounts', 'listClients']);
    expect(backend.sent()).toHaveLength(10);
    // The duplicate test of each create sees the rows made earlier in the same run.
    expect(seen).toEqual([
      ['Inés', 'Óscar'],
      ['Inés', 'Óscar', 'Ana'],
    ]);
  });

  it('reads the clients again before refusing a payment whose client it does not know', async () => {
    const { backend, replayer, enqueue } = setup();
    await enqueue({ type: 'renewal', tempPaymentId: 'local_payment_1', clientId: 'srv-ines', input: { ...payInput(), newDueDate: '2027-04-01' } });
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_2', clientId: 'srv-luz', input: payInput() });
    // The first read (for the renewal) finds Inés; Luz comes back on another device meanwhile.
    backend.clients.push({ ...buildClientPayload(clientDraft('Inés')), id: 'srv-ines' } as unknown as Client);
    const listClients = backend.ops.listClients;
    // Luz is added after the answer has been built, so the first read misses her and the second
    // finds her. Refusing on the first list alone would drop a valid payment.
    backend.ops.listClients = async (u) => {
      const rows = await listClients(u);
      backend.clients.push({ ...buildClientPayload(clientDraft('Luz')), id: 'srv-luz' } as unknown as Client);
      return rows;
    };
    const result = await replayer.replayOutbox(user);
    expect(result).toMatchObject({ synced: 2, remaining: 0, refused: [] });
    expect(backend.sent()).toEqual(['registerPayment:srv-ines:renewal', 'registerPayment:srv-luz:payment']);
    expect(backend.calls.filter((c) => c === 'listClients')).toHaveLength(2);
  });

  it('keeps a client edited in the trash out of the active clients it knows', async () => {
    const { backend, replayer, enqueue } = setup();
    backend.clients.push({ ...buildClientPayload(clientDraft('Tito')), id: 'srv-tito', deleted_at: 'ayer' } as unknown as Client);
    // This create needs the active clients for its duplicate test, so the run already holds a
    // list, without Tito, when the answer to his update arrives.
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana') });
    await enqueue({ type: 'client_update', targetId: 'srv-tito', draft: clientDraft('Tito Paz') });
    await enqueue({ type: 'payment', tempPaymentId: 'local_payment_1', clientId: 'srv-tito', input: payInput() });
    const result = await replayer.replayOutbox(user);
    // The update succeeds although Tito is in the trash, and its answer still carries deleted_at.
    // Taking every updated row as active would let the payment through.
    expect(result.refused.map((r) => r.message)).toEqual([PAYMENT_CLIENT_MISSING]);
    expect(backend.sent()).toEqual(['createClient:Ana', 'updateClient:srv-tito:Tito Paz']);
  });

  it('keeps changes queued while the replay runs, under the server ids it just learnt', async () => {
    const { backend, replayer, enqueue, outbox } = setup();
    await enqueue({ type: 'client_create', tempId: 'local_client_1', draft: clientDraft('Ana') });
    let release!: () => void;
    // The gate holds Ana's create open, which gives the test time to queue more changes in the
    // middle of a run.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.delayWhen((call) => (call === 'createClient:Ana' ? gate : Promise.resolve()));
    const replay = replayer.replayOutbox(user);
    // Gives the replay time to read the queue and reach the held create before the new changes are
    // added.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The user edits the client being sent and saves settings meanwhile.
    await enqueue({ type: 'client_update', targetId: 'local_client_1', draft: clientDraft('Ana María') });
    await enqueue({ type: 'settings_save', draft: { business_name: 'Nueva' } as unknown as BusinessSettings });
    release();
    const result = await replay;
    // A run sends what was queued when it began; the two later changes must survive its queue
    // update and wait for the next run.
    expect(result).toMatchObject({ synced: 1, remaining: 2 });
    // The edit was queued for 'local_client_1' and now reads 'srv-1': the stored change itself is
    // rewritten, so the next run needs no create to resolve it.
    expect((await outbox.readOutbox('rosa')).map((op) => [op.type, 'targetId' in op ? op.targetId : ''])).toEqual([
      ['client_update', 'srv-1'],
      ['settings_save', ''],
    ]);
    await replayer.replayOutbox(user);
    expect(backend.clients[0].name).toBe('Ana María');
  });
});

describe('telling a refusal from a failure to get through', () => {
  // False keeps a change queued for another try, true sets it aside. The code alone does not
  // decide: P0001 appears on both sides, false for access that is not active and true for a client
  // no longer available. An unexpected TypeError in the program also counts as false, so a bug
  // does not discard a user's change.
  it.each([
    [new TypeError('fetch failed'), false],
    [{ message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, false],
    [new Error('Debes iniciar sesión.'), false],
    [{ message: 'JWT expired', code: 'PGRST301' }, false],
    [{ message: 'Tu acceso no está activo. Vuelve a iniciar sesión o consulta al administrador.', code: 'P0001' }, false],
    [{ message: 'upstream error', code: '' }, false],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [new Error(DUPLICATE_CLIENT_MESSAGE), true],
    [{ message: 'El cliente ya no está disponible.', code: 'P0001' }, true],
    [{ message: 'duplicate key value violates unique constraint', code: '23505' }, true],
    [{ message: 'new row violates row-level security policy', code: '42501' }, true],
    [{ message: 'Cannot coerce the result to a single JSON object', code: 'PGRST116' }, true],
  ])('%o → refusal %s', (error, expected) => {
    expect(isRefusal(error)).toBe(expected);
  });
});
