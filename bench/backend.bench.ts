// The local backend's request overhead: a large business read through the REST layer
// with the client library, 500 small writes and 500 one-row reads, one request at a
// time, each against the same SQL run straight on the embedded database (same role,
// same claims, same row-level security).
// Printed figures only; nothing here fails on a slow machine.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { performance } from 'node:perf_hooks';
import { startLocalBackend } from '../local-backend/server';
import { testClient } from '../local-backend/testClient';

/**
 * Together with PAYMENTS_PER_CLIENT this fixes the data size: 3,000 clients × 10 payments = 30,000
 * payments, so a full read must return 33,000 rows.
 */
const CLIENTS = 3_000;
const PAYMENTS_PER_CLIENT = 10;
/**
 * Sets the number of writes, of one-row reads and of ids fetched below. It must not exceed
 * CLIENTS, or the loops would run past the end of the ids.
 */
const WRITES = 500;
const READ_RUNS = 5;
/**
 * Highest accepted REST-to-direct time ratio. It only chooses the word printed beside each ratio.
 */
const BUDGET = 2;

const backend = await startLocalBackend({ port: 0 });
try {
  const email = 'dueno.bench@bench.qv.test';
  const password = 'clave-de-bench-2027';
  const admin = testClient(backend, backend.serviceRoleKey);
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`creating the owner failed: ${created.error?.message}`);
  const owner = created.data.user.id;

  await backend.runExclusive(async (db) => {
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
       values ($1, $2, 'Negocio grande', 'reseller', 'active', $1, '{}')`,
      [owner, email],
    );
    // Each row is derived from its number i. For i = 7 the phone is +51 900000007, the platform is
    // entry 1 + 2 = 3 (Max, as SQL arrays count from 1), the profile is Perfil 4, the price 22 and
    // the due date 2027-01-08.
    await db.query(
      `insert into public.qv_clients (user_id, name, phone, platform, profile_name, price, due_date)
       select $1, 'Cliente ' || i, '+51 9' || lpad(i::text, 8, '0'),
              (array['Netflix', 'Disney+', 'Max', 'Spotify', 'Prime Video'])[1 + i % 5],
              'Perfil ' || (1 + i % 4), 15 + i % 10, date '2027-01-01' + (i % 60)
       from generate_series(1, $2::int) i`,
      [owner, CLIENTS],
    );
    // Runs after the clients insert because it selects from those rows. The day offset k plus one
    // second per row number keeps every paid_at distinct: 30,000 seconds is under a day, so no two
    // days overlap and the sort by paid_at has no ties.
    await db.query(
      `insert into public.qv_payments (user_id, client_id, amount, currency, payment_method, paid_at,
                                       previous_due_date, new_due_date, months, receipt_number)
       select $1, c.id, c.price, 'PEN', 'Yape',
              timestamptz '2026-01-01' + k * interval '1 day' + (row_number() over ()) * interval '1 second',
              c.due_date - 30, c.due_date, 1, 'QV-BENCH-' || lpad((row_number() over ())::text, 7, '0')
       from public.qv_clients c cross join generate_series(1, $2::int) k
       where c.user_id = $1`,
      [owner, PAYMENTS_PER_CLIENT],
    );
  });

  const client = testClient(backend);
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.session) throw new Error(`sign-in failed: ${signedIn.error?.message}`);
  // the claims the server verified and runs every request with
  const claims = JSON.parse(Buffer.from(signedIn.data.session.access_token.split('.')[1], 'base64url').toString('utf8'));
  // Runs outside asOwner, so the user_id filter alone limits the rows. The order is by text
  // (Cliente 1, Cliente 10, Cliente 100…), which is fine because the loops only need the same
  // fixed list for both paths.
  const ids = (
    await backend.runExclusive((db) => db.query<{ id: string }>('select id from public.qv_clients where user_id = $1 order by name limit $2', [owner, WRITES]))
  ).rows.map((r) => r.id);

  // Runs a job under the owner's role and claims. The transaction is required: the settings are
  // local to it and vanish when it ends, so the job must query through tx and not through db.
  const asOwner = <T>(db: PGlite, job: (tx: Transaction) => Promise<T>): Promise<T> =>
    db.transaction(async (tx) => {
      // The third argument, true, makes each setting transaction-local. This statement is part of
      // every direct timing.
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      return job(tx);
    });

  // Table and order are spliced into the SQL text, so they must stay constants from this file; the
  // owner id is bound as $1. json_agg gives null over no rows, and the coalesce turns that into an
  // empty array that still parses.
  const readSql = (table: string, order: string) =>
    `select count(*)::int as n, coalesce(json_agg(_r), '[]'::json)::text as body
     from (select _t.* from public.${table} as _t where _t.user_id = $1 order by _t.${order}) _r`;

  // The second request starts only after the first has answered, in keeping with one request at a
  // time. The returned row count lets the warm-up check that nothing was cut off.
  async function restRead(): Promise<number> {
    const clients = await client.from('qv_clients').select('*').eq('user_id', owner).order('due_date', { ascending: true });
    const payments = await client.from('qv_payments').select('*').eq('user_id', owner).order('paid_at', { ascending: false });
    if (clients.error || payments.error) throw new Error(`read failed: ${(clients.error ?? payments.error)?.message}`);
    return clients.data.length + payments.data.length;
  }

  // Reads both tables in one transaction, so role and claims are set once for the pair. Parsing
  // the body is included, since the client library also has to turn its responses into objects.
  async function directRead(): Promise<number> {
    return backend.runExclusive((db) =>
      asOwner(db, async (tx) => {
        let total = 0;
        for (const [table, order] of [
          ['qv_clients', 'due_date asc'],
          ['qv_payments', 'paid_at desc'],
        ]) {
          const result = await tx.query<{ body: string }>(readSql(table, order), [owner]);
          total += (JSON.parse(result.rows[0].body) as unknown[]).length;
        }
        return total;
      }),
    );
  }

  // single() reports an error unless exactly one row matches. The error is tested first, so data
  // is not touched when it is null.
  async function restReadOne(i: number): Promise<void> {
    const { data, error } = await client.from('qv_clients').select('*').eq('id', ids[i]).single();
    if (error || (data as { id: string }).id !== ids[i]) throw new Error(`one-row read failed: ${error?.message}`);
  }

  // The count proves that the id matched and that row-level security let the row through; a hidden
  // row would give 0 and throw.
  async function directReadOne(i: number): Promise<void> {
    const row = await backend.runExclusive((db) =>
      asOwner(db, (tx) =>
        tx.query<{ n: number; body: string | null }>(
          `select count(*)::int as n, (json_agg(_r) -> 0)::text as body
           from (select _t.* from public.qv_clients as _t where _t.id = $1) _r`,
          [ids[i]],
        ),
      ),
    );
    if (row.rows[0].n !== 1) throw new Error('the one-row read did not find its row');
  }

  // An update that matches no row is not an error here, so this relies on ids holding real clients
  // of the owner.
  async function restWrite(i: number): Promise<void> {
    const { error } = await client
      .from('qv_clients')
      .update({ notes: `rest ${i}` })
      .eq('id', ids[i])
      .eq('user_id', owner);
    if (error) throw new Error(`write failed: ${error.message}`);
  }

  // json_populate_record turns the JSON into a typed qv_clients row whose absent columns are null.
  // Only notes is copied from it, so those nulls never reach the stored row.
  async function directWrite(i: number): Promise<void> {
    await backend.runExclusive((db) =>
      asOwner(db, (tx) =>
        tx.query(
          `update public.qv_clients as _t set notes = _b.notes
           from (select * from json_populate_record(null::public.qv_clients, $1::json)) as _b
           where _t.id = $2 and _t.user_id = $3`,
          [JSON.stringify({ notes: `direct ${i}` }), ids[i], owner],
        ),
      ),
    );
  }

  // Sorts a copy, leaving the caller's array alone. With 5 values it takes index 2, the third
  // smallest; an even count would give the upper of the two middle values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  async function timeRuns(runs: number, job: () => Promise<unknown>): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      await job();
      times.push(performance.now() - start);
    }
    return times;
  }

  // warm both paths (schema cache, plans, the client's first connection)
  const expected = CLIENTS * (1 + PAYMENTS_PER_CLIENT);
  // Stops before any timing if either path returns other than 33,000 rows, because a truncated or
  // filtered read would make the ratio meaningless.
  if ((await restRead()) !== expected || (await directRead()) !== expected) throw new Error('the reads did not see every row');
  await restWrite(0);
  await directWrite(0);
  await restReadOne(0);
  await directReadOne(0);

  const restReads = median(await timeRuns(READ_RUNS, restRead));
  const directReads = median(await timeRuns(READ_RUNS, directRead));
  let n = 0;
  // One run covers the whole loop, so the result is the total for 500 writes; the report divides
  // it by WRITES for the time of each.
  const [restWrites] = await timeRuns(1, async () => {
    for (n = 0; n < WRITES; n += 1) await restWrite(n);
  });
  const [directWrites] = await timeRuns(1, async () => {
    for (n = 0; n < WRITES; n += 1) await directWrite(n);
  });
  const [restReadsOne] = await timeRuns(1, async () => {
    for (n = 0; n < WRITES; n += 1) await restReadOne(n);
  });
  const [directReadsOne] = await timeRuns(1, async () => {
    for (n = 0; n < WRITES; n += 1) await directReadOne(n);
  });

  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  // The verdict uses the unrounded quotient: 300 against 200 prints 1.50× (within 2×), while 2.004
  // prints as 2.00× yet counts as over.
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}× ${a / b <= BUDGET ? '(within' : '(over'} ${BUDGET}×)`;
  console.log(`Read of ${CLIENTS.toLocaleString('en')} clients and ${(CLIENTS * PAYMENTS_PER_CLIENT).toLocaleString('en')} payments (median of ${READ_RUNS}):`);
  console.log(`  through the REST layer  ${ms(restReads)}`);
  console.log(`  same SQL on PGlite      ${ms(directReads)}`);
  console.log(`  ratio                   ${ratio(restReads, directReads)}`);
  console.log(`${WRITES} small writes, one after another:`);
  console.log(`  through the REST layer  ${ms(restWrites)}  (${(restWrites / WRITES).toFixed(2)} ms each)`);
  console.log(`  same SQL on PGlite      ${ms(directWrites)}  (${(directWrites / WRITES).toFixed(2)} ms each)`);
  console.log(`  ratio                   ${ratio(restWrites, directWrites)}`);
  console.log(`${WRITES} one-row reads, one request at a time:`);
  console.log(`  through the REST layer  ${ms(restReadsOne)}  (${(restReadsOne / WRITES).toFixed(2)} ms each)`);
  console.log(`  same SQL on PGlite      ${ms(directReadsOne)}  (${(directReadsOne / WRITES).toFixed(2)} ms each)`);
  console.log(`  ratio                   ${ratio(restReadsOne, directReadsOne)}`);
} finally {
  // Runs after a failed seed or read as well, so the backend does not outlive the script.
  await backend.stop();
}
