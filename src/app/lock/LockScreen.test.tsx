// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defaultBrandPreferences } from '../../ui/brand';
import { SPLASH_COMPLETE_EVENT } from '../../core/appServices/appEvents';
import { LockScreen, type LockScreenProps } from './LockScreen';
import { PIN_ATTEMPTS_KEY } from '../../platform/lock/pinAttempts';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must exist
 * that early too; vi.hoisted creates them first. The PIN fake accepts 246810 and refuses anything
 * else.
 */
const fakes = vi.hoisted(() => ({
  verifyLocalPin: vi.fn(async (pin: string) => pin === '246810'),
  readBiometricStatus: vi.fn(),
  promptBiometric: vi.fn(),
}));
vi.mock('../../platform/lock/localPin', () => ({ verifyLocalPin: fakes.verifyLocalPin }));
vi.mock('../../platform/lock/biometric', () => ({ readBiometricStatus: fakes.readBiometricStatus, promptBiometric: fakes.promptBiometric }));

// Fixes the clock, so timers and Date.now move only when a test advances them. The splash flag is
// set, so a screen with biometrics starts its 240 ms delay as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
  localStorage.clear();
  window.__QV_SPLASH_DONE__ = true;
  // mockClear forgets recorded calls but keeps the implementation that compares the PIN.
  fakes.verifyLocalPin.mockClear();
  // These two defaults are set again before each test, so a test that gives its own answer does
  // not pass it on to the next.
  fakes.readBiometricStatus.mockResolvedValue({ available: true, enrolled: true, canAuthenticate: true });
  fakes.promptBiometric.mockResolvedValue(false);
});
// Unmounting comes first, so the screen clears its interval and timeouts on the same fake clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win over the defaults. The props are returned so a test can
 * inspect the callbacks the screen received.
 */
function show(extra: Partial<LockScreenProps> = {}) {
  const props = {
    businessName: 'Streaming Rosa',
    brand: defaultBrandPreferences(),
    biometricEnabled: false,
    onUnlock: vi.fn<() => void>(),
    onSignOut: vi.fn<() => void>(),
    ...extra,
  };
  render(<LockScreen {...props} />);
  return props;
}

/**
 * The change must precede the click, because the button stays disabled until six digits are in.
 * The async act lets the awaited PIN check settle and its state updates render before the caller
 * asserts.
 */
async function typePin(pin: string) {
  fireEvent.change(screen.getByLabelText('PIN de 6 dígitos'), { target: { value: pin } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear con PIN' }));
  });
}

/**
 * Looks the button up again on each call. Its name changes while a PIN is being checked, so this
 * finds it only when no check is running.
 */
const unlockButton = () => screen.getByRole('button', { name: 'Desbloquear con PIN' }) as HTMLButtonElement;

describe('LockScreen with a PIN', () => {
  it('keeps digits only, at most six, and enables unlock only at six', () => {
    show();
    const field = screen.getByLabelText('PIN de 6 dígitos') as HTMLInputElement;
    // The letter and the space are dropped, leaving 1234: four digits, too few to submit. The
    // eight digits below are cut to the first six.
    fireEvent.change(field, { target: { value: '12a3 4' } });
    expect(field.value).toBe('1234');
    expect(unlockButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '12345678' } });
    expect(field.value).toBe('123456');
    expect(unlockButton().disabled).toBe(false);
  });

  it('the right PIN unlocks and clears the failures', async () => {
    // Two earlier failures with no wait running, so the submission goes through; success must
    // remove the stored entry, not just lower its count.
    localStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 2, lockedUntil: 0 }));
    const props = show();
    await typePin('246810');
    expect(props.onUnlock).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('two wrong PINs allow a retry; the third starts a 10 s wait counted down, rounded up', async () => {
    const props = show();
    await typePin('111111');
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrecto.');
    await typePin('111112');
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrecto.');
    // This failure starts the wait, so the alert switches to its longer text and the field is
    // emptied.
    await typePin('111113');
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrecto. Espera unos segundos antes de volver a intentar.');
    expect(screen.getByRole('status').textContent).toContain('intenta en 10s');
    expect((screen.getByLabelText('PIN de 6 dígitos') as HTMLInputElement).value).toBe('');
    // The right PIN is complete here, so only the running wait can be keeping the button disabled.
    fireEvent.change(screen.getByLabelText('PIN de 6 dígitos'), { target: { value: '246810' } });
    expect(unlockButton().disabled).toBe(true);
    await act(async () => {
      // Of 10,000 ms, 8,500 remain after the tick at 1,500; 8.5 rounds up to 9.
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByRole('status').textContent).toContain('intenta en 9s');
    await act(async () => {
      // Now 10,500 ms have passed, so a tick has found the wait over. The PIN typed during the
      // wait is still in the field, which enables the button without retyping.
      vi.advanceTimersByTime(9000);
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(unlockButton().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(unlockButton());
    });
    expect(props.onUnlock).toHaveBeenCalledTimes(1);
  });

  it('a lockout already running when the screen shows refuses entry', () => {
    // Must be stored before rendering, since the screen reads the remaining time for its first
    // render; no timer is advanced here.
    localStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 5, lockedUntil: Date.now() + 60_000 }));
    show();
    expect(screen.getByRole('status').textContent).toContain('intenta en 60s');
  });

  it('an empty business name shows "Quillora Pro"', () => {
    show({ businessName: '' });
    expect(screen.getByRole('heading', { name: 'Quillora Pro' })).toBeTruthy();
  });
});

describe('LockScreen with biometrics', () => {
  it('waits for the splash, prompts 240 ms later, and a cancelled automatic prompt shows nothing', async () => {
    window.__QV_SPLASH_DONE__ = false;
    show({ biometricEnabled: true, businessName: '' });
    // A full second is well over 240 ms, which shows that the delay has not begun while the splash
    // is still up.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(fakes.promptBiometric).not.toHaveBeenCalled();
    await act(async () => {
      // The event starts the delay: at 239 ms nothing has been asked, and the one further
      // millisecond below brings the prompt.
      window.dispatchEvent(new Event(SPLASH_COMPLETE_EVENT));
      vi.advanceTimersByTime(239);
    });
    expect(fakes.promptBiometric).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(fakes.promptBiometric).toHaveBeenCalledWith(expect.objectContaining({ title: 'Desbloquear Quillora Pro' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a confirmed prompt unlocks even during a PIN lockout and clears the count', async () => {
    localStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 8, lockedUntil: Date.now() + 300_000 }));
    // Replaces the default refusal, so the automatic attempt made after 240 ms succeeds despite
    // the five-minute wait.
    fakes.promptBiometric.mockResolvedValue(true);
    const props = show({ biometricEnabled: true });
    await act(async () => {
      vi.advanceTimersByTime(240);
    });
    expect(props.onUnlock).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('a button attempt explains why biometrics cannot be used', async () => {
    fakes.readBiometricStatus.mockResolvedValue({ available: false, enrolled: false, canAuthenticate: false, reason: 'Sin huellas registradas.' });
    show({ biometricEnabled: true });
    await act(async () => {
      vi.advanceTimersByTime(240);
    });
    // The automatic attempt has already met the unusable status and stayed silent; the same status
    // reached through the button shows its reason.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Desbloquear con huella' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Sin huellas registradas.');
  });
});
