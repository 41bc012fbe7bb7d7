/*
 * Exercises database function calls end to end, through the real client library against a running
 * local backend. One backend, one signed-in user and one set of fixture functions are shared by
 * all tests, so rows added by one test remain visible to later ones. The first group checks how
 * each kind of return type reaches the client; the second checks statuses, codes and messages of
 * refused calls, and that a failed call leaves no row behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInUser, testClient } from './testClient';

let backend: LocalBackend;
let client: SupabaseClient;
let userId: string;

/**
 * PostgreSQL lets everyone execute a new function by default, so the revoke is what makes
 * fx_private and fx_whoami restricted; fx_whoami is then granted back to authenticated, fx_private
 * to nobody. The functions run with the caller's rights, so fx_add_item and fx_my_items stay under
 * the row policy, and inserting also needs the sequence grant because the serial id draws from it.
 */
const FIXTURE = `
create table public.fx_items (id serial primary key, owner uuid not null, label text not null, amount numeric(10,2));
alter table public.fx_items enable row level security;
create policy fx_items_own on public.fx_items for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
grant select, insert on public.fx_items to authenticated;
grant usage on sequence public.fx_items_id_seq to authenticated;

create function public.fx_greet(p_name text, p_greeting text default 'Hola') returns text
  language sql stable as $$ select p_greeting || ', ' || p_name $$;
create function public.fx_whoami() returns jsonb
  language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'aal', auth.jwt() ->> 'aal') $$;
create function public.fx_add_item(p_label text, p_amount numeric, p_tags text[] default '{}') returns public.fx_items
  language sql as $$ insert into public.fx_items (owner, label, amount) values (auth.uid(), p_label || coalesce(' ' || array_to_string(p_tags, '+'), ''), p_amount) returning * $$;
create function public.fx_my_items() returns setof public.fx_items
  language sql stable as $$ select * from public.fx_items order by id $$;
create function public.fx_numbers(p_upto int) returns table (n int, square int)
  language sql immutable as $$ select g, g * g from generate_series(1, p_upto) g $$;
create function public.fx_is_even(p_n int) returns boolean language sql immutable as $$ select p_n % 2 = 0 $$;
create function public.fx_touch() returns void language sql as $$ select $$;
create function public.fx_refuse() returns void language plpgsql as $$
begin
  raise exception 'No se puede registrar este pago.' using errcode = 'P0001';
end $$;
create function public.fx_private() returns int language sql as $$ select 1 $$;
revoke execute on function public.fx_private(), public.fx_whoami() from public;
grant execute on function public.fx_greet(text, text), public.fx_whoami(), public.fx_add_item(text, numeric, text[]),
  public.fx_my_items(), public.fx_numbers(int), public.fx_is_even(int), public.fx_touch(), public.fx_refuse() to authenticated;
`;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.runExclusive((db) => db.exec(FIXTURE));
  const user = await signedInUser(backend, 'rpc@quillora.test');
  client = user.client;
  userId = user.id;
});

afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned and a second error
  // here would hide the first.
  await backend?.stop();
});

describe('function calls with named arguments', () => {
  it('returns a plain value, leaving out arguments that have defaults', async () => {
    expect(await client.rpc('fx_greet', { p_name: 'Ana' })).toMatchObject({ data: 'Hola, Ana', error: null });
    expect((await client.rpc('fx_greet', { p_name: 'Ana', p_greeting: 'Buenas' })).data).toBe('Buenas, Ana');
    expect((await client.rpc('fx_is_even', { p_n: 4 })).data).toBe(true);
  });

  it('returns one object for jsonb and composite results, run with the caller’s claims', async () => {
    // The uid and aal come from the claims the database sees, so this proves the caller's identity
    // reaches the function.
    expect((await client.rpc('fx_whoami')).data).toEqual({ uid: userId, aal: 'aal1' });
    // The label is joined in SQL: "Netflix", a space, then the tags "a" and "b" joined by "+",
    // giving "Netflix a+b". The owner is not sent; it comes from auth.uid().
    const added = await client.rpc('fx_add_item', { p_label: 'Netflix', p_amount: 25.5, p_tags: ['a', 'b'] });
    expect(added.error).toBeNull();
    expect(added.data).toMatchObject({ owner: userId, label: 'Netflix a+b', amount: 25.5 });
    expect(Array.isArray(added.data)).toBe(false);
  });

  it('returns a list for set results, and one row when asked for a single object', async () => {
    const numbers = await client.rpc('fx_numbers', { p_upto: 3 });
    expect(numbers.data).toEqual([
      { n: 1, square: 1 },
      { n: 2, square: 4 },
      { n: 3, square: 9 },
    ]);
    // The function is declared as returning a table, yet single() turns its one row into a bare
    // object. With two rows the same request is an error, as the next call shows.
    const one = await client.rpc('fx_numbers', { p_upto: 1 }).single();
    expect(one.data).toEqual({ n: 1, square: 1 });
    const many = await client.rpc('fx_numbers', { p_upto: 2 }).single();
    expect(many.error?.code).toBe('PGRST116');
    // Only the shape is checked, since the number of rows depends on which tests ran before.
    const items = await client.rpc('fx_my_items');
    expect(Array.isArray(items.data)).toBe(true);
  });

  it('answers a void function with no data and no error', async () => {
    expect(await client.rpc('fx_touch')).toMatchObject({ data: null, error: null, status: 204 });
  });
});

describe('refusals', () => {
  // Columns are title, function, arguments, status, code and message; an undefined message is not
  // compared. The lookup goes by argument names, so a missing or extra one reads as an unknown
  // function, and the message lists the names sorted: p_name and p_extra come back as "p_extra,
  // p_name". The last case must find no function of that literal name, and fx_items has to survive
  // for the test that follows.
  it.each([
    ['an unknown function', 'fx_nope', { p_x: 1 }, 404, 'PGRST202', 'Could not find the function public.fx_nope(p_x) in the schema cache'],
    [
      'an unknown function without arguments',
      'fx_nope',
      {},
      404,
      'PGRST202',
      'Could not find the function public.fx_nope without parameters in the schema cache',
    ],
    [
      'a missing required argument',
      'fx_greet',
      { p_greeting: 'x' },
      404,
      'PGRST202',
      'Could not find the function public.fx_greet(p_greeting) in the schema cache',
    ],
    [
      'an unknown argument name',
      'fx_greet',
      { p_name: 'a', p_extra: 1 },
      404,
      'PGRST202',
      'Could not find the function public.fx_greet(p_extra, p_name) in the schema cache',
    ],
    ['a value of the wrong type', 'fx_is_even', { p_n: 'dos' }, 400, '22P02', undefined],
    ['a deliberate refusal', 'fx_refuse', {}, 400, 'P0001', 'No se puede registrar este pago.'],
    ['a function without the grant', 'fx_private', {}, 403, '42501', 'permission denied for function fx_private'],
    ['a name that tries to inject', 'fx_touch(); drop table fx_items; --', {}, 404, 'PGRST202', undefined],
  ])('refuses %s', async (_name, fn, args, status, code, message) => {
    const result = await client.rpc(fn, args);
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    if (message) expect(result.error?.message).toBe(message);
  });

  it('undoes the work of a call that fails', async () => {
    // Compared with a count taken beforehand, because earlier tests may have left rows in the
    // table.
    const before = (await client.from('fx_items').select('id')).data!.length;
    // A null label makes the whole concatenation null, which breaks the not null rule on the
    // column and raises 23502.
    const failed = await client.rpc('fx_add_item', { p_label: null, p_amount: 1 });
    expect(failed.error?.code).toBe('23502');
    expect((await client.from('fx_items').select('id')).data!.length).toBe(before);
  });

  // Same code as the fx_private case, but 401 instead of 403, because this client never signed in.
  it('refuses the anonymous caller on a function granted to signed-in users only', async () => {
    const result = await testClient(backend).rpc('fx_whoami');
    expect(result.status).toBe(401);
    expect(result.error?.code).toBe('42501');
  });
});
