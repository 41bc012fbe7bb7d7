// The reports page's CSV: every client not in the trash with its latest payment.
import { getClientStatus } from '../../core/records/clientRules';
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { csvCell, csvDocument, reportCsvDialect, type CsvValue } from '../csv';
import { amountOf, warningDaysOf } from '../../core/indicators/values';

/**
 * The order must match the cells pushed in `buildReportCsv`; nothing checks it, so a new column
 * has to be added in both places.
 */
export const reportCsvHeader = [
  'Cliente',
  'WhatsApp',
  'Servicio',
  'Plan',
  'Vencimiento',
  'Estado',
  'Precio',
  'Moneda',
  'Último pago',
  'Método',
  'Folio',
] as const;

export function reportCsvCell(value: CsvValue): string {
  return csvCell(value, reportCsvDialect);
}

/** Latest payment not voided of each client: greatest `paid_at` text, the first met on a tie. */
export function latestPayments(payments: readonly Payment[]): Map<string, Payment> {
  const latest = new Map<string, Payment>();
  for (const payment of payments) {
    if (payment.is_voided || !payment.client_id) continue;
    const held = latest.get(payment.client_id);
    // Text order equals time order while the stamps share one format and offset. A missing date
    // counts as empty text and loses to any date. The strict comparison keeps the first payment on
    // a tie.
    if (!held || String(payment.paid_at ?? '') > String(held.paid_at ?? '')) latest.set(payment.client_id, payment);
  }
  return latest;
}

/**
 * Indexes the payments once and then looks each client up by id, so payments are not searched
 * again per client. Rows keep the order of `clients`; with no clients the header remains.
 */
export function buildReportCsv(clients: readonly Client[], payments: readonly Payment[], settings: Pick<BusinessSettings, 'warning_days'>): string {
  const warningDays = warningDaysOf(settings);
  const latest = latestPayments(payments);
  // The header is copied because it is a readonly tuple and the rows are mutable arrays.
  const rows: CsvValue[][] = [[...reportCsvHeader]];
  for (const client of clients) {
    if (client.deleted_at) continue;
    const payment = latest.get(client.id);
    rows.push([
      client.name,
      client.phone ?? '',
      client.platform,
      client.plan_name ?? '',
      client.due_date,
      getClientStatus(client, warningDays).label,
      amountOf(client.price),
      client.currency,
      payment?.paid_at ?? '',
      payment?.payment_method ?? '',
      payment?.receipt_number ?? '',
    ]);
  }
  return csvDocument(rows, reportCsvDialect);
}

/** "Quillora-Reporte-<UTC date of the download>.csv". */
export function reportCsvFileName(now: Date = new Date()): string {
  return `Quillora-Reporte-${now.toISOString().slice(0, 10)}.csv`;
}
