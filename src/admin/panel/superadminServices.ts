// What the superadministrator's panel calls outside the administration calls: the
// policy store of the shell, the local protection settings with the biometric prompt,
// the installed version, the update channel and the messaging links. The app's own
// modules are the default; a test page or the root may hand others.
import {
  fetchCommercialPolicy,
  normalizeCommercialPolicy,
  saveCommercialPolicy,
  storeCommercialPolicy,
  type CommercialPolicy,
  type CommercialPolicyFields,
} from '../../core/backend/commercialPolicy';
import { readLocalSecurityPreferences } from '../../core/appServices/localSecurityPreferences';
import { promptBiometric } from '../../platform/lock/biometric';
import { readInstalledVersion, type InstalledVersion } from '../../platform/update/installedVersion';
import { deviceUpdateChannel } from '../../platform/update/updateChannel';
import type { PolicyStoreFunctions } from '../adminCalls';
import { deviceMessaging, type AdminMessaging } from '../messaging';

export type PolicyWrite = CommercialPolicyFields;

export interface PolicyServices extends PolicyStoreFunctions {
  /** Never fails: offline or on error it gives the cached copy. */
  fetchCommercialPolicy: () => Promise<CommercialPolicy>;
  /** The stored policy, already normalised, stored on the device and broadcast. */
  saveCommercialPolicy: (write: PolicyWrite) => Promise<CommercialPolicy>;
}

export interface BiometricRequest {
  title: string;
  subtitle: string;
  description: string;
}

export interface SensitiveChangeServices {
  readLocalSecurityPreferences: () => { biometricEnabled: boolean };
  /** True only for a confirmed identity. */
  promptBiometric: (request: BiometricRequest) => Promise<boolean>;
}

export interface SuperadminServices extends SensitiveChangeServices {
  policy: PolicyServices;
  messaging: AdminMessaging;
  readInstalledVersion: () => Promise<Partial<InstalledVersion>>;
  /** The update channel's base address and manifest name. */
  updateBaseUrl: string;
  manifestFileName: string;
}

export function defaultSuperadminServices(): SuperadminServices {
  const channel = deviceUpdateChannel();
  return {
    policy: {
      fetchCommercialPolicy: () => fetchCommercialPolicy(),
      saveCommercialPolicy: (write) => saveCommercialPolicy(write),
      normalizeCommercialPolicy,
      storeCommercialPolicy: (policy) => storeCommercialPolicy(policy),
    },
    readLocalSecurityPreferences: () => readLocalSecurityPreferences(),
    promptBiometric: (request) => promptBiometric(request),
    messaging: deviceMessaging,
    readInstalledVersion: () => readInstalledVersion(),
    updateBaseUrl: channel.baseUrl,
    manifestFileName: channel.manifestFileName,
  };
}
