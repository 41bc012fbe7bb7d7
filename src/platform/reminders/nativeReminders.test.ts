/*
 * Checks the reminder preferences kept per user and the schedule sent to the phone, using a fake
 * plugin, a memory store and a fixed clock. A case usually writes preferences first, because a
 * sync sends nothing for a user who is switched off, then runs the action and looks at the stored
 * record, the plugin calls and the events. The stored `lastHash` links the cases: it lets a sync
 * skip content already sent, and emptying it makes the next one send again.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeClient } from '../../core/records/records';
import type { QuilloraNotificationsPlugin } from '../plugins/quilloraNotifications';
import { memoryStore } from '../../app/root/test-support/fakeRoot';
import { NOTIFICATIONS_CHANGED_EVENT } from '../../core/appServices/appEvents';
import {
  disableReminders,
  enableReminders,
  readReminderPreferences,
  reminderPreferencesKey,
  resetReminderSchedule,
  sendTestReminder,
  syncReminderSchedule,
  writeReminderPreferences,
  type ReminderPlatform,
} from './nativeReminders';

/**
 * Answers like a phone with notifications allowed. The overrides are spread last, so a case
 * replaces just the methods it names. `replaceSchedule` gives back the number of entries it
 * received, which makes the count returned by a sync meaningful.
 */
function fakePlugin(overrides: Partial<QuilloraNotificationsPlugin> = {}) {
  return {
    checkStatus: vi.fn(async () => ({ granted: true, enabled: true })),
    requestPermission: vi.fn(async () => ({ granted: true, enabled: true, pending: false })),
    replaceSchedule: vi.fn(async ({ notifications }: { notifications: unknown[] }) => ({ scheduled: notifications.length })),
    clearSchedule: vi.fn(async () => undefined),
    showTest: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The default plugin is built anew at each call, so call counts never carry over from one case to
 * another.
 */
function platform(android = true, plugin = fakePlugin()) {
  const storage = memoryStore();
  const events: string[] = [];
  const sleeps: number[] = [];
  const value: ReminderPlatform = {
    isNativeAndroid: () => android,
    plugin,
    storage: () => storage,
    dispatch: (event) => void events.push(event.type),
    // Notes the wait asked for and returns at once, so the 10-second give-up takes no real time.
    sleep: async (ms) => void sleeps.push(ms),
    // The text has no zone, so it is read as local time: 07:00 on the client's due date, two hours
    // before the 09:00 notification time in the settings.
    now: () => new Date('2027-03-10T07:00:00'),
  };
  return { platform: value, plugin, storage, events, sleeps };
}

const clients = [normalizeClient({ id: 'c1', name: 'Ana', platform: 'Netflix', due_date: '2027-03-10', price: 15, currency: 'PEN' })];
const settings = { notification_time: '09:00', currency: 'PEN' };

describe('reminder preferences', () => {
  it('are kept under the signed-in user id, read strictly', () => {
    const { platform: p, storage } = platform();
    writeReminderPreferences('employee-7', { enabled: true }, p);
    // A partial write is completed with the defaults before it is stored.
    expect(JSON.parse(storage.map.get('qv:native-notifications:v1:employee-7')!)).toEqual({ enabled: true, prompted: false, lastHash: '' });
    // Each field has the wrong type: the text "true", the number 1 and the number 5. None is
    // converted; each falls back to its default, so only a real true switches reminders on.
    storage.map.set(reminderPreferencesKey('u2'), JSON.stringify({ enabled: 'true', prompted: 1, lastHash: 5 }));
    expect(readReminderPreferences('u2', p)).toEqual({ enabled: false, prompted: false, lastHash: '' });
    expect(readReminderPreferences('', p)).toEqual({ enabled: false, prompted: false, lastHash: '' });
  });
});

describe('enableReminders and disableReminders', () => {
  it('waits for a pending system dialog, at most 20 checks of 500 ms', async () => {
    const plugin = fakePlugin({
      requestPermission: vi.fn(async () => ({ granted: false, enabled: false, pending: true })),
      checkStatus: vi.fn().mockResolvedValueOnce({ granted: false, enabled: false }).mockResolvedValue({ granted: true, enabled: true }),
    });
    const { platform: p, sleeps, events } = platform(true, plugin);
    expect(await enableReminders('u1', p)).toMatchObject({ granted: true, enabled: true });
    // The first status check still says no and the second says yes, with one 500 ms wait for each.
    expect(sleeps).toEqual([500, 500]);
    expect(readReminderPreferences('u1', p)).toEqual({ enabled: true, prompted: true, lastHash: '' });
    expect(events).toEqual([NOTIFICATIONS_CHANGED_EVENT]);
  });

  it('a dialog never answered gives up after 10 s and stays off', async () => {
    const plugin = fakePlugin({
      requestPermission: vi.fn(async () => ({ granted: false, enabled: false, pending: true })),
      checkStatus: vi.fn(async () => ({ granted: false, enabled: false })),
    });
    const { platform: p, sleeps } = platform(true, plugin);
    await enableReminders('u1', p);
    // Twenty waits of 500 ms make the 10 seconds. `prompted` is stored as true even without an
    // answer.
    expect(sleeps).toHaveLength(20);
    expect(readReminderPreferences('u1', p)).toMatchObject({ enabled: false, prompted: true });
  });

  it('off Android nothing is asked or stored; the test notification says why', async () => {
    const { platform: p, plugin, storage } = platform(false);
    expect(await enableReminders('u1', p)).toEqual({ granted: false, enabled: false });
    expect(plugin.requestPermission).not.toHaveBeenCalled();
    // `prompted` is not recorded either, so the store stays empty.
    expect(storage.map.size).toBe(0);
    await expect(sendTestReminder(p)).rejects.toThrow('Las notificaciones del teléfono solo están disponibles en Android.');
  });

  it('switching off clears the schedule, ignoring its failure', async () => {
    const { platform: p, plugin, events } = platform(true, fakePlugin({ clearSchedule: vi.fn(async () => Promise.reject(new Error('x'))) }));
    // A hash is planted to show that switching off empties it; left in place, it could make a sync
    // after switching on again skip a schedule the phone no longer has.
    writeReminderPreferences('u1', { enabled: true, lastHash: '123' }, p);
    await disableReminders('u1', p);
    expect(readReminderPreferences('u1', p)).toEqual({ enabled: false, prompted: true, lastHash: '' });
    expect(plugin.clearSchedule).toHaveBeenCalled();
    expect(events).toEqual([NOTIFICATIONS_CHANGED_EVENT]);
  });
});

describe('syncReminderSchedule', () => {
  it('sends once and skips the plugin while the content stays the same', async () => {
    const { platform: p, plugin } = platform();
    writeReminderPreferences('u1', { enabled: true }, p);
    const first = await syncReminderSchedule('u1', clients, [], settings, p);
    expect(first).toBeGreaterThan(0);
    // The second sync still reports the first count, although the plugin is not called.
    expect(await syncReminderSchedule('u1', clients, [], settings, p)).toBe(first);
    expect(plugin.replaceSchedule).toHaveBeenCalledTimes(1);
  });

  it('a failing plugin reaches the caller and the next sync tries again', async () => {
    // Fails once, then accepts with a count of 3, so the second sync can only return 3 by reaching
    // the plugin again.
    const replaceSchedule = vi.fn().mockRejectedValueOnce(new Error('alarm refused')).mockResolvedValue({ scheduled: 3 });
    const { platform: p } = platform(true, fakePlugin({ replaceSchedule }));
    writeReminderPreferences('u1', { enabled: true }, p);
    await expect(syncReminderSchedule('u1', clients, [], settings, p)).rejects.toThrow('alarm refused');
    // The hash must stay empty after a failure; if it were kept, the next sync would take the
    // refused content as sent and skip it.
    expect(readReminderPreferences('u1', p).lastHash).toBe('');
    expect(await syncReminderSchedule('u1', clients, [], settings, p)).toBe(3);
  });

  // Each row closes one gate and leaves the others open: the platform, the user's own switch, the
  // system setting. In the last row `granted` is true but `enabled` is false, so the permission
  // alone is not enough.
  it.each<[string, boolean, boolean, { granted: boolean; enabled: boolean }]>([
    ['off Android', false, true, { granted: true, enabled: true }],
    ['switched off', true, false, { granted: true, enabled: true }],
    ['notifications disabled in the system', true, true, { granted: true, enabled: false }],
  ])('%s: 0 and nothing sent', async (_label, android, enabled, status) => {
    const { platform: p, plugin } = platform(android, fakePlugin({ checkStatus: vi.fn(async () => status) }));
    writeReminderPreferences('u1', { enabled }, p);
    expect(await syncReminderSchedule('u1', clients, [], settings, p)).toBe(0);
    expect(plugin.replaceSchedule).not.toHaveBeenCalled();
  });

  it('reset at sign-out forgets the hash so the next user sends again', async () => {
    const { platform: p, plugin } = platform();
    writeReminderPreferences('u1', { enabled: true, lastHash: '42' }, p);
    await resetReminderSchedule('u1', p);
    // Unlike switching off, a reset keeps `enabled`, so the user's choice is still there at the
    // next sign-in while the phone's schedule is cleared.
    expect(readReminderPreferences('u1', p)).toMatchObject({ enabled: true, lastHash: '' });
    expect(plugin.clearSchedule).toHaveBeenCalled();
  });
});
