// The owner-wide policy every installation follows: screen capture, maintenance and
// the minimum version. The last copy is kept on the phone so it holds offline and at
// start-up; every store is told to the rest of the app through a window event.
import { appEvent, POLICY_CHANGED_EVENT } from '../appServices/appEvents';
import { getBackendClient } from './backend';
import { deviceStorage, readText, writeText, type KeyValueStore } from '../offline/keyValueStore';

export interface CommercialPolicy {
  allow_screen_capture: boolean;
  maintenance_mode: boolean;
  maintenance_message: string;
  minimum_version_code: number;
  policy_revision: number;
  updated_at: string | null;
}

export const POLICY_KEY = 'qv:commercial-policy:v461';
export const OLDER_POLICY_KEY = 'qv:commercial-policy:v460';
export const DEFAULT_MAINTENANCE_MESSAGE = 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.';
const MESSAGE_LIMIT = 240;
const MAX_VERSION_CODE = 999999;

export const defaultCommercialPolicy: CommercialPolicy = {
  allow_screen_capture: false,
  maintenance_mode: false,
  maintenance_message: DEFAULT_MAINTENANCE_MESSAGE,
  minimum_version_code: 0,
  policy_revision: 0,
  updated_at: null,
};

type RpcAnswer = { data: unknown; error: unknown };

/** What the policy store is given: the backend's procedures, the storage, the page's events and connectivity. */
export interface PolicyPlatform {
  rpc: (name: string, params?: Record<string, unknown>) => PromiseLike<RpcAnswer>;
  storage: () => KeyValueStore | null;
  dispatch: (event: Event) => void;
  isOnline: () => boolean;
}

export const devicePolicyPlatform: PolicyPlatform = {
  rpc: (name, params) => getBackendClient().rpc(name, params),
  storage: deviceStorage,
  dispatch: (event) => globalThis.dispatchEvent?.(event),
  isOnline: () => globalThis.navigator?.onLine !== false,
};

/** A number read from any raw value; missing or not a number gives 0. */
function wholeNumber(raw: unknown): number {
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function clampVersionCode(raw: unknown): number {
  return Math.min(MAX_VERSION_CODE, Math.max(0, wholeNumber(raw)));
}

export function maintenanceMessageOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  return (text === '' ? DEFAULT_MAINTENANCE_MESSAGE : text).slice(0, MESSAGE_LIMIT);
}

export function normalizeCommercialPolicy(raw: unknown): CommercialPolicy {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    allow_screen_capture: source.allow_screen_capture === true,
    maintenance_mode: source.maintenance_mode === true,
    maintenance_message: maintenanceMessageOf(source.maintenance_message),
    minimum_version_code: clampVersionCode(source.minimum_version_code),
    policy_revision: Math.max(0, wholeNumber(source.policy_revision)),
    updated_at: source.updated_at === undefined || source.updated_at === null ? null : String(source.updated_at),
  };
}

export function readCachedCommercialPolicy(platform: PolicyPlatform = devicePolicyPlatform): CommercialPolicy {
  try {
    const store = platform.storage();
    const text = readText(store, POLICY_KEY) || readText(store, OLDER_POLICY_KEY);
    return text ? normalizeCommercialPolicy(JSON.parse(text)) : { ...defaultCommercialPolicy };
  } catch {
    return { ...defaultCommercialPolicy };
  }
}

export function storeCommercialPolicy(policy: CommercialPolicy, platform: PolicyPlatform = devicePolicyPlatform): void {
  writeText(platform.storage(), POLICY_KEY, JSON.stringify(policy));
  platform.dispatch(appEvent(POLICY_CHANGED_EVENT, policy));
}

async function fetchFrom(name: string, platform: PolicyPlatform): Promise<CommercialPolicy> {
  const { data, error } = await platform.rpc(name);
  if (error) throw error;
  const policy = normalizeCommercialPolicy(data ?? {});
  storeCommercialPolicy(policy, platform);
  return policy;
}

/** Never fails: the current procedure, then the older one, then the stored copy. */
export async function fetchCommercialPolicy(platform: PolicyPlatform = devicePolicyPlatform): Promise<CommercialPolicy> {
  if (!platform.isOnline()) return readCachedCommercialPolicy(platform);
  try {
    return await fetchFrom('qv_get_commercial_policy_v461', platform);
  } catch {
    try {
      return await fetchFrom('qv_get_commercial_policy_v460', platform);
    } catch {
      return readCachedCommercialPolicy(platform);
    }
  }
}

/** Tells the backend which revision this installation applied; its failure reaches the caller. */
export async function acknowledgePolicyRevision(deviceId: string, revision: number, platform: PolicyPlatform = devicePolicyPlatform): Promise<void> {
  if (!deviceId || !(revision > 0) || !platform.isOnline()) return;
  const { error } = await platform.rpc('qv_ack_commercial_policy_v461', { p_device_id: deviceId, p_revision: Math.trunc(revision) });
  if (error) throw error;
}

export interface CommercialPolicyFields {
  allowScreenCapture: boolean;
  maintenanceMode: boolean;
  maintenanceMessage: string;
  minimumVersionCode: number;
}

/** The superadministrator's write; gives the stored policy or fails with the backend's error. */
export async function saveCommercialPolicy(fields: CommercialPolicyFields, platform: PolicyPlatform = devicePolicyPlatform): Promise<CommercialPolicy> {
  const { data, error } = await platform.rpc('qv_admin_update_commercial_policy_v471', {
    p_allow_screen_capture: fields.allowScreenCapture,
    p_maintenance_mode: fields.maintenanceMode === true,
    p_maintenance_message: maintenanceMessageOf(fields.maintenanceMessage),
    p_minimum_version_code: clampVersionCode(fields.minimumVersionCode),
  });
  if (error) throw error;
  const policy = normalizeCommercialPolicy(data ?? {});
  storeCommercialPolicy(policy, platform);
  return policy;
}
