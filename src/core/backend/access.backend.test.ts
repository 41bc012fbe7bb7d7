// The access lookup against the local backend and the real migrations, through the
// app's own backend client factory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { signedInUser, testClient } from '../../../local-backend/testClient';
import { checkAccess, hasPermission } from './access';
import { createBackendClient, type BackendClient } from './backend';

const online = () => true;
const adminEmail = 'admin@quillora.test';
const adminPassword = 'Clave-admin-2027';

/**
 * One backend serves the whole file, so rows written by one test stay for the next, and the test
 * that takes the backend apart has to remain last.
 */
let backend: LocalBackend;

/** The app's client as the app makes it, with its session kept in memory. */
async function appClientSignedIn(email: string, password: string): Promise<BackendClient> {
  // A new map for each call keeps the sessions of different people apart.
  const items = new Map<string, string>();
  const client = createBackendClient(backend.url, backend.publishableKey, {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  // The library returns sign-in errors instead of throwing them. Without this line a failed
  // sign-in would show up later as a confusing missing session.
  if (error) throw error;
  return client;
}

/**
 * Set by the last test, which stops the backend itself, so that the clean-up does not stop it a
 * second time.
 */
let stopped = false;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // backend.
  backend = await startLocalBackend({ port: 0, adminEmail, adminPassword });
});

afterAll(async () => {
  // If the start failed, there is no backend to stop; the optional call keeps that first error
  // from being joined by another.
  if (!stopped) await backend?.stop();
});

describe('checkAccess on the local backend', () => {
  it('the first superadministrator is allowed with his record', async () => {
    const client = await appClientSignedIn(adminEmail, adminPassword);
    const check = await checkAccess({ client, isOnline: online });
    expect(check.outcome).toBe('allowed');
    expect(check.result.reason).toBe('authorized');
    expect(check.result.access).toMatchObject({ email: adminEmail, role: 'superadmin', status: 'active' });
    expect(hasPermission(check.result.access, 'manage_payments')).toBe(true);
  });

  it('a new person is refused as pending, and a suspension is a refusal too', async () => {
    // This person only signs up and gets no role from the test, so the record checked below shows
    // what a newcomer starts with: client and pending.
    const person = await signedInUser(backend, 'nueva@quillora.test');
    const pending = await checkAccess({ client: person.client, isOnline: online });
    expect(pending.outcome).toBe('refused');
    expect(pending.result).toMatchObject({ allowed: false, reason: 'pending_approval' });
    expect(pending.result.access).toMatchObject({ email: 'nueva@quillora.test', status: 'pending', role: 'client' });

    // Changes the row directly in the database while the person stays signed in. The same client
    // is then asked again, which shows that the new status counts without a new sign-in.
    await backend.runExclusive((db) => db.query(`update public.qv_user_access set status = 'suspended' where user_id = $1`, [person.id]));
    const suspended = await checkAccess({ client: person.client, isOnline: online });
    expect(suspended.outcome).toBe('refused');
    expect(suspended.result.reason).toBe('suspended');
  });

  it('an active employee is allowed, with only the permissions stored as true', async () => {
    // The owner comes first because the employee's row refers to the owner's id.
    const owner = await signedInUser(backend, 'duena@quillora.test');
    const employee = await signedInUser(backend, 'empleado@quillora.test');
    await backend.runExclusive(async (db) => {
      // Insert with an update on conflict works whether or not the person already has an access
      // row.
      await db.query(
        `insert into public.qv_user_access (user_id, email, role, status, business_owner_id, permissions)
         values ($1, 'duena@quillora.test', 'reseller', 'active', $1, '{}')
         on conflict (user_id) do update set role = 'reseller', status = 'active', business_owner_id = $1`,
        [owner.id],
      );
      // The permissions are sent as JSON text and cast to jsonb, so true, the text "true" and the
      // number 1 keep their different types. Only the first may grant anything.
      await db.query(
        `insert into public.qv_user_access (user_id, email, role, status, business_owner_id, permissions)
         values ($1, 'empleado@quillora.test', 'employee', 'active', $2, $3::jsonb)
         on conflict (user_id) do update set role = 'employee', status = 'active', business_owner_id = $2, permissions = $3::jsonb`,
        [employee.id, owner.id, JSON.stringify({ manage_clients: true, manage_payments: 'true', view_reports: 1 })],
      );
    });
    const check = await checkAccess({ client: employee.client, isOnline: online });
    expect(check.outcome).toBe('allowed');
    expect(check.result.access?.business_owner_id).toBe(owner.id);
    expect(hasPermission(check.result.access, 'manage_clients')).toBe(true);
    // Both values would pass a plain truthiness test, so these two lines fail if the comparison
    // with true is ever loosened.
    expect(hasPermission(check.result.access, 'manage_payments')).toBe(false);
    expect(hasPermission(check.result.access, 'view_reports')).toBe(false);
  });

  it('without a session nothing is asked of the backend', async () => {
    // This client never signed in. The exact comparison also fixes the shape of the answer: access
    // is null, not left out.
    const check = await checkAccess({ client: testClient(backend), isOnline: online });
    expect(check).toEqual({ outcome: 'no_session', result: { allowed: false, reason: 'no_session', access: null } });
  });

  it('a backend without the lookup is not prepared; an unreachable one is a network failure', async () => {
    // Signed in while the backend is whole; the same session then serves both checks below.
    const client = await appClientSignedIn(adminEmail, adminPassword);
    // Removing the function leaves a backend that answers but does not know the lookup. That has
    // to be told apart from one that does not answer at all.
    await backend.runExclusive((db) => db.query('drop function public.qv_get_my_access_v460()'));
    const setup = await checkAccess({ client, isOnline: online });
    expect(setup.outcome).toBe('setup_required');

    await backend.stop();
    // Set only after the stop has succeeded, so a failed stop is still tried again in the
    // clean-up.
    stopped = true;
    // The device still counts as online here, so the network outcome comes from the failed contact
    // and not from the offline check.
    const network = await checkAccess({ client, isOnline: online });
    expect(network.outcome).toBe('network');
    expect(network.result).toEqual({ allowed: false, reason: 'unknown', access: null });
  });
});
