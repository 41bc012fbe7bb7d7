// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { defaultCommercialPolicy, type CommercialPolicy } from '../../core/backend/commercialPolicy';
import { PolicyGateScreen } from './PolicyGateScreen';
import type { UpdateDecision } from '../../platform/update/updateCheck';

const installed = { packageName: 'com.quillora.pro', versionName: '5.1.9', versionCode: 69 };
const update = vi.hoisted(() => ({
  readInstalledVersion: vi.fn(),
  checkForUpdate: vi.fn(),
  installUpdate: vi.fn(),
}));
vi.mock('../../platform/update/installedVersion', async (original) => ({
  ...(await original<typeof import('../../platform/update/installedVersion')>()),
  readInstalledVersion: update.readInstalledVersion,
}));
vi.mock('../../platform/update/updateCheck', () => ({ checkForUpdate: update.checkForUpdate }));
vi.mock('../../platform/update/installUpdate', () => ({ installUpdate: update.installUpdate }));

beforeEach(() => {
  update.readInstalledVersion.mockResolvedValue(installed);
  update.checkForUpdate.mockReset();
  update.installUpdate.mockReset();
});
afterEach(cleanup);

function show(changes: Partial<CommercialPolicy>) {
  return render(<PolicyGateScreen policy={{ ...defaultCommercialPolicy, ...changes }} onSignOut={() => {}} />);
}

describe('PolicyGateScreen', () => {
  it('maintenance wins over a required update: its message and no update button', async () => {
    show({ maintenance_mode: true, maintenance_message: 'Volvemos a las 10:00.', minimum_version_code: 70 });
    await screen.findByRole('heading', { name: 'Mantenimiento temporal' });
    expect(screen.getByText('Volvemos a las 10:00.')).toBeTruthy();
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Actualizar Quillora' })).toBeNull();
  });

  it('a minimum of 70 with version 69 installed requires the update; a minimum of 0 shows nothing', async () => {
    show({ minimum_version_code: 70 });
    await screen.findByRole('heading', { name: 'Actualización requerida' });
    expect(screen.getByText('Esta instalación necesita una actualización para continuar usando Quillora.')).toBeTruthy();
    cleanup();
    const { container } = show({ minimum_version_code: 0 });
    await Promise.resolve();
    expect(container.innerHTML).toBe('');
  });

  it('until the installed version is known no required update is assumed', () => {
    update.readInstalledVersion.mockReturnValue(new Promise(() => {}));
    const { container } = show({ minimum_version_code: 70 });
    expect(container.innerHTML).toBe('');
  });

  it.each<[string, UpdateDecision, string]>([
    ['current', { state: 'current', installed }, 'El servidor no ofrece una versión superior en este momento.'],
    ['disabled', { state: 'disabled', installed }, 'El servidor de actualizaciones todavía no está configurado.'],
  ])('a %s check shows its sentence', async (_label, decision, text) => {
    update.checkForUpdate.mockResolvedValue(decision);
    show({ minimum_version_code: 70 });
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar Quillora' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(update.checkForUpdate).toHaveBeenCalledWith(true);
    expect(update.installUpdate).not.toHaveBeenCalled();
  });

  it('an available version is installed with the offered manifest', async () => {
    const manifest = { versionCode: 70, versionName: '5.2.0' };
    update.checkForUpdate.mockResolvedValue({ state: 'available', installed, manifest, mandatory: true });
    update.installUpdate.mockRejectedValue(new Error('La instalación directa está disponible en Android.'));
    show({ minimum_version_code: 70 });
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar Quillora' }));
    expect((await screen.findByRole('alert')).textContent).toBe('La instalación directa está disponible en Android.');
    expect(update.installUpdate).toHaveBeenCalledWith(manifest);
  });

  it.each(['Failed to fetch', 'Load failed', 'NetworkError when attempting to fetch resource.'])(
    'offline, "%s" of the browser reads as the Spanish fallback',
    async (text) => {
      update.checkForUpdate.mockRejectedValue(new TypeError(text));
      show({ minimum_version_code: 70 });
      fireEvent.click(await screen.findByRole('button', { name: 'Actualizar Quillora' }));
      expect((await screen.findByRole('alert')).textContent).toBe('No se pudo iniciar la actualización. Código QV-UP-04.');
    },
  );

  it('"Cerrar sesión" calls onSignOut', async () => {
    const onSignOut = vi.fn();
    render(<PolicyGateScreen policy={{ ...defaultCommercialPolicy, maintenance_mode: true }} onSignOut={onSignOut} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
