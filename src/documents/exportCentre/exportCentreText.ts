// Small texts and names of the export centre.

export type ExportCentreTab = 'backup' | 'exports' | 'status';

export const exportCentreTabs: readonly { key: ExportCentreTab; label: string }[] = [
  { key: 'backup', label: 'Respaldo' },
  { key: 'exports', label: 'Exportar' },
  { key: 'status', label: 'Estado' },
];

export type ExportJob = 'backup' | 'restore' | 'csv-clients' | 'csv-accounts' | 'csv-payments' | 'pdf-summary' | 'sync';

/** The three tables and the report: label, extension and share title. */
export type ExportKind = 'clients' | 'accounts' | 'payments' | 'report';
export const exportTargets: Record<ExportKind, { label: string; extension: string; title: string }> = {
  clients: { label: 'Clientes', extension: '.csv', title: 'Exportación Clientes' },
  accounts: { label: 'Cuentas-Maestras', extension: '.csv', title: 'Exportación Cuentas-Maestras' },
  payments: { label: 'Cobros', extension: '.csv', title: 'Exportación Cobros' },
  report: { label: 'Reporte', extension: '.pdf', title: 'Reporte Quillora Pro' },
};

/** "Quillora-<label>-<UTC date>.<ext>" */
export function exportFileName(kind: ExportKind, now: Date = new Date()): string {
  const target = exportTargets[kind];
  return `Quillora-${target.label}-${now.toISOString().slice(0, 10)}${target.extension}`;
}

/** Under 1 KB in bytes, under 1 MB in KB with one decimal, else MB with two. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** "1 cambio pendiente", "3 cambios pendientes". */
export function pendingChangesText(count: number): string {
  return count === 1 ? '1 cambio pendiente' : `${count} cambios pendientes`;
}
