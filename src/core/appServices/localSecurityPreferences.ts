// The installation's local protection preferences: PIN lock, auto-lock delay, hiding
// of revealed secrets in the background, screenshot protection and biometric unlock.
import { appEvent, LOCAL_SECURITY_UPDATED_EVENT } from './appEvents';
import { deviceStorage, isPlainObject, readJson, writeText, type KeyValueStore } from '../offline/keyValueStore';

export interface LocalSecurityPreferences {
  pinEnabled: boolean;
  autoLockSeconds: number;
  hideSecretsOnBackground: boolean;
  protectScreenshots: boolean;
  biometricEnabled: boolean;
}

export const LOCAL_SECURITY_KEY = 'qv:local-security:v1';
export const autoLockChoices = [0, 30, 60, 300, 900] as const;

export const defaultLocalSecurityPreferences: LocalSecurityPreferences = {
  pinEnabled: false,
  autoLockSeconds: 60,
  hideSecretsOnBackground: true,
  protectScreenshots: false,
  biometricEnabled: false,
};

/**
 * Reads field by field, so a record with missing or odd values still gives a complete set of
 * preferences, and one bad field does not discard the others.
 */
export function normalizeLocalSecurityPreferences(raw: unknown): LocalSecurityPreferences {
  // A fresh copy, so that a caller changing the result cannot alter the shared defaults.
  if (!isPlainObject(raw)) return { ...defaultLocalSecurityPreferences };
  // Text counts too: "300" becomes 300 and is a listed choice. 45 is not listed and a missing
  // field gives NaN, so both end as 60.
  const seconds = Number(raw.autoLockSeconds);
  // The flags lean different ways: hiding stays on unless stored as exactly false, screenshots and
  // biometrics need exactly true, and the PIN flag takes any truthy value.
  return {
    pinEnabled: Boolean(raw.pinEnabled),
    autoLockSeconds: (autoLockChoices as readonly number[]).includes(seconds) ? seconds : 60,
    hideSecretsOnBackground: raw.hideSecretsOnBackground !== false,
    protectScreenshots: raw.protectScreenshots === true,
    biometricEnabled: raw.biometricEnabled === true,
  };
}

export function readLocalSecurityPreferences(storage: KeyValueStore | null = deviceStorage()): LocalSecurityPreferences {
  return normalizeLocalSecurityPreferences(readJson(storage, LOCAL_SECURITY_KEY));
}

/** Stores the whole record and tells the app root, which takes the detail as its preferences. */
export function saveLocalSecurityPreferences(
  preferences: LocalSecurityPreferences,
  storage: KeyValueStore | null = deviceStorage(),
  dispatch: (event: Event) => void = (event) => globalThis.dispatchEvent?.(event),
): void {
  // Written before the event goes out, so a listener that reads the storage finds the new record.
  writeText(storage, LOCAL_SECURITY_KEY, JSON.stringify(preferences));
  dispatch(appEvent(LOCAL_SECURITY_UPDATED_EVENT, preferences));
}
