// The invitation mail's link opens the app at "<site>?token_hash=…&type=invite&email=…":
// the app verifies it with the auth service, which signs the invited person in once. The
// address it carries only names the invited person before anything is verified.

export const INVITATION_USED = 'La invitación ya se usó o venció. Pide que te envíen una nueva.';
export const INVITATION_OFFLINE = 'No se pudo abrir la invitación. Revisa tu internet y vuelve a abrir el enlace.';

/** The link's secret when the address is an invitation link, else null. */
export function invitationTokenOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const token = url.searchParams.get('token_hash') ?? '';
  return url.searchParams.get('type') === 'invite' && token !== '' ? token : null;
}

/** The invited person's e-mail as the link names it, or null. */
export function invitedEmailOf(address: string): string | null {
  try {
    return new URL(address).searchParams.get('email')?.trim() || null;
  } catch {
    return null;
  }
}

/** The address without the invitation's parameters, so a reload does not use the link again. */
export function withoutInvitation(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('token_hash');
  url.searchParams.delete('type');
  url.searchParams.delete('email');
  return url.toString();
}

/** The question asked before an invitation replaces the signed-in user; null when it is his own. */
export function otherAccountQuestion(signedIn: string, invited: string | null): { title: string; message: string } | null {
  if (invited !== null && invited.toLowerCase() === signedIn.toLowerCase()) return null;
  const target = invited ?? 'otra cuenta';
  return {
    title: '¿Abrir una invitación para otra cuenta?',
    message:
      `Tienes la sesión abierta como ${signedIn} y esta invitación es para ${target}.\n` +
      `Si la abres, entrarás como ${target} en este teléfono. Si no, sigues con tu sesión como está.`,
  };
}
