// The rules of a user card and of the invitation form that do not depend on the screen.
import type { EmployeePermissions, UserAccess } from '../../core/backend/access';
import { roleLabel } from '../accessVocabulary';

export interface OwnerOption {
  value: string;
  label: string;
  description: string;
}

/** Active superadministrators and resellers, in list order: the businesses a user can belong to. */
export function ownersList(users: readonly UserAccess[]): OwnerOption[] {
  // The label falls through empty strings as well as missing values: name, then email, then the
  // role's label.
  return users
    .filter((user) => (user.role === 'superadmin' || user.role === 'reseller') && user.status === 'active')
    .map((user) => ({
      value: user.user_id,
      label: user.display_name || user.email || roleLabel(user.role),
      description: `${roleLabel(user.role)} · ${user.email}`,
    }));
}

/**
 * Decides both whether the invitation form shows the owner picker and whether `cardChanged` looks
 * at the owner.
 */
export const ownerRequired = (role: string): boolean => role === 'employee' || role === 'client';

export interface CardEdits {
  role: string;
  ownerId: string;
  permissions: EmployeePermissions;
}

export function cardChanged(user: UserAccess, edits: CardEdits): boolean {
  // A user without a role counts as '', so an untouched card is not reported as changed.
  if (edits.role !== (user.role ?? '')) return true;
  if (ownerRequired(edits.role) && edits.ownerId !== (user.business_owner_id ?? '')) return true;
  // Compares the serialized text, so key order counts: equal permissions match only when their
  // keys come in the same order.
  return edits.role === 'employee' && JSON.stringify(edits.permissions) !== JSON.stringify(user.permissions ?? {});
}

/**
 * Resellers and superadministrators need no owner; any other role needs a non-empty
 * `business_owner_id`.
 */
export function businessAssigned(user: UserAccess): boolean {
  return user.role === 'reseller' || user.role === 'superadmin' || Boolean(user.business_owner_id);
}

export function accessAllowed(user: UserAccess): boolean {
  return user.status === 'active' && businessAssigned(user);
}

export type UsersFilter = 'all' | 'pending' | 'active';

/**
 * Returns a new array in both cases, leaving the caller's list untouched.
 */
export function filterUsers(users: readonly UserAccess[], filter: UsersFilter): UserAccess[] {
  return filter === 'all' ? [...users] : users.filter((user) => user.status === filter);
}
