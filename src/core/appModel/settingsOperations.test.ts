/*
 * Runs handleSaveSettings against a fake root and checks the ways a save can end: stored by the
 * backend, applied locally and queued, or thrown back to the caller. Each test builds its own
 * root, calls the handler once, then reads the store, and where a change is kept locally also the
 * outbox or the snapshots.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleSaveSettings } from './settingsOperations';
import { settingsRow } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';

const edited = { ...settingsRow(), business_name: 'Nueva marca' };

describe('saving the settings', () => {
  it('online: the stored row becomes the settings', async () => {
    const root = readyRoot();
    vi.mocked(root.deps.data.saveSettings).mockResolvedValue({ ...edited, updated_at: 'srv' } as typeof edited);
    await handleSaveSettings(root.ctx, edited);
    expect(root.ctx.store.get().settings).toMatchObject({ business_name: 'Nueva marca', updated_at: 'srv' });
    expect(root.ctx.store.get().toast?.message).toBe('Configuración guardada.');
  });

  it('offline: kept on the phone, queued and in the snapshot', async () => {
    const root = readyRoot({ online: false });
    await handleSaveSettings(root.ctx, edited);
    expect(root.outbox).toEqual([{ type: 'settings_save', draft: edited }]);
    expect(root.snapshots.get('user-1')?.settings.business_name).toBe('Nueva marca');
    expect(root.ctx.store.get().toast?.message).toBe('Ajustes guardados en el teléfono · pendientes de sincronizar.');
  });

  it('a network failure queues it as sent', async () => {
    const root = readyRoot();
    // This error has to satisfy isNetworkError, the one check that separates queueing from
    // rethrowing.
    vi.mocked(root.deps.data.saveSettings).mockRejectedValue(new TypeError('Failed to fetch'));
    await handleSaveSettings(root.ctx, edited);
    // The mark is set because the request was made before it failed; the offline test stops before
    // any request, so its entry carries none.
    expect(root.outbox).toEqual([{ type: 'settings_save', draft: edited, attempted: true }]);
    expect(root.ctx.store.get().toast?.message).toBe('Ajustes guardados sin conexión · pendientes.');
  });

  it('other failures go back to the screen and change nothing', async () => {
    const root = readyRoot();
    vi.mocked(root.deps.data.saveSettings).mockRejectedValue(new Error('No autorizado.'));
    await expect(handleSaveSettings(root.ctx, edited)).rejects.toThrow('No autorizado.');
    // The store still holds the name from before the save, because settings are set only after
    // saveSettings resolves.
    expect(root.ctx.store.get().settings?.business_name).toBe('Streaming Ana');
  });
});
