// The "Centro comercial": encrypted backup and restore, the spreadsheet tables and
// the PDF report, and the state of the installation. It reads what the app root
// hands in; its only writes are the restore's, and it stays mounted while closed so
// that typed passwords and the last message survive closing it.
import { useEffect, useMemo, useState } from 'react';
import { CheckCircle2, DatabaseBackup } from 'lucide-react';
import type { SignedInUser } from '../../core/backend/backend';
import type { UserAccess } from '../../core/backend/access';
import { formatUserError, logTechnicalError } from '../../core/errors/errorLog';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import type { BrandPreferences } from '../../ui/brand';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { computeBackupStats } from '../exports/backupStats';
import { BackupTab } from './BackupTab';
import { createBackupJob, exportReportJob, exportTableJob, restoreBackupJob, type ExportCentreData } from './exportCentreActions';
import { exportCentreTabs, type ExportCentreTab, type ExportJob } from './exportCentreText';
import { ExportsTab } from './ExportsTab';
import { StatusTab } from './StatusTab';
import { onTabListKeyDown, tabPanelProps, tabProps } from '../../ui/tabs';
import { useStatusFigures } from './useStatusFigures';

/**
 * Ends up in the message the user reads, as in "No se pudo completar la operación. Código
 * QV-COM-01.", and in the technical log, so the two can be matched.
 */
export const EXPORT_CENTRE_ERROR_CODE = 'QV-COM-01';
const ERROR_FALLBACK = 'No se pudo completar la operación.';
const ERROR_CONTEXT = 'Centro comercial';

export interface ExportCentreProps {
  open: boolean;
  /** The tab shown whenever the centre opens; "backup" by default. */
  initialTab?: ExportCentreTab;
  onClose: () => void;
  user: SignedInUser | null;
  /** Only `role` is read. */
  access: Pick<UserAccess, 'role'> | null;
  settings: BusinessSettings;
  brand: BrandPreferences | null;
  /** The lists as the app root holds them: clients and master accounts not in the trash, every payment. */
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  online: boolean;
  /** Changes waiting in the outbox. */
  pendingSync: number;
  /** ISO time of the last successful load or synchronisation. */
  lastSyncAt: string | null;
  /**
   * May return a promise; the sync job awaits it, so the button stays busy until it settles.
   */
  onSync: () => unknown;
  /** Reloads the root's data and brand from the backend; awaited. */
  onAfterRestore: () => unknown;
}

/**
 * Owns the state the three tabs share: passwords, the running job and its outcome. The tabs report
 * presses through callbacks, and jobs go through runJob, which keeps one place for the busy flag
 * and for success and error messages.
 */
export function ExportCentre(props: ExportCentreProps) {
  const { open, initialTab = 'backup', onClose, access, settings, clients, accounts, payments, online, pendingSync } = props;
  const [tab, setTab] = useState<ExportCentreTab>(initialTab);
  const [backupPassword, setBackupPassword] = useState('');
  const [filePassword, setFilePassword] = useState('');
  // One value for all tabs, so a job started in one tab also counts as running in the others after
  // a switch. An empty string means idle.
  const [busy, setBusy] = useState<ExportJob | ''>('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  useEffect(() => {
    // Runs on opening, and also if initialTab changes while open. Closing leaves the tab alone, so
    // it does not jump while the sheet goes away.
    if (open) setTab(initialTab);
  }, [open, initialTab]);

  // Counted again only when one of the four inputs is a new object, so typing a password does not
  // walk through the lists. A list changed in place would go unnoticed.
  const stats = useMemo(() => computeBackupStats(settings, clients, accounts, payments), [settings, clients, accounts, payments]);
  // Without access data this is false, so the superadministrator's figures stay hidden.
  const superadmin = access?.role === 'superadmin';
  // The hook is called on every render, as React requires, and told through "showing" whether its
  // figures are needed. Including open matters because the component stays mounted while closed,
  // possibly with the status tab still selected.
  const figures = useStatusFigures({
    showing: open && tab === 'status',
    superadmin,
    online,
    clientCount: clients.length,
    paymentCount: payments.length,
    pendingSync,
    lastSyncAt: props.lastSyncAt,
  });

  // Rebuilt on each render. A job keeps the object from the render in which it started, so lists
  // that change while it runs do not alter its input.
  const data: ExportCentreData = {
    user: props.user,
    settings,
    brand: props.brand,
    clients,
    accounts,
    payments,
    online,
    pendingSync,
  };

  // Runs one job and turns its ending into messages. A sentence becomes the notice and gives true;
  // null, as after a cancelled save, shows nothing and gives false; a throw becomes the error text
  // and gives false. Callers can therefore chain on the result without catching the job's errors.
  const runJob = async (key: ExportJob, action: () => Promise<string | null>): Promise<boolean> => {
    // Set before the action starts, so the buttons are disabled while it runs; the last job's
    // messages go at the same time, so an old success cannot stand beside a new failure.
    setBusy(key);
    setError('');
    setNotice('');
    try {
      const text = await action();
      if (text) setNotice(text);
      return text !== null;
    } catch (failure) {
      // A restore stopped half-way speaks for itself; the backend's own error goes to the log.
      const cause = (failure as { cause?: unknown } | null)?.cause;
      // Only errors that carry a cause get this extra log entry; the failure itself goes to
      // formatUserError on the next line in either case.
      if (cause !== undefined) logTechnicalError(cause, EXPORT_CENTRE_ERROR_CODE, ERROR_CONTEXT);
      setError(formatUserError(failure, ERROR_FALLBACK, EXPORT_CENTRE_ERROR_CODE, ERROR_CONTEXT));
      return false;
    } finally {
      // Runs for all three endings; without it a failed or cancelled job would leave the buttons
      // disabled.
      setBusy('');
    }
  };

  // Uses the password typed by the time the file was chosen. The input comes from BackupTab, which
  // has no way of knowing whether the restore succeeded.
  const onRestoreFile = (file: File, input: HTMLInputElement) => {
    void runJob('restore', () => restoreBackupJob(data, file, filePassword, props.onAfterRestore)).then((done) => {
      // After a failure the password stays, so a typing mistake can be corrected. Only a completed
      // restore clears it and lets go of the chosen file.
      if (!done) return;
      setFilePassword('');
      input.value = '';
    });
  };

  const onExport = (job: 'csv-clients' | 'csv-accounts' | 'csv-payments' | 'pdf-summary') => {
    // The report has its own job; the rest are tables, where "csv-clients" maps to "clients",
    // "csv-accounts" to "accounts" and what remains to "payments". A new job key would need its
    // own branch, or it would export payments.
    if (job === 'pdf-summary') void runJob(job, () => exportReportJob(data));
    else void runJob(job, () => exportTableJob(data, job === 'csv-clients' ? 'clients' : job === 'csv-accounts' ? 'accounts' : 'payments'));
  };

  const onSync = () => {
    // Going through runJob marks the sync as running and shows a thrown error in the same box as
    // the other jobs.
    void runJob('sync', async () => {
      // The sentence that follows says only that synchronisation was requested, because the value
      // onSync returns is not looked at.
      await props.onSync();
      return 'Sincronización solicitada.';
    });
  };

  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      wide
      title="Centro comercial"
      subtitle="Respaldo, exportación y diagnóstico para tu negocio."
      icon={<DatabaseBackup className="size-5" />}
    >
      <div className="space-y-4">
        <div
          role="tablist"
          aria-label="Secciones del centro comercial"
          onKeyDown={onTabListKeyDown}
          className="grid grid-cols-3 gap-1 rounded-2xl border border-white/10 bg-white/[0.03] p-1"
        >
          {exportCentreTabs.map((entry) => (
            <button
              key={entry.key}
              type="button"
              {...tabProps('qv-export-centre', entry.key, tab === entry.key)}
              onClick={() => setTab(entry.key)}
              className={`min-h-11 rounded-xl text-sm font-bold transition focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40 ${
                tab === entry.key ? 'bg-qv-purple/25 text-white' : 'text-slate-400 hover:text-white'
              }`}
            >
              {entry.label}
            </button>
          ))}
        </div>

        {notice ? (
          <div
            role="status"
            className="flex items-start gap-3 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 p-3.5 text-sm text-qv-success-100"
          >
            <CheckCircle2 aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-success-300" />
            <p className="min-w-0 break-words">{notice}</p>
          </div>
        ) : null}
        {error ? <ErrorBox message={error} /> : null}

        <div {...tabPanelProps('qv-export-centre', tab)} className="space-y-4">
          {tab === 'backup' ? (
            <BackupTab
              busy={busy}
              online={online}
              pendingSync={pendingSync}
              backupPassword={backupPassword}
              onBackupPassword={setBackupPassword}
              filePassword={filePassword}
              onFilePassword={setFilePassword}
              onCreateBackup={() => void runJob('backup', () => createBackupJob(data, backupPassword))}
              onRestoreFile={onRestoreFile}
            />
          ) : null}
          {tab === 'exports' ? (
            <ExportsTab busy={busy} clients={stats.clients} accounts={stats.accounts} payments={stats.payments} onExport={onExport} />
          ) : null}
          {tab === 'status' ? (
            <StatusTab
              stats={stats}
              superadmin={superadmin}
              online={online}
              pendingSync={pendingSync}
              lastSyncAt={props.lastSyncAt}
              syncing={busy === 'sync'}
              anyJob={busy !== ''}
              onSync={onSync}
              capacity={figures.capacity}
              storage={figures.storage}
            />
          ) : null}
        </div>
      </div>
    </ModalSheet>
  );
}
