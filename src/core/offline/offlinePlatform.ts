// What the offline copies need of the device, handed in so that tests (and a future
// shell) can give their own: key-value storage, the object database, the envelope
// sealer, the clock and the window event of outbox changes.
import { browserIndexedDB } from './secureCacheDatabase';
import { browserKeyValueStorage, type KeyValueStorage } from './offlineKeys';
import { openSealedBytes, openSealedValue, sealJsonBytes, sealValue, warmUpSealer, type EnvelopeSealer } from './sealedEnvelope';
import { appEvent, OFFLINE_COPY_SHORT_EVENT, OUTBOX_CHANGED_EVENT } from '../appServices/appEvents';
import { deviceCopyReader, type OffThreadCopyReader } from './offlineCopyReader';
import { deviceCopyWriter, type OffThreadCopyWriter } from './offlineCopyWriter';
import { deviceVault } from './vault';

export interface OfflinePlatform {
  storage: () => KeyValueStorage | undefined;
  indexedDB: () => IDBFactory | undefined;
  sealer: Pick<EnvelopeSealer, 'sealValue' | 'openSealedValue' | 'sealJsonBytes' | 'openSealedBytes'> & Partial<Pick<EnvelopeSealer, 'warmUp'>>;
  now: () => Date;
  /** Tells the app root the outbox changed; the detail is the number of pending changes. */
  notifyOutboxChanged: (pending: number) => void;
  /** Tells the app root the offline copy was stored cut short or not at all. */
  notifyOfflineCopyShort?: (kept: 'partial' | 'missing') => void;
  /** Resolves when the page has a moment to spare (or after a while at the latest). */
  whenIdle?: () => Promise<void>;
  /** Opens the large copy off the page's thread, where the device can. */
  copyReader?: Pick<OffThreadCopyReader, 'open' | 'discard'>;
  /** Seals and stores the large copy off the page's thread, where the device can (not with the vault). */
  copyWriter?: OffThreadCopyWriter;
}

function dispatch(event: () => Event): void {
  const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
  if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  try {
    target.dispatchEvent(event());
  } catch {
    // a listener's failure is not the store's
  }
}

/** Idle time of the page, two seconds at the latest; a plain timer where there is no idle callback. */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

export const browserOfflinePlatform: OfflinePlatform = {
  storage: browserKeyValueStorage,
  indexedDB: browserIndexedDB,
  sealer: { sealValue, openSealedValue, sealJsonBytes, openSealedBytes, warmUp: warmUpSealer },
  now: () => new Date(),
  notifyOutboxChanged: (pending) => dispatch(() => appEvent(OUTBOX_CHANGED_EVENT, pending)),
  notifyOfflineCopyShort: (kept) => dispatch(() => appEvent(OFFLINE_COPY_SHORT_EVENT, kept)),
  whenIdle: browserIdle,
  copyReader: deviceCopyReader,
  copyWriter: {
    // the vault seals on the page's side of the shell, so a copy it seals stays there
    store: async (key, json) => ((await deviceVault.isAvailable().catch(() => true)) ? undefined : deviceCopyWriter.store(key, json)),
  },
};
