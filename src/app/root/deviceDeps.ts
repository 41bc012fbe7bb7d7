// The app root's dependencies on this device: the data core, the backend client, the
// confirm service, the brand store, the page itself and the device services.
import { lookupAccess } from '../../core/backend/access';
import { getBackendClient, setActingOwner } from '../../core/backend/backend';
import { addClientEvent, listClientEvents } from '../../core/backend/clientEvents';
import { createClient, deleteClientForever, listClients, restoreClient, trashClient, updateClient } from '../../core/backend/clients';
import { formatUserError, isNetworkError, logTechnicalError } from '../../core/errors/errors';
import {
  createMasterAccount,
  deleteMasterAccountForever,
  listMasterAccounts,
  restoreMasterAccount,
  trashMasterAccount,
  updateMasterAccount,
} from '../../core/backend/masterAccounts';
import { getLastSyncAt, loadOfflineSnapshot, prefetchOfflineSnapshot, saveOfflineSnapshot } from '../../core/offline/offlineSnapshot';
import {
  countPendingOperations,
  discardRefusedOperation,
  enqueueOutboxOperation,
  listRefusedOperations,
  readPendingOperations,
  retryRefusedOperation,
} from '../../core/outbox/outbox';
import {
  createPaidClient,
  deleteVoidedPayment,
  listPayments,
  registerPayment,
  registerRenewal,
  restorePayment,
  voidPayment,
} from '../../core/backend/payments';
import { newReceiptNumber } from '../../core/records/receiptNumbers';
import { ensureSettingsRow, loadSettings, saveSettings } from '../../core/backend/settings';
import { applyBrandTheme, readBrandPreferences, setBrandScope } from '../../ui/brand';
import { askConfirm } from '../../core/appServices/confirmService';
import { deviceServices } from './deviceServices';
import { deviceStorage, pageSessionStorage } from '../../core/offline/keyValueStore';
import type { RootDeps } from '../../core/appModel/rootTypes';
import { deviceSaysOnline } from '../../platform/connection';

/**
 * Builds a new object at each call. Functions listed by name are handed over as they are, while
 * the arrows pin down which arguments get through, keep a method's receiver or put off reading a
 * value until it is asked for.
 */
export function deviceRootDeps(): RootDeps {
  // Read once, so the five auth calls below all go to the same client object.
  const auth = getBackendClient().auth;
  return {
    auth: {
      // Called on the auth object itself: handed over bare, the method would run with these deps
      // as its `this`. The four calls below keep their receiver the same way.
      getSession: () => auth.getSession(),
      onAuthStateChange: (callback) => auth.onAuthStateChange(callback),
      signOut: (options) => auth.signOut(options),
      refreshSession: () => auth.refreshSession(),
      verifyOtp: (params) => auth.verifyOtp(params),
    },
    // Takes no argument, so nothing a caller passes by accident reaches the lookup.
    lookupAccess: () => lookupAccess(),
    isNetworkError,
    formatUserError,
    logTechnicalError,
    setActingOwner,
    data: {
      ensureSettingsRow,
      loadSettings,
      listClients,
      listMasterAccounts,
      listPayments,
      createClient,
      updateClient,
      trashClient,
      restoreClient,
      deleteClientForever,
      createMasterAccount,
      updateMasterAccount,
      trashMasterAccount,
      restoreMasterAccount,
      deleteMasterAccountForever,
      createPaidClient,
      registerPayment,
      registerRenewal,
      voidPayment,
      restorePayment,
      deleteVoidedPayment,
      listClientEvents,
      addClientEvent,
      saveSettings,
      // As with the lookup above, the caller cannot pass anything in.
      newReceiptNumber: () => newReceiptNumber(),
    },
    receipts: {
      // The sharing code is imported at the first share, and later shares reuse the loaded module.
      // A failed import rejects just as a failed share does, so a caller needs one catch for both.
      shareReceipt: async (client, payment, settings) => {
        const { shareReceipt } = await import('../../ui/receipts/shareReceipt');
        await shareReceipt(client, payment, settings);
      },
    },
    offline: {
      saveOfflineSnapshot,
      loadOfflineSnapshot,
      prefetchOfflineSnapshot,
      countPendingOperations,
      readPendingOperations,
      getLastSyncAt,
      enqueueOutboxOperation,
      listRefusedOperations,
      retryRefusedOperation,
      discardRefusedOperation,
      // The replay is not needed to start: its file comes with the first sync (fetched ahead once the shell shows).
      replayOutbox: async (user) => (await import('../../core/outbox/outboxReplay')).replayOutbox(user),
      // Imports the same module as the replay above, so both run on one instance and share
      // whatever state it holds.
      completeSyncAfterReload: async (userId) => (await import('../../core/outbox/outboxReplay')).completeSyncAfterReload(userId),
    },
    confirm: askConfirm,
    brand: { setBrandScope, readBrandPreferences, applyBrandTheme },
    services: deviceServices,
    env: {
      window,
      document,
      isDeviceOnline: deviceSaysOnline,
      // Read at each call, so a long-lived deps object never gives the time it was built.
      now: () => Date.now(),
      scrollY: () => window.scrollY,
      // "instant" rather than "auto", because "auto" follows the page's CSS and a smooth
      // scroll-behavior there would animate the jump.
      scrollTo: (y, smooth = false) => window.scrollTo({ top: y, behavior: smooth ? 'smooth' : 'instant' }),
      nextFrame: (callback) => {
        // Drops the frame's timestamp and the request id: the callback gets no argument, and a
        // requested frame cannot be cancelled through these deps.
        window.requestAnimationFrame(() => callback());
      },
      pageAddress: () => window.location.href,
      // Passes the current history state back in, since a null here would erase it. No history
      // entry is added and nothing reloads; the browser throws for an address of another origin.
      replacePageAddress: (address) => window.history.replaceState(window.history.state, '', address),
      storage: deviceStorage(),
      sessionStorage: pageSessionStorage(),
    },
  };
}
