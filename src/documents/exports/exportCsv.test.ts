/*
 * Exercises the three CSV builders from the outside: each table is built from fixture records, its
 * bytes are read back, and the parsed cells are compared with the expected ones. The reader here
 * is written separately from the exporter and is strict, so a missing quote or a wrong separator
 * fails the test instead of being tolerated. Bytes go through readCsv, which checks the type and
 * the byte order mark, then through parseExportCsv, which gives rows of plain strings. The cases
 * centre on which records are left out, which cells get a leading apostrophe, and which secrets
 * must not show up.
 */
import { describe, expect, it } from 'vitest';
import { makeAccount, makeClient, makePayment } from '../../core/records/test-support/records';
import { buildClientsCsv, buildMasterAccountsCsv, buildPaymentsCsv } from './exportCsv';

/** Reads the export dialect back: BOM, ";" separators, every cell quoted, CR LF rows. */
function parseExportCsv(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const body = text.slice(1);
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  while (i < body.length) {
    expect(body[i]).toBe('"');
    let cell = '';
    i += 1;
    for (;;) {
      // The doubled quote has to be tried before the single one, or an escaped quote would end the
      // cell early. The cell "Ana ""la jefa""" reads back as Ana "la jefa".
      if (body[i] === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 2;
      } else if (body[i] === '"') {
        i += 1;
        break;
      } else {
        // Past the end body[i] is undefined and matches neither quote branch, so without this
        // throw an unclosed cell would loop forever.
        if (i >= body.length) throw new Error('unterminated cell');
        cell += body[i];
        i += 1;
      }
    }
    row.push(cell);
    if (body[i] === ';') {
      i += 1;
    } else if (body.startsWith('\r\n', i)) {
      // A line break only ends a row when it follows a closing quote; one inside the quotes was
      // already taken as cell text above.
      rows.push(row);
      row = [];
      i += 2;
    } else {
      // After a closing quote only a separator, a row break or the end of the text is accepted.
      expect(i).toBe(body.length);
    }
  }
  // The last row has no line break after it, so the loop never stores it. A file that did end in
  // CR LF would show up here as an extra empty row.
  rows.push(row);
  return rows;
}

async function readCsv(blob: Blob): Promise<string[][]> {
  expect(blob.type).toBe('text/csv;charset=utf-8');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The mark is checked on the raw bytes because Blob.text() decodes as UTF-8 and drops it.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // ignoreBOM set to true keeps the mark in the decoded string; with the default the first check
  // of parseExportCsv would fail.
  return parseExportCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
}

describe('clients table', () => {
  it('writes the visible columns only, defusing formulas and keeping quotes and line breaks', async () => {
    const clients = [
      makeClient({
        name: '=HYPERLINK("http://x")',
        phone: '+51 999 111 222',
        email: 'ana@correo.pe',
        plan_name: 'Premium',
        profile_names: ['Ana', 'Luis'],
        profile_count: 2,
        price: 25.5,
        due_date: '2027-02-01',
        is_suspended: true,
        notes: 'línea 1\r\nlínea 2',
        account_email: 'login@secreto.pe',
        account_password: 'clave-super-secreta',
      }),
      makeClient({ name: 'Ana "la jefa"', access_type: 'full_account', phone: null, notes: '\tcmd', deleted_at: null }),
      makeClient({ name: 'En papelera', deleted_at: '2027-01-01T00:00:00.000Z' }),
    ];
    const blob = buildClientsCsv(clients);
    const text = await blob.text();
    expect(text).not.toContain('clave-super-secreta');
    expect(text).not.toContain('login@secreto.pe');
    expect(text.endsWith('\r\n')).toBe(false);
    const rows = await readCsv(blob);
    expect(rows[0]).toEqual([
      'Nombre',
      'WhatsApp / Teléfono',
      'Correo',
      'Plataforma',
      'Plan',
      'Cantidad de perfiles',
      'Perfiles',
      'Precio',
      'Moneda',
      'Vencimiento',
      'Suspendido',
      'Notas',
    ]);
    expect(rows).toHaveLength(3);
    // The cells starting with "=" and "+" come back with an apostrophe in front, while the e-mail,
    // the price and the date are unchanged. The CR LF inside the notes stays in one cell.
    expect(rows[1]).toEqual([
      `'=HYPERLINK("http://x")`,
      "'+51 999 111 222",
      'ana@correo.pe',
      'Netflix',
      'Premium',
      '2',
      'Ana · Luis',
      '25.5',
      'PEN',
      '2027-02-01',
      'Sí',
      'línea 1\r\nlínea 2',
    ]);
    expect(rows[2][0]).toBe('Ana "la jefa"');
    expect(rows[2][1]).toBe('');
    expect(rows[2][6]).toBe('Cuenta completa');
    expect(rows[2][10]).toBe('No');
    expect(rows[2][11]).toBe("'\tcmd");
  });

  it('an empty table is the header alone, without a trailing line break', async () => {
    const text = await buildClientsCsv([]).text();
    expect(text.split('\r\n')).toHaveLength(1);
    expect(text.endsWith('"Notas"')).toBe(true);
  });
});

describe('master accounts table', () => {
  it('counts occupancy from live clients and never goes below 0 free', async () => {
    // Live clients take 2 + 1 = 3 of the 2 profiles here, so free would be -1 and is held at 0.
    // The other account has 4 profiles and one live client with 1, which leaves 3; the trashed
    // client's 3 profiles are not counted.
    const full = makeAccount({ identifier: 'cuenta-llena', total_profiles: 2, monthly_cost: -5, password: 'pw-maestra' });
    const half = makeAccount({ identifier: 'cuenta-media', total_profiles: 4, due_date: '2027-03-01' });
    const clients = [
      makeClient({ master_account_id: full.id, profile_count: 2 }),
      makeClient({ master_account_id: full.id, profile_count: 1 }),
      makeClient({ master_account_id: half.id, profile_count: 1 }),
      makeClient({ master_account_id: half.id, profile_count: 3, deleted_at: '2027-01-01T00:00:00.000Z' }),
    ];
    const trashed = makeAccount({ identifier: 'vieja', deleted_at: '2027-01-01T00:00:00.000Z' });
    const blob = buildMasterAccountsCsv([full, half, trashed], clients);
    expect(await blob.text()).not.toContain('pw-maestra');
    const rows = await readCsv(blob);
    expect(rows.map((row) => row[0])).toEqual(['Nombre', 'cuenta-llena', 'cuenta-media']);
    // The slice runs from the monthly cost to the free profiles. A negative number also starts
    // with a character that gets the apostrophe.
    expect(rows[1].slice(3, 8)).toEqual(["'-5", 'PEN', '2', '3', '0']);
    expect(rows[2].slice(5, 9)).toEqual(['4', '1', '3', '2027-03-01']);
  });
});

describe('payments table', () => {
  it('names the client, or "Cliente eliminado" with an empty platform, and keeps voided rows', async () => {
    const client = makeClient({ name: 'Lucía', platform: 'Disney+' });
    // The three rows cover a known client, an id that matches no client, and no id; the last two
    // must read the same.
    const payments = [
      makePayment({ client_id: client.id, receipt_number: 'QV-2027-0000001', amount: 30, is_voided: true, paid_at: '2027-01-10T15:00:00.000Z' }),
      makePayment({ client_id: 'gone', receipt_number: 'QV-2027-0000002', notes: '@nota' }),
      makePayment({ client_id: null, receipt_number: 'QV-2027-0000003' }),
    ];
    const rows = await readCsv(buildPaymentsCsv(payments, [client]));
    expect(rows[0]).toEqual([
      'Comprobante',
      'Cliente',
      'Plataforma',
      'Monto',
      'Moneda',
      'Método',
      'Fecha de pago',
      'Vencimiento anterior',
      'Nuevo vencimiento',
      'Meses',
      'Anulado',
      'Notas',
    ]);
    expect(rows[1]).toEqual([
      'QV-2027-0000001',
      'Lucía',
      'Disney+',
      '30',
      'PEN',
      'Yape',
      '2027-01-10T15:00:00.000Z',
      '2027-01-10',
      '2027-02-10',
      '1',
      'Sí',
      '',
    ]);
    expect(rows[2].slice(1, 3)).toEqual(['Cliente eliminado', '']);
    expect(rows[2][11]).toBe("'@nota");
    expect(rows[3].slice(1, 3)).toEqual(['Cliente eliminado', '']);
  });
});
