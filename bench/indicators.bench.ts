// The indicators, the client statuses and the collection lists of a large business,
// against one plain pass over the same arrays that reads what they read (due dates,
// prices, payment instants). Printed figures only; nothing here fails on a slow machine.
import { performance } from 'node:perf_hooks';
import { getClientStatus } from '../src/core/records/clientRules';
import type { Client, MasterAccount, Payment } from '../src/core/records/records';
import { computeBusinessIndicators, computeRevenueAtRisk, prioritizeCollections, summarizeCollections } from '../src/core/indicators';
import { dueIn, makeAccount, makeClient, makePayment, makeSettings } from '../src/core/records/test-support/records';

const CLIENTS = 3_000;
const ACCOUNTS = 300;
const PAYMENTS = 30_000;
const RUNS = 40;
/**
 * Only picks the words printed at the end: a larger ratio changes the text, not the exit code.
 */
const BUDGET = 3;
const platforms = ['Netflix', 'Disney+', 'Max', 'Spotify', 'Prime Video', 'YouTube Premium'];

const settings = makeSettings({ currency: 'PEN', warning_days: 5 });
const accounts: MasterAccount[] = Array.from({ length: ACCOUNTS }, (_, i) =>
  makeAccount({ platform: platforms[i % platforms.length], total_profiles: 5, monthly_cost: 35 + (i % 4) * 5 }),
);
/**
 * Due dates cycle from 40 days overdue to 79 days ahead, 25 clients on each day. Platform and
 * account agree because 300 is a multiple of 6: client 301 gets account 1, and both land on
 * platform 1.
 */
const clients: Client[] = Array.from({ length: CLIENTS }, (_, i) =>
  makeClient({
    name: `Cliente ${i}`,
    platform: platforms[i % platforms.length],
    master_account_id: accounts[i % ACCOUNTS].id,
    profile_count: 1 + (i % 2),
    price: 15 + (i % 10),
    currency: i % 25 === 0 ? 'USD' : 'PEN',
    due_date: dueIn((i % 120) - 40),
    is_suspended: i % 50 === 0,
    deleted_at: i % 97 === 0 ? '2027-01-01T00:00:00.000Z' : null,
  }),
);
const now = Date.now();
/**
 * One payment an hour going back, so a client's ten payments lie 3,000 hours (125 days) apart.
 */
const payments: Payment[] = Array.from({ length: PAYMENTS }, (_, i) =>
  makePayment({
    client_id: clients[i % CLIENTS].id,
    amount: 15 + (i % 10),
    payment_method: i % 3 === 0 ? 'Plin' : 'Yape',
    paid_at: new Date(now - i * 3_600_000).toISOString(),
    is_voided: i % 40 === 0,
  }),
);

function indicatorsAndCollections(): number {
  const indicators = computeBusinessIndicators(clients, accounts, payments, settings);
  const summary = summarizeCollections(clients, settings);
  const risk = computeRevenueAtRisk(clients, payments, settings);
  const priorities = prioritizeCollections(clients, settings, 4);
  let statuses = 0;
  for (const client of clients) if (getClientStatus(client, 5).key === 'overdue') statuses += 1;
  // The sum means nothing in itself; it makes every result count towards the returned value.
  return indicators.monthIncome + summary.attentionCount + risk.riskRevenue + priorities.length + statuses;
}

/** The floor: each client's due date read and each payment's instant read once, with one sum. */
function plainPass(): number {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  let total = 0;
  for (const client of clients) {
    if (client.deleted_at) continue;
    // Without a zone the time is read as local midnight, like `today`; a bare date would be read
    // as UTC.
    const due = new Date(`${client.due_date}T00:00:00`);
    // Rounding absorbs days of 23 or 25 hours when clocks change: 6.96 still counts as 7.
    const days = Math.round((due.getTime() - today.getTime()) / 86_400_000);
    if (days <= 7 && client.currency === 'PEN') total += Number(client.price);
  }
  for (const payment of payments) {
    if (payment.is_voided || payment.currency !== 'PEN') continue;
    if (Date.parse(payment.paid_at) >= monthStart) total += Number(payment.amount);
  }
  return total;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: index 20 of 40 runs, index 1 of 3 rounds.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(job: () => number): number {
  let sink = 0;
  for (let i = 0; i < 5; i += 1) sink += job(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    sink += job();
    times.push(performance.now() - start);
  }
  // NaN survives every later addition, so one check here covers all runs, and it also keeps the
  // jobs' results in use.
  if (Number.isNaN(sink)) throw new Error('unexpected result');
  return median(times);
}

// Interleaved rounds so that neither side gets the warmer machine.
const ours: number[] = [];
const floor: number[] = [];
for (let round = 0; round < 3; round += 1) {
  floor.push(measure(plainPass));
  ours.push(measure(indicatorsAndCollections));
}
/**
 * A median of three medians, so one disturbed round does not decide the figure.
 */
const oursMs = median(ours);
const floorMs = median(floor);
const ratio = oursMs / floorMs;
console.log(`data: ${CLIENTS} clients, ${ACCOUNTS} master accounts, ${PAYMENTS} payments`);
console.log(`indicators + statuses + collections: ${oursMs.toFixed(2)} ms (median of ${RUNS})`);
console.log(`plain single pass:                   ${floorMs.toFixed(2)} ms`);
// The verdict uses the unrounded ratio: 3.004 prints as 3.00× and still reads OVER BUDGET.
console.log(`ratio: ${ratio.toFixed(2)}× (budget ${BUDGET}×) ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`);
