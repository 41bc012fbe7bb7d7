import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets } from './redact';

describe('redactSecrets', () => {
  it('drops the contents of a refused row', () => {
    const text =
      'new row for relation "qv_clients" violates check constraint "qv_clients_profile_count_check" · Failing row contains (8c1e, Ana, +51 987654321, MiClave123, 0). · 23514';
    const redacted = redactSecrets(text);
    expect(redacted).not.toContain('MiClave123');
    expect(redacted).not.toContain('987654321');
    expect(redacted).toContain('Failing row contains (…)');
    expect(redacted).toContain('· 23514');
  });

  it.each([
    [
      'a " · " inside a value',
      'violates check constraint "qv_clients_price_check" · Failing row contains (8c1e, Ana · VIP, ana@correo.pe, MiClave · 123, -5). · 23514',
    ],
    [
      'nested parentheses',
      'Failing row contains (8c1e, Ana (tía (Lima)), {"profiles": ["Perfil (1)"]}, MiClave · 123, (null)). · new row violates check · 23514',
    ],
    ['a closing parenthesis inside a value', 'Failing row contains (8c1e, Ana :), MiClave · 123, 0). · 23514'],
  ])('drops the whole refused row with %s', (_case, text) => {
    const redacted = redactSecrets(text);
    expect(redacted).not.toContain('MiClave');
    expect(redacted).not.toContain('123');
    expect(redacted).not.toContain('Ana');
    expect(redacted).toContain('Failing row contains (…)');
    expect(redacted.endsWith(' · 23514')).toBe(true);
  });

  it('drops a row cut short by the length limit up to the end', () => {
    expect(redactSecrets('Failing row contains (8c1e, Ana · MiClave (x')).toBe('Failing row contains (…)');
  });

  it.each([
    ['a JWT', 'token expired: eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.abcDEF123_-x', 'eyJhbGci'],
    ['a bearer header', 'Authorization: Bearer abc.DEF-123', 'abc.DEF-123'],
    ['a JSON password', '{"email":"a@b.pe","password":"Se cret\\"1"}', 'Se cret'],
    ['a query token', 'GET /auth?access_token=xyz987&type=recovery', 'xyz987'],
    ['a spanish password', 'contraseña: hunter2 rechazada', 'hunter2'],
    ['a PIN', 'pin=4821', '4821'],
    ['a refresh token field', 'refresh_token=v1.abc', 'v1.abc'],
    ['a service key', 'key sb_secret_Zx81kq0AbCdEfGh was refused', 'sb_secret_Zx81'],
    ['an opaque token', 'session QmFzZTY0VG9rZW4xMjM0NTY3ODkwYWJjZGVmZ2hpams= expired', 'QmFzZTY0'],
    ['a hex key', 'key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', '9f86d0818'],
  ])('masks %s', (_label, text, secret) => {
    const redacted = redactSecrets(text);
    expect(redacted).not.toContain(secret);
    expect(redacted).toContain(REDACTED);
  });

  it('keeps what diagnostics need: ids, names of functions, codes and Spanish messages', () => {
    const text =
      'Could not find the function public.qv_admin_search_portal_clients_v472(p_query) in the schema cache · PGRST202 · client 3f2b8c1e-9d4a-4b6f-8e2a-1c5d7e9f0a3b · QV-2026-1234567';
    expect(redactSecrets(text)).toBe(text);
    const spanish = 'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.';
    expect(redactSecrets(spanish)).toBe(spanish);
  });
});
