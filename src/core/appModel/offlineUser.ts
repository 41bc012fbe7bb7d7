// The last signed-in user, kept so that the app can start without a connection. Only
// the user record is kept (id, e-mail, metadata); never a token.
import type { User } from '@supabase/supabase-js';
import { deviceStorage, isPlainObject, readJson, removeKey, writeText, type KeyValueStore } from '../offline/keyValueStore';

export const OFFLINE_USER_KEY = 'qv:offline-user:v1';

/** The auth user record as remembered on the device. */
export interface OfflineUser {
  id: string;
  email?: string;
  phone?: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  aud?: string;
  created_at?: string;
}

/** The user a screen works for: the live session's, or the remembered one. */
export type RootUser = User | OfflineUser;

/** The fields a user record is remembered by; a live user, a remembered one or a stored copy. */
type UserFields = Pick<OfflineUser, 'id'> & Partial<Record<'email' | 'phone' | 'aud' | 'created_at' | 'user_metadata' | 'app_metadata', unknown>>;

export function toOfflineUser(user: UserFields): OfflineUser {
  const record: OfflineUser = {
    id: user.id,
    user_metadata: isPlainObject(user.user_metadata) ? { ...user.user_metadata } : {},
    app_metadata: isPlainObject(user.app_metadata) ? { ...user.app_metadata } : {},
  };
  if (typeof user.email === 'string') record.email = user.email;
  if (typeof user.phone === 'string') record.phone = user.phone;
  if (typeof user.aud === 'string') record.aud = user.aud;
  if (typeof user.created_at === 'string') record.created_at = user.created_at;
  return record;
}

export function rememberOfflineUser(user: RootUser, store: KeyValueStore | null = deviceStorage()): void {
  writeText(store, OFFLINE_USER_KEY, JSON.stringify(toOfflineUser(user)));
}

/** A remembered user as read back from storage; null when it names no user. */
export function parseOfflineUser(value: unknown): OfflineUser | null {
  if (!isPlainObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  return toOfflineUser({ ...value, id: value.id });
}

export function readOfflineUser(store: KeyValueStore | null = deviceStorage()): OfflineUser | null {
  return parseOfflineUser(readJson(store, OFFLINE_USER_KEY));
}

export function forgetOfflineUser(store: KeyValueStore | null = deviceStorage()): void {
  removeKey(store, OFFLINE_USER_KEY);
}
