// What each control of the client form does to the draft. An operation either returns
// the changed draft (the form's error is then cleared) or refuses with a message and
// leaves the draft as it was.
import { addMonthsClamped, isCalendarDate, parseDateAtNoon, toLocalIsoDate } from '../../core/records/dates';
import type { ClientDraft } from '../../core/records/records';
import type { BusinessSettings, PriceCatalogEntry } from '../../core/backend/settings';
import { clampCount, firstPaymentMethod, fitProfileNames, normalizeDraft, slotNames } from './clientDraft';
import { allSlots, freeSlotsOf, linkedAccountInfo, reserveSlots, totalProfilesOf, type SlotContext } from './slots';

/**
 * Exactly one of the two properties is set. The other is typed as optional undefined, so a caller
 * can test `error` or `draft` directly and TypeScript narrows the rest.
 */
export type DraftChange = { draft: ClientDraft; error?: undefined } | { error: string; draft?: undefined };

export const ACCOUNT_FULL = 'Esta cuenta maestra está llena. Libera un perfil o selecciona otra cuenta.';
/**
 * Refuses linking an account while the full account is already chosen. FULL_ACCOUNT_OCCUPIED
 * covers the opposite order, choosing the full account while an account is already linked.
 */
export const FULL_ACCOUNT_NEEDS_FREE = 'Para vender la cuenta completa, todos sus perfiles deben estar libres.';
export const FULL_ACCOUNT_OCCUPIED = 'Esta cuenta ya tiene perfiles ocupados. La opción Cuenta completa requiere que esté totalmente libre.';

export function tooFewForLink(free: number): string {
  return `Esta cuenta solo tiene ${free} perfil(es) disponible(s). Reduce la cantidad o elige otra cuenta.`;
}

export function tooFewForCount(free: number): string {
  return `Solo hay ${free} perfil(es) disponible(s) en esta cuenta.`;
}

/**
 * Clears the login together with the link, because linkMasterAccount fills only empty login
 * fields: a login left behind would win over that of the next account. Count, names and access
 * type stay, so callers adjust those themselves.
 */
function unlinked(draft: ClientDraft): ClientDraft {
  return { ...draft, master_account_id: '', account_email: '', account_password: '', profile_slots: [] };
}

/** Links the account of `accountId` (empty = independent client); `null` when the id is unknown. */
export function linkMasterAccount(accountId: string, draft: ClientDraft, ctx: SlotContext): DraftChange | null {
  if (!accountId) {
    // Without an account there are no numbered slots. A full account then counts as one unit
    // without names, while a profile sale keeps its count and has its names fitted to it.
    const base = unlinked(draft);
    return {
      draft:
        base.access_type === 'full_account'
          ? { ...base, profile_count: 1, profile_names: [], profile_name: '' }
          : { ...base, profile_names: fitProfileNames(base.profile_names, base.profile_count) },
    };
  }
  const account = ctx.accounts.find((a) => a.id === accountId);
  // An unknown id is not a refusal: `null` carries neither a draft nor a message, so the caller
  // must handle it apart from DraftChange.
  if (!account) return null;
  const free = freeSlotsOf(account, ctx);
  const total = totalProfilesOf(account);
  // Has to come before the full-account check. With a capacity of 0 both `free.length` and `total`
  // are 0, so that check alone would let through a full account without slots.
  if (free.length === 0) return { error: ACCOUNT_FULL };
  // The edited client's own slots are counted in `free`, so a client can keep or widen its access
  // on an account that nobody else uses.
  if (draft.access_type === 'full_account' && free.length !== total) return { error: FULL_ACCOUNT_NEEDS_FREE };
  if (draft.access_type === 'profiles' && free.length < draft.profile_count) return { error: tooFewForLink(free.length) };

  // Values already in the draft win, and the account's login fills only the empty fields.
  const login = {
    account_email: draft.account_email || (account.username ?? ''),
    account_password: draft.account_password || (account.password ?? ''),
  };
  if (draft.access_type === 'full_account') {
    const slots = allSlots(total);
    return {
      draft: {
        ...draft,
        ...login,
        master_account_id: account.id,
        profile_count: total,
        profile_slots: slots,
        profile_names: slotNames(slots),
        profile_name: '',
      },
    };
  }
  // The count was checked against the free slots above, so reserveSlots does not have to lower it
  // here. Slot numbers already in the draft are kept where they are free on this account too.
  const reserved = reserveSlots(draft.profile_count, draft, account, ctx);
  return {
    draft: {
      ...draft,
      ...login,
      master_account_id: account.id,
      profile_count: reserved.count,
      profile_slots: reserved.slots,
      profile_names: fitProfileNames(draft.profile_names, reserved.count),
      profile_name: draft.profile_names[0] ?? '',
    },
  };
}

export type AccessChoice = 'full' | number;

/** The access picker: the full account, or a count of 1 to 4 profiles. */
export function chooseAccessType(choice: AccessChoice, draft: ClientDraft, ctx: SlotContext): DraftChange {
  const linked = linkedAccountInfo(draft, ctx);
  if (choice === 'full') {
    // linkedAccountInfo reports an unlinked draft as wholly free, so the refusal applies only when
    // an account was really found.
    if (linked.account && !linked.whollyFree) return { error: FULL_ACCOUNT_OCCUPIED };
    if (linked.account) {
      // The count becomes the whole capacity and may pass the picker's limit of 4: an account of 5
      // gives slots 1 to 5 and a count of 5.
      const slots = allSlots(totalProfilesOf(linked.account));
      return {
        draft: { ...draft, access_type: 'full_account', profile_count: slots.length, profile_slots: slots, profile_names: slotNames(slots), profile_name: '' },
      };
    }
    return { draft: { ...draft, access_type: 'full_account', profile_count: 1, profile_names: [], profile_slots: [], profile_name: '' } };
  }
  const n = clampCount(choice);
  // Under a full account the names were generated from slot numbers or left empty, so they are not
  // carried over as names for single profiles.
  const currentNames = draft.access_type === 'profiles' ? draft.profile_names : [];
  if (linked.account) {
    // Must run before reserveSlots, which lowers the count without a message: asking for 4 with 2
    // free would come back as 2 slots instead of a refusal.
    if (n > linked.freeSlots.length) return { error: tooFewForCount(linked.freeSlots.length) };
    const reserved = reserveSlots(n, draft, linked.account, ctx);
    const names = fitProfileNames(currentNames, reserved.count);
    return {
      draft: {
        ...draft,
        access_type: 'profiles',
        profile_count: reserved.count,
        profile_slots: reserved.slots,
        profile_names: names,
        profile_name: names[0] ?? '',
      },
    };
  }
  const names = fitProfileNames(currentNames, n);
  return { draft: { ...draft, access_type: 'profiles', profile_count: n, profile_slots: [], profile_names: names, profile_name: names[0] ?? '' } };
}

/** The entries the catalogue picker offers. */
export function enabledCatalog(settings: Pick<BusinessSettings, 'price_catalog'>): PriceCatalogEntry[] {
  // Tolerates settings whose catalogue is not an array. An entry is hidden only by an explicit
  // `enabled: false`, so one without the field is still offered, and empty entries are dropped.
  const entries = Array.isArray(settings.price_catalog) ? settings.price_catalog : [];
  return entries.filter((entry) => entry && entry.enabled !== false);
}

/**
 * Months and method travel beside the draft, since they describe the payment and not the client
 * record.
 */
export interface CatalogResult {
  draft: ClientDraft;
  months: number;
  method: string;
}

/** Fills the sale from a catalogue entry; `null` for the manual price or an unknown entry. */
export function applyCatalogEntry(
  entryId: string,
  draft: ClientDraft,
  settings: Pick<BusinessSettings, 'price_catalog' | 'payment_methods'>,
  today: Date,
): CatalogResult | null {
  if (!entryId) return null;
  const entry = enabledCatalog(settings).find((e) => e.id === entryId);
  if (!entry) return null;
  // Gives a whole number of at least 1: 2.9 becomes 2, while 0, a negative number or unreadable
  // text becomes 1.
  const months = Math.max(1, Math.trunc(Number(entry.months)) || 1);
  const amount = Number(entry.amount);
  // The unlinked draft is spread first so that the entry's values override it. An empty plan name
  // or currency in the entry keeps the draft's own, and the due date counts from `today`, not from
  // the date in the form.
  const next = normalizeDraft({
    ...unlinked(draft),
    platform: entry.platform,
    plan_name: entry.plan_name ? entry.plan_name : draft.plan_name,
    price: Number.isFinite(amount) ? amount : 0,
    currency: entry.currency || draft.currency,
    due_date: addMonthsClamped(toLocalIsoDate(today), months),
  });
  return { draft: next, months, method: entry.payment_method || firstPaymentMethod(settings) };
}

/** A new platform unlinks the account: only accounts of that platform can be linked. */
export function changePlatform(platform: string, draft: ClientDraft): ClientDraft {
  return normalizeDraft({ ...unlinked(draft), platform });
}

export function editProfileName(index: number, value: string, draft: ClientDraft): ClientDraft {
  const names = fitProfileNames(draft.profile_names, draft.profile_count);
  // `profile_name` mirrors the first entry of the list, so only an edit at index 0 changes it as
  // well.
  names[index] = value;
  return { ...draft, profile_names: names, profile_name: index === 0 ? value : draft.profile_name };
}

export type QuickDue = '15d' | '1m' | '3m' | '6m';

/** The quick buttons count from the due date in the field (from today while it holds none). */
export function quickDueDate(kind: QuickDue, dueDate: string, today: Date): string {
  const base = isCalendarDate(dueDate) ? dueDate : toLocalIsoDate(today);
  if (kind === '15d') {
    // Working at noon keeps a daylight-saving shift from moving the result to another day.
    // `setDate` rolls over the month end: 2027-01-20 plus 15 gives 2027-02-04.
    const date = parseDateAtNoon(base);
    date.setDate(date.getDate() + 15);
    return toLocalIsoDate(date);
  }
  return addMonthsClamped(base, kind === '1m' ? 1 : kind === '3m' ? 3 : 6);
}
