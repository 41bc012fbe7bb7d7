// The checks a client form passes before it is handed over, in their order, and the
// record and first payment it hands to the app root.
import { phoneDigits } from '../../core/records/phone';
import type { ClientDraft, SaleInput } from '../../core/records/records';
import { linkedAccountInfo, totalProfilesOf, type SlotContext } from './slots';

export function tooFewAtSubmit(free: number): string {
  return `Solo hay ${free} perfil(es) disponibles en esta cuenta.`;
}

/** The first failing rule's message, or null when the form may be saved. */
export function validateClientForm(draft: ClientDraft, ctx: SlotContext, sale: { isNew: boolean; paid: boolean }): string | null {
  if (!draft.name.trim()) return 'Escribe el nombre del cliente.';
  // Only a field without a digit is refused: the bare prefix "+51 " (or a stub of a few
  // digits) counts as no phone and is stored empty, so a sale without a number still goes.
  if (phoneDigits(draft.phone) === '') return 'Escribe el teléfono o WhatsApp del cliente.';
  if (!draft.due_date) return 'Selecciona una fecha de vencimiento.';
  if (draft.access_type === 'profiles') {
    if (draft.profile_count < 1 || draft.profile_count > 4) return 'Selecciona entre 1 y 4 perfiles.';
    if (draft.profile_names.length !== draft.profile_count) return 'Revisa la cantidad de perfiles adquiridos.';
  }
  if (draft.master_account_id) {
    const linked = linkedAccountInfo(draft, ctx);
    if (!linked.account) return 'La cuenta maestra seleccionada ya no está disponible.';
    if (draft.access_type === 'full_account') {
      if (!linked.whollyFree) return 'La cuenta completa ya no está libre. Actualiza la ficha y vuelve a intentarlo.';
      if (draft.profile_slots.length !== totalProfilesOf(linked.account)) return 'No se pudieron reservar todos los espacios de la cuenta completa.';
    } else {
      if (draft.profile_count > linked.freeSlots.length) return tooFewAtSubmit(linked.freeSlots.length);
      // A slot that is no longer free (taken meanwhile, or beyond a capacity that was
      // lowered) would be sold twice.
      const slots = draft.profile_slots;
      const distinct = new Set(slots).size === slots.length;
      if (slots.length !== draft.profile_count || !distinct || slots.some((slot) => !linked.freeSlots.includes(slot))) {
        return 'Revisa los espacios asignados a los perfiles.';
      }
    }
  }
  if (sale.isNew && sale.paid && !(Number.isFinite(draft.price) && draft.price >= 0)) return 'El monto del pago no es válido.';
  return null;
}

/** The draft as handed over: every profile named ("Perfil <slot>" when left empty). */
export function handoverDraft(draft: ClientDraft): ClientDraft {
  if (draft.access_type !== 'profiles') return draft;
  const names = draft.profile_names.map((name, i) => {
    const typed = name.trim();
    if (typed) return typed;
    const slot = draft.profile_slots[i] ?? 0;
    return slot > 0 ? `Perfil ${slot}` : `Perfil ${i + 1}`;
  });
  return { ...draft, profile_names: names, profile_name: names[0] ?? '' };
}

export function buildSaleInput(draft: ClientDraft, sale: { paid: boolean; method: string; months: number; note: string }): SaleInput {
  const amount = Number(draft.price);
  return {
    paid: sale.paid,
    amount: Number.isFinite(amount) ? amount : 0,
    currency: draft.currency,
    method: sale.method,
    months: Math.max(1, Math.trunc(sale.months) || 1),
    notes: sale.note,
  };
}
