// What the receipt layouts write, worked out from the records the same way in each.

import { formatAccessLabel, getProfileCount } from '../../core/records/clientRules';
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { formatMoney } from '../../core/records/money';
import { appVersionName } from '../../core/appServices/buildInfo';
import { readBrandPreferences, type BrandPreferences } from '../brand';
import { receiptQrContent } from './qrCode';
import { readReceiptPreferences, type ReceiptPreferences } from '../../platform/receiptPreferences';

/**
 * Just the client fields the receipts may use, so a caller can pass any object that has these and
 * need not build a whole record.
 */
export type ReceiptClient = Pick<
  Client,
  | 'name'
  | 'phone'
  | 'email'
  | 'platform'
  | 'plan_name'
  | 'access_type'
  | 'account_email'
  | 'account_password'
  | 'notes'
  | 'profile_count'
  | 'profile_names'
  | 'profile_name'
>;
export type ReceiptPayment = Pick<
  Payment,
  'receipt_number' | 'paid_at' | 'payment_method' | 'months' | 'previous_due_date' | 'new_due_date' | 'amount' | 'currency' | 'notes' | 'is_voided'
>;
export type ReceiptSettings = Pick<BusinessSettings, 'business_name' | 'receipt_thank_you' | 'receipt_terms'>;

export const receiptSignature = `Quillora Pro ${appVersionName} · Voucher Signature Elite 8.0`;

/** Both option records, read afresh at each drawing. */
export interface ReceiptOptions {
  prefs: ReceiptPreferences;
  brand: BrandPreferences;
}

/**
 * Reads storage-backed choices at call time, so a caller that keeps the result will not see later
 * changes.
 */
export function readReceiptOptions(): ReceiptOptions {
  return { prefs: readReceiptPreferences(), brand: readBrandPreferences() };
}

/** The accent: the preference, else the brand's primary colour, else the layout's own. */
export function accentColour(options: ReceiptOptions, fallback: string): string {
  // An empty preference counts as unset and falls through to the brand colour.
  return String(options.prefs.accentColor || '') || options.brand.primary || fallback;
}

/**
 * Null and undefined become "", while 0 stays "0". Trimming makes a blank value falsy, which the
 * `||` fallbacks below rely on.
 */
export function text(value: unknown): string {
  return value == null ? '' : String(value).trim();
}

export function businessName(settings: ReceiptSettings): string {
  return text(settings.business_name) || 'Quillora Pro';
}

export function thankYouText(settings: ReceiptSettings, fallback: string): string {
  return text(settings.receipt_thank_you) || fallback;
}

export function termsText(settings: ReceiptSettings): string {
  // The default is chosen before line breaks are replaced, so blank terms never reach the next
  // step. "A\r\nB" comes out as "A · B", which keeps the terms on one line.
  const terms = text(settings.receipt_terms) || 'Conserva este comprobante como constancia de pago.';
  return terms.replace(/\r?\n/g, ' · ').replace(/•/g, '');
}

export function isFullAccount(client: ReceiptClient): boolean {
  return client.access_type === 'full_account';
}

export function accessLabel(client: ReceiptClient): string {
  return formatAccessLabel(client);
}

export function profileCount(client: ReceiptClient): number {
  return getProfileCount(client);
}

/** Full account: its label; profiles: "<count> · <label>"; "" when there is no label. */
export function accessSummary(client: ReceiptClient): string {
  const label = accessLabel(client);
  if (!label) return '';
  // Two profiles labelled "Ana, Luis" give "2 · Ana, Luis"; a full account has no count in front.
  return isFullAccount(client) ? label : `${profileCount(client)} · ${label}`;
}

export function serviceWithPlan(client: ReceiptClient): string {
  const plan = text(client.plan_name);
  // The separator appears only with a plan, so a client without one shows the bare platform.
  return plan ? `${text(client.platform)} · ${plan}` : text(client.platform);
}

/** "1 mes", "3 meses"; with `capital` "1 Mes", "3 Meses". */
export function monthsText(months: number, capital = false): string {
  // Anything that is not a number becomes 0 and reads "0 meses"; the singular is for exactly 1.
  const n = Number(months) || 0;
  const word = n === 1 ? 'mes' : 'meses';
  return `${n} ${capital ? word[0].toUpperCase() + word.slice(1) : word}`;
}

export function amountText(payment: Pick<Payment, 'amount' | 'currency'>): string {
  return formatMoney(payment.amount, payment.currency);
}

/** The payment's notes, else the client's. */
export function noteText(client: ReceiptClient, payment: ReceiptPayment): string {
  // The two notes are never joined: a payment note hides the client's, but one made of spaces does
  // not.
  return text(payment.notes) || text(client.notes);
}

export function qrContent(payment: ReceiptPayment, prefs: ReceiptPreferences): string {
  // An empty result stands for "no QR", whether the preference is off or the number has no usable
  // character.
  return prefs.includeQr ? receiptQrContent(payment.receipt_number) : '';
}

export function supportLine(options: ReceiptOptions): string {
  const number = text(options.brand.supportWhatsapp);
  // Needs both the preference and a number; otherwise the line is empty.
  return options.prefs.includeSupport && number ? `Soporte · ${number}` : '';
}
