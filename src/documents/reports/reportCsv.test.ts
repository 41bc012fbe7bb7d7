/*
 * Checks the report's CSV as exact text, since quoting, column order and line endings are what a
 * spreadsheet reads. Records come from the shared test builders, and the clock is fixed where due
 * dates decide the status. The file name is tested with explicit moments instead, so it needs no
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dueIn, makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { buildReportCsv, reportCsvCell, reportCsvFileName } from './reportCsv';

const settings = makeSettings({ warning_days: 5 });
/**
 * Splitting on line breaks is valid because breaks inside a cell are turned into a space;
 * otherwise one client could span two rows.
 */
const rowsOf = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n');

afterEach(() => {
  vi.useRealTimers();
});

describe('report CSV', () => {
  it('one quoted row per client not in the trash, with its latest payment not voided', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before the `dueIn` calls, which count from this day: ten days on is 2027-01-25.
    vi.setSystemTime(new Date(2027, 0, 15, 10));
    const ana = makeClient({ name: 'Ana\r\nDice "hola"', phone: '+51 999 111 222', plan_name: 'Premium', due_date: dueIn(10), price: 25 });
    const beto = makeClient({ name: 'Beto', phone: null, due_date: dueIn(0), price: 18.5, currency: 'USD' });
    const caro = makeClient({ name: 'Caro', due_date: dueIn(2), is_suspended: true });
    const gone = makeClient({ name: 'Borrado', deleted_at: '2027-01-02T00:00:00Z' });
    // Two payments tie on January 9 and the first listed, Plin, wins; the later voided one is
    // ignored. A client with nothing but a voided payment gets empty payment cells.
    const payments = [
      makePayment({ client_id: ana.id, paid_at: '2027-01-05T10:00:00+00:00', payment_method: 'Yape', receipt_number: 'QV-2027-0000001' }),
      makePayment({ client_id: ana.id, paid_at: '2027-01-09T10:00:00+00:00', payment_method: 'Plin', receipt_number: 'QV-2027-0000002' }),
      makePayment({ client_id: ana.id, paid_at: '2027-01-09T10:00:00+00:00', payment_method: 'BCP', receipt_number: 'QV-2027-0000003' }),
      makePayment({ client_id: ana.id, paid_at: '2027-01-12T10:00:00+00:00', is_voided: true, receipt_number: 'QV-2027-0000004' }),
      makePayment({ client_id: beto.id, paid_at: '2027-01-12T10:00:00+00:00', is_voided: true }),
      makePayment({ client_id: gone.id }),
    ];
    const text = buildReportCsv([ana, beto, gone, caro], payments, settings);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(rowsOf(text)).toEqual([
      '"Cliente","WhatsApp","Servicio","Plan","Vencimiento","Estado","Precio","Moneda","Último pago","Método","Folio"',
      `"Ana Dice ""hola""","'+51 999 111 222","Netflix","Premium","2027-01-25","AL DÍA","25","PEN","2027-01-09T10:00:00+00:00","Plin","QV-2027-0000002"`,
      '"Beto","","Netflix","","2027-01-15","VENCE HOY","18.5","USD","","",""',
      '"Caro","\'+51 987 654 321","Netflix","","2027-01-17","SUSPENDIDO","20","PEN","","",""',
    ]);
  });

  it('guards formula cells', () => {
    expect(reportCsvCell('=1+1')).toBe(`"'=1+1"`);
    expect(reportCsvCell(null)).toBe('""');
  });

  it('the file name carries the UTC date: 20:00 in Lima is already tomorrow', () => {
    // With an offset of -05:00, 20:00 is 01:00 UTC on the 16th, while 18:59:59 is still 23:59:59
    // UTC on the 15th.
    expect(reportCsvFileName(new Date('2027-01-15T20:00:00-05:00'))).toBe('Quillora-Reporte-2027-01-16.csv');
    expect(reportCsvFileName(new Date('2027-01-15T18:59:59-05:00'))).toBe('Quillora-Reporte-2027-01-15.csv');
  });
});
