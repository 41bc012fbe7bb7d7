// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { countPendingOperations, enqueueOutboxOperation } from './outbox';
import { OUTBOX_CHANGED_EVENT } from '../appServices/appEvents';
import { loadOfflineSnapshot, saveOfflineSnapshot } from '../offline/offlineSnapshot';
import type { BusinessSettings } from '../backend/settings';

describe('the offline store of the page', () => {
  it('keeps the outbox and snapshot in the page storage and tells the window of each outbox change', async () => {
    const seen: unknown[] = [];
    window.addEventListener(OUTBOX_CHANGED_EVENT, (event) => seen.push((event as CustomEvent).detail));
    // The listener is added before the first enqueue, since an event sent earlier would be missing
    // from the list compared below.
    expect(await enqueueOutboxOperation('rosa', { type: 'client_trash', targetId: 'c1' })).toBe(1);
    expect(await enqueueOutboxOperation('rosa', { type: 'client_trash', targetId: 'c2' })).toBe(2);
    expect(seen).toEqual([1, 2]);
    expect(localStorage.getItem('qv:offline-outbox:v1:rosa')).toMatch(/^aes:/);
    expect(await countPendingOperations('rosa')).toBe(2);

    await saveOfflineSnapshot('rosa', { business_name: 'Rosa' } as unknown as BusinessSettings, [], [], []);
    // With the key-value copy gone, the load finds null there and opens the object-database copy
    // instead, so the name can only come back through IndexedDB. The load also has to accept these
    // settings, which hold just a name: settings that fail to parse would make the whole copy
    // count as absent.
    localStorage.removeItem('qv:offline-cache:v1:rosa');
    expect((await loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Rosa');
  });
});
