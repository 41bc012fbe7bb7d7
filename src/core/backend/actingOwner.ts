// Whose business rows the data functions read and write. The app root sets it
// after the access lookup; sign-out clears it.
export type ActingRole = 'superadmin' | 'reseller' | 'employee' | 'client' | '';

export interface ActingOwner {
  ownerId: string;
  role: ActingRole;
}

/** What the owner rule needs of the signed-in user. */
export interface SignedInUser {
  id: string;
}

export const SIGN_IN_REQUIRED = 'Debes iniciar sesión.';

const ROLES: readonly ActingRole[] = ['superadmin', 'reseller', 'employee', 'client'];

let acting: ActingOwner = { ownerId: '', role: '' };

export function setActingOwner(ownerId: string | null | undefined, role: string | null | undefined): void {
  acting = {
    ownerId: ownerId ?? '',
    role: ROLES.includes(role as ActingRole) ? (role as ActingRole) : '',
  };
}

export function getActingOwner(): ActingOwner {
  return { ...acting };
}

export function getActingRole(): ActingRole {
  return acting.role;
}

/** The signed-in user's id; fails with "Debes iniciar sesión." without one. */
export function requireUserId(user: SignedInUser | null | undefined): string {
  if (!user || typeof user.id !== 'string' || user.id === '') throw new Error(SIGN_IN_REQUIRED);
  return user.id;
}

/** The id every business row is read and stamped with: the acting owner, else the user's own id. */
export function getActingOwnerId(user: SignedInUser | null | undefined): string {
  const userId = requireUserId(user);
  return acting.ownerId || userId;
}

export interface RowOwnerFilter {
  column: 'user_id' | 'portal_user_id';
  value: string;
}

/**
 * The filter of the clients list: a portal client sees the rows linked to him
 * (`portal_user_id` = his own id), every other role the acting owner's rows.
 * The acting role is read once, here, before the call goes out.
 */
export function clientListOwnerFilter(user: SignedInUser | null | undefined): RowOwnerFilter {
  const ownerId = getActingOwnerId(user);
  if (acting.role === 'client') return { column: 'portal_user_id', value: requireUserId(user) };
  return { column: 'user_id', value: ownerId };
}
