/*
 * Stacks fixed Spanish text around two nodes built by the caller; it holds no state, runs no check
 * and starts no update itself. The signature, hash and version checks named in the text are only
 * wording here, so the text has to be edited by hand when the checks it describes change.
 */
import type { ReactNode } from 'react';

/** The updates tab: the update card, the diagnostics and how the update channel is trusted. */
export function UpdatesTab({ updateCard, diagnostics }: { updateCard: ReactNode; diagnostics: ReactNode }) {
  // The caller's nodes get no wrapper of their own, so a null updateCard or diagnostics leaves no
  // empty box behind.
  return (
    <div className="space-y-3">
      <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <h3 className="text-base font-bold text-white">Centro de actualizaciones privadas</h3>
        <p className="text-xs text-slate-400">
          Comprueba la versión instalada y el canal remoto firmado. La clave privada de publicación permanece fuera del APK y las nuevas versiones se publican
          desde tu PC.
        </p>
      </section>
      {updateCard}
      {diagnostics}
      <section className="rounded-2xl border border-white/10 bg-black/20 p-3">
        <h4 className="text-xs font-bold text-white">Cadena de confianza</h4>
        <p className="text-xs text-slate-400">
          Quillora valida la firma digital del manifiesto, SHA-256 del APK, packageName, firma Android y versionCode antes de abrir el instalador oficial de
          Android.
        </p>
      </section>
      <section className="rounded-2xl border border-white/10 bg-black/20 p-3">
        <h4 className="text-xs font-bold text-white">Publicación protegida</h4>
        <p className="text-xs text-slate-400">
          Ninguna versión se publica desde el teléfono: la clave privada que firma el manifiesto nunca forma parte de la app.
        </p>
      </section>
    </div>
  );
}
