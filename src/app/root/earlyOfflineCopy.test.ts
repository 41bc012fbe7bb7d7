// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const prefetch = vi.hoisted(() => vi.fn());
vi.mock('../../core/offlineSnapshot', () => ({ prefetchOfflineSnapshot: prefetch }));

import { rememberOfflineUser } from '../../core/root/offlineUser';
import { openOfflineCopyEarly } from './earlyOfflineCopy';

afterEach(() => {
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
});
