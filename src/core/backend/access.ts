// The access record of the signed-in user, the backend's access lookup, and what an
// answer (or a failure to get one) means for entering the app.

import { getBackendClient, type BackendClient } from './backend';
import { isNetworkError } from '../errors/errors';
import { hasOptionalTexts, isId, isRow } from '../records/parse';

export type AccessRole = 'superadmin' | 'reseller' | 'employee' | 'client';
export type AccessStatus = 'pending' | 'active' | 'suspended' | 'blocked';
export type ContactPreference = 'whatsapp' | 'email' | 'app' | 'none';

export const employeePermissionKeys = ['manage_clients', 'manage_accounts', 'manage_payments', 'view_reports', 'manage_settings'] as const;
export type EmployeePermissionKey = (typeof employeePermissionKeys)[number];

/**
 * Permission key to value as stored. Only a value that is exactly `true` grants; the
 * map may carry keys the app does not know, which writes pass through unchanged.
 */
export type EmployeePermissions = Partial<Record<EmployeePermissionKey, unknown>> & Record<string, unknown>;

/** A row of `qv_user_access`. */
export interface UserAccess {
  user_id: string;
  email: string;
  display_name: string | null;
  phone: string | null;
  contact_notes: string | null;
  contact_preference?: ContactPreference | null;
  role: AccessRole | null;
  status: AccessStatus;
  business_owner_id: string | null;
  permissions: EmployeePermissions | null;
  created_at: string;
}

export type AccessReason = 'authorized' | 'no_session' | 'pending_approval' | 'suspended' | 'blocked' | 'setup_required' | 'unknown';

export interface AccessResult {
  allowed: boolean;
  /** A key of `accessReasons`, or whatever else the backend said (shown as unknown). */
  reason: AccessReason | (string & {});
  access: UserAccess | null;
}

export type AccessIconGroup = 'granted' | 'waiting' | 'stop';

export interface AccessReasonInfo {
  title: string;
  text: string;
  icon: AccessIconGroup;
}

export const accessReasons: Record<AccessReason, AccessReasonInfo> = {
  authorized: { title: 'Acceso autorizado', text: 'Tu cuenta está lista para usar Quillora Pro.', icon: 'granted' },
  no_session: { title: 'Sesión no disponible', text: 'Vuelve a iniciar sesión para continuar.', icon: 'stop' },
  pending_approval: {
    title: 'Solicitud pendiente',
    text: 'Tu identidad fue confirmada, pero el administrador todavía debe aprobar tu acceso.',
    icon: 'waiting',
  },
  suspended: {
    title: 'Cuenta suspendida',
    text: 'El acceso fue suspendido temporalmente. Comunícate con el administrador.',
    icon: 'stop',
  },
  blocked: { title: 'Acceso bloqueado', text: 'Esta cuenta no está autorizada para utilizar la aplicación.', icon: 'stop' },
  setup_required: {
    title: 'Falta activar la Fase 3',
    text: 'El sistema requiere una actualización de configuración. Contacta al administrador y vuelve a intentarlo.',
    icon: 'stop',
  },
  unknown: { title: 'No se pudo validar el acceso', text: 'Revisa tu conexión y vuelve a intentarlo.', icon: 'stop' },
};

/** The row that explains a reason; a reason the table does not hold reads as unknown. */
export function accessReasonInfo(reason: string): AccessReasonInfo {
  return Object.hasOwn(accessReasons, reason) ? accessReasons[reason as AccessReason] : accessReasons.unknown;
}

/**
 * Whether the access record grants a capability. Superadministrators and business
 * owners hold all of them, clients none; an employee holds a permission only when its
 * stored value is exactly `true` (not "true", not 1).
 */
export function hasPermission(access: Pick<UserAccess, 'role' | 'permissions'> | null | undefined, key: EmployeePermissionKey): boolean {
  if (!access) return false;
  if (access.role === 'superadmin' || access.role === 'reseller') return true;
  if (access.role !== 'employee') return false;
  return access.permissions?.[key] === true;
}

/** The test by which a failed lookup counts as network-like (the app's one network test). */
export const isNetworkFailure: (error: unknown) => boolean = isNetworkError;

export const ACCESS_LOOKUP_FUNCTION = 'qv_get_my_access_v460';
export const ACCESS_LOOKUP_TIMEOUT_MS = 4500;

export interface LookupAccessOptions {
  client?: BackendClient;
  /** The device's own online report; the lookup contacts nothing while it says offline. */
  isOnline?: () => boolean;
  timeoutMs?: number;
}

function deviceReportsOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

const isRecord = isRow;

function isUserAccess(value: unknown): value is UserAccess {
  return (
    isRow(value) &&
    isId(value.user_id) &&
    hasOptionalTexts(value, ['email', 'display_name', 'phone', 'role', 'status', 'business_owner_id']) &&
    (value.permissions === undefined || value.permissions === null || isRow(value.permissions))
  );
}

/** An access record read from the backend or kept on the device; null when it is none. */
export function parseUserAccess(value: unknown): UserAccess | null {
  return isUserAccess(value) ? value : null;
}

/** The backend is not prepared when its error names a missing function or the lookup itself. */
function isLookupSetupError(error: { message?: unknown }): boolean {
  const message = String(error.message ?? '').toLowerCase();
  return message.includes('function') || message.includes(ACCESS_LOOKUP_FUNCTION);
}

/**
 * Asks the backend for the signed-in user's access record. Fails (raising to the
 * caller) when the device is offline, when the backend does not answer within the time
 * limit, and for every backend error except a backend without the lookup.
 */
export async function lookupAccess(options: LookupAccessOptions = {}): Promise<AccessResult> {
  const isOnline = options.isOnline ?? deviceReportsOnline;
  if (!isOnline()) throw new Error('Network offline: the access check needs a connection');

  const client = options.client ?? getBackendClient();
  const { data: sessionData, error: sessionError } = await client.auth.getSession();
  if (sessionError) throw sessionError;
  if (!sessionData.session) return { allowed: false, reason: 'no_session', access: null };

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('Network timeout while checking access'));
      controller.abort();
    }, options.timeoutMs ?? ACCESS_LOOKUP_TIMEOUT_MS);
  });
  let answer: { data: unknown; error: { message?: unknown } | null };
  try {
    answer = await Promise.race([client.rpc(ACCESS_LOOKUP_FUNCTION).abortSignal(controller.signal), timeLimit]);
  } finally {
    clearTimeout(timer);
  }

  if (answer.error) {
    if (isLookupSetupError(answer.error)) return { allowed: false, reason: 'setup_required', access: null };
    throw answer.error;
  }
  const body = isRecord(answer.data) ? answer.data : {};
  const access = body.access === undefined || body.access === null ? null : parseUserAccess(body.access);
  // A record that is there but unreadable is no answer: nothing of it is acted on.
  if (access === null && body.access !== undefined && body.access !== null) return unknownAccessResult();
  return {
    allowed: Boolean(body.allowed),
    reason: typeof body.reason === 'string' && body.reason !== '' ? body.reason : 'unknown',
    access,
  };
}

/**
 * One access check told the way the app root acts on it. A refusal is the backend's
 * own answer against this user, after which a remembered record must be forgotten; a
 * network failure is the only outcome after which working offline may be offered.
 */
export type AccessCheck =
  | { outcome: 'allowed'; result: AccessResult }
  | { outcome: 'refused'; result: AccessResult }
  | { outcome: 'no_session'; result: AccessResult }
  | { outcome: 'setup_required'; result: AccessResult }
  | { outcome: 'network'; result: AccessResult; error: unknown }
  | { outcome: 'failed'; result: AccessResult; error: unknown };

/** The result shown when no answer could be had. */
export function unknownAccessResult(): AccessResult {
  return { allowed: false, reason: 'unknown', access: null };
}

export async function checkAccess(options: LookupAccessOptions = {}): Promise<AccessCheck> {
  let result: AccessResult;
  try {
    result = await lookupAccess(options);
  } catch (error) {
    const network = options.isOnline && !options.isOnline() ? true : isNetworkFailure(error);
    return { outcome: network ? 'network' : 'failed', result: unknownAccessResult(), error };
  }
  if (result.allowed) return { outcome: 'allowed', result };
  if (result.reason === 'no_session') return { outcome: 'no_session', result };
  if (result.reason === 'setup_required') return { outcome: 'setup_required', result };
  return { outcome: 'refused', result };
}
