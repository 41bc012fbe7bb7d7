// The narrow ticket layout of "ticket80" and "ticket58", light or dark.

import { formatDate } from '../../core/records/dates';
import {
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
  roundedRectPath,
  truncateText,
  unitScaler,
  withAlpha,
} from './canvasHelpers';
import { drawQrCode } from './qrTile';
import { browserSurface, openReceiptCanvas, type ReceiptCanvas, type ReceiptSurface } from './receiptCanvas';
import {
  accentColour,
  accessLabel,
  accessSummary,
  amountText,
  businessName,
  isFullAccount,
  monthsText,
  noteText,
  qrContent,
  readReceiptOptions,
  receiptSignature,
  supportLine,
  termsText,
  text,
  thankYouText,
  type ReceiptClient,
  type ReceiptPayment,
  type ReceiptSettings,
} from './receiptContent';
import { receiptCanvasSize } from '../../core/records/receiptFormats';

/**
 * The colours that change as a set between the light and the dark ticket. Further colours are
 * chosen in place while drawing, so a new theme needs more than another palette.
 */
interface TicketPalette {
  ink: string;
  muted: string;
  panel: string;
  hairline: string;
  page: string;
  card: string;
  cardShadow: string;
  /**
   * Kept apart from ink because the dark header band is filled with the brand colours; on the
   * light ticket the two are the same.
   */
  headerText: string;
  headerSubText: string;
}

const LIGHT: TicketPalette = {
  ink: '#0f172a',
  muted: '#64748b',
  panel: '#f8fafc',
  hairline: 'rgba(15,23,42,.09)',
  page: '#edf2f8',
  card: '#ffffff',
  cardShadow: 'rgba(15,23,42,.15)',
  headerText: '#0f172a',
  headerSubText: '#64748b',
};

/**
 * Panel and hairline are partly transparent, so they depend on the card having been painted
 * beneath them first.
 */
const DARK: TicketPalette = {
  ink: '#f8fafc',
  muted: '#8fa0b6',
  panel: 'rgba(9,16,32,.94)',
  hairline: 'rgba(148,163,184,.12)',
  page: '#02050d',
  card: '#07101f',
  cardShadow: 'rgba(0,0,0,.55)',
  headerText: '#fff',
  headerSubText: 'rgba(255,255,255,.78)',
};

/** One detail row; present only under its condition. */
interface TicketRow {
  label: string;
  value: string;
  /**
   * Draws the value in the brand's success colour in place of ink.
   */
  success?: boolean;
  /** Characters kept before the value is cut; 26 unless said. */
  maxChars?: number;
}

/**
 * Builds the rows in printing order, and the drawing code sizes its panel from their number.
 * Optional rows are left out when their field is empty or their preference is off, so there are
 * five rows at least and eight at most.
 */
export function ticketRows(client: ReceiptClient, payment: ReceiptPayment, prefs: { includePhone: boolean; includeProfile: boolean }): TicketRow[] {
  const rows: TicketRow[] = [
    { label: 'CLIENTE', value: text(client.name) },
    { label: 'SERVICIO', value: text(client.platform) },
  ];
  if (text(client.plan_name)) rows.push({ label: 'PLAN', value: text(client.plan_name) });
  rows.push({ label: 'MÉTODO DE PAGO', value: text(payment.payment_method) });
  if (prefs.includePhone && text(client.phone)) rows.push({ label: 'WHATSAPP', value: text(client.phone) });
  // The label serves as the test for whether there is anything to show; the printed value is the
  // summary. A full account is headed ACCESO, anything else PERFILES.
  if (prefs.includeProfile && accessLabel(client)) {
    rows.push({ label: isFullAccount(client) ? 'ACCESO' : 'PERFILES', value: accessSummary(client) });
  }
  // 30 so that "02 dic. 2026 → 01 ene. 2027" keeps its second year.
  rows.push({ label: 'PERIODO', value: `${formatDate(payment.previous_due_date)} → ${formatDate(payment.new_due_date)}`, maxChars: 30 });
  rows.push({ label: 'VENCIMIENTO', value: formatDate(payment.new_due_date), success: true });
  return rows;
}

/**
 * Paints from back to front: page, card, header band, then the blocks from top to bottom, and the
 * watermark last. Sizes are given in units of 1/1080 of the ticket's width, so one set of numbers
 * serves both formats, and the height of the canvas is fixed however much content there is.
 */
export async function drawTicketReceipt(
  client: ReceiptClient,
  payment: ReceiptPayment,
  settings: ReceiptSettings,
  format: 'ticket80' | 'ticket58',
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptCanvas> {
  // Preferences and brand come from here and not from the arguments, so a caller has to have
  // stored them before drawing.
  const options = readReceiptOptions();
  const { prefs, brand } = options;
  const size = receiptCanvasSize(format);
  const { canvas, context: ctx } = openReceiptCanvas(surface, size.width, size.height);
  // The only wait in the function: the drawing after it runs in one go. Without business mode, or
  // when loading yields null, the tile gets no logo and the monogram settings passed to it further
  // down apply.
  const logo = prefs.logoMode === 'business' ? await loadImage(surface, brand.logoDataUrl) : null;
  const dark = prefs.template === 'nova-dark';
  const c = dark ? DARK : LIGHT;
  const W = size.width;
  const H = size.height;
  // Rounds to whole pixels: at 720 wide 28 units are 18.67 and become 19, at 580 they are 15.04
  // and become 15. Because of this, the sum of two scaled values can differ by a pixel from their
  // scaled sum.
  const u = unitScaler(W);
  const font = fontScaler(u);
  const accent = accentColour(options, '#6d5dfc');
  const second = brand.secondary || '#2563eb';
  const success = brand.success || '#16a34a';
  // Only an explicit true voids the receipt; a missing or null flag counts as paid.
  const voided = payment.is_voided === true;

  // Page and card.
  ctx.fillStyle = c.page;
  ctx.fillRect(0, 0, W, H);
  // Both glows end in their own colour at zero alpha, so they fade out without a shift in hue.
  fillRadialGlow(ctx, W, H, 0.86 * W, 0.04 * H, 0.78 * W, withAlpha(accent, dark ? '54' : '2E'), withAlpha(accent, '00'));
  fillRadialGlow(ctx, W, H, 0.04 * W, 0.94 * H, 0.7 * W, withAlpha(second, dark ? '28' : '14'), withAlpha(second, '00'));
  const cardLeft = u(30);
  const cardTop = u(28);
  const cardWidth = W - u(60);
  // 56 is the top margin of 28 twice. On ticket80 that is 1500 − 37 = 1463, so the card runs from
  // 19 to 1482.
  const cardHeight = H - u(56);
  const cardRight = cardLeft + cardWidth;
  const cardBottom = cardTop + cardHeight;
  const cardRadius = u(28);
  fillWithShadow(
    ctx,
    { x: cardLeft, y: cardTop, width: cardWidth, height: cardHeight, radius: cardRadius },
    c.card,
    { colour: c.cardShadow, blur: u(32), offsetY: u(12) },
    c.hairline,
    u(2),
  );
  const ruleX = cardLeft + u(42);
  const ruleWidth = cardWidth - u(84);
  const rule = ctx.createLinearGradient(ruleX, 0, ruleX + ruleWidth, 0);
  rule.addColorStop(0, withAlpha(accent, '00'));
  rule.addColorStop(0.22, withAlpha(accent, 'B8'));
  rule.addColorStop(0.7, withAlpha(second, 'C8'));
  rule.addColorStop(1, withAlpha(second, '00'));
  ctx.fillStyle = rule;
  ctx.fillRect(ruleX, cardTop + u(4), ruleWidth, u(3));

  // Header band, clipped to the card.
  const bandHeight = u(184);
  ctx.save();
  // The band is filled as a plain rectangle, and this clip gives it the card's rounded top
  // corners. The surrounding save and restore lift the clip again, since later drawing must not be
  // limited by it.
  roundedRectPath(ctx, cardLeft, cardTop, cardWidth, cardHeight, cardRadius);
  ctx.clip();
  const band = ctx.createLinearGradient(cardLeft, cardTop, cardRight, cardTop + bandHeight);
  if (dark) {
    band.addColorStop(0, accent);
    band.addColorStop(0.58, second);
    band.addColorStop(1, withAlpha(second, 'D8'));
  } else {
    band.addColorStop(0, '#ffffff');
    band.addColorStop(0.68, '#ffffff');
    band.addColorStop(1, withAlpha(accent, '0D'));
  }
  ctx.fillStyle = band;
  ctx.fillRect(cardLeft, cardTop, cardWidth, bandHeight);
  ctx.restore();

  // Keeps the low alpha, stroke colour and line width of the decoration from leaking into the
  // texts that follow.
  ctx.save();
  ctx.globalAlpha = dark ? 0.1 : 0.035;
  ctx.strokeStyle = dark ? '#ffffff' : accent;
  ctx.lineWidth = u(1);
  // Twelve slanted lines, 150 units apart, each leaning 230 units to the right over the height of
  // the band.
  for (let i = -2; i <= 9; i += 1) {
    ctx.beginPath();
    ctx.moveTo(cardLeft + i * u(150), cardTop);
    ctx.lineTo(cardLeft + i * u(150) + u(230), cardTop + bandHeight);
    ctx.stroke();
  }
  ctx.globalAlpha = dark ? 0.08 : 0.045;
  for (const radius of [u(118), u(82)]) {
    ctx.beginPath();
    ctx.arc(cardRight - u(52), cardTop + u(38), radius, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();

  // Logo, business and receipt heading.
  const X = cardLeft + u(30);
  const T = cardTop + u(31);
  const tile = u(64);
  drawLogoTile(ctx, logo, X, T, tile, {
    radius: u(20),
    monogramFill: dark ? 'rgba(255,255,255,.17)' : withAlpha(accent, '12'),
    outline: dark ? 'rgba(255,255,255,.32)' : withAlpha(accent, '30'),
    lineWidth: u(2),
    monogramFont: font(900, 25),
    monogramColour: dark ? '#ffffff' : accent,
    monogramBaseline: 0.64,
  });
  const nameX = X + tile + u(20);
  drawText(ctx, truncateText(businessName(settings), 18), nameX, T + u(28), font(900, 19), c.headerText);
  drawText(ctx, 'PLATAFORMA DIGITAL · SOPORTE Y CONTROL', nameX, T + u(57), font(800, 8.5), c.headerSubText);
  const R = cardRight - u(30);
  drawText(ctx, 'COMPROBANTE DE PAGO', R, T + u(22), font(900, 11), dark ? '#ffffff' : accent, 'right');
  drawText(ctx, `N.º ${truncateText(payment.receipt_number, 18)}`, R, T + u(46), font(800, 8), c.headerSubText, 'right');
  // A voided payment takes precedence over the theme, which then affects no more than the fill.
  // The word is centred 63 units in from the right edge, half of the pill's 126.
  const pill = voided
    ? { text: 'ANULADO', colour: '#e11d48', fill: dark ? 'rgba(127,29,29,.34)' : '#fff1f2', outline: 'rgba(244,63,94,.25)' }
    : dark
      ? { text: 'PAGADO ✓', colour: '#fff', fill: 'rgba(255,255,255,.17)', outline: 'rgba(255,255,255,.30)' }
      : { text: 'PAGADO ✓', colour: '#059669', fill: '#ecfdf5', outline: 'rgba(16,185,129,.25)' };
  fillRoundedRect(ctx, R - u(126), T + u(58), u(126), u(36), u(16), pill.fill, pill.outline, u(1.3));
  drawText(ctx, pill.text, R - u(63), T + u(82), font(900, 9.5), pill.colour, 'center');
  const captionY = cardTop + bandHeight - u(27);
  drawText(ctx, 'QUILLORA PRO · SIGNATURE ELITE 8.0', cardLeft + u(30), captionY, font(800, 7.5), dark ? 'rgba(255,255,255,.60)' : c.muted);
  drawText(
    ctx,
    `FOLIO VERIFICABLE · ${truncateText(payment.receipt_number, 18)}`,
    cardRight - u(30),
    captionY,
    font(800, 8.5),
    dark ? 'rgba(255,255,255,.82)' : c.ink,
    'right',
  );

  // Total panel.
  const L = cardLeft + u(28);
  const Q = cardWidth - u(56);
  const y0 = cardTop + bandHeight + u(22);
  const totalHeight = u(154);
  const total = ctx.createLinearGradient(L, y0, L + Q, y0 + totalHeight);
  // This panel is dark in both themes, which is why its texts use fixed light colours and not the
  // palette's ink.
  total.addColorStop(0, dark ? 'rgba(12,22,43,.98)' : '#071427');
  total.addColorStop(1, dark ? 'rgba(8,15,30,.96)' : '#0b1d36');
  fillRoundedRect(ctx, L, y0, Q, totalHeight, u(26), total, withAlpha(accent, dark ? '38' : '48'), u(1.6));
  const totalLabel = dark ? c.muted : '#9fb0c6';
  drawText(ctx, voided ? 'MONTO ANULADO' : 'TOTAL PAGADO', L + u(28), y0 + u(37), font(900, 10), totalLabel);
  // A voided receipt still prints its amount; the label above it and the colour mark it as
  // cancelled.
  drawText(ctx, amountText(payment), L + u(28), y0 + u(100), font(900, 44), voided ? '#fb7185' : '#ffffff');
  drawText(ctx, `${monthsText(payment.months)} · ${truncateText(client.platform, 20)}`, L + u(30), y0 + totalHeight - u(24), font(800, 11), '#6ee7b7');
  const right = L + Q - u(28);
  drawText(ctx, 'FECHA DE PAGO', right, y0 + u(38), font(900, 8), totalLabel, 'right');
  drawText(ctx, formatDateTime(payment.paid_at), right, y0 + u(66), font(700, 9.5), '#ffffff', 'right');
  drawText(ctx, 'NUEVO VENCIMIENTO', right, y0 + u(111), font(900, 8), totalLabel, 'right');
  drawText(ctx, formatDate(payment.new_due_date), right, y0 + u(140), font(900, 12), '#6ee7b7', 'right');

  // Detail rows.
  let y = y0 + totalHeight + u(18);
  const rows = ticketRows(client, payment, prefs);
  // Multiplies the rounded row height, as the loop below does, so that panel and rows stay in
  // step. Eight rows on ticket80 give 15 + 8 × 33 = 279 pixels.
  const rowsHeight = u(22) + rows.length * u(49);
  fillRoundedRect(ctx, L, y, Q, rowsHeight, u(22), c.panel, c.hairline, u(1.4));
  rows.forEach((row, i) => {
    const baseline = y + u(36) + i * u(49);
    drawText(ctx, row.label, L + u(22), baseline, font(900, 8.5), c.muted);
    drawText(ctx, truncateText(row.value, row.maxChars ?? 26), L + Q - u(22), baseline, font(800, 11.5), row.success ? success : c.ink, 'right');
    // The last row gets no line, since the panel's own edge closes it.
    if (i < rows.length - 1) drawRule(ctx, L + u(20), L + Q - u(20), baseline + u(15), c.hairline, u(1));
  });
  y += rowsHeight + u(14);

  // Login and password in clear, only when asked for and present.
  if (prefs.includeCredentials && (text(client.account_email) || text(client.account_password))) {
    fillRoundedRect(ctx, L, y, Q, u(102), u(21), dark ? 'rgba(124,58,237,.08)' : '#f5f3ff', withAlpha(accent, '28'), u(1.4));
    drawText(ctx, 'DATOS DE ACCESO · CONFIDENCIAL', L + u(22), y + u(29), font(900, 8.5), accent);
    drawText(ctx, truncateText(text(client.account_email) || 'Sin usuario', 28), L + u(22), y + u(62), font(800, 11), c.ink);
    drawText(ctx, truncateText(text(client.account_password) || 'Sin clave', 22), L + Q - u(22), y + u(62), font(800, 10), c.ink, 'right');
    drawText(ctx, 'Inclúyelos solo cuando sea necesario.', L + u(22), y + u(88), font(700, 8), c.muted);
    y += u(102) + u(14);
  }

  const note = noteText(client, payment);
  if (prefs.includeNotes && note) {
    fillRoundedRect(ctx, L, y, Q, u(92), u(20), dark ? 'rgba(245,158,11,.055)' : '#fffbeb', 'rgba(245,158,11,.18)', u(1.3));
    drawText(ctx, 'NOTA DE LA OPERACIÓN', L + u(22), y + u(27), font(900, 8.5), '#d97706');
    // At most two lines, with baselines at 54 and 73 units, so that a long note stays inside the
    // fixed 92-unit box.
    drawWrappedText(ctx, note, L + u(22), y + u(54), Q - u(44), u(19), font(700, 9.5), dark ? '#c3cedc' : '#475569', 2);
    y += u(92) + u(14);
  }

  // Footer: rests near the card's bottom, follows long content, never closer than 18 to the edge.
  const footerHeight = u(178);
  // On ticket80 the resting place is 1482 − 17 − 119 = 1346 and the limit 1482 − 119 − 12 = 1351.
  // Content ending at 1340 pushes the footer to 1348; anything lower leaves it at 1351, because
  // the limit wins over following the content.
  const F = Math.min(Math.max(cardBottom - u(26) - footerHeight, y + u(12)), cardBottom - footerHeight - u(18));
  fillRoundedRect(ctx, L, F, Q, footerHeight, u(22), dark ? 'rgba(5,11,23,.92)' : '#f8fafc', c.hairline, u(1.4));
  const qrSide = u(116);
  const qr = qrContent(payment, prefs);
  if (qr) {
    drawQrCode(ctx, qr, L + u(20), F + u(18), qrSide, '#0f172a', '#ffffff');
    drawText(ctx, 'VALIDACIÓN · FOLIO', L + u(20) + u(58), F + u(18) + qrSide + u(23), font(900, 7.5), c.muted, 'center');
  }
  const X2 = prefs.includeQr ? L + u(20) + qrSide + u(30) : L + u(24);
  const column = L + Q - u(22) - X2;
  drawText(ctx, thankYouText(settings, '¡Gracias por tu compra!'), X2, F + u(39), font(900, 13), c.ink);
  // The width never drops below 120 units. Beside the QR code on ticket80 the column is 518 pixels
  // wide, well above that minimum of 80.
  drawWrappedText(ctx, termsText(settings), X2, F + u(67), Math.max(u(120), column), u(17), font(700, 8.5), c.muted, 2);
  const support = supportLine(options);
  if (support) drawText(ctx, support, X2, F + u(112), font(900, 8.5), accent);
  drawText(ctx, `Código digital · ${text(payment.receipt_number)}`, X2, F + u(137), font(800, 7.5), c.muted);
  drawText(ctx, receiptSignature, X2, F + u(158), font(700, 7), c.muted);

  // Turned watermark.
  ctx.save();
  ctx.globalAlpha = dark ? 0.09 : 0.07;
  // Moves the origin before turning it, so the text can be drawn centred at 0, 0 and reads upwards
  // along the card's right edge. Turning first would also turn the direction of the move.
  ctx.translate(cardRight - u(18), cardTop + cardHeight / 2);
  ctx.rotate(-Math.PI / 2);
  drawText(ctx, 'QUILLORA PRO · SIGNATURE RECEIPT 8.0', 0, 0, font(900, 9), accent, 'center');
  ctx.restore();
  return canvas;
}
