// Saving the business settings: online first, on the phone with a queued change when
// offline or when the save fails for network reasons.
import type { BusinessSettings } from '../backend/settings';
import { applyAndQueue, attemptFields, requireUser, type OfflineSaveOptions } from './operationSupport';
import { onlinePath, showToast, type RootContext } from './rootContext';

export async function handleSaveSettings(ctx: RootContext, settings: BusinessSettings): Promise<void> {
  const { deps, store } = ctx;
  const user = requireUser(ctx);
  const offline = async (message: string, options: OfflineSaveOptions = {}) => {
    await applyAndQueue(ctx, user, { settings }, [{ type: 'settings_save', draft: settings, ...attemptFields(options) }]);
    showToast(ctx, message);
  };
  if (!onlinePath(ctx)) return offline('Ajustes guardados en el teléfono · pendientes de sincronizar.');
  let stored: BusinessSettings;
  try {
    stored = await deps.data.saveSettings(user, settings);
  } catch (error) {
    if (deps.isNetworkError(error)) return offline('Ajustes guardados sin conexión · pendientes.', { attempted: true });
    throw error;
  }
  store.set({ settings: stored });
  showToast(ctx, 'Configuración guardada.');
}
