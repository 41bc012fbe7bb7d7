// Seeded random runs of a seller's day: changes made offline and online, replays cut
// by a network that drops requests (before they leave, or after the server did the
// work) and by the app stopping between a server write and its own bookkeeping. After
// the last replay the backend must hold exactly what the seller did: nothing lost,
// nothing twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, trashClient, updateClient } from '../backend/clients';
import { addMonthsClamped } from '../records/dates';
import { newLocalId, isLocalId, type TempIdMap } from './localRows';
import { createMasterAccount, updateMasterAccount } from '../backend/masterAccounts';
import { isNetworkError } from '../errors/networkError';
import { outboxKey, tempIdMapKey } from '../offline/offlineKeys';
import { createOutboxStore, type OutboxStore } from './outbox';
import { createOutboxReplayer, type OutboxReplayer, type SyncResult } from './outboxReplay';
import type { NewOutboxOperation } from './outboxOperations';
import { createPaidClient, registerRenewal } from '../backend/payments';
import { newReceiptNumber } from '../records/receiptNumbers';
import type { Client, ClientDraft, MasterAccountDraft } from '../records/records';
import { createDefaultSettings, saveSettings } from '../backend/settings';
import { testDevice, type TestDevice } from '../offline/test-support/offlineDevice';
import { startOwnerOnFlakyNetwork, type OwnerFixture } from '../backend/test-support/ownerOnFlakyNetwork';
import { makeClientDraft } from '../records/test-support/records';
import { seededRandom } from './test-support/seededRandom';

interface ModelAccount {
  key: string;
  id: string;
  draft: MasterAccountDraft;
  trashed: boolean;
  /** Trashed while the server might never have seen it: absent or in the trash are both right. */
  loose: boolean;
  freeSlots: number[];
  /** Slots that were held once and freed: a sale of one is a profile sold again. */
  freed: Set<number>;
}

interface ModelClient {
  name: string;
  id: string;
  draft: ClientDraft;
  account?: ModelAccount;
  trashed: boolean;
  loose: boolean;
  /**
   * A sale whose online answer was lost, queued without the app root saying it was
   * tried: if it is trashed on the phone, the outbox cannot know the server holds it.
   */
  triedUnmarked?: boolean;
  receipts: string[];
}

/** A payment as the seller made it, and the dates it must record. */
interface ModelMoney {
  client: ModelClient;
  kind: 'sale' | 'payment' | 'renewal';
  amount: number;
  months: number;
  previous: string;
  next: string;
}

let fx: OwnerFixture;
beforeAll(async () => {
  fx = await startOwnerOnFlakyNetwork('vendedora@negocio.pe');
});
afterAll(async () => {
  await fx?.stop();
});

class Phone {
  device: TestDevice;
  outbox!: OutboxStore;
  replayer!: OutboxReplayer;
  constructor() {
    this.device = testDevice();
    this.boot();
  }
  /** A new start of the app over the same storage: nothing kept in memory. */
  boot() {
    this.device = this.device.restart();
    this.outbox = createOutboxStore(this.device.platform);
    this.replayer = createOutboxReplayer(this.outbox);
  }
}

async function runDay(seed: number, actions: number) {
  await fx.exec(
    'delete from public.qv_payments; delete from public.qv_client_events; delete from public.qv_clients; delete from public.qv_master_accounts; delete from public.qv_settings',
  );
  const rnd = seededRandom(seed);
  fx.network.cut = { before: 0, after: 0 };
  const user = fx.user;
  const phone = new Phone();
  const accounts: ModelAccount[] = [];
  const clients: ModelClient[] = [];
  const money = new Map<string, ModelMoney>();
  let settingsName = '';
  let serial = 0;
  const stats = { replays: 0, crashes: 0, onlineFallbacks: 0, enqueued: 0, resold: 0 };

  const enqueue = async (op: NewOutboxOperation) => {
    stats.enqueued += 1;
    await phone.outbox.enqueueOutboxOperation(user.id, op);
  };
  const applyIds = (map: TempIdMap) => {
    for (const a of accounts) if (map[a.id]) a.id = map[a.id];
    for (const c of clients) {
      if (map[c.id]) c.id = map[c.id];
      if (c.draft.master_account_id && map[c.draft.master_account_id]) {
        c.draft = { ...c.draft, master_account_id: map[c.draft.master_account_id] };
      }
    }
  };
  const activeAccounts = () => accounts.filter((a) => !a.trashed);
  /** Slots back to the account, lowest first, so that the next sale on it takes one just freed. */
  const freeSlots = (account: ModelAccount, slots: readonly number[]) => {
    account.freeSlots = [...account.freeSlots, ...slots].sort((a, b) => a - b);
    for (const slot of slots) account.freed.add(slot);
  };
  const activeClients = () => clients.filter((c) => !c.trashed);

  function newAccountDraft(): MasterAccountDraft {
    serial += 1;
    return {
      platform: rnd.pick(['Netflix', 'Disney+', 'Max']) as string,
      identifier: `cuenta-${seed}-${serial}`,
      username: `cuenta${serial}@correo.pe`,
      password: 'secreta',
      monthly_cost: 30 + rnd.int(20),
      currency: 'PEN',
      total_profiles: 5,
      due_date: '2027-02-15',
      notes: '',
    };
  }

  function newClientDraft(account: ModelAccount | undefined): ClientDraft {
    serial += 1;
    const slot = account?.freeSlots.shift();
    if (slot && account?.freed.has(slot)) stats.resold += 1;
    return makeClientDraft({
      name: `Cliente ${seed}-${serial}`,
      phone: `+51 9${String(10000000 + serial * 7919 + seed).slice(-8)}`,
      platform: account?.draft.platform ?? 'Spotify',
      master_account_id: account ? account.id : '',
      profile_names: [slot ? `Perfil ${slot}` : 'Principal'],
      profile_slots: slot ? [slot] : [],
      price: 10 + rnd.int(30),
      due_date: '2027-03-01',
    });
  }

  const saleOf = (receiptNumber: string) => ({
    amount: 10 + rnd.int(30),
    currency: 'PEN',
    method: 'Yape',
    months: 1,
    notes: '',
    receiptNumber,
  });

  /** One thing the seller does; `online` tries the backend first as the app root does. */
  async function act(online: boolean): Promise<boolean> {
    const roll = rnd.next();
    const clientCanUse = (account: ModelAccount) => account.freeSlots.length > 0;

    if (roll < 0.1) {
      const draft = newAccountDraft();
      const account: ModelAccount = { key: draft.identifier, id: '', draft, trashed: false, loose: false, freeSlots: [1, 2, 3, 4, 5], freed: new Set() };
      accounts.push(account);
      if (online) {
        try {
          account.id = (await createMasterAccount(user, draft)).id;
          return true;
        } catch (error) {
          if (!isNetworkError(error)) throw error;
          stats.onlineFallbacks += 1;
          account.id = newLocalId('account');
          await enqueue({ type: 'account_create', tempId: account.id, draft, attempted: true });
          return false;
        }
      }
      account.id = newLocalId('account');
      await enqueue({ type: 'account_create', tempId: account.id, draft });
      return true;
    }

    if (roll < 0.17) {
      const account = rnd.pick(activeAccounts());
      if (!account) return online;
      account.draft = { ...account.draft, monthly_cost: 30 + rnd.int(20), notes: `nota ${serial++}` };
      if (online) {
        try {
          await updateMasterAccount(user, account.id, account.draft);
          return true;
        } catch (error) {
          if (!isNetworkError(error)) throw error;
          stats.onlineFallbacks += 1;
        }
      }
      await enqueue({ type: 'account_update', targetId: account.id, draft: account.draft, attempted: online || undefined });
      return !online;
    }

    if (roll < 0.2) {
      // Only an account no active client uses, as the app root checks.
      // (A sale of it that the phone could not know reached the server would block it too.)
      const account = rnd.pick(activeAccounts().filter((a) => !clients.some((c) => c.account === a && (!c.trashed || c.triedUnmarked))));
      if (!account || online) return online;
      account.trashed = true;
      account.loose = isLocalId(account.id);
      await enqueue({ type: 'account_trash', targetId: account.id });
      return true;
    }

    if (roll < 0.42) {
      const account = rnd.chance(0.4) ? rnd.pick(activeAccounts().filter(clientCanUse)) : undefined;
      const draft = newClientDraft(account);
      const client: ModelClient = { name: draft.name, id: '', draft, account, trashed: false, loose: false, receipts: [] };
      clients.push(client);
      const paid = rnd.chance(0.6) ? saleOf(newReceiptNumber()) : undefined;
      if (paid) {
        client.receipts.push(paid.receiptNumber);
        money.set(paid.receiptNumber, { client, kind: 'sale', amount: paid.amount, months: 1, previous: draft.due_date, next: draft.due_date });
      }
      const tried = online && !isLocalId(draft.master_account_id);
      if (tried) {
        try {
          client.id = paid ? (await createPaidClient(user, draft, paid)).client.id : (await createClient(user, draft)).id;
          return true;
        } catch (error) {
          if (!isNetworkError(error)) throw error;
          stats.onlineFallbacks += 1;
        }
      }
      client.id = newLocalId('client');
      // A sale is recognised by its receipt number even when the app root did not say it was tried.
      const marked = tried && (!paid || rnd.chance(0.5));
      client.triedUnmarked = tried && !marked;
      await enqueue({ type: 'client_create', tempId: client.id, draft, attempted: marked || undefined });
      if (paid) {
        await enqueue({
          type: 'payment',
          tempPaymentId: newLocalId('payment'),
          clientId: client.id,
          input: { ...paid, newDueDate: draft.due_date, updateDueDate: false, eventType: 'sale' },
        });
      }
      return !online;
    }

    if (roll < 0.55) {
      // A sale whose lost answer the app root did not flag goes out again as it was first sent,
      // and the server answers with the row that sending made: an edit merged into it would be
      // lost, which the phone cannot know. (The app root flags every such sale.)
      const client = rnd.pick(activeClients().filter((c) => !c.triedUnmarked));
      if (!client) return online;
      client.draft = { ...client.draft, notes: `editado ${serial++}`, price: 10 + rnd.int(30) };
      // "Liberar perfil" sometimes, or a move to another free profile of the same account: the
      // old slot is free for the next sale.
      const account = client.account;
      if (account && rnd.chance(0.35)) {
        const next = rnd.chance(0.5) ? account.freeSlots.shift() : undefined;
        freeSlots(account, client.draft.profile_slots);
        client.draft = next
          ? { ...client.draft, profile_names: [`Perfil ${next}`], profile_slots: [next] }
          : { ...client.draft, master_account_id: '', profile_name: '', profile_names: [], profile_slots: [], account_email: '', account_password: '' };
        if (!next) client.account = undefined;
      }
      if (online && !isLocalId(client.id)) {
        try {
          await updateClient(user, client.id, client.draft, { keepDueDate: true });
          return true;
        } catch (error) {
          if (!isNetworkError(error)) throw error;
          stats.onlineFallbacks += 1;
        }
      }
      // The seller edits notes and price; the due date stays as the phone shows it.
      await enqueue({
        type: 'client_update',
        targetId: client.id,
        draft: client.draft,
        keepsDueDate: true,
        attempted: online && !isLocalId(client.id) ? true : undefined,
      });
      return !online;
    }

    if (roll < 0.66) {
      const client = rnd.pick(activeClients());
      if (!client) return online;
      client.trashed = true;
      let queued = !online || isLocalId(client.id);
      if (!queued) {
        try {
          await trashClient(user, client.id);
        } catch (error) {
          if (!isNetworkError(error)) throw error;
          stats.onlineFallbacks += 1;
          queued = true;
        }
      }
      if (queued) {
        if (isLocalId(client.id)) client.loose = true;
        await enqueue({ type: 'client_trash', targetId: client.id, attempted: online && !isLocalId(client.id) ? true : undefined });
      }
      if (rnd.chance(0.3) && queued) {
        // "Deshacer" from the toast, still on the phone.
        client.trashed = false;
        client.loose = false;
        await enqueue(
          isLocalId(client.id) ? { type: 'client_create', tempId: client.id, draft: client.draft } : { type: 'client_restore', targetId: client.id },
        );
      } else if (client.account && !client.triedUnmarked) {
        // In the trash its profile is free again (a sale the server may hold from a lost answer still holds it).
        freeSlots(client.account, client.draft.profile_slots);
      }
      return !queued;
    }

    if (roll < 0.9) {
      const client = rnd.pick(activeClients());
      if (!client) return online;
      const receiptNumber = newReceiptNumber();
      client.receipts.push(receiptNumber);
      const renewal = rnd.chance(0.6);
      const amount = 10 + rnd.int(30);
      if (renewal) {
        const previousDueDate = client.draft.due_date;
        const input = {
          amount,
          currency: 'PEN',
          method: 'Plin',
          months: 1,
          newDueDate: addMonthsClamped(previousDueDate, 1),
          previousDueDate,
          notes: '',
          receiptNumber,
        };
        money.set(receiptNumber, { client, kind: 'renewal', amount, months: 1, previous: previousDueDate, next: input.newDueDate });
        client.draft = { ...client.draft, due_date: input.newDueDate };
        if (online && !isLocalId(client.id)) {
          try {
            await registerRenewal(user, { client: { id: client.id } as unknown as Client, ...input, updateDueDate: true });
            return true;
          } catch (error) {
            if (!isNetworkError(error)) throw error;
            stats.onlineFallbacks += 1;
          }
        }
        await enqueue({
          type: 'renewal',
          tempPaymentId: newLocalId('payment'),
          clientId: client.id,
          input,
          attempted: online && !isLocalId(client.id) ? true : undefined,
        });
        return !online;
      }
      // A plain payment is only ever recorded online by the dialog; offline it is queued.
      money.set(receiptNumber, { client, kind: 'payment', amount, months: 1, previous: client.draft.due_date, next: client.draft.due_date });
      await enqueue({
        type: 'payment',
        tempPaymentId: newLocalId('payment'),
        clientId: client.id,
        input: {
          amount,
          currency: 'PEN',
          method: 'Yape',
          months: 1,
          notes: '',
          receiptNumber,
          newDueDate: client.draft.due_date,
          updateDueDate: false,
          eventType: 'payment',
        },
      });
      return false;
    }

    serial += 1;
    settingsName = `Negocio ${seed}-${serial}`;
    const settings = { ...createDefaultSettings(user.id), business_name: settingsName };
    if (online) {
      try {
        await saveSettings(user, settings);
        return true;
      } catch (error) {
        if (!isNetworkError(error)) throw error;
        stats.onlineFallbacks += 1;
      }
    }
    await enqueue({ type: 'settings_save', draft: settings, attempted: online || undefined });
    return !online;
  }

  /** Replays until the outbox is empty, on a bad network, with the app stopping now and then. */
  async function syncUntilEmpty(cutRate: number) {
    for (let attempt = 0; attempt < 300; attempt += 1) {
      fx.network.decide = () => (rnd.chance(cutRate) ? 'before' : rnd.chance(cutRate) ? 'after' : 'pass');
      const crashAt = rnd.chance(0.3) ? 1 + rnd.int(6) : 0;
      let writes = 0;
      if (crashAt) {
        phone.device.storage.failNextWrites(1, (key) => (key === outboxKey(user.id) || key === tempIdMapKey(user.id)) && ++writes === crashAt);
      }
      stats.replays += 1;
      let result: SyncResult | undefined;
      try {
        result = await phone.replayer.replayOutbox(user);
      } catch {
        stats.crashes += 1;
      }
      phone.device.storage.failNextWrites(0);
      if (!result) {
        phone.boot();
        continue;
      }
      expect(
        result.refused.map((entry) => `${entry.operation.type} ${JSON.stringify(entry.operation).slice(0, 400)}: ${entry.message}`),
        `refused at seed ${seed}`,
      ).toEqual([]);
      applyIds(result.idMap);
      if (result.error === undefined && result.remaining === 0) {
        // The reload after a complete replay succeeded: the lists hold server ids now.
        await phone.replayer.completeSyncAfterReload(user.id);
        fx.network.decide = () => 'pass';
        return;
      }
      if (result.error !== undefined) expect(isNetworkError(new Error(result.error)), result.error).toBe(true);
    }
    throw new Error(`seed ${seed}: the outbox never emptied`);
  }

  let done = 0;
  while (done < actions) {
    // Offline stretch.
    fx.network.decide = () => 'before';
    const offline = 5 + rnd.int(25);
    for (let i = 0; i < offline && done < actions; i += 1, done += 1) await act(false);
    // Back online: sync, then work online until a call fails and the phone takes over.
    await syncUntilEmpty(0.12);
    const onlineCount = 3 + rnd.int(10);
    fx.network.decide = () => (rnd.chance(0.15) ? 'before' : rnd.chance(0.15) ? 'after' : 'pass');
    let stillOnline = true;
    for (let i = 0; i < onlineCount && done < actions; i += 1, done += 1) stillOnline = (await act(stillOnline)) && stillOnline;
    await syncUntilEmpty(0.12);
  }

  // What the backend holds.
  const accountRows = await fx.rows<{ id: string; identifier: string; deleted: boolean; monthly_cost: string; notes: string | null }>(
    'select id, identifier, deleted_at is not null as deleted, monthly_cost, notes from public.qv_master_accounts',
  );
  const clientRows = await fx.rows<{
    id: string;
    name: string;
    deleted: boolean;
    notes: string | null;
    price: string;
    master_account_id: string | null;
    due_date: string;
    profile_slots: number[];
  }>(
    `select id, name, deleted_at is not null as deleted, notes, price, master_account_id, to_char(due_date, 'YYYY-MM-DD') as due_date, profile_slots
     from public.qv_clients`,
  );
  const paymentRows = await fx.rows<PaymentRow>(paymentRowsSql);
  const [settingsRow] = await fx.rows<{ business_name: string | null }>('select business_name from public.qv_settings where user_id = $1', [user.id]);

  const problems: string[] = [];
  const byIdentifier = new Map<string, typeof accountRows>();
  for (const row of accountRows) byIdentifier.set(row.identifier, [...(byIdentifier.get(row.identifier) ?? []), row]);
  for (const account of accounts) {
    const rows = byIdentifier.get(account.key) ?? [];
    byIdentifier.delete(account.key);
    if (account.loose && (rows.length === 0 || (rows.length === 1 && rows[0].deleted))) continue;
    if (rows.length !== 1) problems.push(`account ${account.key}: ${rows.length} rows`);
    else {
      const [row] = rows;
      if (row.deleted !== account.trashed) problems.push(`account ${account.key}: trashed ${row.deleted}, expected ${account.trashed}`);
      if (Number(row.monthly_cost) !== account.draft.monthly_cost) problems.push(`account ${account.key}: cost ${row.monthly_cost}`);
      if (row.id !== account.id) problems.push(`account ${account.key}: the phone names it ${account.id}`);
    }
  }
  for (const [identifier, rows] of byIdentifier) problems.push(`account ${identifier}: ${rows.length} unexpected rows`);

  const byName = new Map<string, typeof clientRows>();
  for (const row of clientRows) byName.set(row.name, [...(byName.get(row.name) ?? []), row]);
  const receiptsOf = new Map<string, string[]>();
  for (const row of paymentRows) receiptsOf.set(row.receipt_number, [...(receiptsOf.get(row.receipt_number) ?? []), row.client_id ?? '']);
  for (const client of clients) {
    const rows = byName.get(client.name) ?? [];
    byName.delete(client.name);
    const absentAllowed = client.loose && rows.length === 0;
    if (absentAllowed) {
      for (const receipt of client.receipts) {
        if (receiptsOf.has(receipt)) problems.push(`client ${client.name} is absent but holds ${receipt}`);
        receiptsOf.delete(receipt);
      }
      continue;
    }
    if (rows.length !== 1) {
      problems.push(`client ${client.name}: ${rows.length} rows`);
      continue;
    }
    const [row] = rows;
    const anyState = client.loose && client.triedUnmarked;
    if (!anyState && row.deleted !== (client.trashed || client.loose)) problems.push(`client ${client.name}: trashed ${row.deleted}`);
    if (!client.loose) {
      if (row.due_date !== client.draft.due_date) problems.push(`client ${client.name}: due ${row.due_date} ≠ ${client.draft.due_date}`);
      if (JSON.stringify(row.profile_slots) !== JSON.stringify(client.draft.profile_slots))
        problems.push(`client ${client.name}: slots ${JSON.stringify(row.profile_slots)}`);
      if (row.notes !== (client.draft.notes || null)) problems.push(`client ${client.name}: notes ${row.notes} ≠ ${client.draft.notes}`);
      if (Number(row.price) !== client.draft.price) problems.push(`client ${client.name}: price ${row.price} ≠ ${client.draft.price}`);
      if (row.id !== client.id) problems.push(`client ${client.name}: the phone names it ${client.id}`);
    }
    if ((row.master_account_id ?? '') !== (client.account ? client.account.id : '')) problems.push(`client ${client.name}: account ${row.master_account_id}`);
    for (const receipt of client.receipts) {
      const holders = receiptsOf.get(receipt) ?? [];
      receiptsOf.delete(receipt);
      // A phone-made client trashed before its sale went out may take its payments along.
      if (client.loose && holders.length === 0) continue;
      if (holders.length !== 1 || holders[0] !== row.id) problems.push(`receipt ${receipt} of ${client.name}: ${JSON.stringify(holders)}`);
    }
  }
  for (const [name, rows] of byName) problems.push(`client ${name}: ${rows.length} unexpected rows`);
  problems.push(...moneyProblems(paymentRows, money));
  for (const [receipt, holders] of receiptsOf) problems.push(`receipt ${receipt}: ${holders.length} unexpected rows`);
  if (settingsName && settingsRow?.business_name !== settingsName) problems.push(`settings ${settingsRow?.business_name} ≠ ${settingsName}`);
  expect(await phone.outbox.countPendingOperations(user.id)).toBe(0);
  expect(problems, `seed ${seed}`).toEqual([]);
  return { stats, accounts: accounts.length, clients: clients.length, payments: paymentRows.length };
}

interface PaymentRow {
  receipt_number: string;
  client_id: string | null;
  amount: string;
  months: number;
  previous_due_date: string;
  new_due_date: string;
  kinds: string[];
}

/** Every payment with the money events written with it. */
const paymentRowsSql = `select p.receipt_number, p.client_id, p.amount::text as amount, p.months,
    to_char(p.previous_due_date, 'YYYY-MM-DD') as previous_due_date, to_char(p.new_due_date, 'YYYY-MM-DD') as new_due_date,
    array(select e.event_type from public.qv_client_events e
          where e.user_id = p.user_id and e.details ->> 'payment_id' = p.id::text and e.event_type in ('sale', 'payment', 'renewal')) as kinds
  from public.qv_payments p`;

/** What each payment on the backend records against what the seller did; which client holds it is checked apart. */
function moneyProblems(rows: readonly PaymentRow[], money: ReadonlyMap<string, ModelMoney>): string[] {
  const problems: string[] = [];
  for (const row of rows) {
    const made = money.get(row.receipt_number);
    if (!made) continue;
    const what = `${made.kind} ${row.receipt_number} of ${made.client.name}`;
    if (Number(row.amount) !== made.amount || row.months !== made.months) problems.push(`${what}: ${row.amount} for ${row.months}`);
    if (JSON.stringify(row.kinds) !== JSON.stringify([made.kind])) problems.push(`${what}: events ${JSON.stringify(row.kinds)}`);
    if (row.previous_due_date !== made.previous || row.new_due_date !== made.next) {
      problems.push(`${what}: ${row.previous_due_date} → ${row.new_due_date}, expected ${made.previous} → ${made.next}`);
    }
    if (made.kind === 'renewal' && row.new_due_date <= row.previous_due_date) problems.push(`${what}: moved the due date back`);
  }
  return problems;
}

// Seeds that once failed stay here by name; QV_REPLAY_SEEDS="100-140" sweeps others.
function sweep(): Array<[string, number, number]> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.QV_REPLAY_SEEDS ?? '');
  if (!range) return [];
  const seeds: Array<[string, number, number]> = [];
  for (let seed = Number(range[1]); seed <= Number(range[2]); seed += 1) seeds.push([`sweep ${seed}`, seed, 250]);
  return seeds;
}

describe('outbox replay through a bad network', () => {
  const swept = sweep();
  let resold = 0;
  it.each(
    swept.length > 0
      ? swept
      : ([
          ['seed 1', 1, 250],
          ['seed 2', 2, 250],
          ['seed 20270101', 20270101, 250],
          // Seeds that failed once (they replay the same day as long as the generator above stays as it is):
          // an undo after a trash that may have reached the server was cancelled on the phone,
          ['seed 92', 92, 250],
          // a payment of a client coming back from the trash was sent before the restore,
          ['seed 62', 62, 250],
          // a sale whose lost answer the app root did not flag, trashed on the phone.
          ['seed 13', 13, 250],
          ['seed 135', 135, 250],
          // an edit replacing one that moved a client off its profile went after the sale of that profile,
          ['seed 3', 3, 250],
          // a sale renewed twice, trashed and undone went out on the renewed date and was renewed again from it,
          ['seed 23', 23, 250],
          // an edit merged into a sale whose lost answer the app root had not flagged was lost with it (the model no longer edits those).
          ['seed 85', 85, 250],
          // an account made offline and trashed once its client had moved off it dropped its create, and the sale on it was refused.
          ['seed 9051', 9051, 250],
        ] as Array<[string, number, number]>),
  )(
    '%s: the backend ends with exactly what the seller did',
    async (_name, seed, actions) => {
      const outcome = await runDay(seed, actions);
      if (process.env.QV_REPLAY_SEEDS) console.info(`seed ${seed}: ${JSON.stringify(outcome)}`);
      // The run must really have gone through cuts and restarts to mean anything.
      expect(outcome.stats.crashes).toBeGreaterThan(0);
      expect(fx.network.cut.after).toBeGreaterThan(0);
      expect(outcome.payments).toBeGreaterThan(40);
      resold += outcome.stats.resold;
    },
    60000,
  );

  it('the days above sold profiles freed by a trash or an edit again', () => {
    expect(resold).toBeGreaterThan(swept.length > 0 ? 0 : 10);
  });
});
