// The root's duties that run by themselves, on fake timers: auto-lock and hiding of
// revealed secrets on return, the policy poll with its acknowledgement, reminder
// rescheduling, the first update check and the secure screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserAccess } from '../../core/backend/access';
import { defaultCommercialPolicy, type CommercialPolicy, type LocalSecurityPreferences, type UpdateDecision } from './deviceServices';
import { HIDE_SECRETS_EVENT, OPEN_ALERTS_EVENT } from '../../core/appServices/appEvents';
import { openDialog } from '../../core/appModel/operationSupport';
import { POLICY_MIN_GAP_MS, POLICY_POLL_MS, REMINDER_DELAY_MS, UPDATE_CHECK_DELAY_MS, startRoot } from './reactions';
import { allowed, deferred, fakeRoot, testSession, type FakeRoot, type FakeRootOptions } from './test-support/fakeRoot';
import { manifestFields } from '../../platform/update/test-support/signedManifest';
import { parseUpdateManifest } from '../../core/appServices/updateManifest';

/**
 * The stop functions of the roots still running. A test that stops a root itself pops it from
 * here, so the cleanup does not stop it a second time.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  // Stopping comes before the real timers return, so the roots clear their timers on the same fake
  // clock that created them.
  while (stops.length) stops.pop()?.();
  vi.useRealTimers();
});

interface Setup extends FakeRootOptions {
  role?: UserAccess['role'];
  policy?: Partial<CommercialPolicy>;
  /**
   * Merged over the store's own preferences, so a case names only the switches it is about.
   */
  security?: Partial<LocalSecurityPreferences>;
  pinStored?: boolean;
}

/** A phone with a stored session that passes every gate; the duties run on fake timers. */
async function start(setup: Setup = {}): Promise<FakeRoot & { advance(ms: number): Promise<void>; hideEvents: () => number }> {
  // Must come before the root is built and started: a timer set earlier would be a real one, and
  // `advance` could not move it.
  vi.useFakeTimers();
  // Leaving the session out gives a signed-in user, while an explicit null stays null. `start()`
  // has the test session; `start({ session: null })` has none.
  const withSession = setup.session === undefined ? { session: testSession() } : {};
  // `setup` is spread last, so an `access` given by the test wins over the one built from `role`.
  const root = fakeRoot({ ...withSession, access: allowed({ role: setup.role ?? 'reseller' }), ...setup });
  const policy: CommercialPolicy = { ...defaultCommercialPolicy, ...setup.policy };
  // The services and the store are prepared before `startRoot`, because the root asks for the
  // policy as soon as it starts.
  root.deps.services.fetchCommercialPolicy = vi.fn(async () => policy);
  root.deps.services.hasLocalPin = vi.fn(() => setup.pinStored ?? false);
  root.deps.services.applySecureScreen = vi.fn();
  root.ctx.store.set((s) => ({ policy, localSecurity: { ...s.localSecurity, ...setup.security } }));
  let hidden = 0;
  // Listening starts before the root does, so a hide event during start-up would be counted too.
  root.window.addEventListener(HIDE_SECRETS_EVENT, () => (hidden += 1));
  stops.push(startRoot(root.ctx));
  // Lets the promises and zero-delay timers of the start finish, so tests begin with the first
  // policy answer already handled.
  await vi.advanceTimersByTimeAsync(0);
  return Object.assign(root, {
    async advance(ms: number) {
      // The device clock and the timers are separate and must move together. The clock jumps
      // first: with `advance(61_000)` every callback run during the step already reads the time at
      // its end, not the moment it was due.
      root.device.now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
    hideEvents: () => hidden,
  });
}

/**
 * One full trip: hidden, `awayMs` passing on both clocks, visible again. The final flush lets work
 * started by the return finish before the test looks.
 */
async function goToBackground(root: Awaited<ReturnType<typeof start>>, awayMs: number): Promise<void> {
  root.document.visibilityState = 'hidden';
  root.document.dispatchEvent(new Event('visibilitychange'));
  await root.advance(awayMs);
  root.document.visibilityState = 'visible';
  root.document.dispatchEvent(new Event('visibilitychange'));
  await vi.advanceTimersByTimeAsync(0);
}

describe('return from the background', () => {
  // The limit is 60 seconds, tested one second to each side: 61 locks and 59 does not. The last
  // three cases are away for longer than that and each lacks one condition: a limit above 0, the
  // PIN switch or a stored PIN.
  it.each([
    ['away past the limit locks', { pinEnabled: true, autoLockSeconds: 60 }, true, 61, true],
    ['away just short of it does not', { pinEnabled: true, autoLockSeconds: 60 }, true, 59, false],
    ['auto-lock 0 never locks', { pinEnabled: true, autoLockSeconds: 0 }, true, 3600, false],
    ['PIN protection off never locks', { pinEnabled: false, autoLockSeconds: 60 }, true, 61, false],
    ['no PIN stored never locks', { pinEnabled: true, autoLockSeconds: 60 }, false, 61, false],
  ] as const)('%s', async (_case, security, pinStored, awaySeconds, locks) => {
    // Hiding on background is off in every case, so a hide event can only come from the lock
    // itself.
    const root = await start({ security: { ...security, hideSecretsOnBackground: false }, pinStored });
    await goToBackground(root, awaySeconds * 1000);
    expect(root.ctx.store.get().locked).toBe(locks);
    // A lock masks revealed passwords again even when hiding in the background is off.
    expect(root.hideEvents()).toBe(locks ? 1 : 0);
  });

  // The PIN is off and the page never returns, so the count shows the effect of leaving alone,
  // with no lock adding an event.
  it.each([
    [true, 1],
    [false, 0],
  ])('hiding secrets in the background %s: %i hide event on leaving', async (hideSecretsOnBackground, events) => {
    const root = await start({ security: { hideSecretsOnBackground, pinEnabled: false } });
    root.document.visibilityState = 'hidden';
    root.document.dispatchEvent(new Event('visibilitychange'));
    expect(root.hideEvents()).toBe(events);
  });
});

describe('the alerts link of a reminder', () => {
  it('opens the collections screen over an open form, which stays open under it', async () => {
    const root = await start();
    openDialog(root.ctx, { kind: 'clientForm', client: null, prefill: { name: 'Beto' } });
    root.window.dispatchEvent(new Event(OPEN_ALERTS_EVENT));
    // The order of the list matters: the form keeps its place and its prefill, and the collections
    // screen is added after it.
    expect(root.ctx.store.get().dialogs).toEqual([{ kind: 'clientForm', client: null, prefill: { name: 'Beto' } }, { kind: 'collections' }]);
  });
});

describe('the commercial policy poll', () => {
  it('polls at once, then at most once a minute on focus, every five minutes while visible, and acknowledges the revision', async () => {
    const root = await start({ policy: { policy_revision: 4, allow_screen_capture: true } });
    const fetchPolicy = vi.mocked(root.deps.services.fetchCommercialPolicy);
    const acknowledge = vi.mocked(root.deps.services.acknowledgePolicyRevision);
    expect(fetchPolicy).toHaveBeenCalledTimes(1);
    expect(root.ctx.store.get().policy.policy_revision).toBe(4);
    // The identifier is read back from storage to show that the acknowledgement carries the stored
    // one together with revision 4.
    const deviceId = root.storage.map.get('qv_device_id_v3');
    expect(deviceId).toBeTruthy();
    expect(acknowledge).toHaveBeenCalledWith(deviceId, 4);

    // The first poll was at 0. A focus 10 seconds later falls within the minimum gap and asks
    // nothing; the next one comes exactly `POLICY_MIN_GAP_MS` after that poll and is let through.
    await root.advance(10_000);
    root.window.dispatchEvent(new Event('focus'));
    expect(fetchPolicy).toHaveBeenCalledTimes(1);
    await root.advance(POLICY_MIN_GAP_MS - 10_000);
    root.window.dispatchEvent(new Event('focus'));
    expect(fetchPolicy).toHaveBeenCalledTimes(2);

    // The regular tick counts from the start, not from the poll on focus. The steps so far add up
    // to `POLICY_POLL_MS` minus 1, with still two calls; one more millisecond brings the third.
    await root.advance(POLICY_POLL_MS - POLICY_MIN_GAP_MS - 1);
    expect(fetchPolicy).toHaveBeenCalledTimes(2);
    await root.advance(1);
    expect(fetchPolicy).toHaveBeenCalledTimes(3);

    // Hidden, the five-minute tick asks nothing.
    root.document.visibilityState = 'hidden';
    // No visibility event is sent, so the tick itself has to read the state when it fires.
    await root.advance(POLICY_POLL_MS);
    expect(fetchPolicy).toHaveBeenCalledTimes(3);
    expect(acknowledge).toHaveBeenCalledTimes(3);

    // Signed out, the poll stops.
    root.document.visibilityState = 'visible';
    root.emitAuth('SIGNED_OUT', null);
    // Two whole poll periods pass with the page visible, and the focus comes well after the
    // minimum gap, so only the missing session can explain the silence.
    await root.advance(POLICY_POLL_MS * 2);
    root.window.dispatchEvent(new Event('focus'));
    expect(fetchPolicy).toHaveBeenCalledTimes(3);
  });

  it('a reconnection forces a poll at once; a policy without revision is not acknowledged; a failed acknowledgement is ignored', async () => {
    const root = await start({ policy: { policy_revision: 0 } });
    // The rejection matters only in the second half, since revision 0 is never acknowledged.
    vi.mocked(root.deps.services.acknowledgePolicyRevision).mockRejectedValue(new TypeError('Failed to fetch'));
    const fetchPolicy = vi.mocked(root.deps.services.fetchCommercialPolicy);
    // The reconnection comes 6 seconds after the first poll, well inside the minimum gap, so the
    // second call proves that it was forced.
    await root.advance(5_000);
    root.device.online = false;
    root.window.dispatchEvent(new Event('offline'));
    await root.advance(1_000);
    root.device.online = true;
    root.window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchPolicy).toHaveBeenCalledTimes(2);
    expect(root.deps.services.acknowledgePolicyRevision).not.toHaveBeenCalled();

    fetchPolicy.mockResolvedValue({ ...defaultCommercialPolicy, policy_revision: 9 });
    await root.advance(POLICY_POLL_MS);
    expect(root.deps.services.acknowledgePolicyRevision).toHaveBeenCalledWith(expect.any(String), 9);
    // The revision reaches the store although its acknowledgement was rejected.
    expect(root.ctx.store.get().policy.policy_revision).toBe(9);
  });

  it('offline work with only a remembered user does not poll', async () => {
    const root = await start({ session: null, online: false });
    // The user and the access are there but the session is not: knowing who the user is does not
    // start the poll.
    root.ctx.store.set({ rememberedUser: { id: 'user-1', email: 'dueno@negocio.pe' } as never, access: allowed() });
    await root.advance(POLICY_POLL_MS * 2);
    root.window.dispatchEvent(new Event('focus'));
    expect(root.deps.services.fetchCommercialPolicy).not.toHaveBeenCalled();
  });
});

describe('reminder rescheduling', () => {
  it('waits 500 ms after the last change, focus or switch, and restarts on a new one', async () => {
    const root = await start();
    const schedule = vi.mocked(root.deps.services.syncReminderSchedule);
    // The start itself counts as a change: the first schedule comes one delay later and sets the
    // baseline for the counts below.
    await root.advance(REMINDER_DELAY_MS);
    expect(schedule).toHaveBeenCalledTimes(1);
    const state = root.ctx.store.get();
    expect(schedule).toHaveBeenLastCalledWith('user-1', state.clients, state.accounts, state.settings);

    // The focus alone would be due at 500 ms. The second event at 300 ms restarts the wait, so
    // nothing has run at 799 ms and the call comes at 800, one for both events.
    root.window.dispatchEvent(new Event('focus'));
    await root.advance(300);
    root.window.dispatchEvent(new Event('qv-notifications-changed'));
    await root.advance(REMINDER_DELAY_MS - 1);
    expect(schedule).toHaveBeenCalledTimes(1);
    await root.advance(1);
    expect(schedule).toHaveBeenCalledTimes(2);

    // The copy holds the same rows; the new array alone is enough to count as a change.
    root.ctx.store.set((s) => ({ clients: [...s.clients] }));
    await root.advance(REMINDER_DELAY_MS);
    expect(schedule).toHaveBeenCalledTimes(3);
  });

  it('a portal client has none', async () => {
    const root = await start({ role: 'client' });
    root.window.dispatchEvent(new Event('focus'));
    await root.advance(REMINDER_DELAY_MS * 4);
    expect(root.deps.services.syncReminderSchedule).not.toHaveBeenCalled();
  });
});

describe('the first update check', () => {
  const manifest = parseUpdateManifest(manifestFields({ signature: 'AAAA' }));
  const offer: UpdateDecision = { kind: 'available', manifest, mandatory: false };

  it('runs 1600 ms after access online and turns an available version into the offer', async () => {
    const root = await start();
    // Can still be replaced after the start, because `start` lets no time pass and the check waits
    // for its delay.
    const check = vi.mocked(root.deps.services.checkForUpdate).mockResolvedValue(offer);
    await root.advance(UPDATE_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await root.advance(1);
    expect(check).toHaveBeenCalledWith(false);
    expect(root.ctx.store.get().updateOffer).toEqual({ manifest, mandatory: false });
  });

  it('going offline first cancels it; an answer after the user left is dropped', async () => {
    const offline = await start();
    offline.window.dispatchEvent(new Event('offline'));
    await offline.advance(UPDATE_CHECK_DELAY_MS * 2);
    expect(offline.deps.services.checkForUpdate).not.toHaveBeenCalled();
    // Stops the first root, so that it does not keep running beside the second one on the same
    // fake timers.
    stops.pop()?.();

    const root = await start();
    // Keeps the check unanswered until after the sign-out, so the offer arrives when there is no
    // longer a user to show it to.
    const answer = deferred<UpdateDecision>();
    vi.mocked(root.deps.services.checkForUpdate).mockReturnValue(answer.promise);
    await root.advance(UPDATE_CHECK_DELAY_MS);
    root.emitAuth('SIGNED_OUT', null);
    answer.resolve(offer);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.ctx.store.get().updateOffer).toBeNull();
  });
});

describe('the secure screen', () => {
  // The last column is the expected protection. For the owner and the employee it is the opposite
  // of `allowCapture`. For the superadministrator it follows his own switch: the policy forbids
  // capture in the row that stays off and allows it in the row that turns on.
  it.each([
    ['an owner, capture not allowed', 'reseller', false, false, true],
    ['an owner, capture allowed (his own switch does not count)', 'reseller', true, true, false],
    ['an employee, capture not allowed', 'employee', false, false, true],
    ['the superadministrator without his switch', 'superadmin', false, false, false],
    ['the superadministrator with his switch', 'superadmin', true, true, true],
  ] as const)('%s', async (_case, role, allowCapture, protectScreenshots, on) => {
    const root = await start({ role, policy: { allow_screen_capture: allowCapture }, security: { protectScreenshots } });
    const apply = vi.mocked(root.deps.services.applySecureScreen);
    // Only the last call counts, as the start may apply more than once on its way to the final
    // state.
    expect(apply.mock.calls.at(-1)).toEqual([on]);
    apply.mockClear();
    stops.pop()?.();
    // Going away releases what was applied.
    expect(apply.mock.calls).toEqual(on ? [[false]] : []);
  });

  it('without a role capture is allowed; each change releases before it applies again', async () => {
    const root = await start({ session: null, policy: { allow_screen_capture: false } });
    const apply = vi.mocked(root.deps.services.applySecureScreen);
    expect(apply.mock.calls.at(-1)).toEqual([false]);
    apply.mockClear();
    root.ctx.store.set({ access: allowed({ role: 'reseller' }) });
    // Turning protection on is a release followed by the new value, in that order; the reverse
    // would leave it off.
    expect(apply.mock.calls).toEqual([[false], [true]]);
    apply.mockClear();
    root.ctx.store.set((s) => ({ policy: { ...s.policy, allow_screen_capture: true, policy_revision: s.policy.policy_revision + 1 } }));
    // Turning it off needs just the release, so a single false is expected.
    expect(apply.mock.calls).toEqual([[false]]);
  });
});
