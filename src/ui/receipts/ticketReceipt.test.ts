/*
 * Draws real tickets on a Node canvas and checks the texts that were recorded: which strings
 * appear, in what order, font and colour, and how high they sit. The cases go through one helper
 * that makes a fresh surface for each drawing. Preferences are not passed to the drawing code but
 * read from localStorage, so a case has to store its options before it draws. An in-memory storage
 * is put in place before each test, which keeps options from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawTicketReceipt } from './ticketReceipt';
import { nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, storeReceiptPreferences, useMemoryStorage } from './testSupport/receiptFixtures';

/**
 * The same map the stubbed localStorage reads from, so writing to it sets the options of the next
 * drawing.
 */
let storage: Map<string, string>;
beforeEach(() => {
  storage = useMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

const ROW_LABELS = ['CLIENTE', 'SERVICIO', 'PLAN', 'MÉTODO DE PAGO', 'WHATSAPP', 'ACCESO', 'PERFILES', 'PERIODO', 'VENCIMIENTO'];

async function drawn(client = sampleClient(), payment = samplePayment(), format: 'ticket80' | 'ticket58' = 'ticket80') {
  const surface = nodeSurface();
  const canvas = await drawTicketReceipt(client, payment, sampleSettings(), format, surface);
  return { canvas, texts: surface.texts };
}

describe('ticket layout rows', () => {
  // Empties the fields behind the optional rows, which leaves the five rows that are added
  // unconditionally.
  const bare = sampleClient({ plan_name: null, phone: null, profile_names: [], profile_name: null });

  it.each([
    ['a client without plan, phone or profile label', bare, {}, ['CLIENTE', 'SERVICIO', 'MÉTODO DE PAGO', 'PERIODO', 'VENCIMIENTO']],
    [
      'a client with plan, phone and profiles',
      sampleClient(),
      {},
      ['CLIENTE', 'SERVICIO', 'PLAN', 'MÉTODO DE PAGO', 'WHATSAPP', 'PERFILES', 'PERIODO', 'VENCIMIENTO'],
    ],
    [
      'the same with phone and profile off',
      sampleClient(),
      { includePhone: false, includeProfile: false },
      ['CLIENTE', 'SERVICIO', 'PLAN', 'MÉTODO DE PAGO', 'PERIODO', 'VENCIMIENTO'],
    ],
  ])('%s', async (_name, client, prefs, labels) => {
    storeReceiptPreferences(storage, prefs);
    const { texts } = await drawn(client);
    // Labels are drawn at weight 900 and row values at 800, so a value that happens to equal a
    // label is not counted. The comparison covers the order too.
    expect(texts.filter((t) => ROW_LABELS.includes(t.text) && t.font.startsWith('900 ')).map((t) => t.text)).toEqual(labels);
  });

  it('writes the whole period "02 dic. 2026 → 01 ene. 2027", years included', async () => {
    // This text has 27 characters, one more than the default limit of 26, so it stays whole only
    // through the period row's own limit of 30.
    const { texts } = await drawn(sampleClient(), samplePayment({ previous_due_date: '2026-12-02', new_due_date: '2027-01-01' }));
    expect(texts.map((t) => t.text)).toContain('02 dic. 2026 → 01 ene. 2027');
  });

  it('writes "Sin fecha → <new due date>" without a previous due date, the due date in the success colour', async () => {
    const { texts } = await drawn(sampleClient(), samplePayment({ previous_due_date: '' }));
    expect(texts.map((t) => t.text)).toContain('Sin fecha → 01 feb. 2027');
    // The date is drawn twice, in the total panel in a fixed green and in the last row in the
    // brand's success colour, so it is enough that one of them matches.
    const due = texts.filter((t) => t.text === '01 feb. 2027');
    expect(due.map((t) => t.fillStyle)).toContain('#35e6a1');
  });
});

describe('ticket layout blocks', () => {
  it('shows the confidential block only with credentials on and a login or password', async () => {
    storeReceiptPreferences(storage, { includeCredentials: true });
    const none = await drawn(sampleClient({ account_email: null, account_password: null }));
    expect(none.texts.map((t) => t.text)).not.toContain('DATOS DE ACCESO · CONFIDENCIAL');
    const loginOnly = await drawn(sampleClient({ account_password: null }));
    expect(loginOnly.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['DATOS DE ACCESO · CONFIDENCIAL', 'familia@cuenta.pe', 'Sin clave']));
    storeReceiptPreferences(storage, { includeCredentials: false });
    expect((await drawn()).texts.map((t) => t.text)).not.toContain('familia@cuenta.pe');
  });

  it.each([
    ['nova-light', '#0f172a'],
    ['classic', '#0f172a'],
    ['compact', '#0f172a'],
    ['nova-dark', '#ffffff'],
    ['nova', '#ffffff'],
  ])('template %s draws the business name in %s', async (template, colour) => {
    storeReceiptPreferences(storage, { template });
    const { texts } = await drawn();
    // The dark palette says #fff, but a canvas context reports its fill style back with six
    // digits.
    expect(texts.find((t) => t.text === 'Streaming Rosa')?.fillStyle).toBe(colour);
  });

  it('rests the footer 26 above the card bottom with few rows; follows long content; never nearer than 18', async () => {
    // ticket80: scale 2/3, card bottom = 28*2/3 rounded (19) + 1500 − 37 = 1482.
    const cardBottom = 19 + 1500 - 37;
    // Finds the footer through its first line, which is drawn 39 units below the footer's top: 26
    // pixels at this scale.
    const thanksY = (texts: { text: string; y: number }[]) => texts.find((t) => t.text.startsWith('¡Gracias'))!.y;
    const few = await drawn(sampleClient({ plan_name: null, phone: null, notes: null }), samplePayment({ notes: null }));
    // 1482 − 17 − 119 = 1346, which puts the thank-you line at 1372.
    const footerTop = cardBottom - 17 - 119; // 26 and 178 units
    expect(thanksY(few.texts)).toBe(footerTop + 26);

    storeReceiptPreferences(storage, { includeCredentials: true });
    const long = 'Nota larga '.repeat(40);
    const many = await drawn(sampleClient({ notes: long }), samplePayment({ notes: long }));
    expect(thanksY(many.texts)).toBeLessThanOrEqual(cardBottom - 12 - 119 + 26);
  });

  it('scales every unit by 580/1080 on the 58 mm ticket', async () => {
    const { canvas, texts } = await drawn(sampleClient(), samplePayment(), 'ticket58');
    expect([canvas.width, canvas.height]).toEqual([580, 1480]);
    // 10 × 580/1080 is 5.37 and rounds to 5; the amount's 44 becomes 23.6 and rounds to 24.
    expect(texts.find((t) => t.text === 'TOTAL PAGADO')?.font).toBe('900 5px Arial');
    expect(texts.find((t) => t.text.startsWith('S/'))?.font).toBe('900 24px Arial');
  });
});
