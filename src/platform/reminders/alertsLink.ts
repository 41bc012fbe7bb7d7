// The address "com.quillora.pro://alerts" (a tap on a reminder) opens the collections screen.
import { App } from '@capacitor/app';
import { appEvent, OPEN_ALERTS_EVENT } from '../../core/appEvents';
import { isNativeAndroid } from '../plugins/platform';

export const ALERTS_LINK = 'com.quillora.pro://alerts';

export interface AlertsLinkPlatform {
  isNativeAndroid: () => boolean;
  onAppUrlOpen: (listener: (url: string) => void) => Promise<unknown>;
  launchUrl: () => Promise<string | undefined>;
  dispatch: (event: Event) => void;
}

export const deviceAlertsLinkPlatform: AlertsLinkPlatform = {
  isNativeAndroid,
  onAppUrlOpen: (listener) => App.addListener('appUrlOpen', (event) => listener(event.url)),
  launchUrl: async () => (await App.getLaunchUrl())?.url,
  dispatch: (event) => window.dispatchEvent(event),
};

let installed = false;

/** Installed once at program start; does nothing outside the Android app. */
export function installAlertsLinkListener(platform: AlertsLinkPlatform = deviceAlertsLinkPlatform): void {
  if (installed || !platform.isNativeAndroid()) return;
  installed = true;
  const take = (url: string | undefined) => {
    if (url?.startsWith(ALERTS_LINK)) platform.dispatch(appEvent(OPEN_ALERTS_EVENT));
  };
  platform.onAppUrlOpen(take).catch(() => undefined);
  platform.launchUrl().then(take, () => undefined);
}

/** Lets a test install the listener again. */
export function resetAlertsLinkListenerForTests(): void {
  installed = false;
}
