/*
 * Turns one POST into one SQL statement and the row it yields into an HTTP answer. handleRpc
 * checks the request first; then, in one job on ctx.queue, it picks an overload by the argument
 * names sent, builds the statement and runs it as the caller. The result kind of the chosen
 * function decides both the SQL shape and how the row is read, so buildCall and the row callback
 * must agree on the columns n and body. Errors are thrown along the way and become a REST answer
 * in the last catch.
 */
import { EXPOSED_SCHEMA, type FunctionInfo } from './catalogue';
import { requireSingleRow, runAsCaller, type DataContext } from './dataContext';
import { header, isPlainObject, parseJsonBody, type ApiRequest, type ApiResponse } from './http';
import { parsePrefer } from './queryParser';
import type { Caller } from './requestCaller';
import { checkProfile, invalidJson, restErrorResponse, wantsSingleObject } from './rest';
import { RestError, toRestError } from './restErrors';
import { quoteIdent, type SqlStatement } from './sqlBuilder';

/**
 * `/rest/v1/rpc/<function>`: calls a function of the exposed schema by its argument
 * names. The function and the argument names come from the catalogue; the values
 * travel as one bound JSON parameter and are converted to the declared types by the
 * database, exactly as the hosted data API does.
 */

function describeArgs(fn: FunctionInfo): string {
  return fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ');
}

/**
 * Sorts a copy, so the caller's key array keeps its order. The hint shows just the first overload
 * and is null when the name has none. handleRpc recognises this error by its code PGRST202 to
 * decide on a second lookup, so the code must stay in step there.
 */
function notFound(name: string, keys: string[], overloads: FunctionInfo[]): RestError {
  const sorted = [...keys].sort();
  const qualified = `${EXPOSED_SCHEMA}.${name}`;
  const message = sorted.length
    ? `Could not find the function ${qualified}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function ${qualified} without parameters in the schema cache`;
  const searched = sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  const details = `Searched for the function ${qualified} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  const hint = overloads.length ? `Perhaps you meant to call the function ${qualified}(${describeArgs(overloads[0])})` : null;
  return new RestError(404, 'PGRST202', message, details, hint);
}

/** The overload whose argument names cover the keys sent and whose other arguments have defaults. */
export function chooseOverload(name: string, keys: string[], overloads: FunctionInfo[]): FunctionInfo {
  // For f(a, b default 1), the keys [a] and [a, b] match; [b] fails because a has no default, and
  // [a, c] fails because c is unknown. With no keys, a function matches if it has no arguments or
  // defaults for all of them.
  const matches = overloads.filter(
    (fn) =>
      !fn.hasUnnamedArgs && keys.every((key) => fn.args.some((arg) => arg.name === key)) && fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) throw notFound(name, keys, overloads);
  // Values are not used to break a tie: f(a) and f(a, b default 1) both accept the keys [a], which
  // ends here.
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${matches.map((fn) => `${EXPOSED_SCHEMA}.${fn.name}(${describeArgs(fn)})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/**
 * Expects args that chooseOverload has already matched to fn. Arguments not sent are left out of
 * the call instead of being passed as null, so the database applies their defaults.
 */
export function buildCall(fn: FunctionInfo, args: Record<string, unknown>, single: boolean): SqlStatement {
  const provided = fn.args.filter((arg) => Object.hasOwn(args, arg.name));
  const params: unknown[] = [];
  let record = '';
  if (provided.length > 0) {
    params.push(JSON.stringify(args));
    // For {"a":1} and an integer argument a, the record is _a with one column a of type integer,
    // and the call passes a => _a.a. The type text goes into the SQL as it is, so it has to come
    // from the catalogue and not from the request.
    record = `json_to_record($1::json) as _a(${provided.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})`;
  }
  const call = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(fn.name)}(${provided
    .map((arg) => `${quoteIdent(arg.name)} => _a.${quoteIdent(arg.name)}`)
    .join(', ')})`;
  if (fn.result === 'set') {
    // The record is a single row, so the join adds no rows and count(*) is the number the function
    // returned.
    const source = record ? `${record} cross join lateral ${call} as _r` : `${call} as _r`;
    // json_agg over no rows gives null, hence the fallback to an empty array. The single form may
    // stay null, because the row count is checked before that body is used.
    const body = single ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
    return { text: `select count(*)::int as n, ${body} as body from ${source}`, params };
  }
  const from = record ? ` from ${record}` : '';
  // This shape has no n or body column; the row callback returns early for void functions and must
  // keep doing so.
  if (fn.result === 'void') return { text: `select ${call} as _v${from}`, params };
  return { text: `select 1 as n, to_json(${call})::text as body${from}`, params };
}

export async function handleRpc(req: ApiRequest, name: string, caller: Caller, ctx: DataContext): Promise<ApiResponse> {
  try {
    checkProfile(req);
    if (req.method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    // A filter such as limit=1 is answered with 400 rather than ignored, so a client never
    // mistakes a whole result for a filtered one.
    for (const [key, value] of req.url.searchParams) {
      if (!(key === 'select' && value === '*')) {
        throw new RestError(
          400,
          'PGRST100',
          `"failed to parse function call (${key}=${value})"`,
          'The local backend returns function results whole: filter them in the function.',
        );
      }
    }
    const single = wantsSingleObject(req);
    const prefs = parsePrefer(header(req, 'prefer'));
    let body: unknown;
    try {
      // A null or undefined parse result counts as a call without arguments.
      body = parseJsonBody(req) ?? {};
    } catch (error) {
      throw invalidJson(error);
    }
    if (!isPlainObject(body)) throw invalidJson();
    const args = body;
    const outcome = await ctx.queue.run(async () => {
      const keys = Object.keys(args);
      let fn: FunctionInfo;
      try {
        fn = chooseOverload(name, keys, await ctx.catalogue.functionOverloads(ctx.db, name));
      } catch (error) {
        // Just the "no match" error earns a second lookup, this time with the extra flag set; an
        // ambiguous match or a database failure passes straight through. If the second lookup
        // finds nothing either, its error is the one the client gets.
        if (!(error instanceof RestError && error.code === 'PGRST202')) throw error;
        fn = chooseOverload(name, keys, await ctx.catalogue.functionOverloads(ctx.db, name, true));
      }
      const statement = buildCall(fn, args, single && fn.result === 'set');
      let rows = 0;
      let text: string | null = null;
      await runAsCaller(ctx, caller, [statement], ([result]) => {
        if (fn.result === 'void') return;
        ({ n: rows, body: text } = result.rows[0] as { n: number; body: string | null });
        // Throwing inside the callback makes runAsCaller itself fail, so no outcome is returned
        // for a wrong row count.
        if (single && fn.result === 'set') requireSingleRow(rows);
      });
      return { fn, rows, body: text };
    });
    if (outcome.fn.result === 'void') return { status: 204 };
    const headers: Record<string, string> = {};
    if (prefs.count && outcome.fn.result === 'set') {
      headers['Content-Range'] = `${outcome.rows > 0 ? `0-${outcome.rows - 1}` : '*'}/${outcome.rows}`;
    }
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: outcome.body ?? 'null',
    };
  } catch (error) {
    return restErrorResponse(toRestError(error, caller.role !== 'anon'));
  }
}
