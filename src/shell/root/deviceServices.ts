// The device services the app root calls that this version does not install yet: the
// local PIN lock, the owner-wide policy, the update channel, native reminders, the
// secure screen and the receipt preferences. Each keeps the name and shape its caller
// uses and does the least that is true today: no PIN can be stored, the policy is the
// default one (no maintenance, no minimum version), no update is offered, nothing is
// scheduled. The modules that bring each service replace these bodies.
import { appVersionCode, appVersionName } from '../buildInfo';

export interface LocalSecurityPreferences {
  pinEnabled: boolean;
  autoLockSeconds: number;
  hideSecretsOnBackground: boolean;
  protectScreenshots: boolean;
  biometricEnabled: boolean;
}

export const defaultLocalSecurityPreferences: LocalSecurityPreferences = {
  pinEnabled: false,
  autoLockSeconds: 60,
  hideSecretsOnBackground: true,
  protectScreenshots: false,
  biometricEnabled: false,
};

/** No protection panel exists yet, so the defaults are what is in force. */
export function readLocalSecurityPreferences(): LocalSecurityPreferences {
  return { ...defaultLocalSecurityPreferences };
}

/** No PIN can be stored in this version. */
export function hasLocalPin(): boolean {
  return false;
}

export interface CommercialPolicy {
  allow_screen_capture: boolean;
  maintenance_mode: boolean;
  maintenance_message: string;
  minimum_version_code: number;
  policy_revision: number;
  updated_at: string | null;
}

export const defaultCommercialPolicy: CommercialPolicy = {
  allow_screen_capture: false,
  maintenance_mode: false,
  maintenance_message: 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.',
  minimum_version_code: 0,
  policy_revision: 0,
  updated_at: null,
};

export function readCachedCommercialPolicy(): CommercialPolicy {
  return { ...defaultCommercialPolicy };
}

/** The policy is not fetched from the backend yet: the cached (default) copy stands. */
export async function fetchCommercialPolicy(): Promise<CommercialPolicy> {
  return readCachedCommercialPolicy();
}

/** Only called for a revision above 0, which the default policy never has. */
export async function acknowledgePolicyRevision(_deviceId: string, _revision: number): Promise<void> {
  return undefined;
}

export interface InstalledVersion {
  versionName: string;
  versionCode: number;
}

export async function readInstalledVersion(): Promise<InstalledVersion> {
  return { versionName: appVersionName, versionCode: appVersionCode };
}

export interface UpdateManifest {
  versionName: string;
  versionCode: number;
  [field: string]: unknown;
}

export type UpdateDecision = { kind: 'none' } | { kind: 'available'; manifest: UpdateManifest; mandatory: boolean };

/** No update channel is read yet. */
export async function checkForUpdate(_forced = false): Promise<UpdateDecision> {
  return { kind: 'none' };
}

/** Native reminders are not scheduled in this version. */
export async function syncReminderSchedule(..._args: unknown[]): Promise<void> {
  return undefined;
}

export async function resetReminderSchedule(_userId: string | null): Promise<void> {
  return undefined;
}

/** The secure-screen switch is not applied in this version. */
export function applySecureScreen(_on: boolean): void {
  return undefined;
}

/** Receipt preferences are not kept per owner yet. */
export function setReceiptPreferencesScope(_ownerId: string | null): void {
  return undefined;
}

export interface DeviceServices {
  readLocalSecurityPreferences: () => LocalSecurityPreferences;
  hasLocalPin: () => boolean;
  readCachedCommercialPolicy: () => CommercialPolicy;
  fetchCommercialPolicy: () => Promise<CommercialPolicy>;
  acknowledgePolicyRevision: (deviceId: string, revision: number) => Promise<void>;
  readInstalledVersion: () => Promise<InstalledVersion>;
  checkForUpdate: (forced?: boolean) => Promise<UpdateDecision>;
  syncReminderSchedule: (userId: string, ...rest: unknown[]) => Promise<void>;
  resetReminderSchedule: (userId: string | null) => Promise<void>;
  applySecureScreen: (on: boolean) => void;
  setReceiptPreferencesScope: (ownerId: string | null) => void;
}

export const deviceServices: DeviceServices = {
  readLocalSecurityPreferences,
  hasLocalPin,
  readCachedCommercialPolicy,
  fetchCommercialPolicy,
  acknowledgePolicyRevision,
  readInstalledVersion,
  checkForUpdate,
  syncReminderSchedule,
  resetReminderSchedule,
  applySecureScreen,
  setReceiptPreferencesScope,
};
