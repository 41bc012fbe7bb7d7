// The two ways out to the phone: a WhatsApp chat with the text typed in, and the
// dialer. Nothing is sent by the app; the seller sends it.
import { ExternalActions, isNativeAndroid } from './plugins';

export const WHATSAPP_NUMBER_REQUIRED = 'Agrega un número de WhatsApp válido con código de país.';
export const PHONE_NUMBER_REQUIRED = 'Agrega un número válido con código de país.';

/** WhatsApp's click-to-chat address; a build may name another one. */
export const whatsAppChatBase: string = String(import.meta.env.VITE_QV_WHATSAPP_CHAT_URL ?? '') || 'https://wa.me/';

/** "+" and 7 to 15 digits, or the empty text. */
export function normalizePhone(value: unknown): string {
  const trimmed = String(value ?? '').trim();
  if (!trimmed) return '';
  const digits = trimmed.replace(/\D+/g, '').slice(0, 15);
  return digits.length >= 7 ? `+${digits}` : '';
}

/** The click-to-chat address of a normalised number with the message typed in. */
export function whatsAppChatUrl(phone: string, message: string, base: string = whatsAppChatBase): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${phone.replace(/^\+/, '')}?text=${encodeURIComponent(message)}`;
}

/** What the links need of the device; the defaults are the web view's and the shell's. */
export interface PhoneLinkEnvironment {
  nativeAndroid: () => boolean;
  openWhatsApp: (options: { phone: string; message: string }) => Promise<void>;
  dialPhone: (options: { phone: string }) => Promise<void>;
  openWindow: (url: string) => void;
  goTo: (url: string) => void;
}

export const devicePhoneLinks: PhoneLinkEnvironment = {
  nativeAndroid: isNativeAndroid,
  openWhatsApp: (options) => ExternalActions.openWhatsApp(options),
  dialPhone: (options) => ExternalActions.dialPhone(options),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  goTo: (url) => {
    window.location.href = url;
  },
};

export async function openWhatsAppChat(phone: unknown, message: string, env: PhoneLinkEnvironment = devicePhoneLinks): Promise<void> {
  const normalized = normalizePhone(phone);
  if (!normalized) throw new Error(WHATSAPP_NUMBER_REQUIRED);
  if (env.nativeAndroid()) {
    await env.openWhatsApp({ phone: normalized, message });
    return;
  }
  env.openWindow(whatsAppChatUrl(normalized, message));
}

export async function openPhoneDialer(phone: unknown, env: PhoneLinkEnvironment = devicePhoneLinks): Promise<void> {
  const normalized = normalizePhone(phone);
  if (!normalized) throw new Error(PHONE_NUMBER_REQUIRED);
  if (env.nativeAndroid()) {
    await env.dialPhone({ phone: normalized });
    return;
  }
  env.goTo(`tel:${normalized}`);
}
