/*
 * Signs a person in by password or Google, sends recovery mails and opens a contact chat.
 * Password, Google and recovery go through one runner, which allows a single action at a time,
 * clears the old texts and turns the returned feedback into an error or a notice. Google may
 * answer that the person is away in an external browser; the screen then stays busy until a
 * watcher reports the end or the screen unmounts. Contact requests bypass the runner and do not
 * touch the busy flag. A successful sign-in is not handled here: nothing is reported to the
 * parent, which has to notice the session itself.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { CloudCog, Eye, EyeOff, KeyRound, LockKeyhole, MessageCircle, ShieldCheck, Sparkles, WifiOff } from 'lucide-react';
import { BrandMark } from '../../ui/BrandMark';
import { ErrorBox } from '../../ui/ErrorBox';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { stripNonDigits } from '../../ui/brand';
import {
  openContactChat,
  sendRecoveryEmail,
  signInWithGoogle,
  signInWithPassword,
  type AuthFeedback,
  type ContactKind,
  type SignInEnvironment,
} from './signInActions';

export interface SignInScreenProps {
  /**
   * Supplies the authentication calls and the ways to open windows. Its watcher for the end of an
   * external sign-in is optional.
   */
  environment: SignInEnvironment;
  /** The business logo of the brand preferences ("" when none). */
  logoDataUrl?: string;
  /** The brand's support WhatsApp number as typed; used when the build has none. */
  supportWhatsapp?: string;
  /** The build's own support number (a setting, empty by default). */
  buildSupportNumber?: string;
  /** An error to show from the start (an invitation link that no longer works). */
  initialError?: string;
}

/** The first screen of a person without a session. There is no form: Enter does not sign in. */
export function SignInScreen({ environment, logoDataUrl = '', supportWhatsapp = '', buildSupportNumber = '', initialError = '' }: SignInScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The prop only seeds the state on the first render; later values come in through the effect
  // below.
  const [error, setError] = useState(initialError);
  // Shows an initial error that arrives after the first render. When the prop turns empty the
  // message stays, and because the effect depends on the prop alone, an error cleared by a new
  // action does not come back on a redraw.
  useEffect(() => {
    if (initialError) setError(initialError);
  }, [initialError]);
  // Kept apart from the error because the two look different and are announced differently: an
  // alert for one, a status for the other.
  const [notice, setNotice] = useState('');
  // Read once when the screen opens.
  const [supportDigits] = useState(() => stripNonDigits(buildSupportNumber) || stripNonDigits(supportWhatsapp));
  // The lock that the runner really tests. The busy state lags until the next render, so it only
  // serves the buttons.
  const busyRef = useRef(false);
  // Holds the function that ends the current watch on an external sign-in, or null when none is
  // active.
  const stopWatching = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const emailId = useId();
  const passwordId = useId();
  const recoveryId = useId();

  useEffect(() => {
    // Set on each run of the effect because development Strict Mode runs the cleanup once in
    // between; without this the flag would stay false and no feedback would be shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Ends a watch still open when the screen goes, for instance because the session arrived, so
      // its callback is not left behind.
      stopWatching.current?.();
    };
  }, []);

  // Changes the lock and the visible state together. The ref is written even after unmounting,
  // while the state is left alone then.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  // Puts an error or a notice on screen. Other kinds, such as "away", carry no text to show here
  // and change nothing, and feedback that comes after unmounting is dropped.
  const show = (feedback: AuthFeedback) => {
    if (!mounted.current) return;
    if (feedback.kind === 'error') setError(feedback.message);
    if (feedback.kind === 'notice') setNotice(feedback.message);
  };

  /** Runs one action at a time with the busy flag on, the old texts cleared. */
  const run = async (action: () => Promise<AuthFeedback>, keepBusyWhenAway = false) => {
    // A call during another action ends with undefined and leaves the texts alone. Callers that
    // read the feedback must allow for that.
    if (busyRef.current) return;
    // The lock is taken before the first await, so no second action can slip in between.
    setBusyFlag(true);
    setError('');
    setNotice('');
    let feedback: AuthFeedback;
    try {
      // Actions normally report failure as feedback. The catch covers one that throws, so that the
      // busy flag is still released further down.
      feedback = await action();
    } catch {
      feedback = { kind: 'error', message: 'No se pudo completar la acción. Inténtalo nuevamente.' };
    }
    // Shown before the away case is decided, so both ways out of the runner pass through it.
    show(feedback);
    // Both conditions are needed: the person has gone to an external page, and the caller asked to
    // stay locked. Of the actions here only Google asks for this.
    if (feedback.kind === 'away' && keepBusyWhenAway) {
      // Busy until the session arrives; closing the browser without it frees the screen.
      stopWatching.current?.();
      // The optional call gives undefined when the environment has no watcher, and that becomes
      // null. Nothing then frees the screen early, and it stays busy until it unmounts.
      stopWatching.current =
        environment.watchExternalSignInEnd?.(() => {
          // The watch is ended from within its own callback and the ref emptied, so the unmount
          // cleanup does not stop it a second time.
          stopWatching.current?.();
          stopWatching.current = null;
          setBusyFlag(false);
        }) ?? null;
      // Leaving here skips the release below; that is what keeps the buttons locked while the
      // person is away.
      return feedback;
    }
    setBusyFlag(false);
    return feedback;
  };

  // Passes the e-mail and password as typed. Empty or blank input is answered by the action's
  // feedback, for example three spaces as e-mail give an error without a backend call.
  const onSignIn = () => {
    void run(() => signInWithPassword(environment, email, password));
  };

  const onGoogle = () => {
    // The second argument keeps the screen busy after the call itself has returned, since the
    // sign-in goes on in another window.
    void run(() => signInWithGoogle(environment), true);
  };

  // Uses the e-mail of the main field, as the panel has no input of its own.
  const onRecovery = async () => {
    const feedback = await run(() => sendRecoveryEmail(environment, email));
    // Only a notice means the mail was accepted for sending, so an error leaves the panel open for
    // another try. The optional access covers the undefined that a locked runner returns.
    if (feedback?.kind === 'notice' && mounted.current) setRecoveryOpen(false);
  };

  // Works even while a sign-in is pending, because it neither tests nor sets the lock. It still
  // clears both texts, so a missing number is not reported beside an older message.
  const onContact = (kind: ContactKind) => {
    setError('');
    setNotice('');
    // The digits come from the build's number if it has any, otherwise from the brand's. With "+51
    // 900 000 001" in the build and "51987654321" in the brand, the chat goes to 51900000001. A
    // rejection is dropped without a message, which also avoids an unhandled one.
    openContactChat(environment, supportDigits, kind).then(show, () => undefined);
  };

  return (
    <main className="relative min-h-dvh overflow-x-hidden bg-[#050610] px-4 pt-[max(1.5rem,env(safe-area-inset-top))] pb-[max(1.5rem,env(safe-area-inset-bottom))] text-white">
      <div aria-hidden="true" className="pointer-events-none absolute -top-32 left-1/2 h-80 w-[36rem] -translate-x-1/2 rounded-full bg-qv-purple/25 blur-3xl" />
      <div className="relative mx-auto flex w-full max-w-md flex-col gap-5">
        <section className="flex flex-col items-center pt-4 text-center">
          <BrandMark compact />
          <div className="mt-4 flex flex-wrap justify-center gap-2">
            <span className="inline-flex items-center gap-1.5 rounded-full border border-qv-primary-400/30 bg-qv-primary-500/10 px-3 py-1 text-[11px] font-bold text-qv-primary-200">
              <Sparkles aria-hidden="true" className="size-3.5" /> Premium Experience
            </span>
            <span className="inline-flex items-center gap-1.5 rounded-full border border-qv-success-400/30 bg-qv-success-500/10 px-3 py-1 text-[11px] font-bold text-qv-success-200">
              <ShieldCheck aria-hidden="true" className="size-3.5" /> Acceso seguro
            </span>
          </div>
          <h1 className="mt-4 text-4xl font-black tracking-tight">
            Quillora <span className="bg-linear-to-r from-qv-primary-400 via-qv-purple to-qv-blue bg-clip-text text-transparent">Pro</span>
          </h1>
          <p className="mt-2 max-w-sm text-sm text-slate-400">
            Administra clientes, cuentas, cobros y renovaciones con una experiencia rápida, segura y sincronizada.
          </p>
          {logoDataUrl ? (
            <span className="mt-3 inline-flex items-center gap-2 rounded-full border border-white/10 bg-white/5 py-1 pr-3 pl-1 text-xs text-slate-300">
              <img src={logoDataUrl} alt="Logo del negocio" className="size-7 rounded-full object-cover" />
              Tu negocio personalizado
            </span>
          ) : null}
        </section>

        <section
          aria-labelledby={`${emailId}-heading`}
          className="rounded-3xl border border-white/10 bg-white/[0.04] p-5 shadow-2xl shadow-black/40 backdrop-blur"
        >
          <div className="mb-4 flex items-start justify-between gap-3">
            <div>
              <p className="text-xs font-bold text-qv-purple">Bienvenido</p>
              <h2 id={`${emailId}-heading`} className="text-lg font-bold">
                Inicia sesión en tu panel
              </h2>
            </div>
            <span className="inline-flex items-center gap-1 rounded-full border border-qv-purple/30 bg-qv-purple/10 px-2.5 py-1 text-[10px] font-black tracking-wider text-qv-primary-200">
              <LockKeyhole aria-hidden="true" className="size-3" /> CIFRADO
            </span>
          </div>

          <div className="flex flex-col gap-4">
            <div>
              <label htmlFor={emailId} className={fieldLabelStyle}>
                Correo electrónico
              </label>
              <input
                id={emailId}
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
                spellCheck={false}
                placeholder="tunegocio@correo.com"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                className={textInputStyle}
              />
            </div>
            <div>
              <div className="flex items-center justify-between">
                <label htmlFor={passwordId} className={fieldLabelStyle}>
                  Contraseña
                </label>
                <button
                  type="button"
                  aria-expanded={recoveryOpen}
                  aria-controls={recoveryId}
                  onClick={() => setRecoveryOpen((open) => !open)}
                  className="mb-1.5 min-h-8 px-1 text-xs font-bold text-qv-purple hover:text-qv-primary-200"
                >
                  ¿La olvidaste?
                </button>
              </div>
              <div className="relative">
                <input
                  id={passwordId}
                  type={showPassword ? 'text' : 'password'}
                  autoComplete="current-password"
                  placeholder="••••••••"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  className={`${textInputStyle} pr-14`}
                />
                <button
                  type="button"
                  aria-label={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                  onClick={() => setShowPassword((shown) => !shown)}
                  className="absolute top-1/2 right-1 grid size-11 -translate-y-1/2 place-items-center rounded-xl text-slate-400 hover:text-white"
                >
                  {showPassword ? <EyeOff aria-hidden="true" className="size-5" /> : <Eye aria-hidden="true" className="size-5" />}
                </button>
              </div>
            </div>

            {recoveryOpen ? (
              <div id={recoveryId} className="rounded-2xl border border-qv-purple/25 bg-qv-purple/[0.07] p-4">
                <p className="flex items-center gap-2 text-sm font-bold">
                  <KeyRound aria-hidden="true" className="size-4 text-qv-purple" /> Recuperar contraseña
                </p>
                <p className="mt-1 text-xs text-slate-400">Escribe tu correo arriba. Si está asociado a una cuenta, recibirás un enlace seguro.</p>
                <SecondaryButton type="button" disabled={busy} onClick={() => void onRecovery()} className="mt-3 w-full">
                  Enviar enlace de recuperación
                </SecondaryButton>
              </div>
            ) : null}

            {error ? <ErrorBox message={error} /> : null}
            {notice ? (
              <p role="status" className="rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 p-3.5 text-sm text-qv-success-100">
                {notice}
              </p>
            ) : null}

            <PrimaryButton type="button" busy={busy} onClick={onSignIn} className="min-h-13 w-full text-base">
              {busy ? 'Comprobando acceso…' : 'Iniciar sesión'}
            </PrimaryButton>

            <div className="flex items-center gap-3 text-xs text-slate-400" aria-hidden="true">
              <span className="h-px flex-1 bg-white/10" /> o continúa con <span className="h-px flex-1 bg-white/10" />
            </div>

            <button
              type="button"
              disabled={busy}
              onClick={onGoogle}
              className="inline-flex min-h-12 w-full items-center justify-center gap-3 rounded-2xl bg-white px-5 text-sm font-bold text-slate-900 transition enabled:active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50"
            >
              <span aria-hidden="true" className="text-lg font-black text-qv-secondary-600">
                G
              </span>
              Continuar con Google
            </button>

            <div className="grid grid-cols-2 gap-3">
              <button
                type="button"
                onClick={() => onContact('access')}
                className="inline-flex min-h-11 items-center justify-center gap-1.5 rounded-2xl border border-white/10 bg-white/5 px-3 text-xs font-bold text-slate-200 hover:bg-white/10"
              >
                <MessageCircle aria-hidden="true" className="size-4 text-qv-success-300" /> Solicitar acceso
              </button>
              <button
                type="button"
                onClick={() => onContact('support')}
                className="inline-flex min-h-11 items-center justify-center gap-1.5 rounded-2xl border border-white/10 bg-white/5 px-3 text-xs font-bold text-slate-200 hover:bg-white/10"
              >
                <MessageCircle aria-hidden="true" className="size-4 text-qv-purple" /> Soporte
              </button>
            </div>
          </div>
        </section>

        <ul className="grid grid-cols-3 gap-2 text-center text-[11px] font-bold text-slate-400">
          <li className="flex flex-col items-center gap-1 rounded-2xl border border-white/5 bg-white/[0.02] px-2 py-3">
            <CloudCog aria-hidden="true" className="size-4 text-qv-secondary-300" /> Nube segura
          </li>
          <li className="flex flex-col items-center gap-1 rounded-2xl border border-white/5 bg-white/[0.02] px-2 py-3">
            <WifiOff aria-hidden="true" className="size-4 text-qv-purple" /> Modo offline
          </li>
          <li className="flex flex-col items-center gap-1 rounded-2xl border border-white/5 bg-white/[0.02] px-2 py-3">
            <ShieldCheck aria-hidden="true" className="size-4 text-qv-success-300" /> Datos protegidos
          </li>
        </ul>
      </div>
    </main>
  );
}
