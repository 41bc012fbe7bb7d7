// The text of a customer notice, filled from the business's own templates, and the
// payment-details text that the templates and the dialog show.
import { formatAccessLabel, getClientStatus, getProfileNames } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { normalizeNewlines, noticeKinds, type NoticeKind } from '../../core/records/templates';

/**
 * The Record type requires a label for each kind, so a new NoticeKind does not compile until it is
 * named here.
 */
export const noticeKindLabels: Readonly<Record<NoticeKind, string>> = {
  account_ready: 'Cuenta lista',
  payment_received: 'Pago recibido',
  renewal_done: 'Renovación completada',
  expiring: 'Próximo vencimiento',
  expired: 'Servicio vencido',
};

/**
 * Keeps the order of noticeKinds, which is the order handed to the dialog's picker.
 */
export const noticeKindOptions = noticeKinds.map((kind) => ({ value: kind, label: noticeKindLabels[kind] }));

export type NoticeSettings = Pick<
  BusinessSettings,
  'whatsapp_templates' | 'whatsapp_template' | 'warning_days' | 'payment_details' | 'yape_number' | 'bcp_account' | 'bcp_cci'
>;

type PaymentFields = Pick<BusinessSettings, 'payment_details' | 'yape_number' | 'bcp_account' | 'bcp_cci'>;

/**
 * Free-text details replace the separate fields entirely. Otherwise the fields that are set appear
 * as Yape/Plin, BCP and CCI, one per line; with none, the text asks to configure them, so the
 * result is not empty.
 */
export function paymentDetailsText(settings: PaymentFields): string {
  const details = String(settings.payment_details ?? '').trim();
  if (details) return details;
  const lines = [
    settings.yape_number ? `Yape/Plin: ${settings.yape_number}` : '',
    settings.bcp_account ? `BCP: ${settings.bcp_account}` : '',
    settings.bcp_cci ? `CCI: ${settings.bcp_cci}` : '',
  ].filter((line) => line !== '');
  return lines.length > 0 ? lines.join('\n') : 'Configura tus métodos de pago en Ajustes.';
}

/**
 * Only these names match, so "{nombre}" stays as typed. Each name needs an entry in values below,
 * or it would be filled with nothing.
 */
const placeholder = /\{(cliente|plataforma|precio|fecha|perfil|cuenta|pin|datos_pago)\}/g;

function templateOf(settings: NoticeSettings, kind: NoticeKind): string {
  // A missing, non-text or blank entry falls back to the single template.
  const own = settings.whatsapp_templates?.[kind];
  return typeof own === 'string' && own.trim() !== '' ? own : String(settings.whatsapp_template ?? '');
}

/** The notice text; without a kind, expired for an overdue client, else expiring. */
export function buildNoticeMessage(client: Client, settings: NoticeSettings, kind?: NoticeKind): string {
  // A null warning_days becomes undefined, as if it had not been given.
  const chosen: NoticeKind = kind ?? (getClientStatus(client, settings.warning_days ?? undefined).key === 'overdue' ? 'expired' : 'expiring');
  const profiles = getProfileNames(client).join(' · ').trim();
  // Escaped breaks must become real ones before the split below; otherwise the template would be
  // one line, and dropping {perfil} would drop all of it.
  let template = normalizeNewlines(templateOf(settings, chosen));
  if (!profiles) {
    template = template
      .split('\n')
      .filter((line) => !line.includes('{perfil}'))
      .join('\n');
  }
  // The replace call takes these from a function, so a "$&" inside a password is inserted as typed
  // and not read as a pattern.
  const values: Record<string, string> = {
    cliente: String(client.name ?? ''),
    plataforma: String(client.platform ?? ''),
    precio: formatMoney(client.price, client.currency),
    fecha: formatDate(client.due_date),
    perfil: profiles,
    cuenta: formatAccessLabel(client) || String(client.platform ?? ''),
    pin: String(client.account_password ?? ''),
    datos_pago: paymentDetailsText(settings),
  };
  // One pass over the template: a "{pin}" typed inside a client's name is never expanded.
  const filled = template.replace(placeholder, (_match, key: string) => values[key] ?? '');
  // Comes after filling, so gaps left by dropped lines or empty values close too: at most one
  // blank line remains in a row.
  return filled.replace(/\n{3,}/g, '\n\n').trim();
}
