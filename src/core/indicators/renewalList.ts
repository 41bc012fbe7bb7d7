// The list of renewals due soon, as text for a chat or a note.
import { formatMoney } from '../records/money';
import type { Client } from '../records/records';
import type { BusinessSettings } from '../backend/settings';
import { dayCounter } from './time';

export type ClipboardWriter = Pick<Clipboard, 'writeText'>;

export function businessNameOf(settings: Pick<BusinessSettings, 'business_name'> | null | undefined): string {
  return settings?.business_name?.trim() || 'Quillora Pro';
}

function byDueDate(a: Client, b: Client): number {
  const x = String(a.due_date ?? '');
  const y = String(b.due_date ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The text and the number of clients due from today up to `days` days. */
export function renewalListText(
  clients: readonly Client[],
  settings: Pick<BusinessSettings, 'business_name'>,
  days = 7,
  now: Date = new Date(),
): { text: string; count: number } {
  const daysOf = dayCounter(now);
  const due = clients
    .filter((client) => {
      if (client.deleted_at) return false;
      const d = daysOf(client.due_date);
      return d >= 0 && d <= days;
    })
    .sort(byDueDate);
  const lines = [`RENOVACIONES PENDIENTES · ${businessNameOf(settings)}`];
  for (const client of due) {
    const d = daysOf(client.due_date);
    const when = d === 0 ? 'vence hoy' : `vence en ${d} d`;
    lines.push(`• ${client.name} · ${client.platform} · ${when} · ${formatMoney(client.price, client.currency)}`);
  }
  return { text: lines.join('\n'), count: due.length };
}

/** Writes text to the given clipboard, else the web view's; a missing or refusing clipboard rejects. */
export async function writeClipboardText(text: string, clipboard?: ClipboardWriter): Promise<void> {
  const target = clipboard ?? (typeof navigator === 'undefined' ? undefined : navigator.clipboard);
  if (!target) throw new Error('El portapapeles no está disponible en este dispositivo.');
  await target.writeText(text);
}

/** Copies the renewal list; resolves to the number of clients listed. A clipboard refusal rejects. */
export async function copyRenewalList(
  clients: readonly Client[],
  settings: Pick<BusinessSettings, 'business_name'>,
  days = 7,
  clipboard?: ClipboardWriter,
): Promise<number> {
  const { text, count } = renewalListText(clients, settings, days);
  await writeClipboardText(text, clipboard);
  return count;
}
