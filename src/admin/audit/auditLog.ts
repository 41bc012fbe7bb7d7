// The backend's administrative log: read only, newest first, with the words its cards
// show and the filters of the audit tab.
import type { UserAccess } from '../../core/backend/access';
import { getBackendClient } from '../../core/backend/backend';
import { hasOptionalTexts, isId, isRow, parseRows } from '../../core/records/parse';

/**
 * The named fields are those the labels and change rows read; each action adds its own, such as
 * receipt_number or linked. Everything is unknown because the backend's JSON is not checked field
 * by field, so readers must test or convert a value before showing it.
 */
export interface AuditDetails {
  old_status?: unknown;
  new_status?: unknown;
  old_role?: unknown;
  new_role?: unknown;
  reason?: unknown;
  [key: string]: unknown;
}

/**
 * The shape after parsing: columns an older backend lacks are already filled in. Action, category
 * and result stay plain strings, so unknown values can pass through and be shown.
 */
export interface AuditLogEntry {
  id: string;
  actor_user_id: string | null;
  target_user_id: string | null;
  action: string;
  category: string;
  result: string;
  details: AuditDetails;
  created_at: string;
}

export const DEFAULT_AUDIT_LIMIT = 250;
/**
 * Must differ from the list below by category and result only; parseAuditEntry supplies both when
 * they are absent.
 */
const FULL_COLUMNS = 'id, actor_user_id, target_user_id, action, category, result, details, created_at';
const LEGACY_COLUMNS = 'id, actor_user_id, target_user_id, action, details, created_at';

/** An older backend has no area: access entries count as users, everything else as system. */
export function legacyAuditCategory(action: string): string {
  // Works on part of the name: 'access_denied' gives users and 'payment_restored' gives system.
  // The test is for the text 'access' anywhere in the action.
  return String(action ?? '').includes('access') ? 'users' : 'system';
}

/**
 * Decides from the error's text whether the table lacks the newer columns, ignoring case. "column
 * qv_audit_logs.category does not exist" counts, while "permission denied for table qv_audit_logs"
 * does not and is passed on to the caller.
 */
function isLegacyTableError(error: { message?: unknown }): boolean {
  const message = String(error.message ?? '').toLowerCase();
  return message.includes('category') || message.includes('result') || message.includes('schema cache');
}

/**
 * Missing or malformed details become an empty object rather than a reason to refuse the entry, so
 * the code that reads fields from them needs no null check.
 */
function detailsOf(value: unknown): AuditDetails {
  return isRow(value) ? value : {};
}

/**
 * An entry of the log; an older backend has no area and no result, which the entry
 * then takes from its action (a logged action succeeded). Null when it is no entry.
 */
function parseAuditEntry(value: unknown): AuditLogEntry | null {
  // Without an id the list has no key, and without an action there is nothing to describe, so
  // these two are required. Returning null makes parseRows refuse the whole log.
  if (!isRow(value) || !isId(value.id) || typeof value.action !== 'string') return null;
  if (!hasOptionalTexts(value, ['actor_user_id', 'target_user_id', 'category', 'result', 'created_at'])) return null;
  // The raw row is spread first so that the checked fields below replace its values; the other way
  // round, a null category would overwrite its fallback. Columns not named here are carried along.
  return {
    ...value,
    id: value.id,
    actor_user_id: typeof value.actor_user_id === 'string' ? value.actor_user_id : null,
    target_user_id: typeof value.target_user_id === 'string' ? value.target_user_id : null,
    action: value.action,
    category: typeof value.category === 'string' ? value.category : legacyAuditCategory(value.action),
    result: typeof value.result === 'string' ? value.result : 'success',
    details: detailsOf(value.details),
    created_at: typeof value.created_at === 'string' ? value.created_at : '',
  };
}

/**
 * Reads with the full columns first and repeats with the older ones only when the error points to
 * a table without them. Both reads use the same order and limit, so the caller gets the newest
 * entries first either way. The limit also bounds what the audit tab can count and search, since
 * its filters work on the loaded entries.
 */
export async function listAuditLogs(limit = DEFAULT_AUDIT_LIMIT): Promise<AuditLogEntry[]> {
  const client = getBackendClient();
  const first = await client.from('qv_audit_logs').select(FULL_COLUMNS).order('created_at', { ascending: false }).limit(limit);
  if (!first.error) return parseRows(first.data, parseAuditEntry, 'audit log');
  // Network, permission and other failures are thrown as they came. Retrying them with fewer
  // columns would hide the real cause behind a second error.
  if (!isLegacyTableError(first.error)) throw first.error;
  const second = await client.from('qv_audit_logs').select(LEGACY_COLUMNS).order('created_at', { ascending: false }).limit(limit);
  if (second.error) throw second.error;
  return parseRows(second.data, parseAuditEntry, 'audit log');
}

/** Underscores become blanks and the first character upper case; nothing gives "Sin información". */
export function humanizeCode(code: unknown): string {
  // Only null and undefined are treated as nothing here; 0 and false become the texts '0' and
  // 'false'.
  const text = code === null || code === undefined ? '' : String(code);
  if (text === '') return 'Sin información';
  // For example, 'voided_payment_deleted' becomes 'voided payment deleted', and then only its
  // first letter is raised. The rest keeps its case.
  const spaced = text.replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const statusLabels: Record<string, string> = { active: 'Activo', pending: 'Pendiente', suspended: 'Suspendido', blocked: 'Bloqueado' };
const roleLabels: Record<string, string> = {
  superadmin: 'Superadministrador',
  reseller: 'Revendedor',
  employee: 'Empleado',
  client: 'Cliente',
};
/**
 * One table for access refusals, refused invitations and refused deletions, so a code must mean
 * the same in all three. The texts start in lower case because they follow a colon inside a
 * sentence.
 */
const reasonLabels: Record<string, string> = {
  authorized: 'acceso autorizado',
  pending_approval: 'usuario pendiente de aprobación',
  suspended: 'cuenta suspendida',
  blocked: 'cuenta bloqueada',
  no_session: 'sesión no válida',
  // refused invitations
  not_allowed: 'sin permiso para invitar',
  second_factor_required: 'falta el segundo factor',
  invalid_role: 'rol no válido',
  role_not_allowed: 'rol no permitido',
  missing_email: 'falta el correo',
  self_invitation: 'no puede invitarse a sí mismo',
  missing_owner: 'falta el negocio',
  invalid_owner: 'negocio no válido',
  email_taken: 'el correo ya pertenece a otra cuenta',
  // refused deletions of a voided payment
  not_found: 'el pago no existe',
  not_voided: 'el pago no está anulado',
};

/**
 * Looks a code up and falls back to its humanized form, so an unknown role 'boss' reads Boss and a
 * missing value reads "Sin información".
 */
function labelFrom(table: Record<string, string>, value: unknown): string {
  const key = value === null || value === undefined ? '' : String(value);
  // Only the table's own keys count. A plain index would also find inherited names, so a code such
  // as 'constructor' would yield a function instead of a text.
  return Object.hasOwn(table, key) ? table[key] : humanizeCode(key);
}

export const userStatusLabel = (value: unknown): string => labelFrom(statusLabels, value);
export const userRoleLabel = (value: unknown): string => labelFrom(roleLabels, value);
export function accessReasonLabel(value: unknown): string {
  // A missing reason gets its own words, "Motivo desconocido", before labelFrom could turn it into
  // the general "Sin información".
  if (value === null || value === undefined || value === '') return humanizeCode('motivo desconocido');
  return labelFrom(reasonLabels, value);
}

export type AuditSymbol = 'people' | 'shield' | 'activity';
export type AuditTone = 'blue' | 'green' | 'red' | 'grey';

/**
 * Title, symbol and tone depend on the action alone and not on the result: a denied invitation
 * keeps the blue look, and the result badge shows the refusal. A new action needs a case here and
 * one in describeAuditEntry; until then it gets a humanized title in grey.
 */
export function auditKindInfo(action: string): { title: string; symbol: AuditSymbol; tone: AuditTone } {
  switch (action) {
    case 'user_status_changed':
      return { title: 'Estado de usuario modificado', symbol: 'people', tone: 'blue' };
    case 'user_role_changed':
      return { title: 'Rol de usuario modificado', symbol: 'people', tone: 'blue' };
    case 'access_allowed':
      return { title: 'Acceso autorizado', symbol: 'shield', tone: 'green' };
    case 'access_denied':
      return { title: 'Acceso rechazado', symbol: 'shield', tone: 'red' };
    case 'access_updated':
      return { title: 'Acceso actualizado', symbol: 'people', tone: 'blue' };
    case 'user_invited':
      return { title: 'Invitación de usuario', symbol: 'people', tone: 'blue' };
    case 'user_contact_updated':
      return { title: 'Contacto de usuario actualizado', symbol: 'people', tone: 'blue' };
    case 'commercial_policy_updated':
      return { title: 'Política comercial actualizada', symbol: 'shield', tone: 'blue' };
    case 'commercial_policy_republished':
      return { title: 'Política comercial republicada', symbol: 'shield', tone: 'blue' };
    case 'portal_link_changed':
      return { title: 'Portal del cliente modificado', symbol: 'people', tone: 'blue' };
    case 'payment_restored':
      return { title: 'Pago restaurado', symbol: 'activity', tone: 'green' };
    case 'voided_payment_deleted':
      return { title: 'Pago anulado eliminado', symbol: 'activity', tone: 'red' };
    default:
      return { title: humanizeCode(action), symbol: 'activity', tone: 'grey' };
  }
}

/**
 * A null, undefined or empty id finds nobody without searching the list.
 */
export function findUser(users: readonly UserAccess[], id: string | null | undefined): UserAccess | undefined {
  return id ? users.find((user) => user.user_id === id) : undefined;
}

function targetName(entry: AuditLogEntry, users: readonly UserAccess[]): string {
  const target = findUser(users, entry.target_user_id);
  // Uses || and not ??, so an empty name falls through to the e-mail just as a null one does.
  return target?.display_name || target?.email || 'la cuenta seleccionada';
}

/**
 * Makes any JSON value readable by field: null, texts, numbers and arrays all become an empty
 * object, so policyChanges can compare without checking old and new first.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** What a policy write changed, in the words of the security tab. */
function policyChanges(details: AuditDetails): string {
  const before = record(details.old);
  const after = record(details.new);
  // A field counts as changed only when the new values contain it and it is not strictly equal to
  // the old one. A field missing from new was not part of the write; one missing from old counts
  // as changed. Strict comparison suits the single values compared here, but two equal objects
  // would differ.
  const changed = (field: string) => after[field] !== undefined && after[field] !== before[field];
  const parts: string[] = [];
  if (changed('allow_screen_capture')) parts.push(after.allow_screen_capture ? 'capturas permitidas' : 'capturas bloqueadas');
  if (changed('maintenance_mode')) parts.push(after.maintenance_mode ? 'mantenimiento activado' : 'mantenimiento desactivado');
  // Says only that the message changed and leaves the text out, which could be too long for a
  // card.
  if (changed('maintenance_message')) parts.push('mensaje de mantenimiento cambiado');
  // With 45 before and 69 after, this reads "versión mínima 45 → 69"; a missing old version is
  // shown as 0.
  if (changed('minimum_version_code')) parts.push(`versión mínima ${String(before.minimum_version_code ?? 0)} → ${String(after.minimum_version_code)}`);
  // Other changed fields, such as policy_revision, are not listed. A write that changed nothing
  // but the revision therefore reads as saved without changes.
  return parts.length > 0 ? `Política comercial actualizada: ${parts.join(', ')}.` : 'Política comercial guardada sin cambios.';
}

/**
 * The leading blank belongs to the result, so the sentence reads "el pago QV-2027-1." with a
 * number and "el pago." without one, never with a stray blank before the full stop.
 */
function receiptOf(details: AuditDetails): string {
  return typeof details.receipt_number === 'string' && details.receipt_number ? ` ${details.receipt_number}` : '';
}

/**
 * Builds the card's sentence from the action, its details and the target's name. Only invitations
 * and deletions of voided payments look at the result, because their refusals are logged under the
 * same action as their successes; access has separate actions for the two.
 */
export function describeAuditEntry(entry: AuditLogEntry, users: readonly UserAccess[]): string {
  const name = targetName(entry, users);
  const details = entry.details ?? {};
  switch (entry.action) {
    case 'user_status_changed':
      return `${name}: ${userStatusLabel(details.old_status)} → ${userStatusLabel(details.new_status)}.`;
    case 'user_role_changed':
      return `${name}: ${userRoleLabel(details.old_role)} → ${userRoleLabel(details.new_role)}.`;
    case 'access_allowed':
      return `${name} ingresó correctamente.`;
    case 'access_denied':
      return `${name} no pudo ingresar: ${accessReasonLabel(details.reason)}.`;
    case 'access_updated':
      return `Se actualizó el acceso de ${name}.`;
    case 'user_invited':
      // Anything but 'success' is worded as a refusal with its reason. The invited role is read
      // from new_role first and then from role, so either key in the details works.
      return entry.result === 'success'
        ? `Se invitó a ${name} como ${userRoleLabel(details.new_role ?? details.role)}.`
        : `No se pudo invitar a ${name}: ${accessReasonLabel(details.reason)}.`;
    case 'user_contact_updated':
      return `Se actualizaron los datos de contacto de ${name}.`;
    case 'commercial_policy_updated':
      return policyChanges(details);
    case 'commercial_policy_republished':
      // A missing revision shows as a question mark, while revision 0 stays 0 because ?? replaces
      // only null and undefined.
      return `Se republicó la política comercial: revisión ${String(details.old_revision ?? '?')} → ${String(details.new_revision ?? '?')}.`;
    case 'portal_link_changed':
      return details.linked ? `Se vinculó un servicio al portal de ${name}.` : `Se desvinculó un servicio del portal de ${name}.`;
    case 'payment_restored':
      return `Se restauró el pago${receiptOf(details)}.`;
    case 'voided_payment_deleted':
      return entry.result === 'success'
        ? `Se eliminó definitivamente el pago anulado${receiptOf(details)}.`
        : `No se eliminó el pago: ${accessReasonLabel(details.reason)}.`;
    default:
      return `Movimiento registrado para ${name}.`;
  }
}

/**
 * Lists the old and new values for the card's "Ver cambios" section in a fixed order, whatever the
 * order in the details. The labels differ from one another, and the card relies on that because it
 * uses them as React keys.
 */
export function auditChangeRows(entry: AuditLogEntry): Array<{ label: string; value: string }> {
  const details = entry.details ?? {};
  // Absent values must be dropped before labelling, since the label functions would turn them into
  // "Sin información" or "Motivo desconocido" rows. False and 0 count as present.
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const rows: Array<{ label: string; value: string }> = [];
  if (present(details.old_status)) rows.push({ label: 'Estado anterior', value: userStatusLabel(details.old_status) });
  if (present(details.new_status)) rows.push({ label: 'Estado nuevo', value: userStatusLabel(details.new_status) });
  if (present(details.old_role)) rows.push({ label: 'Rol anterior', value: userRoleLabel(details.old_role) });
  if (present(details.new_role)) rows.push({ label: 'Rol nuevo', value: userRoleLabel(details.new_role) });
  if (present(details.reason)) rows.push({ label: 'Motivo', value: accessReasonLabel(details.reason) });
  return rows;
}

export function actorName(entry: AuditLogEntry, users: readonly UserAccess[]): string {
  const actor = findUser(users, entry.actor_user_id);
  if (actor?.display_name) return actor.display_name;
  if (actor?.email) return actor.email;
  // An id without a matching user still means a person acted, for example one missing from the
  // loaded users; no id at all means the system did.
  return entry.actor_user_id ? 'Usuario' : 'Sistema';
}

export type AuditArea = 'all' | 'users' | 'security' | 'payments' | 'profiles';
export type AuditResultFilter = 'all' | 'success' | 'denied' | 'error';
export type AuditPeriod = 'all' | 'today' | '7d' | '30d';

export interface AuditFilters {
  search: string;
  area: AuditArea;
  result: AuditResultFilter;
  period: AuditPeriod;
}

export const defaultAuditFilters: AuditFilters = { search: '', area: 'all', result: 'all', period: 'all' };

const HOUR = 3600_000;
/**
 * Excluding 'all' from the keys makes the compiler demand a span for every other period, so a new
 * period cannot be added without one.
 */
const periodSpan: Record<Exclude<AuditPeriod, 'all'>, number> = { today: 24 * HOUR, '7d': 7 * 24 * HOUR, '30d': 30 * 24 * HOUR };

/**
 * Keeps the entries that pass the area, result, period and search together, in the order they
 * came. The cheap comparisons run first, and the user lookups and JSON text are made only for
 * entries that are still in. Tests pass now to fix the clock.
 */
export function filterAuditEntries(entries: readonly AuditLogEntry[], users: readonly UserAccess[], filters: AuditFilters, now = Date.now()): AuditLogEntry[] {
  const query = filters.search.trim().toLowerCase();
  // Null means no time limit. With now at January 10, 12:00, the period 'today' gives January 9,
  // 12:00, so an entry from January 9, 11:00 is out.
  const earliest = filters.period === 'all' ? null : now - periodSpan[filters.period];
  return entries.filter((entry) => {
    if (filters.area !== 'all' && entry.category !== filters.area) return false;
    if (filters.result !== 'all' && entry.result !== filters.result) return false;
    // Written as a negated >= on purpose: an unreadable date parses to NaN, for which every
    // comparison is false, so such an entry drops out of any limited period. Testing with <
    // instead would let it through.
    if (earliest !== null && !(Date.parse(entry.created_at) >= earliest)) return false;
    if (!query) return true;
    const actor = findUser(users, entry.actor_user_id);
    const target = findUser(users, entry.target_user_id);
    // The raw codes are searched, not the Spanish sentences on the card: 'access_denied' matches,
    // while the title "Acceso rechazado" does not by itself. Details go in as JSON, so both their
    // keys and values can be found.
    const parts = [
      entry.action,
      entry.category,
      entry.result,
      actor?.display_name,
      actor?.email,
      target?.display_name,
      target?.email,
      entry.details ? JSON.stringify(entry.details) : undefined,
    ].filter((part): part is string => typeof part === 'string' && part !== '');
    // The parts become one text, so a query may run from the end of one into the next, for
    // instance from an action into its category.
    return parts.join(' ').toLowerCase().includes(query);
  });
}
