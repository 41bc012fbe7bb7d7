// What every screen, receipt and report tells about a client: status, profiles and
// the one-line service text, and the phone match of the search.
import type { Client } from './records';
import { daysBetween, parseDateAtNoon } from './dates';
import { phoneDigits } from './phone';

export type ClientStatusKey = 'archived' | 'suspended' | 'overdue' | 'expiring' | 'active';

export interface ClientStatus {
  key: ClientStatusKey;
  label: string;
  shortLabel: string;
  /** Badge: a light tint of the colour behind light text of it. */
  className: string;
  /** Card border in the colour. */
  borderClass: string;
  /** Solid dot in the colour. */
  dotClass: string;
}

export const DEFAULT_WARNING_DAYS = 5;

type StatusLook = Pick<ClientStatus, 'shortLabel' | 'className' | 'borderClass' | 'dotClass'>;

const looks: Record<ClientStatusKey, StatusLook> = {
  archived: {
    shortLabel: 'Papelera',
    className: 'bg-slate-500/15 text-slate-300 ring-1 ring-slate-500/30',
    borderClass: 'border-slate-500/40',
    dotClass: 'bg-slate-400',
  },
  suspended: {
    shortLabel: 'Suspendido',
    className: 'bg-qv-primary-500/15 text-qv-primary-300 ring-1 ring-qv-primary-500/30',
    borderClass: 'border-qv-primary-500/40',
    dotClass: 'bg-qv-primary-400',
  },
  overdue: {
    shortLabel: 'Vencido',
    className: 'bg-qv-danger-500/15 text-qv-danger-300 ring-1 ring-qv-danger-500/30',
    borderClass: 'border-qv-danger-500/40',
    dotClass: 'bg-qv-danger-400',
  },
  expiring: {
    shortLabel: 'Por vencer',
    className: 'bg-qv-warning-500/15 text-qv-warning-300 ring-1 ring-qv-warning-500/30',
    borderClass: 'border-qv-warning-500/40',
    dotClass: 'bg-qv-warning-400',
  },
  active: {
    shortLabel: 'Activo',
    className: 'bg-qv-success-500/15 text-qv-success-300 ring-1 ring-qv-success-500/30',
    borderClass: 'border-qv-success-500/40',
    dotClass: 'bg-qv-success-400',
  },
};

const statuses = new Map<string, ClientStatus>();

/** One object per status and label: lists of thousands of clients ask for it on every render. */
function status(key: ClientStatusKey, label: string): ClientStatus {
  const name = `${key}|${label}`;
  let known = statuses.get(name);
  if (!known) {
    known = Object.freeze({ key, label, ...looks[key] });
    statuses.set(name, known);
  }
  return known;
}

/** Days from today to each due date seen today: the clients of a business share a few hundred dates. */
const dueDays = { from: 0, until: 0, byDate: new Map<string, number>() };

function daysUntilDue(dueDate: string): number {
  const now = Date.now();
  if (now < dueDays.from || now >= dueDays.until) {
    const today = new Date(now);
    dueDays.from = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    dueDays.until = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    dueDays.byDate.clear();
  }
  let days = dueDays.byDate.get(dueDate);
  if (days === undefined) {
    days = daysBetween(new Date(now), parseDateAtNoon(dueDate));
    dueDays.byDate.set(dueDate, days);
  }
  return days;
}

function dayWord(n: number): string {
  return n === 1 ? 'DÍA' : 'DÍAS';
}

type StatusFields = Pick<Client, 'deleted_at' | 'is_suspended' | 'due_date'>;

export function getClientStatus(client: StatusFields, warningDays: number = DEFAULT_WARNING_DAYS): ClientStatus {
  if (client.deleted_at) return status('archived', 'EN PAPELERA');
  if (client.is_suspended) return status('suspended', 'SUSPENDIDO');
  const days = daysUntilDue(String(client.due_date ?? ''));
  if (days < 0) {
    const ago = Math.abs(days);
    return status('overdue', `VENCIDO HACE ${ago} ${dayWord(ago)}`);
  }
  if (days <= warningDays) {
    return status('expiring', days === 0 ? 'VENCE HOY' : `VENCE EN ${days} ${dayWord(days)}`);
  }
  return status('active', 'AL DÍA');
}

type ProfileFields = Pick<Client, 'profile_names' | 'profile_name'>;

/** The profile names; unlike `normalizeClient`, an empty list falls back to `profile_name`. */
export function getProfileNames(client: ProfileFields): string[] {
  const listed: unknown = client.profile_names;
  if (Array.isArray(listed)) {
    const names = listed.map((name) => String(name ?? '').trim()).filter((name) => name !== '');
    if (names.length > 0) return names;
  }
  const single = typeof client.profile_name === 'string' ? client.profile_name.trim() : '';
  return single ? [single] : [];
}

type CountFields = ProfileFields & Pick<Client, 'access_type' | 'profile_count'>;

export function getProfileCount(client: CountFields): number {
  const count = Number(client.profile_count);
  if (client.access_type === 'full_account') {
    return Number.isFinite(count) && count !== 0 ? Math.max(1, count) : 1;
  }
  if (Number.isFinite(count) && count > 0) return count;
  return Math.max(1, getProfileNames(client).length);
}

type LabelFields = CountFields & Pick<Client, 'plan_name'>;

export function formatAccessLabel(client: LabelFields): string {
  if (client.access_type === 'full_account') return 'Cuenta completa';
  const names = getProfileNames(client);
  if (names.length > 0) return names.join(' · ');
  return client.plan_name || client.profile_name || '';
}

export function summarizeService(client: LabelFields): string {
  if (client.access_type === 'full_account') return 'Cuenta completa';
  const count = getProfileCount(client);
  const label = formatAccessLabel(client);
  if (label) return `${count} ${count === 1 ? 'perfil' : 'perfiles'} · ${label}`;
  return client.plan_name || 'Servicio independiente';
}

/** True when the query's digits (at least 3) occur as one run in the phone's digits. */
export function phoneMatches(phone: unknown, query: unknown): boolean {
  const wanted = phoneDigits(query);
  if (wanted.length < 3) return false;
  return phoneDigits(phone).includes(wanted);
}
