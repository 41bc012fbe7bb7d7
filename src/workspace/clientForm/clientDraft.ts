// The client form's record: a fresh one for a sale, one read from an edited row, and
// the rules that keep its profile fields consistent.
import { clientRowToDraft } from '../../core/records/clientRowDraft';
import { addMonthsClamped, toLocalIsoDate } from '../../core/records/dates';
import type { Client, ClientDraft } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';

export const MAX_SOLD_PROFILES = 4;
export const DEFAULT_PAYMENT_METHOD = 'Efectivo';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Exactly `count` names: the given ones as text, empty where missing. */
export function fitProfileNames(names: readonly unknown[], count: number): string[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => text(names[i]));
}

/** "Perfil 1" … "Perfil n", the names of a full account's slots. */
export function slotNames(slots: readonly number[]): string[] {
  return slots.map((slot) => `Perfil ${slot}`);
}

export function clampCount(value: unknown): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return 1;
  return Math.min(MAX_SOLD_PROFILES, Math.max(1, n));
}

export function newClientDraft(settings: Pick<BusinessSettings, 'currency'>, today: Date): ClientDraft {
  return {
    name: '',
    phone: '+51 ',
    email: '',
    platform: 'Netflix',
    master_account_id: '',
    profile_name: '',
    plan_name: '',
    access_type: 'profiles',
    profile_count: 1,
    profile_names: [''],
    profile_slots: [],
    account_email: '',
    account_password: '',
    price: 0,
    currency: settings.currency || 'PEN',
    due_date: addMonthsClamped(toLocalIsoDate(today), 1),
    notes: '',
    is_suspended: false,
  };
}

/** Brings the profile fields back to the form's invariants. */
export function normalizeDraft(draft: ClientDraft): ClientDraft {
  const names = Array.isArray(draft.profile_names) ? draft.profile_names : [];
  const slots = Array.isArray(draft.profile_slots) ? draft.profile_slots : [];
  if (draft.access_type === 'profiles') {
    const count = clampCount(Number(draft.profile_count) || names.length || 1);
    const named = names.length === 0 && draft.profile_name ? [draft.profile_name] : names;
    return { ...draft, profile_count: count, profile_names: fitProfileNames(named, count), profile_slots: slots };
  }
  if (!draft.master_account_id) {
    return { ...draft, profile_count: 1, profile_names: [], profile_slots: [], profile_name: '' };
  }
  return { ...draft, profile_names: names, profile_slots: slots };
}

/** The draft the form starts from: the edited row, or the defaults with the prefill over them. */
export function initialDraft(
  client: Client | null | undefined,
  settings: Pick<BusinessSettings, 'currency'>,
  prefill: Partial<ClientDraft> | null | undefined,
  today: Date,
): ClientDraft {
  const base = client ? clientRowToDraft(client) : { ...newClientDraft(settings, today), ...(prefill ?? {}) };
  return normalizeDraft(base);
}

/** The sale state beside the draft, as a new form starts it. */
export function initialSaleState(settings: Pick<BusinessSettings, 'auto_paid_new_clients' | 'payment_methods'>) {
  return {
    paid: Boolean(settings.auto_paid_new_clients),
    method: firstPaymentMethod(settings),
    months: 1,
    note: '',
  };
}

export function firstPaymentMethod(settings: Pick<BusinessSettings, 'payment_methods'>): string {
  const methods = Array.isArray(settings.payment_methods) ? settings.payment_methods : [];
  return methods.find((m) => typeof m === 'string' && m.trim() !== '') ?? DEFAULT_PAYMENT_METHOD;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** True when any field differs from the baseline (lists element by element). */
export function draftDiffers(draft: ClientDraft, baseline: ClientDraft): boolean {
  return (Object.keys(baseline) as Array<keyof ClientDraft>).some((key) => {
    const a = draft[key];
    const b = baseline[key];
    if (Array.isArray(a) && Array.isArray(b)) return !sameList(a, b);
    return a !== b;
  });
}
