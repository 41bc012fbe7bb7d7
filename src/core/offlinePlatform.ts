// What the offline copies need of the device, handed in so that tests (and a future
// shell) can give their own: key-value storage, the object database, the envelope
// sealer, the clock and the window event of outbox changes.
import { browserIndexedDB } from './secureCacheDatabase';
import { browserKeyValueStorage, type KeyValueStorage } from './offlineKeys';
import { openSealedValue, sealValue, type EnvelopeSealer } from './sealedEnvelope';
import { emit, OUTBOX_CHANGED_EVENT } from './appEvents';

export interface OfflinePlatform {
  storage: () => KeyValueStorage | undefined;
  indexedDB: () => IDBFactory | undefined;
  sealer: Pick<EnvelopeSealer, 'sealValue' | 'openSealedValue'>;
  now: () => Date;
  /** Tells the app root the outbox changed; the detail is the number of pending changes. */
  notifyOutboxChanged: (pending: number) => void;
}

function dispatchOutboxChanged(pending: number): void {
  const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
  if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  try {
    emit(target as Pick<EventTarget, 'dispatchEvent'>, OUTBOX_CHANGED_EVENT, pending);
  } catch {
    // a listener's failure is not the outbox's
  }
}

export const browserOfflinePlatform: OfflinePlatform = {
  storage: browserKeyValueStorage,
  indexedDB: browserIndexedDB,
  sealer: { sealValue, openSealedValue },
  now: () => new Date(),
  notifyOutboxChanged: dispatchOutboxChanged,
};
