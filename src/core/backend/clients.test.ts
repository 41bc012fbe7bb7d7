/*
 * Exercises the client reads and writes as different users against one started fixture, and checks
 * the stored rows with direct SQL through `fx.rows`. A test first picks its user with `fx.actAs`
 * and hands the result to the function under test. Nothing clears the table between tests, so rows
 * pile up and order matters: the first test expects an exact list, and later ones lean on the Ana
 * Torres row it leaves behind. Refusals are therefore proved by comparing a count taken before and
 * after, not by a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusinessFixture, type BusinessFixture } from './test-support/businessFixture';
import { NoRowChangedError } from './backendResult';
import { CLIENT_NOT_DELETED, createClient, deleteClientForever, listClients, restoreClient, trashClient, updateClient } from './clients';
import { DUPLICATE_CLIENT_MESSAGE } from '../records/clientDuplicates';
import type { ClientDraft } from '../records/records';
import { CLIENT_NAME_REQUIRED, DUE_DATE_REQUIRED, PLATFORM_REQUIRED } from './writeChecks';
import { makeClientDraft } from '../records/test-support/records';

let fx: BusinessFixture;

beforeAll(async () => {
  fx = await startBusinessFixture({ manage_clients: true });
});
afterAll(async () => {
  // `fx` is still unset when the start-up failed; the `?.` keeps this clean-up from adding a
  // second error on top of the real one.
  await fx?.stop();
});

/**
 * `over` is spread last, so a test's own value wins over these defaults. The spaces around the
 * password are deliberate: the first test expects them back unchanged.
 */
const draft = (over: Partial<ClientDraft> = {}): ClientDraft =>
  makeClientDraft({
    name: 'Ana Torres',
    phone: '+51 987 654 321',
    plan_name: '1 mes',
    account_email: 'cuenta@correo.pe',
    account_password: ' clave ',
    due_date: '2026-03-31',
    ...over,
  });

/**
 * Counts trashed rows and rows of other owners too, so an insert under the wrong owner would also
 * show. PostgreSQL's `count(*)` is a bigint; the cast makes it an int that fits `n: number`.
 */
const countClients = async () => (await fx.rows<{ n: number }>('select count(*)::int as n from qv_clients'))[0].n;

describe('clients as the owner', () => {
  it('creates a client stamped with the owner, normalised, and lists it by due date', async () => {
    const owner = fx.actAs(fx.ownerA);
    // The later due date is inserted first, so the expected order below cannot come from insertion
    // order.
    const later = await createClient(owner, draft({ name: 'Beto', phone: '', due_date: '2026-05-01' }));
    const created = await createClient(owner, draft());
    expect(created).toMatchObject({
      user_id: fx.ownerA.id,
      name: 'Ana Torres',
      phone: '+51 987 654 321',
      profile_names: ['Perfil 1'],
      profile_count: 1,
      profile_quantity: 1,
      account_password: ' clave ',
      due_date: '2026-03-31',
      deleted_at: null,
    });
    const listed = await listClients(owner);
    // An exact list holds only while the owner has no other active client, so this test must stay
    // ahead of those that create more.
    expect(listed.map((c) => c.id)).toEqual([created.id, later.id]);
    // `toBe` is strict: a price read back as the text '15' would fail here.
    expect(listed[0].price).toBe(15);
  });

  it('refuses the same profile for the same person and inserts nothing', async () => {
    const owner = fx.actAs(fx.ownerA);
    const before = await countClients();
    // Collides with the Ana Torres row of the previous test. The name differs and the phone lacks
    // the plus sign and the spaces, yet '51987654321' still counts as the same number as '+51 987
    // 654 321'.
    await expect(createClient(owner, draft({ phone: '51987654321', name: 'Otra forma' }))).rejects.toThrow(DUPLICATE_CLIENT_MESSAGE);
    expect(await countClients()).toBe(before);
    // Another profile of the same service is a new sale.
    await expect(createClient(owner, draft({ profile_names: ['Perfil 2'] }))).resolves.toMatchObject({
      profile_name: 'Perfil 2',
    });
  });

  it('takes the bare phone prefix for no phone: two people with it are not duplicates', async () => {
    const owner = fx.actAs(fx.ownerA);
    // A prefix kept as a phone would give Luis and Marta the same number on the same platform, and
    // Marta would be refused as a duplicate. Stored as null, it links nobody.
    const first = await createClient(owner, draft({ name: 'Luis', phone: '+51 ', platform: 'Max' }));
    expect(first.phone).toBeNull();
    await expect(createClient(owner, draft({ name: 'Marta', phone: '+51 ', platform: 'Max' }))).resolves.toMatchObject({
      name: 'Marta',
      phone: null,
    });
  });

  // A row holds the label for the title, the fields to spoil and the expected sentence.
  // '2026-02-30' is well formed, so a check of the text pattern alone would let it through.
  it.each([
    ['a missing name', { name: '   ' }, CLIENT_NAME_REQUIRED],
    ['a missing platform', { platform: ' ' }, PLATFORM_REQUIRED],
    ['a day that does not exist', { due_date: '2026-02-30' }, DUE_DATE_REQUIRED],
    ['an empty due date', { due_date: '' }, DUE_DATE_REQUIRED],
  ])('refuses %s with a Spanish sentence and writes nothing', async (_label, over, message) => {
    const owner = fx.actAs(fx.ownerA);
    const before = await countClients();
    // `over` comes after the name, so the blank name of the first case replaces 'Nuevo'. The
    // payload check in `createClient` runs before the active clients are read and before the
    // insert.
    await expect(createClient(owner, draft({ name: 'Nuevo', phone: '', ...over }))).rejects.toThrow(message);
    expect(await countClients()).toBe(before);
  });

  it('updates its own row without a duplicate test', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await createClient(owner, draft({ name: 'Carmen', phone: '', platform: 'Disney+' }));
    // The draft is still on the same platform as the stored row. An update tested like a create
    // could find the client's own row and refuse the edit.
    const updated = await updateClient(owner, client.id, draft({ name: 'Carmen R.', phone: '', platform: 'Disney+', price: 20 }));
    expect(updated).toMatchObject({ id: client.id, name: 'Carmen R.', price: 20 });
  });

  it('trashes, lists the trash, restores, and deletes for ever only from the trash', async () => {
    const owner = fx.actAs(fx.ownerA);
    const client = await createClient(owner, draft({ name: 'Diego', phone: '', platform: 'Spotify' }));
    // The delete is filtered on a set `deleted_at`, so an active row does not match; the empty
    // result becomes the refusal, and the next line proves that the row survived.
    await expect(deleteClientForever(owner, client.id)).rejects.toThrow(CLIENT_NOT_DELETED);
    expect(await fx.rows('select id from qv_clients where id = $1', [client.id])).toHaveLength(1);

    await trashClient(owner, client.id);
    expect((await listClients(owner)).some((c) => c.id === client.id)).toBe(false);
    const trashed = await listClients(owner, true);
    expect(trashed.find((c) => c.id === client.id)?.deleted_at).toBeTruthy();

    await restoreClient(owner, client.id);
    // This also proves that the client is back in the list: if `find` missed it, `?.` would give
    // undefined, which is not null.
    expect((await listClients(owner)).find((c) => c.id === client.id)?.deleted_at).toBeNull();

    await trashClient(owner, client.id);
    await deleteClientForever(owner, client.id);
    expect(await fx.rows('select id from qv_clients where id = $1', [client.id])).toHaveLength(0);
    // A row that is already gone gives the same refusal as an active one, since both leave the
    // delete with no row.
    await expect(deleteClientForever(owner, client.id)).rejects.toThrow(CLIENT_NOT_DELETED);
  });
});

describe('the owner rule', () => {
  it('leaves a row of another business untouched even when its id is known', async () => {
    const ownerB = fx.actAs(fx.ownerB);
    const foreign = await createClient(ownerB, draft({ name: 'Cliente de B', phone: '', platform: 'IPTV' }));
    // Trashed first, so that the restore and the delete tried below would succeed if the owner
    // filter were missing.
    await trashClient(ownerB, foreign.id);
    const [before] = await fx.rows('select * from qv_clients where id = $1', [foreign.id]);

    const ownerA = fx.actAs(fx.ownerA);
    expect((await listClients(ownerA, true)).some((c) => c.id === foreign.id)).toBe(false);
    // The draft itself is valid, so the failure comes from the filter: no row matches both id and
    // owner, and `.single()` answers zero rows with PGRST116.
    await expect(updateClient(ownerA, foreign.id, draft({ name: 'Robado' }))).rejects.toMatchObject({ code: 'PGRST116' });
    // A write that changes no row is a failure, never taken as done.
    await expect(restoreClient(ownerA, foreign.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(trashClient(ownerA, foreign.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(deleteClientForever(ownerA, foreign.id)).rejects.toThrow(CLIENT_NOT_DELETED);

    const [after] = await fx.rows('select * from qv_clients where id = $1', [foreign.id]);
    // Compares whole rows, so a change to a single column by one of the four refused writes would
    // show.
    expect(after).toEqual(before);
  });

  it('lets an employee work on his owner’s rows, stamped with the owner’s id', async () => {
    const employee = fx.actAs(fx.employeeA);
    const created = await createClient(employee, draft({ name: 'Venta de Carla', phone: '', platform: 'Crunchyroll' }));
    expect(created.user_id).toBe(fx.ownerA.id);
    const names = (await listClients(employee)).map((c) => c.name);
    // Reads the row that the owner created in the first test, which shows that the employee sees
    // more than his own sales.
    expect(names).toContain('Ana Torres');
    expect(names).not.toContain('Cliente de B');
  });

  it('shows a portal client only the rows linked to him, whoever owns them', async () => {
    const owner = fx.actAs(fx.ownerA);
    const linked = await createClient(owner, draft({ name: 'Pedro', phone: '', platform: 'Paramount+' }));
    // The link is set by SQL on one client. The owner has other active rows by now, so the
    // one-item list below proves that they are filtered out.
    await fx.rows('update qv_clients set portal_user_id = $1 where id = $2', [fx.portalClientA.id, linked.id]);
    const portal = fx.actAs(fx.portalClientA);
    expect((await listClients(portal)).map((c) => c.id)).toEqual([linked.id]);
  });

  it('refuses every call without a signed-in user before sending anything', async () => {
    // The owner is the acting user here, yet the calls receive null or undefined: the refusal
    // depends on the argument passed in, not on who acted last.
    fx.actAs(fx.ownerA);
    const before = await countClients();
    await expect(listClients(null)).rejects.toThrow('Debes iniciar sesión.');
    await expect(createClient(undefined, draft({ name: 'Sin sesión' }))).rejects.toThrow('Debes iniciar sesión.');
    await expect(trashClient(null, 'x')).rejects.toThrow('Debes iniciar sesión.');
    expect(await countClients()).toBe(before);
  });
});
