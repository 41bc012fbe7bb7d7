/*
 * Shows the installed app version, looks for a newer one and starts its installation. A check runs
 * on mount and another on each press of the search button; both store a decision, and the render
 * picks the install button or the up-to-date label from it. Checking by hand and installing share
 * one busy flag and one message line, while the mount check touches neither. State changes that
 * follow an awaited call are guarded by a mounted flag, so an answer arriving after unmount is
 * dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { RefreshCw, ShieldCheck } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import { appVersionName } from '../../core/appServices/buildInfo';
import { PrimaryButton, SecondaryButton } from '../buttons';
import { installUpdate } from '../../platform/update/installUpdate';
import { checkForUpdate, type UpdateDecision } from '../../platform/update/updateCheck';

export interface UpdateCardProps {
  /** The superadministrator's variant: a diagnostic strip and raw error texts. */
  technical?: boolean;
}

/**
 * Words the result of a manual check. Any state other than 'available' and 'disabled' reads as up
 * to date, so a new state needs its own branch here.
 */
function decisionMessage(decision: UpdateDecision, technical: boolean): string {
  if (decision.state === 'available') return `Versión ${decision.manifest.versionName} disponible.`;
  if (decision.state === 'disabled') {
    return technical ? 'Canal remoto configurado; todavía no hay una versión superior publicada.' : 'Todavía no hay una versión nueva disponible.';
  }
  return 'Quillora está actualizado.';
}

/** "Actualizaciones seguras": the installed version, a forced check and the install button. */
export function UpdateCard({ technical = false }: UpdateCardProps) {
  // Null until a check succeeds; meanwhile the version line falls back to the build's own version
  // name. A failed check leaves the last decision in place, so an install button already offered
  // stays.
  const [decision, setDecision] = useState<UpdateDecision | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount because the ref outlives the effect: under React's StrictMode the
    // cleanup runs once before the effect is repeated, and the flag would otherwise stay false.
    mounted.current = true;
    // A failure here is dropped silently, as the user asked for nothing yet; pressing the button
    // reports it.
    checkForUpdate(true)
      .then((first) => {
        if (mounted.current) setDecision(first);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = async () => {
    setBusy(true);
    try {
      const next = await checkForUpdate(true);
      // The finally block still runs after this return, which is why it tests the flag again.
      if (!mounted.current) return;
      setDecision(next);
      setMessage(decisionMessage(next, technical));
    } catch (failure) {
      if (mounted.current) {
        setMessage(formatUserError(failure, 'No se pudo comprobar la actualización.', 'QV-UP-01', 'Comprobación de actualización', technical));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const install = async () => {
    // Also narrows the type, so that the manifest can be read below.
    if (decision?.state !== 'available') return;
    setBusy(true);
    try {
      // Success writes no message; the finally block just frees the buttons.
      await installUpdate(decision.manifest);
    } catch (failure) {
      if (mounted.current) {
        setMessage(formatUserError(failure, 'No se pudo preparar la actualización.', 'QV-UP-02', 'Instalación de actualización', technical));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section aria-labelledby="update-card-title" className="rounded-3xl border border-white/10 bg-white/[0.04] p-5 text-white">
      {technical ? (
        <p className="mb-3 rounded-xl border border-qv-secondary-400/25 bg-qv-secondary-500/10 px-3 py-2 text-xs text-qv-secondary-100">
          Diagnóstico: canal remoto R2 activo · almacenamiento de APK separado del backend.
        </p>
      ) : null}
      <h3 id="update-card-title" className="flex items-center gap-2 text-base font-bold">
        <ShieldCheck aria-hidden="true" className="size-5 text-qv-success-300" /> Actualizaciones seguras
      </h3>
      <p className="mt-1 text-sm text-slate-400">
        Versión instalada: {decision?.installed.versionName ?? appVersionName} · verificación de integridad y firma antes de instalar
      </p>
      <div className="mt-4 grid grid-cols-2 gap-3">
        <SecondaryButton type="button" busy={busy} onClick={() => void check()}>
          {busy ? null : <RefreshCw aria-hidden="true" className="size-4" />}
          Buscar actualizaciones
        </SecondaryButton>
        {decision?.state === 'available' ? (
          <PrimaryButton type="button" disabled={busy} onClick={() => void install()}>
            Actualizar a {decision.manifest.versionName}
          </PrimaryButton>
        ) : (
          <p className="grid min-h-12 place-items-center rounded-2xl border border-qv-success-400/25 bg-qv-success-500/10 text-center text-sm font-bold text-qv-success-100">
            Sistema actualizado
          </p>
        )}
      </div>
      {message ? (
        <p role="status" className="mt-3 text-sm text-slate-300">
          {message}
        </p>
      ) : null}
    </section>
  );
}
