/*
 * Covers the template repair from its smallest step upwards: line breaks first, then comparison,
 * the wording of the current defaults, and last the migration of whole settings objects. The
 * migration cases build their stored rows from the earlier defaults, mostly with escaped line
 * breaks, and expect the current defaults back. Edited texts must survive.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRenewalTemplate,
  defaultWhatsAppTemplates,
  legacyRenewalTemplate,
  legacyWhatsAppTemplates,
  noticeKinds,
  normalizeNewlines,
  normalizeSettingsTemplates,
  templatesEqual,
} from './templates';

/**
 * Turns each real line feed into a backslash and an n, the form in which a stored row may hold it.
 */
const escaped = (text: string) => text.replace(/\n/g, '\\n');

describe('normalizeNewlines', () => {
  it.each([
    ['a\\nb', 'a\nb'],
    ['a\\\\nb', 'a\nb'],
    ['a\\r\\nb', 'a\nb'],
    ['a\\\\r\\\\nb', 'a\nb'],
    ['a\\rb', 'a\nb'],
    ['a\r\nb\rc', 'a\nb\nc'],
    ['a\n\nb', 'a\n\nb'],
    [null, ''],
  ])('%j becomes %j', (stored, text) => {
    // An escaped or real carriage return with its line feed gives one break, not two, while two
    // line feeds in a row stay two, so empty lines survive.
    expect(normalizeNewlines(stored)).toBe(text);
  });

  it('compares templates after line breaks and outer blanks', () => {
    expect(templatesEqual(`${escaped(legacyRenewalTemplate)}  `, legacyRenewalTemplate)).toBe(true);
    expect(templatesEqual('Hola', 'Hola!')).toBe(false);
  });
});

describe('the current defaults', () => {
  it('open every notice with the greeting and an empty line, and end no line with a blank', () => {
    for (const kind of noticeKinds) {
      const lines = defaultWhatsAppTemplates[kind].split('\n');
      expect(lines.slice(0, 2)).toEqual(['¡Hola *{cliente}*! 👋', '']);
      for (const line of lines) expect(line).toBe(line.trimEnd());
    }
    // Eight lines counting the three empty ones.
    expect(defaultRenewalTemplate.split('\n')).toHaveLength(8);
  });
});

describe('normalizeSettingsTemplates', () => {
  it('replaces an earlier renewal default stored with escaped line breaks and a trailing blank', () => {
    const settings = normalizeSettingsTemplates({ whatsapp_template: `${escaped(legacyRenewalTemplate)} `, business_name: 'Tienda' });
    expect(settings.whatsapp_template).toBe(defaultRenewalTemplate);
    expect(settings.business_name).toBe('Tienda');
  });

  it('keeps an edited template, with its escaped line breaks made real', () => {
    // Only `expiring` differs from the earlier defaults here, so it is kept while the untouched
    // `account_ready` moves to the current text.
    const settings = normalizeSettingsTemplates({
      whatsapp_template: 'Hola {cliente}\\nPaga {precio}  ',
      whatsapp_templates: { ...legacyWhatsAppTemplates, expiring: 'Vence {fecha}\\r\\nRenueva ya' },
    });
    // The two trailing blanks stay: trimming serves the comparison and is not applied to the text
    // returned.
    expect(settings.whatsapp_template).toBe('Hola {cliente}\nPaga {precio}  ');
    expect(settings.whatsapp_templates.expiring).toBe('Vence {fecha}\nRenueva ya');
    expect(settings.whatsapp_templates.account_ready).toBe(defaultWhatsAppTemplates.account_ready);
  });

  it('fills a missing or blank key, drops unknown keys and starts from the defaults without templates', () => {
    // Takes `expired` out to stand for a row stored without that key.
    const { expired: _dropped, ...withoutExpired } = defaultWhatsAppTemplates;
    const settings = normalizeSettingsTemplates({
      whatsapp_templates: { ...withoutExpired, payment_received: '   ', birthday: 'Feliz día' },
    });
    expect(settings.whatsapp_templates).toEqual(defaultWhatsAppTemplates);
    // The key order is that of `noticeKinds`, because the result is filled by walking that list;
    // `birthday` is never looked up.
    expect(Object.keys(settings.whatsapp_templates)).toEqual([...noticeKinds]);
    expect(normalizeSettingsTemplates({ whatsapp_templates: null }).whatsapp_templates).toEqual(defaultWhatsAppTemplates);
    expect(normalizeSettingsTemplates({}).whatsapp_template).toBe(defaultRenewalTemplate);
  });

  it('migrates every earlier notice default', () => {
    // Escaping all five texts shows that each is recognised after its line breaks are made real.
    const settings = normalizeSettingsTemplates({
      whatsapp_templates: Object.fromEntries(noticeKinds.map((kind) => [kind, escaped(legacyWhatsAppTemplates[kind])])),
    });
    expect(settings.whatsapp_templates).toEqual(defaultWhatsAppTemplates);
  });
});
