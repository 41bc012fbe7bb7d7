// The reminder switch, the permission and the schedule handed to the native plugin,
// which owns the alarms. Preferences are kept per signed-in user, under his own id.
import type { Client, MasterAccount } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { appEvent, NOTIFICATIONS_CHANGED_EVENT } from '../../core/appServices/appEvents';
import { isNativeAndroid } from '../plugins/platform';
import { QuilloraNotifications, type NotificationStatus, type QuilloraNotificationsPlugin } from '../plugins/quilloraNotifications';
import { deviceStorage, isPlainObject, readJson, writeText, type KeyValueStore } from '../../core/offline/keyValueStore';
import { buildReminderSchedule, hashReminderSchedule } from './reminderSchedule';

/**
 * Together with PERMISSION_POLL_MS this bounds the wait for an undecided permission: 20 polls of
 * 500 ms sleep for about 10 seconds, after which the last status read counts as the answer.
 */
const PERMISSION_POLLS = 20;
const PERMISSION_POLL_MS = 500;

/**
 * Stored as one JSON object per user. Both switching on and switching off set prompted, so it
 * stays true after a refusal. An empty lastHash forces the next sync to send, because a computed
 * hash has at least one digit.
 */
export interface ReminderPreferences {
  enabled: boolean;
  prompted: boolean;
  lastHash: string;
}

/**
 * With pending set, the answer is not final yet and enableReminders polls for the real one.
 */
export interface NotificationPermission extends NotificationStatus {
  pending?: boolean;
}

/**
 * The clock, storage, plugin and timers used below all come from this object, so a caller can
 * replace them by passing another one.
 */
export interface ReminderPlatform {
  isNativeAndroid: () => boolean;
  plugin: QuilloraNotificationsPlugin;
  storage: () => KeyValueStore | null;
  dispatch: (event: Event) => void;
  sleep: (ms: number) => Promise<void>;
  now: () => Date;
}

export const deviceReminderPlatform: ReminderPlatform = {
  isNativeAndroid,
  plugin: QuilloraNotifications,
  storage: deviceStorage,
  // Where the global object has no dispatchEvent, the optional call drops the event instead of
  // throwing.
  dispatch: (event) => globalThis.dispatchEvent?.(event),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => new Date(),
};

const defaults: ReminderPreferences = { enabled: false, prompted: false, lastHash: '' };
const notAllowed: NotificationPermission = { granted: false, enabled: false };

/** The one key of a user's reminder preferences: always the signed-in user's own id. */
export function reminderPreferencesKey(userId: string): string {
  return `qv:native-notifications:v1:${userId}`;
}

/**
 * Checks the stored value field by field: only a literal true switches something on, so a stored
 * "true" string reads as false. Each fallback is a new copy, so a caller that changes it cannot
 * alter the shared defaults.
 */
export function readReminderPreferences(userId: string | null | undefined, platform: ReminderPlatform = deviceReminderPlatform): ReminderPreferences {
  if (!userId) return { ...defaults };
  const raw = readJson(platform.storage(), reminderPreferencesKey(userId));
  if (!isPlainObject(raw)) return { ...defaults };
  return {
    enabled: raw.enabled === true,
    prompted: raw.prompted === true,
    lastHash: typeof raw.lastHash === 'string' ? raw.lastHash : '',
  };
}

export function writeReminderPreferences(
  userId: string | null | undefined,
  changes: Partial<ReminderPreferences>,
  platform: ReminderPlatform = deviceReminderPlatform,
): void {
  if (!userId) return;
  // Merging over the stored values lets a caller pass { lastHash } alone without losing enabled or
  // prompted.
  const next = { ...readReminderPreferences(userId, platform), ...changes };
  writeText(platform.storage(), reminderPreferencesKey(userId), JSON.stringify(next));
}

function allowed(permission: NotificationStatus): boolean {
  return permission.granted === true && permission.enabled === true;
}

/**
 * A failing plugin call counts as not allowed, so callers need no error handling of their own.
 */
export async function checkReminderPermission(platform: ReminderPlatform = deviceReminderPlatform): Promise<NotificationPermission> {
  if (!platform.isNativeAndroid()) return { ...notAllowed };
  try {
    const status = await platform.plugin.checkStatus();
    return { granted: status?.granted === true, enabled: status?.enabled === true };
  } catch {
    return { ...notAllowed };
  }
}

/**
 * A rejected permission request goes to the caller before anything is stored or announced. A
 * refusal is stored, with enabled false.
 */
export async function enableReminders(userId: string, platform: ReminderPlatform = deviceReminderPlatform): Promise<NotificationPermission> {
  if (!platform.isNativeAndroid()) return { ...notAllowed };
  let answer: NotificationPermission = await platform.plugin.requestPermission();
  if (answer?.pending) {
    for (let poll = 0; poll < PERMISSION_POLLS; poll += 1) {
      await platform.sleep(PERMISSION_POLL_MS);
      answer = await checkReminderPermission(platform);
      if (allowed(answer)) break;
    }
  }
  // Clearing lastHash makes the next sync send the schedule even when its content equals the last
  // one sent.
  writeReminderPreferences(userId, { enabled: allowed(answer), prompted: true, lastHash: '' }, platform);
  platform.dispatch(appEvent(NOTIFICATIONS_CHANGED_EVENT));
  return answer;
}

async function clearQuietly(platform: ReminderPlatform): Promise<void> {
  if (!platform.isNativeAndroid()) return;
  try {
    await platform.plugin.clearSchedule();
  } catch {
    // Nothing left to do: the next schedule replaces whatever stayed.
  }
}

export async function disableReminders(userId: string, platform: ReminderPlatform = deviceReminderPlatform): Promise<void> {
  // The switch is stored before the plugin is cleared, so a sync that starts during the clearing
  // already finds reminders off and returns 0.
  writeReminderPreferences(userId, { enabled: false, prompted: true, lastHash: '' }, platform);
  platform.dispatch(appEvent(NOTIFICATIONS_CHANGED_EVENT));
  await clearQuietly(platform);
}

export async function sendTestReminder(platform: ReminderPlatform = deviceReminderPlatform): Promise<void> {
  if (!platform.isNativeAndroid()) throw new Error('Las notificaciones del teléfono solo están disponibles en Android.');
  await platform.plugin.showTest();
}

/** Sends the schedule when its content changed; gives the number of scheduled notifications. */
export async function syncReminderSchedule(
  userId: string,
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  settings: Pick<BusinessSettings, 'notification_time' | 'currency'>,
  platform: ReminderPlatform = deviceReminderPlatform,
): Promise<number> {
  if (!platform.isNativeAndroid() || !readReminderPreferences(userId, platform).enabled) return 0;
  // A missing permission stops this sync but leaves the stored switch on, so syncing resumes once
  // the permission is back.
  if (!allowed(await checkReminderPermission(platform))) return 0;
  const items = buildReminderSchedule(clients, accounts, settings, platform.now());
  const hash = hashReminderSchedule(items);
  // The preferences are read again because the permission check was awaited: a hash cleared
  // meanwhile must lead to a new send.
  if (hash === readReminderPreferences(userId, platform).lastHash) return items.length;
  const { scheduled } = await platform.plugin.replaceSchedule({ notifications: items });
  // Stored only after the plugin accepted the schedule; a rejected call keeps the old hash, so the
  // next sync tries again. Writing the hash alone keeps a switch turned off during the wait off.
  writeReminderPreferences(userId, { lastHash: hash }, platform);
  return Number(scheduled) || 0;
}

/** At sign-out: the next user starts from a fresh schedule. */
export async function resetReminderSchedule(userId: string | null, platform: ReminderPlatform = deviceReminderPlatform): Promise<void> {
  // The alarms are about to be cleared, so the old hash would make this user's next sync skip an
  // unchanged schedule. The enabled choice is kept.
  if (userId) writeReminderPreferences(userId, { lastHash: '' }, platform);
  await clearQuietly(platform);
}
