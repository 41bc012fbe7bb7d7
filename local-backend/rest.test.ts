/*
 * Starts the backend once and tests its REST interface over HTTP, through the Supabase client or,
 * for requests the client would not build, through plain fetch. Before each test the notes table
 * is emptied and filled with three rows of alice's and one of bob's, so tests may write freely and
 * count from four. What a caller may see is checked through the API; what was really stored is
 * read straight from the database, past the policies.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInUser, testClient } from './testClient';

/**
 * Given to the server and used again by the token tests, which sign their own tokens with it.
 */
const JWT_SECRET = 'rest-test-signing-secret-0123456789abcdef';

/**
 * Set in beforeAll, after the `it.each` tables have been built, so those tables hold functions
 * instead of ready requests.
 */
let backend: LocalBackend;
let alice: { id: string; client: SupabaseClient; accessToken: string };
let bob: { id: string; client: SupabaseClient; accessToken: string };
let service: SupabaseClient;

/**
 * The owner defaults to the caller, so an insert may leave `user_id` out. On updates `using`
 * limits which rows can be touched, and `with check` limits what they may become. The anonymous
 * role gets no grant at all, which one test relies on.
 */
const FIXTURE = `
create table public.fx_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  title text not null,
  rank int,
  due date,
  tags text[] not null default '{}',
  meta jsonb,
  code text unique,
  created_at timestamptz not null default now()
);
alter table public.fx_notes enable row level security;
create policy fx_notes_select on public.fx_notes for select to authenticated using (user_id = auth.uid());
create policy fx_notes_insert on public.fx_notes for insert to authenticated with check (user_id = auth.uid());
create policy fx_notes_update on public.fx_notes for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy fx_notes_delete on public.fx_notes for delete to authenticated using (user_id = auth.uid());
grant select, insert, update, delete on public.fx_notes to authenticated;
grant all on public.fx_notes to service_role;
create table public.fx_bulk (n int primary key, label text);
grant all on public.fx_bulk to service_role;
`;

/**
 * Fixed ids that sort in this order, with bob's last, so ordering by id gives a known list.
 */
const A1 = '00000000-0000-4000-8000-0000000000a1';
const A2 = '00000000-0000-4000-8000-0000000000a2';
const A3 = '00000000-0000-4000-8000-0000000000a3';
const B1 = '00000000-0000-4000-8000-0000000000b1';

/**
 * Works on the database directly, not through the API, so it can clear and write rows of both
 * users. The delete must come first, or the fixed ids would collide with those of the previous
 * test.
 */
async function seed(): Promise<void> {
  await backend.runExclusive(async (db) => {
    await db.query('delete from public.fx_notes');
    // The nulls are spread on purpose: Beta has no due date and Gamma no rank, so filters and null
    // ordering have something to tell apart. Gamma's title holds a comma for the in-list test.
    await db.query(
      `insert into public.fx_notes (id, user_id, title, rank, due, tags, meta, code) values
        ($1, $5, 'Alfa', 1, '2025-01-10', '{x,y}', '{"k": 1}', 'a-1'),
        ($2, $5, 'Beta', 2, null, '{}', null, 'a-2'),
        ($3, $5, 'Gamma, con coma', null, '2025-03-01', '{}', null, null),
        ($4, $6, 'Bob uno', 5, null, '{}', null, 'b-1')`,
      [A1, A2, A3, B1, alice.id, bob.id],
    );
  });
}

/**
 * Reads the rows of both users, in a fixed order, so two calls can be compared to show that
 * nothing changed.
 */
async function allRows(): Promise<{ id: string; title: string; rank: number | null; user_id: string }[]> {
  return backend.runExclusive(
    async (db) =>
      (await db.query<{ id: string; title: string; rank: number | null; user_id: string }>('select id, title, rank, user_id from public.fx_notes order by id'))
        .rows,
  );
}

/**
 * Sends the publishable key unless the test sets its own `apikey`. The path is appended as
 * written, so a test can pass its own percent-encoding and query string.
 */
function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  // `headers` comes after the spread, so the completed set replaces the one in `init`.
  return fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

// The fixture needs a running backend, and the seed before each test needs the ids of both users,
// so this order must hold.
beforeAll(async () => {
  backend = await startLocalBackend({ jwtSecret: JWT_SECRET });
  await backend.runExclusive((db) => db.exec(FIXTURE));
  alice = await signedInUser(backend, 'alice@quillora.test');
  bob = await signedInUser(backend, 'bob@quillora.test');
  service = testClient(backend, backend.serviceRoleKey);
});

afterAll(async () => {
  // When the start fails `backend` is still unset, and the optional call keeps that first error
  // from being buried under a second one.
  await backend?.stop();
});

beforeEach(seed);

describe('reads', () => {
  it('returns only the rows the policies let the caller see, with their types as JSON', async () => {
    // The request names no user: the select policy alone removes bob's row.
    const { data, error } = await alice.client.from('fx_notes').select('*').order('id');
    expect(error).toBeNull();
    expect(data!.map((row) => row.id)).toEqual([A1, A2, A3]);
    expect(data![0]).toMatchObject({ title: 'Alfa', rank: 1, due: '2025-01-10', tags: ['x', 'y'], meta: { k: 1 }, user_id: alice.id });
    // Timestamps travel as JSON, so the client sees text and not a Date.
    expect(typeof data![0].created_at).toBe('string');
    const bobs = await bob.client.from('fx_notes').select('id');
    expect(bobs.data).toEqual([{ id: B1 }]);
  });

  it('selects named columns and aliases', async () => {
    const { data } = await alice.client.from('fx_notes').select('id,nombre:title').eq('id', A2);
    expect(data).toEqual([{ id: A2, nombre: 'Beta' }]);
  });

  // Expected ids are alice's alone; B1 is asked for in the uuid case and still missing. A null
  // satisfies no comparison: `rank <= 2` leaves Gamma out, and the `due` filter leaves Beta out.
  // An empty list matches no row and is not an error.
  it.each([
    ['eq', (q: Query) => q.eq('title', 'Beta'), [A2]],
    ['neq', (q: Query) => q.neq('title', 'Beta'), [A1, A3]],
    ['gt', (q: Query) => q.gt('rank', 1), [A2]],
    ['gte', (q: Query) => q.gte('rank', 1), [A1, A2]],
    ['lt', (q: Query) => q.lt('due', '2025-02-01'), [A1]],
    ['lte', (q: Query) => q.lte('rank', 2), [A1, A2]],
    ['is null', (q: Query) => q.is('due', null), [A2]],
    ['not is null', (q: Query) => q.not('due', 'is', null), [A1, A3]],
    ['in with a comma inside an item', (q: Query) => q.in('title', ['Alfa', 'Gamma, con coma']), [A1, A3]],
    ['in on a uuid column', (q: Query) => q.in('id', [A1, A2, B1]), [A1, A2]],
    ['empty in', (q: Query) => q.in('id', []), []],
    ['ilike', (q: Query) => q.ilike('title', '%LF%'), [A1]],
    ['two filters together', (q: Query) => q.not('due', 'is', null).gte('rank', 1), [A1]],
  ])('filters with %s', async (_name, apply, expected) => {
    const { data, error } = await apply(alice.client.from('fx_notes').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id)).toEqual(expected);
  });

  it('orders in both directions, with nulls placed as asked, and limits', async () => {
    // No placement is asked for, so PostgreSQL's default applies: nulls come first when
    // descending, giving null, 2, 1.
    const desc = await alice.client.from('fx_notes').select('id').order('rank', { ascending: false });
    expect(desc.data!.map((row) => row.id)).toEqual([A3, A2, A1]);
    // Ascending order puts nulls last by default, so A3 in front shows that the option was
    // honoured.
    const asc = await alice.client.from('fx_notes').select('id').order('rank', { ascending: true, nullsFirst: true });
    expect(asc.data!.map((row) => row.id)).toEqual([A3, A1, A2]);
    const two = await alice.client.from('fx_notes').select('id').order('title').limit(2);
    expect(two.data!.map((row) => row.id)).toEqual([A1, A2]);
    // Both ends of a range count and start from zero: 1 to 2 skips Alfa and returns two rows.
    const page = await alice.client.from('fx_notes').select('id').order('title').range(1, 2);
    expect(page.data!.map((row) => row.id)).toEqual([A2, A3]);
  });

  it('answers single-object requests with one row, or the single-row error for none or many', async () => {
    const one = await alice.client.from('fx_notes').select('title').eq('id', A1).single();
    expect(one).toMatchObject({ data: { title: 'Alfa' }, error: null, status: 200 });
    // The row exists but is bob's; to alice it looks the same as a missing one.
    const none = await alice.client.from('fx_notes').select().eq('id', B1).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await alice.client.from('fx_notes').select().single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
    // The same empty result is no error here: the client answers null data.
    const maybe = await alice.client.from('fx_notes').select().eq('id', B1).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('counts exactly, with rows or with a head request only', async () => {
    // The count covers the rows that match before the limit, so it is 3 although one row comes
    // back.
    const counted = await alice.client.from('fx_notes').select('id', { count: 'exact' }).order('id').limit(1);
    expect(counted.count).toBe(3);
    expect(counted.data).toEqual([{ id: A1 }]);
    // A head request carries no body, so the count is all that arrives: Alfa and Gamma have a due
    // date.
    const head = await alice.client.from('fx_notes').select('*', { count: 'exact', head: true }).not('due', 'is', null);
    expect(head).toMatchObject({ count: 2, data: null, error: null });
  });

  it('caps no read: thousands of rows come back whole', async () => {
    // The seed does not clear this table, so the rows stay for the later tests; an upsert can also
    // run again without colliding.
    const rows = Array.from({ length: 3000 }, (_, n) => ({ n, label: `fila ${n}` }));
    expect((await service.from('fx_bulk').upsert(rows)).error).toBeNull();
    const { data, count } = await service.from('fx_bulk').select('n', { count: 'exact' });
    expect(count).toBe(3000);
    expect(data).toHaveLength(3000);
  });
});

/**
 * The builder that `select` returns, on which filters are chained. A type can be used above its
 * declaration, as the filter table does.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('writes', () => {
  it('inserts one object or an array, returning the written rows when asked', async () => {
    // Neither `user_id` nor `tags` is sent: the first comes from the caller's token and the second
    // from the column default.
    const one = await alice.client.from('fx_notes').insert({ title: 'Nueva', rank: 7 }).select().single();
    expect(one.status).toBe(201);
    expect(one.data).toMatchObject({ title: 'Nueva', rank: 7, user_id: alice.id, tags: [] });
    // The two objects have different keys; the one without `code` gets null.
    const many = await alice.client
      .from('fx_notes')
      .insert([{ title: 'x1', code: 'c-1' }, { title: 'x2' }])
      .select('title, code');
    expect(many.data).toEqual([
      { title: 'x1', code: 'c-1' },
      { title: 'x2', code: null },
    ]);
    // Without `select` the client asks for no rows back, so success shows in the status alone.
    const minimal = await alice.client.from('fx_notes').insert({ title: 'sin respuesta' });
    expect(minimal).toMatchObject({ data: null, error: null, status: 201 });
    // Four seeded rows, then one, two and one more.
    expect((await allRows()).length).toBe(8);
  });

  it('updates the filtered rows and returns them', async () => {
    const { data } = await alice.client
      .from('fx_notes')
      .update({ rank: 9, meta: { nuevo: true } })
      .eq('id', A2)
      .select('id, rank, meta')
      .single();
    expect(data).toEqual({ id: A2, rank: 9, meta: { nuevo: true } });
  });

  it('upserts on the key, merging or ignoring duplicates', async () => {
    // With no conflict column named, the primary key decides: A1 exists, so its title is replaced.
    const merged = await alice.client.from('fx_notes').upsert({ id: A1, title: 'Alfa 2', code: 'a-1' }).select('id, title');
    expect(merged.data).toEqual([{ id: A1, title: 'Alfa 2' }]);
    // Code `a-2` belongs to Beta, so the first object is skipped and is missing from the answer
    // too; just the row really inserted is returned.
    const ignored = await alice.client
      .from('fx_notes')
      .upsert(
        [
          { title: 'otra', code: 'a-2' },
          { title: 'nueva', code: 'a-9' },
        ],
        { onConflict: 'code', ignoreDuplicates: true },
      )
      .select('title, code');
    expect(ignored.data).toEqual([{ title: 'nueva', code: 'a-9' }]);
    const rows = await allRows();
    expect(rows.find((row) => row.id === A2)?.title).toBe('Beta');
    // Four seeded plus `nueva`; the merge changed a row and added none.
    expect(rows).toHaveLength(5);
  });

  it('deletes the filtered rows', async () => {
    const { data } = await alice.client.from('fx_notes').delete().eq('id', A3).select('id');
    expect(data).toEqual([{ id: A3 }]);
    expect((await allRows()).map((row) => row.id)).toEqual([A1, A2, B1]);
  });
});

describe('row-level security decides', () => {
  it('hides another user’s rows from updates and deletes', async () => {
    // The policy filters bob's row out before the update, so the request succeeds with nothing
    // changed instead of failing.
    const update = await alice.client.from('fx_notes').update({ title: 'robado' }).eq('id', B1).select();
    expect(update).toMatchObject({ data: [], error: null });
    // The same update asking for a single object does fail, because zero rows are not one.
    const single = await alice.client.from('fx_notes').update({ title: 'robado' }).eq('id', B1).select().single();
    expect(single.error?.code).toBe('PGRST116');
    // The answer is not checked, because a delete that matches nothing also succeeds; the stored
    // row is the proof.
    await alice.client.from('fx_notes').delete().eq('id', B1);
    expect((await allRows()).find((row) => row.id === B1)?.title).toBe('Bob uno');
  });

  it('refuses a write for another user with the database’s own error', async () => {
    const { error, status } = await alice.client.from('fx_notes').insert({ title: 'ajeno', user_id: bob.id });
    // A signed-in user gets 403 for this code, while the anonymous caller further down gets 401
    // for the same 42501.
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
    expect(error!.message).toContain('row-level security');
    // The row is alice's, so `using` lets her reach it; the new owner then fails `with check`.
    const moved = await alice.client.from('fx_notes').update({ user_id: bob.id }).eq('id', A1);
    expect(moved.error?.code).toBe('42501');
    expect((await allRows()).find((row) => row.id === A1)?.user_id).toBe(alice.id);
  });

  it('refuses the anonymous role without grants, and lets the service key past the policies', async () => {
    // The anonymous role has no grant on the table, so it gets an error and not the empty list a
    // policy would leave.
    const anon = await testClient(backend).from('fx_notes').select();
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
    // Three rows of alice's and one of bob's: the policies do not hold for the service key.
    const all = await service.from('fx_notes').select('id', { count: 'exact', head: true });
    expect(all.count).toBe(4);
  });
});

describe('bad input gets a clear error and changes nothing', () => {
  // Each entry gives a name, the request, and the expected status, code and message; an undefined
  // message is not compared.
  it.each([
    ['unknown table', () => alice.client.from('fx_missing').select(), 404, 'PGRST205', "Could not find the table 'public.fx_missing' in the schema cache"],
    ['unknown column', () => alice.client.from('fx_notes').select('id,missing'), 400, '42703', 'column fx_notes.missing does not exist'],
    ['unknown filter column', () => alice.client.from('fx_notes').select().eq('missing', 1), 400, '42703', 'column fx_notes.missing does not exist'],
    ['unknown operator', () => alice.client.from('fx_notes').select().filter('rank', 'between', '1'), 400, 'PGRST100', undefined],
    ['value of the wrong type', () => alice.client.from('fx_notes').select().eq('rank', 'abc'), 400, '22P02', 'invalid input syntax for type integer: "abc"'],
    [
      'unknown column in a body',
      () => alice.client.from('fx_notes').insert({ title: 'x', missing: 1 }),
      400,
      'PGRST204',
      "Could not find the 'missing' column of 'fx_notes' in the schema cache",
    ],
    ['wrong type in a body', () => alice.client.from('fx_notes').insert([{ title: 'ok' }, { title: 'bad', rank: 'abc' }]), 400, '22P02', undefined],
    ['duplicate key', () => alice.client.from('fx_notes').insert({ title: 'dup', code: 'a-1' }), 409, '23505', undefined],
    ['missing required value', () => alice.client.from('fx_notes').insert({ rank: 3 }), 400, '23502', undefined],
    ['update without a filter', () => alice.client.from('fx_notes').update({ rank: 0 }), 400, '21000', 'UPDATE requires a WHERE clause'],
    ['delete without a filter', () => alice.client.from('fx_notes').delete(), 400, '21000', 'DELETE requires a WHERE clause'],
    [
      'single on an update of many rows',
      () => alice.client.from('fx_notes').update({ rank: 0 }).not('id', 'is', null).select().single(),
      406,
      'PGRST116',
      undefined,
    ],
  ])('%s', async (_name, run, status, code, message) => {
    const before = await allRows();
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    if (message) expect(result.error?.message).toBe(message);
    // Both properties must be there, whatever they hold, so that client code can read them on any
    // of these errors.
    expect(result.error).toHaveProperty('details');
    expect(result.error).toHaveProperty('hint');
    // Matters most where part of the work had succeeded: the batch with one good row, and the
    // update that reached three rows before the single-object rule refused it. Both must be undone
    // whole.
    expect(await allRows()).toEqual(before);
  });

  it('refuses injection through table names, column lists, filters and order keys without touching data', async () => {
    const before = await allRows();
    // Each attempt puts SQL, or a function that is not offered, in a different place: the table
    // name, the select list, a filter key, the order, the limit and the function path.
    const attempts = [
      'fx_notes;drop table fx_notes',
      'fx_notes%22%3B%20drop%20table%20fx_notes%3B--',
      'fx_notes?select=id,title);delete from fx_notes;--',
      'fx_notes?select=*&title)%20or%20(1=1)--=eq.x',
      'fx_notes?select=*&order=title;delete%20from%20fx_notes',
      'fx_notes?select=*&order=(select%201)',
      'fx_notes?select=*&limit=1;delete',
      'rpc/pg_sleep',
    ];
    for (const attempt of attempts) {
      const response = await rest(attempt, { token: alice.accessToken });
      expect(response.status, attempt).toBeGreaterThanOrEqual(400);
      const body = (await response.json()) as { code: string; message: string };
      // The codes allowed are the API's own and the one for an unknown column. A syntax error from
      // the database, 42601, would mean that the text had become part of a statement.
      expect(body.code, attempt).toMatch(/^(PGRST\d{3}|42703)$/);
    }
    // These two parameters matter to inserts, so they are sent with a valid body, which leaves the
    // query as the reason for the refusal. The last one hides its text behind a doubled quote
    // inside a quoted name.
    for (const query of [
      'columns=title);drop%20table%20fx_notes;--',
      'on_conflict=code);drop%20table%20fx_notes;--',
      'columns=%22title%22,%22x%22%22;drop%22',
    ]) {
      const insertAttempt = await rest(`fx_notes?${query}`, {
        method: 'POST',
        token: alice.accessToken,
        headers: { Prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify([{ title: 'x' }]),
      });
      expect(insertAttempt.status, query).toBe(400);
    }
    // This one is a valid filter: the text after `eq.` is a title that no row has, so the delete
    // succeeds and removes nothing.
    const deleteAttempt = await rest("fx_notes?title=eq.x'%3B%20delete%20from%20fx_notes%3B--", { method: 'DELETE', token: alice.accessToken });
    expect(deleteAttempt.status).toBe(204);
    // Values are bound parameters: they match nothing, and run nothing.
    for (const value of ["' or '1'='1", 'x) or (1=1', "x'; delete from fx_notes; --"]) {
      const valueAttempt = await alice.client.from('fx_notes').select().eq('title', value);
      expect(valueAttempt).toMatchObject({ data: [], error: null });
    }
    expect(await allRows()).toEqual(before);
  });
});

describe('tokens and keys', () => {
  // Issued two hours ago, so a token that expired an hour ago still has an expiry later than its
  // issue time.
  async function signed(secret: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ sub: alice.id, role: 'authenticated', aud: 'authenticated', session_id: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now - 7200)
      .setExpirationTime(now + expiresIn)
      .sign(new TextEncoder().encode(secret));
  }

  // The forged token differs from a good one in its secret and the expired one in its times, so
  // each case fails for one reason. Expiry has its own code, so a client can tell it from a bad
  // token.
  it.each([
    ['forged', () => signed('another-secret-another-secret-000', 3600), 'PGRST301'],
    ['expired', () => signed(JWT_SECRET, -3600), 'PGRST303'],
    ['garbage', async () => 'not.a-token', 'PGRST301'],
  ])('refuses a %s token', async (_name, token, code) => {
    const response = await rest('fx_notes?select=id', { token: await token() });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('accepts a token signed with the server secret and runs as its subject', async () => {
    // The subject is alice, so the policies return her three rows although she did not sign in for
    // this token.
    const response = await rest('fx_notes?select=id&order=id', { token: await signed(JWT_SECRET, 600) });
    expect(await response.json()).toEqual([{ id: A1 }, { id: A2 }, { id: A3 }]);
  });

  it('refuses a missing or unknown project key', async () => {
    // Uses fetch directly, because the helper would add the publishable key.
    const missing = await fetch(`${backend.url}/rest/v1/fx_notes`);
    expect(missing.status).toBe(401);
    expect(((await missing.json()) as { message: string }).message).toBe('No API key found in request');
    const wrong = await rest('fx_notes', { headers: { apikey: 'guessed' } });
    expect(wrong.status).toBe(401);
  });
});

describe('a bad request never takes the server down', () => {
  it('answers malformed bodies and paths, then keeps serving', async () => {
    // The JSON stops after the colon, so parsing the body fails.
    const broken = await rest('fx_notes', {
      method: 'POST',
      token: alice.accessToken,
      headers: { 'Content-Type': 'application/json' },
      body: '{"title": ',
    });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { code: string }).code).toBe('PGRST102');
    // Valid JSON, but neither an object nor an array of them, so there is no row to insert.
    const scalar = await rest('fx_notes', { method: 'POST', token: alice.accessToken, body: '42' });
    expect(scalar.status).toBe(400);
    // The last percent sequence is cut short, so the path cannot be decoded; it must end in an
    // answer and not in an uncaught error.
    const badPath = await rest('%E0%A4%A', { token: alice.accessToken });
    expect(badPath.status).toBe(404);
    const nested = await rest('fx_notes/extra', { token: alice.accessToken });
    expect(nested.status).toBe(404);
    // An ordinary read at the end shows that the same server still works after all four bad
    // requests.
    const { data } = await alice.client.from('fx_notes').select('id').eq('id', A1);
    expect(data).toEqual([{ id: A1 }]);
  });
});
