// What each job of the export centre does; each returns the notice to show, or
// null when there is nothing to say (a cancelled save, a declined confirmation).
import type { SignedInUser } from '../../core/backend/backend';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { askConfirm } from '../../core/appServices/confirmService';
import type { BrandPreferences } from '../../ui/brand';
import { assertBackupPassword, backupFileName, BACKUP_SHARE_TITLE, createBackupFile, openBackupFile } from '../exports/backupFile';
import { assertMayRestore, restoreBackup, withTrashedRows } from '../exports/backupRestore';
import { buildClientsCsv, buildMasterAccountsCsv, buildPaymentsCsv } from '../exports/exportCsv';
import { buildReportPdf } from '../exports/reportPdf';
import { saveExportFile } from '../exports/saveExportFile';
import { exportFileName, exportTargets } from './exportCentreText';

/**
 * What the jobs read from the app, passed in by the caller. The jobs do not refresh it, so online
 * and pendingSync are judged as they stood when the object was built.
 */
export interface ExportCentreData {
  user: SignedInUser | null;
  settings: BusinessSettings;
  brand: BrandPreferences | null;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  /**
   * Backup and restore both demand this; the table and report exports do not look at it.
   */
  online: boolean;
  pendingSync: number;
}

export const BACKUP_NEEDS_SYNC = 'Sincroniza los cambios pendientes antes de crear el respaldo comercial.';
export const BACKUP_NEEDS_ONLINE = 'Conéctate a internet una vez para verificar que todos los datos estén sincronizados.';
export const RESTORE_NEEDS_ONLINE = 'La restauración comercial requiere internet para reconstruir los datos de la cuenta de forma segura.';
export const RESTORE_NEEDS_SYNC = 'Sincroniza los cambios pendientes antes de restaurar un respaldo.';

/**
 * All refusals come before the slow work: pending changes, then connection, then password length.
 * They are thrown as errors whose message is meant for the user, while null is kept for a
 * cancelled save.
 */
export async function createBackupJob(data: ExportCentreData, password: string): Promise<string | null> {
  // Checked before the connection, so a user who is offline with 2 pending changes is told to
  // synchronise first.
  if (data.pendingSync > 0) throw new Error(BACKUP_NEEDS_SYNC);
  if (!data.online) throw new Error(BACKUP_NEEDS_ONLINE);
  assertBackupPassword(password);
  const held = { settings: data.settings, clients: data.clients, accounts: data.accounts, payments: data.payments, brand: data.brand };
  // The rows held by the app are completed with the trashed ones before encryption, so this step
  // must come before the file is created.
  const content = await withTrashedRows(data.user, held);
  const file = await createBackupFile(data.user, content, password);
  const saved = await saveExportFile(file, backupFileName(), BACKUP_SHARE_TITLE);
  if (saved.mode === 'cancelled') return null;
  // The path is named only when the save reports one; any other outcome that was not cancelled
  // gets the general notice below.
  if (saved.mode === 'saved' && saved.path) {
    return `Respaldo cifrado guardado en ${saved.path}. Conserva también la clave en un lugar seguro.`;
  }
  return 'Respaldo cifrado creado. Guárdalo junto con su clave en un lugar seguro.';
}

/** Opens the file, asks before writing, restores and has the root reload. */
export async function restoreBackupJob(data: ExportCentreData, file: Blob, password: string, onAfterRestore: () => unknown): Promise<string | null> {
  // Here the connection is checked first, the reverse of the backup job, so an offline user with
  // pending changes sees the connection message.
  if (!data.online) throw new Error(RESTORE_NEEDS_ONLINE);
  if (data.pendingSync > 0) throw new Error(RESTORE_NEEDS_SYNC);
  // Permission is settled before the file is decrypted, so a user who may not restore fails
  // without waiting for the key derivation.
  await assertMayRestore(data.user);
  const payload = await openBackupFile(file, password);
  // These counts come from the file and tell the user what is about to be written; the final
  // notice uses the counts returned by the restore instead.
  const counts = `${payload.clients.length} clientes, ${payload.accounts.length} cuentas y ${payload.payments.length} cobros`;
  const confirmed = await askConfirm({
    title: 'Restaurar respaldo',
    message: `Se restaurarán ${counts}. Los registros con el mismo identificador se actualizarán; no se crearán copias por cada restauración.`,
    confirmLabel: 'Restaurar datos',
    tone: 'warning',
  });
  // Nothing has been written up to this point, so declining leaves the data as it was.
  if (!confirmed) return null;
  const written = await restoreBackup(data.user, payload);
  // Awaited so that the success notice appears after the reload. If the reload fails, the job
  // rejects even though the rows are already written.
  await onAfterRestore();
  return `Restauración completa: ${written.clients} clientes, ${written.accounts} cuentas y ${written.payments} cobros.`;
}

export type TableKind = 'clients' | 'accounts' | 'payments';

/**
 * The accounts and payments tables also receive the clients list, so data.clients must be filled
 * for those kinds too.
 */
export async function exportTableJob(data: ExportCentreData, kind: TableKind): Promise<string | null> {
  const file =
    kind === 'clients'
      ? buildClientsCsv(data.clients)
      : kind === 'accounts'
        ? buildMasterAccountsCsv(data.accounts, data.clients)
        : buildPaymentsCsv(data.payments, data.clients);
  const target = exportTargets[kind];
  const saved = await saveExportFile(file, exportFileName(kind), target.title);
  if (saved.mode === 'cancelled') return null;
  // The label doubles as part of the file name, hence its hyphen. For the notice
  // 'Cuentas-Maestras' becomes "Cuentas Maestras"; a text pattern replaces the first hyphen only,
  // which is enough for these labels.
  const label = target.label.replace('-', ' ');
  if (saved.mode === 'saved' && saved.path) return `${label} guardado en ${saved.path}.`;
  return `${label} exportado en formato compatible con Excel.`;
}

/**
 * Follows the same save outcomes as the table export, with one fixed target instead of a chosen
 * one.
 */
export async function exportReportJob(data: ExportCentreData): Promise<string | null> {
  const file = buildReportPdf(data.settings, data.clients, data.accounts, data.payments);
  const saved = await saveExportFile(file, exportFileName('report'), exportTargets.report.title);
  if (saved.mode === 'cancelled') return null;
  if (saved.mode === 'saved' && saved.path) return `Reporte PDF guardado en ${saved.path}.`;
  return 'Reporte PDF generado localmente.';
}
