// The phone's reminder switches as the settings screen shows them: the stored switch,
// and whether Android confirmed the permission during this opening.
import { useCallback, useState } from 'react';
import { formatUserError } from '../../core/errors/errorLog';
import {
  checkReminderPermission,
  disableReminders,
  enableReminders,
  readReminderPreferences,
  sendTestReminder,
} from '../../platform/reminders/nativeReminders';

/**
 * Shown when `enable` gets an answer back but `granted` or `enabled` in it is not true. A call
 * that throws takes the fallback text given to `run` instead.
 */
export const PERMISSION_REFUSED =
  'Android no concedió el permiso de notificaciones. Puedes activarlo desde Ajustes del teléfono > Aplicaciones > Quillora Pro > Notificaciones.';
/**
 * The counterpart for `check`: Android answered, but the answer does not confirm both flags.
 */
export const PERMISSION_NOT_YET = 'Las notificaciones todavía no están permitidas por Android. Toca Activar notificaciones y acepta el permiso del sistema.';

export interface ReminderSwitches {
  active: boolean;
  busy: boolean;
  enable(): Promise<void>;
  check(): Promise<void>;
  disable(): Promise<void>;
  test(): Promise<void>;
  /** Reads the stored switch again; the permission counts as unconfirmed. */
  reset(): void;
}

/**
 * Both flags start false, so `active` stays false until `reset` or `enable` has set `enabled` and
 * a native answer has set `confirmed`. For a stored switch that is on, `reset` gives enabled true
 * and confirmed false, and a successful `check` then turns `active` true.
 */
export function useReminderSwitches(userId: string, raw: boolean, setError: (message: string) => void): ReminderSwitches {
  const [enabled, setEnabled] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);

  // The frame around the four actions: it clears the old error before the work starts, so a
  // message the work sets itself survives, and it releases `busy` on success and failure alike.
  const run = useCallback(
    async (work: () => Promise<void>, fallback: string, code: string, context: string, onFailure?: () => void) => {
      setBusy(true);
      setError('');
      try {
        await work();
      } catch (failure) {
        onFailure?.();
        setError(formatUserError(failure, fallback, code, context, raw));
      } finally {
        setBusy(false);
      }
    },
    [raw, setError],
  );

  return {
    active: enabled && confirmed,
    busy,
    reset: useCallback(() => {
      // Memoised on `userId`, so an effect can depend on `reset` without running again at each
      // render.
      setEnabled(readReminderPreferences(userId).enabled);
      setConfirmed(false);
    }, [userId]),
    enable: () =>
      run(
        async () => {
          const answer = await enableReminders(userId);
          // Compared with `true` strictly: a missing flag counts as a refusal.
          const ok = answer.granted === true && answer.enabled === true;
          setEnabled(ok);
          setConfirmed(ok);
          if (!ok) setError(PERMISSION_REFUSED);
        },
        'No se pudieron activar las notificaciones.',
        'QV-NOT-01',
        'Activar notificaciones',
      ),
    check: () =>
      run(
        async () => {
          const answer = await checkReminderPermission();
          const ok = answer.granted === true && answer.enabled === true;
          // A good answer sets only `confirmed`. If the stored switch is off, `active` stays
          // false, so checking does not turn reminders on.
          setConfirmed(ok);
          if (!ok) {
            setEnabled(false);
            setError(PERMISSION_NOT_YET);
          }
        },
        'No se pudo comprobar el permiso de notificaciones. La aplicación puede seguir usándose normalmente.',
        'QV-NOT-00',
        'Comprobar notificaciones',
        () => setConfirmed(false),
      ),
    disable: () =>
      run(
        async () => {
          await disableReminders(userId);
          // Reached only after the native call has succeeded; on failure the switch keeps showing
          // its former state.
          setEnabled(false);
        },
        'No se pudieron desactivar los recordatorios.',
        'QV-NOT-02',
        'Desactivar notificaciones',
      ),
    test: () =>
      run(
        () => sendTestReminder(),
        'No se pudo mostrar la notificación de prueba. Activa primero el permiso de Android.',
        'QV-NOT-03',
        'Probar notificaciones',
      ),
  };
}
