// What the update channel is given: the bucket settings, the session, HTTP, the
// installer plugin, cryptography, storage and the clock. Tests hand their own.
import { getBackendClient } from '../../core/backend/backend';
import { AppUpdate, type AppUpdatePlugin } from '../plugins/appUpdate';
import { isNativeAndroid, isNativeShell } from '../plugins/platform';
import { deviceStorage, type KeyValueStore } from '../../core/offline/keyValueStore';
import { deviceUpdateChannel, type UpdateChannel } from './updateChannel';

export interface UpdatePlatform {
  channel: () => UpdateChannel;
  /** The signed-in user's id, or null without a session. */
  sessionUserId: () => Promise<string | null>;
  fetch: typeof fetch;
  isNativeShell: () => boolean;
  isNativeAndroid: () => boolean;
  appUpdate: AppUpdatePlugin;
  subtle: () => SubtleCrypto | undefined;
  storage: () => KeyValueStore | null;
  now: () => number;
}

export const deviceUpdatePlatform: UpdatePlatform = {
  channel: deviceUpdateChannel,
  sessionUserId: async () => {
    const { data } = await getBackendClient().auth.getSession();
    return data.session?.user.id ?? null;
  },
  fetch: (input, init) => globalThis.fetch(input, init),
  isNativeShell,
  isNativeAndroid,
  appUpdate: AppUpdate,
  subtle: () => globalThis.crypto?.subtle,
  storage: deviceStorage,
  now: () => Date.now(),
};
