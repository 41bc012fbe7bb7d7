// Runs the row-level-security cases the way the app meets them: through the client
// library against the local backend, each actor signed in with his password (the
// superadministrator at aal2 after a TOTP challenge). The fixture users are made through
// the service-role admin API, the rows through fixture SQL on the backend's database.
import type { SupabaseClient } from '@supabase/supabase-js';
import { TOTP } from 'otpauth';
import type { LocalBackend } from '../../local-backend/server';
import { testClient } from '../../local-backend/testClient';
import {
  accessStatements,
  actors,
  businessStatements,
  emailOf,
  emptyBusinessTablesSql,
  runStatements,
  userKeys,
  type ActorKey,
  type FixtureUsers,
  type Row,
  type UserKey,
} from './fixtures';
import type { CaseOutcome, ResolvedOperation, RlsRunner } from './rlsCases';

const PASSWORD = 'clave-de-prueba-123';

export interface ClientFixture {
  users: FixtureUsers;
  clients: Record<ActorKey, SupabaseClient>;
  resetData(): Promise<void>;
  runner: RlsRunner;
}

/**
 * Raises a session that is already signed in. It enrolls a TOTP factor, computes the current code
 * from the secret the enrolment returned, and answers its own challenge with it, so no
 * authenticator app takes part. The level is read back because a session left at aal1 would make
 * the aal2 cases fail for a reason unrelated to the policies.
 */
async function raiseToAal2(client: SupabaseClient): Promise<void> {
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Quillora Superadmin', issuer: 'Quillora Pro' });
  if (enrolled.error) throw enrolled.error;
  const totp = new TOTP({ secret: enrolled.data.totp.secret, digits: 6, period: 30, algorithm: 'SHA1' });
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.data.id, code: totp.generate() });
  if (verified.error) throw verified.error;
  const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
  if (level.data?.currentLevel !== 'aal2') throw new Error('the session did not reach aal2');
}

/** Creates the fixture users and rows on a running backend and signs every actor in. */
export async function prepareClientFixture(backend: LocalBackend): Promise<ClientFixture> {
  const admin = testClient(backend, backend.serviceRoleKey);
  const users = {} as FixtureUsers;
  for (const key of userKeys) {
    const created = await admin.auth.admin.createUser({
      email: emailOf(key),
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { full_name: `Usuario ${key}` },
    });
    if (created.error) throw created.error;
    users[key] = created.data.user.id;
  }
  // Emptying and refilling run in one runExclusive callback. The access statements are not
  // repeated here; they run once below, before the first reset.
  const resetData = () =>
    backend.runExclusive(async (db) => {
      await db.exec(emptyBusinessTablesSql);
      await runStatements(db, businessStatements(users));
    });
  await backend.runExclusive((db) => runStatements(db, accessStatements(users)));
  await resetData();

  const signedIn = new Map<UserKey, SupabaseClient>();
  const clients = {} as Record<ActorKey, SupabaseClient>;
  for (const [actor, { user, aal }] of Object.entries(actors) as [ActorKey, (typeof actors)[ActorKey]][]) {
    // the two superadministrator actors are one user: one session at aal1, one raised to aal2
    let client = aal === 'aal1' ? signedIn.get(user) : undefined;
    if (!client) {
      client = testClient(backend);
      const { error } = await client.auth.signInWithPassword({ email: emailOf(user), password: PASSWORD });
      if (error) throw error;
      // Only aal1 sessions go into the map. An aal2 client kept there would be handed to the aal1
      // actor of the same user, whose cases would then run at the wrong level.
      if (aal === 'aal2') await raiseToAal2(client);
      else signedIn.set(user, client);
    }
    clients[actor] = client;
  }

  let dirty = false;
  // Reads the row straight from the database, so the answer does not depend on what the actor may
  // see. The key is compared as text so that one query serves keys of different types, and null
  // means no such row.
  const readStored = (op: ResolvedOperation) =>
    backend.runExclusive(async (db) => {
      const result = await db.query<{ row: Row }>(`select to_jsonb(t) as row from public.${op.table} t where t.${op.key}::text = $1`, [op.keyValue]);
      return result.rows[0]?.row ?? null;
    });

  const runner: RlsRunner = {
    async execute(op: ResolvedOperation, actor: ActorKey): Promise<CaseOutcome> {
      if (dirty) await resetData();
      // Set before the request is sent, so a write that throws still leads to a reset before the
      // next case. Selects in a row cost no reset.
      dirty = op.operation !== 'select';
      const table = clients[actor].from(op.table);
      const result =
        op.operation === 'select'
          ? await table.select('*').eq(op.key, op.keyValue)
          : op.operation === 'insert'
            ? await table.insert(op.values).select()
            : op.operation === 'update'
              ? await table.update(op.values).eq(op.key, op.keyValue).select()
              : op.operation === 'delete'
                ? await table.delete().eq(op.key, op.keyValue).select()
                : await table.upsert(op.values, { onConflict: op.key, ignoreDuplicates: op.ignoreDuplicates }).select();
      // An update or delete on a row the policies hide gives neither an error nor rows, so the
      // stored row is returned as well to show whether anything changed.
      return {
        error: result.error ? { code: result.error.code, message: result.error.message } : null,
        rows: (result.data as Row[] | null) ?? [],
        stored: await readStored(op),
      };
    },
  };
  return { users, clients, resetData, runner };
}
