// The WhatsApp message templates of a business: the current defaults, the earlier
// defaults that stored rows may still hold, and the repair that migrates them.

export const noticeKinds = ['account_ready', 'payment_received', 'renewal_done', 'expiring', 'expired'] as const;

/**
 * Derived from the list above, so a kind added there makes the compiler ask for its text in both
 * the current and the earlier defaults.
 */
export type NoticeKind = (typeof noticeKinds)[number];

export type WhatsAppTemplates = Record<NoticeKind, string>;

/**
 * Shared by the renewal default and the five notices. Asterisks mark bold in WhatsApp; the names
 * in braces stay literal throughout this module.
 */
const greeting = '¡Hola *{cliente}*! 👋';

/**
 * Stored copies are compared with `legacyRenewalTemplate` alone. After a change of wording here, a
 * row holding the previous wording counts as edited and keeps it.
 */
export const defaultRenewalTemplate = [
  greeting,
  '',
  'Tu renovación de *{plataforma}* tiene un costo de *{precio}*.',
  '',
  '💳 *Datos de pago:*',
  '{datos_pago}',
  '',
  'Cuando realices el pago, envíanos tu comprobante para activar tu renovación. ✅',
].join('\n');

/**
 * Freezing is shallow, which is enough here because each value is a string. A caller that needs to
 * change a template has to work on a copy.
 */
export const defaultWhatsAppTemplates: Readonly<WhatsAppTemplates> = Object.freeze({
  account_ready: [
    greeting,
    '',
    'Tu servicio de *{plataforma}* ya está listo. ✅',
    '👤 Perfil: *{perfil}*',
    '📅 Vigencia hasta: *{fecha}*',
    '💰 Precio: *{precio}*',
    '',
    'Gracias por tu preferencia. 🍿✨',
  ].join('\n'),
  payment_received: [
    greeting,
    '',
    'Hemos recibido correctamente tu pago de *{precio}* por *{plataforma}*. ✅',
    '👤 Perfil: *{perfil}*',
    '📅 Tu servicio estará vigente hasta: *{fecha}*',
    '',
    '¡Gracias por seguir con nosotros! 🙌✨',
  ].join('\n'),
  renewal_done: [
    greeting,
    '',
    'Tu renovación de *{plataforma}* quedó completada correctamente. ✅',
    '👤 Perfil: *{perfil}*',
    '💰 Pago: *{precio}*',
    '📅 Nueva fecha de vencimiento: *{fecha}*',
    '',
    '¡Gracias por tu preferencia! 🍿🎬✨',
  ].join('\n'),
  expiring: [
    greeting,
    '',
    'Tu servicio de *{plataforma}* está próximo a vencer. ⏳',
    '👤 Perfil: *{perfil}*',
    '📅 Vence: *{fecha}*',
    '💰 Renovación: *{precio}*',
    '',
    '¿Deseas renovarlo? 🍿🎬✨',
    'Escríbenos y lo dejamos activo.',
  ].join('\n'),
  expired: [
    greeting,
    '',
    'Tu servicio de *{plataforma}* venció el *{fecha}*.',
    '👤 Perfil: *{perfil}*',
    '💰 Reactivación: *{precio}*',
    '',
    'Si deseas continuar disfrutándolo, escríbenos y realizamos tu renovación. 🔄✨',
  ].join('\n'),
});

/**
 * Part of the texts that stored rows are matched against, so changing even one character stops
 * those rows from being recognised as untouched.
 */
const oldGreeting = 'Hola {cliente} 👋';

/** The renewal default of earlier versions, replaced wherever a row still holds it. */
export const legacyRenewalTemplate = [
  oldGreeting,
  '',
  'Tu servicio de {plataforma} vence el {fecha}.',
  'Monto de renovación: {precio}.',
  '',
  'Datos de pago:',
  '{datos_pago}',
].join('\n');

/** The notice defaults of earlier versions. */
export const legacyWhatsAppTemplates: Readonly<WhatsAppTemplates> = Object.freeze({
  account_ready: [oldGreeting, '', 'Tu servicio de {plataforma} ya está listo.', 'Vigencia hasta: {fecha}.', '', 'Gracias por tu compra.'].join('\n'),
  payment_received: [oldGreeting, '', 'Confirmamos tu pago de {precio} por {plataforma}.', 'Vigencia hasta: {fecha}.', '', 'Gracias por tu preferencia.'].join(
    '\n',
  ),
  renewal_done: [oldGreeting, '', 'Tu renovación de {plataforma} quedó completada ✅', 'Nueva vigencia: {fecha}.', 'Monto: {precio}.'].join('\n'),
  expiring: [oldGreeting, '', 'Tu servicio de {plataforma} vence el {fecha}.', 'Monto de renovación: {precio}.', '', 'Si deseas renovar, escríbenos.'].join(
    '\n',
  ),
  expired: [oldGreeting, '', 'Tu servicio de {plataforma} venció el {fecha}.', 'Si deseas reactivarlo, escríbenos y te ayudamos.'].join('\n'),
});

/** Escaped line breaks ("\n" typed as two characters) and Windows line ends become line feeds. */
export function normalizeNewlines(value: unknown): string {
  // The escaped pair has to go first: handled singly, "\r\n" typed as four characters would become
  // two breaks. One or more backslashes are accepted, so text escaped twice is mended as well. The
  // last step deals with real carriage returns, alone or before a line feed. Null and undefined
  // give an empty text.
  return String(value ?? '')
    .replace(/\\+r\\+n/g, '\n')
    .replace(/\\+n/g, '\n')
    .replace(/\\+r/g, '\n')
    .replace(/\r\n?/g, '\n');
}

/**
 * Blanks at either end and the style of line break do not count, but inner spacing, case and
 * punctuation do. Null equals an empty text.
 */
export function templatesEqual(a: unknown, b: unknown): boolean {
  return normalizeNewlines(a).trim() === normalizeNewlines(b).trim();
}

/** A stored template, or the current default when it is blank or an untouched earlier default. */
function repairTemplate(stored: unknown, legacy: string, current: string): string {
  const text = normalizeNewlines(stored);
  // "Hola\nPaga" typed with an escaped break comes back with a real one, since it is neither blank
  // nor the earlier default. The text is returned untrimmed, so outer blanks of an edited template
  // remain.
  return text.trim() === '' || templatesEqual(text, legacy) ? current : text;
}

/**
 * Both are unknown because a stored row may hold anything here, including null or nothing.
 */
interface TemplateFields {
  whatsapp_template?: unknown;
  whatsapp_templates?: unknown;
}

/** Repairs and migrates both template fields; every other field stays as it is. */
export function normalizeSettingsTemplates<T extends TemplateFields>(
  settings: T,
): Omit<T, 'whatsapp_template' | 'whatsapp_templates'> & { whatsapp_template: string; whatsapp_templates: WhatsAppTemplates } {
  // Null, a missing field or plain text falls back to the defaults, which then pass through the
  // repair unchanged. An array gets past this check, but it has no entries under the notice names,
  // so each kind still ends at its default.
  const stored =
    settings.whatsapp_templates !== null && typeof settings.whatsapp_templates === 'object'
      ? (settings.whatsapp_templates as Partial<Record<string, unknown>>)
      : defaultWhatsAppTemplates;
  // Incomplete until the loop below has set each kind; the cast hides that from the compiler.
  const templates = {} as WhatsAppTemplates;
  for (const kind of noticeKinds) {
    // Reading by known kind drops unknown keys, and a missing one arrives as undefined, which the
    // repair treats as blank and replaces.
    templates[kind] = repairTemplate(stored[kind], legacyWhatsAppTemplates[kind], defaultWhatsAppTemplates[kind]);
  }
  // The spread comes first so that the repaired fields replace the stored ones. The result is a
  // new object and the one passed in is not changed.
  return {
    ...settings,
    whatsapp_templates: templates,
    whatsapp_template: repairTemplate(settings.whatsapp_template, legacyRenewalTemplate, defaultRenewalTemplate),
  };
}
