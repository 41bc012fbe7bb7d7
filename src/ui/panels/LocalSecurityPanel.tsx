/*
 * Lets the user create, change or remove the local PIN and edit the biometric, auto-lock and
 * privacy preferences. PIN actions validate the typed digits first, then check any current PIN,
 * and change the flags only after the PIN has been stored or removed. Preference changes all pass
 * through one update function that keeps a ref, the React state and the saved copy in step.
 * Handlers that wait for something look at the mounted ref before they touch state, and the PIN
 * and biometric actions report through a single notice or error.
 */
import { useEffect, useRef, useState } from 'react';
import { Fingerprint, KeyRound, ShieldCheck } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import { listen, POLICY_CHANGED_EVENT } from '../../core/appServices/appEvents';
import { readCachedCommercialPolicy, type CommercialPolicy } from '../../core/backend/commercialPolicy';
import { PrimaryButton, SecondaryButton } from '../buttons';
import { fieldLabelStyle, textInputStyle } from '../fieldStyles';
import { OptionPicker } from '../OptionPicker';
import { promptBiometric, readBiometricStatus, type BiometricStatus } from '../../platform/lock/biometric';
import { hasLocalPin, isSixDigitPin, removeLocalPin, storeLocalPin, verifyLocalPin } from '../../platform/lock/localPin';
import { readLocalSecurityPreferences, saveLocalSecurityPreferences, type LocalSecurityPreferences } from '../../core/appServices/localSecurityPreferences';
import { keepPinDigits } from '../../platform/lock/pinField';
import { clearPinFailures, pinLockoutRemainingMs, registerPinFailure } from '../../platform/lock/pinAttempts';

export interface LocalSecurityPanelProps {
  /**
   * When true, the two privacy switches change this user's own preferences; otherwise they only
   * display a state and ignore taps.
   */
  isSuperadmin?: boolean;
}

/**
 * The picker works with strings, so the panel converts on both sides: a stored 300 is shown
 * through '300', and choosing '300' saves the number 300.
 */
const autoLockOptions = [
  { value: '0', label: 'No bloquear automáticamente' },
  { value: '30', label: 'Después de 30 segundos' },
  { value: '60', label: 'Después de 1 minuto' },
  { value: '300', label: 'Después de 5 minutos' },
  { value: '900', label: 'Después de 15 minutos' },
];

const WRONG_CURRENT_PIN = 'El PIN actual no es correcto.';

/**
 * Checks the current PIN typed in the panel. Wrong PINs here count towards the same
 * back-off as on the lock screen, and a running wait refuses the check.
 */
async function checkCurrentPin(pin: string): Promise<void> {
  // Read before the PIN is verified, so during a wait even the right PIN is refused and no further
  // failure is counted.
  const waiting = pinLockoutRemainingMs();
  if (waiting > 0) {
    // Rounding up keeps the last part of a second from showing as 0s: 1200 ms reads 2s and 400 ms
    // reads 1s.
    throw new Error(`Protección temporal del PIN activa · intenta en ${Math.ceil(waiting / 1000)}s.`);
  }
  if (!(await verifyLocalPin(pin))) {
    // Recorded before the throw, because nothing after it runs. If verifyLocalPin itself throws,
    // this line is skipped and no failure is counted.
    registerPinFailure();
    throw new Error(WRONG_CURRENT_PIN);
  }
  // Reached only with the right PIN, so earlier mistakes do not add to later ones.
  clearPinFailures();
}

/**
 * A controlled field whose text passes through keepPinDigits before it reaches the parent's state,
 * so typing "13579a2" leaves "135792" in the field.
 */
function PinInput({ id, label, value, onChange }: { id: string; label: string; value: string; onChange: (next: string) => void }) {
  return (
    <div className="min-w-0">
      <label htmlFor={id} className={fieldLabelStyle}>
        {label}
      </label>
      <input
        id={id}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        placeholder="••••••"
        value={value}
        onChange={(event) => onChange(keepPinDigits(event.target.value))}
        className={`${textInputStyle} text-center tracking-[0.4em]`}
      />
    </div>
  );
}

/**
 * The whole row is one button and keeps no state of its own: a tap only calls onToggle, and the
 * knob moves when the parent passes a new checked value.
 */
function SwitchRow({
  label,
  text,
  checked,
  onToggle,
  disabled = false,
}: {
  label: string;
  text: string;
  checked: boolean;
  onToggle: () => void;
  /**
   * Also sets aria-busy, so it stands for work in progress; when false, undefined leaves that
   * attribute out.
   */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      aria-busy={disabled || undefined}
      onClick={onToggle}
      className="flex w-full items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-4 text-left disabled:opacity-60"
    >
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold text-white">{label}</span>
        <span className="mt-0.5 block text-xs text-slate-400">{text}</span>
      </span>
      <span aria-hidden="true" className={`relative h-7 w-12 shrink-0 rounded-full transition ${checked ? 'bg-qv-success-500' : 'bg-white/15'}`}>
        <span className={`absolute top-1 size-5 rounded-full bg-white transition-all ${checked ? 'left-6' : 'left-1'}`} />
      </span>
    </button>
  );
}

/** The settings card "Protección local": PIN, biometrics, auto-lock and the two privacy switches. */
export function LocalSecurityPanel({ isSuperadmin = false }: LocalSecurityPanelProps) {
  // Passing the function itself lets React call it for the first render only, not on each one.
  const [preferences, setPreferences] = useState<LocalSecurityPreferences>(readLocalSecurityPreferences);
  // Looked up once at mount, so the save and remove handlers have to set it themselves.
  const [pinStored, setPinStored] = useState(() => hasLocalPin());
  const [editorOpen, setEditorOpen] = useState(false);
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [repeatPin, setRepeatPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // Null means the sensor has not been read yet: the row shows its checking text, and a tap does
  // its own reading.
  const [bioStatus, setBioStatus] = useState<BiometricStatus | null>(null);
  const [policy, setPolicy] = useState<CommercialPolicy>(readCachedCommercialPolicy);
  // Drives the disabled look, which arrives only with the next render; blocking a second tap is
  // left to the ref below.
  const [bioBusy, setBioBusy] = useState(false);
  // A second tap while the check runs must not prompt again.
  const bioRunning = useRef(false);
  // A PIN check or biometric prompt can finish after the panel has closed; handlers look here
  // before setting state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React's Strict Mode runs effect, cleanup and effect on the same component
    // in development, which would otherwise leave the ref false.
    mounted.current = true;
    readBiometricStatus().then((status) => {
      if (mounted.current) setBioStatus(status);
    });
    const stopPolicy = listen(window, POLICY_CHANGED_EVENT, (detail) => {
      // An event without detail leaves the current policy in place.
      if (detail) setPolicy(detail);
    });
    return () => {
      mounted.current = false;
      stopPolicy();
    };
  }, []);

  // Holds the newest preferences for handlers that resume after an await with values from an older
  // render. If the auto-lock delay becomes 300 while the biometric prompt is open, turning
  // biometrics on afterwards still keeps the 300.
  const latest = useRef(preferences);
  const update = (changes: Partial<LocalSecurityPreferences>) => {
    const next = { ...latest.current, ...changes };
    // Written at once, so a second update before the next render builds on this one instead of
    // undoing it. The complete object is saved, not just the changes.
    latest.current = next;
    setPreferences(next);
    saveLocalSecurityPreferences(next);
  };

  const clearMessages = () => {
    setError('');
    setNotice('');
  };

  // Called only after a successful save or removal; after an error the editor stays open with what
  // was typed.
  const closeEditor = () => {
    setCurrentPin('');
    setNewPin('');
    setRepeatPin('');
    setEditorOpen(false);
  };

  const handleSavePin = async () => {
    clearMessages();
    // Runs before the comparison, so "12345" typed twice is rejected for its length although both
    // fields agree.
    if (!isSixDigitPin(newPin)) {
      setError('El nuevo PIN debe tener exactamente 6 números.');
      return;
    }
    if (newPin !== repeatPin) {
      setError('Los dos PIN no coinciden.');
      return;
    }
    setBusy(true);
    // Decides both whether the current PIN is demanded and which notice follows; a first PIN has
    // nothing to be checked against.
    const hadPin = pinStored;
    try {
      if (hadPin) {
        // Thrown so that it reaches the same catch as the other failures. An incomplete PIN never
        // gets to checkCurrentPin, so it does not count towards the back-off.
        if (!isSixDigitPin(currentPin)) throw new Error('Escribe tu PIN actual.');
        // Must finish before the new PIN is stored: a throw here jumps to the catch and the old
        // PIN stays.
        await checkCurrentPin(currentPin);
      }
      await storeLocalPin(newPin);
      if (!mounted.current) return;
      setPinStored(true);
      update({ pinEnabled: true });
      closeEditor();
      setNotice(hadPin ? 'PIN actualizado correctamente.' : 'PIN local activado correctamente.');
    } catch (failure) {
      if (mounted.current) setError(formatUserError(failure, 'No se pudo guardar el PIN.', 'QV-LOCK-01', 'Guardar PIN local'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const handleRemovePin = async () => {
    clearMessages();
    // Only the current PIN matters for removal; the contents of the other two fields are ignored.
    if (!isSixDigitPin(currentPin)) {
      setError('Escribe tu PIN actual para quitar la protección.');
      return;
    }
    setBusy(true);
    try {
      await checkCurrentPin(currentPin);
      removeLocalPin();
      if (!mounted.current) return;
      setPinStored(false);
      // Biometrics go off together with the PIN because they may only be on with a PIN as
      // fallback, the same rule toggleBiometric applies. The auto-lock delay keeps its value.
      update({ pinEnabled: false, biometricEnabled: false });
      closeEditor();
      setNotice('Bloqueo por PIN desactivado en este dispositivo.');
    } catch (failure) {
      if (mounted.current) setError(formatUserError(failure, 'No se pudo quitar el PIN.', 'QV-LOCK-02', 'Quitar PIN local'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Wraps toggleBiometric, which has many early returns, so that one finally releases the lock for
  // all of them and for a thrown error too.
  const handleToggleBiometric = async () => {
    if (bioRunning.current) return;
    // A ref changes immediately, so a second tap that comes before the switch is rendered as
    // disabled already finds it true.
    bioRunning.current = true;
    setBioBusy(true);
    try {
      await toggleBiometric();
    } finally {
      bioRunning.current = false;
      if (mounted.current) setBioBusy(false);
    }
  };

  const toggleBiometric = async () => {
    clearMessages();
    // Turning off comes first and needs neither the prompt nor a PIN.
    if (preferences.biometricEnabled) {
      update({ biometricEnabled: false });
      setNotice('Desbloqueo biométrico desactivado en este teléfono.');
      return;
    }
    if (!pinStored || !preferences.pinEnabled) {
      setError('Primero crea un PIN. El PIN queda como método alternativo si la huella falla.');
      return;
    }
    // Reuses the reading from mount and asks again only if that one has not arrived yet.
    const status = bioStatus ?? (await readBiometricStatus());
    if (!mounted.current) return;
    setBioStatus(status);
    // The prompt is not opened on a device that cannot authenticate. The fallback text also
    // replaces an empty reason.
    if (!status.canAuthenticate) {
      setError(status.reason || 'La biometría no está lista en este dispositivo.');
      return;
    }
    const confirmed = await promptBiometric({
      title: 'Activar desbloqueo biométrico',
      subtitle: 'Confirma tu huella o biometría',
      description: 'Esta comprobación se realiza únicamente por Android.',
    });
    // If the panel closed while the prompt was open, the answer is dropped and biometrics stay
    // off.
    if (!mounted.current) return;
    if (!confirmed) {
      setError('No se confirmó la biometría. La función no fue activada.');
      return;
    }
    update({ biometricEnabled: true });
    setNotice('Huella / biometría activada. El PIN permanece como respaldo.');
  };

  // A stored PIN counts as active only while its preference is on. With a PIN stored but
  // pinEnabled false, the badge reads "SIN PIN" although the editor still offers to change it.
  const pinActive = pinStored && preferences.pinEnabled;
  const badge = pinActive && preferences.biometricEnabled ? 'HUELLA + PIN' : pinActive ? 'PIN ACTIVO' : 'SIN PIN';
  // The switch being on means capture is blocked, hence the negation: allow_screen_capture true
  // shows it off. A superadministrator sees the personal preference instead of the policy.
  const captureOn = isSuperadmin ? preferences.protectScreenshots : !policy.allow_screen_capture;
  const bioLine =
    bioStatus === null
      ? 'Comprobando sensor biométrico…'
      : bioStatus.canAuthenticate
        ? 'Usa la biometría registrada en Android. El PIN siempre queda disponible como respaldo.'
        : (bioStatus.reason ?? 'La biometría no está lista en este dispositivo.');

  return (
    <section aria-labelledby="local-security-title" className="rounded-3xl border border-white/10 bg-white/[0.04] p-5 text-white">
      <div className="flex items-start gap-3">
        <ShieldCheck aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-qv-success-300" />
        <div className="min-w-0 flex-1">
          <h3 id="local-security-title" className="text-base font-bold">
            Protección local
          </h3>
          <p className="mt-0.5 text-xs text-slate-400">Seguridad protegida en este teléfono y disponible incluso sin conexión.</p>
        </div>
        <span className="shrink-0 rounded-full border border-white/15 bg-white/5 px-2.5 py-1 text-[11px] font-bold tracking-wide">{badge}</span>
      </div>

      <div className="mt-4 rounded-2xl border border-white/10 bg-white/[0.03] p-4">
        <p className="flex items-center gap-2 text-sm font-bold">
          <KeyRound aria-hidden="true" className="size-4" /> Bloqueo de apertura
        </p>
        <p className="mt-1 text-xs text-slate-400">Protege esta instalación con un PIN de 6 dígitos incluso cuando trabajas sin internet.</p>
        <SecondaryButton
          type="button"
          className="mt-3 w-full"
          aria-expanded={editorOpen}
          onClick={() => {
            clearMessages();
            // The updater form flips the latest state, so quick taps do not work from an outdated
            // value.
            setEditorOpen((open) => !open);
          }}
        >
          {pinStored ? 'Cambiar o quitar PIN' : 'Crear PIN de seguridad'}
        </SecondaryButton>
        {editorOpen ? (
          <div className="mt-4 flex flex-col gap-3">
            {pinStored ? <PinInput id="pin-current" label="PIN actual" value={currentPin} onChange={setCurrentPin} /> : null}
            <div className="grid grid-cols-2 gap-3">
              <PinInput id="pin-new" label="Nuevo PIN" value={newPin} onChange={setNewPin} />
              <PinInput id="pin-repeat" label="Repetir PIN" value={repeatPin} onChange={setRepeatPin} />
            </div>
            <div className={`grid gap-3 ${pinStored ? 'grid-cols-2' : ''}`}>
              <PrimaryButton type="button" disabled={busy} onClick={() => void handleSavePin()}>
                {pinStored ? 'Guardar nuevo PIN' : 'Activar PIN'}
              </PrimaryButton>
              {pinStored ? (
                <SecondaryButton type="button" disabled={busy} onClick={() => void handleRemovePin()}>
                  Quitar protección
                </SecondaryButton>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>

      <div className="mt-3 flex flex-col gap-3">
        <SwitchRow
          label="Desbloqueo con huella / biometría"
          text={bioLine}
          checked={preferences.biometricEnabled}
          disabled={bioBusy}
          onToggle={() => void handleToggleBiometric()}
        />
        <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-4">
          <p className="flex items-center gap-2 text-sm font-bold">
            <Fingerprint aria-hidden="true" className="size-4" /> Bloqueo automático
          </p>
          <p className="mt-0.5 mb-3 text-xs text-slate-400">Al volver desde segundo plano</p>
          {pinStored ? (
            <OptionPicker
              title="Bloqueo automático"
              aria-label="Bloqueo automático"
              value={String(preferences.autoLockSeconds)}
              options={autoLockOptions}
              onChange={(value) => update({ autoLockSeconds: Number(value), pinEnabled: true })}
            />
          ) : (
            <p className="text-sm text-slate-300">Crea un PIN para activar esta opción.</p>
          )}
        </div>
        <SwitchRow
          label="Ocultar secretos al salir"
          text={isSuperadmin ? 'Contraseñas visibles vuelven a ocultarse al cambiar de aplicación.' : 'Protección obligatoria definida por el propietario.'}
          checked={preferences.hideSecretsOnBackground}
          onToggle={() => {
            // For other users the row is not disabled; the tap simply changes nothing and the
            // switch keeps showing the stored preference.
            if (isSuperadmin) update({ hideSecretsOnBackground: !preferences.hideSecretsOnBackground });
          }}
        />
        <SwitchRow
          label="Capturas y grabación"
          text={
            isSuperadmin
              ? 'Este interruptor solo protege tu propio teléfono. La política para los demás usuarios se controla en Panel Premium → Seguridad.'
              : captureOn
                ? 'Bloqueadas por la política comercial del propietario.'
                : 'Permitidas por la política comercial del propietario.'
          }
          checked={captureOn}
          onToggle={() => {
            // Writes the personal preference only. Other users' switch is drawn from the policy,
            // so it moves when a policy event arrives, not on a tap.
            if (isSuperadmin) update({ protectScreenshots: !preferences.protectScreenshots });
          }}
        />
      </div>

      <p className="mt-4 rounded-2xl border border-white/10 bg-black/20 p-3 text-xs text-slate-400">
        En Android el PIN queda protegido por una clave no exportable del almacén de claves del teléfono. La huella nunca se guarda en la aplicación: Android
        realiza la comprobación biométrica y la app solo recibe el resultado. Después de varios PIN incorrectos se aplica una espera temporal. Esta protección
        local se suma a los controles del servidor y no los reemplaza.
      </p>
      {notice ? (
        <p role="status" className="mt-3 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 p-3 text-sm text-qv-success-100">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="mt-3 rounded-2xl border border-qv-danger-400/30 bg-qv-danger-500/10 p-3 text-sm text-qv-danger-100">
          {error}
        </p>
      ) : null}
    </section>
  );
}
