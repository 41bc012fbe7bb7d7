import { Browser } from '@capacitor/browser';
import { getBackendClient } from '../../core/backend/backend';
import { isNativeShell } from '../../platform/plugins/platform';
import type { SignInEnvironment } from './signInActions';

/** The sign-in facilities of this device: the app's backend client, the shell's in-app browser or the page's windows. */
export function deviceSignInEnvironment(): SignInEnvironment {
  const native = isNativeShell();
  return {
    auth: getBackendClient().auth,
    isNative: native,
    origin: window.location.origin,
    openInAppBrowser: (url) => Browser.open({ url }),
    openDetachedWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    watchExternalSignInEnd: (onEnd) => {
      if (native) {
        const handle = Browser.addListener('browserFinished', onEnd);
        return () => {
          handle.then((h) => h.remove()).catch(() => undefined);
        };
      }
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) onEnd();
      };
      window.addEventListener('pageshow', onPageShow);
      return () => window.removeEventListener('pageshow', onPageShow);
    },
  };
}

/** The build's own support WhatsApp number (empty unless the build sets one). */
export const buildSupportWhatsapp: string = String(import.meta.env.VITE_QV_SUPPORT_WHATSAPP ?? '');
