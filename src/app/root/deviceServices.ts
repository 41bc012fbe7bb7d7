// The device services the app root calls: the local PIN lock, the owner-wide policy,
// the update channel, native reminders and the secure screen, each from its own module.
// The receipt preference scope stays a no-op until the receipts' preferences arrive.
import { hasLocalPin } from '../../platform/lock/localPin';
import { applySecureScreen } from '../../platform/lock/secureScreen';
import { readLocalSecurityPreferences } from '../../core/appServices/localSecurityPreferences';
import { acknowledgePolicyRevision, fetchCommercialPolicy, readCachedCommercialPolicy } from '../../core/backend/commercialPolicy';
import { resetReminderSchedule, syncReminderSchedule } from '../../platform/reminders/nativeReminders';
import { readInstalledVersion } from '../../platform/update/installedVersion';
import { checkForUpdate as checkUpdateChannel } from '../../platform/update/updateCheck';
import type { DeviceServices, UpdateDecision } from '../../core/appModel/deviceServiceTypes';
import { setReceiptPreferencesScope } from '../../platform/receiptPreferences';

export { defaultLocalSecurityPreferences, readLocalSecurityPreferences, type LocalSecurityPreferences } from '../../core/appServices/localSecurityPreferences';
export { hasLocalPin } from '../../platform/lock/localPin';
export { applySecureScreen } from '../../platform/lock/secureScreen';
export {
  acknowledgePolicyRevision,
  defaultCommercialPolicy,
  fetchCommercialPolicy,
  readCachedCommercialPolicy,
  type CommercialPolicy,
} from '../../core/backend/commercialPolicy';
export { resetReminderSchedule, syncReminderSchedule } from '../../platform/reminders/nativeReminders';
export { readInstalledVersion, type InstalledVersion } from '../../platform/update/installedVersion';
export type { UpdateManifest } from '../../core/appServices/updateManifest';
export type { DeviceServices, UpdateDecision } from '../../core/appModel/deviceServiceTypes';

/** The channel's decision ("disabled", "current" or "available") as the root reads it. */
export async function checkForUpdate(forced = false): Promise<UpdateDecision> {
  // The channel's function is imported under another name because this one takes its name. A
  // rejection is not caught here and goes on to the caller.
  const decision = await checkUpdateChannel(forced);
  // Folds "disabled" and "current" into one "none", so the root cannot tell a switched-off channel
  // from an up-to-date app. The manifest and the mandatory flag are passed on only with
  // "available".
  return decision.state === 'available' ? { kind: 'available', manifest: decision.manifest, mandatory: decision.mandatory } : { kind: 'none' };
}

/**
 * Exported from the import above rather than straight from its module, because the object below
 * needs the name in this file too.
 */
export { setReceiptPreferencesScope };

/**
 * Each arrow looks up its function when called and passes on just the arguments it names, so an
 * extra argument from the root goes no further.
 */
export const deviceServices: DeviceServices = {
  readLocalSecurityPreferences: () => readLocalSecurityPreferences(),
  hasLocalPin: () => hasLocalPin(),
  readCachedCommercialPolicy: () => readCachedCommercialPolicy(),
  fetchCommercialPolicy: () => fetchCommercialPolicy(),
  acknowledgePolicyRevision: (deviceId, revision) => acknowledgePolicyRevision(deviceId, revision),
  readInstalledVersion: () => readInstalledVersion(),
  // Calls the function above, not the channel, so the root gets the folded decision. Leaving out
  // the flag passes undefined, which the default there turns into false.
  checkForUpdate: (forced) => checkForUpdate(forced),
  syncReminderSchedule: (userId, clients, accounts, settings) => syncReminderSchedule(userId, clients, accounts, settings),
  resetReminderSchedule: (userId) => resetReminderSchedule(userId),
  // `void` discards the result: the root gets undefined at once and cannot wait for the screen
  // flag to be applied.
  applySecureScreen: (on) => void applySecureScreen(on),
  setReceiptPreferencesScope,
};
