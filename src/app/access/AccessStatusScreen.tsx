/*
 * Tells a signed-in user why access is refused and offers the ways on: check again, work offline
 * or sign out. The reason in the result is turned into a title, a text and an icon group, and that
 * group picks the icon and its colours. A new check is run by the parent through a callback; this
 * screen tracks just whether one is running, and a new outcome arrives as a new result prop. A ref
 * blocks overlapping checks while the state beside it drives the button.
 */
import { useEffect, useRef, useState } from 'react';
import { Clock3, LogOut, RefreshCw, ShieldAlert, ShieldCheck, WifiOff, type LucideIcon } from 'lucide-react';
import { accessReasonInfo, type AccessIconGroup, type AccessResult } from '../../core/backend/access';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';

export interface AccessStatusScreenProps {
  /**
   * The reason chooses the texts; the access record may be null, and then no e-mail is shown.
   */
  result: AccessResult;
  /** Looks the access up again; may take time. */
  onRetry: () => unknown;
  onSignOut: () => void;
  /**
   * Without this callback the offline button stays hidden, even when offline work is reported as
   * possible.
   */
  onUseOffline?: () => void;
  /** Whether working without a connection is possible (the root decides). */
  offlineAvailable?: boolean;
}

/**
 * Being a Record over the icon groups, this must have an entry for every group, so adding one to
 * the type fails to compile until it is given an icon here.
 */
const icons: Record<AccessIconGroup, { icon: LucideIcon; tile: string }> = {
  granted: { icon: ShieldCheck, tile: 'bg-qv-success-500/15 text-qv-success-300' },
  waiting: { icon: Clock3, tile: 'bg-qv-warning-500/15 text-qv-warning-300' },
  stop: { icon: ShieldAlert, tile: 'bg-qv-danger-500/15 text-qv-danger-300' },
};

/** Why the signed-in user cannot enter, with a new check, offline work when possible, and sign-out. */
export function AccessStatusScreen({ result, onRetry, onSignOut, onUseOffline, offlineAvailable = false }: AccessStatusScreenProps) {
  const info = accessReasonInfo(result.reason);
  // The icon is renamed with a capital letter because JSX treats lowercase tags as plain HTML
  // elements.
  const { icon: Icon, tile } = icons[info.icon];
  const [checking, setChecking] = useState(false);
  // The state value changes only with the next render, so two clicks handled before it would both
  // see false. The ref changes at once and stops the second.
  const checkingRef = useRef(false);
  const mounted = useRef(true);
  const email = result.access?.email;

  useEffect(() => {
    // Set again here, not just at creation: React's development Strict Mode runs the cleanup and
    // then the effect once more, which would otherwise leave this false and the button stuck on
    // checking.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // Awaiting works for a plain return value as well as a promise, and inside the try both a
      // synchronous throw and a rejection end up in the catch.
      await onRetry();
    } catch {
      // The caller applies its own outcome; a failed check only ends the wait here.
    } finally {
      // The ref is released before the mounted test, so the lock is lifted whatever the outcome;
      // the state is touched only while the screen is still there.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <main className="grid min-h-dvh place-items-center bg-[#050610] px-4 py-8 text-white">
      <section
        aria-labelledby="access-status-title"
        className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.04] p-6 text-center shadow-2xl shadow-black/40"
      >
        <div aria-hidden="true" className={`mx-auto grid size-20 place-items-center rounded-3xl ${tile}`}>
          <Icon className="size-10" />
        </div>
        <p className="mt-5 text-xs font-bold tracking-wide text-qv-purple uppercase">Control de acceso</p>
        <h1 id="access-status-title" className="mt-1 text-xl font-bold">
          {info.title}
        </h1>
        <p className="mt-2 text-sm text-slate-400">{info.text}</p>
        {email ? <p className="mt-4 truncate rounded-2xl border border-white/10 bg-black/30 px-4 py-2.5 text-sm text-slate-300">{email}</p> : null}
        {result.reason === 'pending_approval' ? (
          <p className="mt-4 rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3.5 text-left text-sm text-qv-warning-100">
            Un administrador debe aprobar tu usuario en la pestaña Usuarios del panel de administración. Cuando lo haga, pulsa «Volver a comprobar».
          </p>
        ) : null}
        <div className="mt-6 flex flex-col gap-3">
          <PrimaryButton type="button" disabled={checking} aria-busy={checking || undefined} onClick={() => void retry()} className="w-full">
            <RefreshCw aria-hidden="true" className={`size-4 ${checking ? 'animate-spin' : ''}`} />
            {checking ? 'Comprobando autorización…' : 'Volver a comprobar'}
          </PrimaryButton>
          {offlineAvailable && onUseOffline ? (
            <SecondaryButton type="button" onClick={onUseOffline} className="w-full">
              <WifiOff aria-hidden="true" className="size-4" /> Entrar sin conexión
            </SecondaryButton>
          ) : null}
          <SecondaryButton type="button" onClick={onSignOut} className="w-full">
            <LogOut aria-hidden="true" className="size-4" /> Cerrar sesión
          </SecondaryButton>
        </div>
      </section>
    </main>
  );
}
