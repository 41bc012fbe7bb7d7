import type { PGlite } from '@electric-sql/pglite';

/**
 * The schema cache: tables, views, columns and functions of the exposed schema, read
 * from the database catalogue. Requests may only name what is listed here, so no text
 * from a request ever reaches SQL as an identifier unless the catalogue knows it.
 */

export const EXPOSED_SCHEMA = 'public';

export interface ColumnInfo {
  name: string;
  /** The column type as the catalogue spells it (format_type), used for casts. */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionResult = 'void' | 'scalar' | 'composite' | 'set';

export interface FunctionInfo {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  /** True when some input argument has no name: such functions cannot be called by named arguments. */
  hasUnnamedArgs: boolean;
  result: FunctionResult;
}

interface TableRow {
  table_name: string;
  column_name: string | null;
  column_type: string | null;
  is_pk: boolean | null;
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  in_types: string[];
  n_defaults: number;
  returns_set: boolean;
  return_type: string;
  return_kind: string;
}

async function loadTables(db: PGlite): Promise<Map<string, TableInfo>> {
  const { rows } = await db.query<TableRow>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type,
            exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)) as is_pk
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f') and c.relname <> '_local_migrations'
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    if (row.column_name && row.column_type) {
      table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
      if (row.is_pk) table.primaryKey.push(row.column_name);
    }
  }
  return tables;
}

async function loadFunctions(db: PGlite): Promise<Map<string, FunctionInfo[]>> {
  const { rows } = await db.query<FunctionRow>(
    `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality as u(t, i) order by i) as in_types,
            p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of rows) {
    const names = row.arg_names ?? [];
    // Names cover every argument when modes are present, only the inputs otherwise.
    const inputNames = row.arg_modes ? names.filter((_, index) => ['i', 'b', 'v'].includes(row.arg_modes![index])) : names.slice(0, row.in_types.length);
    const firstDefault = row.in_types.length - row.n_defaults;
    const args: FunctionArg[] = row.in_types.map((type, index) => ({
      name: inputNames[index] ?? '',
      type,
      hasDefault: index >= firstDefault,
    }));
    let result: FunctionResult;
    if (row.returns_set) result = 'set';
    else if (row.return_type === 'void') result = 'void';
    else if (row.return_kind === 'c' || row.return_type === 'record') result = 'composite';
    else result = 'scalar';
    const info: FunctionInfo = { name: row.name, args, hasUnnamedArgs: args.some((arg) => arg.name === ''), result };
    const list = functions.get(row.name) ?? [];
    list.push(info);
    functions.set(row.name, list);
  }
  return functions;
}

export class Catalogue {
  private tables: Map<string, TableInfo> | null = null;
  private functions: Map<string, FunctionInfo[]> | null = null;

  /** Forget what was read; the next lookup reads the catalogue again. */
  invalidate(): void {
    this.tables = null;
    this.functions = null;
  }

  /** The table or view, reading the catalogue again once when it is not known (it may be new). */
  async table(db: PGlite, name: string): Promise<TableInfo | undefined> {
    if (this.tables?.has(name)) return this.tables.get(name);
    this.tables = await loadTables(db);
    return this.tables.get(name);
  }

  /** Same table read again from the catalogue, for a column that may have been added since. */
  async refreshedTable(db: PGlite, name: string): Promise<TableInfo | undefined> {
    this.tables = await loadTables(db);
    return this.tables.get(name);
  }

  /** The functions of that name; `reload` reads the catalogue again (a function may have been replaced). */
  async functionOverloads(db: PGlite, name: string, reload = false): Promise<FunctionInfo[]> {
    if (!reload && this.functions?.has(name)) return this.functions.get(name)!;
    this.functions = await loadFunctions(db);
    return this.functions.get(name) ?? [];
  }
}
