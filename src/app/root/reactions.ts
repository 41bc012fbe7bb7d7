// Everything the app root does by itself for as long as it lives: start-up, the
// reactions to its own state (acting owner, data load, snapshot, pending count,
// automatic sync, update check, toast, reminders, policy poll) and the window events.
import { getDeviceId } from '../../platform/deviceId';
import { takeWaitingAlertsLink } from '../../platform/reminders/alertsLink';
import { loadAppData } from '../../core/appModel/dataLoad';
import { acceptInvitationLink, handleAuthEvent, restoreSession } from './session';
import { newestSyncTime, runSync, shouldAutoSync } from '../../core/appModel/sync';
import { showToast, userOf, type RootContext } from '../../core/appModel/rootContext';
import { currentUser, type RootState } from '../../core/appModel/rootTypes';
import {
  BRAND_UPDATED_EVENT,
  emit,
  HIDE_SECRETS_EVENT,
  listen as listenApp,
  LOCAL_SECURITY_UPDATED_EVENT,
  NOTIFICATIONS_CHANGED_EVENT,
  OFFLINE_COPY_SHORT_EVENT,
  OPEN_ALERTS_EVENT,
  OUTBOX_CHANGED_EVENT,
  POLICY_CHANGED_EVENT,
} from '../../core/appServices/appEvents';
import { readText, writeText } from '../../core/offline/keyValueStore';
import { storeTab } from '../../core/appModel/lastTab';
import { SNAPSHOT_PAYMENT_CUT } from '../../core/offline/offlineSnapshot';
import { openDialog } from '../../core/appModel/operationSupport';

export const SNAPSHOT_DELAY_MS = 220;
export const TOAST_MS = 7000;
export const UPDATE_CHECK_DELAY_MS = 1600;
export const REMINDER_DELAY_MS = 500;
export const POLICY_POLL_MS = 300000;
export const POLICY_MIN_GAP_MS = 60000;
export const LAST_SCROLL_KEY = 'qv:last-scroll';

/**
 * Without a connection the remembered user's copy is what the first screen shows: it is
 * opened while the session and access are restored; the store opens it once for both callers.
 */
export function prefetchOfflineCopy(ctx: RootContext): void {
  const remembered = ctx.store.get().rememberedUser;
  if (remembered && !ctx.deps.env.isDeviceOnline()) ctx.deps.offline.prefetchOfflineSnapshot?.(remembered.id);
}

/** Said once a session when the phone could keep only part of the offline copy, or none of it. */
export const OFFLINE_COPY_NOTICES = {
  partial: `La copia sin conexión de este teléfono está incompleta: guarda solo los ${SNAPSHOT_PAYMENT_CUT} cobros más recientes.`,
  missing: 'No se pudo guardar la copia sin conexión en este teléfono: sin internet no podrás ver tus datos. Libera espacio en el teléfono.',
} as const;

type Cleanup = () => void;

function roleOfState(state: RootState): string | null {
  return state.access?.access?.role ?? null;
}

/** A device event (connectivity, focus, visibility); the app's own go through `listenApp`. */
function listen(target: RootContext['deps']['env']['window'] | RootContext['deps']['env']['document'], name: string, handler: (event: Event) => void): Cleanup {
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}

/** A timer that a new start replaces. */
function debounced(): { start(ms: number, run: () => void): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start(ms, run) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run();
      }, ms);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export function checkUpdateNow(ctx: RootContext): void {
  const user = userOf(ctx);
  if (!user || !ctx.deps.env.isDeviceOnline()) return;
  ctx.deps.services
    .checkForUpdate(false)
    .then((decision) => {
      if (ctx.alive() && decision.kind === 'available') {
        ctx.store.set({ updateOffer: { manifest: decision.manifest, mandatory: decision.mandatory } });
      }
    })
    .catch(() => undefined);
}

async function refreshPending(ctx: RootContext, userId: string): Promise<void> {
  const [count, refused] = await Promise.all([
    ctx.deps.offline.countPendingOperations(userId),
    ctx.deps.offline.listRefusedOperations(userId).catch(() => ctx.store.get().refusedChanges),
  ]);
  if (!ctx.alive() || userOf(ctx)?.id !== userId) return;
  ctx.store.set((s) => ({
    pendingCount: count,
    refusedChanges: [...refused],
    lastSyncAt: newestSyncTime(s.lastSyncAt, ctx.deps.offline.getLastSyncAt(userId)),
  }));
}

/** Starts the root's life; the returned function ends it. */
export function startRoot(ctx: RootContext): Cleanup {
  const { store, deps } = ctx;
  const { env, services } = deps;
  const cleanups: Cleanup[] = [];
  const add = (cleanup: Cleanup) => cleanups.push(cleanup);
  ctx.setAlive(true);

  // 1. The installed version.
  services
    .readInstalledVersion()
    .then((version) => {
      if (ctx.alive()) store.set({ installedVersionCode: version.versionCode });
    })
    .catch(() => undefined);

  // 2. Policy changes told by the policy store.
  add(
    listenApp(env.window, POLICY_CHANGED_EVENT, (policy) => {
      if (policy) store.set({ policy });
    }),
  );

  // 3. The policy poll, while a live session exists.
  let stopPoll: Cleanup | null = null;
  const poll = (forced: boolean) => {
    if (!env.isDeviceOnline() || env.document.visibilityState === 'hidden') return;
    const now = env.now();
    if (!forced && now - ctx.lastPolicyPollAt < POLICY_MIN_GAP_MS) return;
    ctx.lastPolicyPollAt = now;
    services
      .fetchCommercialPolicy()
      .then((policy) => {
        if (!ctx.alive()) return;
        store.set({ policy });
        if (policy.policy_revision > 0) {
          services.acknowledgePolicyRevision(getDeviceId(env.storage), policy.policy_revision).catch(() => undefined);
        }
      })
      .catch(() => undefined);
  };
  add(
    store.watch(
      (s) => [s.session?.user.id ?? null, s.online] as const,
      ([sessionUserId]) => {
        stopPoll?.();
        stopPoll = null;
        if (!sessionUserId) return;
        const interval = setInterval(() => poll(false), POLICY_POLL_MS);
        const offFocus = listen(env.window, 'focus', () => poll(false));
        const offVisible = listen(env.document, 'visibilitychange', () => {
          if (env.document.visibilityState === 'visible') poll(false);
        });
        stopPoll = () => {
          clearInterval(interval);
          offFocus();
          offVisible();
        };
        poll(true);
      },
      true,
    ),
  );
  add(() => stopPoll?.());

  // 4. The secure-screen rule.
  let secureApplied = false;
  add(
    store.watch(
      (s) => [s.localSecurity.protectScreenshots, roleOfState(s), s.policy.allow_screen_capture, s.policy.policy_revision] as const,
      ([protect, role, allowCapture]) => {
        services.applySecureScreen(false);
        const on = role ? (role === 'superadmin' ? protect : !allowCapture) : false;
        if (on) services.applySecureScreen(true);
        secureApplied = on;
      },
      true,
    ),
  );
  add(() => {
    if (secureApplied) services.applySecureScreen(false);
  });

  // 5. Session restore and auth events.
  const subscription = deps.auth.onAuthStateChange((event, session) => {
    if (ctx.alive()) handleAuthEvent(ctx, event, session);
  });
  add(() => subscription.data.subscription.unsubscribe());
  prefetchOfflineCopy(ctx);
  void acceptInvitationLink(ctx).then(() => (ctx.alive() ? restoreSession(ctx) : undefined));

  // 6a. Acting owner and the owner's scopes.
  add(
    store.watch(
      (s) => [currentUser(s)?.id ?? null, s.access?.access?.business_owner_id ?? null, roleOfState(s)] as const,
      ([userId, businessOwnerId, role]) => {
        const owner = businessOwnerId || userId || null;
        deps.setActingOwner(owner, role);
        deps.brand.setBrandScope(owner);
        services.setReceiptPreferencesScope(owner);
        const brand = deps.brand.readBrandPreferences();
        deps.brand.applyBrandTheme(brand);
        store.set({ brand });
      },
      true,
    ),
  );

  // 6b. The first update check, 1600 ms after access is granted online.
  const updateTimer = debounced();
  let updateToken = 0;
  add(
    store.watch(
      (s) => [currentUser(s)?.id ?? null, s.access?.allowed === true, s.online] as const,
      ([userId, allowed, online]) => {
        updateTimer.cancel();
        const token = ++updateToken;
        if (!userId || !allowed || !online) return;
        updateTimer.start(UPDATE_CHECK_DELAY_MS, () => {
          services
            .checkForUpdate(false)
            .then((decision) => {
              if (ctx.alive() && token === updateToken && decision.kind === 'available') {
                store.set({ updateOffer: { manifest: decision.manifest, mandatory: decision.mandatory } });
              }
            })
            .catch(() => undefined);
        });
      },
      true,
    ),
  );
  add(() => updateTimer.cancel());

  // 6c. The data load. Offline the lists come from the phone's copy: the stored session
  // the auth client announces after an offline start names the user already shown, and
  // opening the whole copy again would change nothing.
  let loadedOffline: string | null = null;
  add(
    store.watch(
      (s) => [currentUser(s), s.access?.allowed === true, roleOfState(s), s.access?.access?.business_owner_id ?? null] as const,
      ([user, allowed, role, owner]) => {
        if (!user) {
          loadedOffline = null;
          ctx.loadSequence += 1; // a load still under way is for a user who left
          store.set({ clients: [], accounts: [], payments: [], settings: null, loadError: '', loading: false });
          return;
        }
        if (!allowed) return;
        const shown = `${user.id} ${role ?? ''} ${owner ?? ''}`;
        const online = env.isDeviceOnline();
        if (!online && loadedOffline === shown) return;
        loadedOffline = online ? null : shown;
        void loadAppData(ctx, user);
      },
      true,
    ),
  );

  // 6d. Pending count and last sync of the current user.
  add(
    store.watch(
      (s) => [currentUser(s)?.id ?? null] as const,
      ([userId]) => {
        if (!userId) {
          store.set({ pendingCount: 0, refusedChanges: [], lastSyncAt: null });
          return;
        }
        void refreshPending(ctx, userId);
      },
      true,
    ),
  );
  add(
    listenApp(env.window, OUTBOX_CHANGED_EVENT, () => {
      const user = userOf(ctx);
      if (user) void refreshPending(ctx, user.id);
    }),
  );

  let offlineCopyTold = false;
  add(
    listenApp(env.window, OFFLINE_COPY_SHORT_EVENT, (kept) => {
      if (offlineCopyTold || (kept !== 'partial' && kept !== 'missing')) return;
      offlineCopyTold = true;
      showToast(ctx, OFFLINE_COPY_NOTICES[kept]);
    }),
  );

  // 6e. The snapshot, 220 ms after the last change.
  const snapshotTimer = debounced();
  add(
    store.watch(
      (s) => [currentUser(s), s.settings, s.clients, s.accounts, s.payments, s.access?.allowed === true] as const,
      ([user, settings, , , , allowed]) => {
        snapshotTimer.cancel();
        if (!user || !settings || !allowed) return;
        snapshotTimer.start(SNAPSHOT_DELAY_MS, () => {
          const state = store.get();
          const now = currentUser(state);
          if (!ctx.alive() || !now || !state.settings) return;
          deps.offline.saveOfflineSnapshot(now.id, state.settings, state.clients, state.accounts, state.payments).catch(() => undefined);
        });
      },
    ),
  );
  add(() => snapshotTimer.cancel());

  // 6f. The automatic sync.
  add(
    store.watch(
      (s) => [currentUser(s), s.access?.allowed === true, s.online, s.pendingCount, s.syncState] as const,
      () => {
        if (shouldAutoSync(store.get())) void runSync(ctx, true);
      },
      true,
    ),
  );

  // 6g. The toast, cleared 7000 ms after it was set.
  const toastTimer = debounced();
  add(
    store.watch(
      (s) => [s.toast] as const,
      ([toast]) => {
        toastTimer.cancel();
        if (!toast) return;
        toastTimer.start(TOAST_MS, () => {
          if (store.get().toast === toast) store.set({ toast: null });
        });
      },
    ),
  );
  add(() => toastTimer.cancel());

  // 6h. The stored tab follows every change of the tab. (The shell scrolls to the top
  // when the tab's page is drawn: scrolling here would move the page still shown.)
  add(
    store.watch(
      (s) => [s.tab] as const,
      ([tab]) => storeTab(tab, env.storage),
    ),
  );

  // 6i. Brand and local security told by their savers.
  add(
    listenApp(env.window, BRAND_UPDATED_EVENT, (brand) => {
      store.set({ brand: brand ?? deps.brand.readBrandPreferences() });
    }),
  );
  add(
    listenApp(env.window, LOCAL_SECURITY_UPDATED_EVENT, (detail) => {
      const localSecurity = detail ?? services.readLocalSecurityPreferences();
      const keepLock = localSecurity.pinEnabled && services.hasLocalPin();
      store.set(keepLock ? { localSecurity } : { localSecurity, locked: false });
    }),
  );
  add(
    store.watch(
      (s) => [s.session?.user.id ?? null] as const,
      () => store.set({ superadminVerified: false }),
    ),
  );

  // 6j. Connectivity and visibility.
  add(
    listen(env.window, 'online', () => {
      store.set({ online: true });
      if (userOf(ctx)) void runSync(ctx, true);
      checkUpdateNow(ctx);
    }),
  );
  add(
    listen(env.window, 'offline', () => {
      store.set({ online: false, syncState: 'offline' });
    }),
  );
  add(
    listen(env.document, 'visibilitychange', () => {
      const state = store.get();
      if (env.document.visibilityState === 'hidden') {
        writeText(env.sessionStorage, LAST_SCROLL_KEY, String(env.scrollY()));
        ctx.hiddenAt = env.now();
        if (state.localSecurity.hideSecretsOnBackground) emit(env.window, HIDE_SECRETS_EVENT);
        return;
      }
      const y = Number(readText(env.sessionStorage, LAST_SCROLL_KEY) ?? 0);
      env.nextFrame(() => env.scrollTo(Number.isFinite(y) ? y : 0));
      const away = ctx.hiddenAt === null ? 0 : env.now() - ctx.hiddenAt;
      ctx.hiddenAt = null;
      const security = state.localSecurity;
      if (security.pinEnabled && services.hasLocalPin() && security.autoLockSeconds > 0 && away >= security.autoLockSeconds * 1000) {
        store.set({ locked: true });
        emit(env.window, HIDE_SECRETS_EVENT);
      }
      if (env.isDeviceOnline() && userOf(ctx)) {
        void runSync(ctx, true);
        checkUpdateNow(ctx);
      }
    }),
  );

  // 6k. The alerts deep link opens collections, also one that arrived before the root listened.
  add(
    listenApp(env.window, OPEN_ALERTS_EVENT, () => {
      takeWaitingAlertsLink();
      openDialog(ctx, { kind: 'collections' });
    }),
  );
  if (takeWaitingAlertsLink()) openDialog(ctx, { kind: 'collections' });

  // 6l. Reminder rescheduling, 500 ms after a change (never for portal clients).
  const reminderTimer = debounced();
  const scheduleReminders = () => {
    reminderTimer.start(REMINDER_DELAY_MS, () => {
      const state = store.get();
      const user = currentUser(state);
      if (!ctx.alive() || !user || !state.settings || (roleOfState(state) ?? 'client') === 'client') return;
      services.syncReminderSchedule(user.id, state.clients, state.accounts, state.settings).catch(() => undefined);
    });
  };
  add(
    store.watch(
      (s) => [currentUser(s)?.id ?? null, s.settings, s.clients, s.accounts, roleOfState(s)] as const,
      ([userId, settings, , , role]) => {
        if (userId && settings && (role ?? 'client') !== 'client') scheduleReminders();
        else reminderTimer.cancel();
      },
      true,
    ),
  );
  add(listenApp(env.window, NOTIFICATIONS_CHANGED_EVENT, scheduleReminders));
  add(listen(env.window, 'focus', scheduleReminders));
  add(() => reminderTimer.cancel());

  return () => {
    ctx.setAlive(false);
    for (const cleanup of cleanups.reverse()) cleanup();
  };
}
