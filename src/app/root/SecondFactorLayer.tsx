// The layer in front of the Premium panel: without a live session or a connection it
// says so; otherwise it asks for the second factor.
import { Suspense } from 'react';
import { ShieldAlert } from 'lucide-react';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { closeDialog } from '../../core/appModel/operationSupport';
import type { RootContext } from '../../core/appModel/rootContext';
import { handleSignOut } from './session';
import { SuperadminMfaGate } from './lazyScreens';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

/** `connected`: a live session and the online flag. */
export function SecondFactorLayer({ ctx, connected }: { ctx: RootContext; connected: boolean }) {
  // Both the boundary's `onClose` and the return button use this. ShellDialogs mounts this layer
  // only while 'premium' is open and `superadminVerified` is false, so taking the dialog out of
  // the state removes the layer too. Success takes the other way out: `onVerified` sets
  // `superadminVerified` and leaves 'premium' open, so the next render puts the panel in this
  // layer's place.
  const back = () => closeDialog(ctx, 'premium');
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Panel Premium"
      className="fixed inset-0 z-50 grid place-items-center overflow-y-auto bg-[#050610]/95 px-4 py-6"
    >
      {connected ? (
        <ScreenLoadBoundary onClose={back}>
          <Suspense fallback={<p className="text-sm text-slate-300">Cargando…</p>}>
            <div className="w-full max-w-md">
              <SuperadminMfaGate onVerified={() => ctx.store.set({ superadminVerified: true })} onSignOut={() => void handleSignOut(ctx)} />
            </div>
          </Suspense>
        </ScreenLoadBoundary>
      ) : (
        <section className="w-full max-w-md rounded-3xl border border-qv-warning-400/25 bg-white/[0.04] p-6 text-center">
          <ShieldAlert aria-hidden="true" className="mx-auto size-10 text-qv-warning-300" />
          <p className="mt-3 text-xs font-bold tracking-wide text-qv-warning-300 uppercase">Panel Premium protegido</p>
          <h2 className="mt-1 text-lg font-bold text-white">Se necesita conexión para administrar</h2>
          <p className="mt-2 text-sm text-slate-300">
            Puedes seguir usando Quillora Pro normalmente. Solo las funciones administrativas del propietario requieren una sesión online y segundo factor.
          </p>
          <div className="mt-5 grid grid-cols-2 gap-3">
            <SecondaryButton type="button" onClick={back}>
              Volver a la app
            </SecondaryButton>
            <PrimaryButton
              type="button"
              onClick={() => {
                // With the device offline the click does nothing. The outcome of the refresh is
                // not read here: `connected` comes from the stored session and online flag, so
                // this message gives way to the second factor only once those two change. The
                // catch keeps a failed refresh from ending as an unhandled rejection.
                if (ctx.deps.env.isDeviceOnline()) void ctx.deps.auth.refreshSession().catch(() => undefined);
              }}
            >
              Reintentar seguridad
            </PrimaryButton>
          </div>
        </section>
      )}
    </div>
  );
}
