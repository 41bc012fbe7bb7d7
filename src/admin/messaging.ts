// The two ways out to the phone that the administration screens use: a WhatsApp chat
// with a message typed in, and the dialer. They are the customer-notices module's own;
// a screen takes them as a prop so that a test page can hand recording ones.
import { normalizePhone, openPhoneDialer, openWhatsAppChat } from '../platform/phoneLinks';

export interface AdminMessaging {
  /** "+" and 7 to 15 digits, or empty. */
  normalizePhone: (text: string) => string;
  openWhatsAppChat: (phone: string, message: string) => Promise<void>;
  openPhoneDialer: (phone: string) => Promise<void>;
}

export const deviceMessaging: AdminMessaging = {
  normalizePhone: (text) => normalizePhone(text),
  openWhatsAppChat: (phone, message) => openWhatsAppChat(phone, message),
  openPhoneDialer: (phone) => openPhoneDialer(phone),
};
