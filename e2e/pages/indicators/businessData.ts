// A realistic small business, laid out relative to the current day so that every
// window of the indicators has someone in it. Shared by the test page and the test,
// which computes the expected figures from the same lists.
import type { Client, MasterAccount, Payment } from '../../../src/core/records/records';
import type { BusinessSettings } from '../../../src/core/backend/settings';
import { dueIn, makeAccount, makeClient, makePayment, makeSettings } from '../../../src/core/records/test-support/records';

/**
 * Everything is derived from one moment, now, and from list positions: a client's index picks its
 * name, due date, platform, account and price, and a payment's index picks its client, method and
 * date. Calling the builder again with the same moment gives the same figures in fresh arrays. A
 * few positions are special cases, such as another currency, a suspended client or a voided
 * payment, so inserting or reordering entries moves those cases to other people.
 */
export interface BusinessData {
  settings: BusinessSettings;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
}

/**
 * Paired by index with the 24 offsets below, so both lists must keep the same length. Quotes,
 * accents and a leading equals sign are there as text that exports have to escape or keep intact.
 */
const names = [
  'Ana Torres',
  'Beto Ramos',
  'Carla Quispe',
  'Diego Flores',
  'Elena Vargas',
  'Fabio Huamán',
  'Gina Rojas',
  'Hugo Castillo',
  'Inés Mendoza',
  'Jorge Chávez',
  'Karen Salazar',
  'Luis Paredes',
  'María "Mary" León',
  'Nilo Cárdenas',
  'Olga Ríos',
  'Pedro Medina',
  'Rocío Zapata',
  'Sergio Díaz',
  'Tania Aguilar',
  'Úrsula Vega',
  'Víctor Campos',
  'Wendy Soto',
  '=Ximena Calc',
  'Yolanda Cruz',
];
const platforms = ['Netflix', 'Disney+', 'Max', 'Spotify', 'Prime Video'];
// Days to the due date of each client, covering every window of the screens.
const offsets = [-12, -7, -6, -2, -1, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 14, 20, 25, 30, 31, 45, 3, -3];

export function buildBusinessData(now: Date = new Date()): BusinessData {
  const settings = makeSettings({ owner_name: 'Rosa', business_name: 'Streaming Rosa', currency: 'PEN', warning_days: 5 });
  // The third account has only 2 profiles, while clients 2, 7, 12, 17 and 22 all land on it. Costs
  // run from 30 to 50 in steps of 5; only the first account is past due, by one day.
  const accounts = platforms.map((platform, i) =>
    makeAccount({
      id: `acc-${i}`,
      platform,
      identifier: `${platform.toLowerCase().replace(/[^a-z]/g, '')}-${i + 1}@rosa.test`,
      total_profiles: i === 2 ? 2 : 5,
      monthly_cost: 30 + i * 5,
      due_date: dueIn(i === 0 ? -1 : i * 4, now),
    }),
  );
  // No client is linked to this one; it brings a cost in a second currency, which can't simply be
  // added to the others.
  accounts.push(makeAccount({ id: 'acc-usd', platform: 'Netflix', identifier: 'netflix-usd@rosa.test', currency: 'USD', monthly_cost: 12 }));

  const clients = names.map((name, i) =>
    makeClient({
      id: `cli-${i}`,
      name,
      phone: `+51 9${String(10000000 + i * 7919).slice(0, 8)}`,
      platform: platforms[i % platforms.length],
      master_account_id: `acc-${i % platforms.length}`,
      profile_name: `Perfil ${1 + (i % 4)}`,
      profile_names: [`Perfil ${1 + (i % 4)}`],
      plan_name: i % 3 === 0 ? 'Premium' : null,
      price: 15 + (i % 5) * 5,
      currency: i === 9 ? 'USD' : 'PEN',
      due_date: dueIn(offsets[i], now),
      is_suspended: i === 8,
      notes: i === 4 ? 'Paga los fines\nde semana' : null,
    }),
  );
  // Due tomorrow but deleted, so it would raise the upcoming figures if trashed rows were counted.
  // Added last, at index 24, where the payment loop never reaches it.
  clients.push(makeClient({ id: 'cli-trash', name: 'Zoe Papelera', due_date: dueIn(1, now), deleted_at: now.toISOString() }));

  const payments: Payment[] = [];
  const methods = ['Yape', 'Plin', 'BCP', 'Efectivo'];
  for (let i = 0; i < 60; i += 1) {
    // Wraps at the 24 names, not at the longer clients list: payment 24 belongs to the first
    // client again.
    const client = clients[i % names.length];
    // Goes back 3 days per payment plus 0 to 6 hours: payment 10 falls 30 days and 3 hours before
    // now, and the last one about 177 days back.
    const paid = new Date(now.getTime() - i * 3 * 86_400_000 - (i % 7) * 3_600_000);
    // Payment 5 names a client that doesn't exist but keeps the amount of the client at that
    // index. Payments 3, 14, 25, 36, 47 and 58 are voided, so totals must leave them out.
    payments.push(
      makePayment({
        id: `pay-${i}`,
        client_id: i === 5 ? 'cli-borrado' : client.id,
        amount: client.price,
        currency: client.currency,
        payment_method: methods[i % methods.length],
        paid_at: paid.toISOString(),
        receipt_number: `QV-${paid.getFullYear()}-${String(4000000 + i).padStart(7, '0')}`,
        is_voided: i % 11 === 3,
      }),
    );
  }
  return { settings, clients, accounts, payments };
}
