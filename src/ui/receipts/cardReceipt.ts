// The light card layout: "compact-image", "pdf-a4" and any unknown format.

import { formatDate } from '../../core/records/dates';
import {
  drawBarStrip,
  drawLogoTile,
  drawRule,
  drawText,
  drawWrappedText,
  fillRadialGlow,
  fillRoundedRect,
  fillWithShadow,
  fontScaler,
  formatDateTime,
  loadImage,
  truncateText,
  unitScaler,
  withAlpha,
} from './canvasHelpers';
import { drawQrCode } from './qrTile';
import { browserSurface, openReceiptCanvas, type ReceiptCanvas, type ReceiptSurface } from './receiptCanvas';
import {
  accentColour,
  accessSummary,
  amountText,
  businessName,
  isFullAccount,
  monthsText,
  noteText,
  profileCount,
  qrContent,
  readReceiptOptions,
  receiptSignature,
  serviceWithPlan,
  supportLine,
  termsText,
  text,
  thankYouText,
  type ReceiptClient,
  type ReceiptPayment,
  type ReceiptSettings,
} from './receiptContent';
import { receiptCanvasSize } from '../../core/records/receiptFormats';

const INK = '#111827';
const MUTED = '#64748b';
const HAIRLINE = 'rgba(15,23,42,.10)';

/**
 * Draws from top to bottom around one cursor, y: a section is placed relative to y, then y moves
 * down by the section's height plus a gap. Moving or resizing a section therefore shifts whatever
 * follows it. Preferences and brand data are not parameters; they come from readReceiptOptions
 * when the call starts.
 */
export async function drawCardReceipt(
  client: ReceiptClient,
  payment: ReceiptPayment,
  settings: ReceiptSettings,
  format: string,
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptCanvas> {
  const options = readReceiptOptions();
  const { prefs, brand } = options;
  const size = receiptCanvasSize(format);
  const { canvas, context: ctx } = openReceiptCanvas(surface, size.width, size.height);
  // The logo is awaited before the first fill, so the drawing itself runs without a pause. In any
  // other logo mode null goes to drawLogoTile, along with the monogram settings.
  const logo = prefs.logoMode === 'business' ? await loadImage(surface, brand.logoDataUrl) : null;
  const W = size.width;
  const H = size.height;
  const u = unitScaler(W);
  const font = fontScaler(u);
  // Chooses between two sizes for the parts that shrink on a compact canvas. The logo tile, for
  // instance, is 72 units normally and 62 when size.compact is set.
  const pick = (normal: number, compact: number) => (size.compact ? compact : normal);
  const accent = accentColour(options, '#7c3aed');
  const second = brand.secondary || '#2563eb';
  const tint = withAlpha(accent, '10');
  // Only a literal true voids the receipt; a missing or null flag draws it as paid. The badges,
  // the total and the validation title all follow this one value.
  const voided = payment.is_voided === true;

  // Page and card.
  ctx.fillStyle = '#eef2f7';
  ctx.fillRect(0, 0, W, H);
  fillRadialGlow(ctx, W, H, 0.86 * W, 0.03 * H, 0.72 * W, withAlpha(accent, '2E'), withAlpha(accent, '00'));
  const cardLeft = u(42);
  const cardTop = u(26);
  // The width gives up twice the left inset, 84 for 42, which keeps the card centred. The height
  // does the same with 52 for 26.
  const cardWidth = W - u(84);
  const cardHeight = H - u(52);
  const cardRight = cardLeft + cardWidth;
  const cardBottom = cardTop + cardHeight;
  fillWithShadow(
    ctx,
    { x: cardLeft, y: cardTop, width: cardWidth, height: cardHeight, radius: u(34) },
    '#ffffff',
    { colour: 'rgba(15,23,42,.16)', blur: u(30), offsetY: u(12) },
    'rgba(148,163,184,.22)',
    u(2),
  );
  const ruleX = cardLeft + u(28);
  const ruleWidth = cardWidth - u(56);
  // Gradient positions are canvas coordinates, not relative to the filled shape, so the start and
  // end must match the x range of the rectangle below. Equal y values make the colour change
  // purely horizontal.
  const rule = ctx.createLinearGradient(ruleX, 0, ruleX + ruleWidth, 0);
  rule.addColorStop(0, withAlpha(accent, '30'));
  rule.addColorStop(0.5, accent);
  rule.addColorStop(1, second);
  ctx.fillStyle = rule;
  ctx.fillRect(ruleX, cardTop + u(3), ruleWidth, u(4));

  // Header.
  const T = cardTop + u(30);
  const S = u(pick(72, 62));
  const X = cardLeft + u(30);
  drawLogoTile(ctx, logo, X, T, S, {
    radius: u(17),
    monogramFill: tint,
    outline: withAlpha(accent, '28'),
    lineWidth: u(1.4),
    monogramFont: font(900, pick(28, 24)),
    monogramColour: accent,
    monogramBaseline: 0.64,
  });
  const nameX = X + S + u(18);
  drawText(ctx, truncateText(businessName(settings), 30), nameX, T + u(27), font(900, pick(24, 20)), INK);
  drawText(ctx, 'PLATAFORMA DIGITAL · SOPORTE Y CONTROL', nameX, T + u(52), font(800, 9), MUTED);
  const R = cardRight - u(30);
  drawText(ctx, 'COMPROBANTE DE PAGO', R, T + u(22), font(900, pick(14, 12)), accent, 'right');
  drawText(ctx, `N.º ${truncateText(payment.receipt_number, 24)}`, R, T + u(44), font(800, 8.5), MUTED, 'right');
  // Placing the left edge at R minus the width keeps the badge flush with the right-aligned header
  // lines. Its text is centred at 57.5, half of 115, so the two numbers change together.
  fillRoundedRect(
    ctx,
    R - u(115),
    T + u(54),
    u(115),
    u(30),
    u(14),
    voided ? '#fff1f2' : '#ecfdf5',
    voided ? 'rgba(244,63,94,.24)' : 'rgba(16,185,129,.25)',
    u(1),
  );
  drawText(ctx, voided ? 'ANULADO' : 'PAGADO ✓', R - u(57.5), T + u(74), font(900, 9), voided ? '#e11d48' : '#059669', 'center');

  // Body.
  const L = cardLeft + u(30);
  const Q = cardWidth - u(60);
  let y = T + S + u(35);
  const C1 = L + u(20);
  // The 62 units are the 20 of padding on each side plus a gutter of 22. Half of what remains is
  // one column's width, and the second column starts after the first column and the gutter.
  const C2 = C1 + (Q - u(62)) / 2 + u(22);
  // Writes a label with its value 24 units lower. A value that is empty after truncation prints as
  // a dash, so a blank record field still shows that nothing is there.
  const field = (label: string, value: string, x: number, top: number, max: number, colour = INK) => {
    drawText(ctx, label, x, top, font(700, 8.5), MUTED);
    drawText(ctx, truncateText(value, max) || '—', x, top + u(24), font(800, 11.5), colour);
  };
  // Reads y at the moment of the call and does not advance it. Call it before the fields of its
  // box, because its fill would cover them, and move y afterwards by the same height that was
  // passed in.
  const titledBox = (title: string, height: number, fill: string, titleColour: string) => {
    fillRoundedRect(ctx, L, y, Q, height, u(20), fill, HAIRLINE, u(1.2));
    drawText(ctx, title, L + u(20), y + u(28), font(900, 10.5), titleColour);
    drawRule(ctx, L + u(20), L + Q - u(20), y + u(38), HAIRLINE, u(1));
  };

  titledBox('DATOS DEL CLIENTE', u(132), '#ffffff', INK);
  field('Cliente', text(client.name), C1, y + u(60), 30);
  field('Fecha de emisión', formatDateTime(payment.paid_at), C2, y + u(60), 30);
  // A phone switched off in the preferences and a phone that is missing from the record give the
  // same wording.
  const phone = prefs.includePhone && text(client.phone) ? text(client.phone) : 'No incluido';
  field('Teléfono / WhatsApp', phone, C1, y + u(100), 30);
  field('Método de pago', text(payment.payment_method), C2, y + u(100), 26, accent);
  y += u(132) + u(14);

  // Kept in a constant because the box and the cursor step must agree. The lowest value sits at
  // 112 + 24 = 136 units, which still fits the compact height of 150.
  const accessHeight = u(pick(168, 150));
  titledBox('DATOS DE ACCESO AL SERVICIO', accessHeight, tint, accent);
  // With credentials off, the text says the login is hidden, whether or not one exists. "Sin
  // usuario" appears only when credentials are on and the login is empty.
  const login = prefs.includeCredentials ? text(client.account_email) || 'Sin usuario' : 'Oculto por privacidad';
  field('Cuenta / Email', login, C1, y + u(62), 36);
  field('Servicio adquirido', serviceWithPlan(client), C2, y + u(62), 32, accent);
  field(isFullAccount(client) ? 'Acceso asignado' : 'Pantalla / Perfil', accessSummary(client), C1, y + u(112), 34);
  // The stored password reaches the canvas only when includeCredentials is on; otherwise the
  // placeholder is what gets drawn.
  const password = prefs.includeCredentials ? text(client.account_password) || 'Sin clave' : 'Oculta por privacidad';
  field('PIN / Contraseña de perfil', password, C2, y + u(112), 30, accent);
  y += accessHeight + u(14);

  // Product table.
  fillRoundedRect(ctx, L, y, Q, u(122), u(20), '#ffffff', HAIRLINE, u(1.2));
  drawText(ctx, 'DESCRIPCIÓN DEL PRODUCTO', L + u(20), y + u(28), font(900, 9.5), INK);
  // Headings and values share the same fractions of the box width, 0.57 and 0.72, so a column
  // moves only if both of its lines change. The total is aligned to the right edge instead.
  drawText(ctx, 'DURACIÓN', L + 0.57 * Q, y + u(28), font(900, 9), MUTED);
  drawText(ctx, 'VENCIMIENTO', L + 0.72 * Q, y + u(28), font(900, 9), MUTED);
  drawText(ctx, 'TOTAL', L + Q - u(20), y + u(28), font(900, 9), MUTED, 'right');
  drawRule(ctx, L + u(20), L + Q - u(20), y + u(40), HAIRLINE, u(1));
  const plan = text(client.plan_name);
  // The plan brings its own leading space, so a client without a plan leaves no stray space at the
  // end. Truncation applies to the joined text, not to each part.
  drawText(ctx, truncateText(`Suscripción ${text(client.platform)}${plan ? ` ${plan}` : ''}`, 38), L + u(20), y + u(72), font(900, 13.5), INK);
  const count = profileCount(client);
  // A full account shows no count. Otherwise 1 gives "1 perfil" and 3 gives "3 perfiles".
  const kind = isFullAccount(client) ? 'Cuenta completa · acceso digital' : `${count} ${count === 1 ? 'perfil' : 'perfiles'} · acceso digital`;
  drawText(ctx, kind, L + u(20), y + u(96), font(700, 9.5), MUTED);
  drawText(ctx, monthsText(payment.months, true), L + 0.57 * Q, y + u(78), font(800, 11), INK);
  drawText(ctx, formatDate(payment.new_due_date), L + 0.72 * Q, y + u(78), font(800, 11), INK);
  drawText(ctx, amountText(payment), L + Q - u(20), y + u(78), font(900, 13), INK, 'right');
  y += u(122) + u(14);

  // Total band.
  const band = ctx.createLinearGradient(L, 0, L + Q, 0);
  band.addColorStop(0, '#071427');
  band.addColorStop(1, '#0d2342');
  fillRoundedRect(ctx, L, y, Q, u(96), u(20), band, withAlpha(accent, '3A'), u(2));
  drawText(ctx, voided ? 'TOTAL ANULADO' : 'TOTAL PAGADO', L + u(24), y + u(36), font(900, 10.5), '#dbeafe');
  drawText(ctx, amountText(payment), L + Q - u(24), y + u(61), font(900, 30), voided ? '#fb7185' : '#ffffff', 'right');
  drawText(ctx, `${monthsText(payment.months)} · ${truncateText(client.platform, 28)}`, L + u(24), y + u(66), font(800, 10), '#6ee7b7');
  y += u(96) + u(14);

  // Validation box. A voided receipt must not read as valid.
  fillRoundedRect(ctx, L, y, Q, u(116), u(20), '#f8fafc', HAIRLINE, u(1.2));
  drawText(ctx, voided ? 'COMPROBANTE ANULADO' : 'COMPROBANTE ELECTRÓNICO VALIDADO', L + u(20), y + u(29), font(900, 10.5), INK);
  drawText(ctx, 'Código de operación digital', L + u(20), y + u(54), font(700, 8.5), MUTED);
  drawText(ctx, text(payment.receipt_number), L + u(20), y + u(80), font(900, 12), accent);
  // The badge ends 20 units inside the box, since 120 - 100 = 20. Its centre is therefore 70 units
  // from the right edge: the 20 plus half the width.
  fillRoundedRect(
    ctx,
    L + Q - u(120),
    y + u(26),
    u(100),
    u(30),
    u(14),
    voided ? '#fff1f2' : '#ecfdf5',
    voided ? 'rgba(244,63,94,.24)' : 'rgba(16,185,129,.25)',
    u(1),
  );
  drawText(ctx, voided ? 'ANULADO' : 'VÁLIDO ✓', L + Q - u(70), y + u(46), font(900, 8.5), voided ? '#e11d48' : '#059669', 'center');
  drawText(ctx, `Folio verificable · ${truncateText(payment.receipt_number, 20)}`, L + Q - u(20), y + u(84), font(800, 8), MUTED, 'right');
  y += u(116) + u(14);

  const note = noteText(client, payment);
  // Without a note, or with notes switched off, y stays put and the footer may start 90 units
  // higher, the 78 of the box plus its gap of 12.
  if (prefs.includeNotes && note) {
    fillRoundedRect(ctx, L, y, Q, u(78), u(18), '#fffbeb', 'rgba(245,158,11,.18)', u(1));
    drawText(ctx, 'NOTA', L + u(18), y + u(25), font(900, 8.5), '#d97706');
    drawWrappedText(ctx, note, L + u(18), y + u(50), Q - u(36), u(16), font(700, 9.5), '#475569', 2);
    y += u(78) + u(12);
  }

  // Footer.
  const F = Math.min(y + u(4), cardBottom - u(210));
  const qrSide = u(pick(112, 96));
  const qr = qrContent(payment, prefs);
  if (qr) drawQrCode(ctx, qr, L + u(18), F + u(20), qrSide, '#0f172a', '#ffffff');
  // With the QR preference on, the text starts beyond the code, at 18 + 112 + 24 = 154 units from
  // L at normal size; with it off, the text takes the left edge.
  const X2 = prefs.includeQr ? L + u(18) + qrSide + u(24) : L + u(18);
  // Width left between the text start and an 18-unit margin on the right. The terms use it with a
  // floor of 170 units, while the bar strip uses it with a cap of 240.
  const column = L + Q - u(18) - X2;
  drawText(ctx, thankYouText(settings, '¡Gracias por tu preferencia!'), X2, F + u(42), font(900, 14.5), INK);
  drawWrappedText(ctx, termsText(settings), X2, F + u(68), Math.max(u(170), column), u(16), font(700, 9), MUTED, 2);
  const support = supportLine(options);
  // The lines below have fixed offsets from F, so an empty support line leaves a gap rather than
  // pulling them up.
  if (support) drawText(ctx, support, X2, F + u(108), font(900, 9), accent);
  drawBarStrip(ctx, text(payment.receipt_number), X2, F + u(126), Math.min(u(240), column), u(18), INK);
  drawText(ctx, receiptSignature, X2, F + u(126) + u(37), font(700, 7.5), MUTED);
  // Anchored to the card's corner instead of F, so it stays in place wherever the footer lands.
  drawText(ctx, 'SIGNATURE ELITE 8.0', cardRight - u(24), cardBottom - u(20), font(900, 7), withAlpha(accent, '88'), 'right');
  return canvas;
}
