/*
 * Checks which owner id and which clients-list filter come out for a signed-in user once an acting
 * owner and role are set. Both values live in one variable of the module under test, so the tests
 * set them first and a hook empties them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientListOwnerFilter, getActingOwner, getActingOwnerId, requireUserId, setActingOwner } from './actingOwner';

const employee = { id: 'user-e' };

afterEach(() => setActingOwner('', ''));

describe('the acting owner', () => {
  it.each([
    ["nothing set: the user's own id", null, null, 'user-e', { column: 'user_id', value: 'user-e' }],
    ['a business owner on his own rows', 'user-e', 'reseller', 'user-e', { column: 'user_id', value: 'user-e' }],
    ['an employee on the rows of business owner B', 'owner-b', 'employee', 'owner-b', { column: 'user_id', value: 'owner-b' }],
    ['a portal client: clients by portal link, the rest under his owner', 'owner-b', 'client', 'owner-b', { column: 'portal_user_id', value: 'user-e' }],
    ['a superadministrator on his own rows', 'user-e', 'superadmin', 'user-e', { column: 'user_id', value: 'user-e' }],
    ['an unknown role counts as none', 'owner-b', 'gerente', 'owner-b', { column: 'user_id', value: 'owner-b' }],
  ])('%s', (_label, ownerId, role, expectedOwner, expectedClientFilter) => {
    // With 'gerente' the setter keeps owner-b but stores an empty role, so the filter stays
    // user_id = owner-b. Only the stored role 'client' switches the column to portal_user_id, and
    // then the value is user-e, not the owner.
    setActingOwner(ownerId, role);
    expect(getActingOwnerId(employee)).toBe(expectedOwner);
    expect(clientListOwnerFilter(employee)).toEqual(expectedClientFilter);
  });

  it("after sign-out (owner and role empty) uses the signed-in user's own id", () => {
    setActingOwner('owner-b', 'employee');
    setActingOwner('', '');
    expect(getActingOwner()).toEqual({ ownerId: '', role: '' });
    expect(getActingOwnerId({ id: 'user-x' })).toBe('user-x');
  });

  it.each([null, undefined, { id: '' }])('without a signed-in user (%o) every call fails with "Debes iniciar sesión."', (user) => {
    // An owner is set on purpose: a missing user must fail even when an acting owner could supply
    // the id.
    setActingOwner('owner-b', 'employee');
    expect(() => requireUserId(user)).toThrow('Debes iniciar sesión.');
    expect(() => getActingOwnerId(user)).toThrow('Debes iniciar sesión.');
    expect(() => clientListOwnerFilter(user)).toThrow('Debes iniciar sesión.');
  });
});
