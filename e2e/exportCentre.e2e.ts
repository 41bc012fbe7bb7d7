// The export centre in Chromium at the phone viewport against the local backend:
// an encrypted backup downloads, opens again only with its password, restores the
// rows deleted since (the trashed one still in the trash), and a table exports as CSV.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { hashPassword } from '../local-backend/auth/passwords';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import type { ExportsTestHandle } from './pages/exports/main';
import { expectAccessible } from './axe';

/**
 * Hashed into the seeded user and later typed in the clear at sign-in, so both uses must share
 * this constant.
 */
const PASSWORD = 'Clave-de-prueba-2027';
/**
 * Sixteen characters, above the ten the form asks for, and different from the login password: the
 * file depends on this one alone.
 */
const BACKUP_PASSWORD = 'mi respaldo 2027';

let testPage: BuiltTestPage;
let backend: LocalBackend;
let phone: Phone;
/**
 * Set once by `seedOwner` and then bound by every `rowsOf` call, which is why no query may run
 * before the seeding.
 */
let ownerId: string;
let downloads: string;

/**
 * Writes one small business straight into the tables. Each insert needs an id returned by an
 * earlier one: the user comes first, then the account, the client that points to it, and the
 * payment that points to the client.
 */
async function seedOwner(): Promise<string> {
  const hash = await hashPassword(PASSWORD);
  return backend.runExclusive(async (db) => {
    const user = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ('rosa@negocio.pe', $1, now(), '{"full_name":"Rosa"}'::jsonb) returning id`,
      [hash],
    );
    const id = user.rows[0].id;
    // The owner's row names itself as business owner, so `$1` fills both columns.
    await db.query(
      `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id)
       values ($1, 'rosa@negocio.pe', 'Rosa', 'reseller', 'active', $1)`,
      [id],
    );
    await db.query(`insert into public.qv_settings (user_id, business_name) values ($1, 'Streaming Rosa')`, [id]);
    const account = await db.query<{ id: string }>(
      `insert into public.qv_master_accounts (user_id, platform, identifier, password, total_profiles)
       values ($1, 'Netflix', 'netflix@rosa.pe', 'clave-maestra', 5) returning id`,
      [id],
    );
    // The name starts with `=` and the phone with `+` on purpose, as a spreadsheet would read
    // either as a formula. The account password is a marker searched for later in the backup and
    // the CSV.
    const ana = await db.query<{ id: string }>(
      `insert into public.qv_clients (user_id, name, phone, platform, master_account_id, due_date, account_password)
       values ($1, '=Ana Pérez', '+51 999 111 222', 'Netflix', $2, '2027-02-01', 'secreto-ana') returning id`,
      [id, account.rows[0].id],
    );
    // A client already in the trash. It is not among the clients the page holds, but the backup
    // must carry it.
    await db.query(
      `insert into public.qv_clients (user_id, name, platform, due_date, deleted_at)
       values ($1, 'Luis en papelera', 'Max', '2027-01-05', now())`,
      [id],
    );
    await db.query(
      `insert into public.qv_payments (user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date, months, receipt_number)
       values ($1, $2, 20, 'PEN', 'Yape', '2027-01-01', '2027-02-01', 1, 'QV-2027-1234567')`,
      [id, ana.rows[0].id],
    );
    return id;
  });
}

/**
 * Binds the owner's id as the one parameter, so each statement passed in has to use `$1` and no
 * other placeholder. It also serves for deletes and updates, where the returned rows are ignored.
 */
function rowsOf(sql: string): Promise<Record<string, unknown>[]> {
  return backend.runExclusive(async (db) => (await db.query<Record<string, unknown>>(sql, [ownerId])).rows);
}

beforeAll(async () => {
  testPage = await buildTestPage('exports');
  backend = await startTestBackend({ staticDir: testPage.dir });
  // Seeding goes directly to the database, so the owner exists before any page tries to sign in.
  ownerId = await seedOwner();
  downloads = await mkdtemp(path.join(tmpdir(), 'qv-exports-'));
  phone = await launchPhone({ baseURL: backend.url });
});

afterAll(async () => {
  await phone?.close();
  await backend?.stop();
  await testPage?.remove();
  // The folder is removed only if it was created; after an early failure in `beforeAll` the
  // variable is still undefined.
  if (downloads) await rm(downloads, { recursive: true, force: true });
});

describe('export centre', () => {
  it('backs up, restores with the password and exports a CSV', async () => {
    const { page } = phone;
    await page.goto('/');
    const started = await page.evaluate(
      ([email, password]) => (window as unknown as { __qvExportsTest: ExportsTestHandle }).__qvExportsTest.start(email, password),
      ['rosa@negocio.pe', PASSWORD],
    );
    expect(started).toBe('ok');
    // Two clients were seeded, yet the count is 1 because the trashed one is left out.
    await expect.poll(() => page.getByTestId('held').innerText()).toBe('Streaming Rosa · 1 clientes · 1 cobros');

    await page.getByRole('button', { name: 'Abrir centro comercial' }).click();
    const centre = page.getByRole('dialog', { name: 'Centro comercial' });
    await centre.waitFor();
    await expectAccessible(page, 'export centre');

    // Backup: downloads a .qvpbackup file.
    await centre.getByPlaceholder('Mínimo 10 caracteres').fill(BACKUP_PASSWORD);
    // The wait for the download begins before the click that causes it; the other way round a fast
    // download could be missed.
    const backupDownload = page.waitForEvent('download');
    await centre.getByRole('button', { name: 'Crear respaldo' }).click();
    const backup = await backupDownload;
    expect(backup.suggestedFilename()).toMatch(/^Quillora-Pro-\d{4}-\d{2}-\d{2}-\d{6}\.qvpbackup$/);
    const backupPath = path.join(downloads, backup.suggestedFilename());
    await backup.saveAs(backupPath);
    await centre.getByText('Respaldo cifrado creado. Guárdalo junto con su clave en un lugar seguro.').waitFor();
    const fileText = await readFile(backupPath, 'utf8');
    // The file is JSON with a readable header around the encrypted content. The iteration count
    // has to be in the clear, since it is needed to derive the key before anything can be opened.
    expect(JSON.parse(fileText)).toMatchObject({ format: 'quillora-pro-encrypted-backup', iterations: 600000 });
    expect(fileText).not.toContain('secreto-ana');

    // Something goes wrong after the backup.
    await rowsOf(`delete from public.qv_payments where user_id = $1`);
    // Payments went first because their rows point to clients. Trashed clients are deleted as
    // well, so everything found later came from the file.
    await rowsOf(`delete from public.qv_clients where user_id = $1`);
    // Renaming the business shows that the restore overwrites settings too: the old name has to
    // come back in the page's summary.
    await rowsOf(`update public.qv_settings set business_name = 'Nombre equivocado' where user_id = $1`);

    // A wrong password is refused; the same file with the right one restores.
    await centre.getByPlaceholder('Clave del respaldo').fill('otra clave cualquiera');
    // Each file selection needs a new wait, set up before its click, so this variable is assigned
    // again for each of the three attempts.
    let chooser = page.waitForEvent('filechooser');
    await centre.getByRole('button', { name: 'Seleccionar respaldo' }).click();
    await (await chooser).setFiles(backupPath);
    await centre.getByText('No se pudo abrir el respaldo. Revisa la clave o verifica que el archivo no esté dañado.').waitFor();

    // Declining the confirmation writes nothing and says nothing; the password stays.
    await centre.getByPlaceholder('Clave del respaldo').fill(BACKUP_PASSWORD);
    chooser = page.waitForEvent('filechooser');
    await centre.getByRole('button', { name: 'Seleccionar respaldo' }).click();
    await (await chooser).setFiles(backupPath);
    // A locator is looked up anew at each use, so this one also serves the confirmation that opens
    // on the next attempt.
    const confirm = page.getByRole('alertdialog', { name: 'Restaurar respaldo' });
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The button becoming available again marks the end of the cancelled attempt. Counting
    // messages before that could miss one that arrives late.
    await expect.poll(() => centre.getByRole('button', { name: 'Seleccionar respaldo' }).isEnabled()).toBe(true);
    expect(await centre.getByRole('status').count()).toBe(0);
    expect(await centre.getByRole('alert').count()).toBe(0);
    expect(await centre.getByPlaceholder('Clave del respaldo').inputValue()).toBe(BACKUP_PASSWORD);
    expect(await rowsOf(`select id from public.qv_clients where user_id = $1`)).toHaveLength(0);

    // The password is not typed again, so this attempt works only because cancelling left it in
    // the field.
    chooser = page.waitForEvent('filechooser');
    await centre.getByRole('button', { name: 'Seleccionar respaldo' }).click();
    await (await chooser).setFiles(backupPath);
    // Two clients are announced here against one in the page's summary, since the trashed one is
    // part of the backup.
    await confirm.getByText(/^Se restaurarán 2 clientes, 1 cuentas y 1 cobros\./).waitFor();
    await confirm.getByRole('button', { name: 'Restaurar datos' }).click();
    await centre.getByText('Restauración completa: 2 clientes, 1 cuentas y 1 cobros.').waitFor();
    // After a completed restore the password is cleared, unlike after a cancelled one.
    expect(await centre.getByPlaceholder('Clave del respaldo').inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('held').innerText()).toBe('Streaming Rosa · 1 clientes · 1 cobros');

    const clients = await rowsOf(`select name, deleted_at from public.qv_clients where user_id = $1 order by name`);
    // The deletion time varies between runs, so it is reduced to whether the client is active:
    // true for Ana, false for the one in the trash.
    expect(clients.map((row) => [row.name, row.deleted_at === null])).toEqual([
      ['=Ana Pérez', true],
      ['Luis en papelera', false],
    ]);

    // A table exports as a CSV that opens safely in a spreadsheet.
    await centre.getByRole('tab', { name: 'Exportar' }).click();
    const csvDownload = page.waitForEvent('download');
    await centre.getByRole('button', { name: /Clientes · Excel\/CSV/ }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toMatch(/^Quillora-Clientes-\d{4}-\d{2}-\d{2}\.csv$/);
    const csvPath = path.join(downloads, csv.suggestedFilename());
    await csv.saveAs(csvPath);
    await centre.getByText('Clientes exportado en formato compatible con Excel.').waitFor();
    const bytes = await readFile(csvPath);
    // These three bytes are the UTF-8 byte order mark, which lets Excel read the accents
    // correctly. They are cut off before the text is split into lines.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // One header and one client. The trashed client is not exported, and a line break at the end
    // would add a third, empty element.
    expect(lines).toHaveLength(2);
    expect(lines[0].startsWith('"Nombre";"WhatsApp / Teléfono";')).toBe(true);
    // The apostrophe in front makes a spreadsheet treat the cell as text: `=Ana Pérez` is written
    // as `'=Ana Pérez`, and the phone's `+` is handled the same way.
    expect(lines[1].startsWith(`"'=Ana Pérez";"'+51 999 111 222";`)).toBe(true);
    expect(lines[1]).not.toContain('secreto-ana');

    // The report is a real PDF whose text a reader extracts, accents dropped.
    const pdfDownload = page.waitForEvent('download');
    await centre.getByRole('button', { name: /Reporte PDF/ }).click();
    const pdf = await pdfDownload;
    const pdfPath = path.join(downloads, pdf.suggestedFilename());
    await pdf.saveAs(pdfPath);
    await centre.getByText('Reporte PDF generado localmente.').waitFor();
    // Needs the `pdftotext` program on the machine that runs the tests. The final `-` sends the
    // text to standard output, and `-layout` keeps the parts of a row together on one line.
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
    expect(text).toContain('Negocio: Streaming Rosa');
    // No question mark is allowed between the comma and the line's end, so a character of the time
    // that the PDF could only show as `?` would fail here.
    expect(text).toMatch(/Generado: \d{1,2}\/\d{1,2}\/\d{4}, [^?]+\n/);
    // The seeded amount of 20 appears with two decimals, and the name has lost its accent but
    // gained no apostrophe, which belongs to the CSV alone.
    expect(text).toContain('QV-2027-1234567 | =Ana Perez | PEN 20.00 | Yape');

    expect(phone.consoleErrors).toEqual([]);
  });
});
