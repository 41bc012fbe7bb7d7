/*
 * Blocks the app with a full-screen notice during maintenance or when the installed version is
 * below the policy's minimum, and renders nothing otherwise. After mounting, the installed version
 * is read into state, and requiresUpdate compares it with the policy on each render. The update
 * button checks for an offered version and passes its manifest to installUpdate; a failure at
 * either step ends up in one error box. Maintenance takes precedence over the update in icon,
 * words and buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { LogOut, OctagonAlert, RefreshCw, TriangleAlert, Download } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { ErrorBox } from '../../ui/ErrorBox';
import { declaredVersion, readInstalledVersion, type InstalledVersion } from '../../platform/update/installedVersion';
import { installUpdate } from '../../platform/update/installUpdate';
import { checkForUpdate } from '../../platform/update/updateCheck';
import type { CommercialPolicy } from '../../core/backend/commercialPolicy';

export interface PolicyGateScreenProps {
  policy: CommercialPolicy;
  onSignOut: () => void;
}

/** Whether the policy's minimum version rules this installation out. */
export function requiresUpdate(policy: CommercialPolicy, installed: InstalledVersion | null): boolean {
  // With a minimum of 70, version 69 is ruled out and 70 passes. A minimum of 0 switches the rule
  // off, and null, meaning the version is not read yet, never blocks.
  return installed !== null && policy.minimum_version_code > 0 && installed.versionCode < policy.minimum_version_code;
}

/** The full-screen block shown while maintenance is on or the installed version is below the minimum. */
export function PolicyGateScreen({ policy, onSignOut }: PolicyGateScreenProps) {
  const [installed, setInstalled] = useState<InstalledVersion | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Lets asynchronous work that finishes late see that the screen is gone and leave its state
  // alone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref in development; the initial value alone would leave it false.
    mounted.current = true;
    // If reading fails, declaredVersion supplies the version instead. Were installed left at null,
    // the minimum version could not be enforced.
    readInstalledVersion()
      .catch(() => declaredVersion())
      .then((version) => {
        if (mounted.current) setInstalled(version);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const maintenance = policy.maintenance_mode;
  const updateRequired = requiresUpdate(policy, installed);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. Maintenance needs no version, so it shows on the first render, whereas a
  // required update appears only once the version is known.
  if (!maintenance && !updateRequired) return null;

  const update = async () => {
    setError('');
    setBusy(true);
    try {
      const decision = await checkForUpdate(true);
      // Outcomes without an installable version are thrown, so that they share the catch below
      // with real failures and reach the user as sentences.
      if (decision.state === 'disabled') throw new Error('El servidor de actualizaciones todavía no está configurado.');
      if (decision.state !== 'available') throw new Error('El servidor no ofrece una versión superior en este momento.');
      await installUpdate(decision.manifest);
    } catch (failure) {
      // The fallback sentence and code are for failures whose own text is not fit to show, such as
      // a browser's "Failed to fetch".
      if (mounted.current) setError(formatUserError(failure, 'No se pudo iniciar la actualización.', 'QV-UP-04', 'Actualización obligatoria'));
    } finally {
      // Runs after success as well as failure, so the button becomes usable again if the screen is
      // still up.
      if (mounted.current) setBusy(false);
    }
  };

  const Icon = maintenance ? TriangleAlert : OctagonAlert;
  return (
    <main className="grid min-h-dvh place-items-center bg-[#050610] px-4 py-8 text-white">
      <section
        aria-labelledby="policy-gate-title"
        className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.04] p-6 text-center shadow-2xl shadow-black/40"
      >
        <div
          aria-hidden="true"
          className={`mx-auto grid size-20 place-items-center rounded-3xl ${maintenance ? 'bg-qv-warning-500/15 text-qv-warning-300' : 'bg-qv-danger-500/15 text-qv-danger-300'}`}
        >
          <Icon className="size-10" />
        </div>
        <p className="mt-5 text-xs font-bold tracking-wide text-qv-purple uppercase">Quillora Pro</p>
        <h1 id="policy-gate-title" className="mt-1 text-xl font-bold">
          {maintenance ? 'Mantenimiento temporal' : 'Actualización requerida'}
        </h1>
        <p className="mt-2 text-sm break-words text-slate-300">
          {maintenance ? policy.maintenance_message : 'Esta instalación necesita una actualización para continuar usando Quillora.'}
        </p>
        {error ? (
          <div className="mt-4 text-left">
            <ErrorBox message={error} />
          </div>
        ) : null}
        <div className="mt-6 flex flex-col gap-3">
          {!maintenance && updateRequired ? (
            <PrimaryButton type="button" busy={busy} onClick={() => void update()} className="w-full">
              {busy ? null : <Download aria-hidden="true" className="size-4" />}
              Actualizar Quillora
            </PrimaryButton>
          ) : null}
          <SecondaryButton type="button" onClick={() => window.location.reload()} className="w-full">
            <RefreshCw aria-hidden="true" className="size-4" /> Volver a comprobar
          </SecondaryButton>
          <SecondaryButton type="button" onClick={onSignOut} className="w-full">
            <LogOut aria-hidden="true" className="size-4" /> Cerrar sesión
          </SecondaryButton>
        </div>
      </section>
    </main>
  );
}
