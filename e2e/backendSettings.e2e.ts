// The shipped app against a local backend started with its own settings: a project key
// of its own (the app must use the key of the server that served it, not the build's),
// and the guessing limits, whose refusal the sign-in screen shows in Spanish.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AUTH_RATE_LIMITS } from '../local-backend/auth/limits';
import type { LocalBackend } from '../local-backend/server';
import { startTestBackend } from './harness';
import { addUser, closePhones, phoneAt, signIn, tabNames } from './rootSupport';

const OWN_KEY = 'qv_publishable_de_esta_maquina';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend({ publishableKey: OWN_KEY, authRateLimits: DEFAULT_AUTH_RATE_LIMITS });
});

afterAll(async () => {
  await closePhones();
  await backend?.stop();
});

describe('a backend started with its own settings', () => {
  it('the app signs in with the backend’s own project key', async () => {
    await addUser(backend, { email: 'clave@negocio.test', fullName: 'Clara Díaz', role: 'reseller' });
    const { page, consoleErrors } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'clave@negocio.test');
    expect(await tabNames(page)).toEqual(['Inicio', 'Clientes', 'Cuentas', 'Cobros', 'Reportes']);
    expect(consoleErrors).toEqual([]);
  });

  it('after 10 wrong passwords the sign-in screen asks to wait, in Spanish, even with the right one', async () => {
    await addUser(backend, { email: 'atacada@negocio.test', fullName: 'Ana Ríos', role: 'reseller' });
    for (let attempt = 0; attempt < 10; attempt++) {
      const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: OWN_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'atacada@negocio.test', password: `adivinanza-${attempt}` }),
      });
      expect(answer.status).toBe(400);
    }
    const { page } = await phoneAt(backend.url);
    await page.goto('/');
    await signIn(page, 'atacada@negocio.test');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Demasiados intentos. Espera un momento y vuelve a intentarlo.');
    expect(await page.getByRole('button', { name: 'Iniciar sesión' }).isEnabled()).toBe(true);
  });
});
