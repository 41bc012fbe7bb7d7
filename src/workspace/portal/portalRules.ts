// What the client portal works out from the rows it is given.
import type { Client, Payment } from '../../core/records/records';
import type { ClientStatusKey } from '../../core/records/clientRules';

/** The newest valid receipt of the client: the first of the list (newest first) that is not voided. */
export function latestReceipt(client: Pick<Client, 'id'>, payments: readonly Payment[]): Payment | null {
  return payments.find((payment) => payment.client_id === client.id && payment.is_voided !== true) ?? null;
}

export type ChipTone = 'green' | 'amber' | 'red';

export function statusTone(key: ClientStatusKey): ChipTone {
  if (key === 'active') return 'green';
  if (key === 'expiring') return 'amber';
  return 'red';
}

export function supportMessage(businessName: string | null | undefined): string {
  return `Hola, necesito soporte con mi servicio de ${businessName ?? ''}.`;
}

/** The WhatsApp click-to-chat address for the support number and message. */
export function supportChatUrl(digits: string, message: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}
