// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../core/backend/backend';
import { MfaBackupFactorPanel } from './MfaBackupFactorPanel';
import { SuperadminMfaGate } from './SuperadminMfaGate';

// Drives the second-factor gate and the backup-factor panel through a fake auth client, with no
// backend involved. A test gives fakeAuth a starting level and factor list, renders a component
// with the returned client, clicks through it, then checks the screen, the onVerified callback or
// the recorded calls. The fake keeps its level and factors in memory, so a verification changes
// what later reads report. Cleanup after a test unmounts what it rendered, since leftover elements
// would make the next test's role and text queries ambiguous.
afterEach(cleanup);

interface FakeFactor {
  id: string;
  status: string;
  friendly_name?: string;
}

/**
 * The answers copy the { data, error } shape that secondFactor.ts unpacks, with error null
 * throughout, so failures here come from levels or typed codes, not service errors. Reading the
 * level or the factors is not recorded in calls.
 */
function fakeAuth(options: { level: 'aal1' | 'aal2'; factors: FakeFactor[]; levelAfterVerify?: 'aal1' | 'aal2' }) {
  let level = options.level;
  // Copies the array but not its objects: enroll leaves the caller's list alone, while verify
  // changes status on the caller's own factor object. Tests build fresh literals, so nothing leaks
  // between them.
  const factors = [...options.factors];
  const calls: string[] = [];
  const mfa = {
    getAuthenticatorAssuranceLevel: async () => ({ data: { currentLevel: level, nextLevel: 'aal2' }, error: null }),
    listFactors: async () => ({ data: { totp: factors.filter((f) => f.status === 'verified'), all: factors }, error: null }),
    enroll: vi.fn(async ({ friendlyName }: { friendlyName: string }) => {
      calls.push(`enroll ${friendlyName}`);
      // The id uses the length before the push and the return line subtracts one after it, so both
      // agree: with one factor present, both give new-1.
      factors.push({ id: `new-${factors.length}`, status: 'unverified', friendly_name: friendlyName });
      return { data: { id: `new-${factors.length - 1}`, totp: { qr_code: '<svg></svg>', secret: 'JBSWY3DPEHPK3PXP' } }, error: null };
    }),
    challenge: async ({ factorId }: { factorId: string }) => {
      calls.push(`challenge ${factorId}`);
      return { data: { id: 'ch-1' }, error: null };
    },
    verify: async ({ factorId, code }: { factorId: string; code: string }) => {
      calls.push(`verify ${factorId} ${code}`);
      const factor = factors.find((f) => f.id === factorId);
      if (factor) factor.status = 'verified';
      // The level moves even when no factor matches the id. levelAfterVerify lets a test have a
      // verification succeed without raising the session.
      level = options.levelAfterVerify ?? 'aal2';
      return { data: {}, error: null };
    },
    unenroll: async ({ factorId }: { factorId: string }) => {
      // Records the call but leaves the factor in the list, so a later enrolment gets a higher
      // number instead of reusing the id.
      calls.push(`unenroll ${factorId}`);
      return { data: {}, error: null };
    },
  };
  // The cast hides that just mfa and refreshSession exist here; a component reaching for another
  // client member would fail at run time, not at compile time.
  const client = { auth: { mfa, refreshSession: async () => ({ data: {}, error: null }) } } as unknown as BackendClient;
  return { client, calls };
}

describe('second-factor gate', () => {
  it('lets a session already at aal2 through without the card', async () => {
    const onVerified = vi.fn();
    const { client } = fakeAuth({ level: 'aal2', factors: [{ id: 'f1', status: 'verified' }] });
    render(<SuperadminMfaGate client={client} onVerified={onVerified} onSignOut={() => undefined} />);
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('Segundo factor obligatorio')).toBeNull();
  });

  it('with two verified factors asks for a code, first factor selected; a bad code is refused before any call', async () => {
    const onVerified = vi.fn();
    const { client, calls } = fakeAuth({
      level: 'aal1',
      factors: [
        { id: 'f1', status: 'verified', friendly_name: 'Quillora Superadmin' },
        { id: 'f2', status: 'verified' },
        { id: 'f3', status: 'unverified' },
      ],
    });
    render(<SuperadminMfaGate client={client} onVerified={onVerified} onSignOut={() => undefined} />);
    await screen.findByText('Authenticator ya está configurado');
    expect(screen.getByRole('button', { name: 'Quillora Superadmin' }).getAttribute('aria-pressed')).toBe('true');
    // f2 has no friendly_name, so its label falls back to its position, Factor 2.
    expect(screen.getByRole('button', { name: 'Factor 2' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verificar y entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('Escribe el código de 6 dígitos de tu aplicación Authenticator.');
    // The alert is read without waiting, so the five-digit refusal has to happen synchronously,
    // and the empty list proves that no challenge was started.
    expect(calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Factor 2' }));
    fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '654321' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verificar y entrar' }));
    await waitFor(() => expect(onVerified).toHaveBeenCalled());
    expect(calls).toEqual(['challenge f2', 'verify f2 654321']);
  });

  it('a verification that leaves the session at aal1 is a failure and the panel stays closed', async () => {
    const onVerified = vi.fn();
    // With no factors the gate offers setup. The later verify returns no error yet leaves aal1, so
    // a gate that trusted the missing error alone would wrongly call onVerified.
    const { client } = fakeAuth({ level: 'aal1', factors: [], levelAfterVerify: 'aal1' });
    render(<SuperadminMfaGate client={client} onVerified={onVerified} onSignOut={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Configurar Authenticator' }));
    const qr = await screen.findByRole('img', { name: 'QR de autenticación' });
    // The fake's raw svg markup passes through toQrImageSource, which percent-encodes it: <
    // becomes %3C, > becomes %3E and / becomes %2F.
    expect(qr.getAttribute('src')).toBe('data:image/svg+xml;charset=utf-8,%3Csvg%3E%3C%2Fsvg%3E');
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '111222' } });
    fireEvent.click(screen.getByRole('button', { name: 'Activar y continuar' }));
    expect((await screen.findByRole('alert')).textContent).toContain('AAL2');
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe('backup factors', () => {
  it('at aal1 shows "Atención" and no way to add a backup', async () => {
    const { client } = fakeAuth({ level: 'aal1', factors: [{ id: 'f1', status: 'verified' }] });
    render(<MfaBackupFactorPanel client={client} />);
    // Waiting for the loaded state comes first; before it, the button could be absent merely
    // because nothing had loaded.
    await screen.findByText('Atención');
    expect(screen.queryByRole('button', { name: 'Agregar respaldo' })).toBeNull();
  });

  it('with three verified factors "Agregar respaldo" is disabled', async () => {
    // Three equals MAX_VERIFIED_FACTORS, the point at which adding stops.
    const verified = ['a', 'b', 'c'].map((id) => ({ id, status: 'verified' }));
    const { client } = fakeAuth({ level: 'aal2', factors: verified });
    render(<MfaBackupFactorPanel client={client} />);
    await screen.findByText('3 factores TOTP verificados · sesión reforzada.');
    expect(screen.getByRole('button', { name: 'Agregar respaldo' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Ya tienes redundancia MFA.')).toBeTruthy();
  });

  it('names the backup after the count, removes it on "Cancelar", and verifies a second one', async () => {
    const { client, calls } = fakeAuth({ level: 'aal2', factors: [{ id: 'f1', status: 'verified' }] });
    render(<MfaBackupFactorPanel client={client} />);
    await screen.findByText('1 factor TOTP verificado · sesión reforzada.');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar respaldo' }));
    await screen.findByRole('img', { name: 'QR MFA de respaldo' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // One verified factor gives backupFactorName(1), Quillora Backup 2, and the fake id new-1. The
    // fake's factors carry no factor_type, so the clean-up before enrolling matches none of them
    // and the unenroll seen here comes from the Cancelar click.
    await waitFor(() => expect(calls).toEqual(['enroll Quillora Backup 2', 'unenroll new-1']));

    fireEvent.click(screen.getByRole('button', { name: 'Agregar respaldo' }));
    await screen.findByRole('img', { name: 'QR MFA de respaldo' });
    fireEvent.change(screen.getByLabelText('Código del respaldo'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verificar respaldo' })));
    await screen.findByText('Factor TOTP de respaldo verificado. Guárdalo en un segundo dispositivo o autenticador independiente.');
    // The cancelled new-1 is still listed as unverified and is not counted; f1 and the newly
    // verified new-2 make two.
    expect(screen.getByText('2 factores TOTP verificados · sesión reforzada.')).toBeTruthy();
  });
});
