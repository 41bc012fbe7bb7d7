// The advisory duplicate banners of the client form. They never block a save: the
// refusal of a true duplicate belongs to the save itself.
import { getProfileNames } from '../../core/records/clientRules';
import { phoneDigits, usablePhone } from '../../core/records/phone';
import type { Client, ClientDraft } from '../../core/records/records';

function folded(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

/** The first other client that is the same person by phone, e-mail or name. */
export function findPersonMatch(draft: ClientDraft, clients: readonly Client[], editingId: string | null): Client | null {
  // A phone without enough digits (the default "+51 ") takes no part.
  const phone = phoneDigits(usablePhone(draft.phone));
  const email = folded(draft.email);
  const name = folded(draft.name);
  if (!phone && !email && !name) return null;
  return (
    clients.find(
      (client) =>
        client.id !== editingId &&
        ((phone !== '' && phoneDigits(usablePhone(client.phone)) === phone) ||
          (email !== '' && folded(client.email) === email) ||
          (name !== '' && folded(client.name) === name)),
    ) ?? null
  );
}

/** The match holds the same service: platform, account and a profile name (or both full). */
export function isRepeatedAccess(draft: ClientDraft, match: Client): boolean {
  if (folded(draft.platform) !== folded(match.platform)) return false;
  if ((draft.master_account_id || '') !== (match.master_account_id || '')) return false;
  if (draft.access_type === 'full_account') return match.access_type === 'full_account';
  const theirs = new Set(getProfileNames(match).map((n) => n.toLowerCase()));
  return draft.profile_names.some((n) => folded(n) !== '' && theirs.has(folded(n)));
}
