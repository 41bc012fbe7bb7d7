// An invited employee opens the link of his invitation mail (from the mailbox) in the
// shipped app: the link is verified, he chooses his password and enters the shell of
// his business. The same link again is told as used, on the sign-in screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/server';
import { testClient } from '../local-backend/testClient';
import { startTestBackend } from './harness';
import { addUser, closePhones, PASSWORD, phoneAt, signIn, tabNames } from './rootSupport';

// Registered at file level, this runs after the `afterAll` inside the describe, so the backend is
// already stopped when the phones close.
afterAll(closePhones);

// The tests share one backend and run in order: the second needs the invitation that the first has
// used up, and the nested ones sign in as the owner created in `beforeAll`.
describe('an invitation link', () => {
  let backend: LocalBackend;
  const invited = 'marta.caja@negocio.test';

  beforeAll(async () => {
    backend = await startTestBackend();
    await addUser(backend, { email: 'rosa.invita@negocio.test', fullName: 'Rosa Quispe', role: 'reseller', businessName: 'Streaming Rosa' });
    const owner = testClient(backend);
    const signedIn = await owner.auth.signInWithPassword({ email: 'rosa.invita@negocio.test', password: PASSWORD });
    // The client returns errors instead of throwing them. Thrown here, a failed sign-in stops the
    // setup at its cause and not later at a missing mail.
    if (signedIn.error) throw signedIn.error;
    const { data, error } = await owner.functions.invoke('qv-invite-user', {
      body: { action: 'invite', email: invited, displayName: 'Marta Caja', phone: '', contactNote: '', contactPreference: 'email', role: 'employee' },
    });
    // A refusal can come in two ways: as `error` from the call, or as an `error` field in an
    // answer that otherwise succeeded. Both must end the setup.
    if (error || (data as { error?: string } | null)?.error) throw error ?? new Error((data as { error: string }).error);
  });
  afterAll(async () => backend?.stop());

  it('opened from the mail, asks for a password and then enters the shell as the invited employee', async () => {
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/mailbox');
    // The mailbox page is searched by the invited address, so mail to others does not matter.
    const mail = page.getByRole('article').filter({ hasText: invited });
    const link = mail.getByRole('link').first();
    expect(await link.getAttribute('href')).toContain('type=invite');
    await link.click();

    await page.getByRole('heading', { name: 'Nueva contraseña' }).waitFor({ timeout: 15000 });
    // Once the link is verified its query is gone from the address, so a reload does not present
    // the used token again.
    expect(new URL(page.url()).search).toBe('');
    const password = 'Clave-de-Marta-2027';
    await page.getByPlaceholder('Nueva contraseña').fill(password);
    await page.getByPlaceholder('Repite la contraseña').fill(password);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('Contraseña actualizada').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();

    // An employee without permissions: the shell of the owner's business.
    expect(await tabNames(page)).toEqual(['Inicio']);
    await expect.poll(() => page.getByText('Streaming Rosa').isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);

    // The chosen password works from now on.
    const again = await testClient(backend).auth.signInWithPassword({ email: invited, password });
    // A fresh client without the phone's session signs in, which proves the password was stored in
    // the backend and not merely accepted by the form.
    expect(again.error).toBeNull();
  });

  it('a link already used says so in Spanish on the sign-in screen', async () => {
    // This is the same link the first test opened, so run alone this test would find it unused.
    const address = backend.mailbox.latestTo(invited)!.links.find((candidate) => candidate.includes('type=invite'))!;
    const { page } = await phoneAt(backend.url);
    await page.goto(address);
    await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor({ timeout: 15000 });
    // Polled because the message may appear, or get its final text, after the heading.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('La invitación ya se usó o venció. Pide que te envíen una nueva.');
    expect(new URL(page.url()).search).toBe('');
  });

  describe('opened while someone else is signed in on the phone', () => {
    const second = 'lucho.caja@negocio.test';

    // Invites through the owner's own session, as `beforeAll` does, and returns the link from the
    // mail. The link is picked by `type=invite`, since a mail can hold several.
    async function inviteSecond(): Promise<string> {
      const owner = testClient(backend);
      const signedIn = await owner.auth.signInWithPassword({ email: 'rosa.invita@negocio.test', password: PASSWORD });
      if (signedIn.error) throw signedIn.error;
      const { data, error } = await owner.functions.invoke('qv-invite-user', {
        body: { action: 'invite', email: second, displayName: 'Lucho Caja', phone: '', contactNote: '', contactPreference: 'email', role: 'employee' },
      });
      if (error || (data as { error?: string } | null)?.error) throw error ?? new Error((data as { error: string }).error);
      return backend.mailbox.latestTo(second)!.links.find((candidate) => candidate.includes('type=invite'))!;
    }

    it('asks first in Spanish naming both addresses; declining keeps the owner signed in and the link unused', async () => {
      const link = await inviteSecond();
      const { page, consoleErrors } = await phoneAt(backend.url);
      await page.goto('/');
      await signIn(page, 'rosa.invita@negocio.test');
      // The owner's session has to be in place before the link is opened; without one there are no
      // two accounts to ask about.
      await expect.poll(() => page.getByText('Streaming Rosa').first().isVisible(), { timeout: 15000 }).toBe(true);

      // The listener must exist before the navigation. With none, Playwright dismisses a dialog by
      // itself and the question could not be read or answered.
      const question = page.waitForEvent('dialog');
      await page.goto(link);
      const dialog = await question;
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toBe(
        '¿Abrir una invitación para otra cuenta?\n\n' +
          'Tienes la sesión abierta como rosa.invita@negocio.test y esta invitación es para lucho.caja@negocio.test.\n' +
          'Si la abres, entrarás como lucho.caja@negocio.test en este teléfono. Si no, sigues con tu sesión como está.',
      );
      // Dismissing makes the page's `confirm` return false, the same as pressing Cancel.
      await dialog.dismiss();

      await expect.poll(() => page.getByText('Streaming Rosa').first().isVisible(), { timeout: 15000 }).toBe(true);
      expect(new URL(page.url()).search).toBe('');
      // supabase-js stores its session as JSON under a key ending in `-auth-token`, including the
      // user's address. Searching the raw text for the invited address therefore shows whether the
      // session changed hands.
      const me = await page.evaluate(async () => {
        const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
        return key ? (localStorage.getItem(key) ?? '') : '';
      });
      expect(me).not.toContain(second);
      expect(consoleErrors).toEqual([]);
      // The invitation was not used: it still opens for its owner.
      const verified = await testClient(backend).auth.verifyOtp({ token_hash: new URL(link).searchParams.get('token_hash')!, type: 'invite' });
      // Verifying uses the token up, so this has to stay the last step with this link.
      expect(verified.error).toBeNull();
      expect(verified.data.user?.email).toBe(second);
    });

    it('accepted, the invited employee goes on to choose his password', async () => {
      // A third address is needed because the test before this one has used up the second
      // invitation.
      const third = 'ana.caja@negocio.test';
      const owner = testClient(backend);
      await owner.auth.signInWithPassword({ email: 'rosa.invita@negocio.test', password: PASSWORD });
      // Inside this test `invited` is the answer of the call and hides the address of the same
      // name above.
      const invited = await owner.functions.invoke('qv-invite-user', {
        body: { action: 'invite', email: third, displayName: 'Ana Caja', phone: '', contactNote: '', contactPreference: 'email', role: 'employee' },
      });
      expect(invited.error).toBeNull();
      const link = backend.mailbox.latestTo(third)!.links.find((candidate) => candidate.includes('type=invite'))!;
      const { page } = await phoneAt(backend.url);
      await page.goto('/');
      await signIn(page, 'rosa.invita@negocio.test');
      await expect.poll(() => page.getByText('Streaming Rosa').first().isVisible(), { timeout: 15000 }).toBe(true);
      const question = page.waitForEvent('dialog');
      await page.goto(link);
      const dialog = await question;
      expect(dialog.message()).toContain(`Tienes la sesión abierta como rosa.invita@negocio.test y esta invitación es para ${third}.`);
      // Accepting makes `confirm` return true. The password heading that follows belongs to the
      // invited account, although the owner was signed in a moment before.
      await dialog.accept();
      await page.getByRole('heading', { name: 'Nueva contraseña' }).waitFor({ timeout: 15000 });
      expect(new URL(page.url()).search).toBe('');
    });
  });
});
