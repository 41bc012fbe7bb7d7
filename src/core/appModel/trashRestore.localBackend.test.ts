// A restore the backend refuses, as the seller meets it: a client trashed from a profile
// that another seller has sold meanwhile, restored from the trash screen or from the
// toast's undo, against the local backend with the app's own error rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, listClients, restoreClient, RESTORE_SLOT_TAKEN, trashClient } from '../backend/clients';
import { formatUserError } from '../errors/errors';
import { createMasterAccount } from '../backend/masterAccounts';
import type { Client, ClientDraft } from '../records/records';
import { startOwnerOnFlakyNetwork, type OwnerFixture } from '../backend/test-support/ownerOnFlakyNetwork';
import { handleUndoClientTrash } from './clientOperations';
import { handleRestoreClient } from './trashOperations';
import { testSession, testUser } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';
import { makeClientDraft } from '../records/test-support/records';

/**
 * The refusal expected when the app's own check passes and the database stops the restore;
 * RESTORE_SLOT_TAKEN is expected when the app stops it first.
 */
const SLOT_SOLD = 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.';

let fx: OwnerFixture;
beforeAll(async () => {
  fx = await startOwnerOnFlakyNetwork();
});
afterAll(async () => {
  await fx?.stop();
});
beforeEach(async () => {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  });
  // One backend serves all the tests here, so its rows are cleared before each. Clients go before
  // the accounts they name in `master_account_id`.
  await fx.exec('delete from public.qv_payments; delete from public.qv_client_events; delete from public.qv_clients; delete from public.qv_master_accounts');
  // Vitest runs a function returned from `beforeEach` after the test, which removes the storage
  // stub.
  return () => vi.unstubAllGlobals();
});

/**
 * The profile is written three ways: slot 1 gives 'Perfil 1', ['Perfil 1'] and [1]. Names and slot
 * list can therefore disagree, which the unrecorded variant below relies on.
 */
const onSlot = (name: string, phone: string, accountId: string, slot: number): ClientDraft =>
  makeClientDraft({
    name,
    phone,
    master_account_id: accountId,
    profile_name: `Perfil ${slot}`,
    profile_names: [`Perfil ${slot}`],
    profile_slots: [slot],
    due_date: '2027-03-01',
  });

/** Ana held profile 1 and went to the trash; another seller then sold that profile to Beto. */
async function slotSoldMeanwhile(recordedSlots: boolean): Promise<{ ana: Client; beto: Client }> {
  const account = await createMasterAccount(fx.user, {
    platform: 'Netflix',
    identifier: 'familia',
    username: 'familia@correo.pe',
    password: 'secreta',
    monthly_cost: 40,
    currency: 'PEN',
    total_profiles: 2,
    due_date: '2027-02-15',
    notes: '',
  });
  const ana = await createClient(fx.user, onSlot('Ana Ríos', '+51 911 000 001', account.id, 1));
  // Ana has to leave profile 1 before Beto is put on it.
  await trashClient(fx.user, ana.id);
  // With recorded slots Beto is created straight on slot 1. Otherwise he starts on the free slot
  // 2, and the update then names profile 1 and empties `profile_slots`, so a check that reads only
  // slots finds no clash.
  let beto = await createClient(fx.user, onSlot('Beto Paz', '+51 911 000 002', account.id, recordedSlots ? 1 : 2));
  if (!recordedSlots) {
    // An older row that names its profile without recording the slot: only the database sees it.
    await fx.exec(
      `update public.qv_clients set profile_slots = '[]'::jsonb, profile_name = 'Perfil 1', profile_names = '["Perfil 1"]'::jsonb where id = '${beto.id}'`,
    );
    // The created object still says slot 2, so the row is read again to give the store what the
    // database now holds.
    beto = (await listClients(fx.user)).find((row) => row.id === beto.id)!;
  }
  return { ana, beto };
}

function sellerRoot(ana: Client, beto: Client) {
  const root = readyRoot();
  root.ctx.store.set({ session: testSession(testUser(fx.user.id, fx.user.email)), clients: [beto], trashClients: [ana] });
  // These two calls reach the local backend, while the root's other data functions stay as they
  // were. The session above carries the fixture's user because the handlers pass the session's
  // user on to them.
  Object.assign(root.deps.data, { restoreClient, listClients });
  root.deps.formatUserError = formatUserError;
  return root;
}

describe('restoring a client whose profile was sold meanwhile', () => {
  // Two ways to restore, times two places that refuse: both handlers must show the same sentence
  // for the same cause.
  it.each([
    [
      'from the trash screen, caught by the app',
      true,
      RESTORE_SLOT_TAKEN,
      (root: ReturnType<typeof sellerRoot>, ana: Client) => handleRestoreClient(root.ctx, ana),
    ],
    [
      'from the trash screen, caught by the database',
      false,
      SLOT_SOLD,
      (root: ReturnType<typeof sellerRoot>, ana: Client) => handleRestoreClient(root.ctx, ana),
    ],
    [
      'from the toast undo, caught by the app',
      true,
      RESTORE_SLOT_TAKEN,
      (root: ReturnType<typeof sellerRoot>, ana: Client) => handleUndoClientTrash(root.ctx, ana),
    ],
    [
      'from the toast undo, caught by the database',
      false,
      SLOT_SOLD,
      (root: ReturnType<typeof sellerRoot>, ana: Client) => handleUndoClientTrash(root.ctx, ana),
    ],
  ])('%s: the seller reads why and Ana stays in the trash', async (_name, recordedSlots, sentence, restore) => {
    const { ana, beto } = await slotSoldMeanwhile(recordedSlots);
    const root = sellerRoot(ana, beto);
    await restore(root, ana);
    const state = root.ctx.store.get();
    // The whole toast is compared, so a refused undo may not offer another undo.
    expect(state.toast).toEqual({ message: sentence, undoClient: null });
    expect(state.trashClients.map((row) => row.id)).toEqual([ana.id]);
    expect(state.clients.map((row) => row.id)).toEqual([beto.id]);
    expect(root.outbox).toEqual([]);
    // The database is asked directly, because the store alone cannot prove that Ana's row was left
    // trashed. Ordering by name fixes Ana before Beto.
    expect(await fx.rows('select name, deleted_at is not null as trashed from public.qv_clients order by name')).toEqual([
      { name: 'Ana Ríos', trashed: true },
      { name: 'Beto Paz', trashed: false },
    ]);
  });
});
