// The business settings: one `qv_settings` row per business owner, read over the
// defaults with its templates repaired, and written back whole.
import { getActingOwnerId, getActingRole, getBackendClient, type SignedInUser } from './backend';
import { dataOrThrow } from './backendResult';
import { isRow, MalformedRowError, parseRow } from '../records/parse';
import { createDefaultSettings, normalizeSettingsRow, parseBusinessSettings, type BusinessSettings, type PortalSettings } from '../records/settingsRecord';

export * from '../records/settingsRecord';

/** What `ensureSettingsRow` reads of the signed-in user. */
export interface SettingsUser extends SignedInUser {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

/** First word of the profile name, else the e-mail before the at sign, else nothing. */
function ownerNameOf(user: SettingsUser): string {
  const fullName = user.user_metadata?.full_name;
  const firstWord = typeof fullName === 'string' ? (fullName.trim().split(/\s+/)[0] ?? '') : '';
  if (firstWord) return firstWord;
  const email = typeof user.email === 'string' ? user.email : '';
  return email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
}

/** Makes the acting owner's row with the defaults when there is none; an existing row stays as it is. */
export async function ensureSettingsRow(user: SettingsUser | null | undefined): Promise<void> {
  const ownerId = getActingOwnerId(user);
  const row = { ...createDefaultSettings(ownerId), owner_name: ownerNameOf(user as SettingsUser) };
  dataOrThrow(await getBackendClient().from('qv_settings').upsert(row, { onConflict: 'user_id', ignoreDuplicates: true }));
}

/** A portal client may not read the settings row; the portal's own function gives him his few fields. */
async function readPortalSettings(): Promise<Partial<PortalSettings>> {
  const row = dataOrThrow(await getBackendClient().rpc('qv_portal_settings_v1')) as unknown;
  return isRow(row) ? (row as Partial<PortalSettings>) : {};
}

/**
 * The acting owner's row laid over the defaults, templates repaired; a missing row is an
 * error. A portal client gets the defaults with only the portal's fields of the row.
 */
export async function loadSettings(user: SignedInUser | null | undefined): Promise<BusinessSettings> {
  const ownerId = getActingOwnerId(user);
  const row: unknown =
    getActingRole() === 'client'
      ? await readPortalSettings()
      : dataOrThrow(await getBackendClient().from('qv_settings').select('*').eq('user_id', ownerId).single());
  // No row reads as the defaults; a row that is no object is refused, never spread.
  if (row !== null && !isRow(row)) throw new MalformedRowError('settings');
  return normalizeSettingsRow({ ...(isRow(row) ? row : {}), user_id: ownerId });
}

/** Writes the whole record as the acting owner's row and returns what the backend stored. */
export async function saveSettings(user: SignedInUser | null | undefined, settings: BusinessSettings): Promise<BusinessSettings> {
  const ownerId = getActingOwnerId(user);
  const row = dataOrThrow(
    await getBackendClient()
      .from('qv_settings')
      .upsert({ ...settings, user_id: ownerId }, { onConflict: 'user_id' })
      .select('*')
      .single(),
  );
  return parseRow(row, (value) => parseBusinessSettings(value, ownerId), 'settings');
}
