import { Capacitor } from '@capacitor/core';

/** True inside the native shell (any platform other than the web). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The one test every caller of a device plugin makes: the app runs as the native
 * Android app. Elsewhere each caller takes its browser fall-back.
 */
export function isNativeAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}
