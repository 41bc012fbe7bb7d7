// The signed-in state: session restore at start, the backend client's auth events,
// the access lookup with its offline fallback, offline entry and sign-out.
//
// A remembered access record lets the app start without a connection. It is used only
// when the backend could not be reached; any answer of the backend that refuses the
// user forgets it, so a blocked or suspended user cannot keep working offline.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { AccessResult } from '../../core/backend/access';
import { knownServiceMessage, serviceErrorCode } from '../../core/backend/serviceErrors';
import { INVITATION_OFFLINE, INVITATION_USED, invitationTokenOf, invitedEmailOf, otherAccountQuestion, withoutInvitation } from '../auth/invitationLink';
import { forgetOfflineUser, readOfflineUser, rememberOfflineUser, toOfflineUser, type OfflineUser } from '../../core/appModel/offlineUser';
import { forgetRememberedAccess, readRememberedAccess, rememberAccess } from '../../core/appModel/rememberedAccess';
import { unknownAccess, type RootContext } from '../../core/appModel/rootContext';

function goOffline(ctx: RootContext, patch: Partial<ReturnType<RootContext['store']['get']>>): void {
  ctx.store.set({ ...patch, online: false, syncState: 'offline' });
}

/** Offline work with the remembered user and its remembered record, when both exist. */
function offlineShortcut(ctx: RootContext, user: OfflineUser | null): boolean {
  if (!user) return false;
  const record = readRememberedAccess(user.id, ctx.deps.env.storage);
  if (!record) return false;
  goOffline(ctx, { rememberedUser: user, access: record, offlineEntryOffered: true });
  return true;
}

export async function runAccessLookup(ctx: RootContext, userId?: string): Promise<AccessResult> {
  const { store, deps } = ctx;
  const storage = deps.env.storage;
  const state = store.get();
  const uid = userId ?? state.session?.user.id ?? state.rememberedUser?.id ?? null;
  store.set({ accessLookupRunning: true });

  const networkFallback = (): AccessResult => {
    const remembered = store.get().rememberedUser;
    const record = readRememberedAccess(uid, storage) ?? readRememberedAccess(remembered?.id, storage);
    const applied = record ?? unknownAccess();
    goOffline(ctx, { access: applied, offlineEntryOffered: true });
    return applied;
  };

  try {
    if (!deps.env.isDeviceOnline()) return networkFallback();
    let answer: AccessResult;
    try {
      answer = await deps.lookupAccess();
    } catch (error) {
      if (!ctx.alive()) return unknownAccess();
      if (deps.isNetworkError(error)) return networkFallback();
      // Not a network failure: the remembered record is not a way around it.
      const applied = unknownAccess();
      store.set({ access: applied, offlineEntryOffered: false });
      return applied;
    }
    if (!ctx.alive()) return answer;
    if (answer.allowed) {
      const owner = store.get().session?.user.id ?? uid;
      if (owner) rememberAccess(owner, answer, storage);
    } else if (answer.reason !== 'no_session') {
      forgetRememberedAccess(uid, storage);
    }
    store.set({ access: answer, online: true, offlineEntryOffered: false });
    return answer;
  } finally {
    if (ctx.alive()) store.set({ accessLookupRunning: false });
  }
}

function takeSession(ctx: RootContext, session: Session): void {
  ctx.store.set({ session, rememberedUser: toOfflineUser(session.user), signInMessage: '' });
  rememberOfflineUser(session.user, ctx.deps.env.storage);
}

/**
 * Opening an invitation signs the invited person in, in place of whoever is signed in on
 * this device: when that is someone else, the seller is asked first. Declining leaves the
 * session as it is (and the link unused).
 */
async function invitationWanted(ctx: RootContext, address: string): Promise<boolean> {
  let signedIn: string | null = null;
  try {
    signedIn = (await ctx.deps.auth.getSession()).data.session?.user.email ?? null;
  } catch {
    signedIn = null;
  }
  if (!signedIn) return true;
  const question = otherAccountQuestion(signedIn, invitedEmailOf(address));
  if (!question) return true;
  return ctx.deps.confirm({ ...question, confirmLabel: 'Abrir la invitación', cancelLabel: 'Seguir con mi sesión', tone: 'warning' });
}

/**
 * An invitation link in the page address: verified once with the auth service, which
 * signs the invited person in; he then chooses his password (the new-password gate).
 * A link that no longer works is told on the sign-in screen. Only a network failure
 * leaves the link in the address, so that opening the app again can use it.
 */
export async function acceptInvitationLink(ctx: RootContext): Promise<void> {
  const { store, deps } = ctx;
  const address = deps.env.pageAddress();
  const token = invitationTokenOf(address);
  if (!token) return;
  store.set({ acceptingInvitation: true });
  if (!(await invitationWanted(ctx, address))) {
    if (!ctx.alive()) return;
    store.set({ acceptingInvitation: false });
    deps.env.replacePageAddress(withoutInvitation(address));
    return;
  }
  let failure: unknown = null;
  try {
    const { data, error } = await deps.auth.verifyOtp({ token_hash: token, type: 'invite' });
    if (error || !data.session) failure = error ?? new Error(INVITATION_USED);
  } catch (error) {
    failure = error ?? new Error(INVITATION_USED);
  }
  if (!ctx.alive()) return;
  store.set({ acceptingInvitation: false });
  const network = failure !== null && deps.isNetworkError(failure);
  if (!network) deps.env.replacePageAddress(withoutInvitation(address));
  if (failure === null) {
    store.set({ passwordRecovery: true, signInMessage: '' });
    return;
  }
  deps.logTechnicalError(failure, 'QV-AUTH-04', 'Invitación');
  const expired = serviceErrorCode(failure) === 'otp_expired';
  store.set({ signInMessage: network ? INVITATION_OFFLINE : expired ? INVITATION_USED : (knownServiceMessage(failure) ?? INVITATION_USED) });
}

export async function restoreSession(ctx: RootContext): Promise<void> {
  const { store, deps } = ctx;
  const remembered = readOfflineUser(deps.env.storage);
  if (!deps.env.isDeviceOnline() && offlineShortcut(ctx, remembered)) {
    store.set({ booting: false });
    return;
  }
  let session: Session | null = null;
  let failure: unknown = null;
  try {
    const answer = await deps.auth.getSession();
    session = answer.data.session;
    failure = answer.error ?? null;
  } catch (error) {
    failure = error ?? new Error('No se pudo leer la sesión.');
  }
  if (!ctx.alive()) return;

  if (session?.user) {
    takeSession(ctx, session);
    await runAccessLookup(ctx, session.user.id);
  } else if (failure) {
    if (!(deps.isNetworkError(failure) && offlineShortcut(ctx, remembered))) {
      store.set({ session: null, rememberedUser: remembered });
      if (remembered) await runAccessLookup(ctx, remembered.id);
    }
  } else {
    // No session and no network failure: nothing proves the user may still enter.
    store.set({ session: null, rememberedUser: null, access: null });
  }
  if (ctx.alive()) store.set({ booting: false });
}

export function handleAuthEvent(ctx: RootContext, event: AuthChangeEvent, session: Session | null): void {
  const { store, deps } = ctx;
  if (event === 'PASSWORD_RECOVERY') store.set({ passwordRecovery: true });
  store.set({ booting: false });
  if (session?.user) {
    takeSession(ctx, session);
    const userId = session.user.id;
    // The auth client must not be called back from inside its own announcement; the
    // flag is raised now so that no screen takes the missing answer for a refusal.
    store.set({ accessLookupRunning: true });
    setTimeout(() => {
      if (ctx.alive()) void runAccessLookup(ctx, userId);
    }, 0);
    return;
  }
  // The first announcement without a session repeats what the session restore reads
  // itself (with the reason of a failure, which this announcement lacks).
  if (event === 'INITIAL_SESSION') return;
  const remembered = readOfflineUser(deps.env.storage);
  if (!deps.env.isDeviceOnline() && offlineShortcut(ctx, remembered)) {
    store.set({ session: null });
    return;
  }
  // Signed out here or refused by the backend (a refresh it no longer accepts).
  forgetRememberedAccess(remembered?.id, deps.env.storage);
  store.set({ session: null, rememberedUser: null, access: null, offlineEntryOffered: false });
}

/** Whether the access status screen may offer to work without a connection. */
export function offlineEntryAvailable(ctx: RootContext): boolean {
  const state = ctx.store.get();
  if (!state.offlineEntryOffered) return false;
  const remembered = readOfflineUser(ctx.deps.env.storage);
  return Boolean(remembered && readRememberedAccess(remembered.id, ctx.deps.env.storage));
}

export function enterOfflineWithRememberedAccess(ctx: RootContext): boolean {
  if (!ctx.store.get().offlineEntryOffered) return false;
  const remembered = readOfflineUser(ctx.deps.env.storage);
  if (!remembered) return false;
  const record = readRememberedAccess(remembered.id, ctx.deps.env.storage);
  if (!record) return false;
  goOffline(ctx, { session: null, rememberedUser: remembered, access: record });
  return true;
}

export async function handleSignOut(ctx: RootContext): Promise<void> {
  const { store, deps } = ctx;
  const state = store.get();
  const uid = state.session?.user.id ?? state.rememberedUser?.id ?? null;
  deps.services.resetReminderSchedule(uid).catch(() => undefined);
  try {
    await deps.auth.signOut({ scope: 'local' });
  } catch {
    // The local state is cleared all the same.
  }
  forgetRememberedAccess(uid, deps.env.storage);
  forgetOfflineUser(deps.env.storage);
  deps.setActingOwner(null, null);
  store.set({
    session: null,
    rememberedUser: null,
    access: null,
    offlineEntryOffered: false,
    clients: [],
    accounts: [],
    payments: [],
    settings: null,
    locked: false,
  });
}
