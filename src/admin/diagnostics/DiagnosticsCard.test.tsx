// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TECHNICAL_LOG_KEY, type TechnicalErrorRecord } from '../../core/errors/errorLog';
import { DiagnosticsCard } from './DiagnosticsCard';

const records = (count: number): TechnicalErrorRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i}`, at: '2027-01-01T10:00:00Z', code: `QV-T-${i}`, context: 'Prueba', message: `fallo ${i}` }));

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const mount = () =>
  render(
    <DiagnosticsCard
      readInstalledVersion={async () => ({ versionName: '5.1.9', versionCode: 69, packageName: 'com.quillora.pro' })}
      updateBaseUrl="https://r2.q.test/app"
      manifestFileName="latest.json"
    />,
  );

describe('diagnostics card', () => {
  it('lists the 12 newest of 15 records and clears them without asking', async () => {
    localStorage.setItem(TECHNICAL_LOG_KEY, JSON.stringify(records(15)));
    mount();
    expect(await screen.findByText('Últimos errores técnicos · 15')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Errores técnicos' }).children).toHaveLength(12);
    expect(screen.getByText('r2.q.test')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(screen.getByText('Últimos errores técnicos · 0')).toBeTruthy();
    expect(screen.getByText('Sin errores técnicos registrados en este dispositivo.')).toBeTruthy();
  });

  it('falls back to the hidden text area when the clipboard refuses, and says so for 1800 ms', async () => {
    localStorage.setItem(TECHNICAL_LOG_KEY, JSON.stringify(records(10)));
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    vi.stubGlobal('navigator', { ...navigator, onLine: true, clipboard: { writeText } });
    const copied: string[] = [];
    document.execCommand = vi.fn(() => {
      copied.push((document.activeElement as HTMLTextAreaElement).value);
      return true;
    });
    mount();
    await screen.findByText('5.1.9 · 69');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copiar información de diagnóstico' })));
    expect(writeText).toHaveBeenCalled();
    expect(copied).toHaveLength(1);
    expect(copied[0].split('\n').filter((line) => line.startsWith('QV-T-'))).toHaveLength(8);
    expect(document.querySelector('textarea')).toBeNull();
    expect(screen.getByRole('button', { name: 'Diagnóstico copiado' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copiar información de diagnóstico' })).toBeTruthy(), { timeout: 2500 });
  });
});
