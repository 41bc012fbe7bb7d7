import { registerPlugin } from '@capacitor/core';

export interface AppIntegrityPlugin {
  /** While enabled the window is kept out of screenshots, recordings and the recent-apps preview. */
  setSecureScreen(options: { enabled: boolean }): Promise<void>;
}

export const AppIntegrity = registerPlugin<AppIntegrityPlugin>('AppIntegrity');
