// The full-screen gate before the superadministrator's panel: the session must be at
// "aal2". It enrols a first TOTP factor, or asks for the code of an existing one, and
// after verifying checks that the session really was raised.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Loader2, LogOut, RefreshCw, ShieldCheck } from 'lucide-react';
import { getBackendClient, type BackendClient } from '../../core/backend/backend';
import { appVersionName } from '../../core/appServices/buildInfo';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { OtpCodeField } from './OtpCodeField';
import {
  enrollTotpFactor,
  FIRST_FACTOR_NAME,
  listVerifiedTotpFactors,
  messageOf,
  readMfaStatus,
  SIX_DIGITS,
  verifyTotp,
  type TotpFactor,
} from './secondFactor';

export type GateState = 'checking' | 'ready' | 'enroll' | 'challenge' | 'error';

export interface SuperadminMfaGateProps {
  /** Called once the session is at "aal2". */
  onVerified: () => void;
  onSignOut: () => void;
  /** The app's backend client when absent. */
  client?: BackendClient;
}

const ENROLL_FALLBACK = 'No se pudo iniciar la configuración MFA. Revisa la dirección de autenticación configurada para el servicio.';
const NOT_RAISED = 'El servicio no elevó la sesión a AAL2. Inténtalo de nuevo.';

export function SuperadminMfaGate({ onVerified, onSignOut, client: givenClient }: SuperadminMfaGateProps) {
  const client = givenClient ?? getBackendClient();
  const [state, setState] = useState<GateState>('checking');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [factors, setFactors] = useState<TotpFactor[]>([]);
  const [factorId, setFactorId] = useState('');
  const [qrSource, setQrSource] = useState('');
  const [manualKey, setManualKey] = useState('');
  const [code, setCode] = useState('');
  const verifiedRef = useRef(onVerified);
  verifiedRef.current = onVerified;

  const checkSecondFactor = useCallback(async () => {
    setState('checking');
    setError('');
    try {
      const status = await readMfaStatus(client);
      if (status.currentLevel === 'aal2') {
        setState('ready');
        verifiedRef.current();
        return;
      }
      const verified = await listVerifiedTotpFactors(client);
      setFactors(verified);
      if (verified.length > 0) {
        setFactorId(verified[0].id);
        setCode('');
        setState('challenge');
      } else {
        setState('enroll');
      }
    } catch (failure) {
      setError(messageOf(failure, 'No se pudo comprobar el segundo factor.'));
      setState('error');
    }
  }, [client]);

  useEffect(() => {
    void checkSecondFactor();
  }, [checkSecondFactor]);

  const startTotpEnrollment = async () => {
    setBusy(true);
    setError('');
    try {
      const enrolled = await enrollTotpFactor(client, FIRST_FACTOR_NAME);
      setFactorId(enrolled.factorId);
      setQrSource(enrolled.qrSource);
      setManualKey(enrolled.secret);
      setCode('');
    } catch (failure) {
      setError(messageOf(failure, ENROLL_FALLBACK));
    } finally {
      setBusy(false);
    }
  };

  const verifyTotpCode = async () => {
    if (!factorId) {
      setError('No se encontró el factor de seguridad. Pulsa Reintentar.');
      return;
    }
    const trimmed = code.trim();
    if (!SIX_DIGITS.test(trimmed)) {
      setError('Escribe el código de 6 dígitos de tu aplicación Authenticator.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      await verifyTotp(client, factorId, trimmed);
      const status = await readMfaStatus(client);
      if (status.currentLevel !== 'aal2') throw new Error(NOT_RAISED);
      setState('ready');
      verifiedRef.current();
    } catch (failure) {
      setError(messageOf(failure, 'El código no pudo verificarse.'));
    } finally {
      setBusy(false);
    }
  };

  if (state === 'checking' || state === 'ready') {
    return (
      <div className="fixed inset-0 z-50 grid place-items-center bg-[#050610] px-4">
        <p role="status" className="flex items-center gap-2 rounded-full border border-white/10 bg-white/5 px-4 py-2 text-sm text-slate-200">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          Verificando seguridad del superadministrador…
        </p>
      </div>
    );
  }

  return (
    <div role="dialog" aria-modal="true" aria-label="Segundo factor obligatorio" className="fixed inset-0 z-50 overflow-y-auto bg-[#050610] px-4 py-8">
      <section className="mx-auto w-full max-w-md rounded-3xl border border-qv-warning-400/25 bg-white/[0.04] p-5 text-white">
        <div className="flex items-center gap-3">
          <span aria-hidden="true" className="grid size-12 place-items-center rounded-2xl bg-qv-warning-400/15 text-qv-warning-300">
            <ShieldCheck className="size-6" />
          </span>
          <div>
            <span className="rounded-full bg-qv-success-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-success-300">Producción protegida</span>
            <p className="mt-1 text-xs text-slate-400">Quillora Pro {appVersionName}</p>
          </div>
        </div>
        <h1 className="mt-4 text-xl font-black">Segundo factor obligatorio</h1>
        <p className="mt-1 text-sm text-slate-300">
          La cuenta del superadministrador protege a los usuarios y las políticas comerciales, por eso pide un código TOTP además del inicio de sesión con
          Google.
        </p>

        {state === 'enroll' && !factorId ? (
          <PrimaryButton type="button" className="mt-5 w-full" disabled={busy} onClick={() => void startTotpEnrollment()}>
            {busy ? 'Preparando…' : 'Configurar Authenticator'}
          </PrimaryButton>
        ) : null}

        {state === 'enroll' && factorId ? (
          <div className="mt-5 space-y-4">
            <div className="rounded-2xl border border-white/10 bg-black/30 p-4">
              <h2 className="text-sm font-bold">1. Escanea el QR</h2>
              {qrSource ? <img src={qrSource} alt="QR de autenticación" className="mx-auto mt-3 size-48 rounded-xl bg-white p-2" /> : null}
              {manualKey ? (
                <>
                  <p className="mt-3 text-xs font-bold text-slate-400">Clave manual</p>
                  <p data-testid="manual-key" className="font-mono text-sm break-all">
                    {manualKey}
                  </p>
                </>
              ) : null}
            </div>
            <div className="rounded-2xl border border-white/10 bg-black/30 p-4">
              <h2 className="mb-3 text-sm font-bold">2. Confirma el código</h2>
              <OtpCodeField label="Código de 6 dígitos" value={code} onChange={setCode} onSubmit={() => void verifyTotpCode()} />
              <PrimaryButton type="button" className="mt-3 w-full" disabled={busy} onClick={() => void verifyTotpCode()}>
                Activar y continuar
              </PrimaryButton>
            </div>
          </div>
        ) : null}

        {state === 'challenge' ? (
          <div className="mt-5 rounded-2xl border border-white/10 bg-black/30 p-4">
            <h2 className="text-sm font-bold">Authenticator ya está configurado</h2>
            <p className="mt-1 text-xs text-slate-400">Abre tu aplicación Authenticator y escribe el código actual.</p>
            {factors.length > 1 ? (
              <div className="mt-3 flex flex-wrap gap-2">
                {factors.map((factor, index) => (
                  <button
                    key={factor.id}
                    type="button"
                    aria-pressed={factor.id === factorId}
                    onClick={() => {
                      setFactorId(factor.id);
                      setCode('');
                      setError('');
                    }}
                    className={`rounded-full border px-3 py-1.5 text-xs font-bold ${
                      factor.id === factorId ? 'border-qv-purple bg-qv-purple/25 text-white' : 'border-white/15 text-slate-300'
                    }`}
                  >
                    {factor.friendly_name || `Factor ${index + 1}`}
                  </button>
                ))}
              </div>
            ) : null}
            <div className="mt-3">
              <OtpCodeField label="Código de 6 dígitos" value={code} onChange={setCode} autoFocus onSubmit={() => void verifyTotpCode()} />
            </div>
            <PrimaryButton type="button" className="mt-3 w-full" disabled={busy} onClick={() => void verifyTotpCode()}>
              {busy ? 'Verificando…' : 'Verificar y entrar'}
            </PrimaryButton>
          </div>
        ) : null}

        {error ? (
          <p role="alert" className="mt-4 rounded-2xl border border-qv-danger-400/30 bg-qv-danger-500/10 p-3 text-sm text-qv-danger-100">
            {error}
          </p>
        ) : null}
        <div className="mt-4 grid grid-cols-2 gap-3">
          <SecondaryButton type="button" onClick={() => void checkSecondFactor()}>
            <RefreshCw aria-hidden="true" className="size-4" />
            Reintentar
          </SecondaryButton>
          <SecondaryButton type="button" onClick={onSignOut}>
            <LogOut aria-hidden="true" className="size-4" />
            Cerrar sesión
          </SecondaryButton>
        </div>
        <p className="mt-4 text-center text-[11px] text-slate-400">
          El secreto TOTP lo administra el servicio de autenticación; la app no guarda el código del Authenticator.
        </p>
      </section>
    </div>
  );
}

export default SuperadminMfaGate;
