// Reads and writes of `qv_master_accounts` under the acting owner.
import { getActingOwnerId, getBackendClient, type SignedInUser } from './backend';
import { changedRowsOrThrow, dataOrThrow, refusal } from './backendResult';
import { DUPLICATE_MASTER_ACCOUNT_MESSAGE, findDuplicateMasterAccount } from '../records/clientDuplicates';
import { buildMasterAccountPayload } from '../records/payloads';
import { parseRow, parseRows } from '../records/parse';
import { parseMasterAccount, type MasterAccount, type MasterAccountDraft } from '../records/records';
import { checkMasterAccountPayload } from './writeChecks';

export const MASTER_ACCOUNT_HAS_CLIENTS = 'Esta cuenta tiene clientes vinculados. Reasígnalos antes de enviarla a la papelera.';
export const MASTER_ACCOUNT_NOT_DELETED = 'No se eliminó la cuenta maestra: ya no está en la papelera o no existe.';

const TABLE = 'qv_master_accounts';

/**
 * Trash state lives in `deleted_at`: null means active, a timestamp means trashed. One call
 * returns one of the two sets, never a mix, sorted by platform from A to Z.
 */
export async function listMasterAccounts(user: SignedInUser | null | undefined, trashed = false): Promise<MasterAccount[]> {
  const ownerId = getActingOwnerId(user);
  const base = getBackendClient().from(TABLE).select('*').eq('user_id', ownerId);
  // Null has to be tested with `is`, because an SQL equality with NULL matches no row.
  const scoped = trashed ? base.not('deleted_at', 'is', null) : base.is('deleted_at', null);
  const rows = dataOrThrow(await scoped.order('platform', { ascending: true }));
  return parseRows(rows, parseMasterAccount, 'master account');
}

export interface CreateMasterAccountOptions {
  /** The owner's active accounts, when the caller holds them up to date already; otherwise read here. */
  activeAccounts?: readonly object[];
}

export async function createMasterAccount(
  user: SignedInUser | null | undefined,
  draft: MasterAccountDraft,
  options: CreateMasterAccountOptions = {},
): Promise<MasterAccount> {
  // The owner lookup and the payload check come first, so a bad draft fails before any request
  // goes out.
  const ownerId = getActingOwnerId(user);
  const payload = buildMasterAccountPayload(draft);
  checkMasterAccountPayload(payload);
  const backend = getBackendClient();
  // An empty list from the caller counts as an answer, since `??` falls back only on null or
  // undefined. The fallback leaves out trashed accounts, so one in the trash does not block a new
  // account with the same data.
  const active =
    options.activeAccounts ?? dataOrThrow(await backend.from(TABLE).select('id, identifier, username, platform').eq('user_id', ownerId).is('deleted_at', null));
  if (findDuplicateMasterAccount(payload, active ?? [])) throw refusal(DUPLICATE_MASTER_ACCOUNT_MESSAGE);
  // `user_id` comes after the spread, so the acting owner wins over any field of that name in the
  // payload.
  const row = dataOrThrow(
    await backend
      .from(TABLE)
      .insert({ ...payload, user_id: ownerId })
      .select('*')
      .single(),
  );
  return parseRow(row, parseMasterAccount, 'master account');
}

export async function updateMasterAccount(user: SignedInUser | null | undefined, accountId: string, draft: MasterAccountDraft): Promise<MasterAccount> {
  const ownerId = getActingOwnerId(user);
  const payload = buildMasterAccountPayload(draft);
  checkMasterAccountPayload(payload);
  // `single()` turns zero matched rows into an error, so an unknown id or an account of another
  // owner fails instead of passing as saved.
  const row = dataOrThrow(await getBackendClient().from(TABLE).update(payload).eq('id', accountId).eq('user_id', ownerId).select('*').single());
  return parseRow(row, parseMasterAccount, 'master account');
}

/** Sends an account to the trash unless active clients still use it (trashed ones do not count). */
export async function trashMasterAccount(user: SignedInUser | null | undefined, accountId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  const backend = getBackendClient();
  // `head: true` asks for the number alone, without rows.
  const linked = await backend
    .from('qv_clients')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', ownerId)
    .eq('master_account_id', accountId)
    .is('deleted_at', null);
  // This must come before the count is read: a failed query has no count, `?? 0` would turn that
  // into zero, and an account still in use would go to the trash.
  if (linked.error) throw linked.error;
  if ((linked.count ?? 0) > 0) throw refusal(MASTER_ACCOUNT_HAS_CLIENTS);
  // `select('id')` makes the update return the rows it touched, which is how a match of nothing
  // can be noticed.
  changedRowsOrThrow(await backend.from(TABLE).update({ deleted_at: new Date().toISOString() }).eq('id', accountId).eq('user_id', ownerId).select('id'), TABLE);
}

export async function restoreMasterAccount(user: SignedInUser | null | undefined, accountId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  changedRowsOrThrow(await getBackendClient().from(TABLE).update({ deleted_at: null }).eq('id', accountId).eq('user_id', ownerId).select('id'), TABLE);
}

/** Deletes an account of the trash for ever; a delete that removed no row fails with a sentence. */
export async function deleteMasterAccountForever(user: SignedInUser | null | undefined, accountId: string): Promise<void> {
  const ownerId = getActingOwnerId(user);
  // The `deleted_at` condition is part of the delete itself, so an account restored a moment
  // earlier stays.
  const deleted = dataOrThrow(
    await getBackendClient().from(TABLE).delete().eq('id', accountId).eq('user_id', ownerId).not('deleted_at', 'is', null).select('id'),
  );
  // Empty means an unknown id, another owner's account or an active one; the three share one
  // message.
  if (!deleted || deleted.length === 0) throw refusal(MASTER_ACCOUNT_NOT_DELETED);
}
