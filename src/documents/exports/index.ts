export { buildCsvBlob, buildClientsCsv, buildMasterAccountsCsv, buildPaymentsCsv } from './exportCsv';
export { escapePdfText, writeTextPdf } from './textPdf';
export { buildReportPdf } from './reportPdf';
export { saveExportFile, NATIVE_SAVE_UNCONFIRMED, type SaveMode, type SaveResult, type SaveEnvironment } from './saveExportFile';
export { deriveBackupKey, BACKUP_ITERATIONS, MIN_BACKUP_ITERATIONS, MAX_BACKUP_ITERATIONS, NO_SECURE_CRYPTO } from './backupCrypto';
export {
  assertBackupPassword,
  backupFileName,
  BACKUP_SHARE_TITLE,
  createBackupFile,
  hasUnsyncedRecords,
  openBackupFile,
  type BackupContent,
  type BackupFile,
  type BackupPayload,
} from './backupFile';
export { computeBackupStats, type BackupStats } from './backupStats';
export {
  assertMayRestore,
  restoreBackup,
  RestoreInterruptedError,
  withTrashedRows,
  type RestoreCounts,
  type RestoreOptions,
  type RestoreStep,
} from './backupRestore';
