// The rules the database keeps on its own, whatever the app sends: the capacity of a
// master account and the slots of its clients, the sizes of texts, what a repeated
// receipt number may be, and what of the settings a portal client reaches. Declared once
// and run on the embedded database and on a real PostgreSQL server.
import { describe, expect, it } from 'vitest';
import type { CallError, CallResult } from './adminCalls';
import { fixtureId, fixedUsers, rows, type ActorKey, type Row } from './fixtures';

/**
 * What the scenarios ask of a database; whoever runs the suite supplies one. The methods that can
 * report a refusal return it as a value to compare, while readAs, query and admin have no place
 * for an error in their result, so a failure there has to reject and end the test.
 */
export interface RuleEnv {
  /** One statement as the actor, in its own committed transaction: the error, or null. */
  run(actor: ActorKey, sql: string, params?: unknown[]): Promise<CallError | null>;
  /**
   * Calls a database function as the actor, with the arguments given by name. A refusal comes back
   * in the error of the result, so scenarios check that before they use the data.
   */
  call(actor: ActorKey, fn: string, args: Record<string, unknown>): Promise<CallResult>;
  /** Reads as the actor, in a transaction of its own. */
  readAs<T = Row>(actor: ActorKey, sql: string, params?: unknown[]): Promise<T[]>;
  /** Reads with full rights. */
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** One statement with full rights (fixture rows). */
  admin(sql: string, params?: unknown[]): Promise<void>;
  /** A script with full rights, rolled back at its end: the error it stopped at, or null. */
  tryScript(script: string): Promise<CallError | null>;
}

/**
 * Compared whole with the message the database raises, so a change of wording there has to be made
 * here too.
 */
export const OCCUPIED = 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.';
export const RECEIPT_TAKEN = 'Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.';
const CAPACITY_RANGE = 'Una cuenta maestra tiene entre 1 y 100 perfiles.';
const COUNT_RANGE = 'La cantidad de perfiles debe estar entre 1 y 100.';

/**
 * The owner of the accounts and clients that the helpers below insert. Scenarios therefore act as
 * ownerA or as members of his business, and use ownerB for someone outside it.
 */
const A = fixedUsers.ownerA;
/**
 * Module-wide and never reset, so ids do not repeat within a run however many scenarios draw from
 * it.
 */
let nextId = 0xe000;
/** Ids of their own for each scenario, apart from the shared fixture rows. */
export const freshId = () => fixtureId(nextId++);
let nextReceipt = 7_000_000;
/**
 * The first number is QV-2027-7000000. The counter already has seven digits, so the padding adds
 * nothing to it. A scenario that means a new operation has to draw a new number, because a number
 * sent twice is judged as a repeat.
 */
export const freshReceipt = () => `QV-2027-${String(nextReceipt++).padStart(7, '0')}`;

/**
 * Inserts with full rights, so the scenario's actor needs no permission to create accounts. The
 * identifier takes the last four characters of the id, which keeps accounts apart when a failure
 * is read.
 */
export async function addAccount(env: RuleEnv, total: number): Promise<string> {
  const id = freshId();
  await env.admin(
    `insert into public.qv_master_accounts (id, user_id, platform, identifier, total_profiles)
     values ($1, $2, 'Netflix', $3, $4)`,
    [id, A, `cuenta-${id.slice(-4)}@correo.pe`, total],
  );
  return id;
}

/**
 * Inserts a client of ownerA with full rights. The extra fields are spread last and replace the
 * defaults, so { deleted_at: … } makes a client that is already in the trash. An empty slot list
 * still gives a profile_count of 1, since Math.max(1, 0) is 1: such a client wants one profile
 * without naming which.
 */
export async function addClient(env: RuleEnv, account: string | null, slots: number[], extra: Row = {}): Promise<string> {
  const id = freshId();
  const row: Row = {
    id,
    user_id: A,
    name: `Cliente ${id.slice(-4)}`,
    platform: 'Netflix',
    master_account_id: account,
    profile_count: Math.max(1, slots.length),
    profile_slots: slots,
    profile_names: slots.map((s) => `Perfil ${s}`),
    due_date: '2027-03-01',
    ...extra,
  };
  // Only the columns present in the row are named in the insert, so the others take their table
  // defaults. Inserting the whole record would write null into them, because jsonb_populate_record
  // starts here from a null record. It also converts the JSON values to the column types.
  const columns = Object.keys(row);
  await env.admin(
    `insert into public.qv_clients (${columns.join(', ')})
     select ${columns.map((c) => `r.${c}`).join(', ')} from jsonb_populate_record(null::public.qv_clients, $1::jsonb) r`,
    [JSON.stringify(row)],
  );
  return id;
}

/**
 * Arguments of a complete paid sale, with the overrides spread last. Each call draws a new receipt
 * number, so a scenario that repeats a sale has to send the same object again. The name uses
 * nextId without advancing it, so two calls with no id drawn between them share a name. The
 * concurrent run finds sold clients by the prefix 'Venta ', so that prefix has to stay.
 */
export function saleArgs(account: string | null, slots: number[], overrides: Row = {}): Row {
  return {
    p_name: `Venta ${nextId}`,
    p_phone: null,
    p_email: null,
    p_platform: 'Netflix',
    p_master_account_id: account,
    p_profile_name: slots.length ? `Perfil ${slots[0]}` : null,
    p_plan_name: null,
    p_access_type: 'profiles',
    p_profile_count: Math.max(1, slots.length),
    p_profile_names: slots.map((s) => `Perfil ${s}`),
    p_profile_slots: slots,
    p_account_email: null,
    p_account_password: null,
    p_price: 25,
    p_currency: 'PEN',
    p_due_date: '2027-03-01',
    p_notes: null,
    p_is_suspended: false,
    p_payment_amount: 25,
    p_payment_currency: 'PEN',
    p_payment_method: 'Yape',
    p_payment_months: 1,
    p_receipt_number: freshReceipt(),
    p_payment_notes: null,
    ...overrides,
  };
}

/**
 * Reads with full rights, so the answer is what is stored and not what the actor may see. It is
 * undefined when the client does not exist.
 */
const slotsOf = async (env: RuleEnv, id: string) =>
  (await env.query<{ s: number[] }>('select profile_slots as s from public.qv_clients where id = $1::uuid', [id]))[0]?.s;

/** The refusal's message; a deliberate refusal is P0001 with the sentence alone. */
function sentence(error: CallError | null): string | null {
  // Null passes through, so a statement that was wrongly accepted shows up as a message mismatch
  // in the caller's own check. Any other code, such as a policy refusal or a constraint violation,
  // fails on the next line even if its text happened to fit.
  if (!error) return null;
  expect(error.code).toBe('P0001');
  return error.message;
}

/**
 * Declares the suites once for whichever database getEnv gives. Statements run here are committed
 * and stay for later scenarios, so most scenarios make their own accounts and clients. Those that
 * change shared fixture rows, such as the settings or the portal user, have to leave them fit for
 * the suites that follow.
 */
export function describeDatabaseRules(getEnv: () => RuleEnv): void {
  // Fetched at each use and not once at the top, because vitest runs the describe bodies to
  // collect the tests before any beforeAll has prepared a database.
  const env = () => getEnv();
  const run = (actor: ActorKey, sql: string, params: unknown[] = []) => env().run(actor, sql, params);

  describe('slots of a master account, on a direct write', () => {
    it('an edit cannot move a client onto a slot another client holds', async () => {
      const account = await addAccount(env(), 4);
      await addClient(env(), account, [1]);
      const second = await addClient(env(), account, [2]);
      const error = await run('ownerA', `update public.qv_clients set profile_slots = '[1]', profile_names = '["Perfil 1"]' where id = $1`, [second]);
      expect(sentence(error)).toBe(OCCUPIED);
      // The stored slots are read back because the message alone would not show that the update
      // left the row as it was.
      expect(await slotsOf(env(), second)).toEqual([2]);
    });

    // The ids a refused case can use: account has 4 slots with 1 and 2 held, target is the client
    // on slot 2, and other is a second account.
    type Setup = { account: string; target: string; other: string };
    // Each entry is a function because the ids exist only once its test runs. The last case wants
    // 3 profiles on an account with 4 slots of which 2 are held, so only 2 are free. The insert on
    // slot 1 meets the first client, and the slot 5 case goes beyond the capacity of 4. All of
    // them get the same sentence.
    const refused: [string, (s: Setup) => [string, unknown[]]][] = [
      ['a slot beyond the capacity', (s) => [`update public.qv_clients set profile_slots = '[5]' where id = $1`, [s.target]]],
      ['a move to another account where the slot is held', (s) => [`update public.qv_clients set master_account_id = $2 where id = $1`, [s.target, s.other]]],
      ['a whole account over an account with other clients', (s) => [`update public.qv_clients set access_type = 'full_account' where id = $1`, [s.target]]],
      [
        'a new client on a held slot',
        (s) => [
          `insert into public.qv_clients (user_id, name, platform, master_account_id, profile_count, profile_slots, due_date)
         values ($1, 'Nuevo', 'Netflix', $2, 1, '[1]', '2027-03-01')`,
          [A, s.account],
        ],
      ],
      [
        'a new client without slots wanting more profiles than are free',
        (s) => [
          `insert into public.qv_clients (user_id, name, platform, master_account_id, profile_count, due_date)
         values ($1, 'Nuevo', 'Netflix', $2, 3, '2027-03-01')`,
          [A, s.account],
        ],
      ],
    ];
    it.each(refused)('refuses %s', async (_label, make) => {
      const account = await addAccount(env(), 4);
      await addClient(env(), account, [1]);
      const target = await addClient(env(), account, [2]);
      const other = await addAccount(env(), 4);
      // The same slot number that target holds in the first account, so changing master_account_id
      // alone, with the slots untouched, is enough to collide.
      await addClient(env(), other, [2]);
      const [sql, params] = make({ account, target, other });
      expect(sentence(await run('ownerA', sql, params))).toBe(OCCUPIED);
      expect(await slotsOf(env(), target)).toEqual([2]);
      // Two is the number before the attempt. A third row would mean a refused insert was kept,
      // and one row would mean target was moved away.
      expect((await env().query<{ n: number }>('select count(*)::int as n from public.qv_clients where master_account_id = $1::uuid', [account]))[0].n).toBe(2);
    });

    it('refuses a client back from the trash onto a slot sold meanwhile, and lets it back when free', async () => {
      const account = await addAccount(env(), 4);
      const trashed = await addClient(env(), account, [3], { deleted_at: '2027-01-01T00:00:00Z' });
      // This insert has to succeed although the trashed client's row still says slot 3: a client
      // in the trash does not occupy its slots. The conflict arises only when it comes back.
      const buyer = await addClient(env(), account, [3]);
      expect(sentence(await run('ownerA', 'update public.qv_clients set deleted_at = null where id = $1', [trashed]))).toBe(OCCUPIED);
      // Trashing the buyer frees slot 3, so the statement refused a moment ago must now pass. It
      // is sent by a client manager this time, which shows the restore is not reserved to the
      // owner.
      await env().admin('update public.qv_clients set deleted_at = now() where id = $1', [buyer]);
      expect(await run('empClients', 'update public.qv_clients set deleted_at = null where id = $1', [trashed])).toBeNull();
    });

    // The steps build on one another. The client goes from slot 2 to 4, gives up account and
    // slots, comes back on slot 3, gets a note and is trashed. A step that fails therefore changes
    // what the next ones test.
    it('lets the usual edits through: a free slot, a release, the trash, other fields', async () => {
      const account = await addAccount(env(), 4);
      await addClient(env(), account, [1]);
      const client = await addClient(env(), account, [2]);
      expect(await run('ownerA', `update public.qv_clients set profile_slots = '[4]' where id = $1`, [client])).toBeNull();
      // Account, slots and names are cleared in one statement, so no state in between has a client
      // on the account without its slots. The release is done by an account manager.
      expect(
        await run('empAccounts', `update public.qv_clients set profile_slots = '[]', profile_names = '[]', master_account_id = null where id = $1`, [client]),
      ).toBeNull();
      // Account and slot are set together, so the rule has to judge the new pair. Slot 3 is free
      // because only slot 1 is held by the other client.
      expect(await run('ownerA', `update public.qv_clients set master_account_id = $2, profile_slots = '[3]' where id = $1`, [client, account])).toBeNull();
      expect(await run('ownerA', `update public.qv_clients set notes = 'nota' where id = $1`, [client])).toBeNull();
      expect(await run('ownerA', 'update public.qv_clients set deleted_at = now() where id = $1', [client])).toBeNull();
    });

    it('a sale still takes a free slot and refuses a held one', async () => {
      const account = await addAccount(env(), 2);
      await addClient(env(), account, [1]);
      expect((await env().call('empClients', 'qv_create_paid_client_v476', saleArgs(account, [2]))).error).toBeNull();
      // saleArgs draws a new receipt number here, so this is a second sale on slot 2 and not a
      // repeat of the first one, which would have been answered without an error.
      const again = await env().call('ownerA', 'qv_create_paid_client_v476', saleArgs(account, [2]));
      expect(sentence(again.error)).toBe(OCCUPIED);
    });
  });

  describe('a row stamped with another business', () => {
    it('is refused alike whether its slot is taken or free, so occupancy does not leak', async () => {
      const account = await addAccount(env(), 4);
      await addClient(env(), account, [1]);
      const insert = `insert into public.qv_clients (user_id, name, platform, master_account_id, profile_count, profile_slots, due_date)
                      values ($1, 'Sonda', 'Netflix', $2, 1, $3::jsonb, '2027-03-01')`;
      // Code and message are kept together so the two answers can be compared in full. Slot 1 is
      // held and slot 3 is free: if the slot rule answered before the policy, the first would
      // carry the occupied sentence and the two would differ.
      const answers: string[] = [];
      for (const slots of ['[1]', '[3]']) {
        const error = await run('ownerB', insert, [A, account, slots]);
        answers.push(`${slots}: ${error?.code} ${error?.message}`);
      }
      expect(answers).toEqual([
        '[1]: 42501 new row violates row-level security policy for table "qv_clients"',
        '[3]: 42501 new row violates row-level security policy for table "qv_clients"',
      ]);
      // an edit that stamps one's own client with the other business is refused the same way
      const own = await env().query<{ id: string }>(`select id::text from public.qv_clients where user_id = $1::uuid and deleted_at is null limit 1`, [
        fixedUsers.ownerB,
      ]);
      // The client named belongs to ownerB, so the old row is within his reach and the refusal is
      // about the new row. A row the policy hides from him would have been skipped by the update
      // without any error.
      const moved = await run('ownerB', 'update public.qv_clients set user_id = $2, master_account_id = $3, profile_slots = $4::jsonb where id = $1', [
        own[0].id,
        A,
        account,
        '[1]',
      ]);
      expect(`${moved?.code} ${moved?.message}`).toBe('42501 new row violates row-level security policy for table "qv_clients"');
    });
  });

  describe('capacity of a master account', () => {
    it('cannot drop below the profiles sold, and the refusal names them', async () => {
      const account = await addAccount(env(), 4);
      await addClient(env(), account, [1]);
      await addClient(env(), account, [2]);
      // A client in the trash that wants one profile without naming a slot. It must not be
      // counted, which is why the refusal below speaks of 2 profiles and not 3.
      await addClient(env(), account, [], { profile_count: 1, profile_name: null, deleted_at: '2027-01-01T00:00:00Z' });
      expect(sentence(await run('ownerA', 'update public.qv_master_accounts set total_profiles = 1 where id = $1', [account]))).toBe(
        'Esta cuenta ya tiene 2 perfiles vendidos. La capacidad no puede ser menor de 2 perfiles; libera perfiles antes de reducirla.',
      );
      // Exactly the number sold is allowed: with 2 sold, 1 is refused and 2 passes.
      expect(await run('empAccounts', 'update public.qv_master_accounts set total_profiles = 2 where id = $1', [account])).toBeNull();
      const single = await addAccount(env(), 3);
      await addClient(env(), single, [1]);
      // One profile is sold here, so 0 is both out of range and below the number sold. The
      // expected sentence fixes which of the two is told: the range.
      expect(sentence(await run('ownerA', 'update public.qv_master_accounts set total_profiles = 0 where id = $1', [single]))).toBe(CAPACITY_RANGE);
    });

    it('cannot drop below the highest slot a client holds', async () => {
      const account = await addAccount(env(), 4);
      // A single profile is sold, so the count alone would allow a capacity of 2. Slot 3 would
      // then lie beyond the account, and that is the reason the refusal gives.
      await addClient(env(), account, [3]);
      expect(sentence(await run('ownerA', 'update public.qv_master_accounts set total_profiles = 2 where id = $1', [account]))).toBe(
        'Un cliente ocupa el perfil 3 de esta cuenta. La capacidad no puede ser menor de 3; libera ese perfil antes de reducirla.',
      );
      expect(await run('ownerA', 'update public.qv_master_accounts set total_profiles = 3 where id = $1', [account])).toBeNull();
    });

    it('holds 1 to 100 profiles, and a client 1 to 100 of them', async () => {
      const account = await addAccount(env(), 4);
      // Both sides of the range and one huge value. 2,000,000,000 still fits a 32-bit integer,
      // whose top is 2,147,483,647, so the range rule has to turn it away and not an overflow of
      // the type.
      for (const total of [0, 101, 2_000_000_000]) {
        expect(sentence(await run('ownerA', 'update public.qv_master_accounts set total_profiles = $2 where id = $1', [account, total]))).toBe(CAPACITY_RANGE);
      }
      expect(
        sentence(
          await run(
            'ownerA',
            `insert into public.qv_master_accounts (user_id, platform, identifier, total_profiles)
        values ($1, 'Max', 'grande', 2000000000)`,
            [A],
          ),
        ),
      ).toBe(CAPACITY_RANGE);
      // The upper end belongs to the range, so 100 passes where 101 was refused.
      expect(await run('ownerA', 'update public.qv_master_accounts set total_profiles = 100 where id = $1', [account])).toBeNull();
      // Without a master account there is no capacity to exceed, so a refusal below can only
      // concern the client's own count.
      const client = await addClient(env(), null, []);
      for (const count of [101, 2_000_000_000]) {
        expect(sentence(await run('ownerA', 'update public.qv_clients set profile_count = $2 where id = $1', [client, count]))).toBe(COUNT_RANGE);
      }
      // The same limit through the sale function. Here too there is no account, so the sentence
      // about the count is expected and not the one about an occupied slot.
      const sale = await env().call('ownerA', 'qv_create_paid_client_v476', saleArgs(null, [], { p_profile_count: 2_000_000_000 }));
      expect(sentence(sale.error)).toBe(COUNT_RANGE);
    });

    it('counts the slots at once even over a stored capacity and count of 2,000,000,000', async () => {
      // rows written before the limits existed: the constraints and size triggers are lifted for them
      const account = freshId();
      // This clock covers the whole script, while statement_timeout inside it applies to one
      // statement at a time.
      const started = Date.now();
      // The closing division by zero marks success: an earlier failure, such as 'unexpected
      // count', would stop the script with another message. The function is asked about
      // 2,000,000,000 profiles and has to return 100 slots. The script is undone as a whole, and
      // since PostgreSQL treats schema changes as transactional, the dropped constraints and
      // disabled triggers come back with it.
      const error = await env().tryScript(`
        set local statement_timeout = '10s';
        alter table public.qv_master_accounts drop constraint qv_master_accounts_capacity_range;
        alter table public.qv_master_accounts disable trigger qv_master_accounts_sizes;
        alter table public.qv_clients drop constraint qv_clients_profile_count_range;
        alter table public.qv_clients disable trigger qv_clients_sizes;
        alter table public.qv_clients disable trigger qv_clients_slots;
        insert into public.qv_master_accounts (id, user_id, platform, identifier, total_profiles)
          values ('${account}', '${A}', 'Netflix', 'enorme', 2000000000);
        insert into public.qv_clients (user_id, name, platform, master_account_id, profile_count, due_date)
          values ('${A}', 'Viejo', 'Netflix', '${account}', 2000000000, '2027-03-01');
        do $$ begin
          if cardinality(public.qv_occupied_slots('${A}', '${account}', 2000000000)) <> 100 then
            raise exception 'unexpected count';
          end if;
        end $$;
        select 1 / 0;`);
      expect(error?.message).toMatch(/division by zero/);
      expect(Date.now() - started).toBeLessThan(10_000);
    }, 30_000);
  });

  describe('sizes of texts', () => {
    const long = (n: number) => 'x'.repeat(n);
    it('refuses a text over its size with a Spanish sentence and takes one at the size', async () => {
      const client = await addClient(env(), null, []);
      const account = await addAccount(env(), 2);
      // Actor, statement, parameters and the sentence expected, or null for an accepted write. The
      // pairs sit on both sides of a limit: 200 characters pass as a name and 201 do not, 4000
      // pass as notes and 4001 do not. Accepted cases are committed, so their values stay on the
      // row for the cases after them.
      const cases: [ActorKey, string, unknown[], string | null][] = [
        ['ownerA', 'update public.qv_clients set name = $2 where id = $1', [client, long(201)], 'El campo «Nombre» admite como máximo 200 caracteres.'],
        ['ownerA', 'update public.qv_clients set name = $2 where id = $1', [client, long(200)], null],
        ['ownerA', 'update public.qv_clients set notes = $2 where id = $1', [client, long(4001)], 'El campo «Notas» admite como máximo 4000 caracteres.'],
        ['ownerA', 'update public.qv_clients set notes = $2 where id = $1', [client, long(4000)], null],
        [
          'ownerA',
          `update public.qv_clients set profile_names = jsonb_build_array($2::text) where id = $1`,
          [client, long(201)],
          'El campo «Nombre del perfil» admite como máximo 200 caracteres.',
        ],
        [
          'ownerA',
          'update public.qv_master_accounts set identifier = $2 where id = $1',
          [account, long(201)],
          'El campo «Identificador» admite como máximo 200 caracteres.',
        ],
        [
          'ownerA',
          'update public.qv_settings set whatsapp_template = $2 where user_id = $1',
          [A, long(4001)],
          'El campo «Plantilla de renovación» admite como máximo 4000 caracteres.',
        ],
        [
          'ownerA',
          `update public.qv_settings set whatsapp_templates = whatsapp_templates || jsonb_build_object('expiring', $2::text) where user_id = $1`,
          [A, long(4001)],
          'Cada plantilla de mensaje admite como máximo 4000 caracteres.',
        ],
        [
          'ownerA',
          'update public.qv_settings set business_name = $2 where user_id = $1',
          [A, long(201)],
          'El campo «Nombre del negocio» admite como máximo 200 caracteres.',
        ],
      ];
      // Mismatches are collected and compared with an empty list at the end, so one run reports
      // all of them instead of stopping at the first.
      const problems: string[] = [];
      for (const [actor, sql, params, expected] of cases) {
        const error = await run(actor, sql, params);
        const got = error ? `${error.code} ${error.message}` : null;
        const want = expected ? `P0001 ${expected}` : null;
        // The length of the text is reported and not the text itself, which can run to thousands
        // of characters.
        if (got !== want) problems.push(`${sql} (${String(params[1]).length}): ${got}`);
      }
      expect(problems).toEqual([]);
      // The notes of a payment arrive through a function and not a direct update. The sentence
      // names 'Notas del pago', which tells this limit apart from the one on the client's own
      // notes.
      const payment = await env().call('ownerA', 'qv_register_payment_v462', {
        p_client_id: client,
        p_amount: 10,
        p_currency: 'PEN',
        p_payment_method: 'Yape',
        p_months: 1,
        p_new_due_date: null,
        p_receipt_number: freshReceipt(),
        p_notes: long(4001),
      });
      expect(sentence(payment.error)).toBe('El campo «Notas del pago» admite como máximo 4000 caracteres.');
    });

    it('caps what else members write: event titles and details, the settings lists, a permission map', async () => {
      const client = await addClient(env(), null, []);
      // The event is stamped with the owner's id in user_id although a member writes it. empNone
      // is the actor in the cases below, so the limits are met by a member with the fewest rights,
      // and the accepted cases show that he may write such events.
      const event = `insert into public.qv_client_events (user_id, client_id, event_type, title, details) values ($1, $2, 'whatsapp_notice', $3, $4::jsonb)`;
      // The column name goes into the text of the statement because an identifier cannot be a
      // parameter. The names come from the cases below, and the value itself is still sent as a
      // parameter.
      const settings = (column: string) => `update public.qv_settings set ${column} = $2::jsonb where user_id = $1`;
      // Builds a JSON array of n items: list(2, (i) => `Método ${i}`) gives ["Método 0","Método
      // 1"]. The index keeps the entries distinct.
      const list = (n: number, item: (i: number) => unknown) => JSON.stringify(Array.from({ length: n }, (_, i) => item(i)));
      const entry = (i: number) => ({
        platform: `Plataforma ${i}`,
        plan_name: null,
        months: 1,
        amount: 10,
        currency: 'PEN',
        payment_method: 'Yape',
        enabled: true,
      });
      // Builds an object and not a list: templates(5) has the keys plantilla_0 to plantilla_4, all
      // with the same text, so only the number of keys changes between the cases.
      const templates = (n: number) => JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`plantilla_${i}`, 'Hola {cliente}'])));
      // Number and size are tested apart. Three prices with platforms of 100,000 characters are
      // far below the 500 allowed, so their refusal has to come from the total size, while 501
      // small prices fail on the number. For payment methods one sentence covers both, so 51 short
      // methods and a single method of 201 characters expect the same text.
      const cases: [ActorKey, string, unknown[], string | null][] = [
        ['empNone', event, [A, client, long(301), '{}'], 'El campo «Título del evento» admite como máximo 300 caracteres.'],
        ['empNone', event, [A, client, long(300), '{}'], null],
        ['empNone', event, [A, client, 'Aviso', JSON.stringify({ type: long(4000) })], 'Los detalles del evento son demasiado grandes.'],
        ['empNone', event, [A, client, 'Aviso', JSON.stringify({ type: 'expiring' })], null],
        [
          'ownerA',
          settings('payment_methods'),
          [A, list(51, (i) => `Método ${i}`)],
          'Puedes guardar hasta 50 métodos de pago, de hasta 200 caracteres cada uno.',
        ],
        ['ownerA', settings('payment_methods'), [A, list(1, () => long(201))], 'Puedes guardar hasta 50 métodos de pago, de hasta 200 caracteres cada uno.'],
        ['ownerA', settings('payment_methods'), [A, list(50, (i) => `Método ${i}`)], null],
        ['ownerA', settings('price_catalog'), [A, list(501, entry)], 'El catálogo de precios admite hasta 500 precios.'],
        ['ownerA', settings('price_catalog'), [A, list(3, (i) => ({ ...entry(i), platform: long(100_000) }))], 'El catálogo de precios es demasiado grande.'],
        ['ownerA', settings('price_catalog'), [A, list(500, entry)], null],
        ['ownerA', settings('whatsapp_templates'), [A, templates(21)], 'Puedes guardar hasta 20 plantillas de mensaje.'],
        ['ownerA', settings('whatsapp_templates'), [A, templates(5)], null],
      ];
      const problems: string[] = [];
      for (const [actor, sql, params, expected] of cases) {
        const error = await run(actor, sql, params);
        const got = error ? `${error.code} ${error.message}` : null;
        const want = expected ? `P0001 ${expected}` : null;
        // The length of each parameter is printed because the statement text is the same for
        // several cases, and the lengths tell which one went wrong.
        if (got !== want) problems.push(`${sql} (${params.map((p) => String(p).length).join(', ')} characters): ${got}`);
      }
      expect(problems).toEqual([]);
      // 200 keys with 50 characters each, so the values alone come to 10,000 characters. They are
      // also texts and not true or false, and the sentence does not tell which of the two was the
      // ground for the refusal.
      const permissions = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`clave_${i}`, long(50)]));
      const saved = await env().call('ownerA', 'qv_reseller_update_employee_permissions_v460', {
        p_target_user_id: fixedUsers.empNone,
        p_permissions: permissions,
      });
      expect(sentence(saved.error)).toBe('Los permisos enviados no son válidos.');
    });

    it('keeps the sizes as constraints of the tables too', async () => {
      const client = await addClient(env(), null, []);
      // With the trigger off, its Spanish sentence cannot appear, and the table's own check has to
      // stop the 201 characters. The expected code 23514 is PostgreSQL's check violation, where
      // the trigger would have given P0001. The script is rolled back, so the trigger is on again
      // afterwards.
      const error = await env().tryScript(`
        alter table public.qv_clients disable trigger qv_clients_sizes;
        update public.qv_clients set name = repeat('x', 201) where id = '${client}';`);
      expect(error?.code).toBe('23514');
    });
  });

  describe('a repeated receipt number', () => {
    // A plain payment that leaves the due date alone. Unlike saleArgs, the receipt number is given
    // by the caller, so two calls with the same client and number describe the same operation, and
    // one override makes them differ in exactly one field.
    const paymentArgs = (client: string, receipt: string, overrides: Row = {}): Row => ({
      p_client_id: client,
      p_amount: 25,
      p_currency: 'PEN',
      p_payment_method: 'Yape',
      p_months: 1,
      p_new_due_date: '2027-03-01',
      p_receipt_number: receipt,
      p_notes: null,
      p_update_due_date: false,
      p_event_type: 'payment',
      ...overrides,
    });

    it('is not a renewal when it named the client’s sale: the renewal is refused, not swallowed', async () => {
      const args = saleArgs(null, []);
      const sale = await env().call('ownerA', 'qv_create_paid_client_v476', args);
      expect(sale.error).toBeNull();
      const { client, payment } = sale.data as { client: Row; payment: Row };
      const renewal = await env().call(
        'ownerA',
        'qv_register_payment_v462',
        paymentArgs(String(client.id), String(args.p_receipt_number), {
          p_new_due_date: '2027-04-01',
          p_update_due_date: true,
          p_event_type: 'renewal',
        }),
      );
      // Checked before the message, so that a renewal answered with the sale's own payment row is
      // caught as such. The app would take that row for success while the client's due date had
      // not moved.
      expect(renewal.data === null ? null : (renewal.data as Row).id).not.toBe(payment.id);
      expect(sentence(renewal.error)).toBe(RECEIPT_TAKEN);
      expect((await env().query<{ d: string }>('select due_date::text as d from public.qv_clients where id = $1::uuid', [client.id]))[0].d).toBe('2027-03-01');
    });

    it('returns the row only for the same operation, and refuses any difference', async () => {
      const client = await addClient(env(), null, []);
      const receipt = freshReceipt();
      const first = await env().call('ownerA', 'qv_register_payment_v462', paymentArgs(client, receipt));
      expect(first.error).toBeNull();
      // Still the same operation: 25.0 is the same number as 25, and a different note does not
      // count as a difference. The id shows that the first row is returned and no second one is
      // written.
      const same = await env().call('ownerA', 'qv_register_payment_v462', paymentArgs(client, receipt, { p_amount: 25.0, p_notes: 'otra nota' }));
      expect((same.data as Row).id).toBe((first.data as Row).id);
      const other = await addClient(env(), null, []);
      // Each change departs from the first call in a single field while the receipt number stays
      // the same. A field the database left out of its comparison would therefore show up here
      // under its own label.
      const differences: [string, Row][] = [
        ['client', { p_client_id: other }],
        ['amount', { p_amount: 26 }],
        ['currency', { p_currency: 'USD' }],
        ['months', { p_months: 2 }],
        ['new due date', { p_new_due_date: '2027-04-01' }],
        ['kind', { p_event_type: 'sale' }],
      ];
      const answered: string[] = [];
      for (const [label, change] of differences) {
        const result = await env().call('ownerA', 'qv_register_payment_v462', paymentArgs(client, receipt, change));
        if (result.error?.message !== RECEIPT_TAKEN) answered.push(`${label}: ${result.error?.message ?? 'accepted'}`);
      }
      expect(answered).toEqual([]);
      // Seven more calls used this number, one exact repeat and six with a difference, and still
      // one row carries it.
      expect((await env().query<{ n: number }>('select count(*)::int as n from public.qv_payments where receipt_number = $1', [receipt]))[0].n).toBe(1);
    });

    it('is a sale again only with the same payment', async () => {
      const args = saleArgs(null, []);
      expect((await env().call('ownerA', 'qv_create_paid_client_v476', args)).error).toBeNull();
      // The very same object, receipt number included, is sent twice. The repeat must succeed, as
      // a phone that lost the first answer would send it again.
      expect((await env().call('ownerA', 'qv_create_paid_client_v476', args)).error).toBeNull();
      // The sale was made with 25 PEN, one month and the due date 2027-03-01, so each change
      // alters one of these. The base arguments are spread first, which keeps the receipt number
      // of the original.
      for (const change of [{ p_payment_amount: 30 }, { p_payment_months: 3 }, { p_payment_currency: 'USD' }, { p_due_date: '2027-05-01' }]) {
        const result = await env().call('ownerA', 'qv_create_paid_client_v476', { ...args, ...change });
        // The second argument of expect labels a failure with the change that caused it.
        expect(result.error?.message, JSON.stringify(change)).toBe(RECEIPT_TAKEN);
      }
      // a payment's number is not a sale's either, though it names the same client
      const client = await addClient(env(), null, [], { name: 'Pago Previo', platform: 'Max' });
      const receipt = freshReceipt();
      expect((await env().call('ownerA', 'qv_register_payment_v462', paymentArgs(client, receipt))).error).toBeNull();
      // Name, platform, receipt number, amount, currency and months all agree with the earlier
      // payment, so a match on these alone would take this for a repeat. What differs is that the
      // number belongs to a payment and not to a sale.
      const sale = await env().call(
        'ownerA',
        'qv_create_paid_client_v476',
        saleArgs(null, [], {
          p_name: 'Pago Previo',
          p_platform: 'Max',
          p_receipt_number: receipt,
        }),
      );
      expect(sale.error?.message).toBe(RECEIPT_TAKEN);
    });
  });

  describe('a renewal against the due date the server holds', () => {
    /** A renewal from a phone; a phone of the older version sends no date it renewed from (null). */
    const renewal = (client: string, from: string | null, to: string, months = 1): Row => ({
      p_client_id: client,
      p_amount: 25 * months,
      p_currency: 'PEN',
      p_payment_method: 'Yape',
      p_months: months,
      p_new_due_date: to,
      p_receipt_number: freshReceipt(),
      p_notes: null,
      p_update_due_date: true,
      p_event_type: 'renewal',
      ...(from === null ? {} : { p_previous_due_date: from }),
    });
    // The date is read as text, so no conversion to a JavaScript Date can shift it by a day
    // through the time zone.
    const dueOf = async (client: string) =>
      (await env().query<{ d: string }>('select due_date::text as d from public.qv_clients where id = $1::uuid', [client]))[0].d;
    // Joins each payment to the event that names it, so a payment without an event would be
    // missing from the list and one with two events would appear twice. Payments made at the same
    // moment are ordered by receipt number, which follows the order in which the renewals were
    // built.
    const applied = async (client: string) =>
      await env().query<{ receipt: string; before: string; after: string; requested: string | null; event_before: string; event_after: string }>(
        `select p.receipt_number as receipt, p.previous_due_date::text as before, p.new_due_date::text as after,
                e.details ->> 'requested_due_date' as requested, e.details ->> 'previous_due_date' as event_before,
                e.details ->> 'new_due_date' as event_after
         from public.qv_payments p join public.qv_client_events e on e.details ->> 'payment_id' = p.id::text
         where p.client_id = $1::uuid order by p.paid_at, p.receipt_number`,
        [client],
      );
    // Asserts that the renewal was accepted and returns the payment row, whose new_due_date is the
    // date applied and may differ from the one sent.
    const renew = async (actor: ActorKey, args: Row) => {
      const result = await env().call(actor, 'qv_register_payment_v462', args);
      expect(result.error).toBeNull();
      return result.data as Row;
    };

    it('two phones renewing from the same date by one month each end two months later', async () => {
      const client = await addClient(env(), null, [], { due_date: '2027-03-01' });
      // Both phones work from 1 March and ask for 1 April. The first one matches the server date
      // and gets what it asked for. By the time the second arrives the server holds 1 April, so
      // its one month is added to that and gives 1 May.
      const first = renewal(client, '2027-03-01', '2027-04-01');
      const second = renewal(client, '2027-03-01', '2027-04-01');
      await renew('ownerA', first);
      await renew('empPayments', second);
      expect(await dueOf(client)).toBe('2027-05-01');
      // The payment and its event both carry the dates applied, while requested_due_date keeps
      // what the phone sent. In the second entry that is 1 April against the 1 May applied, so the
      // difference can be traced later.
      expect(await applied(client)).toEqual([
        {
          receipt: first.p_receipt_number,
          before: '2027-03-01',
          after: '2027-04-01',
          requested: '2027-04-01',
          event_before: '2027-03-01',
          event_after: '2027-04-01',
        },
        {
          receipt: second.p_receipt_number,
          before: '2027-04-01',
          after: '2027-05-01',
          requested: '2027-04-01',
          event_before: '2027-04-01',
          event_after: '2027-05-01',
        },
      ]);
    });

    it('a phone that had not seen two newer renewals extends from the server date, sent with or without its date', async () => {
      // Two rounds, each with its own client: one phone sends the stale date it renewed from, the
      // other sends no such field. Both must end alike.
      for (const from of ['2027-03-01', null]) {
        const client = await addClient(env(), null, [], { due_date: '2027-03-01' });
        await renew('ownerA', renewal(client, '2027-03-01', '2027-04-01'));
        // After this renewal the server holds 1 May, two steps ahead of what the offline phone
        // knows.
        await renew('ownerA', renewal(client, '2027-04-01', '2027-05-01'));
        // the offline phone still believes the client is due on 1 March
        const payment = await renew('empPayments', renewal(client, from, '2027-04-01'));
        // One month from 1 May gives 1 June, although the phone asked for 1 April. The value of
        // from is part of both arrays so that a failure tells which round it was.
        expect([from, payment.previous_due_date, payment.new_due_date, await dueOf(client)]).toEqual([from, '2027-05-01', '2027-06-01', '2027-06-01']);
      }
    });

    it('applies the date as sent when the phone saw the server date, and clamps the day when it extends', async () => {
      // In the first row the dates agree, so 20 March is applied as sent although one month would
      // reach 1 April. In the third they differ: 31 January plus one month is clamped to 28
      // February. Three months from 31 January give 30 April, and in the leap year 2028 one month
      // gives 29 February.
      const cases: [string, string, string, number, string][] = [
        // [server date, phone renewed from, date sent, months, date applied]
        ['2027-03-01', '2027-03-01', '2027-03-20', 1, '2027-03-20'],
        ['2027-01-31', '2027-01-31', '2027-02-28', 1, '2027-02-28'],
        ['2027-01-31', '2026-12-31', '2027-01-31', 1, '2027-02-28'],
        ['2027-01-31', '2026-11-30', '2027-02-28', 3, '2027-04-30'],
        ['2028-01-31', '2027-12-31', '2028-01-31', 1, '2028-02-29'],
      ];
      const got: string[][] = [];
      for (const [server, from, sent, months] of cases) {
        const client = await addClient(env(), null, [], { due_date: server });
        const payment = await renew('ownerA', renewal(client, from, sent, months));
        got.push([server, from, sent, String(months), String(payment.new_due_date), await dueOf(client)]);
      }
      // The wanted date appears twice because it is checked in two places: on the payment returned
      // and on the client's stored row.
      expect(got).toEqual(cases.map(([server, from, sent, months, want]) => [server, from, sent, String(months), want, want]));
    });

    it('never moves the due date back, whatever the phone sends', async () => {
      const client = await addClient(env(), null, [], { due_date: '2027-05-01' });
      // The phone did see the server date, yet the date it sends lies a month before it. Taking it
      // as sent would shorten the service, so the two paid months are added to 1 May and give 1
      // July.
      const payment = await renew('ownerA', renewal(client, '2027-05-01', '2027-04-01', 2));
      expect([payment.previous_due_date, payment.new_due_date, await dueOf(client)]).toEqual(['2027-05-01', '2027-07-01', '2027-07-01']);
    });

    it('knows a repeat of a renewal whose applied date differs from the one asked for', async () => {
      const client = await addClient(env(), null, [], { due_date: '2027-03-01' });
      await renew('ownerA', renewal(client, '2027-03-01', '2027-04-01'));
      // Kept in a variable so that the same receipt number can be sent again below. It asks for 1
      // April while the server already holds 1 April, so it is applied as 1 May.
      const stale = renewal(client, '2027-03-01', '2027-04-01');
      const first = await renew('empPayments', stale);
      // The repeat still asks for 1 April although the stored payment says 1 May, so comparing it
      // with the applied date alone would miss it. The date renewed from has changed as well and
      // does not make it another operation. The due date staying at 1 May shows that no month was
      // added twice.
      const again = await renew('empPayments', { ...stale, p_previous_due_date: '2027-05-01' });
      expect([again.id, again.new_due_date, await dueOf(client)]).toEqual([first.id, '2027-05-01', '2027-05-01']);
      // A different number of months is a real difference, so the same receipt number is refused.
      const other = await env().call('ownerA', 'qv_register_payment_v462', { ...stale, p_months: 2 });
      expect(sentence(other.error)).toBe(RECEIPT_TAKEN);
      // The first renewal and the stale one; neither the repeat nor the refused call added a row.
      expect((await env().query<{ n: number }>('select count(*)::int as n from public.qv_payments where client_id = $1::uuid', [client]))[0].n).toBe(2);
    });
  });

  describe('money calls judged by what they do', () => {
    const NO_PAYMENTS = 'No tienes permiso para registrar pagos.';
    // By default the first payment of a sale: labelled 'sale', on the due date addClient gives,
    // and without moving it. Each call draws a new receipt number, so a repeat has to reuse the
    // object.
    const moneyArgs = (client: string, overrides: Row = {}): Row => ({
      p_client_id: client,
      p_amount: 25,
      p_currency: 'PEN',
      p_payment_method: 'Yape',
      p_months: 1,
      p_new_due_date: '2027-03-01',
      p_receipt_number: freshReceipt(),
      p_notes: null,
      p_update_due_date: false,
      p_event_type: 'sale',
      ...overrides,
    });
    const dueOf = async (client: string) =>
      (await env().query<{ d: string }>('select due_date::text as d from public.qv_clients where id = $1::uuid', [client]))[0].d;
    const paymentsOf = async (client: string) =>
      (await env().query<{ n: number }>('select count(*)::int as n from public.qv_payments where client_id = $1::uuid', [client]))[0].n;

    it('a client manager replays the payment of his offline sale, once, and nothing more', async () => {
      // the offline sale: the client row first, then its first payment on the client's due date
      const client = await addClient(env(), null, [], { due_date: '2027-03-01' });
      // One object for the three calls below, so they share a receipt number and the second and
      // third are exact repeats.
      const args = moneyArgs(client);
      const first = await env().call('empClients', 'qv_register_payment_v462', args);
      expect(first.error).toBeNull();
      const again = await env().call('empClients', 'qv_register_payment_v462', args);
      expect((again.data as Row | null)?.id).toBe((first.data as Row).id);
      // One payment after two calls, and the due date as it was: the replay records the money and
      // grants no time.
      expect([await paymentsOf(client), await dueOf(client)]).toEqual([1, '2027-03-01']);
      // another phone trashed the client meanwhile: the repeat still finds what it wrote
      await env().admin('update public.qv_clients set deleted_at = now() where id = $1', [client]);
      // The client is in the trash by now, yet the repeat returns the row written earlier and no
      // error, so a phone sending it late can settle its pending sale.
      const late = await env().call('empClients', 'qv_register_payment_v462', args);
      expect([(late.data as Row | null)?.id, late.error]).toEqual([(first.data as Row).id, null]);
    });

    it('refuses a client manager every payment that is more than that, whatever its label says', async () => {
      const fresh = () => addClient(env(), null, [], { due_date: '2027-03-01' });
      // Each case makes or names its own client, because a payment accepted by mistake would
      // change what the next case meets. The second-payment case uses a shared fixture client
      // instead of a fresh one, since a fresh one has no payment yet. The overrides depart from
      // the one shape allowed above.
      const cases: [string, () => Promise<string>, Row][] = [
        ['a renewal labelled a sale (four years, no money)', fresh, { p_update_due_date: true, p_new_due_date: '2031-03-01', p_amount: 0 }],
        ['a sale that names another due date', fresh, { p_new_due_date: '2031-03-01' }],
        ['a second payment of a client', async () => String(rows.clientA2), { p_new_due_date: '2027-02-10' }],
        ['a plain payment', fresh, { p_event_type: 'payment' }],
        ['a renewal', fresh, { p_event_type: 'renewal', p_update_due_date: true, p_new_due_date: '2027-04-01' }],
      ];
      const answered: string[] = [];
      for (const [label, make, change] of cases) {
        const client = await make();
        // Number of payments and due date are taken before and after, so a call that was refused
        // but had still written something is reported with both states.
        const before = [await paymentsOf(client), await dueOf(client)];
        const result = await env().call('empClients', 'qv_register_payment_v462', moneyArgs(client, change));
        const after = [await paymentsOf(client), await dueOf(client)];
        answered.push(
          `${label}: ${result.error?.message ?? 'accepted'}; ${JSON.stringify(before) === JSON.stringify(after) ? 'nothing written' : `${before} → ${after}`}`,
        );
      }
      // The expected lines are built from the labels, so a case added above needs no second entry
      // here.
      expect(answered).toEqual(cases.map(([label]) => `${label}: ${NO_PAYMENTS}; nothing written`));
      // with the right to manage payments the same calls go through
      const client = await fresh();
      // Like the first refused case, this call is labelled a sale but moves the due date.
      // Accepting it from a member who manages payments shows that the right decides and not the
      // label.
      const renewal = await env().call('empPayments', 'qv_register_payment_v462', moneyArgs(client, { p_update_due_date: true, p_new_due_date: '2027-04-01' }));
      expect([renewal.error, await dueOf(client)]).toEqual([null, '2027-04-01']);
    });

    it('shows no payment to a member who may not read payments: neither its money events nor its receipt', async () => {
      // a sale's payment recorded by the owner on a client that already paid before
      const client = String(rows.clientA2);
      // The client's current due date is read and sent back, so the call names no other date and
      // leaves the stored one alone.
      const args = moneyArgs(client, { p_new_due_date: await dueOf(client) });
      expect((await env().call('ownerA', 'qv_register_payment_v462', args)).error).toBeNull();
      const receipt = String(args.p_receipt_number);
      const seen: string[] = [];
      // The same query for five members of one business, differing in what they may read. Rows
      // hidden by the policies are simply absent, so no access shows as an empty list and not as
      // an error.
      for (const actor of ['empNone', 'empClients', 'empAccounts', 'empReports', 'empPayments'] as const) {
        const events = await env().readAs<{ kind: string; amount: string | null }>(
          actor,
          `select event_type as kind, details ->> 'amount' as amount from public.qv_client_events where details ->> 'receipt_number' = $1`,
          [receipt],
        );
        seen.push(`${actor}: ${events.map((e) => `${e.kind} ${e.amount}`).join(', ')}`);
      }
      // A blank after the colon means the member saw no such event. The amount is text taken from
      // the event's details, which is why it reads 25.00.
      expect(seen).toEqual(['empNone: ', 'empClients: ', 'empAccounts: ', 'empReports: sale 25.00', 'empPayments: sale 25.00']);
      // the exact repeat gives a client manager neither the row nor an answer apart from an invented number
      const exact = await env().call('empClients', 'qv_register_payment_v462', args);
      // A number that was never recorded serves as the yardstick. The recorded one has to get the
      // same refusal, or the difference would tell the member that the receipt exists.
      const invented = await env().call('empClients', 'qv_register_payment_v462', { ...args, p_receipt_number: freshReceipt() });
      expect([(exact.data as Row | null)?.receipt_number ?? null, exact.error?.message, invented.error?.message]).toEqual([null, NO_PAYMENTS, NO_PAYMENTS]);
    });
  });

  describe('portal links', () => {
    it('hold only within the portal user’s business: a move or a block ends them, the read rules check it, and the panel can always unlink', async () => {
      const P = fixedUsers.portalA;
      // Links or unlinks through the panel's own function, as the superadministrator at aal2, and
      // returns the result unchecked so each step can judge it.
      const link = (client: string, linked: boolean) =>
        env().call('superadminAal2', 'qv_admin_set_portal_client_link_v472', { p_target_user_id: P, p_client_id: client, p_linked: linked });
      const moveTo = (owner: string, status = 'active') =>
        env().call('superadminAal2', 'qv_admin_update_access_v471', { p_target_user_id: P, p_status: status, p_role: 'client', p_business_owner_id: owner });
      const client = await addClient(env(), null, [], { account_password: 'clave-del-servicio' });
      // Counts what the portal user can read of this client in three tables: the client, its
      // payments and its events. Each string supplies table, alias and the start of the condition,
      // and the template adds the comparison with the id. A row the policies hide counts as 0.
      const reads = async () => {
        const [clients, payments, events] = await Promise.all(
          ['qv_clients c where c.id', 'qv_payments c where c.client_id', 'qv_client_events c where c.client_id'].map((from) =>
            env().readAs<{ n: number }>('portalA', `select count(*)::int as n from public.${from} = $1::uuid`, [client]),
          ),
        );
        return [clients[0].n, payments[0].n, events[0].n];
      };
      // Reads the link with full rights, which tells a link that has ended from one that is merely
      // hidden from the portal user.
      const portalOf = async () =>
        (await env().query<{ p: string | null }>('select portal_user_id::text as p from public.qv_clients where id = $1::uuid', [client]))[0].p;
      try {
        expect((await link(client, true)).error).toBeNull();
        const paid = await env().call('ownerA', 'qv_register_payment_v462', {
          p_client_id: client,
          p_amount: 25,
          p_currency: 'PEN',
          p_payment_method: 'Yape',
          p_months: 1,
          p_new_due_date: null,
          p_receipt_number: freshReceipt(),
        });
        expect(paid.error).toBeNull();
        // The client itself, the payment just registered and the event written with it. This is
        // the starting point that makes the zeros below meaningful.
        expect(await reads()).toEqual([1, 1, 1]);

        // moved to business B: the old business's rows are out of reach at once
        expect((await moveTo(fixedUsers.ownerB)).error).toBeNull();
        // The null shows that the move itself cleared the link, beyond the policies hiding the
        // rows.
        expect([...(await reads()), await portalOf()]).toEqual([0, 0, 0, null]);
        // Unlinking a client that is no longer linked is accepted, so the panel can send it
        // without knowing the current state.
        expect((await link(client, false)).error).toBeNull();
        const linked = await env().readAs('superadminAal2', `select client_id from public.qv_admin_search_portal_clients_v472($1::uuid, '') where linked`, [P]);
        expect(linked).toEqual([]);

        // a link left over from before the rule: unread, and unlinked from the panel
        await env().admin('update public.qv_clients set portal_user_id = $2 where id = $1', [client, P]);
        // The row names the portal user again, but he now belongs to business B, so the policies
        // must compare the business too. This step has to come before he is moved back, or the
        // link would be a valid one.
        expect(await reads()).toEqual([0, 0, 0]);
        expect((await link(client, false)).error).toBeNull();
        expect(await portalOf()).toBeNull();

        // back in business A and linked again, then blocked by the owner: the link ends
        expect((await moveTo(A)).error).toBeNull();
        expect((await link(client, true)).error).toBeNull();
        // This time the owner acts, through the function for his own members, so the link must end
        // on this path as well as on the superadministrator's move.
        expect((await env().call('ownerA', 'qv_reseller_update_member_status_v460', { p_target_user_id: P, p_status: 'blocked' })).error).toBeNull();
        expect(await portalOf()).toBeNull();
      } finally {
        // The portal user is a shared fixture, and the settings suite below expects him active in
        // ownerA's business. The restore stands in finally so that a failed check here does not
        // make later scenarios fail too.
        await env().admin(`update public.qv_user_access set business_owner_id = $2, role = 'client', status = 'active' where user_id = $1`, [P, A]);
        // Puts back the fixture's own link between the portal user and clientA1.
        await env().admin('update public.qv_clients set portal_user_id = $2 where id = $1', [rows.clientA1, P]);
      }
    });
  });

  describe('rows a signed-in user leaves behind', () => {
    const P = fixedUsers.pending;
    it('a pending account writes one denied access entry an hour, however often it looks', async () => {
      // Counts with full rights the denied entries of the past hour, including any that earlier
      // scenarios have caused.
      const count = async () =>
        (
          await env().query<{ n: number }>(
            `select count(*)::int as n from public.qv_audit_logs where actor_user_id = $1::uuid and action = 'access_denied' and created_at > now() - interval '1 hour'`,
            [P],
          )
        )[0].n;
      const before = await count();
      for (let i = 0; i < 20; i++) {
        const lookup = await env().call('pending', 'qv_get_my_access_v460', {});
        // The lookup answers a pending account with data and not with an error: allowed is false
        // and the reason says why. toMatchObject leaves room for further fields.
        expect(lookup.data).toMatchObject({ allowed: false, reason: 'pending_approval' });
      }
      expect((await count()) - Math.min(before, 1)).toBe(1);
    });

    it('an account holds a few installations at most, and another user cannot overwrite one', async () => {
      const rowsOf = async (user: string) =>
        (await env().query<{ n: number }>('select count(*)::int as n from public.qv_policy_acks where user_id = $1::uuid', [user]))[0].n;
      // Thirty different installation ids for one account. The results of the calls are not looked
      // at, so the scenario settles how many rows remain and not whether later calls are refused
      // or older rows give way.
      for (let i = 0; i < 30; i++) {
        await env().call('pending', 'qv_ack_commercial_policy_v461', { p_device_id: `inventado-${freshId()}`, p_revision: 1 });
      }
      expect(await rowsOf(P)).toBe(5);
      // a real installation of the portal client, then a stranger claiming its id
      const device = `dev_${freshId()}`;
      await env().call('portalA', 'qv_ack_commercial_policy_v461', { p_device_id: device, p_revision: 1 });
      await env().call('empNone', 'qv_ack_commercial_policy_v461', { p_device_id: device, p_revision: 1 });
      // What counts is the stored row: it still names the portal user after the second call. How
      // that call was answered is left open.
      const [stored] = await env().query<{ user_id: string }>('select user_id::text from public.qv_policy_acks where device_id = $1', [device]);
      expect(stored.user_id).toBe(fixedUsers.portalA);
    });
  });

  describe('the settings a portal client reaches', () => {
    it('are the business name, warning days and the receipt texts, by one function', async () => {
      // Account number and phone number are given values on purpose, so that they would be visible
      // in the answer if the function passed them on.
      await env().admin(
        `update public.qv_settings set bcp_account = '191-0000', yape_number = '987000111',
        warning_days = 3, receipt_terms = 'Términos A', receipt_thank_you = 'Gracias A' where user_id = $1`,
        [A],
      );
      const portal = await env().call('portalA', 'qv_portal_settings_v1', {});
      expect(portal.error).toBeNull();
      // The whole object is compared, so an additional field such as bcp_account would fail the
      // check. The business name is not set above and comes from the fixture rows, so an earlier
      // scenario that changed it for good would break this one.
      expect(portal.data).toEqual({
        user_id: A,
        business_name: 'Negocio A',
        warning_days: 3,
        receipt_terms: 'Términos A',
        receipt_thank_you: 'Gracias A',
      });
    });

    it('answer nobody without an active access', async () => {
      for (const actor of ['pending', 'suspendedOwner'] as const) {
        const result = await env().call(actor, 'qv_portal_settings_v1', {});
        // The error is not examined, so a refusal and an empty answer both pass; what matters is
        // that no settings come back.
        expect(result.data ?? null).toBeNull();
      }
    });
  });
}
