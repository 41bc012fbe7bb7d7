/*
 * Answers one HTTP request against a table or view. handleTableRequest settles the schema, Accept
 * and Prefer headers, then hands over to read, insert or updateOrDelete. These parse the query
 * string and body before entering ctx.queue, so malformed input is refused without taking a turn
 * there. Inside the queue the table is looked up, SQL is built through buildChecked, and the
 * statements run under the caller through runAsCaller. Failures travel as thrown errors to the one
 * catch in handleTableRequest, which turns them into a JSON error response.
 */
import type { TableInfo } from './catalogue';
import { requireSingleRow, runAsCaller, type DataContext } from './dataContext';
import { header, isPlainObject, json, JsonTooDeepError, parseJsonBody, type ApiRequest, type ApiResponse } from './http';
import { parseCount, parseFilters, parseNameList, parseOrder, parsePrefer, parseSelect, type Filter, type Preferences, type SelectList } from './queryParser';
import type { Caller } from './requestCaller';
import { RestError, toRestError } from './restErrors';
import { buildDelete, buildInsert, buildRead, buildUpdate, type SqlStatement } from './sqlBuilder';

/** `/rest/v1/<table>`: reads and writes of one table or view, as the hosted data API answers them. */

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

export function restErrorResponse(error: RestError): ApiResponse {
  return json(error.status, error.toJSON());
}

/** Only the exposed schema may be asked for. */
export function checkProfile(req: ApiRequest): void {
  // Reads name their schema in accept-profile and every other method in content-profile; the other
  // header is ignored. A request without the header passes.
  const profile = header(req, req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** True when the client asked for one JSON object instead of an array. */
export function wantsSingleObject(req: ApiRequest): boolean {
  const accept = header(req, 'accept');
  if (!accept) return false;
  // The object type wins wherever it stands in the list, before the other types are looked at.
  if (accept.includes(OBJECT_MEDIA)) return true;
  // Parameters are cut off before comparing, so "text/html, application/json;q=0.9" is accepted
  // through its second entry and yields an array, while "text/csv" alone ends in a 406.
  const usable = accept
    .split(',')
    .map((part) => part.split(';')[0].trim())
    .some((media) => media === '*/*' || media === 'application/json' || media === 'application/vnd.pgrst.array+json' || media === '');
  if (!usable) throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  return false;
}

/**
 * Details are filled only for a body nested too deeply. Callers pass no argument when the body
 * parsed but has the wrong shape.
 */
export function invalidJson(error?: unknown): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', error instanceof JsonTooDeepError ? error.message : null);
}

function readJson(req: ApiRequest): unknown {
  try {
    return parseJsonBody(req);
  } catch (error) {
    throw invalidJson(error);
  }
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/**
 * The body is already JSON text from the database, so it is passed on without being serialised
 * again. A null body becomes "null" or "[]" to keep the response valid JSON.
 */
function dataResponse(status: number, body: string | null, single: boolean, headers: Record<string, string>): ApiResponse {
  return {
    status,
    headers: {
      'Content-Type': `${single ? OBJECT_MEDIA : 'application/json'}; charset=utf-8`,
      ...headers,
    },
    body: body ?? (single ? 'null' : '[]'),
  };
}

/**
 * Matches only RestError, so a driver error carrying the same code is not taken for a stale
 * catalogue.
 */
function isColumnMiss(error: unknown): boolean {
  return error instanceof RestError && (error.code === '42703' || error.code === 'PGRST204');
}

async function lookupTable(ctx: DataContext, name: string): Promise<TableInfo> {
  const table = await ctx.catalogue.table(ctx.db, name);
  if (!table) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return table;
}

/** Builds against the cached table, reading the catalogue again once if a column is unknown (it may be new). */
async function buildChecked<T>(ctx: DataContext, table: TableInfo, build: (table: TableInfo) => T): Promise<T> {
  try {
    return build(table);
  } catch (error) {
    if (!isColumnMiss(error)) throw error;
    // The second build runs outside the try, so a column that is still unknown fails for good
    // instead of looping. If the table itself has gone, the first error is reported.
    const fresh = await ctx.catalogue.refreshedTable(ctx.db, table.name);
    if (!fresh) throw error;
    return build(fresh);
  }
}

interface WriteOutcome {
  rows: number;
  body: string | null;
}

async function runWrite(ctx: DataContext, caller: Caller, statement: SqlStatement, returning: boolean, single: boolean): Promise<WriteOutcome> {
  let outcome: WriteOutcome = { rows: 0, body: null };
  await runAsCaller(ctx, caller, [statement], ([result]) => {
    // With returning, the statement yields a single row holding the count n and the rows as JSON
    // text; otherwise the driver's row count is used, with null read as 0.
    if (returning) {
      const { n, body } = result.rows[0] as { n: number; body: string | null };
      outcome = { rows: n, body };
    } else outcome = { rows: result.rowCount ?? 0, body: null };
    // Checked inside the callback, so a wrong row count is raised while runAsCaller is still at
    // work, not after it has finished.
    if (single) requireSingleRow(outcome.rows);
  });
  return outcome;
}

function writeHeaders(prefs: Preferences, rows: number): Record<string, string> {
  return prefs.count ? { 'Content-Range': `*/${rows}` } : {};
}

async function read(req: ApiRequest, name: string, caller: Caller, ctx: DataContext, single: boolean, prefs: Preferences): Promise<ApiResponse> {
  const params = req.url.searchParams;
  const head = req.method === 'HEAD';
  const plan = {
    select: parseSelect(params.get('select')),
    filters: parseFilters(params),
    order: parseOrder(params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
    single,
  };
  const outcome = await ctx.queue.run(async () => {
    const table = await lookupTable(ctx, name);
    const statements = await buildChecked(ctx, table, (current) => buildRead(current, plan));
    // HEAD counts even when no count was asked for; without that it would have no statement to
    // run, and database errors would go unnoticed.
    const counted = prefs.count || head;
    // The count goes first and the rows last; the lines below rely on this order. A counted GET
    // reads results[0] and results[1], a plain GET finds its rows at index 0, and HEAD has the
    // count alone.
    const results = await runAsCaller(ctx, caller, [...(counted ? [statements.count] : []), ...(head ? [] : [statements.rows])]);
    const total = counted ? (results[0].rows[0] as { n: number }).n : undefined;
    if (head) return { rows: 0, body: null, total };
    const { n, body } = results[results.length - 1].rows[0] as { n: number; body: string | null };
    return { rows: n, body, total };
  });
  const total = prefs.count ? outcome.total : undefined;
  if (head) return { status: 200, headers: { 'Content-Range': `*/${total ?? '*'}`, 'Content-Type': 'application/json; charset=utf-8' } };
  if (single) requireSingleRow(outcome.rows);
  return dataResponse(200, outcome.body, single, { 'Content-Range': contentRange(plan.offset ?? 0, outcome.rows, total) });
}

/**
 * Null means the client did not ask for the written rows. It shapes the SQL, how runWrite reads
 * the result, and whether the response has a body.
 */
function returningList(prefs: Preferences, select: SelectList): SelectList | null {
  return prefs.returnRepresentation ? select : null;
}

async function insert(req: ApiRequest, name: string, caller: Caller, ctx: DataContext, single: boolean, prefs: Preferences): Promise<ApiResponse> {
  const params = req.url.searchParams;
  const body = readJson(req);
  const rows = Array.isArray(body) ? body : [body];
  // A lone object was wrapped into a list above, so both forms share one check. An empty array
  // passes it and reaches buildInsert with no rows.
  if (body === undefined || !rows.every(isPlainObject)) throw invalidJson();
  const columnsParam = params.get('columns');
  const onConflictParam = params.get('on_conflict');
  const plan = {
    rows: rows as Record<string, unknown>[],
    columns: columnsParam ? parseNameList(columnsParam, 'columns parameter') : undefined,
    resolution: prefs.resolution,
    onConflict: onConflictParam ? parseNameList(onConflictParam, 'on_conflict parameter') : undefined,
    returning: returningList(prefs, parseSelect(params.get('select'))),
    single,
  };
  const outcome = await ctx.queue.run(async () => {
    const table = await lookupTable(ctx, name);
    const statement = await buildChecked(ctx, table, (current) => buildInsert(current, plan));
    return runWrite(ctx, caller, statement, plan.returning !== null, single);
  });
  if (!plan.returning) return { status: 201, headers: writeHeaders(prefs, outcome.rows) };
  return dataResponse(201, outcome.body, single, writeHeaders(prefs, outcome.rows));
}

async function updateOrDelete(req: ApiRequest, name: string, caller: Caller, ctx: DataContext, single: boolean, prefs: Preferences): Promise<ApiResponse> {
  const params = req.url.searchParams;
  const filters: Filter[] = parseFilters(params);
  // Tested with has, so even an empty "limit=" is refused rather than silently ignored.
  if (params.has('limit') || params.has('order') || params.has('offset')) {
    throw new RestError(
      400,
      'PGRST100',
      '"failed to parse write request"',
      'The local backend updates and deletes the rows its filters match; limit and order are for reads.',
    );
  }
  const returning = returningList(prefs, parseSelect(params.get('select')));
  // Stays undefined for DELETE, which is how the builder is chosen below. An empty PATCH object is
  // still truthy and goes to buildUpdate.
  let values: Record<string, unknown> | undefined;
  if (req.method === 'PATCH') {
    const body = readJson(req);
    if (!isPlainObject(body)) throw invalidJson();
    values = body;
  }
  const outcome = await ctx.queue.run(async () => {
    const table = await lookupTable(ctx, name);
    const statement = await buildChecked(ctx, table, (current) =>
      values ? buildUpdate(current, { values, filters, returning, single }) : buildDelete(current, { filters, returning, single }),
    );
    // The builder may find nothing to run. That counts as zero rows and still goes through the
    // single-row check.
    if (!statement) {
      if (single) requireSingleRow(0);
      return { rows: 0, body: null };
    }
    return runWrite(ctx, caller, statement, returning !== null, single);
  });
  if (!returning) return { status: 204, headers: writeHeaders(prefs, outcome.rows) };
  return dataResponse(200, outcome.body, single, writeHeaders(prefs, outcome.rows));
}

export async function handleTableRequest(req: ApiRequest, name: string, caller: Caller, ctx: DataContext): Promise<ApiResponse> {
  try {
    checkProfile(req);
    const single = wantsSingleObject(req);
    const prefs = parsePrefer(header(req, 'prefer'));
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // slip past the catch.
        return await read(req, name, caller, ctx, single, prefs);
      case 'POST':
        return await insert(req, name, caller, ctx, single, prefs);
      case 'PATCH':
      case 'DELETE':
        return await updateOrDelete(req, name, caller, ctx, single, prefs);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (error) {
    // The role decides how a permission error (42501) is answered: 401 for anon, 403 for any other
    // role.
    return restErrorResponse(toRestError(error, caller.role !== 'anon'));
  }
}
