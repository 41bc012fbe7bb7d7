/*
 * Pins the exact text of customer notices: which template is taken, how placeholders are filled,
 * how blank lines are tidied and which payment lines appear. The case tables give the fields that
 * differ from a base and the text expected. The date is frozen before each test, because the
 * choice between the expired and expiring templates depends on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import { defaultWhatsAppTemplates } from '../../core/records/templates';
import { clientRow, settingsRow } from '../test-support/workspaceRows';
import { buildNoticeMessage, paymentDetailsText } from './noticeMessage';

beforeEach(() => {
  // Only Date is replaced; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 January 2027, five days before the base client's due date.
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Stores the template under expiring, so the text must be built with that kind to use it. The
 * fields are spread last and can override anything set before them.
 */
function withTemplate(template: string, fields: Parameters<typeof settingsRow>[0] = {}) {
  return settingsRow({ whatsapp_templates: { ...defaultWhatsAppTemplates, expiring: template }, yape_number: '999 888 777', ...fields });
}

const ana = clientRow({
  id: 'c1',
  name: 'Ana',
  platform: 'Netflix',
  price: 15,
  currency: 'PEN',
  due_date: '2027-01-20',
  profile_names: ['Sala', 'Cuarto'],
  account_password: 'clave-9',
});

describe('buildNoticeMessage fills every placeholder once', () => {
  // Columns are the case name, the template, the client's changed fields and the expected text.
  // The name "Luis {pin}" shows that filling is a single pass: replacing one placeholder after
  // another would turn it into "Luis clave-9".
  it.each<[string, string, Partial<Client>, string]>([
    [
      'each placeholder',
      '{cliente}|{plataforma}|{precio}|{fecha}|{perfil}|{cuenta}|{pin}|{datos_pago}',
      {},
      `Ana|Netflix|${formatMoney(15, 'PEN')}|20 ene. 2027|Sala · Cuarto|Sala · Cuarto|clave-9|Yape/Plin: 999 888 777`,
    ],
    ['every occurrence', '{cliente} y {cliente}', {}, 'Ana y Ana'],
    ['a placeholder inside a name stays as typed', 'Hola {cliente}, clave {pin}', { name: 'Luis {pin}' }, 'Hola Luis {pin}, clave clave-9'],
    ['a placeholder inside the password stays as typed', '{pin} de {cliente}', { account_password: '{cliente}' }, '{cliente} de Ana'],
    ['unknown braces stay', '{cliente} {nombre} {}', {}, 'Ana {nombre} {}'],
    [
      'no password gives nothing; a full account reads "Cuenta completa"',
      '[{pin}] {cuenta}',
      { account_password: null, access_type: 'full_account' },
      '[] Cuenta completa',
    ],
    ['no due date reads "Sin fecha"', '{fecha}', { due_date: '' }, 'Sin fecha'],
  ])('%s', (_case, template, fields, expected) => {
    // The changes go over a copy, so the base client stays the same for the next case.
    expect(buildNoticeMessage({ ...ana, ...fields }, withTemplate(template), 'expiring')).toBe(expected);
  });

  it('without profiles the {perfil} lines go and no run of blank lines remains', () => {
    // The list and the single profile name are both cleared, so neither can supply a profile.
    const text = buildNoticeMessage({ ...ana, profile_names: [], profile_name: null }, settingsRow(), 'expiring');
    // The word beside the placeholder must go too, which proves the whole line is dropped and not
    // just its value.
    expect(text).not.toContain('Perfil');
    expect(text).not.toMatch(/\n{3}/);
    expect(text.startsWith('¡Hola *Ana*! 👋\n\nTu servicio de *Netflix* está próximo a vencer. ⏳\n📅 Vence: *20 ene. 2027*')).toBe(true);
  });

  it('escaped line breaks are normalised and the text trimmed', () => {
    // The doubled backslashes put a typed backslash and "n" into the template, not a line break.
    // The four become real breaks and shrink to two, and the outer spaces are trimmed.
    expect(buildNoticeMessage(ana, withTemplate('  {cliente}\\n\\n\\n\\nfin  '), 'expiring')).toBe('Ana\n\nfin');
  });

  it('an empty kind entry falls back to the single template', () => {
    // An entry of spaces counts as empty, and the fallback template gets its placeholders filled
    // like the others.
    const settings = settingsRow({ whatsapp_templates: { ...defaultWhatsAppTemplates, account_ready: '  ' }, whatsapp_template: 'Única {plataforma}' });
    expect(buildNoticeMessage(ana, settings, 'account_ready')).toBe('Única Netflix');
  });

  // Overdue starts the day after the due date: with today at 15 January, the 14th is expired and
  // the 15th is not. A suspended client gets the expiring text even when long past due.
  it.each<[string, Partial<Client>, string]>([
    ['overdue by one day', { due_date: '2027-01-14' }, 'EXPIRED'],
    ['due today', { due_date: '2027-01-15' }, 'EXPIRING'],
    ['suspended and past due', { due_date: '2026-12-01', is_suspended: true }, 'EXPIRING'],
  ])('without a kind: %s', (_case, fields, expected) => {
    const settings = settingsRow({ whatsapp_templates: { ...defaultWhatsAppTemplates, expired: 'EXPIRED', expiring: 'EXPIRING' } });
    expect(buildNoticeMessage({ ...ana, ...fields }, settings)).toBe(expected);
  });
});

describe('paymentDetailsText', () => {
  // Written details win over the separate fields, so yape_number "9" is not shown. Details of
  // spaces count as blank, and an empty account leaves no gap between the lines.
  it.each<[string, Parameters<typeof settingsRow>[0], string]>([
    ['the payment details, trimmed', { payment_details: '  Yape 123  ', yape_number: '9' }, 'Yape 123'],
    ['blank details: the lines that are set', { payment_details: '   ', yape_number: '999', bcp_account: '', bcp_cci: '002-1' }, 'Yape/Plin: 999\nCCI: 002-1'],
    ['nothing set', { payment_details: null, yape_number: null, bcp_account: null, bcp_cci: null }, 'Configura tus métodos de pago en Ajustes.'],
  ])('%s', (_case, fields, expected) => {
    expect(paymentDetailsText(settingsRow(fields))).toBe(expected);
  });
});
