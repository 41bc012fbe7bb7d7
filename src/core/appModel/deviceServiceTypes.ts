// What the app root asks of the device: the PIN lock, the owner-wide policy, the update
// channel, native reminders and the secure screen. The app wires the real ones.
import type { CommercialPolicy } from '../backend/commercialPolicy';
import type { LocalSecurityPreferences } from '../appServices/localSecurityPreferences';
import type { Client, MasterAccount } from '../records/records';
import type { BusinessSettings } from '../backend/settings';
import type { UpdateManifest } from '../appServices/updateManifest';

export interface InstalledVersion {
  packageName: string;
  versionName: string;
  versionCode: number;
}

/** The root's view of an update check: an offer, or nothing to show. */
export type UpdateDecision = { kind: 'none' } | { kind: 'available'; manifest: UpdateManifest; mandatory: boolean };

export interface DeviceServices {
  readLocalSecurityPreferences: () => LocalSecurityPreferences;
  hasLocalPin: () => boolean;
  readCachedCommercialPolicy: () => CommercialPolicy;
  fetchCommercialPolicy: () => Promise<CommercialPolicy>;
  acknowledgePolicyRevision: (deviceId: string, revision: number) => Promise<void>;
  readInstalledVersion: () => Promise<InstalledVersion>;
  checkForUpdate: (forced?: boolean) => Promise<UpdateDecision>;
  /** The real one gives the number of notifications scheduled; the root does not read it. */
  syncReminderSchedule: (userId: string, clients: Client[], accounts: MasterAccount[], settings: BusinessSettings) => Promise<unknown>;
  resetReminderSchedule: (userId: string | null) => Promise<void>;
  /** Never fails; whether the shell applied it is not needed by the root. */
  applySecureScreen: (on: boolean) => void;
  setReceiptPreferencesScope: (ownerId: string | null) => void;
}
