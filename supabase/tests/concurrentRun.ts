// Several connections working one business at once for a few seconds: client edits,
// payments, renewals, sales, releases and capacity changes on a few clients of two master
// accounts. Each edit and capacity change holds its row a moment before the change that
// needs the business lock, as a slow phone or a busy server would. No transaction may
// end in a deadlock, and no slot may be sold twice or beyond an account's capacity.
import { expect, it } from 'vitest';
import { addAccount, addClient, freshReceipt, saleArgs, type RuleEnv } from './databaseRules';
import { claimsOf, type ActorKey } from './fixtures';
import type { PostgresServer } from './postgresServer';
import { inline, literal } from './psqlRunners';

export interface RunFigures {
  transactions: number;
  deadlocks: number;
  refusals: number;
  unexpected: string[];
}

const RUN_MS = 3000;
const CONNECTIONS = 6;

/** One transaction as the actor; a deadlock is told within 50 ms so the run stays short. */
function asActor(actor: ActorKey, body: string): string {
  return `begin;\nset local deadlock_timeout = '50ms';\nset local request.jwt.claims = ${literal(JSON.stringify(claimsOf(actor)))};\nset local role authenticated;\n${body}\ncommit;\n`;
}

const call = (fn: string, args: Record<string, unknown>) =>
  `select public.${fn}(${Object.entries(args)
    .map(([name, value]) => `${name} => ${literal(value)}`)
    .join(', ')});`;

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

export async function runConcurrentBusiness(pg: PostgresServer, env: RuleEnv): Promise<RunFigures> {
  const accounts = [await addAccount(env, 4), await addAccount(env, 4)];
  const clients: string[] = [];
  for (const account of accounts) {
    clients.push(await addClient(env, account, [1]), await addClient(env, account, [2]));
  }
  const pause = 'select pg_sleep(0.03);';

  const operations: (() => string)[] = [
    // a client edit: the notes first, then the profile fields (the slot rule's business lock)
    () => {
      const id = pick(clients);
      return asActor(
        'ownerA',
        `${inline(`update public.qv_clients set notes = $2 where id = $1`, [id, `nota ${Date.now()}`])};\n${pause}\n` +
          `${inline(`update public.qv_clients set profile_name = case when profile_name = 'Perfil' then 'Perfil A' else 'Perfil' end where id = $1`, [id])};`,
      );
    },
    () =>
      asActor(
        'empPayments',
        call('qv_register_payment_v462', {
          p_client_id: pick(clients),
          p_amount: 10,
          p_currency: 'PEN',
          p_payment_method: 'Yape',
          p_months: 1,
          p_new_due_date: null,
          p_receipt_number: freshReceipt(),
        }),
      ),
    () =>
      asActor(
        'ownerA',
        call('qv_register_payment_v462', {
          p_client_id: pick(clients),
          p_amount: 25,
          p_currency: 'PEN',
          p_payment_method: 'Yape',
          p_months: 1,
          p_new_due_date: '2027-04-01',
          p_receipt_number: freshReceipt(),
          p_update_due_date: true,
          p_event_type: 'renewal',
        }),
      ),
    () => asActor('empClients', call('qv_create_paid_client_v476', saleArgs(pick(accounts), [pick([3, 4])], { p_phone: `+51 9${Date.now() % 100000000}` }))),
    // a release: a sold client goes to the trash and frees its slot
    () =>
      asActor(
        'ownerA',
        inline(
          `update public.qv_clients set deleted_at = now()
           where id = (select id from public.qv_clients where master_account_id = $1 and deleted_at is null and name like 'Venta %' limit 1)`,
          [pick(accounts)],
        ) + ';',
      ),
    // a capacity change: the notes first, then a cut to 3 or a return to 4
    () => {
      const account = pick(accounts);
      return asActor(
        'empAccounts',
        `${inline(`update public.qv_master_accounts set notes = $2 where id = $1`, [account, `nota ${Date.now()}`])};\n${pause}\n` +
          `${inline(`update public.qv_master_accounts set total_profiles = $2 where id = $1`, [account, pick([3, 4])])};`,
      );
    },
  ];

  const figures: RunFigures = { transactions: 0, deadlocks: 0, refusals: 0, unexpected: [] };
  const deadline = Date.now() + RUN_MS;
  const worker = async () => {
    while (Date.now() < deadline) {
      const result = await pg.psql(pick(operations)());
      figures.transactions += 1;
      if (result.ok) continue;
      if (result.error?.code === '40P01') figures.deadlocks += 1;
      else if (result.error?.code === 'P0001') figures.refusals += 1;
      else figures.unexpected.push(`${result.error?.code}: ${result.error?.message}`);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));

  // every account holds each slot once at most, none beyond its capacity
  const oversold = await env.query<{ account: string; total: number; slots: number[] }>(
    `select m.id as account, m.total_profiles as total,
            coalesce(array_agg((s #>> '{}')::int order by (s #>> '{}')::int) filter (where s is not null), '{}') as slots
     from public.qv_master_accounts m
     left join public.qv_clients c on c.master_account_id = m.id and c.deleted_at is null
     left join lateral jsonb_array_elements(c.profile_slots) s on true
     where m.id = any($1::uuid[])
     group by m.id, m.total_profiles`,
    [`{${accounts.join(',')}}`],
  );
  for (const row of oversold) {
    if (new Set(row.slots).size !== row.slots.length || row.slots.some((s) => s > row.total)) {
      figures.unexpected.push(`oversold account ${row.account}: capacity ${row.total}, slots ${row.slots.join(',')}`);
    }
  }
  return figures;
}

export function describeConcurrentRun(getPg: () => PostgresServer, getEnv: () => RuleEnv): void {
  it(`${CONNECTIONS} connections working one business for ${RUN_MS / 1000} s end in no deadlock and no oversold slot`, async () => {
    const figures = await runConcurrentBusiness(getPg(), getEnv());
    console.info(
      `concurrent run: ${figures.transactions} transactions, ${figures.deadlocks} deadlocks (${((100 * figures.deadlocks) / Math.max(1, figures.transactions)).toFixed(1)} %), ${figures.refusals} refusals`,
    );
    expect(figures.transactions).toBeGreaterThan(30);
    expect({ deadlocks: figures.deadlocks, unexpected: figures.unexpected }).toEqual({ deadlocks: 0, unexpected: [] });
  }, 30_000);
}
