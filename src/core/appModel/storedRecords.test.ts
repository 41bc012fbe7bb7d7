/*
 * Feeds malformed device records to parseOfflineUser and readRememberedAccess and expects null
 * instead of a partly valid result. The first takes an already parsed value; the second reads JSON
 * text from storage, under the key built from the user id.
 */
import { describe, expect, it } from 'vitest';
import { parseOfflineUser } from './offlineUser';
import { readRememberedAccess, rememberedAccessKey } from './rememberedAccess';
import { accessRecord, memoryStore } from '../../app/root/test-support/fakeRoot';

describe('records kept on the device', () => {
  it.each([
    ['nothing', null],
    ['a list', [{ id: 'user-1' }]],
    ['no id', { email: 'rosa@q.test' }],
    ['a numeric id', { id: 7 }],
  ])('a remembered user given as %s is no user', (_name, value) => {
    expect(parseOfflineUser(value)).toBeNull();
  });

  it('a remembered user keeps only its known fields, metadata that is no object emptied', () => {
    // The numeric phone and the unlisted access_token must both vanish: toEqual fails if either
    // comes through with a value.
    expect(parseOfflineUser({ id: 'user-1', email: 'rosa@q.test', phone: 5, user_metadata: 'x', access_token: 'secreto' })).toEqual({
      id: 'user-1',
      email: 'rosa@q.test',
      user_metadata: {},
      app_metadata: {},
    });
  });

  // JSON.stringify drops an undefined user_id, so the first row is stored with that key absent.
  it.each([
    ['a record without its user', { ...accessRecord(), user_id: undefined }],
    ['a numeric user', { ...accessRecord(), user_id: 1 }],
    ['a status that is an object', { ...accessRecord(), status: { active: true } }],
    ['permissions given as a list', { ...accessRecord(), permissions: ['manage_clients'] }],
  ])('a remembered access holding %s is not used', (_name, access) => {
    const storage = memoryStore();
    storage.map.set(rememberedAccessKey('user-1'), JSON.stringify({ allowed: true, reason: 'authorized', access }));
    expect(readRememberedAccess('user-1', storage)).toBeNull();
  });
});
