/*
 * Renders the status tab: row counts of the installation, the synchronisation state with its
 * button, and for a superadministrator also local diagnostics and growth figures. Nearly all
 * values arrive as props; the build version and the device id are read directly. Small helpers
 * turn missing values into a dash or a phrase before they reach the tiles, so a figure that has
 * not loaded never looks like a zero. The sync button only calls onSync, and progress returns
 * through the syncing and anyJob props.
 */
import { useMemo } from 'react';
import { RefreshCw } from 'lucide-react';
import { appVersionName } from '../../core/appServices/buildInfo';
import { getDeviceId } from '../../platform/deviceId';
import type { BackupStats } from '../exports/backupStats';
import type { CapacitySnapshot } from './capacitySnapshot';
import { FigureTile, Section } from './FigureTile';
import { formatByteSize, pendingChangesText } from './exportCentreText';
import type { StorageFigures } from './useStatusFigures';

export interface StatusTabProps {
  stats: BackupStats;
  superadmin: boolean;
  online: boolean;
  pendingSync: number;
  /**
   * A date text that the Date constructor can parse, or null when there is no synchronisation to
   * show.
   */
  lastSyncAt: string | null;
  /**
   * Only spins the icon. What blocks the button is anyJob or being offline, so the caller has to
   * count a running sync among its jobs to prevent a second click.
   */
  syncing: boolean;
  anyJob: boolean;
  onSync: () => void;
  /**
   * Null until the figures arrive, and again after a failed or skipped request; the tiles then
   * show a dash.
   */
  capacity: CapacitySnapshot | null;
  storage: StorageFigures;
}

/**
 * Tests the type rather than truthiness, so a real 0 prints "0" and only an absent figure becomes
 * the dash.
 */
function countText(value: number | undefined): string {
  return typeof value === 'number' ? String(value) : '—';
}

/**
 * The caller chooses the text for an absent figure. For example, 1536 gives "1.5 KB", while
 * undefined gives "No disponible" in the diagnostics and a dash in the capacity section.
 */
function bytesText(value: number | undefined, missing: string): string {
  return typeof value === 'number' ? formatByteSize(value) : missing;
}

/**
 * Null, an empty text and an unparsable date all give null, which makes the tab leave out the
 * whole line instead of printing "Invalid Date". A valid date is written in Peruvian format, in
 * the device's own time zone.
 */
function syncTime(lastSyncAt: string | null): string | null {
  if (!lastSyncAt) return null;
  const date = new Date(lastSyncAt);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString('es-PE');
}

/**
 * Rendered for a superadministrator only. It needs no network: the figures come from props, the
 * build information and the device id.
 */
function LocalDiagnostics({ online, pendingSync, storage }: Pick<StatusTabProps, 'online' | 'pendingSync' | 'storage'>) {
  // The empty dependency list reads the id once per mount, not on each render. Only the last ten
  // characters are shown, and a shorter id appears whole.
  const deviceTail = useMemo(() => getDeviceId().slice(-10), []);
  return (
    <Section title="Diagnóstico local">
      <div className="grid grid-cols-2 gap-2.5 sm:grid-cols-3">
        <FigureTile value={appVersionName} label="Versión" />
        <FigureTile value={deviceTail} label="Equipo local" />
        <FigureTile value={online ? 'En línea' : 'Offline'} label="Estado de red" tone={online ? 'good' : 'warn'} />
        <FigureTile value={String(pendingSync)} label="Pendientes" tone={pendingSync > 0 ? 'warn' : 'good'} />
        <FigureTile value={bytesText(storage.usage, 'No disponible')} label="Uso local" />
        <FigureTile value={bytesText(storage.quota, 'No disponible')} label="Cuota local" />
      </div>
      <p className="text-xs text-slate-400">
        Sirve para soporte rápido en este teléfono: versión instalada, identidad local del equipo, conectividad, cola pendiente y uso aproximado del
        almacenamiento del WebView. No inicia servicios en segundo plano.
      </p>
    </Section>
  );
}

/**
 * The superadmin flag only decides which sections are drawn; capacity and storage are optional
 * chains or empty records, so the tab renders before either has loaded. The zero for file storage
 * and the client target are fixed texts, not measurements.
 */
export function StatusTab(props: StatusTabProps) {
  const { stats, superadmin, online, pendingSync, capacity } = props;
  // Computed before the markup because the line appears only when this is not null.
  const lastSync = syncTime(props.lastSyncAt);
  return (
    <div className="space-y-4">
      <Section title="Estado de la instalación">
        <div className="grid grid-cols-3 gap-2.5">
          <FigureTile value={String(stats.clients)} label="Clientes" />
          <FigureTile value={String(stats.accounts)} label="Cuentas" />
          <FigureTile value={String(stats.payments)} label="Cobros" />
          <FigureTile value={String(stats.freeProfiles)} label="Perfiles libres" />
          <FigureTile value={String(stats.occupiedProfiles)} label="Ocupados" />
          <FigureTile value={formatByteSize(stats.approximateBytes)} label="Datos estimados" />
        </div>
      </Section>

      <Section title="Sincronización">
        <div className="flex items-center gap-3">
          <div className="min-w-0 flex-1">
            <p className={`text-sm font-bold ${online ? 'text-qv-success-300' : 'text-qv-warning-300'}`}>{online ? 'Panel en línea' : 'Modo sin conexión'}</p>
            <p className="text-xs text-slate-300">{pendingSync > 0 ? pendingChangesText(pendingSync) : 'Todo está sincronizado'}</p>
            {lastSync ? <p className="text-xs text-slate-400">Última sincronización: {lastSync}</p> : null}
          </div>
          <button
            type="button"
            aria-label="Sincronizar"
            disabled={!online || props.anyJob}
            onClick={props.onSync}
            className="grid size-12 shrink-0 place-items-center rounded-full border border-qv-purple/35 bg-qv-purple/10 text-qv-primary-100 transition disabled:cursor-not-allowed disabled:opacity-50 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40"
          >
            <RefreshCw aria-hidden="true" className={`size-5 ${props.syncing ? 'animate-spin' : ''}`} />
          </button>
        </div>
      </Section>

      {superadmin ? <LocalDiagnostics online={online} pendingSync={pendingSync} storage={props.storage} /> : null}

      {superadmin ? (
        <Section title="Capacidad y crecimiento">
          <div className="grid grid-cols-2 gap-2.5 sm:grid-cols-3">
            <FigureTile value={countText(capacity?.app_users)} label="Usuarios app" />
            <FigureTile value={countText(capacity?.client_events)} label="Eventos CRM" />
            <FigureTile value={countText(capacity?.audit_events)} label="Auditorías" />
            <FigureTile value={bytesText(capacity?.core_bytes, '—')} label="BD operativa" />
            <FigureTile value="0 B" label="Storage archivos" />
            <FigureTile value="≈10k clientes" label="Meta cómoda" />
          </div>
          <p className="text-xs text-slate-400">
            El indicador de datos mide la información operativa principal. Vouchers, QR, logos, PDF, CSV y respaldos se gestionan de forma local.
          </p>
        </Section>
      ) : null}

      <Section title="Consumo controlado">
        <p className="text-sm text-slate-300">
          Logos, colores, caché sin conexión, archivos CSV y respaldos permanecen en el dispositivo. La información operativa necesaria se sincroniza de forma
          segura.
        </p>
      </Section>
    </div>
  );
}
