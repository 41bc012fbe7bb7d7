/*
 * Pins the pure string functions behind the invitation link. One sample address goes through the
 * readers and the cleaner, then pairs of signed-in and invited e-mails go through the question
 * builder, with its full Spanish text compared. Nothing is mocked, as no function keeps state or
 * calls a service.
 */
import { describe, expect, it } from 'vitest';
import { invitationTokenOf, invitedEmailOf, otherAccountQuestion, withoutInvitation } from './invitationLink';

describe('the invitation link', () => {
  // The address is percent-encoded: `%40` must come back as `@`.
  const link = 'https://app.example/?token_hash=abc123&type=invite&email=marta.caja%40negocio.test';

  it('gives its secret and the address it names, and is cleared from the page address whole', () => {
    expect([invitationTokenOf(link), invitedEmailOf(link)]).toEqual(['abc123', 'marta.caja@negocio.test']);
    expect(withoutInvitation(link)).toBe('https://app.example/');
    expect(invitedEmailOf('https://app.example/?token_hash=abc123&type=invite')).toBeNull();
  });

  it.each([
    ['the invited person himself, in any letter case', 'Marta.Caja@negocio.test', 'marta.caja@negocio.test', null],
    [
      'someone else',
      'rosa@negocio.test',
      'marta.caja@negocio.test',
      'Tienes la sesión abierta como rosa@negocio.test y esta invitación es para marta.caja@negocio.test.\nSi la abres, entrarás como marta.caja@negocio.test en este teléfono. Si no, sigues con tu sesión como está.',
    ],
    [
      'someone, with a link that names nobody',
      'rosa@negocio.test',
      null,
      'Tienes la sesión abierta como rosa@negocio.test y esta invitación es para otra cuenta.\nSi la abres, entrarás como otra cuenta en este teléfono. Si no, sigues con tu sesión como está.',
    ],
  ])('signed in as %s: %j', (_case, signedIn, invited, message) => {
    // A null question becomes a null message here, so one table covers both outcomes.
    expect(otherAccountQuestion(signedIn, invited)?.message ?? null).toBe(message);
  });
});
