/*
 * Feeds the parsers tables of accepted and refused texts, with no server or database. Parsers that
 * throw are run through one helper that hands back the RestError, so a case can compare its code
 * and status. The in-list parser reports malformed text as undefined, so its cases compare the
 * return value directly.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, parseInList, parseNameList, parseOrder, parsePrefer, parseSelect } from './queryParser';
import { RestError } from './restErrors';

/**
 * Errors of another kind are thrown again, so a TypeError inside a parser fails the case instead
 * of passing as a refusal. The last throw stands outside the try and so is not caught here.
 */
function refusal(run: () => unknown): RestError {
  try {
    run();
  } catch (error) {
    if (error instanceof RestError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('select lists', () => {
  it.each([
    ['*', { all: true, columns: [] }],
    ['id,body', { all: false, columns: [{ column: 'id' }, { column: 'body' }] }],
    ['texto:body,"odd name"', { all: false, columns: [{ column: 'body', alias: 'texto' }, { column: 'odd name' }] }],
    ['*,extra:id', { all: true, columns: [{ column: 'id', alias: 'extra' }] }],
  ])('reads %s', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  // `owner(*)` is well formed but asks for a related table, hence its own code. `a:b:c` is cut at
  // the first colon, and the remaining `b:c` is no valid name.
  it.each([
    ['id,body);drop table notes;--', 'PGRST100'],
    ['id::text', 'PGRST100'],
    ['data->>key', 'PGRST100'],
    ['...spread', 'PGRST100'],
    ['owner(*)', 'PGRST200'],
    ['a:b:c', 'PGRST100'],
    ['"unclosed', 'PGRST100'],
  ])('refuses %s', (raw, code) => {
    const error = refusal(() => parseSelect(raw));
    expect(error.code).toBe(code);
    expect(error.status).toBe(400);
  });
});

describe('filters', () => {
  // The first dot ends the operator: `neq.a.b` compares with `a.b`.
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['neq.a.b', { op: 'neq', negate: false, value: 'a.b' }],
    ['is.null', { op: 'is', negate: false, value: 'null' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['is.TRUE', { op: 'is', negate: false, value: 'true' }],
    ['like.*ana*', { op: 'like', negate: false, value: '%ana%' }],
    ['in.(a,b)', { op: 'in', negate: false, value: ['a', 'b'] }],
    ["eq.'; drop table notes; --", { op: 'eq', negate: false, value: "'; drop table notes; --" }],
  ])('reads col=%s', (raw, expected) => {
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  it.each([
    ['col', 'eq'],
    ['col', 'xx.1'],
    ['col', 'is.maybe'],
    ['col', 'in.a,b'],
    ['col', 'in.("a)'],
    ['col);drop table x;--', 'eq.1'],
    ['a.b', 'eq.1'],
  ])('refuses %s=%s', (key, raw) => {
    expect(refusal(() => parseFilter(key, raw)).code).toBe('PGRST100');
  });
});

describe('in lists', () => {
  // `()` holds no items, while the comma in `(a,)` announces a second one, which is empty.
  it.each([
    ['()', []],
    ['(1,2,3)', ['1', '2', '3']],
    ['("a,b","c(d)","e\\"f",g)', ['a,b', 'c(d)', 'e"f', 'g']],
    ['(a,)', ['a', '']],
  ])('reads %s', (raw, expected) => {
    expect(parseInList(raw)).toEqual(expected);
  });

  // A closing quote must be followed by a comma or the end, and a bare item may hold no quotes or
  // parentheses.
  it.each(['(a', 'a,b', '("a"b)', '(a"b)', '(a(b)'])('refuses %s', (raw) => {
    expect(parseInList(raw)).toBeUndefined();
  });
});

describe('order, names and preferences', () => {
  it('reads order terms with direction and nulls', () => {
    expect(parseOrder('due_date.asc,created_at.desc.nullslast,"odd name"')).toEqual([
      { column: 'due_date', descending: false },
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'odd name', descending: false },
    ]);
  });

  // `body.nullsfirst.asc` uses known words in the wrong order: the direction comes first.
  it.each(['body;drop table notes', 'body.sideways', 'body.asc.desc', 'body.nullsfirst.asc'])('refuses order=%s', (raw) => {
    expect(refusal(() => parseOrder(raw)).code).toBe('PGRST100');
  });

  it('reads quoted column lists as the client library sends them', () => {
    expect(parseNameList('"user_id","body"', 'columns')).toEqual(['user_id', 'body']);
    expect(refusal(() => parseNameList('a,b);--', 'columns')).code).toBe('PGRST100');
  });

  it('reads combined Prefer headers', () => {
    expect(parsePrefer('resolution=ignore-duplicates, count=exact,return=representation')).toEqual({
      returnRepresentation: true,
      count: true,
      resolution: 'ignore',
    });
    expect(parsePrefer(undefined)).toEqual({ returnRepresentation: false, count: false });
  });
});
