// The window events the app's parts tell each other by, each named here once with the
// detail it carries. Senders use `emit` (or `appEvent` where a platform hands the event
// on), receivers `listen`; both are typed by the event's name.
import type { BrandPreferences } from '../records/brandPresets';
import type { CommercialPolicy } from '../backend/commercialPolicy';
import type { LocalSecurityPreferences } from './localSecurityPreferences';

export const OUTBOX_CHANGED_EVENT = 'qv-outbox-changed';
export const BRAND_UPDATED_EVENT = 'qv-brand-updated';
export const LOCAL_SECURITY_UPDATED_EVENT = 'qv-local-security-updated';
export const POLICY_CHANGED_EVENT = 'qv-commercial-policy-changed';
export const NOTIFICATIONS_CHANGED_EVENT = 'qv-notifications-changed';
export const OPEN_ALERTS_EVENT = 'qv-open-alerts';
export const HIDE_SECRETS_EVENT = 'qv-hide-secrets';
export const RECEIPT_PREFS_CHANGED_EVENT = 'qv-receipt-prefs-changed';
export const SPLASH_COMPLETE_EVENT = 'qv-brand-splash-complete';
export const OFFLINE_COPY_SHORT_EVENT = 'qv-offline-copy-short';

/** What each event carries; `undefined` for those that carry nothing. */
export interface AppEventDetails {
  /** The number of changes still waiting in the outbox. */
  [OUTBOX_CHANGED_EVENT]: number;
  [BRAND_UPDATED_EVENT]: BrandPreferences;
  [LOCAL_SECURITY_UPDATED_EVENT]: LocalSecurityPreferences;
  [POLICY_CHANGED_EVENT]: CommercialPolicy;
  [NOTIFICATIONS_CHANGED_EVENT]: undefined;
  [OPEN_ALERTS_EVENT]: undefined;
  [HIDE_SECRETS_EVENT]: undefined;
  /** The receipt options as saved (their record is the device layer's). */
  [RECEIPT_PREFS_CHANGED_EVENT]: Readonly<Record<string, unknown>>;
  [SPLASH_COMPLETE_EVENT]: undefined;
  /** A snapshot save kept less than the whole copy. */
  [OFFLINE_COPY_SHORT_EVENT]: 'partial' | 'missing';
}

export type AppEventName = keyof AppEventDetails;

type DetailArgs<N extends AppEventName> = AppEventDetails[N] extends undefined ? [] : [detail: AppEventDetails[N]];

export interface AppEventTarget {
  addEventListener(name: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(name: string, handler: (event: Event) => void): void;
}

/** The event itself: a plain event when it carries nothing, else a custom one with its detail. */
export function appEvent<N extends AppEventName>(name: N, ...detail: DetailArgs<N>): Event {
  return detail.length === 0 ? new Event(name) : new CustomEvent(name, { detail: detail[0] });
}

export function emit<N extends AppEventName>(target: Pick<EventTarget, 'dispatchEvent'>, name: N, ...detail: DetailArgs<N>): void {
  target.dispatchEvent(appEvent(name, ...detail));
}

/**
 * Calls `handler` with the event's detail (undefined when a sender left it out) on each
 * `name`; returns the removal.
 */
export function listen<N extends AppEventName>(
  target: AppEventTarget,
  name: N,
  handler: (detail: AppEventDetails[N] | undefined) => void,
  options?: AddEventListenerOptions,
): () => void {
  const onEvent = (event: Event) => {
    const detail = (event as CustomEvent<AppEventDetails[N] | null | undefined>).detail;
    handler(detail === null || detail === undefined ? undefined : detail);
  };
  target.addEventListener(name, onEvent, options);
  return () => target.removeEventListener(name, onEvent);
}
