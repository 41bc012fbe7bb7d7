// The duplicate tests run before a client or master account is created: the same
// service for the same person, or the same login on the same platform.
import type { ClientPayload, MasterAccountPayload } from './payloads';
import { phoneDigits, usablePhone } from './phone';

export const DUPLICATE_CLIENT_MESSAGE =
  'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.';
export const DUPLICATE_MASTER_ACCOUNT_MESSAGE = 'Posible duplicado: ya existe una cuenta maestra con ese nombre o usuario en la misma plataforma.';

function folded(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

/** Profile names of a stored row, folded: its list, or its single name when the list is missing. */
function rowProfileNames(row: Record<string, unknown>): string[] {
  const names = Array.isArray(row.profile_names) ? row.profile_names : [row.profile_name];
  return names.map(folded).filter((name) => name !== '');
}

/** The first active row that is the same service for the same person, if any. */
export function findDuplicateClient<T extends object>(payload: ClientPayload, rows: readonly T[]): T | undefined {
  const name = folded(payload.name);
  // A phone too short to be one (the bare "+51 ") takes no part in the test.
  const phone = phoneDigits(usablePhone(payload.phone));
  const email = folded(payload.email);
  const platform = folded(payload.platform);
  const account = payload.master_account_id ?? '';
  const wanted = new Set(payload.profile_names.map(folded).filter((n) => n !== ''));

  return rows.find((candidate) => {
    const row = candidate as Record<string, unknown>;
    const samePerson =
      (phone !== '' && phoneDigits(usablePhone(row.phone)) === phone) ||
      (email !== '' && folded(row.email) === email) ||
      (phone === '' && email === '' && folded(row.name) === name);
    if (!samePerson) return false;
    if (folded(row.platform) !== platform) return false;
    if (String(row.master_account_id ?? '') !== account) return false;
    if (payload.access_type === 'full_account') return row.access_type === 'full_account';
    return rowProfileNames(row).some((n) => wanted.has(n));
  });
}

export const SLOT_TAKEN_MESSAGE = 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.';

/**
 * A slot of the payload's master account that another active client already holds.
 * Two phones of one business can each see a slot free and sell it without a
 * connection; the second to reach the server must not take it too.
 */
export function findSlotConflict<T extends object>(
  payload: { master_account_id: string | null; profile_slots: readonly number[] },
  rows: readonly T[],
  ownId?: string,
): number | undefined {
  const account = payload.master_account_id ?? '';
  if (account === '' || payload.profile_slots.length === 0) return undefined;
  const held = new Set<number>();
  for (const candidate of rows) {
    const row = candidate as Record<string, unknown>;
    if (row.id === ownId || String(row.master_account_id ?? '') !== account || !Array.isArray(row.profile_slots)) continue;
    for (const slot of row.profile_slots) held.add(Number(slot));
  }
  return payload.profile_slots.find((slot) => held.has(Number(slot)));
}

/** The first active master account with the same login on exactly the same platform. */
export function findDuplicateMasterAccount<T extends object>(payload: MasterAccountPayload, rows: readonly T[]): T | undefined {
  const identifier = payload.identifier.toLowerCase();
  const username = (payload.username ?? '').toLowerCase();
  return rows.find((candidate) => {
    const row = candidate as Record<string, unknown>;
    if (row.platform !== payload.platform) return false;
    return folded(row.identifier) === identifier || (username !== '' && folded(row.username) === username);
  });
}
