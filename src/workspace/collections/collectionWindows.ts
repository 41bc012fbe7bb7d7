// The windows of the collections screen: which clients fall in each, their priority
// and the follow-up list of the overdue ones.
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { amountOf } from '../../core/indicators';
import { dayCounter } from '../../core/indicators/time';
import { businessNameOf } from '../../core/indicators/renewalList';

export type CollectionWindow = 'overdue' | 'today' | '3' | '7' | '30';

export interface WindowInfo {
  key: CollectionWindow;
  chip: string;
  /** The days of a client in this window. */
  holds(days: number): boolean;
  /** The days handed to the renewal list; none for the overdue window, which writes its own list. */
  listDays: number | null;
  phrase: string;
}

const upTo = (n: number) => (days: number) => days >= 0 && days <= n;

export const collectionWindows: readonly WindowInfo[] = [
  { key: 'overdue', chip: 'Vencidos', holds: (days) => days < 0, listDays: null, phrase: 'vencidos' },
  { key: 'today', chip: 'Hoy', holds: (days) => days === 0, listDays: 0, phrase: 'que vencen hoy' },
  { key: '3', chip: '3 días', holds: upTo(3), listDays: 3, phrase: 'de los próximos 3 días' },
  { key: '7', chip: '7 días', holds: upTo(7), listDays: 7, phrase: 'de los próximos 7 días' },
  { key: '30', chip: '30 días', holds: upTo(30), listDays: 30, phrase: 'de los próximos 30 días' },
];

export function windowInfo(key: CollectionWindow): WindowInfo {
  return collectionWindows.find((entry) => entry.key === key) ?? collectionWindows[3];
}

export type CollectionPriorityLabel = 'CRÍTICA' | 'ALTA' | 'MEDIA' | 'NORMAL';

export function collectionPriority(days: number): CollectionPriorityLabel {
  if (days <= -7) return 'CRÍTICA';
  if (days <= 0) return 'ALTA';
  if (days <= 3) return 'MEDIA';
  return 'NORMAL';
}

export interface DatedClient {
  client: Client;
  days: number;
}

/** The clients not in the trash with their days to the due date. */
export function datedClients(clients: readonly Client[], now: Date = new Date()): DatedClient[] {
  const daysOf = dayCounter(now);
  return clients.filter((client) => !client.deleted_at).map((client) => ({ client, days: daysOf(client.due_date) }));
}

export function windowCounts(dated: readonly DatedClient[]): Record<CollectionWindow, number> {
  const counts: Record<CollectionWindow, number> = { overdue: 0, today: 0, '3': 0, '7': 0, '30': 0 };
  for (const { days } of dated) for (const entry of collectionWindows) if (entry.holds(days)) counts[entry.key] += 1;
  return counts;
}

function byDueDate(a: DatedClient, b: DatedClient): number {
  const x = String(a.client.due_date ?? '');
  const y = String(b.client.due_date ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The clients of a window, by due date. */
export function windowGroup(dated: readonly DatedClient[], key: CollectionWindow): DatedClient[] {
  const { holds } = windowInfo(key);
  return dated.filter((entry) => holds(entry.days)).sort(byDueDate);
}

/** What the group owes in the business currency; other currencies add nothing. */
export function groupAmount(group: readonly DatedClient[], currency: string): number {
  return group.reduce((sum, { client }) => sum + (client.currency === currency ? amountOf(client.price) : 0), 0);
}

export function overdueListText(clients: readonly Client[], settings: Pick<BusinessSettings, 'business_name'>, now: Date = new Date()): string {
  const lines = [`RENOVACIONES VENCIDAS · ${businessNameOf(settings)}`];
  for (const { client, days } of windowGroup(datedClients(clients, now), 'overdue')) {
    lines.push(`• ${client.name} · ${client.platform} · ${-days} d vencido · ${formatMoney(client.price, client.currency)}`);
  }
  return lines.join('\n');
}
