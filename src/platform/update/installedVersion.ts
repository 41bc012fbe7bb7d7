/*
 * Answers which version is installed, the number that `checkForUpdate` compares with the manifest.
 * On the native shell the plugin's answer is validated field by field. Elsewhere, and when the
 * plugin fails, the build's own constants are returned, so the caller gets a usable version
 * instead of an exception.
 */
import { appPackageName, appVersionCode, appVersionName } from '../../core/appServices/buildInfo';
import type { InstalledVersion } from '../../core/appModel/deviceServiceTypes';
import { deviceUpdatePlatform, type UpdatePlatform } from './updatePlatform';

export type { InstalledVersion };

export function declaredVersion(): InstalledVersion {
  return { packageName: appPackageName, versionName: appVersionName, versionCode: appVersionCode };
}

/** The installed app's version from the shell; the declared one off the shell or when the shell cannot tell. */
export async function readInstalledVersion(platform: UpdatePlatform = deviceUpdatePlatform): Promise<InstalledVersion> {
  if (!platform.isNativeShell()) return declaredVersion();
  try {
    const answer = await platform.appUpdate.getInstalledVersion();
    // A missing answer becomes NaN and fails the integer test below; a numeric string such as "69"
    // is accepted as 69.
    const code = Number(answer?.versionCode);
    if (!Number.isInteger(code) || code <= 0) return declaredVersion();
    return {
      packageName: typeof answer.packageName === 'string' && answer.packageName ? answer.packageName : appPackageName,
      versionName: typeof answer.versionName === 'string' && answer.versionName ? answer.versionName : String(code),
      versionCode: code,
    };
  } catch {
    return declaredVersion();
  }
}
