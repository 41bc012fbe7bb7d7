// Keeps the app's window out of screenshots, recordings and the recent-apps preview,
// through the Android shell; elsewhere there is nothing to apply.
import { AppIntegrity, type AppIntegrityPlugin } from '../plugins/appIntegrity';
import { isNativeAndroid } from '../plugins/platform';

export interface SecureScreenPlatform {
  isNativeAndroid: () => boolean;
  plugin: AppIntegrityPlugin;
}

export const deviceSecureScreenPlatform: SecureScreenPlatform = { isNativeAndroid, plugin: AppIntegrity };

/** True when the shell applied the setting. Never fails. */
export async function applySecureScreen(enabled: boolean, platform: SecureScreenPlatform = deviceSecureScreenPlatform): Promise<boolean> {
  if (!platform.isNativeAndroid()) return false;
  try {
    await platform.plugin.setSecureScreen({ enabled });
    return true;
  } catch {
    return false;
  }
}
