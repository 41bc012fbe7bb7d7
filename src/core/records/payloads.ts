// The one write form of clients and master accounts. Payloads never carry id, user_id,
// deleted_at or timestamps: the operations stamp the owner themselves.
import type { AccessType, Client, ClientDraft, MasterAccount, MasterAccountDraft } from './records';
import { usablePhone } from './phone';

/** What the server stamps on a row itself, never written by a payload. */
type Stamped = 'id' | 'user_id' | 'deleted_at' | 'created_at' | 'updated_at';

/** A client row's columns as the phone writes them; a sale always says how many profiles. */
export type ClientPayload = Omit<Client, Stamped | 'portal_user_id' | 'profile_quantity'> & { profile_quantity: number };

export type MasterAccountPayload = Omit<MasterAccount, Stamped>;

/** Drafts may come back from storage (the outbox) with missing or loose fields. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function trimmedOrNull(value: unknown): string | null {
  const trimmed = text(value).trim();
  return trimmed === '' ? null : trimmed;
}

function asNumberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A whole-number count of at least 1: missing, 0 or not a number gives 1. */
function wholeCount(value: unknown): number {
  const n = Math.trunc(Number(value ?? 1));
  return Number.isFinite(n) && n !== 0 ? Math.max(1, n) : 1;
}

export function buildClientPayload(draft: ClientDraft): ClientPayload {
  const source = draft as Partial<Record<keyof ClientDraft, unknown>>;
  const accessType: AccessType = source.access_type === 'full_account' ? 'full_account' : 'profiles';
  const count = wholeCount(source.profile_count);
  const masterAccountId = text(source.master_account_id).trim() === '' ? null : text(source.master_account_id);
  const hasMaster = masterAccountId !== null;

  const rawNames = Array.isArray(source.profile_names) ? source.profile_names : [];
  const names =
    accessType === 'profiles' || hasMaster
      ? rawNames
          .slice(0, count)
          .map((name) => text(name).trim())
          .filter((name) => name !== '')
      : [];

  const rawSlots = Array.isArray(source.profile_slots) ? source.profile_slots : [];
  const slots = hasMaster
    ? rawSlots
        .slice(0, count)
        .map((slot) => Math.trunc(Number(slot)))
        .filter((slot) => slot > 0)
    : [];

  let profileName: string | null = null;
  if (accessType === 'profiles') profileName = names[0] ?? trimmedOrNull(source.profile_name);

  const password = text(source.account_password);

  return {
    name: text(source.name).trim(),
    phone: trimmedOrNull(usablePhone(source.phone)),
    email: trimmedOrNull(source.email),
    platform: text(source.platform),
    master_account_id: masterAccountId,
    profile_name: profileName,
    plan_name: trimmedOrNull(source.plan_name),
    access_type: accessType,
    profile_count: count,
    profile_quantity: count,
    profile_names: names,
    profile_slots: slots,
    account_email: trimmedOrNull(source.account_email),
    account_password: password === '' ? null : password,
    price: asNumberOr(source.price, 0),
    currency: text(source.currency),
    due_date: text(source.due_date),
    notes: trimmedOrNull(source.notes),
    is_suspended: Boolean(source.is_suspended),
  };
}

export function buildMasterAccountPayload(draft: MasterAccountDraft): MasterAccountPayload {
  const source = draft as Partial<Record<keyof MasterAccountDraft, unknown>>;
  const totalProfiles = asNumberOr(source.total_profiles, 0);
  const password = text(source.password);
  const dueDate = text(source.due_date);
  return {
    platform: text(source.platform),
    identifier: text(source.identifier).trim(),
    username: trimmedOrNull(source.username),
    password: password === '' ? null : password,
    monthly_cost: asNumberOr(source.monthly_cost, 0),
    currency: text(source.currency),
    total_profiles: totalProfiles === 0 ? 1 : Math.max(1, totalProfiles),
    due_date: dueDate === '' ? null : dueDate,
    notes: trimmedOrNull(source.notes),
  };
}
