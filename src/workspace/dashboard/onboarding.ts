// The start-up guide: its four steps and the per-owner dismissal kept on this phone.
import type { MasterAccount, Payment, Client } from '../../core/records/records';

export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

export function onboardingKey(ownerId: string | null | undefined): string {
  return `qv:onboarding:v480:${ownerId || 'local'}`;
}

function deviceStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A storage that cannot be read counts as not dismissed. */
export function readOnboardingDismissed(ownerId: string | null | undefined, storage: StorageLike | null = deviceStorage()): boolean {
  try {
    return storage?.getItem(onboardingKey(ownerId)) === 'done';
  } catch {
    return false;
  }
}

/** A failed write is ignored: the guide still hides until the dashboard is drawn again. */
export function dismissOnboarding(ownerId: string | null | undefined, storage: StorageLike | null = deviceStorage()): void {
  try {
    storage?.setItem(onboardingKey(ownerId), 'done');
  } catch {
    // nothing to do
  }
}

export type OnboardingAction = 'settings' | 'accounts' | 'clients' | 'payments';

export interface OnboardingStep {
  label: string;
  hint: string;
  done: boolean;
  action: OnboardingAction;
}

export function onboardingSteps(clients: readonly Client[], accounts: readonly MasterAccount[], payments: readonly Payment[]): OnboardingStep[] {
  const hasClients = clients.length > 0;
  const hasAccounts = accounts.length > 0;
  return [
    { label: 'Configura tu negocio', hint: 'Nombre, cobros y avisos', done: hasClients || hasAccounts || payments.length > 0, action: 'settings' },
    { label: 'Crea una cuenta maestra', hint: 'Netflix, Disney+, Spotify…', done: hasAccounts, action: 'accounts' },
    { label: 'Registra tu primer cliente', hint: 'Servicio, perfil y vencimiento', done: hasClients, action: 'clients' },
    { label: 'Registra tu primera venta', hint: 'Cobro y voucher', done: payments.some((payment) => !payment.is_voided), action: 'payments' },
  ];
}
