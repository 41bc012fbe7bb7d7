// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snapshotKey } from '../../core/offline/offlineKeys';
import { rememberOfflineUser } from '../../core/appModel/offlineUser';
import { openOfflineCopyEarly } from './earlyOfflineCopy';

afterEach(() => localStorage.clear());

describe('opening the offline copy from the entry', () => {
  it.each([
    { remembered: true, textCopy: false, started: [[snapshotKey('rosa'), 'rosa']] },
    { remembered: false, textCopy: false, started: [] },
    // a small copy kept as text opens quickly on the page
    { remembered: true, textCopy: true, started: [] },
  ])('a remembered user $remembered, a text copy $textCopy: starts $started', ({ remembered, textCopy, started }) => {
    const startEarly = vi.fn();
    if (remembered) rememberOfflineUser({ id: 'rosa', email: 'rosa@qv.test' } as never);
    if (textCopy) localStorage.setItem(snapshotKey('rosa'), 'aes:AAAA:BBBB');
    openOfflineCopyEarly({ startEarly });
    expect(startEarly.mock.calls).toEqual(started);
  });
});
