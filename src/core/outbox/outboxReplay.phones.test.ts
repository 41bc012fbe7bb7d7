// Seeded random days of one business with several phones: the owner and two employees,
// each phone with its own outbox, going offline and online at its own times, selling on
// the same master accounts, renewing and charging the same clients, editing, trashing
// and restoring them, with replays cut by a bad network and the app stopping now and
// then. After the last replay of every phone: no slot held twice, no receipt number
// twice, every sale, renewal and payment a phone made is on the backend exactly once or
// listed as refused on that phone with its Spanish reason, every payment row was made by
// a phone (on its client, with its amount, months, kind, one money event and the due dates
// the server applied), every client ends on the due date and profiles its history implies,
// and every phone reads the backend's rows. Now and then two phones take the same receipt
// number, as two phones in the same millisecond would: the server tells them apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, listClients, restoreClient, trashClient, updateClient } from '../backend/clients';
import { addMonthsClamped } from '../records/dates';
import { isTechnicalText } from '../errors/errorLog';
import { isLocalId, newLocalId, type TempIdMap } from './localRows';
import { createMasterAccount, listMasterAccounts } from '../backend/masterAccounts';
import { isNetworkError } from '../errors/networkError';
import { outboxKey, tempIdMapKey } from '../offline/offlineKeys';
import { createOutboxStore, type OutboxStore, type RefusedOperation } from './outbox';
import { createOutboxReplayer, type OutboxReplayer, type SyncResult } from './outboxReplay';
import type { NewOutboxOperation } from './outboxOperations';
import { createPaidClient, listPayments, registerPayment, registerRenewal } from '../backend/payments';
import { newReceiptNumber } from '../records/receiptNumbers';
import { LOCAL_STORAGE_WRITE_ERROR } from '../offline/sealedEntries';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft } from '../records/records';
import { testDevice, type TestDevice } from '../offline/test-support/offlineDevice';
import { startBusinessOnFlakyNetwork, type BusinessFixture, type BusinessMember } from '../backend/test-support/ownerOnFlakyNetwork';
import { makeClientDraft } from '../records/test-support/records';
import { seededRandom } from './test-support/seededRandom';

const everything = { manage_clients: true, manage_accounts: true, manage_payments: true, view_reports: true };

let fx: BusinessFixture;
beforeAll(async () => {
  fx = await startBusinessOnFlakyNetwork([
    { email: 'duena@negocio.pe', name: 'Dueña', role: 'reseller' },
    { email: 'empleado1@negocio.pe', name: 'Empleado Uno', role: 'employee', permissions: everything },
    { email: 'empleado2@negocio.pe', name: 'Empleado Dos', role: 'employee', permissions: everything },
  ]);
});
afterAll(async () => {
  await fx?.stop();
});

/** A sale or a client made on one phone: its name is unique in the whole run. */
interface MadeClient {
  name: string;
  /** Temporary id until a replay maps it, then the server's. */
  id: string;
  /** Trashed on the phone before the server saw it: absent (or in the trash) is right. */
  loose: boolean;
  /** The account and profiles it was sold on (the account's id mapped like the client's). */
  accountId: string;
  slots: number[];
}

/** A master account made on one phone: its identifier is unique in the whole run. */
interface MadeAccount {
  identifier: string;
  id: string;
}

type MoneyKind = 'sale' | 'payment' | 'renewal';

/** A payment, renewal or sale charge made on one phone. */
interface MadeCharge {
  /** The number it was made with; the server may have made the phone take another. */
  receipt: string;
  clientName: string;
  /** The client's id as the phone knows it (temporary until a replay maps it). */
  clientId: string;
  kind: MoneyKind;
  amount: number;
  months: number;
  /** The due date the phone showed (a sale's own), which a payment records as its new one. */
  shownDue: string;
  /** Set when queued: a refusal names it by this. */
  tempPaymentId?: string;
  /** When in the run it was made. */
  order: number;
}

/** The due date every sale of the run starts on. */
const START_DUE = '2027-03-01';

class Phone {
  device: TestDevice = testDevice();
  outbox!: OutboxStore;
  replayer!: OutboxReplayer;
  online = false;
  clients: Client[] = [];
  accounts: MasterAccount[] = [];
  made: MadeClient[] = [];
  madeAccounts: MadeAccount[] = [];
  charges: MadeCharge[] = [];
  refusals: string[] = [];
  constructor(
    readonly label: string,
    readonly member: BusinessMember,
  ) {
    this.boot();
  }
  boot() {
    this.device = this.device.restart();
    this.outbox = createOutboxStore(this.device.platform);
    this.replayer = createOutboxReplayer(this.outbox);
  }
  get user() {
    return this.member.user;
  }
}

async function runDay(seed: number, steps: number) {
  await fx.exec(
    'delete from public.qv_payments; delete from public.qv_client_events; delete from public.qv_clients; delete from public.qv_master_accounts; delete from public.qv_settings',
  );
  const rnd = seededRandom(seed);
  const phones = fx.members.map((member, index) => new Phone(index === 0 ? 'dueña' : `empleado ${index}`, member));
  const stats = { replays: 0, crashes: 0, refused: 0, actions: 0, onlineRefusals: 0, sharedNumbers: 0 };
  let serial = 0;

  /**
   * A new receipt number; now and then one another phone already used for another client,
   * as two phones in the same millisecond would make: the server refuses it as another
   * operation's and the phone goes on under a new one.
   */
  function receiptFor(phone: Phone, clientName: string): string {
    if (rnd.chance(0.07)) {
      const used = rnd.pick(phones.filter((other) => other !== phone).flatMap((other) => other.charges.filter((c) => c.clientName !== clientName)));
      if (used) {
        stats.sharedNumbers += 1;
        return used.receipt;
      }
    }
    return newReceiptNumber();
  }
  /** What the app root passes to a money call: a number the server made it take is the one a retry goes under. */
  function keptNumber(receiptNumber: string) {
    let current = receiptNumber;
    return { current: () => current, options: { keepReceiptNumber: (next: string) => void (current = next) } };
  }

  const actAs = (phone: Phone) => fx.use(phone.member);
  const enqueue = (phone: Phone, op: NewOutboxOperation) => phone.outbox.enqueueOutboxOperation(phone.user.id, op);

  /** What the phone shows after a load: the backend's rows and its own waiting creates. */
  async function reload(phone: Phone) {
    actAs(phone);
    phone.member.network.decide = () => 'pass';
    const [clients, accounts] = await Promise.all([listClients(phone.user), listMasterAccounts(phone.user)]);
    const pending = await phone.outbox.readOutbox(phone.user.id);
    const localClients = phone.clients.filter((c) => isLocalId(c.id) && pending.some((op) => op.type === 'client_create' && op.tempId === c.id));
    const localAccounts = phone.accounts.filter((a) => isLocalId(a.id) && pending.some((op) => op.type === 'account_create' && op.tempId === a.id));
    phone.clients = [...clients, ...localClients];
    phone.accounts = [...accounts, ...localAccounts];
  }

  function freeSlot(phone: Phone, account: MasterAccount): number | undefined {
    const held = new Set(
      phone.clients.filter((c) => c.master_account_id === account.id).flatMap((c) => (Array.isArray(c.profile_slots) ? c.profile_slots : [])),
    );
    for (let slot = 1; slot <= account.total_profiles; slot += 1) if (!held.has(slot)) return slot;
    return undefined;
  }

  function clientDraft(phone: Phone, account: MasterAccount | undefined, slot: number | undefined): ClientDraft {
    serial += 1;
    return makeClientDraft({
      name: `Cliente ${seed}-${serial} (${phone.label})`,
      phone: `+51 9${String(10000000 + serial * 7919 + seed).slice(-8)}`,
      platform: account?.platform ?? 'Spotify',
      master_account_id: account?.id ?? '',
      profile_names: [slot ? `Perfil ${slot}` : 'Principal'],
      profile_slots: slot ? [slot] : [],
      price: 10 + rnd.int(30),
      due_date: '2027-03-01',
    });
  }

  function accountDraft(): MasterAccountDraft {
    serial += 1;
    return {
      platform: rnd.pick(['Netflix', 'Disney+', 'Max']) as string,
      identifier: `cuenta-${seed}-${serial}`,
      username: `cuenta${serial}@correo.pe`,
      password: 'secreta',
      monthly_cost: 30 + rnd.int(20),
      currency: 'PEN',
      total_profiles: 3 + rnd.int(3),
      due_date: '2027-02-15',
      notes: '',
    };
  }

  /** A call made online that the backend refused: the seller reads it on the form; nothing is queued. */
  function refusedOnline(error: unknown): boolean {
    if (isNetworkError(error)) return false;
    stats.onlineRefusals += 1;
    return true;
  }

  /** One thing the seller does on this phone. Online it tries the backend first, as the app root does. */
  async function act(phone: Phone) {
    stats.actions += 1;
    actAs(phone);
    const online = phone.online;
    phone.member.network.decide = online ? () => (rnd.chance(0.1) ? 'before' : rnd.chance(0.1) ? 'after' : 'pass') : () => 'before';
    const roll = rnd.next();

    if (roll < 0.08) {
      const draft = accountDraft();
      if (online) {
        try {
          const account = await createMasterAccount(phone.user, draft);
          phone.accounts.push(account);
          phone.madeAccounts.push({ identifier: draft.identifier, id: account.id });
          return;
        } catch (error) {
          if (refusedOnline(error)) return;
        }
      }
      const tempId = newLocalId('account');
      await enqueue(phone, { type: 'account_create', tempId, draft, attempted: online || undefined });
      phone.madeAccounts.push({ identifier: draft.identifier, id: tempId });
      phone.accounts.push({ ...draft, id: tempId, user_id: fx.ownerId, deleted_at: null, created_at: '', updated_at: '' } as MasterAccount);
      return;
    }

    if (roll < 0.4) {
      // A sale (paid or not) on a shared master account, in a slot this phone sees free.
      const account = rnd.chance(0.7) ? rnd.pick(phone.accounts.filter((a) => freeSlot(phone, a) !== undefined)) : undefined;
      const slot = account ? freeSlot(phone, account) : undefined;
      const draft = clientDraft(phone, account, slot);
      const paid = rnd.chance(0.6)
        ? { amount: 10 + rnd.int(30), currency: 'PEN', method: 'Yape', months: 1, notes: '', receiptNumber: receiptFor(phone, draft.name) }
        : undefined;
      const sold = (clientId: string, tempPaymentId?: string): MadeCharge | undefined =>
        paid && {
          receipt: paid.receiptNumber,
          clientName: draft.name,
          clientId,
          kind: 'sale',
          amount: paid.amount,
          months: 1,
          shownDue: draft.due_date,
          tempPaymentId,
          order: serial++,
        };
      const made = (id: string): MadeClient => ({ name: draft.name, id, loose: false, accountId: draft.master_account_id, slots: [...draft.profile_slots] });
      const tried = online && !isLocalId(draft.master_account_id);
      const number = keptNumber(paid?.receiptNumber ?? '');
      if (tried) {
        try {
          const client = paid ? (await createPaidClient(phone.user, draft, paid, number.options)).client : await createClient(phone.user, draft);
          phone.clients.push(client);
          phone.made.push(made(client.id));
          const charge = sold(client.id);
          if (charge) phone.charges.push(charge);
          return;
        } catch (error) {
          if (refusedOnline(error)) return;
        }
      }
      const tempId = newLocalId('client');
      await enqueue(phone, { type: 'client_create', tempId, draft, attempted: tried || undefined });
      if (paid) {
        const tempPaymentId = newLocalId('payment');
        await enqueue(phone, {
          type: 'payment',
          tempPaymentId,
          clientId: tempId,
          // Queued under the number it was last sent with, as the app root does.
          input: { ...paid, receiptNumber: number.current(), newDueDate: draft.due_date, updateDueDate: false, eventType: 'sale' },
          attempted: tried || undefined,
        });
        phone.charges.push(sold(tempId, tempPaymentId) as MadeCharge);
      }
      phone.clients.push({ ...draft, id: tempId, master_account_id: draft.master_account_id || null } as unknown as Client);
      phone.made.push(made(tempId));
      return;
    }

    if (roll < 0.65) {
      // A renewal or a payment of a client any phone made.
      const client = rnd.pick(phone.clients);
      if (!client) return;
      const receiptNumber = receiptFor(phone, client.name);
      const amount = 10 + rnd.int(30);
      const renewal = rnd.chance(0.6);
      // A renewal starts from the due date the phone shows; the server extends from its own.
      const previousDueDate = client.due_date;
      const newDueDate = renewal ? addMonthsClamped(previousDueDate, 1) : previousDueDate;
      const input = { amount, currency: 'PEN', method: 'Plin', months: 1, newDueDate, notes: '', receiptNumber };
      const charge: MadeCharge = {
        receipt: receiptNumber,
        clientName: client.name,
        clientId: client.id,
        kind: renewal ? 'renewal' : 'payment',
        amount,
        months: 1,
        shownDue: previousDueDate,
        order: serial++,
      };
      phone.charges.push(charge);
      const number = keptNumber(receiptNumber);
      if (online && !isLocalId(client.id)) {
        try {
          if (renewal) {
            const payment = await registerRenewal(phone.user, { client, ...input, previousDueDate, updateDueDate: true, eventType: 'renewal' }, number.options);
            client.due_date = payment.new_due_date;
          } else await registerPayment(phone.user, { client, ...input, updateDueDate: false, eventType: 'payment' }, number.options);
          return;
        } catch (error) {
          if (refusedOnline(error)) {
            phone.charges.pop();
            return;
          }
        }
      }
      const attempted = online && !isLocalId(client.id) ? true : undefined;
      charge.tempPaymentId = newLocalId('payment');
      const queued = { ...input, receiptNumber: number.current() };
      if (renewal) {
        await enqueue(phone, { type: 'renewal', tempPaymentId: charge.tempPaymentId, clientId: client.id, input: { ...queued, previousDueDate }, attempted });
        client.due_date = newDueDate;
      } else {
        await enqueue(phone, {
          type: 'payment',
          tempPaymentId: charge.tempPaymentId,
          clientId: client.id,
          input: { ...queued, updateDueDate: false, eventType: 'payment' },
          attempted,
        });
      }
      return;
    }

    if (roll < 0.77) {
      // An edit of the notes (the rest of the row as this phone last saw it).
      const client = rnd.pick(phone.clients);
      if (!client) return;
      serial += 1;
      const draft = { ...toDraft(client), notes: `editado ${serial} en ${phone.label}` };
      client.notes = draft.notes;
      // The due date stays as the phone shows it: the server keeps its own.
      if (online && !isLocalId(client.id)) {
        try {
          await updateClient(phone.user, client.id, draft, { keepDueDate: true });
          return;
        } catch (error) {
          if (refusedOnline(error)) return;
        }
      }
      await enqueue(phone, {
        type: 'client_update',
        targetId: client.id,
        draft,
        keepsDueDate: true,
        attempted: online && !isLocalId(client.id) ? true : undefined,
      });
      return;
    }

    if (roll < 0.9) {
      // To the trash, sometimes undone from the toast.
      const client = rnd.pick(phone.clients);
      if (!client) return;
      phone.clients = phone.clients.filter((c) => c !== client);
      let queued = !online || isLocalId(client.id);
      if (!queued) {
        try {
          await trashClient(phone.user, client.id);
        } catch (error) {
          if (refusedOnline(error)) return;
          queued = true;
        }
      }
      if (!queued) return;
      const made = phone.made.find((m) => m.id === client.id);
      await enqueue(phone, { type: 'client_trash', targetId: client.id, attempted: online && !isLocalId(client.id) ? true : undefined });
      if (made && isLocalId(client.id)) made.loose = true;
      if (rnd.chance(0.3)) {
        phone.clients.push(client);
        if (made) made.loose = false;
        await enqueue(
          phone,
          isLocalId(client.id) ? { type: 'client_create', tempId: client.id, draft: toDraft(client) } : { type: 'client_restore', targetId: client.id },
        );
      }
      return;
    }

    // Restoring from the trash screen (online only).
    if (!online) return;
    try {
      const trashed = await listClients(phone.user, true);
      const client = rnd.pick(trashed);
      if (!client) return;
      await restoreClient(phone.user, client.id);
      phone.clients.push({ ...client, deleted_at: null });
    } catch (error) {
      refusedOnline(error);
    }
  }

  function toDraft(client: Client): ClientDraft {
    return makeClientDraft({
      name: client.name,
      phone: client.phone ?? '',
      email: client.email ?? '',
      platform: client.platform,
      master_account_id: client.master_account_id ?? '',
      profile_name: client.profile_name ?? '',
      plan_name: client.plan_name ?? '',
      access_type: client.access_type === 'full_account' ? 'full_account' : 'profiles',
      profile_count: client.profile_count ?? 1,
      profile_names: [...(client.profile_names ?? [])],
      profile_slots: [...(client.profile_slots ?? [])],
      account_email: client.account_email ?? '',
      account_password: client.account_password ?? '',
      price: client.price,
      currency: client.currency,
      due_date: client.due_date,
      notes: client.notes ?? '',
      is_suspended: client.is_suspended,
    });
  }

  function adopt(phone: Phone, map: TempIdMap) {
    for (const m of phone.made) {
      if (map[m.id]) m.id = map[m.id];
      if (map[m.accountId]) m.accountId = map[m.accountId];
    }
    for (const a of phone.madeAccounts) if (map[a.id]) a.id = map[a.id];
    for (const c of phone.charges) if (map[c.clientId]) c.clientId = map[c.clientId];
  }

  /** Replays this phone's outbox until it is empty, through a bad network, with restarts. */
  async function sync(phone: Phone) {
    actAs(phone);
    for (let attempt = 0; attempt < 200; attempt += 1) {
      phone.member.network.decide = () => (rnd.chance(0.1) ? 'before' : rnd.chance(0.1) ? 'after' : 'pass');
      const crashAt = rnd.chance(0.2) ? 1 + rnd.int(6) : 0;
      let writes = 0;
      if (crashAt) {
        const id = phone.user.id;
        phone.device.storage.failNextWrites(1, (key) => (key === outboxKey(id) || key === tempIdMapKey(id)) && ++writes === crashAt);
      }
      stats.replays += 1;
      let result: SyncResult | undefined;
      try {
        result = await phone.replayer.replayOutbox(phone.user);
      } catch {
        stats.crashes += 1;
      }
      phone.device.storage.failNextWrites(0);
      if (!result) {
        phone.boot();
        continue;
      }
      adopt(phone, result.idMap);
      stats.refused += result.refused.length;
      if (result.error === undefined && result.remaining === 0) {
        await phone.replayer.completeSyncAfterReload(phone.user.id);
        await reload(phone);
        return;
      }
      if (result.error === LOCAL_STORAGE_WRITE_ERROR && crashAt) {
        // The new number a refused one made it take could not be stored: the app stops there.
        stats.crashes += 1;
        phone.boot();
        continue;
      }
      if (result.error !== undefined) expect(isNetworkError(new Error(result.error)), `${phone.label}: ${result.error}`).toBe(true);
    }
    throw new Error(`seed ${seed}: the outbox of ${phone.label} never emptied`);
  }

  for (const phone of phones) {
    phone.online = true;
    await reload(phone);
  }
  for (let step = 0; step < steps; step += 1) {
    const phone = rnd.pick(phones) as Phone;
    if (rnd.chance(0.12)) {
      // The phone loses or finds its connection; coming back, it syncs.
      phone.online = !phone.online;
      if (phone.online) await sync(phone);
      continue;
    }
    await act(phone);
  }
  for (const phone of phones) {
    phone.online = true;
    await sync(phone);
  }
  for (const phone of phones) await reload(phone);

  // ---- what the backend holds ----------------------------------------------------------
  const problems: string[] = [];
  const clientRows = await fx.rows<ClientRow>(
    `select id, name, deleted_at is not null as deleted, master_account_id, profile_slots, to_char(due_date, 'YYYY-MM-DD') as due_date
     from public.qv_clients where user_id = $1`,
    [fx.ownerId],
  );
  const paymentRows = await fx.rows<PaymentRow>(paymentRowsSql, [fx.ownerId]);
  const accountRows = await fx.rows<{ identifier: string }>('select identifier from public.qv_master_accounts where user_id = $1', [fx.ownerId]);

  // No slot held twice by the active clients of one account.
  const held = new Map<string, string>();
  for (const row of clientRows.filter((r) => !r.deleted && r.master_account_id)) {
    for (const slot of row.profile_slots ?? []) {
      const key = `${row.master_account_id}#${slot}`;
      if (held.has(key)) problems.push(`slot ${key} held by ${held.get(key)} and ${row.name}`);
      else held.set(key, row.name);
    }
  }
  // No receipt number twice.
  const receipts = new Map<string, number>();
  for (const row of paymentRows) receipts.set(row.receipt_number, (receipts.get(row.receipt_number) ?? 0) + 1);
  for (const [receipt, count] of receipts) if (count > 1) problems.push(`receipt ${receipt} recorded ${count} times`);

  // Every client on the due date its renewals on the backend imply (each extends the server's
  // date by its months; no edit moves it by hand), each renewal from the date the one before
  // it reached, every payment recording the date the server held then.
  problems.push(...dueDateProblems(clientRows, paymentRows));

  // Which charge each payment row is: by its number, or (renumbered) by client, amount, months, kind and order.
  // A refused charge is matched to no row: a row it wrote all the same is made by no phone.
  const refusedOf = new Map<Phone, RefusedOperation[]>();
  for (const phone of phones) refusedOf.set(phone, await phone.outbox.listRefusedOperations(phone.user.id));
  const refusalOf = (phone: Phone, charge: MadeCharge) =>
    refusedOf
      .get(phone)
      ?.find(
        (entry) =>
          (entry.operation.type === 'renewal' || entry.operation.type === 'payment') &&
          charge.tempPaymentId !== undefined &&
          entry.operation.tempPaymentId === charge.tempPaymentId,
      );
  const rowOf = matchCharges(
    paymentRows,
    clientRows,
    phones.flatMap((phone) => phone.charges.filter((charge) => !refusalOf(phone, charge))),
  );
  const matched = new Set(rowOf.values());
  for (const row of paymentRows)
    if (!matched.has(row)) problems.push(`payment ${row.receipt_number} (${row.kinds.join(', ')} of ${row.amount}) was made by no phone`);

  for (const phone of phones) {
    const refused = refusedOf.get(phone) ?? [];
    const refusedOps = refused.map((entry) => entry.operation);
    for (const entry of refused) {
      if (entry.message.trim() === '' || isTechnicalText(entry.message)) problems.push(`${phone.label}: refusal without a Spanish reason: ${entry.message}`);
      phone.refusals.push(entry.message);
    }
    const refusedCreate = (tempId: string) => refusedOps.some((op) => op.type === 'client_create' && op.tempId === tempId);

    // Every client a phone made: once on the backend, or refused there, or trashed before it got out;
    // on the account and profiles it was sold on.
    for (const made of phone.made) {
      const rows = clientRows.filter((row) => row.name === made.name);
      if (refusedCreate(made.id)) {
        if (rows.length !== 0)
          problems.push(
            `${phone.label}: ${made.name} is refused (${refused.find((e) => e.operation.type === 'client_create' && e.operation.tempId === made.id)?.message}) and also on the backend`,
          );
        continue;
      }
      if (made.loose && rows.length === 0) continue;
      if (rows.length !== 1) {
        problems.push(`${phone.label}: ${made.name} has ${rows.length} rows`);
        continue;
      }
      const [row] = rows;
      if (row.id !== made.id) problems.push(`${phone.label}: names ${made.name} ${made.id}, the backend ${row.id}`);
      if ((row.master_account_id ?? '') !== made.accountId) problems.push(`${made.name}: on account ${row.master_account_id}, sold on ${made.accountId}`);
      if (JSON.stringify(row.profile_slots ?? []) !== JSON.stringify(made.slots))
        problems.push(`${made.name}: profiles ${JSON.stringify(row.profile_slots)}, sold ${JSON.stringify(made.slots)}`);
    }
    // Every master account a phone made: once on the backend, or refused there.
    for (const account of phone.madeAccounts) {
      const count = accountRows.filter((row) => row.identifier === account.identifier).length;
      const refusedHere = refusedOps.some((op) => op.type === 'account_create' && op.tempId === account.id);
      if (count !== (refusedHere ? 0 : 1))
        problems.push(`${phone.label}: account ${account.identifier} has ${count} rows${refusedHere ? ' and is refused' : ''}`);
    }
    // Every charge a phone made: once, or refused there (itself or with its client), or gone with a phone-made client trashed there.
    for (const charge of phone.charges) {
      const row = rowOf.get(charge);
      const what = `${phone.label}: ${charge.kind} ${charge.receipt} of ${charge.clientName}`;
      if (refusalOf(phone, charge)) continue;
      const made = phone.made.find((m) => m.name === charge.clientName);
      if (!row && made?.loose) continue;
      if (!row) problems.push(`${what} is not on the backend`);
      else if (charge.kind === 'sale' && row.new_due_date !== charge.shownDue)
        problems.push(`${what}: recorded on ${row.new_due_date}, sold on ${charge.shownDue}`);
      else if (charge.kind === 'payment' && row.new_due_date !== row.previous_due_date)
        problems.push(`${what}: ${row.previous_due_date} → ${row.new_due_date}, though a payment moves no due date`);
    }
    if ((await phone.outbox.countPendingOperations(phone.user.id)) !== 0) problems.push(`${phone.label}: outbox not empty`);

    // The phone's lists are the backend's rows.
    actAs(phone);
    const [clients, accounts, payments] = await Promise.all([listClients(phone.user), listMasterAccounts(phone.user), listPayments(phone.user)]);
    const activeIds = clientRows
      .filter((r) => !r.deleted)
      .map((r) => r.id)
      .sort();
    const activeAccounts = await fx.rows<{ id: string }>('select id from public.qv_master_accounts where user_id = $1 and deleted_at is null', [fx.ownerId]);
    if (JSON.stringify(clients.map((c) => c.id).sort()) !== JSON.stringify(activeIds)) problems.push(`${phone.label}: clients differ from the backend`);
    if (JSON.stringify(accounts.map((a) => a.id).sort()) !== JSON.stringify(activeAccounts.map((a) => a.id).sort()))
      problems.push(`${phone.label}: accounts differ`);
    if (payments.length !== paymentRows.length) problems.push(`${phone.label}: ${payments.length} payments, the backend ${paymentRows.length}`);
    const shown = phone.clients.map((c) => c.id).sort();
    if (JSON.stringify(shown) !== JSON.stringify(activeIds))
      problems.push(`${phone.label}: the phone shows ${shown.length} clients, the backend ${activeIds.length}`);
  }

  expect(problems, `seed ${seed}`).toEqual([]);
  return {
    stats,
    clients: clientRows.length,
    payments: paymentRows.length,
    refusals: phones.flatMap((phone) => phone.refusals),
  };
}

interface ClientRow {
  id: string;
  name: string;
  deleted: boolean;
  master_account_id: string | null;
  profile_slots: number[];
  due_date: string;
}

interface PaymentRow {
  receipt_number: string;
  client_id: string | null;
  amount: string;
  months: number;
  previous_due_date: string;
  new_due_date: string;
  /** The money events written with it. */
  kinds: string[];
}

/** Every payment of the business with its money events, in the order the server wrote them. */
const paymentRowsSql = `select p.receipt_number, p.client_id, p.amount::text as amount, p.months,
    to_char(p.previous_due_date, 'YYYY-MM-DD') as previous_due_date, to_char(p.new_due_date, 'YYYY-MM-DD') as new_due_date,
    array(select e.event_type from public.qv_client_events e
          where e.user_id = p.user_id and e.details ->> 'payment_id' = p.id::text and e.event_type in ('sale', 'payment', 'renewal')) as kinds
  from public.qv_payments p where p.user_id = $1 order by p.created_at, p.id`;

/**
 * The row each charge became. A charge whose number the server refused as another
 * operation's went on under a new one, so a row is its charge by number when client,
 * amount, months and its one money event agree, else by those alone, in the order made.
 */
function matchCharges(rows: readonly PaymentRow[], clients: readonly ClientRow[], charges: readonly MadeCharge[]): Map<MadeCharge, PaymentRow> {
  const nameOf = new Map(clients.map((c) => [c.id, c.name]));
  const fits = (row: PaymentRow, charge: MadeCharge) =>
    nameOf.get(row.client_id ?? '') === charge.clientName &&
    Number(row.amount) === charge.amount &&
    row.months === charge.months &&
    JSON.stringify(row.kinds) === JSON.stringify([charge.kind]);
  const rowOf = new Map<MadeCharge, PaymentRow>();
  const taken = new Set<PaymentRow>();
  for (const row of rows) {
    const charge = charges.find((c) => !rowOf.has(c) && c.receipt === row.receipt_number && fits(row, c));
    if (charge) {
      rowOf.set(charge, row);
      taken.add(row);
    }
  }
  const byOrder = [...charges].sort((a, b) => a.order - b.order);
  for (const row of rows) {
    if (taken.has(row)) continue;
    const charge = byOrder.find((c) => !rowOf.has(c) && fits(row, c));
    if (charge) {
      rowOf.set(charge, row);
      taken.add(row);
    }
  }
  return rowOf;
}

/** Each client's due date against its renewals, and the dates each payment recorded. */
function dueDateProblems(clients: readonly ClientRow[], rows: readonly PaymentRow[]): string[] {
  const problems: string[] = [];
  for (const client of clients) {
    let due = START_DUE;
    for (const row of rows.filter((r) => r.client_id === client.id)) {
      const what = `${row.kinds.join(', ')} ${row.receipt_number} of ${client.name}`;
      if (row.previous_due_date !== due) problems.push(`${what}: from ${row.previous_due_date}, the client was on ${due}`);
      if (row.kinds.includes('renewal')) {
        const next = addMonthsClamped(due, row.months);
        if (row.new_due_date <= row.previous_due_date) problems.push(`${what}: moved the due date back, ${row.previous_due_date} → ${row.new_due_date}`);
        if (row.new_due_date !== next) problems.push(`${what}: ${row.previous_due_date} → ${row.new_due_date}, expected ${due} → ${next}`);
        due = next;
      } else if (row.kinds.includes('sale') && row.new_due_date !== due) problems.push(`${what}: sold on ${row.new_due_date}, the client was on ${due}`);
    }
    if (client.due_date !== due) problems.push(`client ${client.name}: due ${client.due_date} ≠ ${due}`);
  }
  return problems;
}

// Seeds pinned for every run; QV_SEED_SWEEP=200 runs that many more (from seed 1000), QV_SEED_SWEEP=3000-3299 those.
function sweep(): Array<[string, number, number]> {
  const given = process.env.QV_SEED_SWEEP ?? '';
  const range = /^(\d+)-(\d+)$/.exec(given);
  const first = range ? Number(range[1]) : 1000;
  const count = range ? Number(range[2]) - first + 1 : Number(given);
  if (!Number.isInteger(count) || count <= 0) return [];
  return Array.from({ length: count }, (_, i): [string, number, number] => [`sweep ${first + i}`, first + i, 240]);
}

describe('several phones of one business replaying through a bad network', () => {
  const swept = sweep();
  it.each(
    swept.length > 0
      ? swept
      : ([
          ['seed 1', 1, 240],
          ['seed 7', 7, 240],
          ['seed 20270101', 20270101, 240],
          // Once failed: a create whose lost answer had written the row, trashed by another phone, was made again.
          ['seed 1054', 1054, 240],
          // Once failed: a sale sent again under a number another phone had used for a sale of the same amount took that sale for its own.
          ['seed 6216', 6216, 240],
        ] as Array<[string, number, number]>),
  )(
    '%s: nothing twice, nothing lost, every phone reads the backend',
    async (_name, seed, steps) => {
      const outcome = await runDay(seed, steps);
      if (swept.length > 0)
        console.info(
          `seed ${seed}: ${JSON.stringify({ ...outcome.stats, clients: outcome.clients, payments: outcome.payments, refusals: [...new Set(outcome.refusals)] })}`,
        );
      // The run must have gone through replays, restarts and refusals to mean anything.
      expect(outcome.stats.replays).toBeGreaterThan(10);
      expect(outcome.payments).toBeGreaterThan(20);
    },
    120000,
  );
});
