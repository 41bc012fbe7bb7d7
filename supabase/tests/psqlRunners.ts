// The test runners over psql: table reads, function calls as a signed-in user, and the
// row-level-security cases, each as one script against the throw-away server. psql has
// no bound parameters, so values are written as quoted literals (test data only).
import type { CallResult, CallRunner, Who } from './adminCalls';
import type { Row, Statement } from './fixtures';
import type { PostgresServer, PsqlError } from './postgresServer';
import type { CaseOutcome, ResolvedOperation, RlsRunner } from './rlsCases';
import { statementFor } from './sqlRlsRunner';
import type { ActorKey, FixtureUsers } from './fixtures';
import { claimsOf } from './fixtures';

/**
 * Turns a test value into SQL text. Null, undefined and non-finite numbers become NULL, objects
 * and arrays become their JSON text in quotes, and apostrophes are doubled, so O'Brien is written
 * as 'O''Brien'.
 */
export function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'NULL';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `'${text.replace(/'/g, "''")}'`;
}

/** The statement with its $n placeholders replaced by literals. */
export function inline(sql: string, params: unknown[] = []): string {
  // The digits are matched greedily, so $10 means the tenth value, and $1 reads params[0].
  // Replacement is one pass, so a $2 inside an inserted value stays as it is. A placeholder
  // without a value becomes NULL.
  return sql.replace(/\$(\d+)/g, (_, n: string) => literal(params[Number(n) - 1]));
}

/**
 * Both settings are `set local`, so the callers place this text after their `begin;` and the
 * identity ends with the transaction.
 */
function claimsScript(claims: object): string {
  return `set local request.jwt.claims = ${literal(JSON.stringify(claims))};\nset local role authenticated;\n`;
}

function failure(error: PsqlError | null): CallResult['error'] {
  return error ? { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null } : null;
}

export async function runStatementsWithPsql(pg: PostgresServer, statements: Statement[]): Promise<void> {
  // One transaction for the whole list: if a statement fails, none of the fixtures is kept.
  const script = `begin;\n${statements.map((s) => `${inline(s.sql, s.params)};`).join('\n')}\ncommit;\n`;
  const result = await pg.psql(script);
  if (!result.ok) throw new Error(`fixture failed: ${result.error?.message}`);
}

export function psqlQuery(pg: PostgresServer) {
  return async <T = Row>(sql: string, params: unknown[] = []): Promise<T[]> => {
    // The query is wrapped as a subquery and comes back as a single JSON array, so it must be able
    // to stand in a from clause, without a closing semicolon. jsonb_agg gives NULL over no rows,
    // hence the coalesce to [].
    const result = await pg.psql(`select coalesce(jsonb_agg(_q), '[]'::jsonb) from (${inline(sql, params)}) _q;\n`);
    if (!result.ok) throw new Error(`query failed: ${result.error?.message}`);
    return JSON.parse(result.stdout) as T[];
  };
}

interface FunctionShape {
  returnsSet: boolean;
  returnsVoid: boolean;
}

/** Function calls the way the data API makes them: one transaction, the authenticated role, the claims. */
export function psqlCallRunner(pg: PostgresServer): CallRunner {
  // Filled on the first call and kept as long as the runner, so functions created later are not in
  // it.
  let shapes: Map<string, FunctionShape> | null = null;
  const shapeOf = async (fn: string): Promise<FunctionShape> => {
    if (!shapes) {
      const rows = await psqlQuery(pg)<{ name: string; returns_set: boolean; returns_void: boolean }>(
        `select p.proname as name, p.proretset as returns_set, p.prorettype = 'void'::regtype as returns_void
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
      );
      shapes = new Map(rows.map((r) => [r.name, { returnsSet: r.returns_set, returnsVoid: r.returns_void }]));
    }
    // An unknown name takes the scalar form, and the server itself then reports that the function
    // is missing.
    return shapes.get(fn) ?? { returnsSet: false, returnsVoid: false };
  };
  return {
    async call(who: Who, fn: string, args: Record<string, unknown>): Promise<CallResult> {
      // Function and parameter names go into the SQL unquoted, so they must fit a strict pattern.
      // A misfit throws instead of coming back as a refusal.
      if (!/^qv_[a-z0-9_]+$/.test(fn)) throw new Error(`unexpected function ${fn}`);
      const list = Object.entries(args)
        .map(([name, value]) => {
          if (!/^p_[a-z0-9_]+$/.test(name)) throw new Error(`unexpected parameter ${name}`);
          // Named notation makes the order of args irrelevant and lets omitted parameters take
          // their defaults.
          return `${name} => ${literal(value)}`;
        })
        .join(', ');
      const shape = await shapeOf(fn);
      const select = shape.returnsSet
        ? `select coalesce(jsonb_agg(_r), '[]'::jsonb) from public.${fn}(${list}) _r;`
        : shape.returnsVoid
          ? `select 'null' from (select public.${fn}(${list})) t;`
          : `select to_jsonb(public.${fn}(${list}));`;
      const claims = { sub: who.id, role: 'authenticated', aal: who.aal, email: who.email };
      // This commits, so what a call changes is still there for later calls, unlike the cases of
      // psqlRlsRunner.
      const result = await pg.psql(`begin;\n${claimsScript(claims)}${select}\ncommit;\n`);
      if (!result.ok) return { data: null, error: failure(result.error) };
      // A scalar function that returns SQL NULL prints an empty line, which is not valid JSON, so
      // it is mapped to null here.
      return { data: result.stdout === '' ? null : JSON.parse(result.stdout), error: null };
    },
  };
}

/** Each case in its own transaction as the actor, rolled back; the stored row read with full rights. */
export function psqlRlsRunner(pg: PostgresServer, users: FixtureUsers): RlsRunner {
  const read = async (op: ResolvedOperation): Promise<Row | null> => {
    const rows = await psqlQuery(pg)<{ row: Row }>(`select to_jsonb(t) as row from public.${op.table} t where t.${op.key}::text = $1`, [op.keyValue]);
    return rows[0]?.row ?? null;
  };
  return {
    async execute(op: ResolvedOperation, actor: ActorKey): Promise<CaseOutcome> {
      const { sql, params } = statementFor(op);
      const stored = `select to_jsonb(t) from public.${op.table} t where t.${op.key}::text = ${literal(op.keyValue)}`;
      // The stored row is read in a second statement because a statement does not see its own
      // CTE's writes. `reset role` comes first so that the actor's policies no longer hide the
      // row, and the rollback comes last so that the change is still visible.
      const script =
        `begin;\n${claimsScript(claimsOf(actor, users))}` +
        `with w as (${inline(sql, params)}) select coalesce(jsonb_agg(w.row), '[]'::jsonb) from w;\n` +
        `reset role;\nselect coalesce((${stored})::text, 'null');\nrollback;\n`;
      const result = await pg.psql(script);
      if (!result.ok) {
        // An error aborts the transaction together with its second select, so the row is read by a
        // separate query.
        return { error: { code: result.error?.code, message: result.error?.message ?? '' }, rows: [], stored: await read(op) };
      }
      // jsonb text escapes line breaks inside strings, so each select prints one line: the
      // returned rows, then the stored row or null.
      const [returned, after] = result.stdout.split('\n');
      return { error: null, rows: JSON.parse(returned) as Row[], stored: JSON.parse(after) as Row | null };
    },
  };
}
