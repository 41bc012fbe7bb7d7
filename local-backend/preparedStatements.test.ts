/*
 * Exercises the kept statements against a real in-memory PGlite database, created once and shared
 * by the cases. Each case builds its own PreparedStatements, while the notes table and the
 * session's prepared statements carry over from one case to the next. The order of the cases
 * matters: the changed-table case reads the row with id 1 that the write case committed.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreparedStatements } from './preparedStatements';

let db: PGlite;

/**
 * The third argument makes the setting last until the transaction ends, so no role leaks into the
 * next case. It runs as a statement of the batch, so its result takes index 0 and the call under
 * test index 1.
 */
const asRole = (role: string) => ({ text: `select set_config('role', $1, true)`, params: [role] });
const keptCount = async () => (await db.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements')).rows[0].n;

beforeAll(async () => {
  db = new PGlite();
  // PostgreSQL lets everyone execute a new function, so the revoke is what makes the grant to
  // reader count.
  await db.exec(`
    create role reader nologin;
    create role stranger nologin;
    create table notes (id int primary key, title text not null);
    grant select, insert, update on notes to reader;
    create function secret_word() returns text language sql stable as $$ select 'clave'::text $$;
    revoke execute on function secret_word() from public;
    grant execute on function secret_word() to reader;
  `);
});

afterAll(async () => {
  await db?.close();
});

describe('statements kept between requests', () => {
  it('never runs a plan made for one role as another', async () => {
    const statements = new PreparedStatements(db);
    const call = { text: 'select secret_word() as word', params: [] };
    const allowed = await statements.transaction([asRole('reader'), call], { role: 'reader' });
    expect(allowed[1].rows).toEqual([{ word: 'clave' }]);
    // The planner inlines the function and checks the right to call it only then.
    await expect(statements.transaction([asRole('stranger'), call], { role: 'stranger' })).rejects.toMatchObject({ code: '42501' });
  });

  it('writes in one transaction, undoes it when the check refuses, and keeps working after a failure', async () => {
    const statements = new PreparedStatements(db);
    const insert = (id: number | string, title: string | null) => ({ text: 'insert into notes (id, title) values ($1, $2)', params: [id, title] });
    // The slice drops the first insert's result. The second insert has the same role and text, so
    // it reuses the statement prepared a moment earlier in the same batch, and its id goes as the
    // text '2'.
    const [done] = await statements.transaction([insert(1, 'uno'), insert('2', 'dos')], { role: 'owner' }).then((r) => r.slice(1));
    expect(done.rowCount).toBe(1);
    await expect(
      statements.transaction([insert(3, 'tres')], {
        role: 'owner',
        check: () => {
          throw new Error('refused');
        },
      }),
    ).rejects.toThrow('refused');
    // Row 4 is written before row 1 collides, so its absence from the final ids shows that the
    // whole transaction was undone.
    await expect(statements.transaction([insert(4, 'cuatro'), insert(1, 'repetido')], { role: 'owner' })).rejects.toMatchObject({ code: '23505' });
    await expect(statements.transaction([insert(5, null)], { role: 'owner' })).rejects.toMatchObject({ code: '23502' });
    await expect(statements.transaction([{ text: 'select nope from notes', params: [] }], { role: 'owner' })).rejects.toMatchObject({ code: '42703' });
    expect(db.isInTransaction()).toBe(false);
    await statements.transaction([insert(6, 'seis')], { role: 'owner' });
    const ids = (await db.query<{ id: number }>('select id from notes order by id')).rows.map((row) => row.id);
    expect(ids).toEqual([1, 2, 6]);
    expect(await db.query('select 1 as ok')).toMatchObject({ rows: [{ ok: 1 }] });
  });

  it('follows a changed table and survives statements dropped behind its back', async () => {
    const statements = new PreparedStatements(db);
    // The whole row is folded into one text column, so a new table column changes the content but
    // not the result type.
    const read = { text: `select coalesce(json_agg(n order by n.id), '[]')::text as body from notes n where n.id = $1`, params: [1] };
    const body = async () => JSON.parse(String((await statements.transaction([read], { role: 'owner' }))[0].rows[0].body)) as object[];
    expect(await body()).toEqual([{ id: 1, title: 'uno' }]);
    await db.exec(`alter table notes add column rank int not null default 7`);
    expect(await body()).toEqual([{ id: 1, title: 'uno', rank: 7 }]);
    // The instance still holds the name, so the next bind fails with 26000 and the statement is
    // prepared again.
    await db.exec('deallocate all');
    expect(await body()).toEqual([{ id: 1, title: 'uno', rank: 7 }]);
  });

  it('keeps at most its capacity of statements', async () => {
    // Clears what the earlier cases left in the session, which would otherwise be counted below.
    await db.exec('deallocate all');
    const statements = new PreparedStatements(db, 5);
    for (let i = 0; i < 30; i += 1) {
      const [result] = await statements.transaction([{ text: `select $1::int + ${i} as n`, params: [1] }], { role: 'owner' });
      expect(result.rows).toEqual([{ n: 1 + i }]);
    }
    // Five kept, plus the one evicted by the last call: its close waits for the next batch.
    expect(await keptCount()).toBeLessThanOrEqual(6);
  });
});
