// The security tab: the owner-wide policy controls with the republishing count, the
// counters that lead to other tabs, the second-factor state and the protections in force.
import { CheckCircle2, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import type { CommercialPolicy } from '../../core/backend/commercialPolicy';
import { appVersionName } from '../../core/appServices/buildInfo';
import { OptionPicker } from '../../ui/OptionPicker';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { SecondaryButton } from '../../ui/buttons';
import type { PolicySyncStatus } from '../adminCalls';
import { PanelStatCard } from '../panelPieces';
import { minimumVersionChoices } from './minimumVersions';

/**
 * Shows the policy it is given and reports each wish through a callback; it keeps no state, so a
 * control moves only when new props arrive. A toggle sends the opposite of the current value, the
 * message field sends its text at each change, and the version picker sends a number. While a
 * policy write runs, the switches, buttons, field and picker of the policy are held together,
 * because a write carries the other settings along with the changed one. The counter cards and the
 * second-factor panel are not held.
 */
export const MESSAGE_LIMIT = 240;

/**
 * Values come in and wishes go out: nothing here writes to the backend. Confirmation and failure
 * messages are not part of these props and are handled by whoever supplies the callbacks.
 */
export interface SecurityTabProps {
  /**
   * Also holds the maintenance text being typed, so it can differ from the stored policy until a
   * write is made.
   */
  policy: CommercialPolicy;
  /**
   * Shown as synced of total, with the pending count beside it: 0, 5 and 5 read as "0/5" and 5
   * pending. The three numbers are printed as given, not worked out from each other.
   */
  syncStatus: PolicySyncStatus;
  /**
   * Compared here with 'commercial-policy', 'maintenance-policy' and 'policy-sync'. Other keys,
   * such as a user's id, hold nothing on this tab.
   */
  busyKey: string;
  /** A policy write runs: every policy control waits for it. */
  policyWriteRunning: boolean;
  /**
   * Shown as a figure on a card that opens the users tab, like `pendingUsers`.
   */
  activeUsers: number;
  pendingUsers: number;
  auditedEvents: number;
  /**
   * Receives the text already cut to `MESSAGE_LIMIT`. It must feed back into
   * `policy.maintenance_message`, as the field is controlled and would otherwise show the old text
   * again.
   */
  onMessageChange: (message: string) => void;
  /**
   * Gets the wanted value, not the current one: with captures allowed, a click passes false.
   */
  onSetScreenCapture: (allow: boolean) => void;
  onSetMaintenance: (mode: boolean) => void;
  /**
   * Carries no argument, since the text to store is already in the policy the caller holds.
   */
  onSaveMaintenanceMessage: () => void;
  /**
   * The picker works with strings, so its value goes through `Number`: '60' arrives as 60.
   */
  onSetMinimumVersion: (code: number) => void;
  onRepublish: () => void;
  /**
   * Used by two cards, active and pending users; the callback is not told which one was pressed.
   */
  onOpenUsers: () => void;
  onOpenAudit: () => void;
  /** The second-factor state, mounted by the panel. */
  mfaPanel: ReactNode;
}

/**
 * Keeps no state of its own. After a click it stays where it is until `checked` changes, so a
 * declined confirmation needs no undoing. The drawn track is hidden from screen readers, which get
 * the position from `aria-checked`.
 */
function Switch(props: { label: string; checked: boolean; disabled: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      disabled={props.disabled}
      onClick={props.onToggle}
      className="flex w-full items-center justify-between gap-3 rounded-2xl bg-black/20 px-3 py-3 text-left text-sm font-bold text-white disabled:opacity-60"
    >
      <span>{props.label}</span>
      <span aria-hidden="true" className={`relative h-6 w-11 rounded-full transition ${props.checked ? 'bg-qv-success-500' : 'bg-white/20'}`}>
        <span className={`absolute top-0.5 size-5 rounded-full bg-white transition ${props.checked ? 'left-5.5' : 'left-0.5'}`} />
      </span>
    </button>
  );
}

/**
 * Fixed text, not derived from the device or the policy. Each line also serves as its own React
 * key in the list, so no two may be the same.
 */
const protections = [
  'Sesión, PIN y caché local protegidos con AndroidKeyStore.',
  'Desbloqueo biométrico nativo con huella/biometría de Android y PIN de respaldo.',
  'Tráfico HTTP sin cifrar bloqueado y protección de pantalla opcional.',
  'MFA TOTP obligatorio para el superadministrador y sesión AAL2.',
  'Acciones privilegiadas validadas en servidor, protegidas por AAL2 y auditadas.',
];

/**
 * The callbacks are called without waiting for a result. What follows from a click becomes visible
 * only through the next `policy`, `syncStatus` or `busyKey`.
 */
export function SecurityTab(props: SecurityTabProps) {
  const { policy, syncStatus, busyKey } = props;
  // Covers any policy write, not only that of the control in question. If the minimum version is
  // being saved, the capture switch, the maintenance controls and the republish button are held as
  // well.
  const held = props.policyWriteRunning;
  // Tells a republish from other policy writes: both hold the button, but only a republish makes
  // its icon spin.
  const republishing = busyKey === 'policy-sync';
  return (
    <div className="space-y-3">
      <section className="space-y-3 rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <div>
          <h3 className="text-base font-bold text-white">Capturas y grabación</h3>
          <p className="text-xs text-slate-400">
            Política global para Revendedor, Empleado y Cliente. Se sincroniza y queda guardada para trabajar sin conexión.
          </p>
        </div>
        <Switch
          label="Permitir capturas y grabación"
          checked={policy.allow_screen_capture}
          disabled={held || busyKey === 'commercial-policy'}
          onToggle={() => props.onSetScreenCapture(!policy.allow_screen_capture)}
        />
        <p className="text-xs text-slate-300">
          {policy.allow_screen_capture
            ? 'PERMITIDO · Los usuarios comerciales pueden capturar y grabar.'
            : 'BLOQUEADO · Android aplica FLAG_SECURE y protege también la vista de aplicaciones recientes.'}
        </p>
        <div className="rounded-2xl border border-white/10 bg-black/20 p-3 text-xs">
          <p className="font-bold text-white">Política global · revisión {policy.policy_revision}</p>
          <p className="text-slate-300">
            {syncStatus.synced_devices}/{syncStatus.total_devices} equipos confirmaron esta revisión · {syncStatus.pending_devices} pendientes
          </p>
          <SecondaryButton type="button" className="mt-2 w-full" disabled={held || republishing} onClick={props.onRepublish}>
            <RefreshCw aria-hidden="true" className={`size-4 ${republishing ? 'animate-spin' : ''}`} />
            Forzar sincronización
          </SecondaryButton>
          <p className="mt-2 text-slate-400">
            Los equipos conectados revisan la política al abrir la app, al regresar del segundo plano y periódicamente. Sin conexión conservan la última
            política recibida.
          </p>
        </div>
      </section>

      <section className="space-y-3 rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <div>
          <h3 className="text-base font-bold text-white">Control comercial remoto</h3>
          <p className="text-xs text-slate-400">Activa mantenimiento o define una versión mínima sin recompilar el APK.</p>
        </div>
        <Switch
          label="Modo mantenimiento"
          checked={policy.maintenance_mode}
          disabled={held || busyKey === 'maintenance-policy'}
          onToggle={() => props.onSetMaintenance(!policy.maintenance_mode)}
        />
        <p className="text-xs text-slate-300">
          {policy.maintenance_mode
            ? 'MANTENIMIENTO ACTIVO · Los usuarios comerciales quedan temporalmente bloqueados.'
            : 'OPERACIÓN NORMAL · Los usuarios comerciales pueden trabajar.'}
        </p>
        <div>
          <label htmlFor="qv-maintenance-message" className={fieldLabelStyle}>
            Mensaje de mantenimiento
          </label>
          <input
            id="qv-maintenance-message"
            value={policy.maintenance_message}
            disabled={held}
            onChange={(event) => props.onMessageChange(event.target.value.slice(0, MESSAGE_LIMIT))}
            className={textInputStyle}
          />
        </div>
        <SecondaryButton type="button" className="w-full" disabled={held || busyKey === 'maintenance-policy'} onClick={props.onSaveMaintenanceMessage}>
          Guardar mensaje de mantenimiento
        </SecondaryButton>
        <div>
          <p className={fieldLabelStyle}>Versión mínima permitida (versionCode)</p>
          <OptionPicker
            title="Versión mínima permitida (versionCode)"
            aria-label="Versión mínima permitida (versionCode)"
            value={String(policy.minimum_version_code)}
            options={minimumVersionChoices(policy.minimum_version_code)}
            disabled={held}
            onChange={(value) => props.onSetMinimumVersion(Number(value))}
          />
        </div>
        <p className="text-xs text-qv-warning-200">
          No selecciones una versión futura hasta haber publicado el APK correspondiente en el servidor de actualizaciones.
        </p>
      </section>

      <div className="grid grid-cols-2 gap-2">
        <PanelStatCard title="Usuarios activos" value={props.activeUsers} tone="emerald" onClick={props.onOpenUsers} />
        <PanelStatCard title="Eventos auditados" value={props.auditedEvents} tone="violet" onClick={props.onOpenAudit} />
        <PanelStatCard title="Pendientes" value={props.pendingUsers} tone="amber" onClick={props.onOpenUsers} />
      </div>

      {props.mfaPanel}

      <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <h3 className="text-sm font-bold text-white">Comprobaciones aplicadas · v{appVersionName}</h3>
        <ul className="mt-2 space-y-1.5 text-xs text-slate-300">
          {protections.map((line) => (
            <li key={line} className="flex items-start gap-2">
              <CheckCircle2 aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-qv-success-300" />
              {line}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
