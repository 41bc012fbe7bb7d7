// Filters and texts of the business team panel that do not depend on the screen.
import type { UserAccess } from '../../core/backend/access';

export type TeamPanelTab = 'overview' | 'clients' | 'team';
export type ClientMemberFilter = 'all' | 'active' | 'suspended';

/**
 * Status and search must both match, and the input order is kept. Roles are not looked at, so the
 * caller passes the members it wants listed. A pending member shows up under 'all' alone.
 */
export function filterClientMembers(members: readonly UserAccess[], filter: ClientMemberFilter, search: string): UserAccess[] {
  const byStatus = members.filter((member) => {
    if (filter === 'active') return member.status === 'active';
    // Blocked members are listed with the suspended ones.
    if (filter === 'suspended') return member.status === 'suspended' || member.status === 'blocked';
    return true;
  });
  const query = search.trim().toLowerCase();
  if (!query) return byStatus;
  // The query is matched as typed inside one joined text, so "987111" does not find a phone stored
  // as "+51 987 111 222", while "987 111" does.
  return byStatus.filter((member) => [member.display_name ?? '', member.phone ?? '', member.email ?? ''].join(' ').toLowerCase().includes(query));
}

const statusWords = { active: 'activado', suspended: 'suspendido', blocked: 'bloqueado' } as const;

/**
 * `status` is the newly set one, since `member` still holds the old. Roles other than employee
 * read "Cliente".
 */
export function memberStatusNotice(member: UserAccess, status: keyof typeof statusWords): string {
  return `${member.role === 'employee' ? 'Empleado' : 'Cliente'} ${statusWords[status]}.`;
}

export const teamErrors = {
  load: { code: 'QV-BIZ-01', fallback: 'No se pudo cargar Mi negocio.', context: 'Carga de Mi negocio' },
  invite: { code: 'QV-BIZ-02', fallback: 'No se pudo crear el acceso.', context: 'Creación de acceso' },
  status: { code: 'QV-BIZ-03', fallback: 'No se pudo actualizar el usuario.', context: 'Estado de usuario' },
  contact: { code: 'QV-BIZ-05', fallback: 'No se pudo actualizar la ficha.', context: 'Ficha de cliente' },
  permissions: { code: 'QV-BIZ-06', fallback: 'No se pudieron actualizar los permisos.', context: 'Permisos de empleado' },
} as const;
