/*
 * Provides three full-screen notices for a panel that could not load: no offline copy yet, a
 * failed data load, and a system that needs setting up. They share one frame, which draws the
 * card, the icon and the two buttons, while each screen passes in its own icon, heading and text.
 * No state is kept here: Reintentar and Salir go straight to the caller's callbacks, and the
 * caller picks the screen.
 */
import type { ReactNode } from 'react';
import { CloudOff, DatabaseZap, LogOut, RefreshCw, ServerCog } from 'lucide-react';
import { ErrorBox } from '../../ui/ErrorBox';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { SETUP_TEXT } from '../../core/appModel/loadErrors';

/**
 * Shared by the three screens, so a caller can swap one for another without changing the props it
 * passes.
 */
export interface LoadErrorScreenProps {
  message: string;
  onRetry: () => void;
  onSignOut: () => void;
}

/**
 * The message is left out of the frame's props because each screen treats it differently: as a
 * paragraph, in an error box, or not at all. The icon is hidden from assistive technology, so the
 * heading among the children has to carry the meaning.
 */
function LoadErrorFrame({ icon, children, onRetry, onSignOut }: { icon: ReactNode; children: ReactNode } & Omit<LoadErrorScreenProps, 'message'>) {
  return (
    <main className="grid min-h-dvh place-items-center px-4 py-8 text-white">
      <section className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.04] p-6 text-center shadow-2xl shadow-black/40">
        <div aria-hidden="true" className="mx-auto grid size-16 place-items-center rounded-3xl bg-qv-purple/15 text-qv-primary-200">
          {icon}
        </div>
        <div className="mt-4 flex flex-col gap-3">{children}</div>
        <div className="mt-6 grid grid-cols-2 gap-3">
          <SecondaryButton type="button" onClick={onSignOut}>
            <LogOut aria-hidden="true" className="size-4" />
            Salir
          </SecondaryButton>
          <PrimaryButton type="button" onClick={onRetry}>
            <RefreshCw aria-hidden="true" className="size-4" />
            Reintentar
          </PrimaryButton>
        </div>
      </section>
    </main>
  );
}

/**
 * Shows the message as a plain paragraph and not in an ErrorBox, followed by a fixed hint in
 * success colours: opening the panel once with internet is enough to prepare the copy.
 */
export function OfflineCopyMissingScreen({ message, onRetry, onSignOut }: LoadErrorScreenProps) {
  return (
    <LoadErrorFrame icon={<CloudOff className="size-8" />} onRetry={onRetry} onSignOut={onSignOut}>
      <p className="text-xs font-bold tracking-wide text-qv-primary-300 uppercase">Modo local</p>
      <h1 className="text-xl font-bold">Falta preparar la copia sin conexión</h1>
      <p className="text-sm text-slate-300">{message}</p>
      <p className="rounded-2xl border border-qv-success-400/25 bg-qv-success-500/10 p-3 text-sm text-qv-success-100">
        No necesitas hacer ninguna configuración técnica. Abre el panel una vez con internet y Quillora preparará automáticamente una copia local segura en el
        teléfono.
      </p>
    </LoadErrorFrame>
  );
}

/**
 * Here the message is the failure itself, so it goes into the ErrorBox, and the line below it
 * tells the user that local data is kept and a retry can wait for a stable connection.
 */
export function DataLoadErrorScreen({ message, onRetry, onSignOut }: LoadErrorScreenProps) {
  return (
    <LoadErrorFrame icon={<DatabaseZap className="size-8" />} onRetry={onRetry} onSignOut={onSignOut}>
      <h1 className="text-xl font-bold">No se pudo cargar el panel</h1>
      <ErrorBox message={message} />
      <p className="text-sm text-slate-400">Tus datos locales no se eliminan. Puedes reintentar cuando la conexión esté estable.</p>
    </LoadErrorFrame>
  );
}

/** The message it is given is not shown: the fixed text says all a user can act on. */
export function SystemSetupScreen({ onRetry, onSignOut }: LoadErrorScreenProps) {
  // SETUP_TEXT takes the place of the message in the ErrorBox. Retrying helps only after the
  // configuration has been updated, which is why the closing sentence names that step before
  // Reintentar.
  return (
    <LoadErrorFrame icon={<ServerCog className="size-8" />} onRetry={onRetry} onSignOut={onSignOut}>
      <h1 className="text-xl font-bold">Se requiere una actualización del sistema</h1>
      <ErrorBox message={SETUP_TEXT} />
      <p className="text-sm text-slate-400">Tus datos locales no se eliminarán. Después de actualizar la configuración, vuelve a pulsar Reintentar.</p>
    </LoadErrorFrame>
  );
}
