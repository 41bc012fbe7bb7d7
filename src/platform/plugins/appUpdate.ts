import { registerPlugin } from '@capacitor/core';

export interface NativeInstalledVersion {
  packageName: string;
  versionName: string;
  versionCode: number;
}

export interface AppUpdatePlugin {
  getInstalledVersion(): Promise<NativeInstalledVersion>;
  canInstallPackages(): Promise<{ allowed: boolean }>;
  openInstallPermission(): Promise<void>;
  /** `url`: absolute HTTPS address of the APK; `sha256`: 64 lower-case hex digits the package must match. */
  downloadAndInstall(options: { url: string; sha256: string }): Promise<void>;
}

export const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');
