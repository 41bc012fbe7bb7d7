// Every backend call of the two administration screens. Tables are only read; each
// change goes through a named server function or the invitation edge function. The
// backend decides who may call what: a refusal comes back as the error it raised.
// Nothing here retries, queues or caches: administration works online only.
import { parseUserAccess, type AccessRole, type ContactPreference, type EmployeePermissions, type UserAccess } from '../core/backend/access';
import { getBackendClient } from '../core/backend/backend';
import { isRow, parseRow, parseRows } from '../core/records/parse';
import type { CommercialPolicy } from '../core/backend/commercialPolicy';

/**
 * One client record as seen from the portal user being searched for: `linked` speaks of that user.
 * The rows are cast to this shape without a check, unlike access records, which go through
 * parseUserAccess.
 */
export interface PortalLink {
  client_id: string;
  name: string;
  platform: string;
  plan_name: string | null;
  phone: string | null;
  email: string | null;
  due_date: string | null;
  linked: boolean;
}

/**
 * Built by toPolicySyncStatus, which turns each field into a finite number.
 */
export interface PolicySyncStatus {
  policy_revision: number;
  total_devices: number;
  synced_devices: number;
  pending_devices: number;
}

/**
 * Equal to what toPolicySyncStatus gives for an empty answer. It is one shared object, so copy it
 * before changing anything.
 */
export const emptySyncStatus: PolicySyncStatus = { policy_revision: 0, total_devices: 0, synced_devices: 0, pending_devices: 0 };

/** The body of "qv-invite-user"; a field left undefined is not sent. */
export interface InvitationRequest {
  /**
   * Set by teamInvitation and left out by panelInvitation.
   */
  action?: 'invite';
  email: string;
  displayName: string;
  phone?: string;
  contactNote?: string;
  contactPreference?: ContactPreference;
  role: Exclude<AccessRole, 'superadmin'>;
  businessOwnerId?: string;
}

/** How the policy store of the shell reads and keeps a policy answer. */
export interface PolicyStoreFunctions {
  /**
   * Runs on the raw answer before anything is stored, so the store receives only a normalised
   * policy.
   */
  normalizeCommercialPolicy: (raw: unknown) => CommercialPolicy;
  /** Stores the policy on the device and tells the rest of the app. */
  storeCommercialPolicy: (policy: CommercialPolicy) => unknown;
}

export const INVITE_FUNCTION = 'qv-invite-user';

/**
 * Throws the backend's error as it came, unwrapped, so callers can still read its own fields. The
 * `never` return type tells the compiler that the code after it has no error to handle.
 */
function raise(error: unknown): never {
  throw error;
}

/**
 * Null or any other non-array becomes an empty list. The elements are not checked: T is the
 * caller's claim.
 */
function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * No role or owner filter is applied here. A caller with fewer rights gets a shorter list and not
 * an error, so a short list does not prove that there are no more records.
 */
export async function listUserAccess(): Promise<UserAccess[]> {
  const { data, error } = await getBackendClient().from('qv_user_access').select('*').order('created_at', { ascending: false });
  if (error) raise(error);
  return parseRows(data, parseUserAccess, 'access record');
}

/**
 * Narrows by role only; which business the rows belong to is left to the backend.
 */
export async function listTeamMembers(): Promise<UserAccess[]> {
  const { data, error } = await getBackendClient()
    .from('qv_user_access')
    .select('*')
    .in('role', ['client', 'employee'])
    .order('created_at', { ascending: false });
  if (error) raise(error);
  // The filter is the backend's; a row of another role is never handed on anyway.
  return parseRows(data, parseUserAccess, 'access record').filter((row) => row.role === 'client' || row.role === 'employee');
}

/**
 * Status and role are plain strings, so a stored value the app does not know can be sent back
 * unchanged.
 */
export interface AccessUpdate {
  userId: string;
  status: string;
  role: string;
  businessOwnerId?: string | null;
  permissions?: EmployeePermissions | null;
}

/**
 * Sends the full record, not a patch: an omitted owner goes as null and omitted permissions as an
 * empty map. To change only the status, pass the stored role, owner and permissions along with it.
 */
export async function updateUserAccess(update: AccessUpdate): Promise<void> {
  const { error } = await getBackendClient().rpc('qv_admin_update_access_v471', {
    p_target_user_id: update.userId,
    p_status: update.status,
    p_role: update.role,
    p_business_owner_id: update.businessOwnerId ?? null,
    p_permissions: update.permissions ?? {},
  });
  if (error) raise(error);
}

export interface ContactUpdate {
  userId: string;
  displayName: string;
  phone: string;
  notes: string;
  preference: ContactPreference;
}

/**
 * "  +51 9 " becomes "+51 9", while "" and "   " become null, so a cleared field is sent as no
 * value and not as empty text.
 */
function textOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Resolves to the updated record, or to null when the call succeeded but answered without a row.
 */
export async function updateUserContact(update: ContactUpdate): Promise<UserAccess | null> {
  const { data, error } = await getBackendClient().rpc('qv_admin_update_user_contact_v471', {
    p_target_user_id: update.userId,
    p_display_name: update.displayName.trim(),
    p_phone: textOrNull(update.phone),
    p_contact_notes: textOrNull(update.notes),
    p_contact_preference: update.preference,
  });
  if (error) raise(error);
  // The answer may be a list or a single row. An empty list gives undefined here, which ends as
  // null below.
  const row: unknown = Array.isArray(data) ? data[0] : data;
  return isRow(row) ? parseRow(row, parseUserAccess, 'access record') : null;
}

/**
 * With no query an empty string is sent, not a missing parameter.
 */
export async function searchPortalClients(userId: string, query = ''): Promise<PortalLink[]> {
  const { data, error } = await getBackendClient().rpc('qv_admin_search_portal_clients_v472', {
    p_target_user_id: userId,
    p_query: query.trim(),
  });
  if (error) raise(error);
  return rowsOf<PortalLink>(data);
}

/**
 * Links when `linked` is true and unlinks when it is false. It returns nothing, so read the list
 * again to see the new state.
 */
export async function setPortalClientLink(userId: string, clientId: string, linked: boolean): Promise<void> {
  const { error } = await getBackendClient().rpc('qv_admin_set_portal_client_link_v472', {
    p_target_user_id: userId,
    p_client_id: clientId,
    p_linked: linked,
  });
  if (error) raise(error);
}

/**
 * The error check comes before the store is touched, so a refused republish leaves the device's
 * policy as it was. An empty answer is normalised from `{}`. The object returned is the same one
 * handed to the store.
 */
export async function forcePolicySync(store: PolicyStoreFunctions): Promise<CommercialPolicy> {
  const { data, error } = await getBackendClient().rpc('qv_admin_force_policy_sync_v471');
  if (error) raise(error);
  const policy = store.normalizeCommercialPolicy(data ?? {});
  store.storeCommercialPolicy(policy);
  return policy;
}

/**
 * Null and undefined give 0, "12" gives 12, and "abc" gives NaN and so 0. Negative numbers and
 * fractions pass through unchanged.
 */
function count(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Null, a list or a plain value counts as an empty body, which makes every count 0 instead of
 * failing.
 */
export function toPolicySyncStatus(raw: unknown): PolicySyncStatus {
  const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    policy_revision: count(body.policy_revision),
    total_devices: count(body.total_devices),
    synced_devices: count(body.synced_devices),
    pending_devices: count(body.pending_devices),
  };
}

/**
 * A refusal is thrown, not shown as zeros, so callers can tell it from a backend that has no
 * devices.
 */
export async function readPolicySyncStatus(): Promise<PolicySyncStatus> {
  const { data, error } = await getBackendClient().rpc('qv_admin_policy_sync_status_v471');
  if (error) raise(error);
  return toPolicySyncStatus(data);
}

export async function updateMemberStatus(userId: string, status: string): Promise<void> {
  const { error } = await getBackendClient().rpc('qv_reseller_update_member_status_v460', { p_target_user_id: userId, p_status: status });
  if (error) raise(error);
}

/**
 * Nothing is merged here, so start from the stored map. With `{ manage_clients: true }` stored,
 * turning reports on means sending both keys.
 */
export async function updateEmployeePermissions(userId: string, permissions: EmployeePermissions): Promise<void> {
  const { error } = await getBackendClient().rpc('qv_reseller_update_employee_permissions_v460', {
    p_target_user_id: userId,
    p_permissions: permissions,
  });
  if (error) raise(error);
}

export interface ClientMemberContact {
  userId: string;
  displayName: string;
  phone: string;
  notes: string;
  preference?: ContactPreference;
}

/**
 * Unlike updateUserContact, the texts go exactly as given, neither trimmed nor turned into null.
 * Leaving out the preference does not keep the stored one: "whatsapp" is sent in its place.
 */
export async function updateClientMemberContact(contact: ClientMemberContact): Promise<void> {
  const { error } = await getBackendClient().rpc('qv_reseller_update_client_contact_v461', {
    p_target_user_id: contact.userId,
    p_display_name: contact.displayName,
    p_phone: contact.phone,
    p_notes: contact.notes,
    p_contact_preference: contact.preference ?? 'whatsapp',
  });
  if (error) raise(error);
}

/** Sends an invitation; a response carrying `error` fails with that text. */
export async function sendInvitation(request: InvitationRequest): Promise<void> {
  // Only undefined is dropped; an empty string stays in the body.
  const body = Object.fromEntries(Object.entries(request).filter(([, value]) => value !== undefined));
  const { data, error } = await getBackendClient().functions.invoke(INVITE_FUNCTION, { body });
  if (error) raise(error);
  const answer: unknown = data;
  // The call can succeed and still carry a refusal in its body. Only a text in `error` counts as
  // one; an answer of any other shape is taken as sent.
  if (answer && typeof answer === 'object' && typeof (answer as { error?: unknown }).error === 'string') {
    throw new Error((answer as { error: string }).error);
  }
}

export interface PanelInvitationForm {
  name: string;
  email: string;
  phone: string;
  note: string;
  role: Exclude<AccessRole, 'superadmin'>;
  ownerId: string;
}

/** The superadmin panel's body: contact fields only for a client, an owner only for employees and clients. */
export function panelInvitation(form: PanelInvitationForm): InvitationRequest {
  // For an employee the three contact fields are undefined and the owner is kept; for a reseller
  // the owner goes too. The owner id is passed on unchecked, so an empty one is sent as empty
  // text.
  const client = form.role === 'client';
  return {
    email: form.email.trim(),
    displayName: form.name.trim(),
    phone: client ? form.phone.trim() : undefined,
    contactNote: client ? form.note.trim() : undefined,
    contactPreference: client ? 'whatsapp' : undefined,
    role: form.role,
    businessOwnerId: form.role === 'reseller' ? undefined : form.ownerId,
  };
}

export interface TeamInvitationForm {
  name: string;
  email: string;
  phone: string;
  note: string;
  role: 'client' | 'employee';
}

/** The team panel's body: never an owner, the calling owner's business is implied. */
export function teamInvitation(form: TeamInvitationForm): InvitationRequest {
  // For an employee the contact fields are sent as empty text with the preference "email", where
  // panelInvitation leaves them out. The filter in sendInvitation keeps empty strings, so they do
  // reach the function.
  const client = form.role === 'client';
  return {
    action: 'invite',
    email: form.email.trim(),
    displayName: form.name.trim(),
    phone: client ? form.phone.trim() : '',
    contactNote: client ? form.note.trim() : '',
    contactPreference: client ? 'whatsapp' : 'email',
    role: form.role,
  };
}
