// What the signed-in role and, for employees, the permissions allow in the main shell.
import { hasPermission, type UserAccess } from '../backend/access';

/**
 * The type and the check for stored values both derive from this list, so a new tab is added here
 * and then given its rule in allowedTabs.
 */
export const tabKeys = ['home', 'clients', 'accounts', 'payments', 'reports'] as const;
export type TabKey = (typeof tabKeys)[number];

export interface RoleFlags {
  role: string;
  ownerRole: boolean;
  canClients: boolean;
  canAccounts: boolean;
  canPayments: boolean;
  canReports: boolean;
  canSettings: boolean;
  canHistory: boolean;
  canAdd: boolean;
}

export function roleOf(access: Pick<UserAccess, 'role'> | null | undefined): string {
  // An empty role counts as missing too, so it also becomes "client".
  return access?.role || 'client';
}

export function roleFlags(access: Pick<UserAccess, 'role' | 'permissions'> | null | undefined): RoleFlags {
  const role = roleOf(access);
  const record = access ? { role: access.role, permissions: access.permissions } : null;
  const canClients = hasPermission(record, 'manage_clients');
  const canAccounts = hasPermission(record, 'manage_accounts');
  const canPayments = hasPermission(record, 'manage_payments');
  const canReports = hasPermission(record, 'view_reports');
  const canSettings = hasPermission(record, 'manage_settings');
  // ownerRole depends on the role alone, while the other flags come from permission checks.
  // History needs either payments or reports; adding needs at least one of the three manage
  // permissions.
  return {
    role,
    ownerRole: role === 'superadmin' || role === 'reseller',
    canClients,
    canAccounts,
    canPayments,
    canReports,
    canSettings,
    canHistory: canPayments || canReports,
    canAdd: canClients || canAccounts || canPayments,
  };
}

/**
 * Home is there whatever the flags say, so the result is never empty. With only canClients and
 * canReports set, it is home, clients, reports.
 */
export function allowedTabs(flags: RoleFlags): TabKey[] {
  const tabs: TabKey[] = ['home'];
  if (flags.canClients) tabs.push('clients');
  if (flags.canAccounts) tabs.push('accounts');
  if (flags.canPayments) tabs.push('payments');
  if (flags.canReports) tabs.push('reports');
  return tabs;
}

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && (tabKeys as readonly string[]).includes(value);
}

/** The stored tab when the role allows it, else "home" (the stored value is kept). */
export function shownTab(stored: TabKey, allowed: readonly TabKey[]): TabKey {
  // For example, a stored "reports" shows as "home" while the permission is missing, and as
  // "reports" again once it is granted.
  return allowed.includes(stored) ? stored : 'home';
}
