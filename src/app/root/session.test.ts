/*
 * Checks how the root starts, looks access up, follows auth announcements and signs out, plus the
 * toast timer and invitation links, by running startRoot or a session function over a fake root. A
 * case prepares storage and backend answers, starts the root, lets pending promises run with
 * settle, then reads the store, the phone's storage and the calls made on the fakes. `start` does
 * this in one go; cases that must change a fake before start-up build the root themselves. A
 * started root leaves its cleanup in `stops`, emptied after the case so its listeners and timers
 * do not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_USER_KEY, readOfflineUser, rememberOfflineUser } from '../../core/appModel/offlineUser';
import { startRoot, TOAST_MS } from './reactions';
import { readRememberedAccess, rememberAccess, rememberedAccessKey } from '../../core/appModel/rememberedAccess';
import { showToast } from '../../core/appModel/rootContext';
import { enterOfflineWithRememberedAccess, handleSignOut, offlineEntryAvailable, runAccessLookup } from './session';
import {
  accessRecord,
  allowed,
  clientRow,
  fakeRoot,
  memoryStore,
  queued,
  settle,
  settingsRow,
  testSession,
  testUser,
  type FakeRoot,
  type FakeRootOptions,
} from './test-support/fakeRoot';

const user = testUser();
const stops: Array<() => void> = [];
afterEach(() => {
  while (stops.length) stops.pop()?.();
  // Real timers return only after the roots are stopped, so timers made on the fake clock are also
  // cleared on it.
  vi.useRealTimers();
});

/** A phone on which this user worked before: remembered user and allowed access record. */
function usedPhone() {
  const storage = memoryStore();
  rememberOfflineUser(user, storage);
  rememberAccess(user.id, allowed(), storage);
  return storage;
}

/** The backend cannot be reached for the business data either. */
function unreachableData(root: FakeRoot) {
  // Entering with a remembered record makes access allowed, which starts the data load. The fake
  // device still reports a connection in these cases, so the load would otherwise find a backend
  // that answers.
  vi.mocked(root.deps.data.ensureSettingsRow).mockRejectedValue(new TypeError('Failed to fetch'));
}

/**
 * Suits cases whose fakes are ready beforehand: a mock changed after this returns comes too late
 * for the session restore.
 */
async function start(options: FakeRootOptions) {
  const root = fakeRoot(options);
  stops.push(startRoot(root.ctx));
  await settle(60);
  return root;
}

describe('remembered records', () => {
  it('keeps no token of the user and reads unreadable text as none', () => {
    const storage = memoryStore();
    // The cast lets in a field the type does not admit. The stored text has to be built from
    // chosen fields, since writing the object whole would leave the token on the phone.
    rememberOfflineUser({ ...user, access_token: 'secreto' } as never, storage);
    expect(storage.map.get(OFFLINE_USER_KEY)).not.toContain('secreto');
    expect(readOfflineUser(storage)?.id).toBe(user.id);
    storage.map.set(OFFLINE_USER_KEY, '{no json');
    expect(readOfflineUser(storage)).toBeNull();
  });

  // A record is usable when the result is allowed, carries an access record, that record is
  // active, and its user id matches the one asked for. Each row after the first breaks one of
  // these conditions.
  it.each([
    ['an active record', allowed(), true],
    ['a record no longer active', allowed({ status: 'suspended' }), false],
    ['a result that was not allowed', { allowed: false, reason: 'blocked', access: accessRecord() }, false],
    ['a result without its record', { allowed: true, reason: 'authorized', access: null }, false],
    ['a record kept for another user', allowed({ user_id: 'someone-else' }), false],
  ])('%s is usable: %s', (_name, result, usable) => {
    const storage = memoryStore();
    // Written raw under the key, past rememberAccess, so the reader's own checks alone decide the
    // outcome.
    storage.map.set(rememberedAccessKey(user.id), JSON.stringify(result));
    expect(readRememberedAccess(user.id, storage) !== null).toBe(usable);
  });
});

describe('start-up', () => {
  it('a stored session is looked up, remembered and loaded', async () => {
    const storage = memoryStore();
    const root = await start({ storage, session: testSession(user), access: allowed({ business_owner_id: 'owner-7', role: 'employee' }) });
    const state = root.ctx.store.get();
    expect(state).toMatchObject({ booting: false, online: true, accessLookupRunning: false });
    expect(state.access?.allowed).toBe(true);
    expect(readOfflineUser(storage)?.id).toBe(user.id);
    expect(readRememberedAccess(user.id, storage)?.access?.role).toBe('employee');
    // The acting-owner watcher takes business_owner_id before the user's own id, so this employee
    // acts for owner-7. It may also have run before access was known, which is why the brand scope
    // is checked on its last call.
    expect(root.deps.setActingOwner).toHaveBeenCalledWith('owner-7', 'employee');
    expect(root.deps.brand.setBrandScope).toHaveBeenLastCalledWith('owner-7');
    expect(state.settings?.business_name).toBe('Streaming Ana');
  });

  it('offline with a remembered user and record starts at once from the phone', async () => {
    const root = await start({ storage: usedPhone(), online: false });
    // A remembered user with a usable record is enough to enter, so an offline start does not wait
    // on the auth client.
    expect(root.deps.auth.getSession).not.toHaveBeenCalled();
    expect(root.ctx.store.get()).toMatchObject({ booting: false, online: false, syncState: 'offline' });
    expect(root.ctx.store.get().access?.allowed).toBe(true);
  });

  it("offline, the stored session the auth client announces afterwards does not open the phone's copy again", async () => {
    const root = fakeRoot({ storage: usedPhone(), online: false });
    root.snapshots.set(user.id, { savedAt: '2026-07-10T14:00:00.000Z', settings: settingsRow(), clients: [clientRow()], accounts: [], payments: [] });
    stops.push(startRoot(root.ctx));
    await settle(60);
    expect(root.ctx.store.get().clients).toHaveLength(1);
    expect(root.deps.offline.loadOfflineSnapshot).toHaveBeenCalledTimes(1);
    // The data-load watcher compares user id, role and owner with what it last loaded offline. The
    // announced session changes none of the three, so the copy already shown stays.
    root.emitAuth('INITIAL_SESSION', testSession(user));
    await settle(60);
    expect(root.ctx.store.get().session?.user.id).toBe(user.id);
    expect(root.deps.offline.loadOfflineSnapshot).toHaveBeenCalledTimes(1);

    // Back online, the same user's next session loads from the backend.
    root.device.online = true;
    // The new user object has the same id, role and owner, but that comparison only stops a load
    // while the device is offline. No 'online' window event is sent, so the load has to follow
    // from the announced session.
    root.emitAuth('TOKEN_REFRESHED', testSession(testUser()));
    await settle(60);
    expect(root.deps.data.listClients).toHaveBeenCalled();
  });

  it('offline with a remembered user but no record ends not allowed, without offline entry', async () => {
    const storage = memoryStore();
    rememberOfflineUser(user, storage);
    const root = fakeRoot({ storage, online: false });
    // Offline, the auth client cannot refresh the stored session.
    vi.mocked(root.deps.auth.getSession).mockResolvedValue({ data: { session: null }, error: new TypeError('Failed to fetch') });
    stops.push(startRoot(root.ctx));
    await settle(60);
    expect(root.ctx.store.get()).toMatchObject({ booting: false, online: false });
    // A remembered user alone opens nothing: the access record is what grants offline entry. The
    // state still ends in a definite refusal, not in a null access.
    expect(root.ctx.store.get().access).toEqual({ allowed: false, reason: 'unknown', access: null });
    expect(offlineEntryAvailable(root.ctx)).toBe(false);
  });

  it('a session request that fails for network reasons falls back to the remembered record', async () => {
    const root = fakeRoot({ storage: usedPhone() });
    // The failure comes inside a resolved result, not as a rejection. The restore has to read
    // `error` to tell a lost network from nobody being signed in, because the session is null in
    // both.
    vi.mocked(root.deps.auth.getSession).mockResolvedValue({ data: { session: null }, error: new TypeError('Failed to fetch') });
    unreachableData(root);
    stops.push(startRoot(root.ctx));
    await settle(60);
    // The store goes offline although the fake device still reports a connection: the failed
    // request counts for more than the device's own word.
    expect(root.ctx.store.get()).toMatchObject({ booting: false, online: false, syncState: 'offline' });
    expect(root.ctx.store.get().access?.allowed).toBe(true);
    expect(root.deps.lookupAccess).not.toHaveBeenCalled();
  });

  it('no session without a network failure goes to sign-in, remembered record or not', async () => {
    const root = await start({ storage: usedPhone(), session: null });
    // A null session without an error means nobody is signed in. The usable record on this phone
    // must not let anyone in, and the remembered user is dropped too.
    expect(root.ctx.store.get()).toMatchObject({ booting: false, session: null, rememberedUser: null, access: null });
  });
});

describe('access lookup and the remembered record', () => {
  it.each(['blocked', 'suspended', 'pending_approval', 'setup_required'])(
    'a backend answer "%s" forgets the remembered record and offers no offline entry',
    async (reason) => {
      const storage = usedPhone();
      const root = await start({ storage, session: testSession(user), access: { allowed: false, reason, access: null } });
      expect(root.ctx.store.get().access?.reason).toBe(reason);
      // A refusal by the backend outranks a record that was usable until then. It is deleted, so
      // losing the connection later cannot bring the access back.
      expect(readRememberedAccess(user.id, storage)).toBeNull();
      expect(offlineEntryAvailable(root.ctx)).toBe(false);
      expect(enterOfflineWithRememberedAccess(root.ctx)).toBe(false);
    },
  );

  it('a network failure of the lookup works offline with the remembered record', async () => {
    const storage = usedPhone();
    // This error and the 'JWT expired' one in the next case are both plain Errors, so the message
    // is what marks this one as a network failure.
    const root = fakeRoot({ storage, session: testSession(user), access: () => Promise.reject(new Error('Network timeout while checking access')) });
    unreachableData(root);
    stops.push(startRoot(root.ctx));
    await settle(60);
    expect(root.ctx.store.get()).toMatchObject({ online: false, syncState: 'offline' });
    expect(root.ctx.store.get().access?.allowed).toBe(true);
    expect(readRememberedAccess(user.id, storage)).not.toBeNull();
  });

  it('any other failure is not a way around the backend: unknown access, record kept but unused', async () => {
    const storage = usedPhone();
    const root = await start({ storage, session: testSession(user), access: () => Promise.reject(new Error('JWT expired')) });
    expect(root.ctx.store.get().access).toEqual({ allowed: false, reason: 'unknown', access: null });
    // The failure says nothing about the user's standing, so the record is not deleted. Entry is
    // refused all the same: an expired token must not open the app by the offline path.
    expect(readRememberedAccess(user.id, storage)).not.toBeNull();
    expect(offlineEntryAvailable(root.ctx)).toBe(false);
    expect(enterOfflineWithRememberedAccess(root.ctx)).toBe(false);
  });

  it('the running flag clears after a failure', async () => {
    const root = fakeRoot({ session: testSession(user), access: () => Promise.reject(new Error('boom')) });
    // The root is not started here, so no restore or auth event can touch the flag. The session
    // goes in by hand to make the looked-up user the current one.
    root.ctx.store.set({ session: testSession(user) });
    await runAccessLookup(root.ctx, user.id);
    expect(root.ctx.store.get().accessLookupRunning).toBe(false);
  });
});

describe('auth events', () => {
  it('a sign-out announcement clears the user and forgets the record, even with one remembered', async () => {
    const storage = usedPhone();
    const root = await start({ storage, session: testSession(user) });
    root.emitAuth('SIGNED_OUT', null);
    // Read with no wait after the announcement: the handler has to clear the state and the record
    // before it returns.
    expect(root.ctx.store.get()).toMatchObject({ session: null, rememberedUser: null, access: null });
    expect(readRememberedAccess(user.id, storage)).toBeNull();
  });

  it('an announcement without a session while the device is offline keeps offline work', async () => {
    const storage = usedPhone();
    const root = await start({ storage, session: testSession(user) });
    // Only the device changes, with no 'offline' window event, so the handler must ask the device
    // itself. The same SIGNED_OUT that clears everything in the case above then leaves access
    // standing on the remembered record.
    root.device.online = false;
    root.emitAuth('SIGNED_OUT', null);
    expect(root.ctx.store.get()).toMatchObject({ session: null, online: false, syncState: 'offline' });
    expect(root.ctx.store.get().access?.allowed).toBe(true);
  });

  it('a recovery announcement sets the recovery flag and looks the access up again', async () => {
    const root = await start({ session: null });
    root.emitAuth('PASSWORD_RECOVERY', testSession(user));
    // Gives a lookup put off by a short timer the chance to begin before settle waits for its
    // promises.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle(60);
    expect(root.ctx.store.get()).toMatchObject({ passwordRecovery: true, booting: false });
    expect(root.deps.lookupAccess).toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('clears the signed-in state and keeps the outbox', async () => {
    const storage = usedPhone();
    const root = await start({ storage, session: testSession(user) });
    // Put straight into the fake's list after start-up and without the outbox event, so the
    // start-up sync cannot have sent it. An unsent change exists only on this phone, and the
    // length check at the end proves that sign-out leaves it there.
    root.outbox.push(queued({ type: 'client_trash', targetId: 'c1' }));
    await handleSignOut(root.ctx);
    await settle();
    // Scope 'local' ends this phone's session and leaves the user's sessions on other devices
    // alone.
    expect(root.deps.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(root.deps.services.resetReminderSchedule).toHaveBeenCalledWith(user.id);
    expect(root.deps.setActingOwner).toHaveBeenLastCalledWith(null, null);
    expect(root.ctx.store.get()).toMatchObject({ session: null, rememberedUser: null, access: null, settings: null, clients: [] });
    expect(readOfflineUser(storage)).toBeNull();
    expect(readRememberedAccess(user.id, storage)).toBeNull();
    expect(root.outbox).toHaveLength(1);
  });

  it('a failing backend sign-out still clears the phone', async () => {
    const root = await start({ session: testSession(user) });
    // Changed after start-up, so only the sign-out meets it. handleSignOut must neither stop at
    // the failure nor pass it on: a rejection would fail the await below.
    vi.mocked(root.deps.auth.signOut).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleSignOut(root.ctx);
    expect(root.ctx.store.get().access).toBeNull();
  });
});

describe('toast', () => {
  it('a newer toast restarts the 7 s and replaces the older one', async () => {
    // Installed before startRoot and the first toast, so the timers they set run on the fake
    // clock.
    vi.useFakeTimers();
    const root = fakeRoot();
    stops.push(startRoot(root.ctx));
    showToast(root.ctx, 'primero');
    // The first toast would end at 7000 ms. The second, shown at 5000, ends at 12000: the next
    // advance reaches 11999 with it still in place, and one more millisecond clears it.
    await vi.advanceTimersByTimeAsync(5000);
    showToast(root.ctx, 'segundo');
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(root.ctx.store.get().toast?.message).toBe('segundo');
    await vi.advanceTimersByTimeAsync(1);
    expect(root.ctx.store.get().toast).toBeNull();
  });
});

describe('an invitation link in the page address', () => {
  const link = 'http://localhost/?token_hash=abc123&type=invite';

  // After the name come the answer of verifyOtp, the expected recovery flag, the sign-in message
  // and whether the link is removed. Any answer from the backend, good or bad, settles the link,
  // so it goes; a network failure settles nothing, so the address keeps it for another try.
  it.each([
    ['verified: the new-password screen, the link gone', { data: { session: testSession() }, error: null }, true, '', true],
    [
      'used or expired: told on sign-in, the link gone',
      { data: { session: null }, error: { code: 'otp_expired', status: 403, message: 'Token has expired or is invalid' } },
      false,
      'La invitación ya se usó o venció. Pide que te envíen una nueva.',
      true,
    ],
    [
      'unreachable: told on sign-in, the link kept to try again',
      new TypeError('Failed to fetch'),
      false,
      'No se pudo abrir la invitación. Revisa tu internet y vuelve a abrir el enlace.',
      false,
    ],
  ] as const)('%s', async (_case, answer, recovery, message, cleaned) => {
    const root = fakeRoot();
    vi.mocked(root.deps.env.pageAddress).mockReturnValue(link);
    vi.mocked(root.deps.auth.verifyOtp).mockImplementation(async () => {
      // An Error row is thrown, like a request that got no reply. A refusal is returned instead,
      // because the auth client reports it in the result's `error`.
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    stops.push(startRoot(root.ctx));
    // Checked before any await: the flag has to be up by the time startRoot returns, and comes
    // down once the verification ends, whatever its outcome.
    expect(root.ctx.store.get().acceptingInvitation).toBe(true);
    await settle(60);
    expect(root.deps.auth.verifyOtp).toHaveBeenCalledWith({ token_hash: 'abc123', type: 'invite' });
    const state = root.ctx.store.get();
    expect(state).toMatchObject({ passwordRecovery: recovery, signInMessage: message, acceptingInvitation: false });
    // Comparing the whole call list also catches a second replacement, or one made when the link
    // should stay. The cleaned address has lost both query parameters.
    expect(vi.mocked(root.deps.env.replacePageAddress).mock.calls).toEqual(cleaned ? [['http://localhost/']] : []);
  });

  it('an address without one verifies nothing', async () => {
    const root = await start({});
    expect(root.deps.auth.verifyOtp).not.toHaveBeenCalled();
    expect(root.ctx.store.get().acceptingInvitation).toBe(false);
  });
});
