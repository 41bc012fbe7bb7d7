/*
 * Checks the access lookup and its helpers against a hand-made client, with no backend running.
 * Each test describes what the session read and the lookup call should give, then looks at the
 * result and at counters that tell whether the backend was contacted. The lookup tests cover raw
 * answers, raised errors and the time limit; the later ones cover how those become outcomes, which
 * permissions count, and the texts for each reason. Device connectivity is passed in as a
 * function, so no test depends on the real network state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  accessReasonInfo,
  checkAccess,
  hasPermission,
  isNetworkFailure,
  lookupAccess,
  type AccessResult,
  type EmployeePermissionKey,
  type UserAccess,
} from './access';

interface FakeBackend {
  /**
   * Left out means signed in as u1; null means nobody is signed in.
   */
  session?: unknown;
  sessionError?: unknown;
  /** What the lookup call gives: an answer, or a thrown failure. */
  rpc?: () => Promise<{ data: unknown; error: unknown }>;
}

/**
 * Builds just the parts of the client that the lookup touches, and hands back the counters and the
 * abort signal it received so that tests can look at them after the call.
 */
function fakeClient(backend: FakeBackend) {
  const calls = { rpc: 0, session: 0, signal: null as AbortSignal | null };
  const client = {
    auth: {
      getSession: async () => {
        calls.session += 1;
        // The error comes back in the answer, as the real library does, and is not thrown.
        if (backend.sessionError) return { data: { session: null }, error: backend.sessionError };
        // Compared with undefined and not merely tested for a value, because a null session must
        // pass through as "nobody signed in".
        return { data: { session: backend.session === undefined ? { user: { id: 'u1' } } : backend.session }, error: null };
      },
    },
    rpc: (name: string) => {
      expect(name).toBe('qv_get_my_access_v460');
      calls.rpc += 1;
      // As in the library, the call returns an object that takes the abort signal, and here the
      // answer starts only once that signal is given. A lookup that stopped passing a signal would
      // get this object instead of an answer.
      return {
        abortSignal(signal: AbortSignal) {
          calls.signal = signal;
          return (backend.rpc ?? (async () => ({ data: null, error: null })))();
        },
      };
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

/**
 * An active owner, whose business_owner_id is their own user id. Rows that need another status
 * spread it and replace that field.
 */
const ownerRow: UserAccess = {
  user_id: 'u1',
  email: 'duena@negocio.pe',
  display_name: 'Rosa',
  phone: null,
  contact_notes: null,
  contact_preference: 'whatsapp',
  role: 'reseller',
  status: 'active',
  business_owner_id: 'u1',
  permissions: {},
  created_at: '2027-01-01T00:00:00Z',
};

const online = () => true;

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and leave it
  // waiting.
  vi.useRealTimers();
});

describe('lookupAccess answers', () => {
  // The allowed flag is read loosely, so 1 and the text "true" count, unlike permissions further
  // down. Anything that is not an object, a list included, gives a refusal with an unknown reason
  // and no record.
  it.each<[string, unknown, AccessResult]>([
    ['an allowed answer', { allowed: true, reason: 'authorized', access: ownerRow }, { allowed: true, reason: 'authorized', access: ownerRow }],
    ['allowed given as 1', { allowed: 1, reason: 'authorized', access: ownerRow }, { allowed: true, reason: 'authorized', access: ownerRow }],
    ['allowed given as the text "true"', { allowed: 'true', reason: 'authorized' }, { allowed: true, reason: 'authorized', access: null }],
    [
      'a refusal with its record',
      { allowed: false, reason: 'suspended', access: { ...ownerRow, status: 'suspended' } },
      { allowed: false, reason: 'suspended', access: { ...ownerRow, status: 'suspended' } },
    ],
    ['an answer without reason', { allowed: false }, { allowed: false, reason: 'unknown', access: null }],
    ['an answer of nothing', null, { allowed: false, reason: 'unknown', access: null }],
    ['a list instead of an object', [{ allowed: true }], { allowed: false, reason: 'unknown', access: null }],
  ])('%s', async (_case, data, expected) => {
    const { client } = fakeClient({ rpc: async () => ({ data, error: null }) });
    expect(await lookupAccess({ client, isOnline: online })).toEqual(expected);
  });

  it('without a session gives no_session and calls nothing', async () => {
    const { client, calls } = fakeClient({ session: null });
    expect(await lookupAccess({ client, isOnline: online })).toEqual({ allowed: false, reason: 'no_session', access: null });
    expect(calls.rpc).toBe(0);
  });

  // Three forms of the same situation: the data API's code, the database's code with the message
  // in capitals, and no code at all but a message naming the function. The third must also count
  // as not prepared.
  it.each([
    ['PGRST202', 'Could not find the function public.qv_get_my_access_v460 without parameters in the schema cache'],
    ['42883', 'FUNCTION QV_GET_MY_ACCESS_V460() DOES NOT EXIST'],
    ['', 'permission denied for qv_get_my_access_v460'],
  ])('a backend without the lookup (%s) is not prepared', async (code, message) => {
    const { client } = fakeClient({ rpc: async () => ({ data: null, error: { code, message, details: null, hint: null } }) });
    expect(await lookupAccess({ client, isOnline: online })).toEqual({ allowed: false, reason: 'setup_required', access: null });
  });

  it('another backend error is raised unchanged', async () => {
    // Names the table and not the lookup function, so it must not be taken for a missing setup,
    // although the wording is close to the last row above.
    const error = { code: '42501', message: 'permission denied for table qv_user_access', details: null, hint: null };
    const { client } = fakeClient({ rpc: async () => ({ data: null, error }) });
    // toBe asks for the same object, so wrapping or copying the error would fail.
    await expect(lookupAccess({ client, isOnline: online })).rejects.toBe(error);
  });

  it('offline: fails at once with a network failure and contacts nothing', async () => {
    const { client, calls } = fakeClient({});
    // Turns the rejection into a value, so that several checks can be made on one error.
    const failure = await lookupAccess({ client, isOnline: () => false }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isNetworkFailure(failure)).toBe(true);
    // The session read is counted as well: being offline has to be noticed before anything else is
    // tried.
    expect(calls).toMatchObject({ session: 0, rpc: 0 });
  });

  it('a failed session read is raised unchanged', async () => {
    const sessionError = new TypeError('Failed to fetch');
    const { client, calls } = fakeClient({ sessionError });
    await expect(lookupAccess({ client, isOnline: online })).rejects.toBe(sessionError);
    expect(calls.rpc).toBe(0);
  });

  it('a backend slower than 4500 ms is not waited for: network-like time-out, request aborted', async () => {
    // The fake clock must be in place before the lookup starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    const { client, calls } = fakeClient({
      // Would answer with an allowance at 5000 ms, half a second after the limit, so the result
      // shows that the limit won.
      rpc: () => new Promise((resolve) => setTimeout(() => resolve({ data: { allowed: true }, error: null }), 5000)),
    });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before the await below. Without it the runner would report an unhandled rejection.
    const pending = lookupAccess({ client, isOnline: online }).catch((error: unknown) => error);
    // One millisecond short of 4500 the request must still be alive; the next step of 1 ms crosses
    // the limit.
    await vi.advanceTimersByTimeAsync(4499);
    expect(calls.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(String((failure as Error).message)).toMatch(/timeout/i);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(calls.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // only the slow backend's own timer is left
  });

  it('an answer in time clears the timer', async () => {
    vi.useFakeTimers();
    const { client } = fakeClient({ rpc: async () => ({ data: { allowed: true, reason: 'authorized' }, error: null }) });
    await lookupAccess({ client, isOnline: online });
    // A limit timer left behind would be counted here, even though the answer came in time.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('checkAccess tells a refusal from a network failure', () => {
  // Wraps data as a successful answer; rows with an error spell out their own call.
  const answer = (data: unknown) => async () => ({ data, error: null });
  // The columns after the name are the backend, whether the device is online, the expected outcome
  // and the expected reason. A reason the app does not know, such as "vacaciones", is kept as it
  // came, while network and other failures give "unknown".
  it.each<[string, FakeBackend, boolean, string, string]>([
    ['allowed', { rpc: answer({ allowed: true, reason: 'authorized', access: ownerRow }) }, true, 'allowed', 'authorized'],
    ['pending', { rpc: answer({ allowed: false, reason: 'pending_approval' }) }, true, 'refused', 'pending_approval'],
    ['suspended', { rpc: answer({ allowed: false, reason: 'suspended' }) }, true, 'refused', 'suspended'],
    ['blocked', { rpc: answer({ allowed: false, reason: 'blocked' }) }, true, 'refused', 'blocked'],
    ['a reason of its own', { rpc: answer({ allowed: false, reason: 'vacaciones' }) }, true, 'refused', 'vacaciones'],
    ['no session', { session: null }, true, 'no_session', 'no_session'],
    [
      'not prepared',
      { rpc: async () => ({ data: null, error: { message: 'Could not find the function public.qv_get_my_access_v460' } }) },
      true,
      'setup_required',
      'setup_required',
    ],
    [
      'transport failure',
      { rpc: async () => ({ data: null, error: { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' } }) },
      true,
      'network',
      'unknown',
    ],
    ['device offline', {}, false, 'network', 'unknown'],
    ['other backend error', { rpc: async () => ({ data: null, error: { message: 'internal error', code: 'XX000' } }) }, true, 'failed', 'unknown'],
    [
      'thrown non-network failure',
      {
        // Rejects the call itself, whereas the row before it returns an error inside a normal
        // answer. Both have to end as failed.
        rpc: async () => {
          throw new Error('boom');
        },
      },
      true,
      'failed',
      'unknown',
    ],
  ])('%s', async (_case, backend, deviceOnline, outcome, reason) => {
    const { client } = fakeClient(backend);
    const check = await checkAccess({ client, isOnline: () => deviceOnline });
    expect(check.outcome).toBe(outcome);
    expect(check.result.reason).toBe(reason);
    // Ties the flag to the outcome in each row, so no refusal or failure can come back as allowed.
    expect(check.result.allowed).toBe(outcome === 'allowed');
  });
});

describe('permissions count only when exactly true', () => {
  const keys: EmployeePermissionKey[] = ['manage_clients', 'manage_accounts', 'manage_payments', 'view_reports', 'manage_settings'];
  // Only role and permissions are given, which is all that hasPermission needs from a record.
  const employee = (permissions: UserAccess['permissions']) => ({ role: 'employee' as const, permissions });

  // The values are typed as unknown because stored JSON can hold anything; all but the first must
  // be refused.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['an object', { value: true }, false],
    ['null', null, false],
  ])('an employee with the value %s', (_case, value, granted) => {
    expect(hasPermission(employee({ manage_payments: value }), 'manage_payments')).toBe(granted);
  });

  it('absent keys, a null or missing map grant nothing to an employee; unknown keys are ignored', () => {
    for (const key of keys) {
      // export_all is set to true but is not one of the listed keys, so it must not grant any of
      // them.
      expect(hasPermission(employee({ export_all: true }), key)).toBe(false);
      expect(hasPermission(employee(null), key)).toBe(false);
    }
  });

  it('owners and the superadministrator hold all, clients and unknown roles none', () => {
    for (const key of keys) {
      expect(hasPermission({ role: 'reseller', permissions: null }, key)).toBe(true);
      // The stored values contradict the role here and in the next line: false does not take a
      // right from the superadministrator, and true does not give one to a client. The map matters
      // for employees only.
      expect(hasPermission({ role: 'superadmin', permissions: { [key]: false } }, key)).toBe(true);
      expect(hasPermission({ role: 'client', permissions: { [key]: true } }, key)).toBe(false);
      expect(hasPermission({ role: null, permissions: { [key]: true } }, key)).toBe(false);
      expect(hasPermission(null, key)).toBe(false);
    }
  });
});

describe('accessReasonInfo', () => {
  it('gives the row of a known reason and the unknown row for anything else', () => {
    expect(accessReasonInfo('setup_required').title).toBe('Falta activar la Fase 3');
    expect(accessReasonInfo('pending_approval').icon).toBe('waiting');
    // "constructor" and "toString" exist on ordinary objects by inheritance. A bare lookup by key
    // would find those functions and miss the fallback row.
    for (const reason of ['vacaciones', 'constructor', 'toString', '']) {
      expect(accessReasonInfo(reason).title).toBe('No se pudo validar el acceso');
    }
  });
});
