// The database's own rules through psql on a real PostgreSQL server, and what only a
// server with several connections can show: two phones racing for the last slot.
import { describe, expect, it } from 'vitest';
import type { CallError } from './adminCalls';
import { whoIs } from './adminCalls';
import { addAccount, addClient, OCCUPIED, saleArgs, type RuleEnv } from './databaseRules';
import { claimsOf, fixedUsers, type ActorKey, type Row } from './fixtures';
import type { PostgresServer, PsqlResult } from './postgresServer';
import { inline, literal, psqlCallRunner, psqlQuery, runStatementsWithPsql } from './psqlRunners';

/**
 * Turns a psql result into the error shape the other runner also yields, so a rule case compares
 * both alike. Success is null. When no structured error came back, the raw stderr text serves as
 * the message and the code stays undefined.
 */
function errorOf(result: PsqlResult): CallError | null {
  if (result.ok) return null;
  return { code: result.error?.code, message: result.error?.message ?? result.stderr, details: result.error?.detail ?? null, hint: result.error?.hint ?? null };
}

/**
 * Builds one transaction in which the body runs as the actor. Both settings are local, so they end
 * with the transaction. The body must bring its own closing semicolon. If it fails, the
 * transaction is aborted and the closing commit stores nothing.
 */
function asActor(actor: ActorKey, body: string): string {
  return `begin;\nset local request.jwt.claims = ${literal(JSON.stringify(claimsOf(actor)))};\nset local role authenticated;\n${body}\ncommit;\n`;
}

export function databaseRulesEnv(pg: PostgresServer): RuleEnv {
  const runner = psqlCallRunner(pg);
  return {
    run: async (actor, sql, params = []) => errorOf(await pg.psql(asActor(actor, `${inline(sql, params)};`))),
    call: (actor, fn, args) => runner.call(whoIs(actor, fixedUsers), fn, args),
    async readAs<T = Row>(actor: ActorKey, sql: string, params: unknown[] = []) {
      // The statement becomes a subquery, so it must come without a trailing semicolon. jsonb_agg
      // gives null for no rows; coalesce turns that into [], which keeps the parsed result an
      // array.
      const result = await pg.psql(asActor(actor, `select coalesce(jsonb_agg(_q), '[]'::jsonb) from (${inline(sql, params)}) _q;`));
      if (!result.ok) throw new Error(`read failed: ${result.error?.message}`);
      return JSON.parse(result.stdout) as T[];
    },
    query: (sql, params) => psqlQuery(pg)(sql, params),
    admin: (sql, params = []) => runStatementsWithPsql(pg, [{ sql, params }]),
    // Ends in a rollback even when the script succeeds, so a trial leaves no rows behind and just
    // its error, or null, is reported.
    tryScript: async (script) => errorOf(await pg.psql(`begin;\n${script}\nrollback;\n`)),
  };
}

/** A call of the sale function as one statement (psql has no bound parameters). */
function saleStatement(args: Record<string, unknown>): string {
  // Named notation, name => value, makes the order of the entries irrelevant to the call.
  const list = Object.entries(args)
    .map(([name, value]) => `${name} => ${literal(value)}`)
    .join(', ');
  return `select public.qv_create_paid_client_v476(${list});`;
}

export function describeRaces(getPg: () => PostgresServer): void {
  describe('two connections racing for the last slot', () => {
    // A function rather than a value, because getPg may be asked for the server only once the
    // tests run, not while they are being declared.
    const env = () => databaseRulesEnv(getPg());

    async function race(first: string, second: string): Promise<[CallError | null, CallError | null]> {
      const pg = getPg();
      // Not awaited here: awaiting would finish the first transaction before the second began, and
      // there would be no race.
      const one = pg.psql(first);
      // the second connection starts while the first still holds its transaction open
      await new Promise((resolve) => setTimeout(resolve, 150));
      const two = pg.psql(second);
      // Results keep the argument order, whichever connection finishes first.
      const [a, b] = await Promise.all([one, two]);
      return [errorOf(a), errorOf(b)];
    }

    // Counts undeleted clients of the account whose slot list contains 2; a list such as [1, 2]
    // would count too.
    const holders = async (account: string) =>
      (
        await env().query<{ n: number }>(
          `select count(*)::int as n from public.qv_clients
         where master_account_id = $1::uuid and deleted_at is null and profile_slots @> '[2]'`,
          [account],
        )
      )[0].n;

    it('a client edit first, a sale on another phone second: exactly one wins', async () => {
      // slots 1 and 3 sold: slot 2 is the last one free
      const account = await addAccount(env(), 3);
      await addClient(env(), account, [1]);
      const moving = await addClient(env(), account, [3]);
      // The sleep comes after the update and before the commit. The sale starts at about 150 ms,
      // while the edit stays open for at least 600 ms, so the sale meets an uncommitted change.
      const [edit, sale] = await race(
        asActor(
          'ownerA',
          `${inline(`update public.qv_clients set profile_slots = '[2]', profile_names = '["Perfil 2"]' where id = $1`, [moving])};\nselect pg_sleep(0.6);`,
        ),
        asActor('empClients', saleStatement(saleArgs(account, [2]))),
      );
      // Sorting accepts either winner; the next check then pins it to the edit, which leaves the
      // occupied message to the sale.
      expect([edit?.message ?? 'won', sale?.message ?? 'won'].sort()).toEqual([OCCUPIED, 'won'].sort());
      expect(edit).toBeNull();
      expect(await holders(account)).toBe(1);
    });

    it('a sale first, a client edit on another phone second: exactly one wins', async () => {
      // slots 1 and 3 sold: slot 2 is the last one free
      const account = await addAccount(env(), 3);
      await addClient(env(), account, [1]);
      const moving = await addClient(env(), account, [3]);
      // The order is reversed: the sale now holds its transaction open, and the edit must be the
      // one refused.
      const [sale, edit] = await race(
        asActor('empClients', `${saleStatement(saleArgs(account, [2]))}\nselect pg_sleep(0.6);`),
        asActor('ownerA', `${inline(`update public.qv_clients set profile_slots = '[2]', profile_names = '["Perfil 2"]' where id = $1`, [moving])};`),
      );
      expect(sale).toBeNull();
      expect(edit?.message).toBe(OCCUPIED);
      expect(await holders(account)).toBe(1);
    });

    it('a capacity cut and a sale of the last profile: exactly one wins', async () => {
      const account = await addAccount(env(), 2);
      await addClient(env(), account, [1]);
      // Slot 1 is sold and the capacity drops from 2 to 1, so slot 2 disappears while the sale is
      // asking for it.
      const [cut, sale] = await race(
        asActor('ownerA', `${inline('update public.qv_master_accounts set total_profiles = 1 where id = $1', [account])};\nselect pg_sleep(0.6);`),
        asActor('empClients', saleStatement(saleArgs(account, [2]))),
      );
      expect(cut).toBeNull();
      expect(sale?.message).toBe(OCCUPIED);
      // Zero, unlike the other races: the winner removed the slot instead of taking it.
      expect(await holders(account)).toBe(0);
    });
  });
}
