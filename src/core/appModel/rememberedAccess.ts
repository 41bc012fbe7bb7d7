// The access record of the last allowed online lookup, per user, for starting without
// a connection. Any refusal by the backend forgets it (the app root does that).
import { parseUserAccess, type AccessResult } from '../backend/access';
import { deviceStorage, isPlainObject, readJson, removeKey, writeText, type KeyValueStore } from '../offline/keyValueStore';

const REMEMBERED_ACCESS_PREFIX = 'qv:remembered-access:v1:';

export function rememberedAccessKey(userId: string): string {
  return REMEMBERED_ACCESS_PREFIX + userId;
}

export function rememberAccess(userId: string, result: AccessResult, store: KeyValueStore | null = deviceStorage()): void {
  if (!userId) return;
  writeText(store, rememberedAccessKey(userId), JSON.stringify(result));
}

/** The user's remembered record when it can be used: allowed, with an active access record. */
export function readRememberedAccess(userId: string | null | undefined, store: KeyValueStore | null = deviceStorage()): AccessResult | null {
  if (!userId) return null;
  const value = readJson(store, rememberedAccessKey(userId));
  if (!isPlainObject(value) || value.allowed !== true) return null;
  const access = parseUserAccess(value.access);
  if (!access || access.status !== 'active') return null;
  // A record kept for one user is never lent to another.
  if (access.user_id !== userId) return null;
  return { allowed: true, reason: 'authorized', access };
}

export function forgetRememberedAccess(userId: string | null | undefined, store: KeyValueStore | null = deviceStorage()): void {
  if (!userId) return;
  removeKey(store, rememberedAccessKey(userId));
}
