import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isNetworkError } from './networkError';
import { formatUserError } from './errorLog';
import { startBusinessFixture, type BusinessFixture } from '../backend/test-support/businessFixture';
import { listClients } from '../backend/clients';
import { registerPayment } from '../backend/payments';
import type { Client } from '../records/records';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNetworkError', () => {
  it.each([
    ['the app loader’s time limit', new Error('Network timeout while contacting remote service'), true],
    ['a browser fetch failure', new TypeError('Failed to fetch'), true],
    ['a Safari fetch failure', new TypeError('Load failed'), true],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), true],
    [
      'a cause that says the address was not found',
      new TypeError('x', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND api'), { code: 'ENOTFOUND' }) }),
      true,
    ],
    ['a backend object with status 0 whose message says the fetch failed', { message: 'TypeError: fetch failed', status: 0 }, true],
    ['a text with Connection in any case', 'Lost CONNECTION to server', true],
    ['a backend refusal', { message: 'El cliente ya no está disponible.', code: 'P0001' }, false],
    ['a row-level security refusal', { message: 'new row violates row-level security policy', code: '42501' }, false],
    ['a plain error of the app', new Error('Debes iniciar sesión.'), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });

  it('counts every error as a network error while the device says it is offline', () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(isNetworkError(new Error('Debes iniciar sesión.'))).toBe(true);
    vi.stubGlobal('navigator', { onLine: true });
    expect(isNetworkError(new Error('Debes iniciar sesión.'))).toBe(false);
  });
});

describe('what the backend client really gives when the backend is down', () => {
  let fx: BusinessFixture;
  const client = { id: '00000000-0000-4000-8000-000000000000', due_date: '2026-01-01' } as Client;

  beforeAll(async () => {
    fx = await startBusinessFixture({});
    // Signed in while it ran; now nothing listens at its address any more.
    await fx.backend.stop();
  });
  afterAll(async () => {
    await fx?.stop().catch(() => undefined);
  });

  it('a server-function call fails with an error the test takes for a network failure', async () => {
    const owner = fx.actAs(fx.ownerA);
    const error = await registerPayment(owner, {
      client,
      amount: 10,
      currency: 'PEN',
      method: 'Yape',
      months: 1,
      newDueDate: '2026-02-01',
      notes: '',
      updateDueDate: true,
      eventType: 'renewal',
    }).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: expect.stringContaining('fetch failed') });
    expect(isNetworkError(error)).toBe(true);
    vi.stubGlobal('localStorage', undefined);
    expect(formatUserError(error, 'No se pudo renovar.', 'QV-REN-01', 'Renovación')).toBe('No se pudo renovar. Código QV-REN-01.');
  });

  it('a table read (retried by the client first) fails the same way', async () => {
    const owner = fx.actAs(fx.ownerA);
    const error = await listClients(owner).catch((caught: unknown) => caught);
    expect(error).toBeTruthy();
    expect(isNetworkError(error)).toBe(true);
  }, 20000);
});
