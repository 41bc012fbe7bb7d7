// The address "com.quillora.pro://alerts" (a tap on a reminder) opens the collections screen.
import { App } from '@capacitor/app';
import { appEvent, OPEN_ALERTS_EVENT } from '../../core/appServices/appEvents';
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
// A link that arrived before the app root listened (a cold start: the shell answers at
// once) waits here until the root takes it.
let waiting = false;

/** Installed once at program start; does nothing outside the Android app. */
export function installAlertsLinkListener(platform: AlertsLinkPlatform = deviceAlertsLinkPlatform): void {
  if (installed || !platform.isNativeAndroid()) return;
  installed = true;
  const take = (url: string | undefined) => {
    if (!url?.startsWith(ALERTS_LINK)) return;
    waiting = true;
    platform.dispatch(appEvent(OPEN_ALERTS_EVENT));
  };
  platform.onAppUrlOpen(take).catch(() => undefined);
  platform.launchUrl().then(take, () => undefined);
}

/**
 * True once for an alerts link no app root has acted on yet. The root asks when it
 * starts listening and whenever the event arrives, so a link is acted on exactly once.
 */
export function takeWaitingAlertsLink(): boolean {
  const was = waiting;
  waiting = false;
  return was;
}

/** Lets a test install the listener again. */
export function resetAlertsLinkListenerForTests(): void {
  installed = false;
  waiting = false;
}
