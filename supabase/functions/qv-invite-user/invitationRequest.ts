// Reads and checks the body the two administration panels send. The panels check
// most of this themselves; the function checks it again because anyone holding a
// session can call it directly.

export type InvitedRole = 'reseller' | 'employee' | 'client';
export type ContactPreference = 'whatsapp' | 'email' | 'app' | 'none';

export interface Invitation {
  /** True for the business team panel, which sends `action: "invite"` and never an owner. */
  fromTeamPanel: boolean;
  email: string;
  displayName: string | null;
  phone: string | null;
  contactNotes: string | null;
  contactPreference: ContactPreference;
  role: InvitedRole;
  /**
   * Null for the team panel and for an absent or blank id, otherwise in lower case. The parser
   * accepts a missing owner with every role.
   */
  businessOwnerId: string | null;
}

export type ParsedInvitation = { ok: true; invitation: Invitation } | { ok: false; error: string };

const roles: readonly InvitedRole[] = ['reseller', 'employee', 'client'];
const preferences: readonly ContactPreference[] = ['whatsapp', 'email', 'app', 'none'];
/**
 * Checks the shape only, not the version digit; capitals pass and are lowered in the result.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MAX_NAME_LENGTH = 120;
export const MAX_NOTE_LENGTH = 300;

/** The app's phone rule: "+" and the first 15 digits, or empty with fewer than 7. */
export function normalizePhone(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  // The cut to 15 comes before the count, so a longer number is shortened, not refused. "+51
  // 987-654-321" gives "+51987654321", while "+51 1234" has six digits and gives an empty string.
  const digits = trimmed.replace(/\D/g, '').slice(0, 15);
  return digits.length >= 7 ? `+${digits}` : '';
}

/**
 * Sorts a field into three outcomes: undefined when it is absent or null, the trimmed text when it
 * is a string, null when it has another type. Null in the result therefore means a wrong type, and
 * a caller must test for it separately to answer with a different message than for a missing
 * value.
 */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value.trim() : null;
}

export function parseInvitation(body: unknown): ParsedInvitation {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'La invitación llegó incompleta. Inténtalo de nuevo.' };
  }
  const raw = body as Record<string, unknown>;
  const fail = (error: string): ParsedInvitation => ({ ok: false, error });

  // An absent action marks the other panel's request. Any value except "invite" is refused, so a
  // request cannot slip into the wrong mode.
  if (raw.action !== undefined && raw.action !== 'invite') return fail('La acción solicitada no es válida.');
  const fromTeamPanel = raw.action === 'invite';

  const email = optionalText(raw.email);
  if (email === null) return fail('El correo no es válido. Revísalo e inténtalo de nuevo.');
  if (!email) return fail('Escribe el correo del nuevo usuario.');
  if (email.length > 254 || !emailPattern.test(email)) return fail('El correo no es válido. Revísalo e inténtalo de nuevo.');

  const role = optionalText(raw.role);
  // A missing, blank or non-string role ends here with the same message, since all three results
  // are falsy.
  if (!role) return fail('Selecciona primero el tipo de usuario.');
  if (!roles.includes(role as InvitedRole)) return fail('El tipo de usuario no es válido.');

  const displayName = optionalText(raw.displayName);
  if (displayName === null) return fail('El nombre no es válido.');
  if (fromTeamPanel && !displayName) return fail('Escribe el nombre para identificar a la persona.');
  if (displayName && displayName.length > MAX_NAME_LENGTH) {
    return fail(`El nombre no puede superar los ${MAX_NAME_LENGTH} caracteres.`);
  }

  const phoneText = optionalText(raw.phone);
  if (phoneText === null) return fail('El celular no es válido. Incluye código de país, por ejemplo +52 o +51.');
  const phone = phoneText ? normalizePhone(phoneText) : '';
  // Blank text means no phone and becomes null; text that normalizePhone turns into an empty
  // string is refused instead of being dropped silently.
  if (phoneText && !phone) return fail('El celular no es válido. Incluye código de país, por ejemplo +52 o +51.');

  const note = optionalText(raw.contactNote);
  if (note === null) return fail('La nota no es válida.');
  if (note && note.length > MAX_NOTE_LENGTH) return fail(`La nota no puede superar los ${MAX_NOTE_LENGTH} caracteres.`);

  const preference = optionalText(raw.contactPreference);
  // Blank text passes, because the result then falls back to "whatsapp".
  if (preference === null || (preference && !preferences.includes(preference as ContactPreference))) {
    return fail('La preferencia de contacto no es válida.');
  }

  const owner = optionalText(raw.businessOwnerId);
  if (owner === null || (owner && !uuidPattern.test(owner))) return fail('El negocio propietario no es válido.');

  return {
    ok: true,
    invitation: {
      fromTeamPanel,
      email: email.toLowerCase(),
      displayName: displayName || null,
      phone: phone || null,
      contactNotes: note || null,
      contactPreference: (preference || 'whatsapp') as ContactPreference,
      role: role as InvitedRole,
      // The team panel's invitations always belong to the caller's business.
      businessOwnerId: fromTeamPanel ? null : owner ? owner.toLowerCase() : null,
    },
  };
}
