/*
 * Draws the form that creates an encrypted backup and the form that restores one, and decides when
 * each button may be pressed. It keeps no form state: passwords and the running job come in as
 * props, and typing or pressing goes back out through callbacks. The one thing it holds is a ref
 * to a hidden file input, which the visible restore button opens. A chosen file is passed up
 * together with that input.
 */
import { useRef, type ChangeEvent } from 'react';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { MIN_BACKUP_PASSWORD_LENGTH } from '../exports/backupFile';
import { Section } from './FigureTile';
import { pendingChangesText, type ExportJob } from './exportCentreText';

export interface BackupTabProps {
  /**
   * The key of the running job, or an empty string when idle. Any job disables both buttons, but
   * only "backup" and "restore" put a button of this tab in its busy state.
   */
  busy: ExportJob | '';
  online: boolean;
  pendingSync: number;
  backupPassword: string;
  onBackupPassword: (value: string) => void;
  filePassword: string;
  onFilePassword: (value: string) => void;
  onCreateBackup: () => void;
  /**
   * Receives the input element as well, so that the owner of the job can empty it once the restore
   * has succeeded.
   */
  onRestoreFile: (file: File, input: HTMLInputElement) => void;
}

export function BackupTab(props: BackupTabProps) {
  const { busy, online, pendingSync } = props;
  const chooser = useRef<HTMLInputElement>(null);
  // Backup and restore share this condition: a connection and an empty outbox. Online with 2
  // pending changes is not ready, and the note then names the pending changes; with none pending,
  // the connection is the reason shown.
  const ready = online && pendingSync === 0;
  // The file password only has to be non-empty here, since it must match whatever the file was
  // made with. The minimum length applies to new backups alone.
  const canRestore = busy === '' && props.filePassword !== '' && ready;

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // The list is empty when the chooser gives no file, for instance after the selection was
    // cleared; the restore then does not start.
    const file = event.target.files?.[0];
    if (file) props.onRestoreFile(file, event.target);
  };

  return (
    <div className="space-y-4">
      <Section title="Respaldo cifrado local">
        <p className="text-sm text-slate-300">
          Incluye clientes, cuentas maestras, cobros, ajustes y apariencia. En Android se guarda directamente en Descargas/Quillora y permanece bajo tu control.
        </p>
        <label className="block">
          <span className={fieldLabelStyle}>Clave del respaldo</span>
          <input
            type="password"
            autoComplete="new-password"
            className={textInputStyle}
            placeholder="Mínimo 10 caracteres"
            value={props.backupPassword}
            onChange={(event) => props.onBackupPassword(event.target.value)}
          />
        </label>
        <PrimaryButton
          type="button"
          className="w-full"
          busy={busy === 'backup'}
          disabled={busy !== '' || props.backupPassword.length < MIN_BACKUP_PASSWORD_LENGTH || !ready}
          onClick={props.onCreateBackup}
        >
          Crear respaldo
        </PrimaryButton>
        {!ready ? (
          <p className="rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3 text-xs text-qv-warning-100">
            {pendingSync > 0
              ? `${pendingChangesText(pendingSync)}. Sincroniza antes de respaldar.`
              : 'Conéctate para confirmar la última versión de los datos antes de respaldar.'}
          </p>
        ) : null}
      </Section>

      <Section title="Restaurar en otro teléfono">
        <p className="text-sm text-slate-300">
          Inicia sesión con la misma cuenta del dueño, selecciona el archivo que termina en <strong>.qvpbackup</strong> y escribe su clave. La restauración usa
          las tablas normales de la cuenta, sin almacenamiento de archivos.
        </p>
        <label className="block">
          <span className={fieldLabelStyle}>Clave del archivo</span>
          <input
            type="password"
            autoComplete="off"
            className={textInputStyle}
            placeholder="Clave del respaldo"
            value={props.filePassword}
            onChange={(event) => props.onFilePassword(event.target.value)}
          />
        </label>
        <input ref={chooser} type="file" hidden data-testid="backup-file-input" accept=".qvpbackup,application/octet-stream" onChange={onChosen} />
        <SecondaryButton
          type="button"
          className="w-full"
          busy={busy === 'restore'}
          disabled={!canRestore}
          onClick={() => {
            const input = chooser.current;
            // The ref is null until the input is mounted, so there is nothing to open in that
            // case.
            if (!input) return;
            // Choosing the same file again (after a wrong password) must start the restore again.
            input.value = '';
            // Opens the system's file chooser for the hidden input. This has to stay inside the
            // press handler, because browsers open a chooser only in response to a user's action;
            // the restore itself starts later, in onChosen.
            input.click();
          }}
        >
          Seleccionar respaldo
        </SecondaryButton>
      </Section>
    </div>
  );
}
