// The invitation mail's link opens the app at "<site>?token_hash=…&type=invite": the
// app verifies it with the auth service, which signs the invited person in once.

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

/** The address without the invitation's parameters, so a reload does not use the link again. */
export function withoutInvitation(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('token_hash');
  url.searchParams.delete('type');
  return url.toString();
}
