/*
 * Shows the export choices as a grid of tiles, three tables as CSV and one PDF summary, with the
 * size of each table in its caption. Nothing is built or saved here: a click passes a job name to
 * onExport, and the caller does the work. The running job comes back down through busy, which the
 * tab compares with each tile's own job name to decide which one spins. The tab holds no state of
 * its own, so a tile leaves its running look only when the caller changes busy.
 */
import { FileSpreadsheet, FileText, Loader2 } from 'lucide-react';
import { Section } from './FigureTile';
import type { ExportJob } from './exportCentreText';

export interface ExportsTabProps {
  /**
   * Empty when nothing runs. It may also name a job without a tile here, such as 'backup' or
   * 'sync', and then no tile spins.
   */
  busy: ExportJob | '';
  clients: number;
  accounts: number;
  payments: number;
  /**
   * The four literals are a subset of ExportJob, so the caller can put the received name straight
   * into busy.
   */
  onExport: (job: 'csv-clients' | 'csv-accounts' | 'csv-payments' | 'pdf-summary') => void;
}

/**
 * The button is disabled only by its own running flag, not by another tile's job.
 */
function Tile({ label, caption, running, pdf, onClick }: { label: string; caption: string; running: boolean; pdf?: boolean; onClick: () => void }) {
  // Running wins over the file type, so a PDF tile also shows the loader while it works.
  const Icon = running ? Loader2 : pdf ? FileText : FileSpreadsheet;
  return (
    <button
      type="button"
      disabled={running}
      aria-busy={running || undefined}
      onClick={onClick}
      className="flex min-h-20 items-center gap-3 rounded-2xl border border-qv-purple/25 bg-qv-purple/[0.06] p-3 text-left transition enabled:active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-60 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40"
    >
      <span aria-hidden="true" className="grid size-10 shrink-0 place-items-center rounded-xl bg-black/40 text-qv-purple">
        <Icon className={`size-5 ${running ? 'animate-spin' : ''}`} />
      </span>
      <span className="min-w-0">
        <span className="block truncate text-sm font-bold text-white">{label}</span>
        <span className="block truncate text-xs text-slate-400">{caption}</span>
      </span>
    </button>
  );
}

export function ExportsTab({ busy, clients, accounts, payments, onExport }: ExportsTabProps) {
  return (
    <Section title="Exportación administrativa">
      <p className="text-sm text-slate-300">Archivos CSV compatibles con Excel. En Android se guardan directamente en Descargas/Quillora.</p>
      <div className="grid grid-cols-1 gap-2.5 sm:grid-cols-2">
        <Tile label="Clientes · Excel/CSV" caption={`${clients} registros`} running={busy === 'csv-clients'} onClick={() => onExport('csv-clients')} />
        <Tile label="Cuentas · Excel/CSV" caption={`${accounts} cuentas`} running={busy === 'csv-accounts'} onClick={() => onExport('csv-accounts')} />
        <Tile label="Cobros · Excel/CSV" caption={`${payments} movimientos`} running={busy === 'csv-payments'} onClick={() => onExport('csv-payments')} />
        <Tile label="Reporte PDF" caption="Resumen + últimos cobros" pdf running={busy === 'pdf-summary'} onClick={() => onExport('pdf-summary')} />
      </div>
      <p className="text-xs text-slate-400">
        Los CSV se abren en Excel y no incluyen contraseñas. El PDF es un resumen administrativo. Todos los archivos se generan localmente; el respaldo cifrado
        sí conserva datos sensibles porque está protegido con tu clave.
      </p>
    </Section>
  );
}
