/*
 * Covers the last stretch of the client form: validation, the hand-over of the draft, the sale
 * input and the duplicate hints. Each case starts from one valid draft and overrides only the
 * fields under test, so the outcome can be traced to those fields. Linked cases use an account of
 * four profiles on which another client holds slots 1 and 2. Validation returns the first failing
 * message, so a case must pass every earlier rule to reach the one it names.
 */
import { describe, expect, it } from 'vitest';
import type { ClientDraft } from '../../core/records/records';
import { accountRow, clientRow } from '../test-support/workspaceRows';
import { newClientDraft } from './clientDraft';
import { findPersonMatch, isRepeatedAccess } from './duplicateHints';
import type { SlotContext } from './slots';
import { buildSaleInput, handoverDraft, tooFewAtSubmit, validateClientForm } from './submitRules';

const account = accountRow({ id: 'acc', total_profiles: 4 });
/**
 * Client `other` holds slots 1 and 2, so a linked sale can use only 3 and 4, and the full account
 * is refused.
 */
const ctx: SlotContext = {
  accounts: [account],
  existingClients: [clientRow({ id: 'other', master_account_id: 'acc', profile_slots: [1, 2] })],
  editingId: null,
};

/**
 * The overrides are spread last, so they can also replace the name and phone that make the base
 * draft valid. The fixed date keeps the draft the same on any day.
 */
function draft(fields: Partial<ClientDraft> = {}): ClientDraft {
  return { ...newClientDraft({ currency: 'PEN' }, new Date(2027, 0, 10)), name: 'Ana', phone: '+51 987 654 321', ...fields };
}

describe('validateClientForm', () => {
  // For three profiles with slots 3, 4 and 1, the count is compared with the two free slots first,
  // so the message is about availability and not about the taken slot 1. Slot 2 is refused because
  // another client holds it, and slot 6 because the free list ends at the capacity of 4. Slots 4
  // and 3 pass, since their order does not matter.
  it.each<[string, Partial<ClientDraft>, string | null, boolean?]>([
    ['a valid independent sale', {}, null],
    ['a blank name', { name: '   ' }, 'Escribe el nombre del cliente.'],
    ['an emptied phone field', { phone: '  ' }, 'Escribe el teléfono o WhatsApp del cliente.'],
    ['a phone without a digit', { phone: 'no tiene' }, 'Escribe el teléfono o WhatsApp del cliente.'],
    // Both count as no phone (stored empty), so the sale can still be recorded.
    ['the bare default prefix', { phone: '+51 ' }, null],
    ['a stub of six digits after the prefix', { phone: '+51 987 654' }, null],
    ['no due date', { due_date: '' }, 'Selecciona una fecha de vencimiento.'],
    ['five profiles', { profile_count: 5, profile_names: ['', '', '', '', ''] }, 'Selecciona entre 1 y 4 perfiles.'],
    ['names not matching the count', { profile_count: 2, profile_names: [''] }, 'Revisa la cantidad de perfiles adquiridos.'],
    ['an account no longer listed', { master_account_id: 'gone', profile_slots: [1] }, 'La cuenta maestra seleccionada ya no está disponible.'],
    [
      'the full account of a used account',
      { master_account_id: 'acc', access_type: 'full_account', profile_count: 4, profile_slots: [1, 2, 3, 4], profile_names: [] },
      'La cuenta completa ya no está libre. Actualiza la ficha y vuelve a intentarlo.',
    ],
    ['more profiles than free', { master_account_id: 'acc', profile_count: 3, profile_names: ['', '', ''], profile_slots: [3, 4, 1] }, tooFewAtSubmit(2)],
    [
      'slots not matching the count',
      { master_account_id: 'acc', profile_count: 2, profile_names: ['', ''], profile_slots: [3] },
      'Revisa los espacios asignados a los perfiles.',
    ],
    [
      'a slot another client holds',
      { master_account_id: 'acc', profile_count: 1, profile_names: [''], profile_slots: [2] },
      'Revisa los espacios asignados a los perfiles.',
    ],
    [
      'a slot beyond the capacity',
      { master_account_id: 'acc', profile_count: 1, profile_names: [''], profile_slots: [6] },
      'Revisa los espacios asignados a los perfiles.',
    ],
    ['a negative paid price', { price: -1 }, 'El monto del pago no es válido.'],
    ['a linked sale on free slots', { master_account_id: 'acc', profile_count: 2, profile_names: ['', ''], profile_slots: [4, 3] }, null],
  ])('%s', (_case, fields, expected) => {
    // The sale is both new and paid, otherwise the rule on the price would not run and the
    // negative price would pass.
    expect(validateClientForm(draft(fields), ctx, { isNew: true, paid: true })).toBe(expected);
  });

  it('a negative price only matters for a paid new sale', () => {
    expect(validateClientForm(draft({ price: -1 }), ctx, { isNew: true, paid: false })).toBeNull();
    expect(validateClientForm(draft({ price: -1 }), ctx, { isNew: false, paid: true })).toBeNull();
  });

  it('the full account of a free account with every slot passes', () => {
    const free = { ...ctx, existingClients: [] };
    // The empty name list passes because names are compared with the count only for `profiles`
    // access.
    const full = draft({ master_account_id: 'acc', access_type: 'full_account', profile_count: 4, profile_slots: [1, 2, 3, 4], profile_names: [] });
    expect(validateClientForm(full, free, { isNew: true, paid: true })).toBeNull();
    // Three slots against a capacity of 4 fail even though the account is wholly free: the slot
    // list must cover the whole account.
    expect(validateClientForm({ ...full, profile_slots: [1, 2, 3] }, free, { isNew: true, paid: true })).toBe(
      'No se pudieron reservar todos los espacios de la cuenta completa.',
    );
  });
});

describe('hand-over', () => {
  // Index 0 is empty and takes slot 3, giving "Perfil 3", while the typed name is trimmed. Without
  // slots the name falls back to the index plus one.
  it.each<[string, Partial<ClientDraft>, string[]]>([
    ['empty names take their slot', { profile_count: 2, profile_names: ['', '  Ana '], profile_slots: [3, 4] }, ['Perfil 3', 'Ana']],
    ['without slots, their position', { profile_count: 2, profile_names: ['', ''], profile_slots: [] }, ['Perfil 1', 'Perfil 2']],
  ])('%s', (_case, fields, names) => {
    const handed = handoverDraft(draft(fields));
    expect(handed.profile_names).toEqual(names);
    // The single name field must follow the first name of the finished list, not the empty text it
    // was made from.
    expect(handed.profile_name).toBe(names[0]);
  });

  it('a full account is handed over unchanged; other texts stay untrimmed', () => {
    // The spaces around the name are deliberate: they show that the hand-over trims profile names
    // only.
    const full = draft({ access_type: 'full_account', profile_names: [], profile_count: 1, name: ' Ana ' });
    expect(handoverDraft(full)).toEqual(full);
  });

  it('the sale input carries the price as amount and at least one month', () => {
    // Months of 0 are raised to 1. The amount is carried over even though the sale is unpaid.
    expect(buildSaleInput(draft({ price: 25.5, currency: 'USD' }), { paid: false, method: 'Yape', months: 0, note: 'op 12' })).toEqual({
      paid: false,
      amount: 25.5,
      currency: 'USD',
      method: 'Yape',
      months: 1,
      notes: 'op 12',
    });
  });
});

describe('duplicate hints', () => {
  // The row `bare` holds only the phone prefix, so it would match every draft with a bare prefix
  // if that counted as a number.
  const known = [
    clientRow({ id: 'bare', name: 'Pedro', phone: '+51 ' }),
    clientRow({ id: 'rosa', name: 'Rosa Díaz', phone: '+51 999 111 222', email: 'rosa@x.pe', profile_names: ['Sala'] }),
  ];

  // The draft helper supplies a name and a phone, so each case overrides them to leave a single
  // key that can match. With all three keys empty the search ends before it looks at any client.
  it.each<[string, Partial<ClientDraft>, string | null]>([
    ['three empty keys give no match', { name: '', phone: '', email: '' }, null],
    ['the bare prefix matches nobody by phone', { name: 'Nuevo', phone: '+51 ' }, null],
    ['phone digits in any format', { name: 'Otra', phone: '51999111222' }, 'rosa'],
    ['e-mail folded', { name: 'Otra', phone: '', email: ' ROSA@x.pe ' }, 'rosa'],
    ['name folded', { name: ' pedro ', phone: '' }, 'bare'],
  ])('%s', (_case, fields, expected) => {
    expect(findPersonMatch(draft(fields), known, null)?.id ?? null).toBe(expected);
  });

  it('the edited client is not its own match', () => {
    // The name equals that of `rosa`, so only the skipped id prevents a match.
    expect(findPersonMatch(draft({ name: 'Rosa Díaz', phone: '' }), known, 'rosa')).toBeNull();
  });

  it('repeated access needs platform, account and a shared profile name', () => {
    const rosa = known[1]!;
    // Platform and profile name are both compared without regard to case, and the platform also
    // without its outer spaces.
    expect(isRepeatedAccess(draft({ platform: ' netflix ', profile_names: ['sala'] }), rosa)).toBe(true);
    expect(isRepeatedAccess(draft({ profile_names: ['Cuarto'] }), rosa)).toBe(false);
    // The profile name matches here, so the result rests on the platform alone.
    expect(isRepeatedAccess(draft({ platform: 'Max', profile_names: ['Sala'] }), rosa)).toBe(false);
  });
});
