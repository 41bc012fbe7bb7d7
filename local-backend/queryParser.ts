/*
 * Turns raw query parameters and the Prefer header into typed values, and answers malformed
 * parameters with a 400 RestError. Select, order and name lists share one splitter, which respects
 * quotes and parentheses, and one name check. In lists have their own scanner, because their items
 * may be empty or hold escaped characters. parseFilters walks the whole query string and skips the
 * reserved keys, which the other parsers read one by one. The functions share no changing state,
 * so they can be called in any order.
 */
import { RestError } from './restErrors';

/**
 * Parses the query language of the data API (select lists, filters, order, limit,
 * Prefer) into plain values. Nothing here touches SQL: names are checked against the
 * catalogue and values are bound as parameters later.
 */

export interface SelectColumn {
  column: string;
  /**
   * The part before the colon in `alias:column`; the property is left out when there is none.
   */
  alias?: string;
}

/** All columns (`*`) and/or the named ones. */
export interface SelectList {
  all: boolean;
  columns: SelectColumn[];
}

export type ComparisonOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * `op` tells the members apart: checking it narrows `value` to a text, one of the `is` words or a
 * list. `negate` stays separate, so `not.eq.5` keeps the operator `eq`.
 */
export type Filter =
  | { column: string; negate: boolean; op: ComparisonOperator; value: string }
  | { column: string; negate: boolean; op: 'is'; value: IsValue }
  | { column: string; negate: boolean; op: 'in'; value: string[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Absent when the query asks for no placement.
   */
  nulls?: 'first' | 'last';
}

export interface Preferences {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
}

/** Query keys that are not filters. */
export const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Recognised in order to be refused with a telling message; otherwise `or` would pass as a column
 * name.
 */
const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);
/**
 * Must list the same words as ComparisonOperator, because parseFilter casts to that type after
 * looking here.
 */
const COMPARISONS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);
/**
 * Stricter than a column name: letters of any script, digits and underscores, with no quoted form.
 */
const ALIAS_PATTERN = /^[\p{L}_][\p{L}\p{N}_]*$/u;
/** An unquoted name: no separators, quotes, parentheses, casts or JSON arrows. */
const BARE_NAME = /^[^\s,()":!.*>-][^\s,()":!.>]*$/u;

function parseError(what: string, raw: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, details);
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(raw: string): string[] {
  const parts: string[] = [];
  // An unmatched `)` takes this below zero, and commas then no longer split. `a),b` stays one
  // item, which the name check refuses.
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of raw) {
    // The quotes stay in the item; parseName needs them to tell a quoted name from a bare one.
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') depth--;
    if (char === ',' && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  // Pushed even when empty, so `a,` gives a second, empty item that is refused as a name instead
  // of being dropped.
  parts.push(current);
  return parts;
}

/** A column name as written in the query: bare, or in double quotes. Undefined when malformed. */
function parseName(raw: string): string | undefined {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    // Quotes allow spaces, dots and commas, but there is no escape for a double quote inside the
    // name.
    const inner = raw.slice(1, -1);
    return inner !== '' && !inner.includes('"') ? inner : undefined;
  }
  return BARE_NAME.test(raw) ? raw : undefined;
}

/** The database answers at most 1,664 columns; a select list is kept well below that. */
export const MAX_SELECT_COLUMNS = 1000;

export function parseSelect(raw: string | null): SelectList {
  if (raw === null || raw === '' || raw === '*') return { all: true, columns: [] };
  const items = splitTopLevel(raw);
  if (items.length > MAX_SELECT_COLUMNS) {
    // The message quotes just the first 80 characters, so an oversized list is not sent back
    // whole.
    throw parseError('select parameter', raw.slice(0, 80), `At most ${MAX_SELECT_COLUMNS} columns can be selected at once.`);
  }
  const columns: SelectColumn[] = [];
  let star = false;
  for (const item of items) {
    // The star sets a flag and its position is lost: `*,extra:id` and `extra:id,*` give the same
    // result.
    if (item === '*') {
      star = true;
      continue;
    }
    // Matches `[alias:]table[!hint](…)`, as in `a:notes!x(id)`, where the second group is `notes`.
    // It runs before the name check, which would report the parentheses as a syntax error.
    const embed = /^(?:([^:()]+):)?([^()!]+)(?:![^()]+)?\((.*)\)$/s.exec(item);
    if (embed) {
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship for '${embed[2]}' in the schema cache`,
        'The local backend returns plain columns only; read the related table with its own request.',
      );
    }
    const colon = item.indexOf(':');
    // A double colon is a cast, not an alias: `id::text` goes whole to the name check, which
    // refuses its colons. A leading colon makes no alias either.
    const hasAlias = colon > 0 && item[colon + 1] !== ':';
    const aliasPart = hasAlias ? item.slice(0, colon) : undefined;
    const namePart = hasAlias ? item.slice(colon + 1) : item;
    const column = parseName(namePart);
    if (!column || (aliasPart !== undefined && !ALIAS_PATTERN.test(aliasPart))) {
      throw parseError('select parameter', raw, 'Expected "*", column names or alias:column, separated by commas.');
    }
    columns.push(aliasPart ? { column, alias: aliasPart } : { column });
  }
  return { all: star, columns };
}

/** The list of an `in.(…)` filter: items separated by commas, double quotes around items holding , ( ) or ". */
export function parseInList(raw: string): string[] | undefined {
  if (!raw.startsWith('(') || !raw.endsWith(')')) return undefined;
  const body = raw.slice(1, -1);
  if (body === '') return [];
  const items: string[] = [];
  let index = 0;
  // Each pass reads one item and stops at a comma or at the end. For `(a,)` the first pass reads
  // `a` and steps over the comma; the second reads nothing, adds an empty item and returns.
  for (;;) {
    let value = '';
    if (body[index] === '"') {
      index++;
      while (index < body.length && body[index] !== '"') {
        // A backslash makes the next character literal, so an escaped quote does not end the item.
        if (body[index] === '\\' && index + 1 < body.length) index++;
        value += body[index];
        index++;
      }
      if (index >= body.length) return undefined;
      index++;
    } else {
      while (index < body.length && body[index] !== ',') {
        if ('"()'.includes(body[index])) return undefined;
        value += body[index];
        index++;
      }
    }
    items.push(value);
    if (index === body.length) return items;
    // Reached when text follows a closing quote, as in `("a"b)`; a bare item stops only at a comma
    // or the end.
    if (body[index] !== ',') return undefined;
    index++;
  }
}

export function parseFilter(key: string, raw: string): Filter {
  const column = parseName(key);
  if (!column) throw parseError('filter', `${key}=${raw}`, 'A filter names one column of the table.');
  let rest = raw;
  let negate = false;
  // One `not.` is taken off. In `not.not.eq.1` the second is read as the operator and refused as
  // unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  // `eq.` has an empty value and is accepted; `eq` without the dot has none and is refused.
  const value = dot === -1 ? undefined : rest.slice(dot + 1);
  if (value === undefined) {
    throw parseError('filter', raw, 'Expected operator.value, for example eq.5, is.null or in.(a,b).');
  }
  if (COMPARISONS.has(op)) {
    const comparison = op as ComparisonOperator;
    // The query language writes the wildcard of like patterns as *.
    const bound = comparison === 'like' || comparison === 'ilike' ? value.replaceAll('*', '%') : value;
    return { column, negate, op: comparison, value: bound };
  }
  if (op === 'is') {
    const lowered = value.toLowerCase();
    if (!IS_VALUES.has(lowered)) {
      throw parseError('filter', raw, 'is. takes null, not_null, true, false or unknown.');
    }
    return { column, negate, op: 'is', value: lowered as IsValue };
  }
  if (op === 'in') {
    const list = parseInList(value);
    // `in.()` passes, because an empty array is truthy; just the undefined of a malformed list is
    // refused.
    if (!list) throw parseError('filter', raw, 'in. takes a list in parentheses, for example in.(a,b,"c,d").');
    return { column, negate, op: 'in', value: list };
  }
  throw parseError(
    'filter',
    raw,
    `Unknown operator "${op}". The local backend filters with eq, neq, gt, gte, lt, lte, like, ilike, is and in, each optionally after not.`,
  );
}

export function parseFilters(params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // A repeated key gives one filter each time: `rank=gte.1&rank=lt.5` yields two, in that order. A
  // column named like a reserved key can be reached in quotes, since the key `"order"` is not in
  // the set.
  for (const [key, value] of params) {
    if (RESERVED_KEYS.has(key)) continue;
    if (LOGIC_KEYS.has(key)) {
      throw parseError('logic tree', `${key}=${value}`, 'The local backend combines filters with "and" only: send one parameter per filter.');
    }
    filters.push(parseFilter(key, value));
  }
  return filters;
}

export function parseOrder(raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return splitTopLevel(raw).map((term) => {
    let namePart: string;
    let modifiers: string[];
    // A quoted name may contain dots, so its closing quote is found before splitting. `"a.b".desc`
    // gives the name `"a.b"` and the modifier `desc`.
    if (term.startsWith('"')) {
      const close = term.indexOf('"', 1);
      namePart = close === -1 ? term : term.slice(0, close + 1);
      const tail = close === -1 ? '' : term.slice(close + 1);
      if (tail !== '' && !tail.startsWith('.')) throw parseError('order', raw, 'Expected column[.asc|.desc][.nullsfirst|.nullslast].');
      modifiers = tail === '' ? [] : tail.slice(1).split('.');
    } else {
      [namePart, ...modifiers] = term.split('.');
    }
    const column = parseName(namePart);
    if (!column || modifiers.length > 2) throw parseError('order', raw, 'Expected column[.asc|.desc][.nullsfirst|.nullslast].');
    const result: OrderTerm = { column, descending: false };
    let sawDirection = false;
    let sawNulls = false;
    for (const modifier of modifiers) {
      // A direction is taken once and before any nulls modifier. A trailing dot, as in `body.`,
      // leaves an empty modifier that ends in the refusal below.
      if ((modifier === 'asc' || modifier === 'desc') && !sawDirection && !sawNulls) {
        result.descending = modifier === 'desc';
        sawDirection = true;
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !sawNulls) {
        result.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
        sawNulls = true;
      } else {
        throw parseError('order', raw, 'Expected column[.asc|.desc][.nullsfirst|.nullslast].');
      }
    }
    return result;
  });
}

/** limit and offset: whole numbers of rows, or absent. */
export function parseCount(raw: string | null, name: 'limit' | 'offset'): number | undefined {
  if (raw === null) return undefined;
  // Nine digits at most keep the number within a 32-bit integer. Signs, decimals and an empty
  // value are refused, while a missing parameter means no limit or offset.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`${name} parameter`, raw, `${name} takes a whole number of rows.`);
  return Number(raw);
}

/** A comma-separated list of column names (columns=, on_conflict=). */
export function parseNameList(raw: string, what: string): string[] {
  return splitTopLevel(raw).map((part) => {
    const name = parseName(part);
    if (!name) throw parseError(what, raw, 'Expected column names separated by commas.');
    return name;
  });
}

/**
 * Refuses nothing: unknown keys are skipped. When `return` or `count` is repeated the last one
 * wins, so `return=representation,return=minimal` asks for no rows back.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const preferences: Preferences = { returnRepresentation: false, count: false };
  if (!header) return preferences;
  for (const token of header.split(',')) {
    const [key, value] = token
      .trim()
      .split('=')
      .map((part) => part.trim());
    if (key === 'return') preferences.returnRepresentation = value === 'representation';
    else if (key === 'count') preferences.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (key === 'resolution') {
      if (value === 'merge-duplicates') preferences.resolution = 'merge';
      else if (value === 'ignore-duplicates') preferences.resolution = 'ignore';
    }
  }
  return preferences;
}
