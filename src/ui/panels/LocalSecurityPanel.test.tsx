// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { POLICY_CHANGED_EVENT } from '../../core/appServices/appEvents';
import { defaultCommercialPolicy } from '../../core/backend/commercialPolicy';
import { LocalSecurityPanel } from './LocalSecurityPanel';
import { hasLocalPin, storeLocalPin, verifyLocalPin } from '../../platform/lock/localPin';
import { LOCAL_SECURITY_UPDATED_EVENT } from '../../core/appServices/appEvents';
import { readLocalSecurityPreferences, saveLocalSecurityPreferences } from '../../core/appServices/localSecurityPreferences';
import { clearPinFailures, PIN_ATTEMPTS_KEY } from '../../platform/lock/pinAttempts';

const bio = vi.hoisted(() => ({
  status: null as null | { available: boolean; enrolled: boolean; canAuthenticate: boolean; reason?: string },
  prompt: vi.fn(),
}));
vi.mock('../../platform/lock/biometric', async (original) => {
  const actual = await original<typeof import('../../platform/lock/biometric')>();
  return {
    ...actual,
    readBiometricStatus: async () => bio.status ?? actual.readBiometricStatus(),
    promptBiometric: bio.prompt,
  };
});

beforeEach(() => {
  localStorage.clear();
  clearPinFailures();
  bio.status = null;
  bio.prompt.mockReset();
  bio.prompt.mockResolvedValue(true);
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

async function click(name: string, role: 'button' | 'switch' = 'button') {
  await act(async () => {
    fireEvent.click(screen.getByRole(role, { name }));
  });
}

async function expectMessage(role: 'status' | 'alert', text: string) {
  await waitFor(() => expect(screen.getByRole(role).textContent).toBe(text), { timeout: 5000 });
}

describe('LocalSecurityPanel', () => {
  it('creates a first PIN: stored, pinEnabled on, announced, badge "PIN ACTIVO"', async () => {
    const events: Event[] = [];
    const listener = (event: Event) => events.push(event);
    window.addEventListener(LOCAL_SECURITY_UPDATED_EVENT, listener);
    render(<LocalSecurityPanel />);
    expect(screen.getByText('SIN PIN')).toBeTruthy();
    expect(screen.getByText('Crea un PIN para activar esta opción.')).toBeTruthy();
    await click('Crear PIN de seguridad');
    type('Nuevo PIN', '13579a2');
    expect(field('Nuevo PIN').value).toBe('135792');
    type('Repetir PIN', '135792');
    await click('Activar PIN');
    await expectMessage('status', 'PIN local activado correctamente.');
    window.removeEventListener(LOCAL_SECURITY_UPDATED_EVENT, listener);
    expect(hasLocalPin()).toBe(true);
    expect(await verifyLocalPin('135792')).toBe(true);
    expect(readLocalSecurityPreferences().pinEnabled).toBe(true);
    expect((events.at(-1) as CustomEvent).detail.pinEnabled).toBe(true);
    expect(screen.getByText('PIN ACTIVO')).toBeTruthy();
  });

  it.each([
    ['12345', '12345', 'El nuevo PIN debe tener exactamente 6 números.'],
    ['123456', '654321', 'Los dos PIN no coinciden.'],
  ])('new %s / repeat %s: "%s"', async (next, repeat, text) => {
    render(<LocalSecurityPanel />);
    await click('Crear PIN de seguridad');
    type('Nuevo PIN', next);
    type('Repetir PIN', repeat);
    await click('Activar PIN');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(hasLocalPin()).toBe(false);
  });

  it('a wrong current PIN keeps the old PIN and counts towards the back-off', async () => {
    await storeLocalPin('111111');
    saveLocalSecurityPreferences({ ...readLocalSecurityPreferences(), pinEnabled: true });
    render(<LocalSecurityPanel />);
    await click('Cambiar o quitar PIN');
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      type('PIN actual', '999999');
      type('Nuevo PIN', '222222');
      type('Repetir PIN', '222222');
      await click('Guardar nuevo PIN');
      await expectMessage('alert', 'El PIN actual no es correcto.');
    }
    expect(JSON.parse(localStorage.getItem(PIN_ATTEMPTS_KEY)!).failures).toBe(3);
    // The wait now refuses even the right PIN.
    type('PIN actual', '111111');
    await click('Guardar nuevo PIN');
    expect(screen.getByRole('alert').textContent).toMatch(/^Protección temporal del PIN activa · intenta en \d+s\.$/);
    expect(await verifyLocalPin('111111')).toBe(true);
  });

  it('removing the PIN turns off PIN and biometrics and hides the auto-lock picker', async () => {
    await storeLocalPin('111111');
    saveLocalSecurityPreferences({ ...readLocalSecurityPreferences(), pinEnabled: true, biometricEnabled: true });
    render(<LocalSecurityPanel />);
    expect(screen.getByText('HUELLA + PIN')).toBeTruthy();
    await click('Cambiar o quitar PIN');
    type('PIN actual', '111111');
    await click('Quitar protección');
    await expectMessage('status', 'Bloqueo por PIN desactivado en este dispositivo.');
    expect(readLocalSecurityPreferences()).toMatchObject({ pinEnabled: false, biometricEnabled: false });
    expect(hasLocalPin()).toBe(false);
    expect(screen.getByText('Crea un PIN para activar esta opción.')).toBeTruthy();
  });

  it('biometrics without a PIN: the explanation and no prompt; on the web the reason shows', async () => {
    render(<LocalSecurityPanel />);
    expect(await screen.findByText('La biometría está disponible únicamente en la aplicación Android.')).toBeTruthy();
    await click('Desbloqueo con huella / biometría', 'switch');
    expect(screen.getByRole('alert').textContent).toBe('Primero crea un PIN. El PIN queda como método alternativo si la huella falla.');
    expect(bio.prompt).not.toHaveBeenCalled();
  });

  it('biometrics with a PIN on a ready phone: prompt, then on; off again without a prompt', async () => {
    bio.status = { available: true, enrolled: true, canAuthenticate: true };
    await storeLocalPin('111111');
    saveLocalSecurityPreferences({ ...readLocalSecurityPreferences(), pinEnabled: true });
    render(<LocalSecurityPanel />);
    await click('Desbloqueo con huella / biometría', 'switch');
    expect(screen.getByRole('status').textContent).toBe('Huella / biometría activada. El PIN permanece como respaldo.');
    expect(bio.prompt).toHaveBeenCalledWith({
      title: 'Activar desbloqueo biométrico',
      subtitle: 'Confirma tu huella o biometría',
      description: 'Esta comprobación se realiza únicamente por Android.',
    });
    expect(readLocalSecurityPreferences().biometricEnabled).toBe(true);
    await click('Desbloqueo con huella / biometría', 'switch');
    expect(screen.getByRole('status').textContent).toBe('Desbloqueo biométrico desactivado en este teléfono.');
    expect(bio.prompt).toHaveBeenCalledTimes(1);
  });

  it('a double tap on the biometric switch prompts once; the switch waits for the answer', async () => {
    bio.status = { available: true, enrolled: true, canAuthenticate: true };
    let answer!: (confirmed: boolean) => void;
    bio.prompt.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await storeLocalPin('111111');
    saveLocalSecurityPreferences({ ...readLocalSecurityPreferences(), pinEnabled: true });
    render(<LocalSecurityPanel />);
    await click('Desbloqueo con huella / biometría', 'switch');
    await click('Desbloqueo con huella / biometría', 'switch');
    expect(bio.prompt).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('switch', { name: 'Desbloqueo con huella / biometría' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer(true));
    expect(screen.getByRole('status').textContent).toBe('Huella / biometría activada. El PIN permanece como respaldo.');
    expect((screen.getByRole('switch', { name: 'Desbloqueo con huella / biometría' }) as HTMLButtonElement).disabled).toBe(false);
    expect(readLocalSecurityPreferences().biometricEnabled).toBe(true);
  });

  it('choosing an auto-lock delay stores it and turns the PIN lock on', async () => {
    await storeLocalPin('111111');
    render(<LocalSecurityPanel />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Bloqueo automático / }));
    });
    await click('Después de 5 minutos');
    expect(readLocalSecurityPreferences()).toMatchObject({ autoLockSeconds: 300, pinEnabled: true });
  });

  it('for a reseller the privacy switches do nothing and capture follows the policy', async () => {
    render(<LocalSecurityPanel />);
    const capture = () => screen.getByRole('switch', { name: 'Capturas y grabación' });
    expect(capture().getAttribute('aria-checked')).toBe('true');
    await click('Ocultar secretos al salir', 'switch');
    await click('Capturas y grabación', 'switch');
    expect(localStorage.getItem('qv:local-security:v1')).toBeNull();
    await act(async () => {
      window.dispatchEvent(new CustomEvent(POLICY_CHANGED_EVENT, { detail: { ...defaultCommercialPolicy, allow_screen_capture: true } }));
    });
    expect(capture().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('Permitidas por la política comercial del propietario.')).toBeTruthy();
  });

  it('the superadministrator flips his own switches', async () => {
    render(<LocalSecurityPanel isSuperadmin />);
    await click('Capturas y grabación', 'switch');
    await click('Ocultar secretos al salir', 'switch');
    expect(readLocalSecurityPreferences()).toMatchObject({ protectScreenshots: true, hideSecretsOnBackground: false });
  });
});
