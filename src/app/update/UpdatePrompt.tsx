/*
 * Shows the dialog for an available app update and handles the two answers to it: putting the
 * version off or installing it. The close button, the "Más tarde" button and the overlay layer
 * share one put-off function, which does nothing when the update is mandatory. Installing hands
 * the manifest to the platform code; a failure becomes a message inside the panel and the button
 * can be pressed again. A finished install does not call onClose, so the prompt stays until its
 * parent removes it.
 */
import { useRef, useState } from 'react';
import { Download, ShieldCheck, X } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import { ErrorBox } from '../../ui/ErrorBox';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { useOverlayLayer } from '../../ui/useOverlayLayer';
import { visibleChangeLines } from '../../platform/update/changeLines';
import { installUpdate } from '../../platform/update/installUpdate';
import { dismissUpdateVersion } from '../../platform/update/updateCheck';
import type { UpdateManifest } from '../../core/appServices/updateManifest';

export interface UpdatePromptProps {
  /**
   * versionCode is what gets stored when the user puts the update off; versionName is only
   * displayed.
   */
  manifest: UpdateManifest;
  /**
   * Removes both put-off buttons, turns putOff into a no-op and changes the explanatory text.
   */
  mandatory: boolean;
  /** Called after "Más tarde" or the close button (never for a mandatory update). */
  onClose: () => void;
}

/** The modal that offers an available update, or demands a mandatory one. */
export function UpdatePrompt({ manifest, mandatory, onClose }: UpdatePromptProps) {
  // True from the press of the install button until installUpdate settles, whichever way it ends.
  const [busy, setBusy] = useState(false);
  // An empty string means there is nothing to report, and the error box is then left out.
  const [error, setError] = useState('');
  const panelRef = useRef<HTMLDivElement>(null);
  const lines = visibleChangeLines(manifest.changes);

  // The mandatory check has to live here as well as in the markup, because the overlay layer
  // receives this function even when no button is drawn. The dismissal is stored before onClose,
  // so it is already recorded when the parent reacts.
  const putOff = () => {
    if (mandatory) return;
    dismissUpdateVersion(manifest.versionCode);
    onClose();
  };
  // Called on every render whatever the value of mandatory, as hooks must be; putOff itself
  // decides whether a request to close counts.
  useOverlayLayer(true, panelRef, putOff, true);

  const install = async () => {
    // Clears the message of an earlier attempt, so a retry does not run beneath an old failure.
    setError('');
    setBusy(true);
    try {
      // The await keeps a rejection inside this try. Off Android it rejects, and the user reads
      // that installing directly is available on Android.
      await installUpdate(manifest);
    } catch (failure) {
      setError(formatUserError(failure, 'No se pudo preparar la actualización.', 'QV-UP-03', 'Actualización desde aviso'));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // stuck on "Preparando…".
      setBusy(false);
    }
  };

  // The button row has two columns only when "Más tarde" is present, so a mandatory prompt gets
  // one full-width button. The click handler can discard install's promise because install catches
  // the failures of installUpdate itself.
  return (
    <div className="fixed inset-0 z-[90] grid place-items-center bg-black/75 px-4 py-6 backdrop-blur-md">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-prompt-title"
        tabIndex={-1}
        className="relative w-full max-w-md rounded-3xl border border-white/10 bg-[#0b0c1a] p-6 text-white shadow-2xl shadow-black/60 outline-none"
      >
        {mandatory ? null : (
          <button
            type="button"
            aria-label="Cerrar"
            onClick={putOff}
            className="absolute top-4 right-4 grid size-10 place-items-center rounded-full border border-white/10 bg-white/5 text-slate-300 hover:bg-white/10"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        )}
        <p className="text-xs font-bold tracking-wide text-qv-purple uppercase">Nueva versión disponible</p>
        <h2 id="update-prompt-title" className="mt-1 pr-10 text-xl font-bold">
          {manifest.title || 'Mejoras para Quillora Pro'}
        </h2>
        <p className="mt-1 text-sm text-slate-400">Quillora Pro {manifest.versionName}</p>
        <div className="mt-4 rounded-2xl border border-white/10 bg-white/[0.04] p-4 text-sm">
          <p className="font-bold">Lo más importante de esta actualización</p>
          <ul className="mt-2 space-y-1 text-slate-300">
            {lines.map((line, index) => (
              <li key={index}>• {line}</li>
            ))}
          </ul>
          <p className="mt-3 flex items-center gap-2 text-xs text-qv-success-200">
            <ShieldCheck aria-hidden="true" className="size-4" /> Actualización verificada antes de instalar.
          </p>
        </div>
        <p className="mt-4 text-sm text-slate-300">
          {mandatory
            ? 'Esta versión es necesaria para mantener la compatibilidad de tu aplicación.'
            : 'Puedes instalarla ahora o continuar y hacerlo después. Android mostrará la confirmación oficial de instalación.'}
        </p>
        {error ? (
          <div className="mt-4">
            <ErrorBox message={error} />
          </div>
        ) : null}
        <div className={`mt-5 grid gap-3 ${mandatory ? '' : 'grid-cols-2'}`}>
          {mandatory ? null : (
            <SecondaryButton type="button" disabled={busy} onClick={putOff}>
              Más tarde
            </SecondaryButton>
          )}
          <PrimaryButton type="button" busy={busy} onClick={() => void install()}>
            {busy ? null : <Download aria-hidden="true" className="size-4" />}
            {busy ? 'Preparando…' : 'Actualizar ahora'}
          </PrimaryButton>
        </div>
      </div>
    </div>
  );
}
