/*
 * Tests the premium layout through the text it draws rather than its pixels. A helper renders onto
 * a Node surface and returns the recorded texts with their positions, so the tests can check
 * wording, absence and vertical shifts. Preferences live in an in-memory storage that is replaced
 * before each test, and a test changes them by writing there before it draws again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawPremiumReceipt } from './premiumReceipt';
import { nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, storeReceiptPreferences, useMemoryStorage } from './testSupport/receiptFixtures';

let storage: Map<string, string>;
beforeEach(() => {
  storage = useMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Uses a new surface for each call, so texts from an earlier drawing never mix into the result.
 */
async function drawn(client = sampleClient()) {
  const surface = nodeSurface();
  await drawPremiumReceipt(client, samplePayment(), sampleSettings(), surface);
  return surface.texts;
}

describe('premium layout', () => {
  it('shows the login without the password line when credentials are off, and never the password itself', async () => {
    const off = (await drawn()).map((t) => t.text);
    expect(off).toEqual(expect.arrayContaining(['DATOS DE ACCESO', 'familia@cuenta.pe']));
    expect(off).not.toContain('CONTRASEÑA PROTEGIDA');
    // Takes effect on the next drawing because the layout reads its options afresh on each call.
    storeReceiptPreferences(storage, { includeCredentials: true });
    const on = (await drawn()).map((t) => t.text);
    expect(on).toEqual(expect.arrayContaining(['CONTRASEÑA PROTEGIDA', '••••••••']));
    expect(on).not.toContain('clave-secreta-9');
  });

  it('leaves out the access panel for a client with no login and no profile label, and the footer moves up', async () => {
    // The panel opens for a login, for a profile label or for the credentials preference, so this
    // client lacks the first two and the preference is left unset.
    const bare = sampleClient({ account_email: null, profile_names: [], profile_name: null, plan_name: null });
    const without = await drawn(bare);
    const withPanel = await drawn();
    expect(without.map((t) => t.text)).not.toContain('DATOS DE ACCESO');
    const thanks = (texts: typeof without) => texts.find((t) => t.text.startsWith('¡Gracias'))!.y;
    // 180 is the panel's height of 160 plus the gap of 20. The exact match also means that neither
    // drawing has its footer held back by the limit at the card's bottom.
    expect(thanks(withPanel) - thanks(without)).toBe(180);
  });

  it('writes a full account as "ACCESO" / "Cuenta completa", and never the phone or notes', async () => {
    const texts = (await drawn(sampleClient({ access_type: 'full_account' }))).map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['ACCESO', 'Cuenta completa']));
    expect(texts).not.toContain('+51 987 654 321');
    expect(texts).not.toContain('Pago adelantado');
    expect(texts).toContain('¡Gracias por tu compra! Conserva este comprobante.');
  });
});
