// The numbered profile slots of a master account and which of them a client holds.
// A client records its slots; older rows only carry a "Perfil 3"-style name or a
// count, and those still take their room on the account.
import type { Client, ClientDraft, MasterAccount } from '../../core/records/records';

/** What the form knows besides its draft: the lists it was given and who is edited. */
export interface SlotContext {
  accounts: readonly MasterAccount[];
  existingClients: readonly Client[];
  /** The client being edited; its own slots count as free for it. */
  editingId: string | null;
}

type SlotFields = Pick<Client, 'profile_slots' | 'profile_name'>;

/** The slots a client records: its list, else the number in its profile name, else none. */
export function clientSlots(client: SlotFields): number[] {
  const listed: unknown = client.profile_slots;
  if (Array.isArray(listed) && listed.length > 0) {
    return listed.map(Number).filter((n) => Number.isInteger(n));
  }
  const digits = /\d+/.exec(String(client.profile_name ?? ''));
  return digits ? [Number(digits[0])] : [];
}

/** An account's capacity as a whole number, never negative. */
export function totalProfilesOf(account: Pick<MasterAccount, 'total_profiles'>): number {
  const total = Math.floor(Number(account.total_profiles));
  return Number.isFinite(total) && total > 0 ? total : 0;
}

function range(from: number, to: number): number[] {
  const numbers: number[] = [];
  for (let n = from; n <= to; n += 1) numbers.push(n);
  return numbers;
}

/** Slots 1..n, the slots a full account takes. */
export function allSlots(total: number): number[] {
  return range(1, total);
}

/** The free slot numbers of an account for this form, ascending. */
export function freeSlotsOf(account: MasterAccount, ctx: SlotContext): number[] {
  const total = totalProfilesOf(account);
  const occupied = new Set<number>();
  let extra = 0;
  for (const client of ctx.existingClients) {
    if (client.id === ctx.editingId || client.master_account_id !== account.id || client.deleted_at) continue;
    const recorded = clientSlots(client);
    if (recorded.length > 0) recorded.forEach((n) => occupied.add(n));
    else extra += Math.max(1, Number(client.profile_count) || 1);
  }
  // Clients without recorded slots take the lowest ones nobody records.
  for (let i = 0; i < extra; i += 1) {
    const lowest = range(1, total).find((n) => !occupied.has(n));
    if (lowest === undefined) break;
    occupied.add(lowest);
  }
  return range(1, total).filter((n) => !occupied.has(n));
}

/** Picks the slots for a profile count, keeping the draft's slots that are still free. */
export function reserveSlots(
  count: number,
  draft: Pick<ClientDraft, 'profile_slots'>,
  account: MasterAccount,
  ctx: SlotContext,
): { slots: number[]; count: number } {
  const free = freeSlotsOf(account, ctx);
  const n = Math.max(1, Math.min(count, free.length));
  const kept = draft.profile_slots.filter((slot) => free.includes(slot)).slice(0, n);
  for (const slot of free) {
    if (kept.length >= n) break;
    if (!kept.includes(slot)) kept.push(slot);
  }
  return { slots: kept, count: n };
}

/** The values the linked account gives the availability line, the picker and the checks. */
export interface LinkedAccountInfo {
  account: MasterAccount | null;
  freeSlots: number[];
  highestCount: number;
  occupiedByOthers: number;
  whollyFree: boolean;
}

export function linkedAccountInfo(draft: Pick<ClientDraft, 'master_account_id'>, ctx: SlotContext): LinkedAccountInfo {
  const account = draft.master_account_id ? (ctx.accounts.find((a) => a.id === draft.master_account_id) ?? null) : null;
  if (!account) return { account: null, freeSlots: [], highestCount: 4, occupiedByOthers: 0, whollyFree: true };
  const freeSlots = freeSlotsOf(account, ctx);
  const occupiedByOthers = totalProfilesOf(account) - freeSlots.length;
  return { account, freeSlots, highestCount: Math.min(4, freeSlots.length), occupiedByOthers, whollyFree: occupiedByOthers === 0 };
}

/**
 * The free count shown beside an account in the account picker: its capacity less the
 * profiles of the other active clients linked to it, never below 0.
 */
export function pickerFreeCount(account: MasterAccount, ctx: SlotContext): number {
  let used = 0;
  for (const client of ctx.existingClients) {
    if (client.id === ctx.editingId || client.master_account_id !== account.id || client.deleted_at) continue;
    const recorded = Array.isArray(client.profile_slots) ? client.profile_slots.length : 0;
    used += Math.max(1, Number(client.profile_count) || recorded || 1);
  }
  return Math.max(0, totalProfilesOf(account) - used);
}
