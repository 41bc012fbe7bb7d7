// The words of the sync pill, the banner and the account menu.
import type { SyncState } from '../../core/appModel/rootTypes';

/**
 * Built once and reused for every call. No time zone is given, so times appear in the zone of the
 * device.
 */
const lastSyncFormat = new Intl.DateTimeFormat('es-PE', { dateStyle: 'short', timeStyle: 'short' });

export function lastSyncText(lastSyncAt: string | null | undefined): string {
  if (!lastSyncAt) return 'Todavía no sincronizado';
  const date = new Date(lastSyncAt);
  // An unreadable date string does not throw in new Date but yields NaN as its time, while format
  // would throw a RangeError on it. The check turns such a value into the same words as no sync at
  // all.
  return Number.isNaN(date.getTime()) ? 'Todavía no sincronizado' : lastSyncFormat.format(date);
}

function pendingWord(count: number): string {
  return count === 1 ? `${count} pendiente` : `${count} pendientes`;
}

export function syncPillText(online: boolean, syncState: SyncState, pending: number): string {
  // Tested before the connection, so a running sync hides both the count and the offline words.
  if (syncState === 'syncing') return 'Sincronizando…';
  if (online) return pending > 0 ? pendingWord(pending) : 'Panel en línea';
  return pending > 0 ? `Sin conexión · ${pendingWord(pending)}` : 'Modo sin conexión';
}

export type PillTone = 'rose' | 'cyan' | 'emerald' | 'amber';

export function syncPillTextTone(online: boolean, syncState: SyncState): PillTone {
  // The error comes before the connection, so the text is rose offline too; syncPillDot keeps
  // amber in that case.
  if (syncState === 'error') return 'rose';
  if (online) return syncState === 'syncing' ? 'cyan' : 'emerald';
  return 'amber';
}

export interface DotLook {
  tone: PillTone;
  pulsing: boolean;
}

export function syncPillDot(online: boolean, syncState: SyncState): DotLook {
  if (syncState === 'syncing') return { tone: 'cyan', pulsing: true };
  // Pulsing means live or working: online and idle pulses emerald, while an error stands still.
  if (online) return syncState === 'error' ? { tone: 'rose', pulsing: false } : { tone: 'emerald', pulsing: true };
  return { tone: 'amber', pulsing: false };
}

export function pendingChangesText(pending: number): string {
  return pending === 1 ? '1 cambio pendiente' : `${pending} cambios pendientes`;
}

export interface BannerText {
  look: 'offline' | 'error' | 'pending';
  title: string;
  text: string;
}

export function syncBannerText(online: boolean, syncState: SyncState, pending: number): BannerText {
  // Being offline outranks an error and any count, so neither is mentioned.
  if (!online) {
    return {
      look: 'offline',
      title: 'Modo sin conexión activo',
      text: 'Puedes seguir trabajando. Los cambios quedan guardados en este teléfono.',
    };
  }
  // A count of 0 falls through to the refresh wording, so online with an error and 0 pending gives
  // "Toca para actualizar los datos."
  const text =
    pending === 1
      ? '1 cambio pendiente. Toca para sincronizar ahora.'
      : pending > 1
        ? `${pending} cambios pendientes. Toca para sincronizar ahora.`
        : 'Toca para actualizar los datos.';
  return syncState === 'error'
    ? { look: 'error', title: 'Sincronización pendiente', text }
    : { look: 'pending', title: 'Cambios pendientes de sincronizar', text };
}

export function unsyncedBannerText(count: number): string {
  return count === 1
    ? '1 cambio no fue aceptado por el servidor. Toca para revisarlo.'
    : `${count} cambios no fueron aceptados por el servidor. Toca para revisarlos.`;
}
