// Runs row-level-security cases straight in SQL on the embedded database: each case in
// its own transaction, as the actor (authenticated role and JWT claims), then rolled back.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { claimsOf, type ActorKey, type FixtureUsers, type Queryable, type Row } from './fixtures';
import type { CaseOutcome, ResolvedOperation, RlsRunner } from './rlsCases';

/**
 * Identifiers cannot be bound as parameters, so they are pasted into the SQL text and must match
 * this first. `due_date` passes; a dot, space, quote or capital letter makes `checked` throw.
 */
const identifier = /^[a-z_][a-z0-9_]*$/;

function checked(name: string): string {
  if (!identifier.test(name)) throw new Error(`unexpected identifier ${name}`);
  return name;
}

/**
 * Objects and arrays become JSON text, so [3] is sent as "[3]". Null is tested apart because its
 * typeof is also "object", and it must stay an SQL null.
 */
function parameter(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
}

/** The statement the API would run for the operation, returning rows as JSON. */
export function statementFor(op: ResolvedOperation): { sql: string; params: unknown[] } {
  const table = `public.${checked(op.table)}`;
  const key = checked(op.key);
  const columns = Object.keys(op.values).map(checked);
  // Object.keys and Object.values share one order, so params[i] belongs to columns[i] and to
  // placeholder $i+1.
  const params = Object.values(op.values).map(parameter);
  const placeholders = columns.map((_, i) => `$${i + 1}`).join(', ');
  switch (op.operation) {
    case 'select':
      return { sql: `select to_jsonb(t) as row from ${table} t where t.${key} = $1`, params: [op.keyValue] };
    case 'delete':
      return { sql: `delete from ${table} as t where t.${key} = $1 returning to_jsonb(t) as row`, params: [op.keyValue] };
    case 'update': {
      const sets = columns.map((column, i) => `${column} = $${i + 1}`).join(', ');
      // The key value is bound after the set values: with two columns they take $1 and $2, and the
      // key is $3.
      return {
        sql: `update ${table} as t set ${sets} where t.${key} = $${columns.length + 1} returning to_jsonb(t) as row`,
        params: [...params, op.keyValue],
      };
    }
    case 'insert':
      return { sql: `insert into ${table} as t (${columns.join(', ')}) values (${placeholders}) returning to_jsonb(t) as row`, params };
    case 'upsert': {
      const merge = columns
        .filter((column) => column !== key)
        .map((column) => `${column} = excluded.${column}`)
        .join(', ');
      // With only the key column, `merge` is empty and "do update set" would be a syntax error.
      // When "do nothing" meets a conflict, returning yields no row.
      const action = op.ignoreDuplicates || merge === '' ? 'do nothing' : `do update set ${merge}`;
      return {
        sql: `insert into ${table} as t (${columns.join(', ')}) values (${placeholders})
              on conflict (${key}) ${action} returning to_jsonb(t) as row`,
        params,
      };
    }
  }
}

async function readStored(db: Queryable, op: ResolvedOperation): Promise<Row | null> {
  // Casting the key to text lets one string parameter match whatever type the key column has.
  const result = await db.query<{ row: Row }>(`select to_jsonb(t) as row from public.${checked(op.table)} t where t.${checked(op.key)}::text = $1`, [
    op.keyValue,
  ]);
  return result.rows[0]?.row ?? null;
}

export function sqlRlsRunner(getDb: () => PGlite, users: FixtureUsers): RlsRunner {
  return {
    async execute(op: ResolvedOperation, actor: ActorKey): Promise<CaseOutcome> {
      const db = getDb();
      const outcome: CaseOutcome = { error: null, rows: [], stored: null };
      const { sql, params } = statementFor(op);
      await db.transaction(async (tx: Transaction) => {
        try {
          // The third argument, true, limits the claims to this transaction, as `set local` does
          // for the role.
          await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claimsOf(actor, users))]);
          await tx.exec('set local role authenticated');
          outcome.rows = (await tx.query<{ row: Row }>(sql, params)).rows.map((r) => r.row);
          // Back to the connection's own role, so the stored row is not read as `authenticated`,
          // but still inside the transaction, where the uncommitted change is visible.
          await tx.exec('reset role');
          outcome.stored = await readStored(tx, op);
        } catch (error) {
          const e = error as { code?: string; message?: string };
          // Only errors with a string code count as an outcome; anything else is rethrown and
          // fails the test.
          if (typeof e?.code !== 'string') throw error;
          outcome.error = { code: e.code, message: String(e.message ?? '') };
        }
        await tx.rollback();
      });
      // After an error PostgreSQL refuses further statements in that transaction, so the row is
      // read once it has been rolled back.
      if (outcome.error) outcome.stored = await readStored(db, op);
      return outcome;
    },
  };
}
