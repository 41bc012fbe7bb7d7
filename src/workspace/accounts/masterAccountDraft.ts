// The master-account form's record: its defaults, the advisory duplicate warning,
// the change test behind "Cambios sin guardar" and the capacity refusal.
import { getProfileCount } from '../../core/records/clientRules';
import { toLocalIsoDate } from '../../core/records/dates';
import type { Client, MasterAccount, MasterAccountDraft } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';

export const DEFAULT_ACCOUNT_PLATFORM = 'Netflix';
export const DEFAULT_ACCOUNT_CAPACITY = 5;
export const IDENTIFIER_REQUIRED = 'Escribe un nombre identificador para la cuenta.';
export const COST_NOT_ALLOWED = 'El costo mensual debe ser 0 o más, con hasta dos decimales.';

/** The record a new form starts from, or the row being edited as the form shows it. */
export function initialMasterAccountDraft(
  account: MasterAccount | null | undefined,
  settings: Pick<BusinessSettings, 'currency'> | null | undefined,
  today: Date = new Date(),
): MasterAccountDraft {
  if (!account) {
    return {
      platform: DEFAULT_ACCOUNT_PLATFORM,
      identifier: '',
      username: '',
      password: '',
      monthly_cost: 0,
      currency: settings?.currency || 'PEN',
      total_profiles: DEFAULT_ACCOUNT_CAPACITY,
      due_date: toLocalIsoDate(today),
      notes: '',
    };
  }
  return {
    platform: account.platform,
    identifier: account.identifier,
    username: account.username ?? '',
    password: account.password ?? '',
    monthly_cost: account.monthly_cost,
    currency: account.currency,
    total_profiles: account.total_profiles,
    due_date: account.due_date ?? '',
    notes: account.notes ?? '',
  };
}

const draftFields: ReadonlyArray<keyof MasterAccountDraft> = [
  'platform',
  'identifier',
  'username',
  'password',
  'monthly_cost',
  'currency',
  'total_profiles',
  'due_date',
  'notes',
];

export function draftsDiffer(a: MasterAccountDraft, b: MasterAccountDraft): boolean {
  return draftFields.some((field) => a[field] !== b[field]);
}

function folded(value: string | null | undefined): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

/**
 * The first other account on exactly the same platform whose identifier or username
 * matches the form's (both folded); advisory only, the save makes the refusal.
 */
export function findLikelyDuplicate(
  draft: Pick<MasterAccountDraft, 'platform' | 'identifier' | 'username'>,
  accounts: readonly MasterAccount[],
  editedId: string | null | undefined,
): MasterAccount | undefined {
  const identifier = folded(draft.identifier);
  const username = folded(draft.username);
  if (!identifier && !username) return undefined;
  return accounts.find(
    (account) =>
      account.id !== editedId &&
      account.platform === draft.platform &&
      ((identifier !== '' && folded(account.identifier) === identifier) || (username !== '' && folded(account.username) === username)),
  );
}

/** Profiles sold on an account: the profile counts of its linked clients outside the trash. */
export function occupiedProfiles(accountId: string, clients: readonly Client[]): number {
  let occupied = 0;
  for (const client of clients) {
    if (client.master_account_id === accountId && !client.deleted_at) occupied += getProfileCount(client);
  }
  return occupied;
}

/** Why a capacity cannot be saved, or null: it may not drop below the profiles already sold. */
export function capacityRefusal(totalProfiles: number, occupied: number): string | null {
  if (occupied <= 0 || totalProfiles >= occupied) return null;
  const sold = occupied === 1 ? '1 perfil vendido' : `${occupied} perfiles vendidos`;
  const least = occupied === 1 ? '1 perfil' : `${occupied} perfiles`;
  return `Esta cuenta ya tiene ${sold}. La capacidad no puede ser menor de ${least}; libera perfiles antes de reducirla.`;
}
