// The three spreadsheet tables of the export centre. None carries a login or a
// password: those travel only inside the encrypted backup.
import { formatAccessLabel, getProfileCount } from '../../core/records/clientRules';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { csvBlob, exportCsvDialect, type CsvValue } from '../csv';

/**
 * The header goes in as an ordinary first row, so it gets the same quoting as the data, and an
 * empty table still yields one row.
 */
export function buildCsvBlob(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): Blob {
  return csvBlob([header, ...rows], exportCsvDialect);
}

function yesNo(value: unknown): string {
  return value ? 'Sí' : 'No';
}

/**
 * Column titles are matched to cells by position alone. A column added, removed or moved here
 * needs the same change in clientsCsvRows, since nothing compares the two lengths.
 */
const clientHeader = [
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
];

/**
 * Trashed clients are dropped and the input order is kept. The account e-mail and password are
 * left out by not being listed, so a new field on the record does not reach the file by itself.
 */
export function clientsCsvRows(clients: readonly Client[]): CsvValue[][] {
  return clients
    .filter((client) => !client.deleted_at)
    .map((client) => [
      client.name,
      client.phone,
      client.email,
      client.platform,
      client.plan_name,
      getProfileCount(client),
      formatAccessLabel(client),
      client.price,
      client.currency,
      client.due_date,
      yesNo(client.is_suspended),
      client.notes,
    ]);
}

export function buildClientsCsv(clients: readonly Client[]): Blob {
  return buildCsvBlob(clientHeader, clientsCsvRows(clients));
}

const accountHeader = ['Nombre', 'Plataforma', 'Usuario', 'Costo mensual', 'Moneda', 'Perfiles totales', 'Ocupados', 'Libres', 'Vencimiento', 'Notas'];

/** Profiles taken on each master account by the clients not in the trash. */
export function occupancyByAccount(clients: readonly Client[]): Map<string, number> {
  const taken = new Map<string, number>();
  for (const client of clients) {
    if (client.deleted_at || !client.master_account_id) continue;
    // Adds to what earlier clients took: two clients with 2 and 1 profiles on the same account
    // leave 3. An account without live clients gets no entry, which is why the reader of the map
    // falls back to 0.
    taken.set(client.master_account_id, (taken.get(client.master_account_id) ?? 0) + getProfileCount(client));
  }
  return taken;
}

/**
 * Expects the full client list, since occupancy is worked out from it once before the rows are
 * built. The password is not among the cells.
 */
export function masterAccountsCsvRows(accounts: readonly MasterAccount[], clients: readonly Client[]): CsvValue[][] {
  const taken = occupancyByAccount(clients);
  return accounts
    .filter((account) => !account.deleted_at)
    .map((account) => {
      const occupied = taken.get(account.id) ?? 0;
      const total = Number(account.total_profiles);
      // A total that is not a finite number counts as 0 here, and more clients than profiles also
      // give 0: a total of 2 with 3 taken writes 0, not -1. The total column itself still shows
      // the stored value.
      const free = Math.max(0, (Number.isFinite(total) ? total : 0) - occupied);
      return [
        account.identifier,
        account.platform,
        account.username,
        account.monthly_cost,
        account.currency,
        account.total_profiles,
        occupied,
        free,
        account.due_date,
        account.notes,
      ];
    });
}

export function buildMasterAccountsCsv(accounts: readonly MasterAccount[], clients: readonly Client[]): Blob {
  return buildCsvBlob(accountHeader, masterAccountsCsvRows(accounts, clients));
}

/**
 * Same order as the cells of paymentsCsvRows; the two must change together.
 */
const paymentHeader = [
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
];

export function paymentsCsvRows(payments: readonly Payment[], clients: readonly Client[]): CsvValue[][] {
  // Built from the whole list, trashed clients included, so a payment keeps its client's name
  // while that record is still in the list.
  const byId = new Map(clients.map((client) => [client.id, client]));
  // No payment is filtered out: a voided one stays as a row and is marked "Sí" in its own column.
  return payments.map((payment) => {
    const client = payment.client_id ? byId.get(payment.client_id) : undefined;
    return [
      payment.receipt_number,
      client?.name || 'Cliente eliminado',
      client?.platform ?? '',
      payment.amount,
      payment.currency,
      payment.payment_method,
      payment.paid_at,
      payment.previous_due_date,
      payment.new_due_date,
      payment.months,
      yesNo(payment.is_voided),
      payment.notes,
    ];
  });
}

export function buildPaymentsCsv(payments: readonly Payment[], clients: readonly Client[]): Blob {
  return buildCsvBlob(paymentHeader, paymentsCsvRows(payments, clients));
}
