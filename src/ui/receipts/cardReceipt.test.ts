/*
 * Draws whole card receipts on a Node canvas surface and judges them by the texts that the surface
 * records, with their font and position. Each test varies the client, payment, settings or format
 * passed in, and stores brand data or receipt preferences beforehand, since the drawing function
 * takes those from storage and not as arguments. Storage is set up afresh before each test. Within
 * a test it carries over from one drawing to the next, so the order of the store calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { drawCardReceipt } from './cardReceipt';
import { nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, storeBrand, storeReceiptPreferences, useMemoryStorage } from './testSupport/receiptFixtures';

let storage: Map<string, string>;
beforeEach(() => {
  // Keeps the map behind the storage, so that tests can write preferences and brand data into it.
  storage = useMemoryStorage();
});
// Removes stubbed globals, so that none outlives its test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Takes its argument types from drawCardReceipt, so a changed signature shows up here at compile
 * time. The surface is created per call, which keeps the texts of two drawings apart.
 */
async function drawnTexts(...args: Parameters<typeof drawCardReceipt>) {
  const surface = nodeSurface();
  await drawCardReceipt(args[0], args[1], args[2], args[3], surface);
  return surface.texts;
}

describe('card layout', () => {
  it('titles the validation box "COMPROBANTE ANULADO" on a voided receipt, never as validated', async () => {
    const voided = (await drawnTexts(sampleClient(), samplePayment({ is_voided: true }), sampleSettings(), 'compact-image')).map((t) => t.text);
    expect(voided).toEqual(expect.arrayContaining(['COMPROBANTE ANULADO', 'ANULADO']));
    expect(voided).not.toContain('COMPROBANTE ELECTRÓNICO VALIDADO');
    // The same fixtures without the void flag prove that the flag alone swaps the title.
    const paid = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text);
    expect(paid).toContain('COMPROBANTE ELECTRÓNICO VALIDADO');
    expect(paid).not.toContain('COMPROBANTE ANULADO');
  });

  it('hides login and password unless credentials are included', async () => {
    const hidden = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text);
    // Both the placeholders and the absence of the real values are checked, as a layout could draw
    // the two together.
    expect(hidden).toEqual(expect.arrayContaining(['Oculto por privacidad', 'Oculta por privacidad']));
    expect(hidden).not.toContain('familia@cuenta.pe');
    expect(hidden).not.toContain('clave-secreta-9');

    // Stored between two drawings on purpose: the next one has to pick up the new preference.
    storeReceiptPreferences(storage, { includeCredentials: true });
    const shown = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text);
    expect(shown).toEqual(expect.arrayContaining(['familia@cuenta.pe', 'clave-secreta-9']));
    // Credentials are still included here, so the null login and the empty password get the
    // "missing" wording and not the privacy one.
    const missing = (await drawnTexts(sampleClient({ account_email: null, account_password: '' }), samplePayment(), sampleSettings(), 'compact-image')).map(
      (t) => t.text,
    );
    expect(missing).toEqual(expect.arrayContaining(['Sin usuario', 'Sin clave']));
  });

  it('writes a full account, the phone rule and the month words', async () => {
    storeReceiptPreferences(storage, { includePhone: false });
    // Both profile fields are emptied, so the access text has to come from the access type.
    const full = sampleClient({ access_type: 'full_account', profile_names: [], profile_name: null });
    const texts = (await drawnTexts(full, samplePayment({ months: 3 }), sampleSettings(), 'pdf-a4')).map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['Acceso asignado', 'Cuenta completa', 'Cuenta completa · acceso digital', '3 Meses', 'No incluido']));
    // Only the start is compared, because this line goes on after the dot. It uses a small
    // "meses", unlike the "3 Meses" expected above.
    expect(texts.some((t) => t.startsWith('3 meses · '))).toBe(true);
    const one = (await drawnTexts(sampleClient(), samplePayment({ months: 1 }), sampleSettings(), 'pdf-a4')).map((t) => t.text);
    // One month takes the singular, and the sample client's two profiles are written as a count
    // followed by their names.
    expect(one).toEqual(expect.arrayContaining(['1 Mes', '2 perfiles · acceso digital', '2 · María · Niños']));
  });

  it('uses the compact sizes only for the compact format, and scales pdf-a4 by 1240/1080', async () => {
    const compact = await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image');
    // A format name the layout doesn't know gets the larger sizes, not the compact ones.
    const premiumSized = await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'otro');
    const a4 = await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'pdf-a4');
    const heading = (texts: typeof compact) => texts.find((t) => t.text === 'COMPROBANTE DE PAGO')?.font;
    expect(heading(compact)).toBe('900 12px Arial');
    expect(heading(premiumSized)).toBe('900 14px Arial');
    // 14 × 1240 / 1080 is 16.07, so 16 px. Starting from the compact 12 would give 14 px, so this
    // also shows which size set pdf-a4 uses.
    expect(heading(a4)).toBe('900 16px Arial');
    // Same vertical position of the client box in both 1080-wide formats except for the logo size (62 vs 72).
    const clientTitle = (texts: typeof compact) => texts.find((t) => t.text === 'DATOS DEL CLIENTE')!.y;
    // The logo is 72 units high here against 62 in compact, and at width 1080 a unit is one pixel,
    // so the client box sits 10 px lower.
    expect(clientTitle(premiumSized) - clientTitle(compact)).toBe(10);
  });

  it('draws the note box only with notes and the preference, and the support line from the brand', async () => {
    storeBrand(storage, { supportWhatsapp: '+51 900 111 222' });
    const withNote = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text);
    expect(withNote).toEqual(
      expect.arrayContaining(['NOTA', 'Pago adelantado', 'Soporte · +51 900 111 222', '¡Gracias por tu compra! Conserva este comprobante.']),
    );
    storeReceiptPreferences(storage, { includeNotes: false, includeSupport: false });
    // The brand still holds its support number, so the missing line is due to the preference. An
    // empty thank-you text falls back to the default sentence.
    const without = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings({ receipt_thank_you: '' }), 'compact-image')).map((t) => t.text);
    expect(without).not.toContain('NOTA');
    expect(without.some((t) => t.startsWith('Soporte'))).toBe(false);
    expect(without).toContain('¡Gracias por tu preferencia!');
  });

  it('draws the brand logo instead of the monogram when one loads, and the monogram when it does not', async () => {
    // A tiny PNG made in memory as a data address, so the test needs no image file.
    const logo = createCanvas(8, 8).toDataURL('image/png');
    storeBrand(storage, { logoDataUrl: logo });
    const withLogo = (await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text);
    // On an array toContain compares whole entries, so a longer text that merely includes "QV"
    // wouldn't count.
    expect(withLogo).not.toContain('QV');
    // The brand logo is still stored and loadable, so the monogram here comes from the preference.
    storeReceiptPreferences(storage, { logoMode: 'none' });
    expect((await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text)).toContain('QV');
    storeReceiptPreferences(storage, {});
    // This content is no PNG, so it can't be loaded; the receipt must still be drawn, with the
    // monogram in place of the logo.
    storeBrand(storage, { logoDataUrl: 'data:image/png;base64,AAAA' });
    expect((await drawnTexts(sampleClient(), samplePayment(), sampleSettings(), 'compact-image')).map((t) => t.text)).toContain('QV');
  });
});
