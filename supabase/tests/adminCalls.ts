// The policy and administration functions as a table of callers who must be refused,
// and the rules every deliberate refusal must follow so the app shows it to the user.
// Runners call the same cases through the client library (local backend) or through psql
// (a real PostgreSQL server) and report what they saw.
import { actors, emailOf, rows, type ActorKey, type FixtureUsers } from './fixtures';
import { SETUP_MARKERS } from '../../src/core/appModel/dataLoad';
import { TECHNICAL_WORDS } from '../../src/core/errors/errorLog';
import { NETWORK_MARKERS } from '../../src/core/errors/networkError';

/**
 * A runner may leave out the optional fields. refusalProblem then skips the check of the code and
 * takes missing details or hint as empty.
 */
export interface CallError {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/**
 * A null `error` means that the call succeeded, and only then is `data` the function's answer.
 */
export interface CallResult {
  data: unknown;
  error: CallError | null;
}

/** Someone signed in: his user id, e-mail and the assurance level of his session. */
export interface Who {
  id: string;
  email: string;
  aal: 'aal1' | 'aal2';
}

/** Calls a server function by name with named arguments, in the session of `who`. */
export interface CallRunner {
  /**
   * A refusal by the server has to come back in `error`. The scenarios read it from the result, so
   * a rejected promise would end a refusal test before its message is compared.
   */
  call(who: Who, fn: string, args: Record<string, unknown>): Promise<CallResult>;
}

/**
 * An actor is a user together with an assurance level. The id comes from `users` and not from a
 * constant, so the same actor works on a backend whose users have other ids.
 */
export function whoIs(actor: ActorKey, users: FixtureUsers): Who {
  const { user, aal } = actors[actor];
  return { id: users[user], email: emailOf(user), aal };
}

/**
 * `args` is a function because the ids are known only once a backend has supplied its users; the
 * cases themselves are built when the module loads. `message` is compared as a whole, not as a
 * part of the text.
 */
export interface RefusalCase {
  name: string;
  actor: ActorKey;
  fn: string;
  args: (users: FixtureUsers) => Record<string, unknown>;
  message: string;
}

/**
 * The texts are compared character by character with what the database functions raise, so a
 * change of wording has to be made in both places. Each one used in a case must also pass
 * refusalProblem: at most 160 characters, a closing full stop, exclamation or question mark, and
 * none of the marker words.
 */
export const refusals = {
  notAdmin: 'Solo el superadministrador puede hacer este cambio.',
  secondFactor: 'Confirma tu segundo factor de verificación para hacer este cambio.',
  notReseller: 'Solo el dueño activo de un negocio puede hacer este cambio.',
  notInBusiness: 'No se encontró a esa persona en tu negocio.',
  targetMissing: 'No se encontró el usuario indicado.',
  ownAccess: 'No puedes cambiar tu propio acceso.',
  protectedAdmin: 'La cuenta del superadministrador está protegida y no se puede modificar.',
  superadminRole: 'El rol de superadministrador no se puede asignar.',
  badRole: 'El rol indicado no es válido.',
  badStatus: 'El estado indicado no es válido.',
  ownerNeeded: 'Selecciona un negocio propietario activo para este usuario.',
  badPermissions: 'Los permisos enviados no son válidos.',
  badPreference: 'La preferencia de contacto no es válida.',
  longNote: 'La nota no puede superar los 300 caracteres.',
  portalNeedsClient: 'Guarda primero el rol Cliente y su negocio propietario.',
  clientRecordMissing: 'No se encontró esa ficha en el negocio de este cliente.',
  onlyEmployees: 'Los permisos solo se asignan a empleados.',
  onlyClients: 'Esta ficha solo se edita para los clientes de tu negocio.',
  nameNeeded: 'Escribe el nombre del Cliente.',
  badPhone: 'Número inválido. Incluye código de país.',
} as const;

/** Valid arguments for every administration function, aimed at users of business A. */
export const adminCalls: Record<string, (u: FixtureUsers) => Record<string, unknown>> = {
  qv_admin_update_commercial_policy_v471: () => ({
    p_allow_screen_capture: false,
    p_maintenance_mode: false,
    p_maintenance_message: '',
    p_minimum_version_code: 0,
  }),
  qv_admin_force_policy_sync_v471: () => ({}),
  qv_admin_policy_sync_status_v471: () => ({}),
  // These arguments must stay acceptable as a whole: an active employee with an active owner and a
  // permission map. The access cases below change single fields of them, and another invalid field
  // could be refused first with a different message.
  qv_admin_update_access_v471: (u) => ({
    p_target_user_id: u.empNone,
    p_status: 'active',
    p_role: 'employee',
    p_business_owner_id: u.ownerA,
    p_permissions: {},
  }),
  qv_admin_update_user_contact_v471: (u) => ({
    p_target_user_id: u.empNone,
    p_display_name: 'Nombre',
    p_phone: null,
    p_contact_notes: null,
    p_contact_preference: 'whatsapp',
  }),
  qv_admin_search_portal_clients_v472: (u) => ({ p_target_user_id: u.portalA, p_query: '' }),
  // Target and record both belong to business A. The case with a record of business B relies on
  // that contrast.
  qv_admin_set_portal_client_link_v472: (u) => ({ p_target_user_id: u.portalA, p_client_id: rows.clientA1, p_linked: true }),
  qv_admin_capacity_snapshot_v471: () => ({}),
};

/** Valid arguments for every team function of business A's owner. */
export const resellerCalls: Record<string, (u: FixtureUsers) => Record<string, unknown>> = {
  qv_reseller_update_member_status_v460: (u) => ({ p_target_user_id: u.empNone, p_status: 'active' }),
  qv_reseller_update_employee_permissions_v460: (u) => ({ p_target_user_id: u.empNone, p_permissions: {} }),
  // The note is called `p_notes` here but `p_contact_notes` in the administrator's function. The
  // preference is left out, which this function accepts.
  qv_reseller_update_client_contact_v461: (u) => ({
    p_target_user_id: u.portalA,
    p_display_name: 'Usuario portalA',
    p_phone: '',
    p_notes: '',
  }),
};

/**
 * Pairs every function in `calls` with every actor in `refused`, expecting one message per actor
 * whatever the function. Since the arguments are valid, the refusal has to come from who is
 * calling. The 8 administration functions with 7 actors give 56 cases, the 3 team functions with 7
 * actors give 21. A function added to either table is covered without further work.
 */
function everyCaller(calls: Record<string, (u: FixtureUsers) => Record<string, unknown>>, refused: Partial<Record<ActorKey, string>>): RefusalCase[] {
  // Object.entries widens the keys to plain strings, so the cast below restores the actor type.
  return Object.entries(calls).flatMap(([fn, args]) =>
    (Object.entries(refused) as [ActorKey, string][]).map(([actor, message]) => ({
      name: `${fn} refuses ${actor}`,
      actor,
      fn,
      args,
      message,
    })),
  );
}

/**
 * Builds one hand-written case; the name becomes the test's title, so it should tell the case
 * apart from its neighbours.
 */
const refuse = (name: string, actor: ActorKey, fn: string, args: (u: FixtureUsers) => Record<string, unknown>, message: string): RefusalCase => ({
  name,
  actor,
  fn,
  args,
  message,
});

/**
 * The patch is spread last and therefore wins over the valid value. With `p_role: 'owner'`, for
 * example, the call still targets empNone as active in business A, and the role is the one thing
 * left to refuse.
 */
const access = (u: FixtureUsers, patch: Record<string, unknown>) => ({
  ...adminCalls.qv_admin_update_access_v471(u),
  ...patch,
});

/**
 * The generated cases vary the caller; the written ones keep an entitled caller and spoil the
 * arguments. An unknown user is simulated with rows.clientA1, the id of a client record and not of
 * a user. Limits are tested one step outside: a note of 301 characters against 300, and "+51 1234"
 * with 6 digits where 7 are needed. ownerB appears among the team cases with another message
 * because he is an active owner himself, only not of the targeted people.
 */
export const refusalCases: RefusalCase[] = [
  // who may call at all
  ...everyCaller(adminCalls, {
    superadminAal1: refusals.secondFactor,
    ownerA: refusals.notAdmin,
    empClients: refusals.notAdmin,
    portalA: refusals.notAdmin,
    ownerB: refusals.notAdmin,
    pending: refusals.notAdmin,
    suspendedOwner: refusals.notAdmin,
  }),
  ...everyCaller(resellerCalls, {
    superadminAal1: refusals.notReseller,
    superadminAal2: refusals.notReseller,
    empClients: refusals.notReseller,
    portalA: refusals.notReseller,
    pending: refusals.notReseller,
    suspendedOwner: refusals.notReseller,
    ownerB: refusals.notInBusiness,
  }),

  // what the superadministrator may not do
  refuse(
    'access: his own record',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_target_user_id: u.superadmin, p_role: 'reseller' }),
    refusals.ownAccess,
  ),
  refuse(
    'access: an unknown user',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_target_user_id: rows.clientA1 }),
    refusals.targetMissing,
  ),
  refuse(
    'access: the superadministrator role',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_role: 'superadmin' }),
    refusals.superadminRole,
  ),
  refuse('access: an unknown role', 'superadminAal2', 'qv_admin_update_access_v471', (u) => access(u, { p_role: 'owner' }), refusals.badRole),
  refuse('access: an unknown status', 'superadminAal2', 'qv_admin_update_access_v471', (u) => access(u, { p_status: 'deleted' }), refusals.badStatus),
  refuse(
    'access: approving without an owner',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_target_user_id: u.pending, p_role: 'client', p_business_owner_id: null }),
    refusals.ownerNeeded,
  ),
  refuse(
    'access: an employee as owner',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_business_owner_id: u.empClients }),
    refusals.ownerNeeded,
  ),
  refuse(
    'access: a suspended business as owner',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_business_owner_id: u.ownerC }),
    refusals.ownerNeeded,
  ),
  refuse(
    'access: a reseller made his own owner',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_target_user_id: u.ownerB, p_role: 'employee', p_business_owner_id: u.ownerB }),
    refusals.ownerNeeded,
  ),
  refuse(
    'access: permissions that are not a map',
    'superadminAal2',
    'qv_admin_update_access_v471',
    (u) => access(u, { p_permissions: ['manage_clients'] }),
    refusals.badPermissions,
  ),
  refuse(
    'contact: an unknown preference',
    'superadminAal2',
    'qv_admin_update_user_contact_v471',
    (u) => ({ ...adminCalls.qv_admin_update_user_contact_v471(u), p_contact_preference: 'telegram' }),
    refusals.badPreference,
  ),
  refuse(
    'contact: a note over 300 characters',
    'superadminAal2',
    'qv_admin_update_user_contact_v471',
    (u) => ({ ...adminCalls.qv_admin_update_user_contact_v471(u), p_contact_notes: 'x'.repeat(301) }),
    refusals.longNote,
  ),
  refuse(
    'contact: an unknown user',
    'superadminAal2',
    'qv_admin_update_user_contact_v471',
    (u) => ({ ...adminCalls.qv_admin_update_user_contact_v471(u), p_target_user_id: rows.clientA1 }),
    refusals.targetMissing,
  ),
  refuse(
    'portal search: an employee',
    'superadminAal2',
    'qv_admin_search_portal_clients_v472',
    (u) => ({ p_target_user_id: u.empNone, p_query: '' }),
    refusals.portalNeedsClient,
  ),
  refuse(
    'portal search: a client without owner',
    'superadminAal2',
    'qv_admin_search_portal_clients_v472',
    (u) => ({ p_target_user_id: u.pending, p_query: '' }),
    refusals.portalNeedsClient,
  ),
  refuse(
    'portal link: an employee',
    'superadminAal2',
    'qv_admin_set_portal_client_link_v472',
    (u) => ({ p_target_user_id: u.empNone, p_client_id: rows.clientA2, p_linked: true }),
    refusals.portalNeedsClient,
  ),
  refuse(
    "portal link: another business's client record",
    'superadminAal2',
    'qv_admin_set_portal_client_link_v472',
    (u) => ({ p_target_user_id: u.portalA, p_client_id: rows.clientB1, p_linked: true }),
    refusals.clientRecordMissing,
  ),

  // what a business owner may not do inside his own business
  refuse(
    'member status: pending is not offered',
    'ownerA',
    'qv_reseller_update_member_status_v460',
    (u) => ({ p_target_user_id: u.empNone, p_status: 'pending' }),
    refusals.badStatus,
  ),
  refuse(
    'member status: himself',
    'ownerA',
    'qv_reseller_update_member_status_v460',
    (u) => ({ p_target_user_id: u.ownerA, p_status: 'blocked' }),
    refusals.notInBusiness,
  ),
  refuse(
    "member status: another business's employee",
    'ownerA',
    'qv_reseller_update_member_status_v460',
    (u) => ({ p_target_user_id: u.empOfC, p_status: 'blocked' }),
    refusals.notInBusiness,
  ),
  refuse(
    'permissions: a client member',
    'ownerA',
    'qv_reseller_update_employee_permissions_v460',
    (u) => ({ p_target_user_id: u.portalA, p_permissions: { manage_clients: true } }),
    refusals.onlyEmployees,
  ),
  refuse(
    'permissions: not a map',
    'ownerA',
    'qv_reseller_update_employee_permissions_v460',
    (u) => ({ p_target_user_id: u.empNone, p_permissions: [true] }),
    refusals.badPermissions,
  ),
  refuse(
    'client contact: an employee',
    'ownerA',
    'qv_reseller_update_client_contact_v461',
    (u) => ({ ...resellerCalls.qv_reseller_update_client_contact_v461(u), p_target_user_id: u.empNone }),
    refusals.onlyClients,
  ),
  refuse(
    'client contact: an empty name',
    'ownerA',
    'qv_reseller_update_client_contact_v461',
    (u) => ({ ...resellerCalls.qv_reseller_update_client_contact_v461(u), p_display_name: '   ' }),
    refusals.nameNeeded,
  ),
  refuse(
    'client contact: a phone of six digits',
    'ownerA',
    'qv_reseller_update_client_contact_v461',
    (u) => ({ ...resellerCalls.qv_reseller_update_client_contact_v461(u), p_phone: '+51 1234' }),
    refusals.badPhone,
  ),
];

// ---------------------------------------------------------------------------
// What a refusal may contain: none of the words by which the app takes an error's text
// for technical, a network failure or a backend not set up
// ---------------------------------------------------------------------------

/** Null when the error is a refusal the app shows as it is; else what is wrong with it. */
export function refusalProblem(error: CallError | null): string | null {
  // A call that unexpectedly succeeded counts as a problem too, so a test expecting null fails on
  // it.
  if (!error) return 'no error';
  const text = error.message.toLowerCase();
  // P0001 is PostgreSQL's code for an exception raised by a function without a code of its own.
  // Any other code, such as one for a constraint violation, shows that the refusal was not a
  // deliberate one. A missing code is accepted.
  if (error.code !== undefined && error.code !== 'P0001') return `code ${error.code}`;
  if (error.details || error.hint) return 'details or hint are not empty';
  // Exactly 160 characters still pass.
  if (error.message.length > 160) return 'too long';
  if (!/[.!?]$/.test(error.message.trim())) return 'not a finished sentence';
  // Only the first hit is reported, in the order technical, network, setup; with no hit it is
  // undefined and the function answers null.
  const hit = unclearWordsIn(text)[0];
  return hit ? `contains "${hit}"` : null;
}

/** The words of `text` (lower case) that would hide it, queue it as a network failure or show the setup screen. */
export function unclearWordsIn(text: string): string[] {
  // This looks for substrings, not whole words, so a marker inside a longer word also counts. The
  // comparison is case-sensitive, which is why refusalProblem lowers the message before passing it
  // in.
  return [...TECHNICAL_WORDS, ...NETWORK_MARKERS, ...SETUP_MARKERS].filter((word) => text.includes(word));
}
