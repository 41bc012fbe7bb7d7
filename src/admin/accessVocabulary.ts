// The words the two administration screens show for an access record: roles,
// statuses, contact preferences and the permission keys.
import type { AccessRole, ContactPreference, EmployeePermissionKey, EmployeePermissions } from '../core/backend/access';

export const roleLabels: Record<AccessRole, string> = {
  superadmin: 'Superadministrador',
  reseller: 'Revendedor',
  employee: 'Empleado',
  client: 'Cliente',
};

/** A value the app does not know reads as a reseller. */
export function roleLabel(role: string | null | undefined): string {
  return role && Object.hasOwn(roleLabels, role) ? roleLabels[role as AccessRole] : 'Revendedor';
}

export type AssignableRole = Exclude<AccessRole, 'superadmin'>;

/** The roles offered in the pickers; the superadministrator is never offered. */
export const assignableRoleOptions: ReadonlyArray<{ value: AssignableRole; label: string; description: string }> = [
  { value: 'reseller', label: 'Revendedor', description: 'Administra su negocio, clientes, cuentas, perfiles, cobros y empleados.' },
  { value: 'employee', label: 'Empleado', description: 'Trabaja dentro de un negocio únicamente con los permisos asignados.' },
  { value: 'client', label: 'Cliente', description: 'Portal de consulta de sus propios servicios, vencimientos y vouchers.' },
];

export type BadgeStatus = 'pending' | 'active' | 'suspended' | 'blocked' | 'owner';
export type BadgeTone = 'green' | 'amber' | 'orange' | 'red' | 'neutral';

const badgeWords: Record<BadgeStatus, { word: string; tone: BadgeTone }> = {
  pending: { word: 'Pendiente', tone: 'amber' },
  active: { word: 'Activo', tone: 'green' },
  suspended: { word: 'Suspendido', tone: 'orange' },
  blocked: { word: 'Bloqueado', tone: 'red' },
  owner: { word: 'Propietario', tone: 'amber' },
};

/** The superadmin panel's badge; an unknown value is shown unchanged in a neutral tone. */
export function userStatusBadge(status: string): { word: string; tone: BadgeTone } {
  return Object.hasOwn(badgeWords, status) ? badgeWords[status as BadgeStatus] : { word: status, tone: 'neutral' };
}

/** The business team panel's word; anything but the first three reads as blocked. */
export function memberStatusWord(status: string): string {
  if (status === 'pending') return 'PENDIENTE';
  if (status === 'active') return 'ACTIVO';
  if (status === 'suspended') return 'SUSPENDIDO';
  return 'BLOQUEADO';
}

export const contactPreferenceOptions: ReadonlyArray<{ value: ContactPreference; label: string }> = [
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'email', label: 'Correo' },
  { value: 'app', label: 'App' },
  { value: 'none', label: 'Sin preferencia' },
];

/** Toggles of the superadmin user card, in order. */
export const cardPermissionOptions: ReadonlyArray<{ key: EmployeePermissionKey; label: string }> = [
  { key: 'manage_clients', label: 'Clientes' },
  { key: 'manage_accounts', label: 'Cuentas' },
  { key: 'manage_payments', label: 'Cobros' },
  { key: 'view_reports', label: 'Reportes' },
  { key: 'manage_settings', label: 'Ajustes del negocio' },
];

/** Toggles of an employee card in the business team panel, in order. */
export const teamPermissionOptions: ReadonlyArray<{ key: EmployeePermissionKey; label: string }> = [
  { key: 'manage_clients', label: 'Clientes' },
  { key: 'manage_accounts', label: 'Cuentas' },
  { key: 'manage_payments', label: 'Cobros' },
  { key: 'view_reports', label: 'Reportes' },
  { key: 'manage_settings', label: 'Ajustes' },
];

/** The map with one key flipped: exactly true becomes false, anything else true; other keys as stored. */
export function flipPermission(permissions: EmployeePermissions | null | undefined, key: string): EmployeePermissions {
  const stored = permissions ?? {};
  return { ...stored, [key]: stored[key] !== true };
}

/** A stored row's preference as edited: a missing or unknown one is WhatsApp. */
export function editablePreference(value: unknown): ContactPreference {
  return contactPreferenceOptions.some((option) => option.value === value) ? (value as ContactPreference) : 'whatsapp';
}
