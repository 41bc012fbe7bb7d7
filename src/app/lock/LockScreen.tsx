/*
 * Draws the local lock and lets the user through by either of two routes, a six-digit PIN or a
 * biometric prompt. Both end the same way: the stored PIN failures are cleared, then onUnlock is
 * called. Wrong PINs are counted in storage, and the wait they bring is read back from there on
 * mount, on a timer and at each submission, so it holds across a remount. Each route has a ref
 * that blocks a second run while one is pending, and both check that the screen is still mounted
 * after an await before touching state or calling back.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Fingerprint, LockKeyhole, LogOut } from 'lucide-react';
import { listen, SPLASH_COMPLETE_EVENT } from '../../core/appServices/appEvents';
import { isSplashDone } from '../../ui/BrandSplash';
import type { BrandPreferences } from '../../ui/brand';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { promptBiometric, readBiometricStatus } from '../../platform/lock/biometric';
import { verifyLocalPin } from '../../platform/lock/localPin';
import { keepPinDigits } from '../../platform/lock/pinField';
import { clearPinFailures, pinLockoutRemainingMs, registerPinFailure } from '../../platform/lock/pinAttempts';

export interface LockScreenProps {
  /** May be empty: the screen then reads "Quillora Pro". */
  businessName: string;
  /**
   * Only the logo is read here; without one, a padlock icon takes its place.
   */
  brand: BrandPreferences;
  /**
   * Adds the biometric button and the automatic attempt; the PIN field is present either way.
   */
  biometricEnabled: boolean;
  /**
   * Called once the failure count has been cleared, whichever route succeeded.
   */
  onUnlock: () => void;
  onSignOut: () => void;
}

const AUTO_PROMPT_DELAY_MS = 240;
/**
 * Half a second keeps the displayed seconds close to the real wait and ends it soon after it
 * expires.
 */
const LOCKOUT_TICK_MS = 500;

/** The full-screen local unlock: biometrics when enabled, else (or also) the six-digit PIN. */
export function LockScreen({ businessName, brand, biometricEnabled, onUnlock, onSignOut }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const [bioRunning, setBioRunning] = useState(false);
  // Null until a status has been read. It affects only the button's wording, where null and false
  // read the same; the button itself stays usable, so the status can be checked again.
  const [canUseBio, setCanUseBio] = useState<boolean | null>(null);
  const [message, setMessage] = useState('');
  // The initializer function runs on mount only, so a wait already under way disables the PIN
  // button from the first render.
  const [lockoutMs, setLockoutMs] = useState(() => pinLockoutRemainingMs());
  // Refs change at once, while state is seen only on the next render. Two events arriving before
  // that render would both pass a check on the state, so the refs guard and the states drive the
  // display.
  const checkingRef = useRef(false);
  const bioRef = useRef(false);
  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement>(null);
  const name = businessName.trim();
  const title = name || 'Quillora Pro';

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development while keeping the ref; without this line it would stay false and results would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The effect depends on this boolean, not on the milliseconds, so the interval is created once
  // per wait instead of at every tick, and is cleared when the wait reaches zero.
  const lockedOut = lockoutMs > 0;
  useEffect(() => {
    if (!lockedOut) return undefined;
    // Reads the remaining time afresh instead of subtracting 500, so late or throttled ticks do
    // not lengthen the wait.
    const timer = window.setInterval(() => setLockoutMs(pinLockoutRemainingMs()), LOCKOUT_TICK_MS);
    return () => window.clearInterval(timer);
  }, [lockedOut]);

  useEffect(() => {
    // With biometrics on, the field is left unfocused, as the system prompt is about to appear.
    if (!biometricEnabled) inputRef.current?.focus();
  }, [biometricEnabled]);

  // Reads the device status, then prompts if it can. The automatic attempt fails silently, because
  // the user asked for nothing; byButton makes a refusal or an unusable sensor show a message. A
  // PIN lockout is not consulted.
  const unlockByBiometrics = async (byButton: boolean) => {
    if (bioRef.current) return;
    bioRef.current = true;
    setBioRunning(true);
    if (byButton) setMessage('');
    try {
      const status = await readBiometricStatus();
      if (!mounted.current) return;
      setCanUseBio(status.canAuthenticate);
      if (!status.canAuthenticate) {
        if (byButton) setMessage(status.reason || 'La biometría no está disponible. Usa tu PIN.');
        return;
      }
      const confirmed = await promptBiometric({
        title: `Desbloquear ${title}`,
        subtitle: 'Usa tu huella o biometría del dispositivo',
        description: 'Cancela si prefieres escribir tu PIN de 6 dígitos.',
      });
      if (!mounted.current) return;
      if (confirmed) {
        clearPinFailures();
        onUnlock();
      } else if (byButton) {
        setMessage('No se completó la autenticación biométrica. Puedes intentarlo otra vez o usar tu PIN.');
      }
    } finally {
      // The finally block also runs after the early returns above, so the guard is released on
      // every path; the state is set only while mounted.
      bioRef.current = false;
      if (mounted.current) setBioRunning(false);
    }
  };
  // Holds the latest render's function, so the delayed attempt uses the current onUnlock and
  // title. Listing the function as an effect dependency would restart the attempt at each render.
  const bioAttempt = useRef(unlockByBiometrics);
  bioAttempt.current = unlockByBiometrics;

  // One automatic attempt per showing, after the splash has gone.
  useEffect(() => {
    if (!biometricEnabled) return undefined;
    let timer: number | undefined;
    const start = () => {
      timer = window.setTimeout(() => void bioAttempt.current(false), AUTO_PROMPT_DELAY_MS);
    };
    // Checked first because a splash that has already finished sends no further event to wait for.
    if (isSplashDone()) {
      start();
      return () => window.clearTimeout(timer);
    }
    const stopWaiting = listen(window, SPLASH_COMPLETE_EVENT, () => start(), { once: true });
    // The screen may go before or after the event, so both the listener and the timer are dropped;
    // clearing an undefined timer does nothing.
    return () => {
      stopWaiting();
      window.clearTimeout(timer);
    };
  }, [biometricEnabled]);

  // Checks the guard, the length and the lockout in that order, and only then verifies the PIN.
  // The form also submits on Enter, so these checks do not rely on the button being disabled.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checkingRef.current || pin.length !== 6) return;
    // Read from storage again, since the state may be a tick old or a wait may have been stored
    // since. Putting it in state also shows the countdown.
    const waiting = pinLockoutRemainingMs();
    setLockoutMs(waiting);
    if (waiting > 0) return;
    checkingRef.current = true;
    setChecking(true);
    setMessage('');
    try {
      const right = await verifyLocalPin(pin);
      if (!mounted.current) return;
      if (right) {
        clearPinFailures();
        onUnlock();
        return;
      }
      // The failure must be registered before the remaining time is read, because it may be the
      // one that starts a wait. In the tests the first two give 0 and the third gives 10 s.
      registerPinFailure();
      const wait = Math.max(0, pinLockoutRemainingMs());
      setLockoutMs(wait);
      setPin('');
      setMessage(wait > 0 ? 'PIN incorrecto. Espera unos segundos antes de volver a intentar.' : 'PIN incorrecto.');
    } finally {
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Rounded up so that a running wait never reads 0s: 8,500 ms shows 9 and the last 200 ms show 1.
  const seconds = Math.ceil(lockoutMs / 1000);
  const canSubmit = !checking && !lockedOut && pin.length === 6;

  return (
    <main className="grid min-h-dvh place-items-center bg-[#050610] px-4 py-8 text-white">
      <form
        onSubmit={(event) => void submit(event)}
        aria-labelledby="lock-title"
        className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.04] p-6 text-center shadow-2xl shadow-black/40"
      >
        {brand.logoDataUrl ? (
          <img src={brand.logoDataUrl} alt="Logo" className="mx-auto size-20 rounded-3xl object-cover" />
        ) : (
          <div aria-hidden="true" className="mx-auto grid size-20 place-items-center rounded-3xl bg-qv-purple/15 text-qv-primary-200">
            <LockKeyhole className="size-10" />
          </div>
        )}
        <p className="mt-5 text-xs font-bold tracking-wide text-qv-purple uppercase">Protección local</p>
        <h1 id="lock-title" className="mt-1 text-xl font-bold break-words">
          {title}
        </h1>
        <p className="mt-2 text-sm text-slate-400">
          Desbloquea con {biometricEnabled ? 'huella o PIN' : 'tu PIN'}. La validación se realiza de forma segura en este dispositivo.
        </p>

        {biometricEnabled ? (
          <>
            <PrimaryButton type="button" disabled={bioRunning} onClick={() => void unlockByBiometrics(true)} className="mt-6 w-full">
              <Fingerprint aria-hidden="true" className="size-5" />
              {bioRunning ? 'Comprobando huella…' : canUseBio ? 'Usar huella / biometría' : 'Desbloquear con huella'}
            </PrimaryButton>
            <div className="my-5 flex items-center gap-3 text-xs text-slate-400">
              <span className="h-px flex-1 bg-white/10" /> o usa PIN <span className="h-px flex-1 bg-white/10" />
            </div>
          </>
        ) : (
          <div className="mt-6" />
        )}

        <label htmlFor="lock-pin" className={`${fieldLabelStyle} text-left`}>
          PIN de 6 dígitos
        </label>
        <input
          ref={inputRef}
          id="lock-pin"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder="••••••"
          value={pin}
          onChange={(event) => setPin(keepPinDigits(event.target.value))}
          className={`${textInputStyle} text-center text-2xl tracking-[0.5em]`}
        />
        {message ? (
          <p role="alert" className="mt-3 text-sm text-qv-danger-200">
            {message}
          </p>
        ) : null}
        {lockoutMs > 0 ? (
          <p role="status" className="mt-3 rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3 text-sm text-qv-warning-100">
            Protección temporal del PIN activa · intenta en {seconds}s. La biometría puede seguir disponible.
          </p>
        ) : null}
        <div className="mt-5 flex flex-col gap-3">
          <PrimaryButton type="submit" disabled={!canSubmit} className="w-full">
            {checking ? 'Comprobando…' : 'Desbloquear con PIN'}
          </PrimaryButton>
          <SecondaryButton type="button" onClick={onSignOut} className="w-full">
            <LogOut aria-hidden="true" className="size-4" /> Cerrar sesión
          </SecondaryButton>
        </div>
      </form>
    </main>
  );
}
