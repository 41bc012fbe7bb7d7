// The business settings record: its fields, the defaults of each, and the repair of a
// stored row over them. Free of the backend, so a worker can read a stored copy.
import { hasOptionalTexts, isRow } from './parse';
import { defaultRenewalTemplate, defaultWhatsAppTemplates, normalizeSettingsTemplates, type WhatsAppTemplates } from './templates';

/** A preset price of the catalogue, offered when selling or renewing. */
export interface PriceCatalogEntry {
  id: string;
  platform: string;
  plan_name: string;
  months: number;
  amount: number;
  currency: string;
  payment_method: string;
  enabled?: boolean;
}

export interface BusinessSettings {
  user_id: string;
  owner_name: string | null;
  business_name: string | null;
  currency: string | null;
  warning_days: number | null;
  bcp_account: string | null;
  bcp_cci: string | null;
  yape_number: string | null;
  payment_details: string | null;
  whatsapp_template: string;
  receipt_terms: string | null;
  /** HH:MM */
  notification_time: string | null;
  payment_methods: string[];
  price_catalog: PriceCatalogEntry[];
  whatsapp_templates: WhatsAppTemplates;
  auto_paid_new_clients: boolean | null;
  receipt_thank_you: string | null;
}

export const defaultPaymentMethods: readonly string[] = Object.freeze(['Yape', 'Plin', 'BCP', 'BBVA', 'Efectivo', 'Transferencia', 'Otro']);

export const defaultReceiptTerms = [
  '• Servicio activo por el periodo indicado.',
  '• No cambiar credenciales o perfiles sin autorización.',
  '• Conserva este comprobante.',
].join('\n');

/** The defaults of every field; `user_id` is the acting owner's when a row is made. */
export const defaultSettings: Readonly<BusinessSettings> = Object.freeze({
  user_id: '',
  owner_name: '',
  business_name: 'Quillora Pro',
  currency: 'PEN',
  warning_days: 5,
  bcp_account: '',
  bcp_cci: '',
  yape_number: '',
  payment_details: '',
  whatsapp_template: defaultRenewalTemplate,
  receipt_terms: defaultReceiptTerms,
  notification_time: '09:00',
  payment_methods: defaultPaymentMethods as string[],
  price_catalog: [] as PriceCatalogEntry[],
  whatsapp_templates: defaultWhatsAppTemplates as WhatsAppTemplates,
  auto_paid_new_clients: true,
  receipt_thank_you: '¡Gracias por tu compra! Conserva este comprobante.',
});

/** A fresh copy of the defaults, lists and templates included, for an owner. */
export function createDefaultSettings(userId: string): BusinessSettings {
  return {
    ...defaultSettings,
    user_id: userId,
    payment_methods: [...defaultPaymentMethods],
    price_catalog: [],
    whatsapp_templates: { ...defaultWhatsAppTemplates },
  };
}

/** The fields of the seller's settings a portal client gets: what the portal and its receipts show. */
export type PortalSettings = Pick<BusinessSettings, 'user_id' | 'business_name' | 'warning_days' | 'receipt_terms' | 'receipt_thank_you'>;

/** The row laid over the defaults of its owner, lists and templates repaired. */
export function normalizeSettingsRow(stored: Record<string, unknown> & { user_id: string }): BusinessSettings {
  const ownerId = stored.user_id;
  const merged = {
    ...createDefaultSettings(ownerId),
    ...stored,
    payment_methods: Array.isArray(stored.payment_methods) ? (stored.payment_methods as string[]) : [...defaultPaymentMethods],
    price_catalog: Array.isArray(stored.price_catalog) ? (stored.price_catalog as PriceCatalogEntry[]) : [],
    whatsapp_templates: {
      ...defaultWhatsAppTemplates,
      ...(isRow(stored.whatsapp_templates) ? stored.whatsapp_templates : {}),
    },
  };
  return normalizeSettingsTemplates(merged) as BusinessSettings;
}

/**
 * A settings record read from the backend, a snapshot or a backup: an object whose
 * owner, when named, is a text; the rest is repaired over the defaults as on a load.
 * `ownerId` stands in for a row that names no owner.
 */
export function parseBusinessSettings(value: unknown, ownerId = ''): BusinessSettings | null {
  if (!isRow(value) || !hasOptionalTexts(value, ['user_id'])) return null;
  return normalizeSettingsRow({ ...value, user_id: typeof value.user_id === 'string' ? value.user_id : ownerId });
}
