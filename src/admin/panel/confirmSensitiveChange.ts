import { askConfirm } from '../../core/appServices/confirmService';
import type { SensitiveChangeServices } from './superadminServices';

export const BIOMETRIC_NOT_CONFIRMED = 'No se confirmó la biometría. No se realizó ningún cambio.';

/**
 * Asks the superadministrator to confirm, and with biometric unlock switched on also
 * for his biometrics. False when declined; fails when the biometric check did not pass.
 */
export async function confirmSensitiveChange(services: SensitiveChangeServices, title: string, message: string): Promise<boolean> {
  const confirmed = await askConfirm({ title, message, confirmLabel: 'Confirmar', tone: 'warning' });
  if (!confirmed) return false;
  if (services.readLocalSecurityPreferences().biometricEnabled) {
    let passed = false;
    try {
      passed = await services.promptBiometric({
        title: 'Confirmar acción administrativa',
        subtitle: 'Verifica tu identidad',
        description: 'La biometría confirma este cambio sensible en Quillora Pro.',
      });
    } catch {
      passed = false;
    }
    if (passed !== true) throw new Error(BIOMETRIC_NOT_CONFIRMED);
  }
  return true;
}
