/*
 * Exercises sending the outbox at three levels. The pure rules, shouldAutoSync and newestSyncTime,
 * run from tables; runSync is called directly on a fake root whose replay answers, loads and
 * online flag are set per test; the trigger tests start a root with startRoot and then queue
 * changes or dispatch browser events. Started roots leave their stop function in a shared list
 * that is emptied after each test. Results are read from the store, and replayOutbox calls are
 * counted where the question is whether a sync ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogOf } from './dialogState';
import { startRoot } from '../../app/root/reactions';
import { newestSyncTime, runSync, shouldAutoSync } from './sync';
import type { RootState, SyncResultRecord } from './rootTypes';
import {
  allowed,
  clientRow,
  draftOf,
  queued,
  refusedEntry,
  deferred,
  fakeRoot,
  paymentRow,
  settingsRow,
  settle,
  testSession,
  testUser,
  type FakeRoot,
} from '../../app/root/test-support/fakeRoot';

const user = testUser();
const stops: Array<() => void> = [];
// Runs after a failed test too, so a started root is stopped before the next test begins, and real
// timers return after the test that fakes them.
afterEach(() => {
  while (stops.length) stops.pop()?.();
  vi.useRealTimers();
});

/**
 * Fills in the session, access and settings directly, without startRoot, so the tests that use it
 * decide themselves when runSync is called.
 */
function signedIn(root: FakeRoot) {
  root.ctx.store.set({ session: testSession(user), access: allowed(), settings: settingsRow() });
}

/**
 * Pushes straight into the outbox array instead of going through enqueueOutboxOperation, so the
 * store's pendingCount has to come from a recount or a replay result.
 */
function queue(root: FakeRoot, count: number) {
  for (let i = 0; i < count; i += 1) root.outbox.push(queued({ type: 'client_trash', targetId: `gone-${i}` }));
}

/**
 * Defaults to a replay that sent nothing, left nothing and met no error; a test overrides just the
 * parts it is about.
 */
function replayAnswer(result: Partial<SyncResultRecord>): SyncResultRecord {
  return { synced: 0, remaining: 0, refused: [], idMap: {}, ...result };
}

/** A started root whose session, access and first load have settled. */
async function startedRoot(pending = 0): Promise<FakeRoot> {
  const root = fakeRoot({ session: testSession(user) });
  // The outbox is filled before startRoot, so these changes are already waiting when the root
  // starts.
  queue(root, pending);
  stops.push(startRoot(root.ctx));
  await settle(60);
  return root;
}

describe('shouldAutoSync', () => {
  // The base meets every condition of the rule and each later row changes one field, so a false
  // result points to that field. rememberedUser is already null, which makes clearing the session
  // enough to leave no user. The cast is needed because only part of the state is given.
  const base = {
    session: testSession(user),
    rememberedUser: null,
    access: allowed(),
    online: true,
    pendingCount: 2,
    syncState: 'idle',
  } as unknown as RootState;

  it.each<[string, Partial<RootState>, boolean]>([
    ['pending changes while idle and online', {}, true],
    ['nothing pending', { pendingCount: 0 }, false],
    ['offline', { online: false }, false],
    ['after a failed replay', { syncState: 'error' }, false],
    ['while offline state', { syncState: 'offline' }, false],
    ['while syncing', { syncState: 'syncing' }, false],
    ['access not allowed', { access: { allowed: false, reason: 'blocked', access: null } }, false],
    ['no user', { session: null }, false],
  ])('%s → %s', (_name, change, expected) => {
    expect(shouldAutoSync({ ...base, ...change })).toBe(expected);
  });
});

describe('runSync', () => {
  it('runs one replay at a time: a trigger during a sync does nothing', async () => {
    const root = fakeRoot();
    signedIn(root);
    // Holding the replay open keeps syncInFlight set while the second call arrives. That call
    // returns at once, so awaiting it before the first has finished does not hang.
    const replay = deferred<SyncResultRecord>();
    vi.mocked(root.deps.offline.replayOutbox).mockReturnValueOnce(replay.promise);
    const first = runSync(root.ctx);
    const second = runSync(root.ctx);
    await second;
    expect(root.ctx.store.get().syncState).toBe('syncing');
    // The message counts result.synced, so the 3 comes from this answer although nothing was
    // queued.
    replay.resolve(replayAnswer({ synced: 3 }));
    await first;
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);
    expect(root.ctx.store.get()).toMatchObject({ syncState: 'idle', pendingCount: 0 });
    expect(root.ctx.store.get().toast?.message).toBe('3 cambios sincronizados correctamente.');
    // Once it ended, a new trigger runs again.
    await runSync(root.ctx);
    // The finally block releases syncInFlight; if it stayed set, this count would remain at 1.
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(2);
  });

  // Silence mutes the offline and failure messages, not the count of sent changes. One queued
  // change gives synced 1 and therefore the singular wording.
  it('a silent sync still tells what it sent', async () => {
    const root = fakeRoot();
    signedIn(root);
    queue(root, 1);
    await runSync(root.ctx, true);
    expect(root.ctx.store.get().toast?.message).toBe('1 cambio sincronizado correctamente.');
  });

  it('with the device offline it only recounts and tells, unless silent', async () => {
    const root = fakeRoot({ online: false });
    signedIn(root);
    queue(root, 2);
    // The silent call goes first because the toast must still be null after it. Both calls return
    // at the device check, before syncInFlight is set or a replay starts.
    await runSync(root.ctx, true);
    expect(root.ctx.store.get()).toMatchObject({ syncState: 'offline', online: false, pendingCount: 2, toast: null });
    await runSync(root.ctx);
    expect(root.ctx.store.get().toast?.message).toBe('Sin internet. Tus cambios siguen guardados en este dispositivo.');
    expect(root.deps.offline.replayOutbox).not.toHaveBeenCalled();
  });

  // The rows reach different states through the error text alone: runSync wraps it in an Error and
  // asks isNetworkError. A network failure also sets online to false, while a refusal leaves it
  // true.
  it.each([
    ['a refusal', 'Esta cuenta tiene clientes vinculados.', 'error', true],
    ['a network failure', 'Failed to fetch', 'offline', false],
  ])('a replay stopped by %s leaves the state %s', async (_name, error, state, online) => {
    const root = fakeRoot();
    signedIn(root);
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValueOnce(replayAnswer({ remaining: 2, error }));
    await runSync(root.ctx);
    expect(root.ctx.store.get()).toMatchObject({ syncState: state, online, pendingCount: 2 });
    expect(root.ctx.store.get().toast?.message).toBe('Quedan 2 cambios pendientes. Reintentaremos cuando la conexión esté estable. Código QV-SYNC-01.');
    expect(root.deps.logTechnicalError).toHaveBeenCalledWith(error, 'QV-SYNC-01', 'Sincronización pendiente');
    // loadSettings stands for the reload here: a replay that reports an error returns before
    // loadAppData, while two changes are still queued.
    expect(root.deps.data.loadSettings).not.toHaveBeenCalled();
  });

  it('a replay that throws says so with its code', async () => {
    const root = fakeRoot();
    signedIn(root);
    // A throw skips the handling of a result and lands in the catch, which reports QV-SYNC-02; a
    // stop reported inside the result uses QV-SYNC-01.
    vi.mocked(root.deps.offline.replayOutbox).mockRejectedValueOnce(new Error('No se pudo proteger la información.'));
    await runSync(root.ctx);
    expect(root.ctx.store.get().syncState).toBe('error');
    expect(root.deps.formatUserError).toHaveBeenCalledWith(expect.anything(), 'No se pudo sincronizar en este momento.', 'QV-SYNC-02', 'Sincronización');
  });

  it('a change the backend refused is told even by a silent sync', async () => {
    const root = fakeRoot();
    signedIn(root);
    // With one change sent and one refused, and no error, the reload still runs, but the single
    // toast goes to the refusal and the count of sent changes is not shown.
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValueOnce(
      replayAnswer({
        synced: 1,
        refused: [
          refusedEntry(
            queued({ type: 'client_create', tempId: 'local_client_9', draft: draftOf(clientRow({ name: 'Lucía Rojas' })) }),
            'Este mismo servicio/perfil ya está registrado.',
          ),
        ],
      }),
    );
    await runSync(root.ctx, true);
    // The reason already ends in a full stop, so sentence adds no second one.
    expect(root.ctx.store.get().toast?.message).toBe(
      'No se aceptó: Cliente nuevo · Lucía Rojas. Este mismo servicio/perfil ya está registrado. Revísalo en Cambios no sincronizados.',
    );
  });

  it('a refusal is told beside the stop of a tapped sync', async () => {
    const root = fakeRoot();
    signedIn(root);
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValueOnce(
      replayAnswer({
        remaining: 1,
        error: 'Failed to fetch',
        refused: [refusedEntry(queued({ type: 'client_trash', targetId: 'c1', subject: 'Ana' }), 'El cliente ya no existe.')],
      }),
    );
    await runSync(root.ctx, false);
    // The pattern skips the sentence on where to look and pins the order: refusal first, then the
    // stop. A silent sync would show the refusal alone.
    expect(root.ctx.store.get().toast?.message).toMatch(
      /^No se aceptó: Cliente a la papelera · Ana\. El cliente ya no existe\. .* Quedan 1 cambios pendientes/,
    );
  });
});

describe('temporary ids after a replay', () => {
  // The payment points at the client's temporary id, so the map must rewrite a reference as well
  // as a row's own id. The payment's own id is not in the map.
  const local = clientRow({ id: 'local_client_1' });
  const localPayment = paymentRow({ id: 'local_payment_1', client_id: 'local_client_1' });
  const idMap = { local_client_1: 'srv-client-1' };

  function withLocalRows(root: FakeRoot) {
    signedIn(root);
    // The rows go into the store before the sync because adoptServerIds works on what the store
    // holds once the replay has answered.
    root.ctx.store.set({ clients: [local], payments: [localPayment] });
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValueOnce(replayAnswer({ synced: 2, idMap }));
  }

  it('the rows the open dialogs hold take the server ids too', async () => {
    const root = fakeRoot();
    withLocalRows(root);
    root.ctx.store.set({
      dialogs: [
        { kind: 'renewal', client: local },
        { kind: 'clientForm', client: local, prefill: null },
        { kind: 'receipt', client: local, payment: localPayment },
      ],
    });
    await runSync(root.ctx, true);
    const state = root.ctx.store.get();
    expect([dialogOf(state, 'renewal')?.client.id, dialogOf(state, 'clientForm')?.client?.id, dialogOf(state, 'receipt')?.client.id]).toEqual([
      'srv-client-1',
      'srv-client-1',
      'srv-client-1',
    ]);
    // A receipt holds two rows: its client is mapped as part of the clients list and its payment
    // as part of the payments list.
    expect(dialogOf(state, 'receipt')?.payment.client_id).toBe('srv-client-1');
  });

  it('a failed reload keeps server ids in the lists and the snapshot, keeps the map and says offline', async () => {
    const root = fakeRoot();
    withLocalRows(root);
    // The listing fails after adoptServerIds has run, so the server ids checked below come from
    // the map and not from a reload.
    vi.mocked(root.deps.data.listClients).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await runSync(root.ctx, true);
    const state = root.ctx.store.get();
    expect(state.clients.map((c) => c.id)).toEqual(['srv-client-1']);
    expect(state.payments[0].client_id).toBe('srv-client-1');
    expect(root.snapshots.get(user.id)?.clients.map((c) => c.id)).toEqual(['srv-client-1']);
    expect(state.syncState).toBe('offline');
    // Completion follows only an "online" outcome; after this failed reload the map must stay
    // available.
    expect(root.deps.offline.completeSyncAfterReload).not.toHaveBeenCalled();
  });

  it('a reload that fails for another reason says error, not idle', async () => {
    const root = fakeRoot();
    withLocalRows(root);
    // With no stored snapshot the load cannot be answered from one, and the error is not a network
    // failure, so the state has to be error and not offline.
    vi.mocked(root.deps.offline.loadOfflineSnapshot).mockResolvedValue(undefined);
    vi.mocked(root.deps.data.loadSettings).mockRejectedValueOnce(new Error('Permiso denegado.'));
    await runSync(root.ctx, true);
    expect(root.ctx.store.get().syncState).toBe('error');
    expect(root.deps.offline.completeSyncAfterReload).not.toHaveBeenCalled();
  });

  it('the map goes only after a reload that came through', async () => {
    const root = fakeRoot();
    withLocalRows(root);
    // The loads succeed here, so loadAppData answers "online", the one outcome after which runSync
    // completes the sync and sets idle.
    await runSync(root.ctx, true);
    expect(root.deps.offline.completeSyncAfterReload).toHaveBeenCalledWith(user.id);
    expect(root.ctx.store.get().syncState).toBe('idle');
  });
});

describe('sync triggers', () => {
  it('pending changes at start, idle and online, sync once by themselves', async () => {
    // The test never calls runSync: the two waiting changes satisfy the automatic rule. The replay
    // brings pendingCount to 0, which makes the rule false again, hence exactly one call.
    const root = await startedRoot(2);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);
    expect(root.ctx.store.get()).toMatchObject({ pendingCount: 0, syncState: 'idle' });
  });

  it('a change queued while idle and online is sent at once', async () => {
    const root = await startedRoot();
    // Zero calls so far shows that starting with an empty outbox replays nothing, so the call
    // counted below belongs to the new change.
    expect(root.deps.offline.replayOutbox).not.toHaveBeenCalled();
    await root.deps.offline.enqueueOutboxOperation(user.id, { type: 'client_trash', targetId: 'c1' });
    await settle(40);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);
  });

  it('after an error the automatic rule holds back; reconnection, return and a tap retry', async () => {
    const root = await startedRoot();
    // Without Once, each later try fails as well and returns to error, which keeps the automatic
    // rule off between the triggers below.
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValue(replayAnswer({ remaining: 1, error: 'Rechazado por el servidor.' }));
    await root.deps.offline.enqueueOutboxOperation(user.id, { type: 'client_trash', targetId: 'c1' });
    await settle(40);
    expect(root.ctx.store.get().syncState).toBe('error');
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);

    // More changes do not restart it by themselves.
    await root.deps.offline.enqueueOutboxOperation(user.id, { type: 'client_trash', targetId: 'c2' });
    await settle(40);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);

    // From here each trigger adds one call, giving 2, 3 and 4. runSync itself does not require the
    // idle state; only shouldAutoSync does.
    root.window.dispatchEvent(new Event('online'));
    await settle(40);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(2);

    // Browsers fire visibilitychange on leaving as well as returning, so the fake document must
    // say visible before the event.
    root.document.visibilityState = 'visible';
    root.document.dispatchEvent(new Event('visibilitychange'));
    await settle(40);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(3);

    await runSync(root.ctx);
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(4);
  });

  it('the offline event says offline and the online event syncs and reloads', async () => {
    const root = await startedRoot();
    root.device.online = false;
    root.window.dispatchEvent(new Event('offline'));
    expect(root.ctx.store.get()).toMatchObject({ online: false, syncState: 'offline' });
    // Starting the root has already loaded data, so the reload is measured as a difference of one
    // from this count.
    const loadsBefore = vi.mocked(root.deps.data.loadSettings).mock.calls.length;
    root.device.online = true;
    root.window.dispatchEvent(new Event('online'));
    await settle(60);
    // Nothing is queued, so the automatic rule could not have caused this replay; it comes from
    // the online event.
    expect(root.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);
    expect(vi.mocked(root.deps.data.loadSettings).mock.calls.length).toBe(loadsBefore + 1);
    expect(root.ctx.store.get()).toMatchObject({ online: true, syncState: 'idle' });
  });

  it('there is no retry timer', async () => {
    // The clock is faked before startRoot so that a timer set during the start would be caught
    // too. advanceTimersByTimeAsync also lets pending promises run, which replaces settle here.
    vi.useFakeTimers();
    const root = fakeRoot({ session: testSession(user) });
    stops.push(startRoot(root.ctx));
    await vi.advanceTimersByTimeAsync(100);
    vi.mocked(root.deps.offline.replayOutbox).mockResolvedValue(replayAnswer({ remaining: 1, error: 'Failed to fetch' }));
    await root.deps.offline.enqueueOutboxOperation(user.id, { type: 'client_trash', targetId: 'c1' });
    await vi.advanceTimersByTimeAsync(100);
    const calls = vi.mocked(root.deps.offline.replayOutbox).mock.calls.length;
    expect(calls).toBe(1);
    // Advances 30 * 60 * 1000 = 1,800,000 ms, half an hour, with a change still pending. The
    // network error left the state offline, so the automatic rule stays off as well.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(vi.mocked(root.deps.offline.replayOutbox).mock.calls.length).toBe(calls);
  });
});

describe('newestSyncTime', () => {
  const load = '2027-01-02T20:22:00.000Z';
  const replay = '2027-01-02T20:30:00.000Z';
  // The columns are shown, stored and expected. replay is eight minutes after load, so it wins
  // from either side: as the stored time in the second row and as the shown time in the third. The
  // last row's text parses to NaN, which returns the shown time.
  it.each<[string, string | null, string | undefined, string | null]>([
    ['a good load is kept when nothing was replayed', load, undefined, load],
    ['a later replay wins', load, replay, replay],
    ['an older replay does not hide a later load', replay, load, replay],
    ['a stored time is shown when none is', null, replay, replay],
    ['an unreadable stored time is ignored', load, 'ayer', load],
  ])('%s', (_label, shown, stored, expected) => {
    expect(newestSyncTime(shown, stored)).toBe(expected);
  });
});
