/*
 * Starts a root on a fake window and sends it the short-copy event, checking that the first one
 * puts its notice in the toast and that later ones, whatever their detail, leave the toast empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_COPY_SHORT_EVENT } from '../../core/appServices/appEvents';
import { OFFLINE_COPY_NOTICES, startRoot } from './reactions';
import { fakeRoot, settle, testSession, testUser } from './test-support/fakeRoot';

const stops: Array<() => void> = [];
afterEach(() => {
  while (stops.length) stops.pop()?.();
});

describe('an offline copy kept short', () => {
  it.each(['partial', 'missing'] as const)('tells the seller once when it is %s', async (kept) => {
    const root = fakeRoot({ session: testSession(testUser()) });
    stops.push(startRoot(root.ctx));
    await settle(60);
    root.ctx.store.set({ toast: null });

    root.window.dispatchEvent(new CustomEvent(OFFLINE_COPY_SHORT_EVENT, { detail: kept }));
    expect(root.ctx.store.get().toast?.message).toBe(OFFLINE_COPY_NOTICES[kept]);

    // Emptied by hand, so a toast found below could only come from a repeat. The told flag lives
    // inside startRoot, so the next case begins untold.
    root.ctx.store.set({ toast: null });
    root.window.dispatchEvent(new CustomEvent(OFFLINE_COPY_SHORT_EVENT, { detail: 'missing' }));
    root.window.dispatchEvent(new CustomEvent(OFFLINE_COPY_SHORT_EVENT, { detail: 'partial' }));
    expect(root.ctx.store.get().toast).toBeNull();
  });
});
