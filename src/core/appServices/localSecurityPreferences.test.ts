/*
 * Checks how stored preferences are read back and how a save is announced, using an in-memory
 * store in place of the device's. The table writes one raw record per row and compares only the
 * field in question, so each row states one rule of the normalisation. The last two tests cover
 * text that is not JSON and the round trip of a save.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../app/root/test-support/fakeRoot';
import { LOCAL_SECURITY_UPDATED_EVENT } from './appEvents';
import { defaultLocalSecurityPreferences, LOCAL_SECURITY_KEY, readLocalSecurityPreferences, saveLocalSecurityPreferences } from './localSecurityPreferences';

describe('local security preferences', () => {
  it.each<[string, unknown, Partial<typeof defaultLocalSecurityPreferences>]>([
    ['auto-lock 45 reads as 60', { autoLockSeconds: 45 }, { autoLockSeconds: 60 }],
    ['auto-lock "300" reads as 300', { autoLockSeconds: '300' }, { autoLockSeconds: 300 }],
    ['auto-lock 0 stays 0', { autoLockSeconds: 0 }, { autoLockSeconds: 0 }],
    ['missing hide flag reads as true', {}, { hideSecretsOnBackground: true }],
    ['hide flag false stays false', { hideSecretsOnBackground: false }, { hideSecretsOnBackground: false }],
    ['screenshots "true" reads as false', { protectScreenshots: 'true' }, { protectScreenshots: false }],
    ['biometrics 1 reads as false', { biometricEnabled: 1 }, { biometricEnabled: false }],
    ['any truthy pin flag counts', { pinEnabled: 'yes' }, { pinEnabled: true }],
  ])('%s', (_label, stored, expected) => {
    // The raw value passes through JSON text as on a device, so "300" arrives as a string and 300
    // as a number.
    const storage = memoryStore({ [LOCAL_SECURITY_KEY]: JSON.stringify(stored) });
    expect(readLocalSecurityPreferences(storage)).toMatchObject(expected);
  });

  it('unreadable text gives the defaults', () => {
    expect(readLocalSecurityPreferences(memoryStore({ [LOCAL_SECURITY_KEY]: 'nope' }))).toEqual(defaultLocalSecurityPreferences);
  });

  it('saving stores the record and announces it', () => {
    const storage = memoryStore();
    const events: Event[] = [];
    const next = { ...defaultLocalSecurityPreferences, pinEnabled: true };
    // The third argument replaces the global dispatch, so the event is caught here and its detail
    // can be compared with the saved record.
    saveLocalSecurityPreferences(next, storage, (event) => void events.push(event));
    expect(readLocalSecurityPreferences(storage)).toEqual(next);
    expect(events.map((event) => [event.type, (event as CustomEvent).detail])).toEqual([[LOCAL_SECURITY_UPDATED_EVENT, next]]);
  });
});
