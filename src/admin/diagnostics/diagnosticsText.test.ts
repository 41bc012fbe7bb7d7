import { describe, expect, it } from 'vitest';
import type { TechnicalErrorRecord } from '../../core/errors/errorLog';
import { diagnosticsText, manifestNameOf, updateHostOf } from './diagnosticsText';

const record = (n: number, message = `fallo ${n}`): TechnicalErrorRecord => ({
  id: String(n),
  at: '2027-01-01T10:00:00Z',
  code: `QV-T-${n}`,
  context: 'Prueba',
  message,
});
const base = { installed: null, online: true, updateHost: 'updates.q.test', manifestName: 'latest.json', now: new Date('2027-01-01T15:00:00Z') };

describe('diagnostic text', () => {
  it('lists the 8 newest records after an empty line', () => {
    const lines = diagnosticsText({ ...base, records: Array.from({ length: 10 }, (_, i) => record(i)) }).split('\n');
    expect(lines.slice(0, 9)).toEqual([
      'QUILLORA PRO 5.1.9 - DIAGNOSTICO',
      'Release: Notification Stability Final',
      'Version declarada: 5.1.9 (69)',
      'Version instalada: No disponible (—)',
      'Paquete: com.quillora.pro',
      'Conexion: online',
      'Host actualizaciones: updates.q.test',
      'Manifiesto: latest.json',
      'Errores tecnicos locales: 10',
    ]);
    expect(lines[10]).toBe('');
    expect(lines.slice(11)).toEqual(Array.from({ length: 8 }, (_, i) => `QV-T-${i} | Prueba | fallo ${i}`));
  });

  it('without records ends with the line break after the time; offline says so', () => {
    const text = diagnosticsText({ ...base, online: false, records: [] });
    expect(text.endsWith('\n')).toBe(true);
    expect(text).toContain('Conexion: offline');
  });

  it('masks tokens and passwords a stored record may still carry', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlLXZhbHVl';
    const text = diagnosticsText({ ...base, records: [record(1, `Bearer ${jwt} password=hunter2 · Failing row contains (a, secreto)`)] });
    expect(text).not.toContain(jwt);
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('secreto');
  });

  it('an address that cannot be parsed has no host; an empty manifest name is not configured', () => {
    expect(updateHostOf('no es una dirección')).toBe('No configurado');
    expect(updateHostOf('https://r2.q.test/bucket')).toBe('r2.q.test');
    expect(manifestNameOf('')).toBe('No configurado');
  });
});
