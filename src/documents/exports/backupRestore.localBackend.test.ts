// The backup against the real local backend: what goes in comes back, the trash
// included, as often as it is restored, and only for the business owner.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../local-backend/auth/passwords';
import { createBackendClient, setActingOwner, setBackendClientForTests } from '../../core/backend/backend';
import { listClients } from '../../core/backend/clients';
import { formatUserError } from '../../core/errors/errorLog';
import { listMasterAccounts } from '../../core/backend/masterAccounts';
import { listPayments } from '../../core/backend/payments';
import { ensureSettingsRow, loadSettings } from '../../core/backend/settings';
import { startBusinessFixture, type BusinessFixture, type FixtureUser } from '../../core/backend/test-support/businessFixture';
import { defaultBrandPreferences, type BrandPreferences } from '../../ui/brand';
import { createBackupFile, openBackupFile, type BackupPayload } from './backupFile';
import {
  RESTORE_NEEDS_SECOND_FACTOR,
  RESTORE_OTHER_BUSINESS,
  RESTORE_OWNER_ONLY,
  RestoreInterruptedError,
  restoreBackup,
  withTrashedRows,
} from './backupRestore';

/**
 * Meets the ten-character minimum of createBackupFile; beforeAll both seals and opens the file
 * with it.
 */
const PASSWORD = 'respaldo-seguro-2027';
let fixture: BusinessFixture;
let owner: FixtureUser;
/**
 * Opened once in beforeAll and shared. Tests that need a different backup spread it into a copy,
 * so later tests still get the original content.
 */
let payload: BackupPayload;

// The brand saver of the app writes browser storage; here it records what it was given.
const savedBrands: BrandPreferences[] = [];
/**
 * The list grows across tests, which is why they read its last entry; the interrupted restore
 * empties it first because it expects no entry at all.
 */
const saveBrand = (brand: BrandPreferences) => savedBrands.push(brand);

/**
 * Writes through the owner's own client and returns the stored row, whose generated id the later
 * inserts use as a reference.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await owner.client.from(table).insert(row).select('*').single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** Every business row of owner A as the database holds it. */
async function businessRows(withoutTouchTime = false) {
  // The touch time is dropped for comparisons where a restore updates rows that still exist, since
  // such a write may change it without changing the content.
  const strip = (rows: Record<string, unknown>[]) => (withoutTouchTime ? rows.map(({ updated_at: _touched, ...rest }) => rest) : rows);
  const params = [owner.id];
  // Ordering by id makes two readings comparable with toEqual, whatever order the rows were
  // written in.
  return {
    accounts: strip(await fixture.rows('select * from public.qv_master_accounts where user_id = $1 order by id', params)),
    clients: strip(await fixture.rows('select * from public.qv_clients where user_id = $1 order by id', params)),
    payments: strip(await fixture.rows('select * from public.qv_payments where user_id = $1 order by id', params)),
    settings: strip(await fixture.rows('select * from public.qv_settings where user_id = $1', params)),
  };
}

beforeAll(async () => {
  fixture = await startBusinessFixture({ manage_clients: true, manage_accounts: true, manage_payments: true, manage_settings: true });
  owner = fixture.actAs(fixture.ownerA);
  // The settings row has to exist before loadSettings reads it further down and before the tests
  // change it with plain updates.
  await ensureSettingsRow(owner);
  // Accounts are inserted first, then clients, then payments, because each client needs an
  // account's id and each payment a client's id.
  const live = await insert('qv_master_accounts', {
    user_id: owner.id,
    platform: 'Netflix',
    identifier: 'netflix@negocio.pe',
    password: 'pw-1',
    total_profiles: 5,
  });
  // An account already in the trash. Luis hangs from it, so a restore that left out trashed
  // accounts would leave his reference without its row.
  const old = await insert('qv_master_accounts', { user_id: owner.id, platform: 'Max', identifier: 'max@negocio.pe', deleted_at: '2026-12-20T10:00:00.000Z' });
  const ana = await insert('qv_clients', {
    user_id: owner.id,
    name: 'Ana',
    platform: 'Netflix',
    master_account_id: live.id,
    due_date: '2027-02-01',
    profile_names: ['Ana'],
  });
  const luis = await insert('qv_clients', {
    user_id: owner.id,
    name: 'Luis',
    platform: 'Max',
    master_account_id: old.id,
    due_date: '2027-01-05',
    deleted_at: '2026-12-21T10:00:00.000Z',
  });
  await insert('qv_payments', {
    user_id: owner.id,
    client_id: ana.id,
    amount: 20,
    currency: 'PEN',
    payment_method: 'Yape',
    previous_due_date: '2027-01-01',
    new_due_date: '2027-02-01',
    months: 1,
    receipt_number: 'QV-2027-0000001',
  });
  // A voided payment of a trashed client: the count of two payments after a restore shows that it
  // travels in the backup as well.
  await insert('qv_payments', {
    user_id: owner.id,
    client_id: luis.id,
    amount: 15,
    currency: 'PEN',
    payment_method: 'Plin',
    previous_due_date: '2026-12-05',
    new_due_date: '2027-01-05',
    months: 1,
    receipt_number: 'QV-2027-0000002',
    is_voided: true,
  });

  // What the app root holds: the live rows and every payment; the trash is read for the backup.
  const held = {
    settings: await loadSettings(owner),
    clients: await listClients(owner),
    accounts: await listMasterAccounts(owner),
    payments: await listPayments(owner),
    brand: { ...defaultBrandPreferences(), primary: '#123456', logoDataUrl: 'data:text/html;base64,PHNjcmlwdD4=' },
  };
  // Only Ana is live at this point, so the Luis expected below can only have come from
  // withTrashedRows.
  expect(held.clients).toHaveLength(1);
  const content = await withTrashedRows(owner, held);
  // The order is fixed by the merge, which keeps the held rows first and appends the trashed ones.
  expect(content.clients.map((client) => client.name)).toEqual(['Ana', 'Luis']);
  expect(content.accounts).toHaveLength(2);
  // The tests restore what came out of an encrypted file, not the content in memory, so sealing,
  // opening and parsing are covered too.
  payload = await openBackupFile(await createBackupFile(owner, content, PASSWORD), PASSWORD);
});

// Some tests act as the employee, as owner B or through another client; this puts owner A back for
// the next one.
afterEach(() => {
  fixture.actAs(fixture.ownerA);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the fixture was assigned.
  await fixture?.stop();
});

describe('restoring a backup', () => {
  it('brings back every row deleted since, the trashed ones still in the trash, and a checked brand', async () => {
    const before = await businessRows();
    // Children are deleted before their parents, the reverse of the order in which restoreBackup
    // writes.
    await fixture.rows(`delete from public.qv_payments where user_id = $1`, [owner.id]);
    await fixture.rows(`delete from public.qv_clients where user_id = $1`, [owner.id]);
    await fixture.rows(`delete from public.qv_master_accounts where user_id = $1`, [owner.id]);
    // The settings row is changed, not deleted, so its upsert takes the update path while the
    // three emptied tables take the insert path.
    await fixture.rows(`update public.qv_settings set business_name = 'Cambiado' where user_id = $1`, [owner.id]);

    // The counts include trashed and voided rows: Ana and Luis make two clients. Settings and
    // brand are written but not counted.
    expect(await restoreBackup(owner, payload, { saveBrand })).toEqual({ clients: 2, accounts: 2, payments: 2 });

    const after = await businessRows();
    expect(after.accounts).toEqual(before.accounts);
    expect(after.clients).toEqual(before.clients);
    expect(after.payments).toEqual(before.payments);
    // This row was updated in place, so its touch time is set aside; the re-inserted rows above
    // are compared with theirs.
    expect({ ...after.settings[0], updated_at: null }).toEqual({ ...before.settings[0], updated_at: null });
    expect(after.clients.find((row) => row.name === 'Luis')?.deleted_at).not.toBeNull();
    expect((await listClients(owner)).map((client) => client.name)).toEqual(['Ana']);
    // Passing true lists the trash, so the two calls together show that Luis came back on the
    // right side.
    expect((await listClients(owner, true)).map((client) => client.name)).toEqual(['Luis']);

    const brand = savedBrands.at(-1);
    expect(brand?.primary).toBe('#123456');
    // The backup was made with a text/html address as logo. Normalizing replaces it with the
    // default, while the well-formed colour #123456 is kept.
    expect(brand?.logoDataUrl).toBe(defaultBrandPreferences().logoDataUrl);
  });

  it('keeps a restored logo of 400,000 bytes, whose address is over 450,000 characters', async () => {
    // Base64 turns every 3 bytes into 4 characters: 400,000 bytes give 133,334 groups, or 533,336
    // characters, plus 22 for the prefix.
    const logo = `data:image/png;base64,${Buffer.alloc(400000, 9).toString('base64')}`;
    await restoreBackup(owner, { ...payload, brand: { ...defaultBrandPreferences(), logoDataUrl: logo } }, { saveBrand });
    expect(savedBrands.at(-1)?.logoDataUrl).toBe(logo);
  });

  it('restoring the same file again gives the same rows and no copies', async () => {
    const once = await businessRows(true);
    // Renames Luis and takes him out of the trash, so matching the earlier reading requires the
    // restore to overwrite both the name and the empty deleted_at.
    await fixture.rows(`update public.qv_clients set name = 'Otro nombre', deleted_at = null where user_id = $1 and name = 'Luis'`, [owner.id]);
    await restoreBackup(owner, payload, { saveBrand });
    await restoreBackup(owner, payload, { saveBrand });
    expect(await businessRows(true)).toEqual(once);
  });

  it('refuses an employee of the same business before writing anything', async () => {
    // Makes the database differ from the backup. If the refused restore wrote clients anyway,
    // Ana's old name would return and the comparison below would fail.
    await fixture.rows(`update public.qv_clients set name = 'Cambiado por alguien' where user_id = $1 and name = 'Ana'`, [owner.id]);
    const before = await businessRows();
    const employee = fixture.actAs(fixture.employeeA);
    await expect(restoreBackup(employee, payload)).rejects.toThrow(RESTORE_OWNER_ONLY);
    expect(await businessRows()).toEqual(before);
  });

  it('refuses a superadministrator without his second factor before writing anything', async () => {
    const email = 'super@quillora.pe';
    // The account is written straight into the database, with its email confirmed so that the
    // password sign-in below is accepted.
    const id = await fixture.backend.runExclusive(async (db) => {
      const inserted = await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now()) returning id`,
        [email, await hashPassword('clave-super-2027')],
      );
      const userId = inserted.rows[0].id;
      await db.query(`insert into public.qv_user_access (user_id, email, role, status, business_owner_id) values ($1, $2, 'superadmin', 'active', $1)`, [
        userId,
        email,
      ]);
      return userId;
    });
    // An in-memory store gives this client a session of its own, apart from the fixture's users.
    const values = new Map<string, string>();
    const client = createBackendClient(fixture.backend.url, fixture.backend.publishableKey, {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    });
    const { error } = await client.auth.signInWithPassword({ email, password: 'clave-super-2027' });
    expect(error).toBeNull();
    setBackendClientForTests(client);
    // With this role and his own id as acting owner, the owner check in assertMayRestore passes
    // and the second-factor check is reached.
    setActingOwner(id, 'superadmin');
    try {
      // A password sign-in alone stays below aal2, hence the refusal. The source id is set to his
      // own so that the backup counts as his, leaving the second factor as the only obstacle.
      await expect(restoreBackup({ id }, { ...payload, sourceUserId: id }, { saveBrand })).rejects.toThrow(RESTORE_NEEDS_SECOND_FACTOR);
      expect(await fixture.rows('select id from public.qv_master_accounts where user_id = $1', [id])).toHaveLength(0);
    } finally {
      // Stops the client's refresh timer, which would otherwise keep running after the test, even
      // when an expectation fails.
      await client.auth.stopAutoRefresh();
    }
  });

  it('refuses the owner of another business', async () => {
    const other = fixture.actAs(fixture.ownerB);
    // Owner B may restore backups of his own, so the refusal comes from comparing the payload's
    // source id, which is owner A's.
    await expect(restoreBackup(other, payload)).rejects.toThrow(RESTORE_OTHER_BUSINESS);
  });

  it('a restore stopped by the backend says which parts it had already written and leaves the rest', async () => {
    // A name that differs from the backup's, so that a settings step run by mistake would show.
    await fixture.rows(`update public.qv_settings set business_name = 'Antes del fallo' where user_id = $1`, [owner.id]);
    savedBrands.length = 0;
    // The changed notes mark which clients were written. The first payment's zero months make the
    // backend reject the payments step, the third in order.
    const broken: BackupPayload = {
      ...payload,
      clients: payload.clients.map((client) => ({ ...client, notes: 'desde el respaldo' })),
      payments: payload.payments.map((payment, index) => (index === 0 ? { ...payment, months: 0 } : payment)),
    };
    const failure = await restoreBackup(owner, broken, { saveBrand }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestoreInterruptedError);
    const interrupted = failure as RestoreInterruptedError;
    // Settings and brand come after payments, so they are never attempted.
    expect(interrupted.written).toEqual(['accounts', 'clients']);
    expect(interrupted.message).toBe(
      'La restauración se detuvo al escribir cobros. Ya se habían escrito: cuentas maestras y clientes. Puedes repetirla con el mismo archivo: no se crearán copias.',
    );
    expect(interrupted.cause).toBeTruthy();
    // Shown to the user as it is, not as the generic fallback.
    expect(formatUserError(interrupted, 'No se pudo completar la operación.', 'QV-COM-01', 'Centro comercial')).toBe(interrupted.message);
    const rows = await businessRows();
    // Nothing is rolled back: the clients written before the failure keep the backup's notes.
    expect(rows.clients.every((row) => row.notes === 'desde el respaldo')).toBe(true);
    expect(rows.settings[0].business_name).toBe('Antes del fallo');
    expect(savedBrands).toHaveLength(0);

    // Running the good file again completes it.
    await restoreBackup(owner, payload, { saveBrand });
    // Settings are written after payments, so the restored name shows that the second run got past
    // the step that had failed.
    expect((await businessRows()).settings[0].business_name).toBe(payload.settings.business_name);
  });
});
