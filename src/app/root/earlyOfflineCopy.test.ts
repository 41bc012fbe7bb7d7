// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snapshotKey } from '../../core/offline/offlineKeys';
import { rememberOfflineUser } from '../../core/appModel/offlineUser';
import { openOfflineCopyEarly } from './earlyOfflineCopy';

// The remembered user and the text copy live in localStorage and would otherwise reach the next
// row.
afterEach(() => localStorage.clear());

describe('opening the offline copy from the entry', () => {
  it.each([
    { remembered: true, textCopy: false, started: [[snapshotKey('rosa'), 'rosa']] },
    { remembered: false, textCopy: false, started: [] },
    // a small copy kept as text opens quickly on the page
    { remembered: true, textCopy: true, started: [] },
  ])('a remembered user $remembered, a text copy $textCopy: starts $started', ({ remembered, textCopy, started }) => {
    const startEarly = vi.fn(() => Promise.resolve());
    if (remembered) rememberOfflineUser({ id: 'rosa', email: 'rosa@qv.test' } as never);
    // Only the presence of an entry under this key counts; its content is not read on this path.
    if (textCopy) localStorage.setItem(snapshotKey('rosa'), 'aes:AAAA:BBBB');
    openOfflineCopyEarly({ startEarly });
    // One inner list per call, holding its arguments; an empty list means the worker was never
    // started.
    expect(startEarly.mock.calls).toEqual(started);
  });

  it.each([
    // offline the copy comes first: the app's code waits for the worker to run
    { offline: true, waits: true },
    // online the backend is asked first
    { offline: false, waits: false },
  ])('offline $offline: the entry waits for the worker $waits', async ({ offline, waits }) => {
    rememberOfflineUser({ id: 'rosa', email: 'rosa@qv.test' } as never);
    // Assigned when `startEarly` is called, which happens before the opener returns, so it is set
    // by the time it is used below.
    let running!: () => void;
    const startEarly = vi.fn(() => new Promise<void>((resolve) => (running = resolve)));
    let settled = false;
    // The undefined keeps the default storage; the third argument stands for the phone's own word
    // on its connection.
    void openOfflineCopyEarly({ startEarly }, undefined, () => offline).then(() => (settled = true));
    // Time enough for an already resolved promise to settle, so one still pending here is waiting
    // for the worker.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(!waits);
    running();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });
});
