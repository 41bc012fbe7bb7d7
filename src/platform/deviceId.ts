// The installation id, made once and kept.
import { deviceStorage, readText, writeText, type KeyValueStore } from '../core/offline/keyValueStore';

export const DEVICE_ID_KEY = 'qv_device_id_v3';

export interface DeviceIdSources {
  randomUUID?: () => string;
  now?: () => number;
  random?: () => number;
}

/**
 * Gives undefined where the platform has no randomUUID, as in a browser page outside a secure
 * context. The wrapper keeps the call on the crypto object, which the method needs as its
 * receiver.
 */
function platformUuid(): (() => string) | undefined {
  const c = globalThis.crypto as Crypto | undefined;
  return typeof c?.randomUUID === 'function' ? () => c.randomUUID() : undefined;
}

export function getDeviceId(store: KeyValueStore | null = deviceStorage(), sources: DeviceIdSources = {}): string {
  const stored = readText(store, DEVICE_ID_KEY);
  // An empty stored text counts as no id, and a new one is made over it.
  if (stored) return stored;
  // Tests for the key, not the value: an explicit undefined means "no UUIDs", while a missing key
  // means "ask the platform".
  const uuid = 'randomUUID' in sources ? sources.randomUUID : platformUuid();
  const now = sources.now ?? Date.now;
  const random = sources.random ?? Math.random;
  const id = uuid ? uuid() : `dev_${now()}_${random().toString(36).slice(2)}`;
  writeText(store, DEVICE_ID_KEY, id);
  return id;
}
