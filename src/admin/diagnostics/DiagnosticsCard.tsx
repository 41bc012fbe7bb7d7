// Support information of this phone for the superadministrator: versions, connectivity,
// the update channel and the local technical log, copied as one plain text.
import { useEffect, useState } from 'react';
import { Check, Copy, RefreshCw } from 'lucide-react';
import { clearTechnicalErrors, readTechnicalErrors } from '../../core/errors/errorLog';
import { appVersionCode, appVersionName } from '../../core/appServices/buildInfo';
import { readInstalledVersion as readDeviceVersion, type InstalledVersion } from '../../platform/update/installedVersion';
import { deviceUpdateChannel } from '../../platform/update/updateChannel';
import { SecondaryButton } from '../../ui/buttons';
import { copyText } from './copyText';
import { diagnosticsText, LISTED_RECORDS, manifestNameOf, safeRecordText, updateHostOf } from './diagnosticsText';

export interface DiagnosticsCardProps {
  readInstalledVersion?: () => Promise<Partial<InstalledVersion>>;
  updateBaseUrl?: string;
  manifestFileName?: string;
}

const COPIED_MS = 1800;

export function DiagnosticsCard({ readInstalledVersion = readDeviceVersion, updateBaseUrl, manifestFileName }: DiagnosticsCardProps) {
  const [installed, setInstalled] = useState<Partial<InstalledVersion> | null>(null);
  const [, setRedraw] = useState(0);
  const [copied, setCopied] = useState(false);
  const [askVersion, setAskVersion] = useState(0);

  useEffect(() => {
    let live = true;
    void readInstalledVersion()
      .then((version) => {
        if (live) setInstalled(version);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [readInstalledVersion, askVersion]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const channel = updateBaseUrl === undefined || manifestFileName === undefined ? deviceUpdateChannel() : null;
  const host = updateHostOf(updateBaseUrl ?? channel?.baseUrl ?? '');
  const manifest = manifestNameOf(manifestFileName ?? channel?.manifestFileName ?? '');
  const online = globalThis.navigator?.onLine !== false;
  const records = readTechnicalErrors();

  const copy = async () => {
    const text = diagnosticsText({ installed, online, updateHost: host, manifestName: manifest, records, now: new Date() });
    try {
      await copyText(text);
    } finally {
      setCopied(true);
    }
  };

  const versionTile = installed ? `${installed.versionName ?? 'No disponible'} · ${installed.versionCode ?? '—'}` : `${appVersionName} · ${appVersionCode}`;

  return (
    <section aria-label="Diagnóstico avanzado" className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="text-base font-bold text-white">Diagnóstico avanzado · {appVersionName}</h3>
          <p className="text-xs text-slate-400">Información de soporte y versión visible solo para el superadministrador.</p>
        </div>
        <button
          type="button"
          aria-label="Actualizar diagnóstico"
          onClick={() => {
            setAskVersion((n) => n + 1);
            setRedraw((n) => n + 1);
          }}
          className="grid size-10 shrink-0 place-items-center rounded-full bg-white/5 text-slate-200"
        >
          <RefreshCw aria-hidden="true" className="size-4" />
        </button>
      </div>
      <dl className="mt-3 grid grid-cols-2 gap-2 text-xs">
        <div className="rounded-2xl bg-black/20 p-2.5">
          <dt className="text-slate-400">Versión instalada</dt>
          <dd className="font-bold text-white">{versionTile}</dd>
        </div>
        <div className="rounded-2xl bg-black/20 p-2.5">
          <dt className="text-slate-400">Conectividad</dt>
          <dd className={`font-bold ${online ? 'text-qv-success-300' : 'text-qv-warning-300'}`}>{online ? 'En línea' : 'Sin conexión'}</dd>
        </div>
        <div className="rounded-2xl bg-black/20 p-2.5">
          <dt className="text-slate-400">Host de actualizaciones</dt>
          <dd className="font-bold break-all text-white">{host}</dd>
        </div>
        <div className="rounded-2xl bg-black/20 p-2.5">
          <dt className="text-slate-400">Manifiesto</dt>
          <dd className="font-bold break-all text-white">{manifest}</dd>
        </div>
      </dl>
      <SecondaryButton type="button" className="mt-3 w-full" onClick={() => void copy()}>
        {copied ? <Check aria-hidden="true" className="size-4" /> : <Copy aria-hidden="true" className="size-4" />}
        {copied ? 'Diagnóstico copiado' : 'Copiar información de diagnóstico'}
      </SecondaryButton>
      <div className="mt-3 flex items-center justify-between">
        <h4 className="text-xs font-bold text-slate-300">Últimos errores técnicos · {records.length}</h4>
        {records.length > 0 ? (
          <button
            type="button"
            onClick={() => {
              clearTechnicalErrors();
              setRedraw((n) => n + 1);
            }}
            className="text-xs font-bold text-qv-danger-300"
          >
            Limpiar
          </button>
        ) : null}
      </div>
      {records.length === 0 ? (
        <p className="mt-2 text-xs text-slate-400">Sin errores técnicos registrados en este dispositivo.</p>
      ) : (
        <ul aria-label="Errores técnicos" className="mt-2 max-h-64 space-y-1.5 overflow-y-auto">
          {records.slice(0, LISTED_RECORDS).map((record) => (
            <li key={record.id} className="rounded-xl bg-black/30 p-2 font-mono text-[11px] break-all text-slate-200">
              <span className="font-bold text-qv-danger-200">{safeRecordText(record.code)}</span> · {new Date(record.at).toLocaleString('es-PE')}
              <br />
              {safeRecordText(record.context)}
              <br />
              {safeRecordText(record.message)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export default DiagnosticsCard;
