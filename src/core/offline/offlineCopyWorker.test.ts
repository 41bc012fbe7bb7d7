/*
 * These cases run the worker's own answering code in the test's thread, over a fake phone's object
 * database and device key, and check the page's reader and writer against it. `inThreadWorker`
 * supplies the spawn function that the reader or writer is built with, and records what every
 * spawned port was asked, what it answered and whether it was ended. The opening cases mostly
 * start from `savedLargeCopy`, since the worker opens nothing but the sealed-bytes form. The
 * storing cases start from an empty phone, because whether a device key exists yet decides who
 * seals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { createDeviceKeyStore } from './deviceKey';
import type { CopyMessage, CopyRequest } from './offlineCopyMessages';
import { createCopyAnswerer, serveCopyRequests, type CopyWorkerScope } from './offlineCopyTasks';
import { createOffThreadCopyReader, type CopyReaderLimits } from './offlineCopyReader';
import type { CopyWorkerPort } from './offlineCopyWorkerPort';
import { createOffThreadCopyWriter } from './offlineCopyWriter';
import { snapshotKey } from './offlineKeys';
import { createOfflineSnapshotStore } from './offlineSnapshot';
import { readSecureCacheRecord, writeSecureCache } from './secureCacheDatabase';
import { testDevice, type TestDevice } from './test-support/offlineDevice';
import { makeAccount, makeClient, makePayment, makeSettings } from '../records/test-support/records';

const settings = (name: string) => makeSettings({ user_id: 'owner', business_name: name });
const clients = Array.from({ length: 40 }, (_, n) => makeClient({ id: `c${n}`, name: `Cliente ${n}` }));
const accounts = [makeAccount({ id: 'a1' })];
// Large enough that the copy is kept as sealed bytes.
const payments = Array.from({ length: 4000 }, (_, n) => makePayment({ id: `p${n}`, notes: `pago ${n} · `.padEnd(280, '-') }));

/** A worker run in this thread over the phone's own database and key, answering as the real one does. */
function inThreadWorker(device: TestDevice, behave: 'answer' | 'fail' | 'silent' = 'answer') {
  // Holds one entry per worker in the order they were started, so `spawned[1]` is the second one.
  // The cases read it to tell whether a worker was reused or a new one was needed.
  const spawned: { opening?: string; requests: CopyRequest[]; messages: CopyMessage[]; terminated: boolean }[] = [];
  const subtle = globalThis.crypto.subtle;
  // The worker gets a key store of its own, built over the phone's object database as the real
  // worker's entry does, and not the sealer object the page uses.
  const env = {
    indexedDB: device.indexedDB,
    subtle,
    keys: createDeviceKeyStore(() => ({ subtle, indexedDB: device.indexedDB })),
    randomBytes: (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
  const spawn = (opening?: string): CopyWorkerPort => {
    const seen = { opening, requests: [] as CopyRequest[], messages: [] as CopyMessage[], terminated: false };
    spawned.push(seen);
    // The opening key is passed on only for 'answer', so a failing or silent worker decrypts
    // nothing ahead. `seen.opening` still records the key it was started with.
    const answer = createCopyAnswerer(
      env,
      (message) => {
        // Ending this worker cannot stop promises that already run, so whatever it posts
        // afterwards is dropped here, before it is recorded. Without this, an ended worker could
        // still show messages and reach its handlers.
        if (seen.terminated) return;
        seen.messages.push(message);
        // as between threads: a copy, delivered later
        const copy = structuredClone(message);
        // `port` is declared further down, which works because this runs in a timer, long after it
        // was assigned. The optional call covers a port whose handler `endWorker` cleared in the
        // meantime.
        setTimeout(() => port.onmessage?.(new MessageEvent('message', { data: copy })), 0);
      },
      behave === 'answer' ? opening : undefined,
    );
    const port: CopyWorkerPort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      terminate: () => void (seen.terminated = true),
      postMessage(request) {
        // Recorded before the behaviour is chosen, so a silent or failing worker still shows what
        // it was asked.
        seen.requests.push(request);
        if (behave === 'silent') return;
        if (behave === 'fail') {
          // The error arrives after `postMessage` has returned, so the caller meets it through
          // `onerror` and not as an exception from the call.
          setTimeout(() => port.onerror?.(new Event('error') as ErrorEvent), 0);
          return;
        }
        // Cloned as it would be between threads, so the page's own bytes stay usable when it has
        // to seal the copy itself after all.
        answer(structuredClone(request));
      },
    };
    return port;
  };
  return { spawn, spawned };
}

/**
 * Saves a full copy for rosa and hands back the phone restarted. The check on the 'aes' form
 * matters: for a text record the worker answers 'none' and the page opens the copy, so a case
 * could pass without the worker having opened anything.
 */
async function savedLargeCopy(): Promise<TestDevice> {
  const device = testDevice();
  expect(await createOfflineSnapshotStore(device.platform).saveOfflineSnapshot('rosa', settings('Grande'), clients, accounts, payments)).toBe('saved');
  expect(await readSecureCacheRecord(device.indexedDB, snapshotKey('rosa'))).toMatchObject({ form: 'aes' });
  return device.restart();
}

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on objects shared by the whole run, the platform's `subtle` and the prototype of
  // the object stores. One left in place would count calls or refuse records in the cases that
  // follow.
  vi.restoreAllMocks();
});

describe('the large offline copy opened off the page', () => {
  it('comes back whole, equal to what the page itself opens', async () => {
    const device = await savedLargeCopy();
    const worker = inThreadWorker(device);
    const reader = createOffThreadCopyReader(worker.spawn);
    const offPage = await createOfflineSnapshotStore({ ...device.platform, copyReader: reader }).loadOfflineSnapshot('rosa');
    const onPage = await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa');

    expect(offPage).toEqual(onPage);
    expect(offPage?.payments).toHaveLength(4000);
    expect(offPage?.payments[3999].id).toBe('p3999');
    expect(offPage?.settings.business_name).toBe('Grande');
    expect(worker.spawned).toHaveLength(1);
    // There is no 'started' here: that message comes from `serveCopyRequests`, while the in-thread
    // worker is built on the answerer beneath it.
    expect(worker.spawned[0].messages.map((m) => m.kind)).toEqual(['copy']);
    expect(worker.spawned[0].terminated).toBe(true);
  });

  it('is opened by a worker started for it before the page asks, and only once', async () => {
    const device = await savedLargeCopy();
    const subtle = globalThis.crypto.subtle;
    // Spied on the same `subtle` object that is handed to the worker below, so its count covers
    // the worker's decryption.
    const decrypt = vi.spyOn(subtle, 'decrypt');
    const posted: CopyMessage[] = [];
    const scope: CopyWorkerScope = { name: snapshotKey('rosa'), onmessage: null, postMessage: (message) => posted.push(message) };
    serveCopyRequests(scope, {
      indexedDB: device.indexedDB,
      subtle,
      keys: createDeviceKeyStore(() => ({ subtle, indexedDB: device.indexedDB })),
      randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    });
    // the page's thread is busy: its request comes late
    await vi.waitFor(() => expect(decrypt).toHaveBeenCalledTimes(1));
    // Plays the page's side by calling the handler that `serveCopyRequests` set on the scope. No
    // request has been made up to this point, so the decryption seen above came from the scope's
    // name alone.
    const request = (data: CopyRequest) => scope.onmessage?.(new MessageEvent('message', { data }));
    request({ kind: 'send' });
    // Two messages are due: 'started', posted while the worker was being set up, and the copy that
    // answers 'send'.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    // Still one, because the answer waits on the opening begun at the start instead of decrypting
    // a second time.
    expect(decrypt).toHaveBeenCalledTimes(1);
    // it said it runs, so the page's entry could go on
    const [started, message] = posted;
    expect(started).toEqual({ kind: 'started' });
    if (message.kind !== 'copy') throw new Error(`the worker answered ${message.kind}`);
    const onPage = await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa');
    expect(JSON.parse(message.json)).toMatchObject({ clients: onPage?.clients, payments: onPage?.payments });
  });

  it('needs no save for the lists it opened, and a later save orders after it', async () => {
    const device = await savedLargeCopy();
    const store = createOfflineSnapshotStore({ ...device.platform, copyReader: createOffThreadCopyReader(inThreadWorker(device).spawn) });
    const opened = await store.loadOfflineSnapshot('rosa');
    if (!opened) throw new Error('no copy');
    // The lists go back exactly as the worker's text gave them, so 'unchanged' shows that a copy
    // opened off the page counts as already held, just like one the page opened.
    expect(await store.saveOfflineSnapshot('rosa', opened.settings, opened.clients, opened.accounts, opened.payments)).toBe('unchanged');
    // Only the settings differ here, and that is enough for a new copy to be written.
    expect(await store.saveOfflineSnapshot('rosa', settings('Después'), opened.clients, opened.accounts, opened.payments)).toBe('saved');
    expect((await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Después');
  });

  it.each([
    ['the worker cannot start', 'fail'],
    ['the worker never answers', 'silent'],
  ] as const)('is opened by the page when %s', async (_case, behave) => {
    const device = await savedLargeCopy();
    // a worker that fails must not wait for the time limit
    const limits: CopyReaderLimits = { answerMs: behave === 'silent' ? 50 : 60_000, keptMs: 1000, startMs: 50 };
    const reader = createOffThreadCopyReader(inThreadWorker(device, behave).spawn, limits);
    const opened = await createOfflineSnapshotStore({ ...device.platform, copyReader: reader }).loadOfflineSnapshot('rosa');
    // Neither kind of worker ever posts a message, so all 4000 payments must come from the page
    // opening the stored copy itself.
    expect(opened?.payments).toHaveLength(4000);
  });

  it('leaves a copy kept as text to the page, and opens nothing another user or another phone sealed', async () => {
    // a small copy: text in both places, opened by the page
    const small = testDevice();
    await createOfflineSnapshotStore(small.platform).saveOfflineSnapshot('rosa', settings('Chica'), clients, [], []);
    // With the text gone from key-value storage, the copy is left in the object database alone,
    // and the load has to look there.
    small.storage.removeItem(snapshotKey('rosa'));
    const smallWorker = inThreadWorker(small);
    const smallStore = createOfflineSnapshotStore({ ...small.platform, copyReader: createOffThreadCopyReader(smallWorker.spawn) });
    expect((await smallStore.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Chica');
    expect(smallWorker.spawned[0].messages).toEqual([{ kind: 'none' }]);

    // Jorge's large copy put under Rosa's key
    const device = await savedLargeCopy();
    const stored = await readSecureCacheRecord(device.indexedDB, snapshotKey('rosa'));
    if (!stored) throw new Error('no copy');
    // The record saved for rosa goes under jorge's key on the same phone. Its device key still
    // decrypts it and the worker checks no owner, so the refusal has to come from the page's side.
    await writeSecureCache(device.indexedDB, snapshotKey('jorge'), stored);
    const store = createOfflineSnapshotStore({ ...device.platform, copyReader: createOffThreadCopyReader(inThreadWorker(device).spawn) });
    expect(await store.loadOfflineSnapshot('jorge')).toBeUndefined();

    // the same bytes on a phone with another device key
    const other = testDevice();
    await writeSecureCache(other.indexedDB, snapshotKey('rosa'), stored);
    await other.sealer.sealValue({}); // this phone makes its own key
    const otherStore = createOfflineSnapshotStore({ ...other.platform, copyReader: createOffThreadCopyReader(inThreadWorker(other).spawn) });
    // AES-GCM verifies the bytes against the key, so decrypting with this phone's key throws. The
    // worker turns that into 'none', and the page cannot open the copy either.
    expect(await otherStore.loadOfflineSnapshot('rosa')).toBeUndefined();
  });

  it('hands a read started from the entry to the first opening, and drops it when a save came first', async () => {
    const device = await savedLargeCopy();
    const worker = inThreadWorker(device);
    const reader = createOffThreadCopyReader(worker.spawn);
    reader.startEarly(snapshotKey('rosa'), 'rosa');
    const store = createOfflineSnapshotStore({ ...device.platform, copyReader: reader });
    expect((await store.loadOfflineSnapshot('rosa'))?.payments).toHaveLength(4000);
    // Still one worker: the load took over the one `startEarly` had started.
    expect(worker.spawned).toHaveLength(1);

    // the app loaded online and saved: the read ahead is ended, nothing of it came over
    reader.startEarly(snapshotKey('rosa'), 'rosa');
    await store.saveOfflineSnapshot('rosa', settings('Nueva'), clients, accounts, payments);
    expect(worker.spawned[1]).toMatchObject({ terminated: true, messages: [] });
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Nueva');
    // The third worker belongs to this last load. The first was used up by the earlier load and
    // the second was ended by the save.
    expect(worker.spawned).toHaveLength(3);
  });

  it('lets the entry go on once the worker runs, or at the limit when it never says so', async () => {
    const limits: CopyReaderLimits = { answerMs: 60_000, keptMs: 60_000, startMs: 200 };
    // A port that does nothing but say it started after the given time, or never when the time is
    // undefined. It opens no copy, so just the wait of `startEarly` is measured.
    const worker = (startsAfterMs: number | undefined): CopyWorkerPort => {
      const port: CopyWorkerPort = { onmessage: null, onerror: null, onmessageerror: null, terminate: () => undefined, postMessage: () => undefined };
      if (startsAfterMs !== undefined) setTimeout(() => port.onmessage?.(new MessageEvent('message', { data: { kind: 'started' } })), startsAfterMs);
      return port;
    };
    const settledAfter = async (startsAfterMs: number | undefined) => {
      const began = performance.now();
      await createOffThreadCopyReader(() => worker(startsAfterMs), limits).startEarly(snapshotKey('rosa'), 'rosa');
      return performance.now() - began;
    };
    // The bound of 150 ms lies below the 200 ms start limit, so settling in time shows that the
    // 'started' message ended the wait and not the limit.
    expect(await settledAfter(20)).toBeLessThan(150);
    // The bound is 190 and not 200 to leave room for timers and the clock disagreeing by a few
    // milliseconds.
    expect(await settledAfter(undefined)).toBeGreaterThanOrEqual(190);
    // no worker at all: nothing to wait for
    expect(await createOffThreadCopyReader(() => undefined, limits).startEarly(snapshotKey('rosa'), 'rosa')).toBeUndefined();
  });

  it('ends a read ahead that nobody takes over, having sent nothing', async () => {
    const device = await savedLargeCopy();
    const worker = inThreadWorker(device);
    void createOffThreadCopyReader(worker.spawn, { answerMs: 60_000, keptMs: 100, startMs: 50 }).startEarly(snapshotKey('rosa'), 'rosa');
    // Waits 300 ms against a keeping time of 100 ms, which leaves slack for a slow run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(worker.spawned[0]).toMatchObject({ terminated: true, messages: [], requests: [], opening: snapshotKey('rosa') });
  });
});

describe('the large offline copy stored off the page', () => {
  /** The phone's store with the worker storing large copies, and a count of the copies the page sealed itself. */
  function storeWithWorker(device: TestDevice, behave: 'answer' | 'fail' = 'answer') {
    const worker = inThreadWorker(device, behave);
    let sealedOnPage = 0;
    const told: string[] = [];
    const store = createOfflineSnapshotStore({
      ...device.platform,
      sealer: {
        ...device.sealer,
        // Counts only the large form sealed as bytes on the page. A copy sealed as text through
        // `sealValue` does not raise the number.
        sealJsonBytes: (json) => {
          sealedOnPage += 1;
          return device.sealer.sealJsonBytes(json);
        },
      },
      copyWriter: createOffThreadCopyWriter(worker.spawn),
      notifyOfflineCopyShort: (kept) => void told.push(kept),
    });
    return { store, worker, told, sealedOnPage: () => sealedOnPage };
  }

  it('is sealed and written by the worker once the phone has its key, and opens as any copy does', async () => {
    const device = testDevice();
    const { store, worker, sealedOnPage } = storeWithWorker(device);
    // the very first copy: the worker finds no device key, so the page makes it and seals
    expect(await store.saveOfflineSnapshot('rosa', settings('Primera'), clients, accounts, payments)).toBe('saved');
    // The worker asks for the key with `create: false`, so on a phone without one it answers
    // 'none' and never makes a key itself.
    expect(worker.spawned[0].messages).toEqual([{ kind: 'none' }]);
    expect(sealedOnPage()).toBe(1);

    expect(await store.saveOfflineSnapshot('rosa', settings('Segunda'), clients, accounts, payments)).toBe('saved');
    // The writer starts a new worker for every store call, so the second save is answered by the
    // second entry.
    expect(worker.spawned[1].messages).toEqual([{ kind: 'stored', stored: true }]);
    expect(worker.spawned[1].terminated).toBe(true);
    expect(sealedOnPage()).toBe(1);
    expect(device.storage.getItem(snapshotKey('rosa'))).toBeNull();
    const opened = await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa');
    expect(opened?.settings.business_name).toBe('Segunda');
    expect(opened?.payments).toHaveLength(4000);
  });

  it('a full object database in the worker writes the smaller copy and tells the seller; a failing worker leaves it to the page', async () => {
    const device = testDevice();
    // Without a key the worker would answer 'none' before it reached the database, and the refusal
    // below would never be met there.
    await device.sealer.sealValue({}); // the phone has its key
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The notes of 4000 payments alone come to 4000 × 280 = 1,120,000 characters, over this
      // limit, while those of the newest 500 come to 140,000. So the whole copy is refused and the
      // shortened one fits.
      if (value instanceof Object && 'cipher' in value && (value.cipher as Uint8Array).length > 1_000_000) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    });
    const full = storeWithWorker(device);
    expect(await full.store.saveOfflineSnapshot('rosa', settings('Llena'), clients, accounts, payments)).toBe('partial');
    expect(full.worker.spawned[0].messages).toEqual([{ kind: 'stored', stored: false }]);
    expect(full.told).toEqual(['partial']);
    // The database must take large records again before the second half, where it is the worker
    // that fails and not the storage.
    vi.restoreAllMocks();

    const failing = storeWithWorker(device, 'fail');
    expect(await failing.store.saveOfflineSnapshot('rosa', settings('En la página'), clients, accounts, payments)).toBe('saved');
    // One sealing on the page: the worker's error handed the copy back, and the page sealed it
    // whole.
    expect(failing.sealedOnPage()).toBe(1);
    expect((await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('En la página');
  });
});
