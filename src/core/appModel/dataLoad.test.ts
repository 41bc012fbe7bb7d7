/*
 * Runs loadAppData on a fake root and checks both the outcome it returns and the state it leaves
 * in the store. A load case first puts a session and access in the store, because the role read
 * from there decides which backend calls are made, then arranges the backend answers, the snapshot
 * and the outbox. The time limit groups run on fake timers. The later groups cover how failures
 * are sorted, how overlapping loads are dropped and how queued changes are laid over fresh lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSINESS_READS_LIMIT_MS, extractErrorMessage, isBackendSetupError, loadAppData, SETTINGS_ROW_LIMIT_MS } from './dataLoad';
import { OFFLINE_EMPTY_PREFIX, SETUP_PREFIX } from './loadErrors';
import { TIME_LIMIT_MESSAGE, withTimeout } from './timeLimit';
import {
  allowed,
  clientRow,
  draftOf,
  queued,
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

function signedIn(root: FakeRoot, access = allowed()) {
  root.ctx.store.set({ session: testSession(user), access });
}

/**
 * The id 'from-snapshot' differs from the 'c1' that the fake backend lists, so a check on client
 * ids tells which source filled the store. The map is keyed by user id, the same key the load
 * uses.
 */
function snapshotFor(root: FakeRoot) {
  root.snapshots.set(user.id, {
    savedAt: '2026-07-09T12:00:00.000Z',
    settings: settingsRow(),
    clients: [clientRow({ id: 'from-snapshot' })],
    accounts: [],
    payments: [],
  });
}

/**
 * Neither resolves nor rejects, so a wait on it can end through the time limit alone.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer when it comes first and clears its timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
    // Checks that the losing timer was cleared once the answer arrived, not left to fire 100 ms
    // later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the network-like text when the limit passes', async () => {
    const pending = withTimeout(never(), 6500);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler on it, and the run would report an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(TIME_LIMIT_MESSAGE);
    await vi.advanceTimersByTimeAsync(6500);
    await outcome;
  });
});

describe('loadAppData time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row silences one call. ensureSettingsRow is awaited by itself under 5000 ms; listPayments
  // sits in a Promise.all with the other reads, so one silent read holds back all four until 7500
  // ms. The first row also depends on the default access having a role that creates the settings
  // row, as other roles skip that call.
  it.each([
    ['the settings row', SETTINGS_ROW_LIMIT_MS, 'ensureSettingsRow'],
    ['the four reads', BUSINESS_READS_LIMIT_MS, 'listPayments'],
  ] as const)('a backend silent on %s falls back to the snapshot after %i ms', async (_what, limit, hanging) => {
    const root = fakeRoot();
    signedIn(root);
    snapshotFor(root);
    vi.mocked(root.deps.data[hanging]).mockImplementation(never);
    const load = loadAppData(root.ctx, user);
    // Stops one millisecond short, at 4999 or 7499, to show that nothing from the snapshot appears
    // early. The next single millisecond trips the limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(root.ctx.store.get()).toMatchObject({ loading: true, settings: null });
    await vi.advanceTimersByTimeAsync(1);
    await expect(load).resolves.toBe('snapshot');
    // lastSyncAt is the snapshot's savedAt, not the present time, so the state tells how old the
    // shown data is.
    expect(root.ctx.store.get()).toMatchObject({
      loading: false,
      loadError: '',
      online: false,
      syncState: 'offline',
      lastSyncAt: '2026-07-09T12:00:00.000Z',
    });
    expect(root.ctx.store.get().clients.map((c) => c.id)).toEqual(['from-snapshot']);
  });

  it('the reads get their own 7500 ms after the settings row answered', async () => {
    const root = fakeRoot();
    signedIn(root);
    const row = deferred<undefined>();
    vi.mocked(root.deps.data.ensureSettingsRow).mockReturnValue(row.promise);
    vi.mocked(root.deps.data.listClients).mockImplementation(never);
    const load = loadAppData(root.ctx, user);
    // The settings row answers at 4000 ms, inside its own 5000. The reads start their limit from
    // there, so the load is still pending at 4000 + 7499 = 11499 ms and ends at 11500. One limit
    // shared by both steps would have ended it sooner.
    await vi.advanceTimersByTimeAsync(4000);
    row.resolve(undefined);
    await vi.advanceTimersByTimeAsync(BUSINESS_READS_LIMIT_MS - 1);
    expect(root.ctx.store.get().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // No snapshot on this phone yet: the time limit counts as network-like.
    await expect(load).resolves.toBe('offline-empty');
    expect(root.ctx.store.get().loadError.startsWith(OFFLINE_EMPTY_PREFIX)).toBe(true);
  });

  it('employees do not create the owner row, and work as the owner', async () => {
    const root = fakeRoot();
    signedIn(root, allowed({ role: 'employee', business_owner_id: 'owner-9' }));
    await expect(loadAppData(root.ctx, user)).resolves.toBe('online');
    expect(root.deps.data.ensureSettingsRow).not.toHaveBeenCalled();
    // The acting owner is the business_owner_id from the access row; the user's own id is the
    // fallback when that is empty.
    expect(root.deps.setActingOwner).toHaveBeenLastCalledWith('owner-9', 'employee');
  });
});

describe('loadAppData outcomes', () => {
  it('an online load sets the lists, says idle and saves the snapshot', async () => {
    const root = fakeRoot();
    signedIn(root);
    await expect(loadAppData(root.ctx, user)).resolves.toBe('online');
    const state = root.ctx.store.get();
    expect(state).toMatchObject({ online: true, syncState: 'idle', loading: false, loadError: '' });
    expect(state.lastSyncAt).toBe(new Date(root.device.now).toISOString());
    // The load starts this save without awaiting it, so the check relies on the fake having filled
    // the map by the time the load resolves.
    expect(root.snapshots.get(user.id)?.clients.map((c) => c.id)).toEqual(['c1']);
  });

  it('portal clients do not read master accounts', async () => {
    const root = fakeRoot();
    signedIn(root, allowed({ role: 'client' }));
    await loadAppData(root.ctx, user);
    expect(root.deps.data.listMasterAccounts).not.toHaveBeenCalled();
    // For this role an empty list takes the place of the accounts read, so the other three results
    // keep their positions.
    expect(root.ctx.store.get().accounts).toEqual([]);
  });

  it('offline with a snapshot opens it without asking the backend', async () => {
    const root = fakeRoot({ online: false });
    signedIn(root);
    snapshotFor(root);
    await expect(loadAppData(root.ctx, user)).resolves.toBe('snapshot');
    // The device's online flag is tested before any backend call, so no time limit has to run out
    // first.
    expect(root.deps.data.loadSettings).not.toHaveBeenCalled();
    expect(root.ctx.store.get()).toMatchObject({ syncState: 'offline', online: false, loadError: '' });
  });

  it('offline without a snapshot asks for one online start', async () => {
    const root = fakeRoot({ online: false });
    signedIn(root);
    await expect(loadAppData(root.ctx, user)).resolves.toBe('offline-empty');
    // The missing snapshot is thrown as an internal marker inside the load, and the catch block
    // turns it into this text. The full literal pins the prefix together with the message.
    expect(root.ctx.store.get().loadError).toBe('OFFLINE_EMPTY::Conéctate una sola vez con internet para crear la copia local segura de este dispositivo.');
  });

  it('a backend without the tables and no snapshot says the system needs setup, and logs it', async () => {
    const root = fakeRoot();
    signedIn(root);
    // A plain object, not an Error, so the text is taken from its message field. Lowercased, it
    // contains 'relation', 'does not exist' and 'qv_clients', and one marker is enough.
    vi.mocked(root.deps.data.listClients).mockRejectedValue({ message: 'relation "public.qv_clients" does not exist', code: '42P01' });
    await expect(loadAppData(root.ctx, user)).resolves.toBe('setup');
    expect(root.ctx.store.get().loadError.startsWith(SETUP_PREFIX)).toBe(true);
    expect(root.deps.logTechnicalError).toHaveBeenCalledWith(expect.anything(), 'QV-SYS-01', 'Preparación del sistema');
  });

  it('any other failure without a snapshot is a data error in the user message', async () => {
    const root = fakeRoot();
    signedIn(root);
    vi.mocked(root.deps.data.loadSettings).mockRejectedValue(new Error('Permiso denegado.'));
    await expect(loadAppData(root.ctx, user)).resolves.toBe('data');
    expect(root.ctx.store.get().loadError).toBe('DATA::Permiso denegado.');
    // The last argument asks for the raw error and is true for a superadmin alone.
    expect(root.deps.formatUserError).toHaveBeenCalledWith(expect.anything(), 'No se pudieron cargar los datos.', 'QV-DATA-01', 'Carga del panel', false);
  });

  it('a failure with a snapshot is silent offline work, whatever the failure', async () => {
    const root = fakeRoot();
    signedIn(root);
    snapshotFor(root);
    // Same rejection as in the case above. The snapshot is tried before the failure is sorted, so
    // with one present the error text is never built.
    vi.mocked(root.deps.data.loadSettings).mockRejectedValue(new Error('Permiso denegado.'));
    await expect(loadAppData(root.ctx, user)).resolves.toBe('snapshot');
    expect(root.ctx.store.get().loadError).toBe('');
  });
});

describe('only the latest load is applied', () => {
  it('an earlier load that ends later is dropped, and its caller gets the latest outcome', async () => {
    const root = fakeRoot();
    signedIn(root);
    const slow = deferred<ReturnType<typeof clientRow>[]>();
    // The answers are handed out in call order, so the first load must be started first to receive
    // the slow one.
    vi.mocked(root.deps.data.listClients)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([clientRow({ id: 'newer' })]);
    const first = loadAppData(root.ctx, user);
    const second = loadAppData(root.ctx, user);
    await expect(second).resolves.toBe('online');
    slow.resolve([clientRow({ id: 'older' })]);
    // The first load finds its sequence number 1 behind the current 2, changes nothing and passes
    // on the outcome of the latest load.
    await expect(first).resolves.toBe('online');
    await settle();
    expect(root.ctx.store.get().clients.map((c) => c.id)).toEqual(['newer']);
    expect(root.ctx.store.get().loading).toBe(false);
  });

  it('an earlier load that fails later does not switch the root offline', async () => {
    const root = fakeRoot();
    signedIn(root);
    // Gives the late failure something to fall back to: if it were applied, the root would show
    // the snapshot and go offline.
    snapshotFor(root);
    const slow = deferred<ReturnType<typeof clientRow>[]>();
    vi.mocked(root.deps.data.listClients).mockReturnValueOnce(slow.promise);
    const first = loadAppData(root.ctx, user);
    await loadAppData(root.ctx, user);
    slow.reject(new TypeError('Failed to fetch'));
    await first;
    expect(root.ctx.store.get()).toMatchObject({ online: true, syncState: 'idle' });
  });

  it('rows of changes still in the outbox stay over the loaded lists', async () => {
    const root = fakeRoot();
    signedIn(root);
    const local = clientRow({ id: 'local_client_1', name: 'Hecha offline', due_date: '2026-07-20' });
    const localPayment = paymentRow({ id: 'local_payment_1', client_id: local.id, receipt_number: 'LOCAL-12345678' });
    // The root already holds both local rows, so the load takes them as the known rows and does
    // not read the snapshot for them.
    root.ctx.store.set({ clients: [local], payments: [localPayment] });
    root.outbox.push(
      queued({ type: 'client_create', tempId: local.id, draft: draftOf(local) }),
      queued({
        type: 'payment',
        tempPaymentId: localPayment.id,
        clientId: local.id,
        input: { amount: 15, currency: 'PEN', method: 'Yape', months: 1, notes: '', newDueDate: local.due_date, updateDueDate: false, eventType: 'sale' },
      }),
      queued({ type: 'client_trash', targetId: 'c1' }),
    );
    await loadAppData(root.ctx, user);
    const state = root.ctx.store.get();
    // The backend's c1 is hidden by the queued trash, while the created client stays although the
    // backend does not list it. The pending payment comes before the loaded p1.
    expect(state.clients.map((c) => c.id)).toEqual(['local_client_1']);
    expect(state.payments.map((p) => p.id)).toEqual(['local_payment_1', 'p1']);
  });
});

describe('error texts', () => {
  // Fields are tried in the order message, details, hint, and an empty string counts as absent. A
  // bare string is neither an Error nor an object, so it gives the fallback.
  it.each([
    [new Error('boom'), 'boom'],
    [{ details: 'detalle', hint: 'pista' }, 'detalle'],
    [{ message: '', hint: 'pista' }, 'pista'],
    ['texto suelto', 'fallback'],
    [null, 'fallback'],
  ])('extractErrorMessage(%j)', (error, expected) => {
    expect(extractErrorMessage(error, 'fallback')).toBe(expected);
  });

  it.each([
    [{ message: 'Could not find the function public.qv_get_my_access_v460 in the schema cache' }, true],
    [{ message: 'relation "qv_settings" does not exist' }, true],
    [new Error('Permiso denegado.'), false],
    [new TypeError('Failed to fetch'), false],
  ])('isBackendSetupError(%j) is %s', (error, expected) => {
    expect(isBackendSetupError(error)).toBe(expected);
  });
});

describe('what waits in the outbox survives any load', () => {
  const renewal = {
    id: 'op-r',
    createdAt: '2026-07-10T14:00:00.000Z',
    type: 'renewal',
    tempPaymentId: 'local_payment_r',
    clientId: 'c1',
    input: { amount: 15, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2026-09-01', notes: '', receiptNumber: 'QV-2026-5550001' },
  };

  it('a cold online start with a queued renewal shows the new due date and its payment, and saves both', async () => {
    const root = fakeRoot();
    signedIn(root);
    // The cast is needed because the literal's type field is widened to string, which does not fit
    // the union of queued operations.
    root.outbox.push(queued(renewal as never, renewal.createdAt));
    await loadAppData(root.ctx, user);
    const state = root.ctx.store.get();
    expect(state.clients.find((c) => c.id === 'c1')?.due_date).toBe('2026-09-01');
    expect(state.payments.map((p) => p.id)).toEqual(['local_payment_r', 'p1']);
    // The queued input carries just the new date, so previous_due_date has to come from the client
    // row as it stood before the renewal.
    expect(state.payments[0]).toMatchObject({ client_id: 'c1', previous_due_date: '2026-08-01', new_due_date: '2026-09-01', amount: 15 });
    // The snapshot is saved from the lists after the overlay, so a later offline start shows the
    // renewal too.
    const saved = root.snapshots.get(user.id);
    expect(saved?.clients.find((c) => c.id === 'c1')?.due_date).toBe('2026-09-01');
    expect(saved?.payments.map((p) => p.id)).toEqual(['local_payment_r', 'p1']);
  });
});
