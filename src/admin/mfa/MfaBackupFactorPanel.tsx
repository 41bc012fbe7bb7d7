// The second-factor state in the panel's security tab, and backup factors on other
// devices (up to three verified in all).
import { useCallback, useEffect, useState } from 'react';
import { CheckCircle2, Loader2 } from 'lucide-react';
import { getBackendClient, type BackendClient } from '../../core/backend/backend';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { OtpCodeField } from './OtpCodeField';
import {
  backupFactorName,
  enrollTotpFactor,
  MAX_VERIFIED_FACTORS,
  messageOf,
  readMfaStatus,
  removeFactor,
  SIX_DIGITS,
  verifyTotp,
  type TotpEnrollment,
} from './secondFactor';

export type BackupPanelState = 'loading' | 'aal1' | 'aal2' | 'error';

export function factorCountLine(count: number): string {
  const plural = count !== 1;
  return `${count} factor${plural ? 'es' : ''} TOTP verificado${plural ? 's' : ''} · sesión reforzada.`;
}

export function MfaBackupFactorPanel({ client: givenClient }: { client?: BackendClient }) {
  const client = givenClient ?? getBackendClient();
  const [state, setState] = useState<BackupPanelState>('loading');
  const [verified, setVerified] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [enrollment, setEnrollment] = useState<TotpEnrollment | null>(null);
  const [code, setCode] = useState('');

  const load = useCallback(
    async (first: boolean) => {
      if (first) setState('loading');
      try {
        const status = await readMfaStatus(client);
        setVerified(status.verifiedFactors);
        setState(status.currentLevel === 'aal2' ? 'aal2' : 'aal1');
      } catch {
        // A failed reload keeps what was shown; only a failed first load reads as "error".
        setState((current) => (current === 'loading' ? 'error' : current));
      }
    },
    [client],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const addBackup = async () => {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const created = await enrollTotpFactor(client, backupFactorName(verified));
      setEnrollment(created);
      setCode('');
    } catch (failure) {
      setError(messageOf(failure, 'No se pudo crear el factor de respaldo.'));
    } finally {
      setBusy(false);
    }
  };

  const cancel = () => {
    const created = enrollment;
    setEnrollment(null);
    setCode('');
    setError('');
    if (created) void removeFactor(client, created.factorId).catch(() => undefined);
  };

  const verifyBackup = async () => {
    const trimmed = code.trim();
    if (!enrollment || !SIX_DIGITS.test(trimmed)) {
      setError('Escribe el código de 6 dígitos del segundo Authenticator.');
      return;
    }
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await verifyTotp(client, enrollment.factorId, trimmed);
      setEnrollment(null);
      setCode('');
      await load(false);
      setNotice('Factor TOTP de respaldo verificado. Guárdalo en un segundo dispositivo o autenticador independiente.');
    } catch (failure) {
      setError(messageOf(failure, 'No se pudo verificar el factor de respaldo.'));
    } finally {
      setBusy(false);
    }
  };

  if (state === 'loading') {
    return (
      <p role="status" className="flex items-center gap-2 text-sm text-slate-300">
        <Loader2 aria-hidden="true" className="size-4 animate-spin" />
        Comprobando MFA del propietario…
      </p>
    );
  }

  const raised = state === 'aal2';
  return (
    <section
      aria-label="MFA del superadministrador"
      className={`rounded-3xl border p-4 ${raised ? 'border-qv-success-400/30 bg-qv-success-500/10' : 'border-qv-warning-400/30 bg-qv-warning-500/10'}`}
    >
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-bold text-white">MFA del superadministrador</h3>
        <span
          className={`rounded-full px-2 py-0.5 text-[11px] font-bold ${raised ? 'bg-qv-success-400/20 text-qv-success-200' : 'bg-qv-warning-400/20 text-qv-warning-200'}`}
        >
          {raised ? 'AAL2 activo' : 'Atención'}
        </span>
      </div>
      <p className="mt-1 text-xs text-slate-300">
        {raised ? factorCountLine(verified) : 'La sesión no está elevada a AAL2. Vuelve a autenticar el segundo factor.'}
      </p>

      {raised && !enrollment ? (
        <div className="mt-3 rounded-2xl border border-white/10 bg-black/20 p-3">
          <h4 className="text-xs font-bold text-white">Recuperación MFA</h4>
          <p className="text-xs text-slate-400">Recomendado: un segundo TOTP en otro dispositivo.</p>
          <SecondaryButton type="button" className="mt-2 w-full" disabled={busy || verified >= MAX_VERIFIED_FACTORS} onClick={() => void addBackup()}>
            Agregar respaldo
          </SecondaryButton>
          {verified >= 2 ? (
            <p className="mt-2 flex items-center gap-1.5 text-xs text-qv-success-300">
              <CheckCircle2 aria-hidden="true" className="size-4" />
              Ya tienes redundancia MFA.
            </p>
          ) : null}
        </div>
      ) : null}

      {enrollment ? (
        <div className="mt-3 space-y-3 rounded-2xl border border-white/10 bg-black/20 p-3">
          <h4 className="text-xs font-bold text-white">Configura el Authenticator de respaldo</h4>
          {enrollment.qrSource ? <img src={enrollment.qrSource} alt="QR MFA de respaldo" className="mx-auto size-40 rounded-xl bg-white p-2" /> : null}
          <p className="text-xs font-bold text-slate-400">Clave manual</p>
          <p data-testid="backup-manual-key" className="font-mono text-sm break-all text-white">
            {enrollment.secret}
          </p>
          <OtpCodeField label="Código del respaldo" value={code} onChange={setCode} disabled={busy} onSubmit={() => void verifyBackup()} />
          <div className="grid grid-cols-2 gap-2">
            <SecondaryButton type="button" disabled={busy} onClick={cancel}>
              Cancelar
            </SecondaryButton>
            <PrimaryButton type="button" disabled={busy} onClick={() => void verifyBackup()}>
              {busy ? 'Verificando…' : 'Verificar respaldo'}
            </PrimaryButton>
          </div>
        </div>
      ) : null}

      {notice ? (
        <p role="status" className="mt-3 text-xs text-qv-success-200">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="mt-3 text-xs text-qv-danger-200">
          {error}
        </p>
      ) : null}
    </section>
  );
}

export default MfaBackupFactorPanel;
