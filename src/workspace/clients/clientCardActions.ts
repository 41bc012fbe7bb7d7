import type { Client } from '../../core/records/records';

/** What the app root gives the clients page for every client card. */
export interface ClientCardActions {
  warningDays: number;
  onPayment: (client: Client) => void;
  onWhatsApp: (client: Client) => void;
  onRenew: (client: Client) => void;
  onHistory: (client: Client) => void;
  onEdit: (client: Client) => void;
  onTrash: (client: Client) => void;
  /** A missing flag counts as true. */
  canPayments?: boolean;
  canHistory?: boolean;
  canWhatsApp?: boolean;
  canEdit?: boolean;
}
