// The draft a client row is edited, replayed or re-sent as: the one reading of a stored
// row into the fields a client form and a queued change carry.
import { getProfileNames } from './clientRules';
import type { Client, ClientDraft } from './records';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function clientRowToDraft(row: Client): ClientDraft {
  const names = getProfileNames(row);
  const stored = Number(row.profile_count);
  const count = Number.isFinite(stored) && stored > 0 ? stored : names.length || 1;
  return {
    name: text(row.name),
    phone: text(row.phone),
    email: text(row.email),
    platform: text(row.platform),
    master_account_id: text(row.master_account_id),
    profile_name: text(row.profile_name),
    plan_name: text(row.plan_name),
    access_type: row.access_type === 'full_account' ? 'full_account' : 'profiles',
    profile_count: Math.max(1, count),
    profile_names: names,
    // slots belong to a master account: without one there is nothing they number
    profile_slots: row.master_account_id && Array.isArray(row.profile_slots) ? [...row.profile_slots] : [],
    account_email: text(row.account_email),
    account_password: text(row.account_password),
    price: Number(row.price) || 0,
    currency: text(row.currency) || 'PEN',
    due_date: text(row.due_date),
    notes: text(row.notes),
    is_suspended: Boolean(row.is_suspended),
  };
}
