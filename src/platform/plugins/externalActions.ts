import { registerPlugin } from '@capacitor/core';

export interface ExternalActionsPlugin {
  /** `phone` is "+" and 7 to 15 digits; the message is typed in, never sent. */
  openWhatsApp(options: { phone: string; message: string }): Promise<void>;
  /** Opens the dialer on the number; no call is placed. */
  dialPhone(options: { phone: string }): Promise<void>;
}

export const ExternalActions = registerPlugin<ExternalActionsPlugin>('ExternalActions');
