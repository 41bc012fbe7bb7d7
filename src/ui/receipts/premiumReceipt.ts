// The dark premium layout of "premium-image", always 1080 x 1520.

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
  truncateText,
  unitScaler,
  withAlpha,
} from './canvasHelpers';
import { drawQrCode } from './qrTile';
import { browserSurface, openReceiptCanvas, type ReceiptCanvas, type ReceiptContext, type ReceiptSurface } from './receiptCanvas';
import {
  accentColour,
  accessLabel,
  accessSummary,
  amountText,
  businessName,
  isFullAccount,
  monthsText,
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

const PAGE = '#02050d';
const CARD = '#07101f';
const PANEL = '#0b1425';
const ACCESS_PANEL = '#0d182b';
const TEXT = '#f8fafc';
const MUTED = '#8fa0b6';
const HAIRLINE = 'rgba(148,163,184,.14)';
const GREEN = '#4ade80';
const LILAC = '#c4b5fd';
const ROSE = '#fb7185';

/**
 * Works down the page with a cursor, y, which each section advances by its height and a gap. The
 * format is fixed here rather than passed in, and preferences and brand data are read through
 * readReceiptOptions at the start of the call.
 */
export async function drawPremiumReceipt(
  client: ReceiptClient,
  payment: ReceiptPayment,
  settings: ReceiptSettings,
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptCanvas> {
  const options = readReceiptOptions();
  const { prefs, brand } = options;
  const size = receiptCanvasSize('premium-image');
  const { canvas, context: ctx } = openReceiptCanvas(surface, size.width, size.height);
  // Awaited before the drawing starts. When the logo mode is not "business", the tile receives
  // null together with its monogram settings.
  const logo = prefs.logoMode === 'business' ? await loadImage(surface, brand.logoDataUrl) : null;
  const W = size.width;
  const H = size.height;
  const u = unitScaler(W);
  const font = fontScaler(u);
  const accent = accentColour(options, '#8b5cf6');
  const second = brand.secondary || '#2563eb';
  // A missing or null flag counts as paid; only a literal true switches the wording and colours to
  // the voided set.
  const voided = payment.is_voided === true;

  // Page and card.
  ctx.fillStyle = PAGE;
  ctx.fillRect(0, 0, W, H);
  // Both glows are painted before the card, whose opaque fill then covers them, so they show only
  // around its edges.
  fillRadialGlow(ctx, W, H, 0.12 * W, 0.08 * H, 0.62 * W, withAlpha(accent, '48'), withAlpha(accent, '00'));
  fillRadialGlow(ctx, W, H, 0.92 * W, 0.44 * H, 0.74 * W, withAlpha(second, '28'), withAlpha(second, '00'));
  const cardLeft = u(46);
  const cardTop = u(30);
  const cardWidth = W - u(92);
  const cardHeight = H - u(60);
  const cardBottom = cardTop + cardHeight;
  fillWithShadow(
    ctx,
    { x: cardLeft, y: cardTop, width: cardWidth, height: cardHeight, radius: u(38) },
    CARD,
    { colour: 'rgba(0,0,0,.58)', blur: u(38), offsetY: u(16) },
    'rgba(139,92,246,.26)',
    u(2),
  );
  const ruleX = cardLeft + u(40);
  const ruleWidth = cardWidth - u(80);
  // Runs in canvas coordinates across the same x range as the rectangle it fills. The second
  // colour is reached at 0.78 and then fades, so the line is faint at both ends.
  const rule = ctx.createLinearGradient(ruleX, 0, ruleX + ruleWidth, 0);
  rule.addColorStop(0, withAlpha(accent, '12'));
  rule.addColorStop(0.45, accent);
  rule.addColorStop(0.78, second);
  rule.addColorStop(1, withAlpha(second, '12'));
  ctx.fillStyle = rule;
  ctx.fillRect(ruleX, cardTop + u(4), ruleWidth, u(3));

  // Header.
  const L = cardLeft + u(34);
  const Q = cardWidth - u(68);
  const R = L + Q;
  const T = cardTop + u(38);
  const tile = u(86);
  drawLogoTile(ctx, logo, L, T, tile, {
    radius: u(23),
    monogramFill: withAlpha(accent, '2B'),
    outline: withAlpha(accent, '7A'),
    lineWidth: u(2),
    monogramFont: font(900, 32),
    monogramColour: '#ffffff',
    monogramBaseline: 0.65,
  });
  const nameX = L + tile + u(22);
  drawText(ctx, truncateText(businessName(settings), 26), nameX, T + u(36), font(900, 28), TEXT);
  drawText(ctx, 'Comprobante digital', nameX, T + u(68), font(700, 15), MUTED);
  // The badge's right edge sits on R, and its text is centred at 94, half of the width of 188.
  fillRoundedRect(
    ctx,
    R - u(188),
    T + u(9),
    u(188),
    u(54),
    u(27),
    voided ? 'rgba(127,29,29,.34)' : 'rgba(34,197,94,.09)',
    voided ? 'rgba(244,63,94,.70)' : 'rgba(34,197,94,.72)',
    u(2),
  );
  drawText(ctx, voided ? 'ANULADO' : '✓ PAGADO', R - u(94), T + u(44), font(900, 17), voided ? ROSE : GREEN, 'center');

  // Hero panel.
  let y = T + tile + u(34);
  // Shared by the gradient, the panel and the cursor step, so a change here keeps the three in
  // agreement.
  const heroHeight = u(262);
  const hero = ctx.createLinearGradient(L, y, R, y + heroHeight);
  hero.addColorStop(0, '#08152a');
  hero.addColorStop(0.62, '#09172b');
  hero.addColorStop(1, '#07111f');
  fillRoundedRect(ctx, L, y, Q, heroHeight, u(28), hero, withAlpha(accent, '42'), u(1.7));
  drawText(ctx, voided ? 'TOTAL ANULADO' : 'TOTAL PAGADO', L + u(30), y + u(46), font(900, 13), '#a9b7ca');
  drawText(ctx, amountText(payment), L + u(30), y + u(126), font(900, 58), voided ? ROSE : '#ffffff');
  const platform = truncateText(client.platform, 30);
  drawText(ctx, platform, L + u(30), y + u(176), font(900, 21), GREEN);
  // measureText uses the font currently set on the context, so this has to come straight after the
  // platform name is drawn. A text in another size between the two lines would give a wrong width
  // and misplace the period.
  const platformWidth = ctx.measureText(platform).width;
  const plan = text(client.plan_name);
  // The plan and its separator are added together, so a client without a plan shows only the
  // months.
  const period = `•  ${monthsText(payment.months)}${plan ? `  ·  ${truncateText(plan, 18)}` : ''}`;
  drawText(ctx, period, L + u(30) + platformWidth + u(16), y + u(176), font(800, 15), '#cbd5e1');
  drawStatusEmblem(ctx, R - u(112), y + u(92), u, voided);
  drawText(ctx, voided ? 'PAGO ANULADO' : 'PAGO EXITOSO', R - u(112), y + u(194), font(900, 12), voided ? ROSE : GREEN, 'center');
  // The 74 units are 30 of padding on each side plus 14 between the chips. The second chip starts
  // at 30 + 14 = 44 units plus one chip width.
  const chipWidth = (Q - u(74)) / 2;
  // Each entry holds the left edge, label, value, value font and value colour, in the order the
  // loop unpacks them.
  const chips: Array<[number, string, string, string, string]> = [
    [L + u(30), 'FECHA DE EMISIÓN', formatDateTime(payment.paid_at), font(800, 10.5), TEXT],
    [L + u(44) + chipWidth, 'VENCIMIENTO', formatDate(payment.new_due_date), font(900, 11), GREEN],
  ];
  for (const [left, label, value, valueFont, valueColour] of chips) {
    fillRoundedRect(ctx, left, y + u(210), chipWidth, u(38), u(14), 'rgba(255,255,255,.035)', HAIRLINE, u(1));
    drawText(ctx, label, left + u(15), y + u(235), font(900, 9.5), MUTED);
    drawText(ctx, value, left + chipWidth - u(14), y + u(235), valueFont, valueColour, 'right');
  }
  y += heroHeight + u(22);

  // Detail table.
  const rows: Array<[string, string, string, string]> = [
    ['COMPROBANTE', text(payment.receipt_number), font(900, 14), TEXT],
    ['FECHA Y HORA', formatDateTime(payment.paid_at), font(900, 14), TEXT],
    ['CLIENTE', text(client.name), font(900, 14), TEXT],
    ['SERVICIO', serviceWithPlan(client), font(900, 17), LILAC],
    ['PERIODO', monthsText(payment.months), font(900, 14), TEXT],
    ['NUEVO VENCIMIENTO', formatDate(payment.new_due_date), font(900, 15), GREEN],
    ['MÉTODO DE PAGO', text(payment.payment_method), font(900, 14), TEXT],
  ];
  // Grows with the list: seven rows give 28 + 7 × 68 = 504 units. An added row pushes the sections
  // below down by 68 without other changes, until the footer meets its limit.
  const tableHeight = u(28) + rows.length * u(68);
  fillRoundedRect(ctx, L, y, Q, tableHeight, u(28), PANEL, HAIRLINE, u(1.5));
  rows.forEach(([label, value, valueFont, colour], i) => {
    const baseline = y + u(47) + i * u(68);
    drawText(ctx, label, L + u(30), baseline, font(900, 11), MUTED);
    drawText(ctx, truncateText(value, 38), R - u(30), baseline, valueFont, colour, 'right');
    // Rules only separate rows, so the last row gets none and the panel's own edge closes the
    // table.
    if (i < rows.length - 1) drawRule(ctx, L + u(28), R - u(28), baseline + u(21), HAIRLINE, u(1));
  });
  y += tableHeight + u(20);

  // Access panel: the login always, the password only as a masked line.
  const label = accessLabel(client);
  // One of the three is enough to open the panel. The credentials preference alone does so even
  // for a client with no login, and the fallback texts below then fill the gaps.
  if (text(client.account_email) || label || prefs.includeCredentials) {
    fillRoundedRect(ctx, L, y, Q, u(160), u(26), ACCESS_PANEL, withAlpha(accent, '35'), u(1.5));
    drawText(ctx, 'DATOS DE ACCESO', L + u(30), y + u(34), font(900, 11), LILAC);
    const A = L + u(30);
    // The 92 units are the two side paddings of 30 and a gutter of 32. The second column starts
    // after the left padding, one column and that gutter, hence 30 + 32 = 62.
    const B = L + u(62) + (Q - u(92)) / 2;
    drawText(ctx, 'CUENTA / USUARIO', A, y + u(72), font(900, 9.5), MUTED);
    // Falls back from the account's login to the client's own email, and then to a fixed text.
    const login = text(client.account_email) || text(client.email) || 'No registrado';
    drawText(ctx, truncateText(login, 28), A, y + u(104), font(900, 15), TEXT);
    drawText(ctx, isFullAccount(client) ? 'ACCESO' : 'PERFIL', B, y + u(72), font(900, 9.5), MUTED);
    drawText(ctx, truncateText(accessSummary(client) || 'Sin nombre de perfil', 24), B, y + u(104), font(900, 14), LILAC);
    // The password is only tested for being present. The mask is a constant eight dots, so not
    // even its length shows on the receipt.
    if (prefs.includeCredentials && text(client.account_password)) {
      drawText(ctx, 'CONTRASEÑA PROTEGIDA', A, y + u(137), font(900, 8.5), MUTED);
      drawText(ctx, '••••••••', B, y + u(137), font(900, 18), '#cbd5e1');
    }
    // Advancing inside the condition is what lets the footer move up by 180 units when the panel
    // is absent.
    y += u(160) + u(20);
  }

  // Footer panel.
  const F = Math.min(y, cardBottom - u(184) - u(28));
  fillRoundedRect(ctx, L, F, Q, u(184), u(26), PANEL, HAIRLINE, u(1.5));
  const qrSide = u(126);
  const qrLeft = R - qrSide - u(28);
  const qr = qrContent(payment, prefs);
  if (qr) drawQrCode(ctx, qr, qrLeft, F + u(25), qrSide, '#0f172a', '#ffffff');
  // Right boundary for the terms: 26 units before the code when the QR preference is on, otherwise
  // the panel's padding.
  const rightLimit = prefs.includeQr ? qrLeft - u(26) : R - u(28);
  drawText(ctx, thankYouText(settings, '¡Gracias por tu compra!'), L + u(30), F + u(46), font(900, 18), TEXT);
  // The wrap width is measured from the text's own left edge and stops 20 units short of the
  // boundary. With three lines at 20-unit steps from 78, the last baseline is at 118, above the
  // support line at 145.
  drawWrappedText(ctx, termsText(settings), L + u(30), F + u(78), rightLimit - u(20) - (L + u(30)), u(20), font(700, 11.5), MUTED, 3);
  const support = supportLine(options);
  if (support) drawText(ctx, support, L + u(30), F + u(145), font(900, 10.5), LILAC);
  drawText(ctx, receiptSignature, L + u(30), F + u(166), font(700, 8.5), '#64748b');
  drawText(ctx, 'SIGNATURE ELITE 8.0', R, cardBottom - u(18), font(900, 8), withAlpha(accent, 'A0'), 'right');
  return canvas;
}

/**
 * The ring emblem of the hero panel: a check for a paid receipt; a voided receipt
 * shows "ANULADO" in rose instead, so it never reads as a successful payment.
 */
function drawStatusEmblem(ctx: ReceiptContext, cx: number, cy: number, u: (units: number) => number, voided: boolean): void {
  // Saves the context because the shadow, transparency and line styles set below would otherwise
  // affect the hero texts drawn after the emblem.
  ctx.save();
  ctx.strokeStyle = voided ? 'rgba(251,113,133,.80)' : 'rgba(74,222,128,.80)';
  ctx.lineWidth = u(2);
  ctx.shadowColor = voided ? 'rgba(244,63,94,.65)' : 'rgba(34,197,94,.65)';
  ctx.shadowBlur = u(20);
  ctx.beginPath();
  ctx.arc(cx, cy, u(55), 0, Math.PI * 2);
  ctx.stroke();
  // Only the outer ring is faded. The opacity returns to 1 afterwards, or the check or the word
  // would be faint too.
  ctx.globalAlpha = 0.45;
  ctx.beginPath();
  ctx.arc(cx, cy, u(72), 0, Math.PI * 2);
  ctx.stroke();
  ctx.globalAlpha = 1;
  if (voided) {
    // The glow is switched off for the word, so its letters are drawn without a halo; the check
    // keeps it.
    ctx.shadowBlur = 0;
    drawText(ctx, 'ANULADO', cx, cy + u(6), fontScaler(u)(900, 17), ROSE, 'center');
  } else {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // The check goes down to the right, from 22 units left of the centre to a low point 18 below
    // it, then up to 28 right and 22 above, all within the inner ring's radius of 55.
    ctx.moveTo(cx - u(22), cy);
    ctx.lineTo(cx - u(5), cy + u(18));
    ctx.lineTo(cx + u(28), cy - u(22));
    ctx.stroke();
  }
  ctx.restore();
}
