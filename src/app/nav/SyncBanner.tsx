/*
 * Draws two full-width buttons about changes that have yet to reach the backend. SyncBanner takes
 * its look and words from syncBannerText and hands a tap to onSync; UnsyncedBanner keeps one fixed
 * danger look, words its count with unsyncedBannerText and hands a tap to onOpen. Neither holds
 * state nor tests whether it applies, so a banner is on screen for as long as its parent renders
 * it.
 */
import { ChevronRight, CloudOff, RefreshCw, WifiOff, CloudUpload } from 'lucide-react';
import type { SyncState } from '../../core/appModel/rootTypes';
import { syncBannerText, unsyncedBannerText } from './syncTexts';

export interface SyncBannerProps {
  online: boolean;
  syncState: SyncState;
  pending: number;
  onSync: () => void;
}

/**
 * The keys must cover each look that syncBannerText can return, because the class string is picked
 * with looks[look]; as const keeps them literal, so a new look without an entry fails type
 * checking.
 */
const looks = {
  offline: 'border-qv-warning-400/30 bg-qv-warning-500/10 text-qv-warning-100',
  error: 'border-qv-danger-400/35 bg-qv-danger-500/10 text-qv-danger-100',
  pending: 'border-qv-secondary-400/30 bg-qv-secondary-500/10 text-qv-secondary-100',
} as const;

export function SyncBanner({ online, syncState, pending, onSync }: SyncBannerProps) {
  const { look, title, text } = syncBannerText(online, syncState, pending);
  // Error and pending share the upload cloud and differ in colour and title; offline also drops
  // the trailing refresh icon.
  const Leading = look === 'offline' ? WifiOff : CloudUpload;
  return (
    <button
      type="button"
      onClick={onSync}
      className={`mx-auto mt-3 flex w-[calc(100%-1.5rem)] max-w-3xl items-center gap-3 rounded-2xl border px-4 py-3 text-left ${looks[look]}`}
    >
      <Leading aria-hidden="true" className={`size-5 shrink-0 ${syncState === 'syncing' ? 'animate-spin' : ''}`} />
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold">{title}</span>
        <span className="block text-xs opacity-85">{text}</span>
      </span>
      {look === 'offline' ? null : <RefreshCw aria-hidden="true" className="size-4 shrink-0 opacity-80" />}
    </button>
  );
}

export interface UnsyncedBannerProps {
  count: number;
  onOpen: () => void;
}

/** Under the sync banner while the backend refused changes: the way to "Cambios no sincronizados". */
export function UnsyncedBanner({ count, onOpen }: UnsyncedBannerProps) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="mx-auto mt-2 flex w-[calc(100%-1.5rem)] max-w-3xl items-center gap-3 rounded-2xl border border-qv-danger-400/35 bg-qv-danger-500/10 px-4 py-3 text-left text-qv-danger-100"
    >
      <CloudOff aria-hidden="true" className="size-5 shrink-0" />
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold">Cambios no sincronizados</span>
        <span className="block text-xs opacity-85">{unsyncedBannerText(count)}</span>
      </span>
      <ChevronRight aria-hidden="true" className="size-4 shrink-0 opacity-80" />
    </button>
  );
}
