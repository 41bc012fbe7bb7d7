// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';

const prefetch = vi.hoisted(() => vi.fn());
vi.mock('../../core/offlineSnapshot', () => ({ prefetchOfflineSnapshot: prefetch }));

import { rememberOfflineUser } from '../../core/root/offlineUser';
import { openOfflineCopyEarly } from './earlyOfflineCopy';

afterEach(() => {
  vi.unstubAllGlobals();
  prefetch.mockClear();
  localStorage.clear();
});

describe('opening the offline copy from the entry', () => {
  it.each([
    { online: false, remembered: true, opened: ['rosa'] },
    { online: true, remembered: true, opened: [] },
    { online: false, remembered: false, opened: [] },
  ])('online $online, a remembered user $remembered: opens $opened', ({ online, remembered, opened }) => {
    prefetch.mockClear();
    if (remembered) rememberOfflineUser({ id: 'rosa', email: 'rosa@qv.test' } as never);
    openOfflineCopyEarly(online);
    expect(prefetch.mock.calls.map(([id]) => id)).toEqual(opened);
  });

  it('waits for the databases without creating one the phone does not have', async () => {
    const factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    rememberOfflineUser({ id: 'rosa', email: 'rosa@qv.test' } as never);
    await openOfflineCopyEarly(false);
    expect(await factory.databases()).toEqual([]);
  });
});
