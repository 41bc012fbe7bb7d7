// Reads and writes of `qv_clients` under the acting owner: every update and delete is
// filtered on the row's id and on the owner, so a row of another business is never
// touched even when its id is known.
import { clientListOwnerFilter, getActingOwnerId, getBackendClient, type SignedInUser } from './backend';
import { changedRowsOrThrow, dataOrThrow, refusal } from './backendResult';
import { DUPLICATE_CLIENT_MESSAGE, findDuplicateClient, findSlotConflict, SLOT_TAKEN_MESSAGE } from '../records/clientDuplicates';
import { buildClientPayload } from '../records/payloads';
import { parseRow, parseRows } from '../records/parse';
import { parseClient, type Client, type ClientDraft } from '../records/records';
import { checkClientPayload } from './writeChecks';

export const CLIENT_NOT_DELETED = 'No se eliminó el cliente: ya no está en la papelera o no existe.';

const TABLE = 'qv_clients';

export async function listClients(user: SignedInUser | null | undefined, trashed = false): Promise<Client[]> {
  const filter = clientListOwnerFilter(user);
  const base = getBackendClient().from(TABLE).select('*').eq(filter.column, filter.value);
  const scoped = trashed ? base.not('deleted_at', 'is', null) : base.is('deleted_at', null);
  const rows = dataOrThrow(await scoped.order('due_date', { ascending: true }));
  return parseRows(rows, parseClient, 'client');
}

export interface CreateClientOptions {
  /**
   * The owner's active clients, when the caller holds them up to date already (a replay
   * reads them once for all its creates); otherwise they are read here.
   */
  activeClients?: readonly object[];
}

export async function createClient(user: SignedInUser | null | undefined, draft: ClientDraft, options: CreateClientOptions = {}): Promise<Client> {
  const ownerId = getActingOwnerId(user);
  const payload = buildClientPayload(draft);
  checkClientPayload(payload);
  const backend = getBackendClient();
  const active = options.activeClients ?? dataOrThrow(await backend.from(TABLE).select('*').eq('user_id', ownerId).is('deleted_at', null));
  if (findDuplicateClient(payload, active ?? [])) throw refusal(DUPLICATE_CLIENT_MESSAGE);
  if (findSlotConflict(payload, active ?? []) !== undefined) throw refusal(SLOT_TAKEN_MESSAGE);
  const row = dataOrThrow(
    await backend
      .from(TABLE)
      .insert({ ...payload, user_id: ownerId })
      .select('*')
      .single(),
  );
  return parseRow(row, parseClient, 'client');
}

export interface UpdateClientOptions {
  /**
   * The seller left the due date as it was: the server keeps its own, so an edit never
   * undoes a renewal it has not seen (one still queued, or one from another phone).
   */
  keepDueDate?: boolean;
}

export async function updateClient(
  user: SignedInUser | null | undefined,
  clientId: string,
  draft: ClientDraft,
  options: UpdateClientOptions = {},
): Promise<Client> {
  const ownerId = getActingOwnerId(user);
  const payload = buildClientPayload(draft);
  checkClientPayload(payload);
  const { due_date: _due, ...withoutDueDate } = payload;
  const changes = options.keepDueDate ? withoutDueDate : payload;
  const row = dataOrThrow(await getBackendClient().from(TABLE).update(changes).eq('id', clientId).eq('user_id', ownerId).select('*').single());
  return parseRow(row, parseClient, 'client');
}

export async function trashClient(user: SignedInUser | null | undefined, clientId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  changedRowsOrThrow(
    await getBackendClient().from(TABLE).update({ deleted_at: new Date().toISOString() }).eq('id', clientId).eq('user_id', ownerId).select('id'),
    TABLE,
  );
}

export const RESTORE_SLOT_TAKEN = 'No se puede restaurar: uno de sus perfiles ya lo ocupa otro cliente. Libera ese perfil o edita la ficha para elegir otro.';

export interface RestoreClientOptions {
  /** The owner's active clients, when the caller holds them up to date (a replay); otherwise they are read here. */
  activeClients?: readonly object[];
}

/**
 * Takes a client out of the trash. While it was there its slots could be sold again
 * (on this phone or another); it does not come back over a client that holds one.
 */
export async function restoreClient(user: SignedInUser | null | undefined, clientId: string, options: RestoreClientOptions = {}): Promise<void> {
  const ownerId = getActingOwnerId(user);
  const backend = getBackendClient();
  const trashed = dataOrThrow(await backend.from(TABLE).select('id, master_account_id, profile_slots').eq('id', clientId).eq('user_id', ownerId)) as Array<
    Pick<Client, 'id' | 'master_account_id' | 'profile_slots'>
  > | null;
  const row = trashed?.[0];
  if (row?.master_account_id && Array.isArray(row.profile_slots) && row.profile_slots.length > 0) {
    const active =
      options.activeClients ??
      dataOrThrow(
        await backend
          .from(TABLE)
          .select('id, master_account_id, profile_slots')
          .eq('user_id', ownerId)
          .eq('master_account_id', row.master_account_id)
          .is('deleted_at', null),
      );
    const slots = { master_account_id: row.master_account_id, profile_slots: row.profile_slots.map(Number) };
    if (findSlotConflict(slots, active ?? [], row.id) !== undefined) throw refusal(RESTORE_SLOT_TAKEN);
  }
  changedRowsOrThrow(await backend.from(TABLE).update({ deleted_at: null }).eq('id', clientId).eq('user_id', ownerId).select('id'), TABLE);
}

/**
 * Deletes a client of the trash for ever. An active client is never deleted; a delete
 * that removed no row (active, already gone, another business's) fails with a sentence
 * instead of passing for done.
 */
export async function deleteClientForever(user: SignedInUser | null | undefined, clientId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  const deleted = dataOrThrow(
    await getBackendClient().from(TABLE).delete().eq('id', clientId).eq('user_id', ownerId).not('deleted_at', 'is', null).select('id'),
  );
  if (!deleted || deleted.length === 0) throw refusal(CLIENT_NOT_DELETED);
}
