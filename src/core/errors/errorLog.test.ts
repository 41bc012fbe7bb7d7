import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoRowChangedError } from '../backend/backendResult';
import { TECHNICAL_LOG_KEY, clearTechnicalErrors, describeError, formatUserError, isTechnicalText, logTechnicalError, readTechnicalErrors } from './errorLog';

class MemoryStorage {
  values = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const duplicate = 'Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.';

describe('formatUserError', () => {
  it('shows the app’s own Spanish sentences unchanged', () => {
    expect(duplicate).toHaveLength(136);
    expect(formatUserError(new Error(duplicate), 'No se pudo guardar el cliente.', 'QV-CL-01', 'Cliente')).toBe(duplicate);
    expect(formatUserError(new Error('Debes iniciar sesión.'), 'x', 'QV-DATA-01', 'Carga')).toBe('Debes iniciar sesión.');
    expect(readTechnicalErrors()[1].message).toBe(`Error: ${duplicate}`);
  });

  it('shows the fallback with the code for a backend constraint error, logged as message · details · code', () => {
    const backendError = {
      message: 'duplicate key value violates unique constraint "qv_payments_receipt_key"',
      details: 'Key (user_id, receipt_number)=(3f2b8c1e-9d4a-4b6f-8e2a-1c5d7e9f0a3b, QV-2026-1234567) already exists.',
      hint: null,
      code: '23505',
    };
    const shown = formatUserError(backendError, 'No se pudo guardar el cliente o la venta.', 'QV-CL-01', 'Venta');
    expect(shown).toBe('No se pudo guardar el cliente o la venta. Código QV-CL-01.');
    const [record] = readTechnicalErrors();
    expect(record).toMatchObject({ code: 'QV-CL-01', context: 'Venta' });
    expect(record.message).toBe(`${backendError.message} · ${backendError.details} · 23505`);
  });

  it('shows a refusal the database raised with its own sentence without the code, and logs the code', () => {
    const refused = {
      message: 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.',
      details: null,
      hint: null,
      code: 'P0001',
    };
    expect(formatUserError(refused, 'No se pudo restaurar el cliente.', 'QV-TR-02', 'Restaurar cliente')).toBe(refused.message);
    expect(readTechnicalErrors()[0].message).toBe(`${refused.message} · P0001`);
    // Its sentence still obeys the rule: a technical one gives the fallback.
    expect(formatUserError({ message: 'relation "qv_x" does not exist', code: 'P0001' }, 'No se pudo.', 'QV-TR-02', 'x')).toBe('No se pudo. Código QV-TR-02.');
  });

  it.each([
    ['a message of 220 characters is shown', 'a'.repeat(219) + '.', true],
    ['a message of 221 characters is not', 'a'.repeat(220) + '.', false],
    ['an empty message is not', '', false],
    ['an object dumped as JSON is not', undefined, false],
    ['a fetch failure is not', 'TypeError: fetch failed', false],
    ['a row-level security refusal is not', 'new row violates row-level security policy for table "qv_clients"', false],
    ['a crash of the program is not', "undefined is not an object (evaluating 'a.b')", false],
  ])('%s', (_label, message, shown) => {
    const text = formatUserError({ message }, 'No se pudo renovar.', 'QV-REN-01', 'Renovación');
    expect(text).toBe(shown ? message : 'No se pudo renovar. Código QV-REN-01.');
  });

  it('drops a leading "Error:" and in raw mode shows the technical text itself', () => {
    expect(formatUserError('Error: Error:  Sin permiso.', 'x', 'QV-BIZ-01', 'Equipo')).toBe('Sin permiso.');
    const raw = formatUserError({ message: 'permission denied for table qv_settings', code: '42501' }, 'x', 'QV-SYS-01', 'Panel', true);
    expect(raw).toBe('permission denied for table qv_settings · 42501');
    expect(formatUserError('', 'Sin detalle.', 'QV-SYS-01', 'Panel', true)).toBe('Sin detalle.');
  });
});

describe('texts that are not for the user', () => {
  const shareFailure = new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
  it.each<[string, unknown, string, string]>([
    ['a share the browser refused', shareFailure, 'No se pudo compartir el comprobante.', 'QV-HIS-01'],
    ['a program exception', new TypeError('Cannot read properties of null'), 'No se pudo compartir el comprobante.', 'QV-HIS-01'],
    [
      'a figure the database could not hold',
      { message: 'numeric field overflow', details: 'A field with precision 12, scale 2 must round to an absolute value less than 10^10.', code: '22003' },
      'No se pudo registrar la renovación.',
      'QV-REN-01',
    ],
    ['an overflow told without its details', { message: 'numeric field overflow', code: '22003' }, 'No se pudo registrar la renovación.', 'QV-REN-01'],
    [
      'a gateway’s page',
      { message: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>' },
      'No se pudo registrar la renovación.',
      'QV-REN-01',
    ],
    ['an HTTP status text', { message: 'Service Unavailable', code: '503' }, 'No se pudo registrar la renovación.', 'QV-REN-01'],
    ['a write that changed no row', new NoRowChangedError('qv_payments'), 'No se pudo anular el pago.', 'QV-HIS-02'],
  ])('%s shows the fallback with its code', (_label, error, fallback, code) => {
    expect(formatUserError(error, fallback, code, 'Acción')).toBe(`${fallback} Código ${code}.`);
  });

  it.each([
    'No se pudo guardar: el cliente no existe en tu negocio.',
    'El precio es demasiado alto: el máximo es 9 999 999 999,99.',
    'Solo el dueño activo de un negocio puede hacer este cambio.',
    'Error al validar el perfil seleccionado.',
  ])('%j is still a sentence for the user', (sentence) => {
    expect(isTechnicalText(sentence)).toBe(false);
    expect(formatUserError(new Error(sentence), 'x', 'QV-CL-01', 'Cliente')).toBe(sentence);
  });
});

describe('technical log', () => {
  it('keeps the newest 40 records, newest first', () => {
    for (let i = 1; i <= 41; i += 1) logTechnicalError(`fallo ${i}`, 'QV-SYNC-01', 'Sincronización');
    const log = readTechnicalErrors();
    expect(log).toHaveLength(40);
    expect(log[0].message).toBe('fallo 41');
    expect(log[39].message).toBe('fallo 2');
    expect(JSON.parse(storage.getItem(TECHNICAL_LOG_KEY) ?? '')).toHaveLength(40);
  });

  it('writes records with a clock id, a UTC time and a message cut at 1200 characters', () => {
    const record = logTechnicalError('x'.repeat(5000), 'QV-UP-01', 'Comprobación de actualización');
    expect(record.id).toMatch(/^\d{13}_[0-9a-z]{6}$/);
    expect(record.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(record.message).toHaveLength(1200);
  });

  it.each([
    ['not JSON', '{broken'],
    ['an object', '{"id":"1"}'],
  ])('reads a stored log that is %s as empty, and starts a new one', (_label, stored) => {
    storage.setItem(TECHNICAL_LOG_KEY, stored);
    expect(readTechnicalErrors()).toEqual([]);
    logTechnicalError('nuevo', 'QV-DATA-01', 'Carga');
    expect(readTechnicalErrors().map((r) => r.message)).toEqual(['nuevo']);
  });

  it('keeps only object entries of a stored array', () => {
    storage.setItem(TECHNICAL_LOG_KEY, JSON.stringify([1, 'a', null, [], { id: 'ok' }]));
    expect(readTechnicalErrors()).toEqual([{ id: 'ok' }]);
  });

  it('never fails when storage does', () => {
    storage.failWrites = true;
    expect(formatUserError(new Error('Debes iniciar sesión.'), 'x', 'QV-AUTH-01', 'Inicio')).toBe('Debes iniciar sesión.');
    vi.stubGlobal('localStorage', undefined);
    expect(() => logTechnicalError('x', 'QV-AUTH-01', 'Inicio')).not.toThrow();
    expect(readTechnicalErrors()).toEqual([]);
    expect(() => clearTechnicalErrors()).not.toThrow();
  });

  it('stores no password, token or row contents', () => {
    logTechnicalError(
      {
        message: 'new row for relation "qv_clients" violates check constraint "qv_clients_due_date_check"',
        details: 'Failing row contains (1, Ana, cuenta@correo.pe, ClaveSecreta1).',
        code: '23514',
      },
      'QV-CL-01',
      'Cliente',
    );
    logTechnicalError(new Error('refresh failed for eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_nature1'), 'QV-AUTH-01', 'Sesión');
    const stored = storage.getItem(TECHNICAL_LOG_KEY) ?? '';
    expect(stored).not.toContain('ClaveSecreta1');
    expect(stored).not.toContain('eyJhbGci');
    expect(stored).toContain('23514');
  });

  it('clears the log', () => {
    logTechnicalError('x', 'QV-AUTH-01', 'Inicio');
    clearTechnicalErrors();
    expect(storage.getItem(TECHNICAL_LOG_KEY)).toBeNull();
  });
});

describe('describeError', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['an error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a text', 'texto', 'texto'],
    ['an object with fields', { message: 'm', details: '', hint: 'h', code: 42 }, 'm · h · 42'],
    ['an object without them', { status: 500 }, '{"status":500}'],
    ['a circular object', circular, 'Error sin detalle disponible'],
    ['nothing', undefined, 'Error sin detalle disponible'],
    ['a number', 7, 'Error sin detalle disponible'],
  ])('describes %s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

describe('isTechnicalText', () => {
  it.each([
    ['Supabase unavailable', true],
    ['PGRST116', true],
    ['Falló la consulta SQL', true],
    ['mysql', true],
    ['column "x" does not exist', true],
    ['Columna inválida', false],
    ['Error HTTP 503', true],
    ['Se requiere una actualización', false],
  ])('%j is %s', (text, technical) => {
    expect(isTechnicalText(text)).toBe(technical);
  });
});
