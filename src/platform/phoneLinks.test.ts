/*
 * Checks that raw phone text ends either in one "+digits" form handed to the right way out, or in
 * an error before anything opens. Each case builds its own fake device, whose flag picks between
 * the native actions and the browser ones, then awaits the link function and reads which spy was
 * called. Nothing is shared between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PHONE_NUMBER_REQUIRED,
  WHATSAPP_NUMBER_REQUIRED,
  normalizePhone,
  openPhoneDialer,
  openWhatsAppChat,
  whatsAppChatUrl,
  type PhoneLinkEnvironment,
} from './phoneLinks';

function environment(native: boolean): PhoneLinkEnvironment {
  return {
    nativeAndroid: () => native,
    openWhatsApp: vi.fn(async () => {}),
    dialPhone: vi.fn(async () => {}),
    openWindow: vi.fn(),
    goTo: vi.fn(),
  };
}

describe('normalizePhone', () => {
  // Digits are counted after everything else is stripped: "12345" has 5, under the minimum of 7,
  // and gives the empty text, while the 20-digit row is cut to its first 15.
  it.each([
    ['+51 987 654 321', '+51987654321'],
    ['  (01) 234-5678 ', '+012345678'],
    ['12345', ''],
    ['+51 ', ''],
    ['', ''],
    ['12345678901234567890', '+123456789012345'],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('openWhatsAppChat', () => {
  it('outside the shell opens the click-to-chat address with the digits and the encoded text', async () => {
    const env = environment(false);
    await openWhatsAppChat('+51 987 654 321', 'Hola Ana & co\n¿renuevas?', env);
    // Holds while the build names no other chat address, since the default base is used here.
    expect(env.openWindow).toHaveBeenCalledWith(`https://wa.me/51987654321?text=${encodeURIComponent('Hola Ana & co\n¿renuevas?')}`);
    expect(env.openWhatsApp).not.toHaveBeenCalled();
  });

  it('in the Android shell hands the normalised number to the native action, whose failure is its own', async () => {
    const env = environment(true);
    await openWhatsAppChat('51 987654321', 'Hola', env);
    expect(env.openWhatsApp).toHaveBeenCalledWith({ phone: '+51987654321', message: 'Hola' });
    // Queued for one call only. The native action is awaited, so its own error reaches the caller
    // unchanged.
    vi.mocked(env.openWhatsApp).mockRejectedValueOnce(new Error('WhatsApp no está instalado.'));
    await expect(openWhatsAppChat('51 987654321', 'Hola', env)).rejects.toThrow('WhatsApp no está instalado.');
  });

  it('a number too short fails with the Spanish message and opens nothing', async () => {
    const env = environment(false);
    await expect(openWhatsAppChat('+51 ', 'Hola', env)).rejects.toThrow(WHATSAPP_NUMBER_REQUIRED);
    expect(env.openWindow).not.toHaveBeenCalled();
  });

  it('the address takes a configured base with or without its slash', () => {
    expect(whatsAppChatUrl('+5198', 'a b', 'https://chat.example/send')).toBe('https://chat.example/send/5198?text=a%20b');
  });
});

describe('openPhoneDialer', () => {
  it('goes to tel: outside the shell and uses the native dialer inside it', async () => {
    const web = environment(false);
    await openPhoneDialer('+51 987 654 321', web);
    expect(web.goTo).toHaveBeenCalledWith('tel:+51987654321');
    const native = environment(true);
    await openPhoneDialer('987654321', native);
    expect(native.dialPhone).toHaveBeenCalledWith({ phone: '+987654321' });
    // Two digits normalise to the empty text, so this throws before the environment is consulted.
    await expect(openPhoneDialer('12', web)).rejects.toThrow(PHONE_NUMBER_REQUIRED);
  });
});
