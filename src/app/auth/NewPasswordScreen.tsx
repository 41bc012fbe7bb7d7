/*
 * Lets a user type a new password twice and hands both entries to changePassword, which judges
 * them and talks to the authentication service. The screen has two faces: the fields with a
 * possible error, and a confirmation that replaces them once the change is accepted. An error
 * keeps both entries in place so they can be corrected and sent again. Leaving is a separate step,
 * since the parent is called from the confirmation's button and not by the save itself.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { CheckCircle2, KeyRound } from 'lucide-react';
import { ErrorBox } from '../../ui/ErrorBox';
import { PrimaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { changePassword, type SignInEnvironment } from './signInActions';

export interface NewPasswordScreenProps {
  /**
   * Only the authentication part is required, so this screen can be used without the browser and
   * window functions that signing in needs.
   */
  environment: Pick<SignInEnvironment, 'auth'>;
  /** The user leaves the screen after a successful change. */
  onDone: () => void;
}

/** Shown after a password-recovery link while its session lives. */
export function NewPasswordScreen({ environment, onDone }: NewPasswordScreenProps) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Once true it is not set back, so the fields do not return while this screen stays mounted.
  const [done, setDone] = useState(false);
  // Guards against a second save in the moment before the busy state has been drawn; a state value
  // read in the handler would still be the old one.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Generated ids tie each label to its input. This one also serves as the base of the heading's
  // id, which names the section.
  const passwordId = useId();
  const repeatedId = useId();

  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again. Setting the flag here
    // restores it; otherwise the result of a save would be dropped as if the screen had gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the current entries and shows the outcome. The order matters: take the lock, clear the
  // old error, wait, release the lock, and only then touch state if the screen is still mounted.
  const onSave = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Both entries go in unchecked, because length and equality are not tested here. For example,
    // "1234567" typed twice comes back as an error feedback, which is shown in the box.
    const feedback = await changePassword(environment, password, repeated);
    busyRef.current = false;
    // The user may have left during the wait, and then there is nothing to update.
    if (!mounted.current) return;
    setBusy(false);
    // Any feedback that is not an error counts as success and switches to the confirmation.
    if (feedback.kind === 'error') setError(feedback.message);
    else setDone(true);
  };

  return (
    <main className="grid min-h-dvh place-items-center bg-[#050610] px-4 py-8 text-white">
      <section
        aria-labelledby={`${passwordId}-title`}
        className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.04] p-6 shadow-2xl shadow-black/40"
      >
        <div aria-hidden="true" className="mb-4 grid size-14 place-items-center rounded-2xl bg-qv-purple/15 text-qv-purple">
          <KeyRound className="size-7" />
        </div>
        <h1 id={`${passwordId}-title`} className="text-xl font-bold">
          Nueva contraseña
        </h1>
        <p className="mt-1 text-sm text-slate-400">Crea una clave nueva para recuperar tu acceso a Quillora Pro.</p>
        {done ? (
          <div className="mt-5 flex flex-col gap-4">
            <p
              role="status"
              className="flex items-center gap-2 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 p-3.5 text-sm font-bold text-qv-success-100"
            >
              <CheckCircle2 aria-hidden="true" className="size-5 text-qv-success-300" /> Contraseña actualizada
            </p>
            <PrimaryButton type="button" onClick={onDone} className="w-full">
              Continuar
            </PrimaryButton>
          </div>
        ) : (
          <div className="mt-5 flex flex-col gap-4">
            <div>
              <label htmlFor={passwordId} className={fieldLabelStyle}>
                Nueva contraseña
              </label>
              <input
                id={passwordId}
                type="password"
                autoComplete="new-password"
                placeholder="Nueva contraseña"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                className={textInputStyle}
              />
            </div>
            <div>
              <label htmlFor={repeatedId} className={fieldLabelStyle}>
                Repite la contraseña
              </label>
              <input
                id={repeatedId}
                type="password"
                autoComplete="new-password"
                placeholder="Repite la contraseña"
                value={repeated}
                onChange={(event) => setRepeated(event.target.value)}
                className={textInputStyle}
              />
            </div>
            {error ? <ErrorBox message={error} /> : null}
            <PrimaryButton type="button" busy={busy} onClick={() => void onSave()} className="w-full">
              {busy ? 'Actualizando…' : 'Guardar contraseña'}
            </PrimaryButton>
          </div>
        )}
      </section>
    </main>
  );
}
