/*
 * These cases drive the offline snapshot store over a fake phone made of key-value storage, an
 * object database and a sealer. They save a copy, often change one of the two places by hand, then
 * load and look at which copy was opened. Loading through a store built on a restarted device
 * keeps the first store's memory from giving the answer. Small copies are expected as sealed text
 * in both places, large ones as bytes in the object database alone. Several cases wrap the sealer
 * to delay, refuse or count its calls, which shows the order and number of the store's steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { bytesToBase64 } from './base64';
import { snapshotKey, tempIdMapKey } from './offlineKeys';
import { createOfflineSnapshotStore, SNAPSHOT_PAYMENT_CUT } from './offlineSnapshot';
import type { Client, MasterAccount, Payment } from '../records/records';
import { readSecureCache, writeSecureCache } from './secureCacheDatabase';
import type { BusinessSettings } from '../backend/settings';
import { memoryStorage, testDevice } from './test-support/offlineDevice';

const settings = (name: string) => ({ user_id: 'owner', business_name: name }) as unknown as BusinessSettings;
const client = (id: string, name: string) =>
  ({
    id,
    name,
    platform: 'Netflix',
    due_date: '2027-03-01',
    profile_names: ['Perfil 1'],
    profile_slots: [],
    access_type: 'profiles',
    profile_count: 1,
  }) as unknown as Client;
const account = (id: string) => ({ id, platform: 'Netflix', identifier: id }) as unknown as MasterAccount;
/**
 * The number is padded to seven digits, so `payment(1)` has the id p1 and the receipt number
 * QV-2027-0000001.
 */
const payment = (n: number) => ({ id: `p${n}`, receipt_number: `QV-2027-${String(n).padStart(7, '0')}` }) as unknown as Payment;

/**
 * Builds the unsealed text form by hand. The JSON is turned into UTF-8 bytes first, because base64
 * is made from bytes and accented letters have to survive.
 */
const plainJson = (value: unknown) => `plain:${bytesToBase64(new TextEncoder().encode(JSON.stringify(value)))}`;

describe('offline snapshot', () => {
  it('keeps one sealed copy per user on a shared phone, in both stores', async () => {
    const device = testDevice();
    const store = createOfflineSnapshotStore(device.platform);
    await store.saveOfflineSnapshot('rosa', settings('Rosa Streaming'), [client('c1', 'Ana Torres')], [account('a1')], [payment(1)]);
    await store.saveOfflineSnapshot('jorge', settings('Jorge TV'), [client('c2', 'Beto')], [], []);

    const kv = device.storage.getItem(snapshotKey('rosa'));
    expect(kv).toMatch(/^aes:/);
    // a name with a space: base64 can never hold it by chance, as it could a bare "Ana"
    expect(kv).not.toContain('Ana Torres');
    // The very same text is expected in both places, so one sealing serves both and either place
    // can stand in for the other.
    expect(await readSecureCache(device.indexedDB, snapshotKey('rosa'))).toBe(kv);

    const rosa = await store.loadOfflineSnapshot('rosa');
    expect(rosa).toMatchObject({ version: 2, settings: { business_name: 'Rosa Streaming' }, accounts: [{ id: 'a1' }], payments: [{ id: 'p1' }] });
    expect(rosa?.clients.map((c) => c.name)).toEqual(['Ana Torres']);
    // `Date.parse` of an empty string is NaN, so a missing copy or a missing date fails here too.
    expect(Date.parse(rosa?.savedAt ?? '')).not.toBeNaN();
    expect((await store.loadOfflineSnapshot('jorge'))?.clients.map((c) => c.name)).toEqual(['Beto']);
    // After a restart (fresh memory, same storage and key) the copies still open.
    expect((await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Rosa Streaming');
  });

  it("never opens another user's snapshot, even when it sits under this user's key", async () => {
    const device = testDevice();
    const store = createOfflineSnapshotStore(device.platform);
    await store.saveOfflineSnapshot('jorge', settings('Jorge TV'), [client('c2', 'Beto')], [], []);
    const jorgeCopy = device.storage.getItem(snapshotKey('jorge')) as string;
    device.storage.setItem(snapshotKey('rosa'), jorgeCopy);
    // Planted in both places, so the load has no good copy to fall back on and must refuse this
    // one. The same phone sealed it, so its key would open it.
    await writeSecureCache(device.indexedDB, snapshotKey('rosa'), jorgeCopy);
    expect(await store.loadOfflineSnapshot('rosa')).toBeUndefined();
  });

  it('serves the object-database copy when key-value storage lost or refused its copy, and copies it back', async () => {
    const device = testDevice();
    const store = createOfflineSnapshotStore(device.platform);
    await store.saveOfflineSnapshot('rosa', settings('Uno'), [], [], []);
    device.storage.removeItem(snapshotKey('rosa'));
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Uno');
    // Loading is not just a read: it put the database's text back into key-value storage, where
    // the entry had been removed.
    expect(device.storage.getItem(snapshotKey('rosa'))).toBe(await readSecureCache(device.indexedDB, snapshotKey('rosa')));

    // Storage full during a later save: the object database holds the newer copy and wins.
    device.storage.full = true;
    // Key-value storage refuses this write and keeps 'Uno', so the two places now hold copies of
    // different age.
    await store.saveOfflineSnapshot('rosa', settings('Dos'), [], [], []);
    device.storage.full = false;
    expect((await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Dos');
  });

  it('lets no older save land over a newer one, and opens the newer of two copies', async () => {
    const device = testDevice();
    // The first save seals slowest: unordered, it would land last.
    const slowFirst = {
      ...device.sealer,
      sealValue: async (value: unknown) => {
        const name = (value as { settings: { business_name: string } }).settings.business_name;
        // 'A' takes 30 ms to seal and the others 1 ms. If saves ran side by side, 'A' would be
        // written after 'D'.
        await new Promise((resolve) => setTimeout(resolve, name === 'A' ? 30 : 1));
        return device.sealer.sealValue(value);
      },
    };
    const store = createOfflineSnapshotStore({ ...device.platform, sealer: slowFirst });
    // All four saves are started before any is awaited, so they overlap.
    const saves = ['A', 'B', 'C', 'D'].map((name) => store.saveOfflineSnapshot('rosa', settings(name), [], [], []));
    await Promise.all(saves);
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('D');

    // An older copy in key-value storage and a newer one in the database: the newer wins.
    const other = testDevice({ indexedDB: device.indexedDB });
    // Built by hand and not by a save, so that `savedAt` can be fixed in 2020. It is the last text
    // written to key-value storage and still has to lose, so the date inside the copy decides and
    // not the order of writing.
    const older = await other.sealer.sealValue({
      version: 2,
      savedAt: '2020-01-01T00:00:00.000Z',
      userId: 'rosa',
      settings: settings('Vieja'),
      clients: [],
      accounts: [],
      payments: [],
    });
    device.storage.setItem(snapshotKey('rosa'), older);
    expect((await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('D');
  });

  it('reads an older unsealed snapshot once and stores it sealed afterwards', async () => {
    // The version 1 form carries no `userId`, unlike the version 2 copy built by hand above, and
    // still has to open for the user whose key it sits under.
    const snapshot = {
      version: 1,
      savedAt: '2026-12-01T10:00:00.000Z',
      settings: settings('Antigua'),
      clients: [client('c1', 'Ana')],
      accounts: [],
      payments: [],
    };
    // Covers both unsealed forms: the JSON wrapped as base64 behind `plain:`, and the bare JSON
    // text.
    for (const text of [plainJson(snapshot), JSON.stringify(snapshot)]) {
      const device = testDevice({ storage: memoryStorage({ [snapshotKey('rosa')]: text }) });
      const store = createOfflineSnapshotStore(device.platform);
      expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Antigua');
      // The load itself replaces the unsealed text with a sealed one. No save is made in this
      // case.
      expect(device.storage.getItem(snapshotKey('rosa'))).toMatch(/^aes:/);
      expect(await readSecureCache(device.indexedDB, snapshotKey('rosa'))).toMatch(/^aes:/);
      // The second load reads what the first one sealed, so the client's name shows that nothing
      // was lost in the change of form.
      expect((await store.loadOfflineSnapshot('rosa'))?.clients[0].name).toBe('Ana');
    }
  });

  it.each([
    ['a version 3 snapshot', JSON.stringify({ version: 3, savedAt: 'x', settings: {}, clients: [], accounts: [], payments: [] })],
    ['a snapshot without version', JSON.stringify({ savedAt: 'x', settings: {}, clients: [], accounts: [], payments: [] })],
    ['lists that are not lists', JSON.stringify({ version: 2, savedAt: 'x', settings: {}, clients: {}, accounts: [], payments: [] })],
    ['text that is not JSON', '{"version":2,'],
    ['a tampered envelope', 'aes:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a truncated base64 body', 'plain:eyJ2ZXJzaW'],
  ])('reads %s as absent and falls back to the database copy', async (_name, bad) => {
    const device = testDevice();
    const store = createOfflineSnapshotStore(device.platform);
    await store.saveOfflineSnapshot('rosa', settings('Buena'), [], [], []);
    // Only key-value storage gets the bad text. The good copy stays in the object database, and
    // the load has to reach it.
    device.storage.setItem(snapshotKey('rosa'), bad);
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Buena');
    await writeSecureCache(device.indexedDB, snapshotKey('rosa'), bad);
    // Set again because the load above may have put the good text back, as an earlier case shows
    // for a missing entry. Now both places hold the bad text and nothing is left to open.
    device.storage.setItem(snapshotKey('rosa'), bad);
    expect(await store.loadOfflineSnapshot('rosa')).toBeUndefined();
  });

  it('opens nothing that was sealed on another phone, and one altered byte spoils an envelope', async () => {
    const phoneA = testDevice();
    const phoneB = testDevice();
    await createOfflineSnapshotStore(phoneA.platform).saveOfflineSnapshot('rosa', settings('A'), [], [], []);
    const sealed = phoneA.storage.getItem(snapshotKey('rosa')) as string;
    phoneB.storage.setItem(snapshotKey('rosa'), sealed);
    expect(await createOfflineSnapshotStore(phoneB.platform).loadOfflineSnapshot('rosa')).toBeUndefined();

    // The last two characters may be base64 padding, so the third from the end is changed. An 'A'
    // becomes 'B' and anything else becomes 'A', so the altered text can never equal the original.
    const last = sealed.at(-3) === 'A' ? 'B' : 'A';
    const altered = `${sealed.slice(0, -3)}${last}${sealed.slice(-2)}`;
    // A spoiled envelope gives undefined instead of an exception, the same result as for one
    // sealed elsewhere.
    expect(await phoneA.sealer.openSealedValue(altered)).toBeUndefined();
  });

  it('retries a snapshot that cannot be sealed with the newest 500 payments', async () => {
    const device = testDevice();
    const sealed: number[] = [];
    const platform = {
      ...device.platform,
      sealer: {
        ...device.sealer,
        sealValue: async (value: unknown) => {
          const count = (value as { payments: unknown[] }).payments.length;
          // The count is noted before the refusal, so the list shows failed attempts as well.
          sealed.push(count);
          if (count > SNAPSHOT_PAYMENT_CUT) throw new Error('too big');
          return device.sealer.sealValue(value);
        },
      },
    };
    const store = createOfflineSnapshotStore(platform);
    const payments = Array.from({ length: 620 }, (_, i) => payment(i));
    await store.saveOfflineSnapshot('rosa', settings('Grande'), [], [], payments);
    // 620 is over the cut of 500, so the first sealing throws. The retry with 500 is not over it
    // and goes through, and there is no third attempt.
    expect(sealed).toEqual([620, 500]);
    const loaded = await store.loadOfflineSnapshot('rosa');
    expect(loaded?.payments).toHaveLength(500);
    // `p0` is the first of the list passed in, so the cut keeps the front and drops p500 to p619.
    // Payments therefore have to be passed newest first.
    expect(loaded?.payments[0].id).toBe('p0');
  });

  it('keeps the id map sealed and refuses an unsealed one', async () => {
    const device = testDevice();
    const store = createOfflineSnapshotStore(device.platform);
    await store.writeTempIdMap('rosa', { local_client_1: 'srv-1' });
    expect(device.storage.getItem(tempIdMapKey('rosa'))).toMatch(/^aes:/);
    expect(await store.readTempIdMap('rosa')).toEqual({ local_client_1: 'srv-1' });
    store.clearTempIdMap('rosa');
    expect(await store.readTempIdMap('rosa')).toEqual({});
    // Unlike a snapshot, an id map in plain JSON is not accepted as an older form. It reads as
    // empty, the same as a missing one.
    device.storage.setItem(tempIdMapKey('rosa'), JSON.stringify({ local_client_1: 'ajeno' }));
    expect(await store.readTempIdMap('rosa')).toEqual({});

    expect(store.getLastSyncAt('rosa')).toBeUndefined();
    const at = store.markSynced('rosa');
    expect(store.getLastSyncAt('rosa')).toBe(at);
  });
});

describe('a copy larger than key-value storage can hold', () => {
  // About 2.3 MB of JSON: over what key-value storage is given, while its newest 500
  // payments make a copy small enough for both places.
  const manyPayments = Array.from({ length: 4000 }, (_, n) => ({ ...payment(n), notes: `pago ${n} `.padEnd(280, '·') }) as unknown as Payment);
  // Text counts by its length and anything else by its JSON. `JSON.stringify` gives undefined for
  // some values, and those count as 0.
  const size = (value: unknown) => (typeof value === 'string' ? value.length : (JSON.stringify(value)?.length ?? 0));

  /** The object database of a phone with little room: it refuses any record over `limit`. */
  function refuseRecordsOver(limit: number) {
    // The original is taken before the spy replaces it. Calling the method by name from inside the
    // mock would call the mock again.
    const put = IDBObjectStore.prototype.put;
    return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Sealed bytes are measured directly, because JSON would write a byte array as an object
      // with one entry per byte, many times its real size.
      const bytes = value instanceof Object && 'cipher' in value ? (value.cipher as Uint8Array).length : size(value);
      // A record of exactly `limit` still fits. With a limit of 0, anything of non-zero size is
      // refused.
      if (bytes > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
  }

  // The spy changes the prototype that every store in this run shares, so the limit would
  // otherwise carry over into later cases.
  afterEach(() => vi.restoreAllMocks());

  it('keeps it as sealed bytes in the object database alone, and opens it whole', async () => {
    const device = testDevice();
    device.storage.setItem(snapshotKey('rosa'), 'aes:una-copia-anterior');
    const store = createOfflineSnapshotStore(device.platform);
    expect(await store.saveOfflineSnapshot('rosa', settings('Grande'), [client('c1', 'Ana')], [], manyPayments)).toBe('saved');

    // The earlier text had to go. Left there, a copy that is not the current one would sit beside
    // the large one.
    expect(device.storage.getItem(snapshotKey('rosa'))).toBeNull();
    // No text copy exists in the database either, so the whole copy opened below can come only
    // from the record stored as bytes.
    expect(await readSecureCache(device.indexedDB, snapshotKey('rosa'))).toBeNull();
    const loaded = await createOfflineSnapshotStore(device.restart().platform).loadOfflineSnapshot('rosa');
    expect(loaded?.payments).toHaveLength(manyPayments.length);
    expect(loaded?.payments[3999].id).toBe('p3999');
    expect(loaded?.clients[0].name).toBe('Ana');
  });

  it.each([
    ['the newest payments when the whole copy finds no room', 1_000_000, 'partial', 500],
    ['nothing when no copy finds room', 0, 'missing', undefined],
  ] as const)('stores %s, and says so', async (_name, limit, outcome, kept) => {
    const device = testDevice();
    const told: string[] = [];
    const store = createOfflineSnapshotStore({ ...device.platform, notifyOfflineCopyShort: (what) => void told.push(what) });
    // Closes the other place as well, so whether the shortened copy is kept depends on the object
    // database alone.
    device.storage.full = true;
    refuseRecordsOver(limit);
    // The whole copy is about 2.3 MB and its newest 500 payments about an eighth of that. A limit
    // of 1,000,000 refuses the first and takes the second, which gives 'partial', while a limit of
    // 0 refuses both, which gives 'missing'.
    expect(await store.saveOfflineSnapshot('rosa', settings('Grande'), [], [], manyPayments)).toBe(outcome);
    // Told once with the final outcome, not once for each attempt that found no room.
    expect(told).toEqual([outcome]);
    const loaded = await store.loadOfflineSnapshot('rosa');
    // When nothing was stored `loaded` is undefined, and so is the length, which is the value the
    // second row expects.
    expect(loaded?.payments.length).toBe(kept);
    if (kept) expect(loaded?.payments[0].id).toBe('p0');
  });
});

describe('saves one after another', () => {
  it('writes only the last of saves made in a row, and nothing for the lists it already holds', async () => {
    const device = testDevice();
    const sealed: string[] = [];
    const store = createOfflineSnapshotStore({
      ...device.platform,
      sealer: {
        ...device.sealer,
        sealValue: async (value: unknown) => {
          sealed.push((value as { settings: { business_name: string } }).settings.business_name);
          return device.sealer.sealValue(value);
        },
      },
    });
    // The same three arrays go into every save below, so the saves differ in their settings alone.
    const lists = [[client('c1', 'Ana')], [account('a1')], [payment(1)]] as const;
    const named = ['A', 'B', 'C'].map(settings);
    // Started together without waiting in between. 'A' and 'B' are overtaken before they are
    // sealed and report 'superseded', so a caller must not take that outcome for a write of its
    // own copy.
    const outcomes = await Promise.all(named.map((one) => store.saveOfflineSnapshot('rosa', one, ...lists)));
    expect(outcomes).toEqual(['superseded', 'superseded', 'saved']);
    expect(sealed).toEqual(['C']);
    expect(await store.saveOfflineSnapshot('rosa', named[2], ...lists)).toBe('unchanged');

    // Lists opened from the copy are the ones it holds: showing them needs no save.
    const opened = await store.loadOfflineSnapshot('rosa');
    if (!opened) throw new Error('no copy');
    expect(await store.saveOfflineSnapshot('rosa', opened.settings, opened.clients, opened.accounts, opened.payments)).toBe('unchanged');
    // The list has not grown, so neither 'unchanged' save reached the sealer.
    expect(sealed).toEqual(['C']);
  });
});

describe('a copy opened ahead', () => {
  /** A store that counts how often a copy is opened. */
  function countingStore() {
    const device = testDevice();
    let count = 0;
    const store = createOfflineSnapshotStore({
      ...device.platform,
      sealer: {
        ...device.sealer,
        // Every opening of a text copy passes through here, whether a load or a prefetch asked for
        // it. The copies in this group are small, so they are kept as text.
        openSealedValue: (text, options) => {
          count += 1;
          return device.sealer.openSealedValue(text, options);
        },
      },
    });
    return { store, opened: () => count };
  }

  it('is handed to the next load of that user once, and dropped by a save in between', async () => {
    const { store, opened } = countingStore();
    await store.saveOfflineSnapshot('rosa', settings('Uno'), [], [], []);
    store.prefetchOfflineSnapshot('rosa');
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Uno');
    // One opening in all: the load took the result of the prefetch, and the save before it opened
    // nothing.
    expect(opened()).toBe(1);
    await store.loadOfflineSnapshot('rosa');
    // The prefetched copy was used up by the first load, so this one opens the stored text again.
    expect(opened()).toBe(2);

    store.prefetchOfflineSnapshot('rosa');
    await store.saveOfflineSnapshot('rosa', settings('Tres'), [], [], []);
    // The prefetch may already have read 'Uno' by the time of the save. Handing it out now would
    // show data older than what was just stored.
    expect((await store.loadOfflineSnapshot('rosa'))?.settings.business_name).toBe('Tres');
  });

  it('is opened once for loads asked while it opens (a cold start loads again as the session arrives), and not across a save', async () => {
    const { store, opened } = countingStore();
    await store.saveOfflineSnapshot('rosa', settings('Uno'), [], [], []);
    store.prefetchOfflineSnapshot('rosa');
    // All three ask before the opening has finished, so they share it. A load made after it has
    // finished opens the copy anew, as the case above shows.
    const loads = await Promise.all([store.loadOfflineSnapshot('rosa'), store.loadOfflineSnapshot('rosa'), store.loadOfflineSnapshot('rosa')]);
    expect(loads.map((copy) => copy?.settings.business_name)).toEqual(['Uno', 'Uno', 'Uno']);
    expect(opened()).toBe(1);

    // A load asked after a save opens what the save wrote, not the opening under way before it.
    const before = store.loadOfflineSnapshot('rosa');
    // The save starts while the first load is still under way, and the next load is asked before
    // the save has finished. Nothing is awaited in between, so all three overlap.
    const saved = store.saveOfflineSnapshot('rosa', settings('Dos'), [], [], []);
    const after = store.loadOfflineSnapshot('rosa');
    await saved;
    expect((await after)?.settings.business_name).toBe('Dos');
    // The earlier load keeps the copy it began to open. A save does not change the result of a
    // load already under way, it just keeps later loads from joining it.
    expect((await before)?.settings.business_name).toBe('Uno');
  });
});
