/*
 * Turns an already parsed table request into SQL text and its parameter list, without running
 * anything. The build functions assemble clauses from shared helpers that append values to a
 * params array while they write the text, so placeholder numbers follow the order of the calls and
 * a statement must keep the array it was built with. The table, or the rows a write returned, goes
 * by the alias `_t`, which lets the same filter and projection helpers serve reads and writes. A
 * column missing from the catalogue raises a RestError before any statement is returned.
 */
import { EXPOSED_SCHEMA, type TableInfo } from './catalogue';
import type { Filter, OrderTerm, SelectList } from './queryParser';
import { RestError } from './restErrors';

/**
 * Builds the SQL of table requests. Identifiers come only from the catalogue entry of
 * the table (checked here, then double-quoted); every value is a bound parameter.
 * Results come back as JSON text built by the database, so types serialise exactly as
 * the hosted data API serialises them.
 */

export interface SqlStatement {
  text: string;
  params: unknown[];
}

/**
 * Doubles any quote inside the name, so a"b becomes "a""b" and cannot end the identifier early.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function tableRef(table: TableInfo): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
}

function unknownColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${column} does not exist`);
}

function unknownBodyColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
}

/** `_t."column"` for a column the catalogue knows; refuses any other name. */
function columnRef(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table, column);
  return `_t.${quoteIdent(column)}`;
}

/**
 * Leaves out the `_t.` prefix because PostgreSQL accepts no table-qualified name in an insert
 * column list or on the left of `set`.
 */
function bodyColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownBodyColumn(table, column);
  return quoteIdent(column);
}

function conflictColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table, column);
  return quoteIdent(column);
}

/**
 * Pushes before reading the length, so the first value gets `$1`.
 */
function bind(params: unknown[], value: unknown): string {
  params.push(value);
  return `$${params.length}`;
}

const COMPARISON_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
/**
 * `is` takes a keyword, not a parameter, so these texts are fixed here instead of being bound.
 */
const IS_SQL = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' } as const;

function filterSql(table: TableInfo, filter: Filter, params: unknown[]): string {
  const column = columnRef(table, filter.column);
  let condition: string;
  if (filter.op === 'is') condition = `${column} ${IS_SQL[filter.value]}`;
  else if (filter.op === 'in') {
    // PostgreSQL rejects `in ()`, so an empty list becomes `false`; negated, that matches every
    // row. Two values in a fresh array give `in ($1, $2)`.
    condition = filter.value.length === 0 ? 'false' : `${column} in (${filter.value.map((value) => bind(params, value)).join(', ')})`;
  } else condition = `${column} ${COMPARISON_SQL[filter.op]} ${bind(params, filter.value)}`;
  // For a null column a comparison stays null even under `not`, so a negated `eq` leaves out rows
  // where the column is null.
  return filter.negate ? `not (${condition})` : condition;
}

function whereSql(table: TableInfo, filters: Filter[], params: unknown[]): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(table, filter, params)).join(' and ')}`;
}

function orderSql(table: TableInfo, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    // Without an explicit choice PostgreSQL puts nulls last for `asc` and first for `desc`.
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${columnRef(table, term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Letters of any script, digits and underscores, not starting with a digit: `año_2` passes, `2x`
 * and `a b` do not.
 */
const ALIAS_OK = /^[\p{L}_][\p{L}\p{N}_]*$/u;

function projectionSql(table: TableInfo, select: SelectList): string {
  const parts: string[] = [];
  if (select.all) parts.push('_t.*');
  for (const item of select.columns) {
    const ref = columnRef(table, item.column);
    if (item.alias !== undefined) {
      if (!ALIAS_OK.test(item.alias)) throw new RestError(400, 'PGRST100', `"failed to parse select parameter (${item.alias})"`);
      parts.push(`${ref} as ${quoteIdent(item.alias)}`);
    } else parts.push(ref);
  }
  return parts.length > 0 ? parts.join(', ') : '_t.*';
}

/** Wraps a row source into one row: the row count `n` and the JSON text `body`. */
function jsonEnvelope(source: string, single: boolean): string {
  // Over no rows `json_agg` gives null: a list falls back to `[]`, while a single body stays null
  // with `n` 0. `n` counts the whole source, so a single body with `n` 2 is the first of two rows.
  const body = single ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
  return `select count(*)::int as n, ${body} as body from (${source}) _r`;
}

export interface ReadPlan {
  select: SelectList;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  single: boolean;
}

export function buildRead(table: TableInfo, plan: ReadPlan): { rows: SqlStatement; count: SqlStatement } {
  const params: unknown[] = [];
  const where = whereSql(table, plan.filters, params);
  let inner = `select ${projectionSql(table, plan.select)} from ${tableRef(table)} as _t${where}${orderSql(table, plan.order)}`;
  // Compared with undefined, not tested for truth, so a limit of 0 is still sent.
  if (plan.limit !== undefined) inner += ` limit ${bind(params, plan.limit)}`;
  if (plan.offset !== undefined) inner += ` offset ${bind(params, plan.offset)}`;
  // The count needs its own array because its placeholders start again at `$1` and it has no limit
  // or offset. With 25 matches and a limit of 10, the rows report 10 and the count 25.
  const countParams: unknown[] = [];
  const countWhere = whereSql(table, plan.filters, countParams);
  return {
    rows: { text: jsonEnvelope(inner, plan.single), params },
    count: { text: `select count(*)::int as n from ${tableRef(table)} as _t${countWhere}`, params: countParams },
  };
}

/** A write statement, returning rows as JSON when `returning` is given. */
function withReturning(table: TableInfo, write: string, params: unknown[], returning: SelectList | null, single: boolean): SqlStatement {
  if (!returning) return { text: write, params };
  // Reads from the write's result, so the projection sees rows as stored after an insert or
  // update, or as they were before a delete.
  const source = `select ${projectionSql(table, returning)} from _w as _t`;
  return { text: `with _w as (${write} returning _t.*) ${jsonEnvelope(source, single)}`, params };
}

export interface InsertPlan {
  rows: Record<string, unknown>[];
  /** From `columns=`; otherwise every key that appears in the rows. */
  columns?: string[];
  /**
   * When absent, no `on conflict` clause is added and a duplicate key fails in the database.
   */
  resolution?: 'merge' | 'ignore';
  onConflict?: string[];
  returning: SelectList | null;
  single: boolean;
}

export function buildInsert(table: TableInfo, plan: InsertPlan): SqlStatement {
  let names: string[];
  if (plan.columns) names = plan.columns;
  else {
    const seen = new Set<string>();
    // Rows may have different keys: {a: 1} and {b: 2} give columns a and b. The key a row lacks is
    // then inserted as null, not as the column's default.
    for (const row of plan.rows) for (const key of Object.keys(row)) seen.add(key);
    names = [...seen];
  }
  const columns = names.map((name) => bodyColumn(table, name));
  const params: unknown[] = [];
  // All rows travel as one JSON parameter, and the table's row type converts each field to its
  // column's type.
  const source = `json_populate_recordset(null::${tableRef(table)}, ${bind(params, JSON.stringify(plan.rows))}::json)`;
  let write =
    columns.length > 0
      ? `insert into ${tableRef(table)} as _t (${columns.join(', ')}) select ${columns.join(', ')} from ${source}`
      : `insert into ${tableRef(table)} as _t select from ${source}`;
  if (plan.resolution) {
    const target = plan.onConflict ?? table.primaryKey;
    const targetSql = target.length > 0 ? ` (${target.map((name) => conflictColumn(table, name)).join(', ')})` : '';
    // With no columns there is nothing to set, so even a merge does nothing on conflict. Skipped
    // rows do not appear in the returned rows.
    if (plan.resolution === 'ignore' || columns.length === 0) write += ` on conflict${targetSql} do nothing`;
    else {
      if (target.length === 0) {
        throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT columns');
      }
      write += ` on conflict${targetSql} do update set ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`;
    }
  }
  return withReturning(table, write, params, plan.returning, plan.single);
}

export interface UpdatePlan {
  values: Record<string, unknown>;
  filters: Filter[];
  returning: SelectList | null;
  single: boolean;
}

/** Null when the body names no column: nothing to write. */
export function buildUpdate(table: TableInfo, plan: UpdatePlan): SqlStatement | null {
  const columns = Object.keys(plan.values).map((name) => bodyColumn(table, name));
  if (plan.filters.length === 0) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  if (columns.length === 0) return null;
  const params: unknown[] = [];
  // The body is bound first, so it is `$1` and filters start at `$2`: changing `name` where `id`
  // equals a value gives `set "name" = _b."name"` and `where _t."id" = $2`.
  const body = `(select * from json_populate_record(null::${tableRef(table)}, ${bind(params, JSON.stringify(plan.values))}::json)) as _b`;
  const assignments = columns.map((column) => `${column} = _b.${column}`).join(', ');
  const write = `update ${tableRef(table)} as _t set ${assignments} from ${body}${whereSql(table, plan.filters, params)}`;
  return withReturning(table, write, params, plan.returning, plan.single);
}

export interface DeletePlan {
  filters: Filter[];
  returning: SelectList | null;
  single: boolean;
}

export function buildDelete(table: TableInfo, plan: DeletePlan): SqlStatement {
  // An empty filter list would produce no `where` at all and delete the whole table.
  if (plan.filters.length === 0) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  const params: unknown[] = [];
  const write = `delete from ${tableRef(table)} as _t${whereSql(table, plan.filters, params)}`;
  return withReturning(table, write, params, plan.returning, plan.single);
}
