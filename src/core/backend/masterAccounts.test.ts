/*
 * Exercises the master accounts against one started fixture and confirms the outcome with direct
 * SQL. Clients are created here too, because an account can go to the trash only when no active
 * client uses it. Rows stay in place between tests, so order matters: the first test expects an
 * exact list, and the Netflix account it creates is the one that the duplicate test collides with
 * and the employee test finds again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusinessFixture, type BusinessFixture } from './test-support/businessFixture';
import { NoRowChangedError } from './backendResult';
import {
  MASTER_ACCOUNT_HAS_CLIENTS,
  MASTER_ACCOUNT_NOT_DELETED,
  createMasterAccount,
  deleteMasterAccountForever,
  listMasterAccounts,
  restoreMasterAccount,
  trashMasterAccount,
  updateMasterAccount,
} from './masterAccounts';
import { createClient, trashClient } from './clients';
import { DUPLICATE_MASTER_ACCOUNT_MESSAGE } from '../records/clientDuplicates';
import type { ClientDraft, MasterAccountDraft } from '../records/records';
import { ACCOUNT_DUE_DATE_INVALID, ACCOUNT_IDENTIFIER_REQUIRED } from './writeChecks';
import { makeAccountDraft, makeClientDraft } from '../records/test-support/records';

/**
 * Set once in `beforeAll` and shared by the whole file; the helpers below read it when called, not
 * when defined.
 */
let fx: BusinessFixture;

beforeAll(async () => {
  fx = await startBusinessFixture({ manage_accounts: true });
});
afterAll(async () => {
  // If the start-up failed, `fx` was not set; `?.` lets the original error stand alone.
  await fx?.stop();
});

/**
 * The spaces are there to be tested: the identifier comes back trimmed, while the password keeps
 * them, since they may belong to it. `over` is spread last and wins over these values.
 */
const account = (over: Partial<MasterAccountDraft> = {}): MasterAccountDraft =>
  makeAccountDraft({ identifier: ' familia@correo.pe ', password: ' clave ', monthly_cost: 44.9, due_date: '2026-04-10', ...over });

/**
 * The profile name is built from the client's name, so Ana, Beto and Ciro hold different profiles
 * on one account and do not clash as duplicates.
 */
const client = (accountId: string, name: string): ClientDraft =>
  makeClientDraft({ name, master_account_id: accountId, profile_names: [`Perfil de ${name}`], due_date: '2026-03-31' });

/**
 * Has no filter on owner or trash, so a stray insert shows up wherever it lands. The cast turns
 * PostgreSQL's bigint count into an int that fits `n: number`.
 */
const countAccounts = async () => (await fx.rows<{ n: number }>('select count(*)::int as n from qv_master_accounts'))[0].n;

describe('master accounts', () => {
  it('creates an account for the owner and lists accounts by platform', async () => {
    const owner = fx.actAs(fx.ownerA);
    // Spotify goes in before Netflix, so the expected Netflix, Spotify order has to come from
    // sorting by platform and not from insertion.
    await createMasterAccount(owner, account({ platform: 'Spotify', identifier: 'musica@correo.pe' }));
    const created = await createMasterAccount(owner, account());
    expect(created).toMatchObject({
      user_id: fx.ownerA.id,
      identifier: 'familia@correo.pe',
      password: ' clave ',
      monthly_cost: 44.9,
      total_profiles: 5,
      due_date: '2026-04-10',
    });
    // The list is compared in full, which works only while the owner has just these two accounts;
    // the test must run before the others.
    expect((await listMasterAccounts(owner)).map((a) => a.platform)).toEqual(['Netflix', 'Spotify']);
  });

  it('refuses a duplicate on the same platform, compared exactly, and inserts nothing', async () => {
    const owner = fx.actAs(fx.ownerA);
    const before = await countAccounts();
    await expect(createMasterAccount(owner, account({ identifier: 'FAMILIA@correo.pe' }))).rejects.toThrow(DUPLICATE_MASTER_ACCOUNT_MESSAGE);
    expect(await countAccounts()).toBe(before);
    // The platform, by contrast, is compared letter by letter. 'netflix' is not 'Netflix', so the
    // same identifier is accepted as a new account.
    await expect(createMasterAccount(owner, account({ platform: 'netflix' }))).resolves.toMatchObject({ platform: 'netflix' });
  });

  // The date case brings its own identifier, 'nueva', so it cannot be refused as a duplicate of
  // the Netflix account. Its date has the right shape but names month 13.
  it.each([
    ['a missing identifier', { identifier: '  ' }, ACCOUNT_IDENTIFIER_REQUIRED],
    ['a due date that does not exist', { identifier: 'nueva', due_date: '2026-13-01' }, ACCOUNT_DUE_DATE_INVALID],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    const owner = fx.actAs(fx.ownerA);
    const before = await countAccounts();
    await expect(createMasterAccount(owner, account(over))).rejects.toThrow(message);
    expect(await countAccounts()).toBe(before);
  });

  it('stores an empty due date as none and updates without a duplicate test', async () => {
    const owner = fx.actAs(fx.ownerA);
    const created = await createMasterAccount(owner, account({ platform: 'Max', identifier: 'max@correo.pe', due_date: '' }));
    expect(created.due_date).toBeNull();
    // The new draft asks for 0 profiles and the stored account ends with 1, so the number is
    // raised to at least one.
    const updated = await updateMasterAccount(owner, created.id, account({ platform: 'Max', identifier: 'max2@correo.pe', total_profiles: 0 }));
    expect(updated).toMatchObject({ id: created.id, identifier: 'max2@correo.pe', total_profiles: 1 });
  });

  it('refuses the trash while an active client uses the account; trashed clients do not count', async () => {
    const owner = fx.actAs(fx.ownerA);
    const shared = await createMasterAccount(owner, account({ platform: 'Disney+', identifier: 'disney@correo.pe' }));
    // One client stays active and two go to the trash. The refusal below therefore rests on Ana
    // alone, and the trashed pair must not block the account once she is gone.
    const active = await createClient(owner, client(shared.id, 'Ana'));
    const gone1 = await createClient(owner, client(shared.id, 'Beto'));
    const gone2 = await createClient(owner, client(shared.id, 'Ciro'));
    await trashClient(owner, gone1.id);
    await trashClient(owner, gone2.id);
    await expect(trashMasterAccount(owner, shared.id)).rejects.toThrow(MASTER_ACCOUNT_HAS_CLIENTS);
    // A refused trash must leave the account in the active list, not half moved.
    expect((await listMasterAccounts(owner)).some((a) => a.id === shared.id)).toBe(true);

    // With Ana trashed as well, three clients still point at the account but none is active, so
    // the next call goes through.
    await trashClient(owner, active.id);
    await trashMasterAccount(owner, shared.id);
    expect((await listMasterAccounts(owner, true)).map((a) => a.id)).toContain(shared.id);
    await restoreMasterAccount(owner, shared.id);
    expect((await listMasterAccounts(owner)).map((a) => a.id)).toContain(shared.id);

    // The restore made the account active again, and an active account cannot be deleted for ever;
    // it has to go back to the trash first.
    await expect(deleteMasterAccountForever(owner, shared.id)).rejects.toThrow(MASTER_ACCOUNT_NOT_DELETED);
    await trashMasterAccount(owner, shared.id);
    await deleteMasterAccountForever(owner, shared.id);
    expect(await fx.rows('select id from qv_master_accounts where id = $1', [shared.id])).toHaveLength(0);
    // Trashed clients that still pointed at it simply lose the link.
    const [kept] = await fx.rows<{ master_account_id: string | null }>('select master_account_id from qv_clients where id = $1', [gone1.id]);
    // Had the delete taken the client rows along, `kept` would be undefined and this line would
    // throw, so it also proves that the client survived.
    expect(kept.master_account_id).toBeNull();
  });

  it('never touches an account of another business', async () => {
    const ownerB = fx.actAs(fx.ownerB);
    // Left active and given its own identifier, so the attempts below have a real row they could
    // change if the owner were not checked.
    const foreign = await createMasterAccount(ownerB, account({ identifier: 'de-b@correo.pe' }));
    const [before] = await fx.rows('select * from qv_master_accounts where id = $1', [foreign.id]);

    const ownerA = fx.actAs(fx.ownerA);
    expect((await listMasterAccounts(ownerA)).some((a) => a.id === foreign.id)).toBe(false);
    // The refusals take three forms: the update fails with the code for a single row not found,
    // trash and restore with `NoRowChangedError`, and the final delete with its own sentence.
    await expect(updateMasterAccount(ownerA, foreign.id, account({ identifier: 'robada' }))).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(trashMasterAccount(ownerA, foreign.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(restoreMasterAccount(ownerA, foreign.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(deleteMasterAccountForever(ownerA, foreign.id)).rejects.toThrow(MASTER_ACCOUNT_NOT_DELETED);
    const [after] = await fx.rows('select * from qv_master_accounts where id = $1', [foreign.id]);
    // Whole rows are compared, so a change to one column by a refused call would be noticed.
    expect(after).toEqual(before);
  });

  it('lets an employee with the accounts permission work on the owner’s accounts', async () => {
    const employee = fx.actAs(fx.employeeA);
    const created = await createMasterAccount(employee, account({ platform: 'Plex', identifier: 'plex@correo.pe' }));
    // The account belongs to the owner even though the employee created it, so the business keeps
    // one common list.
    expect(created.user_id).toBe(fx.ownerA.id);
    // This identifier comes from the account that the owner created in the first test, so the
    // employee reads the owner's rows and not just his own additions.
    expect((await listMasterAccounts(employee)).map((a) => a.identifier)).toContain('familia@correo.pe');
  });
});
