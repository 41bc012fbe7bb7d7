/*
 * Checks how the commercial policy is cleaned, cached, fetched and saved without a real backend or
 * device. `fakePlatform` stands in for both: it answers procedures from a table, keeps storage in
 * memory, records dispatched events and fixes the connectivity. A test passes that platform to the
 * function and then looks at the returned policy, the text under `POLICY_KEY`, the events and the
 * calls made. Tests that need a platform build their own, so nothing carries over from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../app/root/test-support/fakeRoot';
import { POLICY_CHANGED_EVENT } from '../appServices/appEvents';
import {
  acknowledgePolicyRevision,
  DEFAULT_MAINTENANCE_MESSAGE,
  defaultCommercialPolicy,
  fetchCommercialPolicy,
  normalizeCommercialPolicy,
  OLDER_POLICY_KEY,
  POLICY_KEY,
  readCachedCommercialPolicy,
  saveCommercialPolicy,
  type PolicyPlatform,
} from './commercialPolicy';

/**
 * Keyed by procedure name. An object is an answer, possibly carrying an `error`; an `Error` makes
 * the call itself reject. The code under test has to cope with both kinds of failure.
 */
type Answers = Record<string, { data?: unknown; error?: unknown } | Error>;

/**
 * `storage` hands out the same store on each call, so a test can inspect through `storage.map`
 * what the code wrote. Without arguments the platform is online, empty, and fails each procedure.
 */
function fakePlatform(answers: Answers = {}, { online = true, entries = {} as Record<string, string> } = {}) {
  const storage = memoryStore(entries);
  const events: Event[] = [];
  const rpc = vi.fn(async (name: string, _params?: Record<string, unknown>) => {
    // A procedure the test did not list answers with an error, as a backend without it would. That
    // is how a test makes the first fetch fail and the older one take over.
    const answer = answers[name] ?? { error: { message: `function ${name} does not exist` } };
    if (answer instanceof Error) throw answer;
    // Fills the gaps with null, so an empty `{}` in the table means success without data.
    return { data: answer.data ?? null, error: answer.error ?? null };
  });
  const platform: PolicyPlatform = { rpc, storage: () => storage, dispatch: (event) => void events.push(event), isOnline: () => online };
  return { platform, storage, events, rpc };
}

describe('normalizeCommercialPolicy', () => {
  it.each([
    ['42.9', 42],
    [-5, 0],
    [10_000_000, 999999],
    ['letras', 0],
    [undefined, 0],
  ])('minimum version %s gives %s', (raw, expected) => {
    // Traced: '42.9' is read as 42.9 and cut to 42, -5 is raised to 0, and 10000000 is lowered to
    // the cap of 999999. Text that is no number and a missing value both end as 0.
    expect(normalizeCommercialPolicy({ minimum_version_code: raw }).minimum_version_code).toBe(expected);
  });

  // The flags are compared with `=== true`, so values that merely look or act true, such as 'true'
  // or 1, leave capture and maintenance off.
  it.each([['true'], [1], ['1'], [null]])('a capture flag of %s counts as false', (raw) => {
    expect(normalizeCommercialPolicy({ allow_screen_capture: raw, maintenance_mode: raw })).toMatchObject({
      allow_screen_capture: false,
      maintenance_mode: false,
    });
  });

  it('cuts the message to 240 characters and fills an empty one', () => {
    expect(normalizeCommercialPolicy({ maintenance_message: 'x'.repeat(300) }).maintenance_message).toHaveLength(240);
    expect(normalizeCommercialPolicy({ maintenance_message: '' }).maintenance_message).toBe(DEFAULT_MAINTENANCE_MESSAGE);
  });

  it('keeps revision at least 0 without an upper bound, and a missing time as null', () => {
    // 12345678 lies above the 999999 cap of the version code, which shows that the revision is cut
    // to a whole number but not capped.
    expect(normalizeCommercialPolicy({ policy_revision: 12345678.7 })).toMatchObject({ policy_revision: 12345678, updated_at: null });
    expect(normalizeCommercialPolicy({ policy_revision: -3 }).policy_revision).toBe(0);
    expect(normalizeCommercialPolicy(null)).toEqual(defaultCommercialPolicy);
  });
});

describe('cached policy', () => {
  it('reads the older key only when the current one is empty, and never writes it', async () => {
    // The version is stored as text on purpose: cached copies pass through the same normalising as
    // backend answers, so '70' comes out as the number 70.
    const older = JSON.stringify({ maintenance_mode: true, minimum_version_code: '70', policy_revision: 4 });
    const { platform, storage } = fakePlatform({ qv_get_commercial_policy_v461: { data: { policy_revision: 5 } } }, { entries: { [OLDER_POLICY_KEY]: older } });
    expect(readCachedCommercialPolicy(platform)).toMatchObject({ maintenance_mode: true, minimum_version_code: 70, policy_revision: 4 });
    await fetchCommercialPolicy(platform);
    // After the fetch the current key is filled, so later reads stop there and no longer reach the
    // older copy.
    expect(JSON.parse(storage.map.get(POLICY_KEY)!)).toMatchObject({ policy_revision: 5 });
    expect(storage.map.get(OLDER_POLICY_KEY)).toBe(older);
  });

  it('gives the defaults for unreadable text or a refusing storage', () => {
    // '{no' makes `JSON.parse` throw; the read catches it and gives a fresh copy of the defaults.
    expect(readCachedCommercialPolicy(fakePlatform({}, { entries: { [POLICY_KEY]: '{no' } }).platform)).toEqual(defaultCommercialPolicy);
    const broken = fakePlatform().platform;
    // Here getting the storage fails, not reading from it, so that call has to sit inside the
    // `try` as well.
    broken.storage = () => {
      throw new Error('denied');
    };
    expect(readCachedCommercialPolicy(broken)).toEqual(defaultCommercialPolicy);
  });
});

describe('fetchCommercialPolicy', () => {
  it('offline contacts nothing and broadcasts nothing', async () => {
    const { platform, rpc, events } = fakePlatform({}, { online: false, entries: { [POLICY_KEY]: JSON.stringify({ policy_revision: 2 }) } });
    expect((await fetchCommercialPolicy(platform)).policy_revision).toBe(2);
    // The returned revision alone proves little: a failed call would fall back to the same stored
    // copy. The untouched `rpc` is what shows that nothing was sent.
    expect(rpc).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('falls back to the older procedure, then stores and broadcasts its answer', async () => {
    const { platform, storage, events } = fakePlatform({ qv_get_commercial_policy_v460: { data: { maintenance_mode: true, policy_revision: 3 } } });
    const policy = await fetchCommercialPolicy(platform);
    expect(policy).toMatchObject({ maintenance_mode: true, policy_revision: 3 });
    expect(JSON.parse(storage.map.get(POLICY_KEY)!)).toEqual(policy);
    // One event, not two: the failed first procedure throws before the storing step, so it neither
    // writes nor broadcasts.
    expect(events).toHaveLength(1);
    expect(events[0].type).toBe(POLICY_CHANGED_EVENT);
    expect((events[0] as CustomEvent).detail).toEqual(policy);
  });

  it('when both procedures fail, gives the stored copy without storing or broadcasting', async () => {
    const stored = JSON.stringify({ minimum_version_code: 70 });
    const { platform, storage, events } = fakePlatform(
      { qv_get_commercial_policy_v461: new TypeError('Failed to fetch'), qv_get_commercial_policy_v460: new TypeError('Failed to fetch') },
      { entries: { [POLICY_KEY]: stored } },
    );
    expect((await fetchCommercialPolicy(platform)).minimum_version_code).toBe(70);
    // Compared as raw text. Storing again would write the full normalised policy with its six
    // fields, not this single one.
    expect(storage.map.get(POLICY_KEY)).toBe(stored);
    expect(events).toEqual([]);
  });

  it('an empty answer counts as an empty object', async () => {
    // Null data is replaced by `{}` before normalising, and with no field present each one takes
    // its default.
    const { platform } = fakePlatform({ qv_get_commercial_policy_v461: { data: null } });
    expect(await fetchCommercialPolicy(platform)).toEqual(defaultCommercialPolicy);
  });

  it('still broadcasts when the storage refuses the write', async () => {
    const { platform, events } = fakePlatform({ qv_get_commercial_policy_v461: { data: { policy_revision: 9 } } });
    // The write comes before the dispatch. An exception escaping from it would skip the event and
    // send the fetch down to the cached defaults, with revision 0 instead of 9.
    platform.storage = () => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    expect((await fetchCommercialPolicy(platform)).policy_revision).toBe(9);
    expect(events).toHaveLength(1);
  });
});

describe('acknowledgePolicyRevision', () => {
  // A row trips one guard and keeps the other two inputs acceptable, so removing a guard makes its
  // own row fail.
  it.each([
    ['revision 0', 'device-1', 0, true],
    ['an empty id', '', 4, true],
    ['offline', 'device-1', 4, false],
  ])('sends nothing with %s', async (_label, id, revision, online) => {
    const { platform, rpc } = fakePlatform({}, { online });
    await acknowledgePolicyRevision(id, revision, platform);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('sends the id and the whole revision, and fails with the backend error', async () => {
    const { platform, rpc } = fakePlatform({ qv_ack_commercial_policy_v461: {} });
    await acknowledgePolicyRevision('device-1', 7.8, platform);
    expect(rpc).toHaveBeenCalledWith('qv_ack_commercial_policy_v461', { p_device_id: 'device-1', p_revision: 7 });
    const refused = fakePlatform({ qv_ack_commercial_policy_v461: { error: { message: 'denied' } } }).platform;
    // The backend's error object is thrown as it came, not wrapped in an `Error`, so it is
    // compared by its fields.
    await expect(acknowledgePolicyRevision('device-1', 7, refused)).rejects.toEqual({ message: 'denied' });
  });
});

describe('saveCommercialPolicy', () => {
  it('sends the clamped fields and stores the answer', async () => {
    const { platform, rpc, storage, events } = fakePlatform({
      qv_admin_update_commercial_policy_v471: { data: { maintenance_mode: true, policy_revision: 8, updated_at: '2027-01-01T10:00:00Z' } },
    });
    // The values are cleaned before sending: 70.6 goes out as 70 and the empty message as the
    // default one. The policy is then built from the answer, not from these fields; as the answer
    // names no version, the stored policy holds 0.
    const policy = await saveCommercialPolicy({ allowScreenCapture: true, maintenanceMode: true, maintenanceMessage: '', minimumVersionCode: 70.6 }, platform);
    expect(rpc).toHaveBeenCalledWith('qv_admin_update_commercial_policy_v471', {
      p_allow_screen_capture: true,
      p_maintenance_mode: true,
      p_maintenance_message: DEFAULT_MAINTENANCE_MESSAGE,
      p_minimum_version_code: 70,
    });
    expect(policy.policy_revision).toBe(8);
    expect(JSON.parse(storage.map.get(POLICY_KEY)!)).toEqual(policy);
    expect(events).toHaveLength(1);
  });

  it('fails with the backend error and stores nothing', async () => {
    const { platform, storage } = fakePlatform({ qv_admin_update_commercial_policy_v471: { error: { message: 'aal2 required' } } });
    await expect(
      saveCommercialPolicy({ allowScreenCapture: false, maintenanceMode: false, maintenanceMessage: 'x', minimumVersionCode: 0 }, platform),
    ).rejects.toEqual({ message: 'aal2 required' });
    // The error is thrown before the storing step, so the phone does not keep a policy that the
    // backend refused.
    expect(storage.map.has(POLICY_KEY)).toBe(false);
  });
});
