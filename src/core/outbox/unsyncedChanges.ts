// The changes the backend refused, as the seller reads them: what each was, whom it
// concerns and why it was not accepted. A change set aside together with the one it
// depends on (the first payment of a sale, a renewal of a client that was never
// created) is shown, retried and discarded with it.
import type { RefusedOperation } from './outbox';
import type { OutboxOperation } from './outboxOperations';

export interface UnsyncedChange {
  /** The id of the refused operation that retry and discard act on. */
  id: string;
  /** What it was: "Venta", "Renovación", "Edición de cliente"… */
  kind: string;
  /** The client or account it concerns. */
  subject: string;
  /** ISO time the change was made on the phone. */
  madeAt: string;
  /** The backend's (or the app's) Spanish reason. */
  reason: string;
  /** Changes set aside with it. */
  dependents: number;
}

export interface ChangeNames {
  client(id: string): string | undefined;
  account(id: string): string | undefined;
}

const kinds: Record<OutboxOperation['type'], string> = {
  account_create: 'Cuenta maestra nueva',
  account_update: 'Edición de cuenta maestra',
  account_trash: 'Cuenta maestra a la papelera',
  client_create: 'Cliente nuevo',
  client_update: 'Edición de cliente',
  renewal: 'Renovación',
  payment: 'Pago',
  client_trash: 'Cliente a la papelera',
  client_restore: 'Cliente restaurado',
  settings_save: 'Ajustes del negocio',
};

function kindOf(op: OutboxOperation, withSale: boolean): string {
  if (op.type === 'client_create' && withSale) return 'Venta';
  if (op.type === 'payment' && op.input?.eventType === 'sale') return 'Pago de una venta';
  return kinds[op.type];
}

function subjectOf(op: OutboxOperation, names: ChangeNames): string {
  const named = (value: string | null | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);
  switch (op.type) {
    case 'client_create':
    case 'client_update':
      return named(op.draft?.name) ?? named(op.subject) ?? 'Cliente';
    case 'account_create':
    case 'account_update':
      return named(op.draft?.identifier) ?? named(op.subject) ?? 'Cuenta maestra';
    case 'renewal':
    case 'payment':
      return named(names.client(op.clientId)) ?? named(op.subject) ?? 'Cliente que ya no existe';
    case 'client_trash':
    case 'client_restore':
      return named(names.client(op.targetId)) ?? named(op.subject) ?? 'Cliente que ya no existe';
    case 'account_trash':
      return named(names.account(op.targetId)) ?? named(op.subject) ?? 'Cuenta que ya no existe';
    case 'settings_save':
      return named(op.draft?.business_name) ?? 'Negocio';
  }
}

/** The refused changes to show, oldest first, each with the ones set aside with it folded in. */
export function describeRefusedChanges(refused: readonly RefusedOperation[], names: ChangeNames): UnsyncedChange[] {
  const ids = new Set(refused.map((entry) => entry.operation.id));
  // A refused create names the rows that depend on it.
  const created = new Map<string, string>();
  for (const entry of refused) {
    const op = entry.operation;
    if (op.type === 'client_create') created.set(op.tempId, op.draft?.name ?? '');
    if (op.type === 'account_create') created.set(op.tempId, op.draft?.identifier ?? '');
  }
  const lookup: ChangeNames = {
    client: (id) => names.client(id) ?? created.get(id),
    account: (id) => names.account(id) ?? created.get(id),
  };
  const heads = refused.filter((entry) => !entry.dependsOn || !ids.has(entry.dependsOn));
  return heads
    .map((entry) => {
      const followers = refused.filter((other) => other.dependsOn === entry.operation.id);
      const withSale = followers.some((other) => other.operation.type === 'payment' && other.operation.input?.eventType === 'sale');
      return {
        id: entry.operation.id,
        kind: kindOf(entry.operation, withSale),
        subject: subjectOf(entry.operation, lookup),
        madeAt: entry.operation.createdAt,
        reason: entry.message,
        dependents: followers.length,
      };
    })
    .sort((a, b) => (a.madeAt < b.madeAt ? -1 : a.madeAt > b.madeAt ? 1 : 0));
}

/** Temporary row ids a refused change (with those set aside with it) would leave behind when discarded. */
export function rowsOfRefusedChange(refused: readonly RefusedOperation[], id: string): { clients: string[]; accounts: string[]; payments: string[] } {
  const out = { clients: [] as string[], accounts: [] as string[], payments: [] as string[] };
  for (const entry of refused) {
    if (entry.operation.id !== id && entry.dependsOn !== id) continue;
    const op = entry.operation;
    if (op.type === 'client_create') out.clients.push(op.tempId);
    if (op.type === 'account_create') out.accounts.push(op.tempId);
    if (op.type === 'renewal' || op.type === 'payment') out.payments.push(op.tempPaymentId);
  }
  return out;
}
