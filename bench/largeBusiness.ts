// "A large business", the data every benchmark runs on: 3,000 clients, 300 master
// accounts, 30,000 payments and 500 changes queued while offline. Deterministic (same
// names, phones and dates on every run, relative to the day it runs) and free of Node
// and browser imports, so a test page in Chromium builds the very same lists.
import { toLocalIsoDate } from '../src/core/records/dates';
import type { NewOutboxOperation } from '../src/core/outbox/outboxOperations';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment } from '../src/core/records/records';
import type { BusinessSettings } from '../src/core/backend/settings';
import { defaultRenewalTemplate, defaultWhatsAppTemplates } from '../src/core/records/templates';
import { makeAccount, makeClient, makeClientDraft, makePayment } from '../src/core/records/test-support/records';

/**
 * The generators lean on these proportions: accounts times five must not exceed the clients, and
 * payments must divide evenly by clients (30,000 / 3,000 = 10 each). `queuedChanges` drives no
 * loop here; it has to be kept equal to what makeQueuedChanges builds.
 */
export const LARGE_BUSINESS = { clients: 3_000, accounts: 300, payments: 30_000, queuedChanges: 500 } as const;

/**
 * One owner's data with its links in place: clients point at `accounts` and payments at `clients`
 * by id, and the settings and every row carry `ownerId`.
 */
export interface LargeBusiness {
  ownerId: string;
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

const platforms = ['Netflix', 'Disney+', 'Max', 'Spotify', 'Prime Video', 'YouTube Premium', 'Crunchyroll', 'Paramount+'];
/**
 * Order and length matter: a name is chosen by scaling a random number to the list's length, so
 * adding an entry changes which names the clients get. Their phones stay the same, since each pick
 * still uses one number.
 */
const firstNames = [
  'María',
  'José',
  'Rosa',
  'Luis',
  'Carmen',
  'Jorge',
  'Ana',
  'Carlos',
  'Lucía',
  'Miguel',
  'Elena',
  'Juan',
  'Sofía',
  'Pedro',
  'Valeria',
  'Diego',
  'Gabriela',
  'Ricardo',
  'Patricia',
  'Fernando',
  'Milagros',
  'César',
  'Karina',
  'Hugo',
  'Fiorella',
  'Raúl',
  'Yessenia',
  'Óscar',
  'Daniela',
  'Víctor',
  'Giuliana',
  'Renzo',
];
const surnames = [
  'Quispe',
  'Flores',
  'Sánchez',
  'Rodríguez',
  'García',
  'Rojas',
  'Huamán',
  'Mamani',
  'Vásquez',
  'Chávez',
  'Ramírez',
  'Torres',
  'Díaz',
  'Mendoza',
  'Castillo',
  'Gutiérrez',
  'Espinoza',
  'Cruz',
  'Paredes',
  'Salazar',
  'Ríos',
  'Vargas',
  'Romero',
  'Herrera',
  'Medina',
  'Aguilar',
  'Ccori',
  'Ñahui',
  'Condori',
  'Lozano',
  'Peña',
  'Zapata',
];
const methods = ['Yape', 'Plin', 'BCP', 'BBVA', 'Efectivo', 'Transferencia'];
const DAY_MS = 86_400_000;

/** A v4-shaped id that says what it is and which one: the backend stores it as a uuid. */
export function benchId(kind: number, n: number, space = 0): string {
  // Each part is padded to its uuid group, so benchId(0xb0, 1) gives
  // 000000b0-0000-4000-8000-000000000001. Padding never cuts: a `space` above 0xffff would
  // lengthen its group and break the shape.
  const tail = n.toString(16).padStart(12, '0');
  return `${kind.toString(16).padStart(8, '0')}-${space.toString(16).padStart(4, '0')}-4000-8000-${tail}`;
}

/** Small deterministic generator (LCG): the same business on every run. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which an ordinary product could lose above 2^53. Its
    // result is signed, so the shift by zero brings it back to 0 or more.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // Dividing by 2^32 gives 0 up to but not including 1, so an index scaled from it never reaches
    // the list's length.
    return state / 0x1_0000_0000;
  };
}

function addDays(day: Date, days: number): string {
  // The Date constructor carries extra days into the next month: 31 January plus 30 gives 2 March
  // in a common year. Noon keeps a clock change of an hour from moving the calendar date.
  return toLocalIsoDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12));
}

export function largeBusinessSettings(ownerId: string): BusinessSettings {
  return {
    user_id: ownerId,
    owner_name: 'Rosa',
    business_name: 'Rosa Streaming',
    currency: 'PEN',
    warning_days: 5,
    bcp_account: '191-12345678-0-12',
    bcp_cci: '00219100123456780123',
    yape_number: '987 654 321',
    payment_details: 'Yape o Plin al 987 654 321 a nombre de Rosa Quispe.',
    whatsapp_template: defaultRenewalTemplate,
    receipt_terms: '• Servicio activo por el periodo indicado.\n• Conserva este comprobante.',
    notification_time: '09:00',
    payment_methods: [...methods, 'Otro'],
    price_catalog: platforms.map((platform, i) => ({
      id: `precio-${i + 1}`,
      platform,
      plan_name: 'Mensual',
      months: 1,
      amount: 15 + i,
      currency: 'PEN',
      payment_method: 'Yape',
      enabled: true,
    })),
    whatsapp_templates: { ...defaultWhatsAppTemplates },
    auto_paid_new_clients: true,
    receipt_thank_you: '¡Gracias por tu compra! Conserva este comprobante.',
  };
}

/** `space` keeps the row ids of several businesses in one database apart. */
export function makeLargeBusiness(ownerId: string = benchId(0xb0, 1), today: Date = new Date(), space = 0): LargeBusiness {
  // Every random value comes from this one stream, four per client in order: first name, two
  // surnames, phone. One more draw anywhere would change all the names and phones after it.
  const random = sequence(20_270_101);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // 400 days back puts the rows' creation before the oldest payment, which is under 298 days old.
  const created = new Date(today.getTime() - 400 * DAY_MS).toISOString();

  const accounts: MasterAccount[] = Array.from({ length: LARGE_BUSINESS.accounts }, (_, i) => {
    const platform = platforms[i % platforms.length];
    // Keeps only the letters a to z for the username and password: 'Disney+' becomes 'disney'.
    const slug = platform.toLowerCase().replace(/[^a-z]/g, '');
    return makeAccount({
      id: benchId(0xa1, i + 1, space),
      user_id: ownerId,
      platform,
      identifier: `${platform} ${Math.floor(i / platforms.length) + 1}`,
      username: `${slug}.${i + 1}@correo.pe`,
      password: `clave-${slug}-${i + 1}`,
      monthly_cost: 35 + (i % 4) * 5,
      due_date: addDays(today, (i % 30) - 5),
      notes: i % 7 === 0 ? 'Pagar con la tarjeta terminada en 4321' : null,
      created_at: created,
      updated_at: created,
    });
  });

  // Half the clients hold a profile of a master account (five per account), the rest a
  // whole account of their own.
  const clients: Client[] = Array.from({ length: LARGE_BUSINESS.clients }, (_, i) => {
    const name = `${pick(firstNames)} ${pick(surnames)} ${pick(surnames)}`;
    // Between 900,000,000 and 999,999,998, so there are always nine digits for the three groups of
    // three below.
    const digits = String(900_000_000 + Math.floor(random() * 99_999_999));
    const phone = `+51 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
    const shared = i < LARGE_BUSINESS.accounts * 5;
    // Five clients in a row share an account: client 7 goes to account index 1 with slot 3, and
    // client 1,499 to the last one, index 299. No slot is given out twice within an account.
    const account = shared ? accounts[Math.floor(i / 5)] : undefined;
    const slot = (i % 5) + 1;
    // A shared client takes the platform of its account, so the two cannot disagree.
    const platform = account?.platform ?? platforms[i % platforms.length];
    // A client has either an account id with one named slot or its own email and password, never
    // both. Due dates run from 40 days overdue to 79 days ahead.
    return makeClient({
      id: benchId(0xc1, i + 1, space),
      user_id: ownerId,
      name,
      phone,
      email: i % 3 === 0 ? `cliente${i + 1}@correo.pe` : null,
      platform,
      master_account_id: account?.id ?? null,
      profile_name: shared ? `Perfil ${slot}` : null,
      plan_name: i % 4 === 0 ? 'Premium' : 'Estándar',
      access_type: shared ? 'profiles' : 'full_account',
      profile_names: shared ? [`Perfil ${slot}`] : [],
      profile_slots: shared ? [slot] : [],
      account_email: shared ? null : `cuenta${i + 1}@correo.pe`,
      account_password: shared ? null : `clave${i + 1}`,
      price: 15 + (i % 10),
      currency: i % 40 === 0 ? 'USD' : 'PEN',
      due_date: addDays(today, (i % 120) - 40),
      notes: i % 9 === 0 ? 'Paga siempre por Yape a fin de mes' : null,
      is_suspended: i % 60 === 0,
      created_at: created,
      updated_at: created,
    });
  });

  // Ten payments per client, one a month going back, the newest first.
  const perClient = LARGE_BUSINESS.payments / LARGE_BUSINESS.clients;
  // The list goes through all clients once per month step: payment 6,005 belongs to client index
  // 5, two steps back. Each client's own payments run from newest to oldest, but the whole list is
  // not sorted by instant, because the day offset restarts every 28 rows.
  const payments: Payment[] = Array.from({ length: LARGE_BUSINESS.payments }, (_, i) => {
    const client = clients[i % LARGE_BUSINESS.clients];
    const month = Math.floor(i / LARGE_BUSINESS.clients);
    // Everything is subtracted from `today`, so no payment lies in the future. For payment 6,005
    // that is 60 + 13 days and 5 minutes.
    const paid = new Date(today.getTime() - (month * 30 + (i % 28)) * DAY_MS - (i % 600) * 60_000);
    const newDue = addDays(paid, 30);
    // Amount and currency are copied from the client, so a client's payments never mix currencies.
    // Receipt numbers run from 1,000,000 to 1,029,999, below the default `receiptBase` of the
    // queued changes.
    return makePayment({
      id: benchId(0xd1, i + 1, space),
      user_id: ownerId,
      client_id: client.id,
      amount: client.price,
      currency: client.currency,
      payment_method: methods[i % methods.length],
      paid_at: paid.toISOString(),
      previous_due_date: addDays(paid, 0),
      new_due_date: newDue,
      receipt_number: `QV-${paid.getFullYear()}-${String(1_000_000 + i).padStart(7, '0')}`,
      notes: month === perClient - 1 && i % 11 === 0 ? 'Primer pago' : null,
      is_voided: i % 150 === 0,
      created_at: paid.toISOString(),
    });
  });

  return { ownerId, settings: largeBusinessSettings(ownerId), clients, accounts, payments };
}

/**
 * An empty `accountId` means a whole account of the client's own; otherwise the client takes slot
 * 1 of that account. Multiplying `n` by a fixed step gives each draft a different phone: 1 becomes
 * +51 970 007 919.
 */
function newClientDraft(n: number, today: Date, accountId = ''): ClientDraft {
  const digits = String(970_000_000 + n * 7_919);
  return makeClientDraft({
    name: `Cliente nuevo ${n}`,
    phone: `+51 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`,
    master_account_id: accountId,
    plan_name: 'Estándar',
    access_type: accountId ? 'profiles' : 'full_account',
    profile_names: accountId ? ['Perfil 1'] : [],
    profile_slots: accountId ? [1] : [],
    price: 20,
    due_date: addDays(today, 30),
  });
}

function accountDraft(n: number, today: Date): MasterAccountDraft {
  return {
    platform: 'Netflix',
    identifier: `Netflix nueva ${n}`,
    username: `nueva${n}@correo.pe`,
    password: `clave-nueva-${n}`,
    monthly_cost: 45,
    currency: 'PEN',
    total_profiles: 5,
    due_date: addDays(today, 30),
    notes: '',
  };
}

/**
 * Carries over the client's current values so that an edit differs in its notes. Nulls become
 * empty strings, and the profile lists are copied so the draft shares no array with the client.
 */
function draftOf(client: Client, notes: string): ClientDraft {
  return makeClientDraft({
    name: client.name,
    phone: client.phone ?? '',
    email: client.email ?? '',
    platform: client.platform,
    master_account_id: client.master_account_id ?? '',
    profile_name: client.profile_name ?? '',
    plan_name: client.plan_name ?? '',
    access_type: client.access_type,
    profile_count: client.profile_count,
    profile_names: [...client.profile_names],
    profile_slots: [...client.profile_slots],
    account_email: client.account_email ?? '',
    account_password: client.account_password ?? '',
    price: client.price,
    currency: client.currency,
    due_date: client.due_date,
    notes,
    is_suspended: client.is_suspended,
  });
}

/**
 * A day's work without a connection, 500 queued changes, none of which the outbox
 * merges into another: 10 new master accounts, 40 new clients (10 of them on the new
 * accounts), 50 sales (a new client and its first payment), 200 renewals and 60
 * payments of existing clients, 70 client edits, 19 clients sent to the trash and one
 * settings save. Receipt numbers start at `receiptBase` so two runs never collide.
 */
export function makeQueuedChanges(business: LargeBusiness, today: Date = new Date(), receiptBase = 9_000_001): NewOutboxOperation[] {
  const year = today.getFullYear();
  let receipt = receiptBase;
  // Hands out the current number and then advances, so the first receipt is `receiptBase` itself.
  // One call uses 310 numbers (50 sales, 200 renewals, 60 payments); a second run needs a base at
  // least 310 higher.
  const nextReceipt = () => `QV-${year}-${String(receipt++).padStart(7, '0')}`;
  // One client in 60 is suspended, which leaves 2,950 of the 3,000 to draw from.
  const active = business.clients.filter((client) => !client.is_suspended);
  const changes: NewOutboxOperation[] = [];

  for (let i = 1; i <= 10; i += 1) {
    // Accounts are queued first because the clients below refer to them by these temporary ids.
    changes.push({ type: 'account_create', tempId: `local_account_bench${i}`, draft: accountDraft(i, today) });
  }
  for (let i = 1; i <= 40; i += 1) {
    // The first ten clients get one new account each, so slot 1 is free for every one of them.
    const account = i <= 10 ? `local_account_bench${i}` : '';
    changes.push({ type: 'client_create', tempId: `local_client_bench${i}`, draft: newClientDraft(i, today, account) });
  }
  // Numbering continues at 41 so that no temporary client id repeats.
  for (let i = 41; i <= 90; i += 1) {
    const tempId = `local_client_bench${i}`;
    changes.push({ type: 'client_create', tempId, draft: newClientDraft(i, today) });
    // The sale names the client by the temporary id queued just before it, so this order must
    // stay. The draft already has the due date 30 days ahead, hence `updateDueDate` is false.
    changes.push({
      type: 'payment',
      tempPaymentId: `local_payment_bench${i}`,
      clientId: tempId,
      input: {
        amount: 20,
        currency: 'PEN',
        method: 'Yape',
        months: 1,
        notes: '',
        newDueDate: addDays(today, 30),
        updateDueDate: false,
        eventType: 'sale',
        receiptNumber: nextReceipt(),
      },
    });
  }
  let next = 0;
  // The loops below share this cursor, so no existing client receives two changes: they use 349
  // clients in turn. A business with fewer active clients would run past the end and fail on
  // reading `id` of undefined.
  const take = () => active[next++];
  for (let i = 0; i < 200; i += 1) {
    const client = take();
    changes.push({
      type: 'renewal',
      tempPaymentId: `local_payment_renewal${i}`,
      clientId: client.id,
      input: {
        amount: client.price,
        currency: client.currency,
        method: methods[i % methods.length],
        months: 1,
        newDueDate: addDays(today, 30 + (i % 5)),
        notes: '',
        receiptNumber: nextReceipt(),
      },
    });
  }
  for (let i = 0; i < 60; i += 1) {
    const client = take();
    // A part payment: the client's present due date is passed along and `updateDueDate` is false.
    changes.push({
      type: 'payment',
      tempPaymentId: `local_payment_part${i}`,
      clientId: client.id,
      input: {
        amount: 10,
        currency: client.currency,
        method: 'Plin',
        months: 1,
        notes: 'pago a cuenta',
        newDueDate: client.due_date,
        updateDueDate: false,
        eventType: 'payment',
        receiptNumber: nextReceipt(),
      },
    });
  }
  for (let i = 0; i < 70; i += 1) {
    // `take()` runs first and moves the cursor, so `active[next - 1]` is the same client. With the
    // two properties swapped, the draft would describe the previous one.
    changes.push({ type: 'client_update', targetId: take().id, draft: draftOf(active[next - 1], `Nota cambiada sin conexión ${i}`) });
  }
  for (let i = 0; i < 19; i += 1) changes.push({ type: 'client_trash', targetId: take().id });
  changes.push({ type: 'settings_save', draft: { ...business.settings, business_name: 'Rosa Streaming Perú' } });
  // 10 + 40 + 100 + 200 + 60 + 70 + 19 + 1 = 500; each sale counts twice, as a client and a
  // payment.
  return changes;
}
