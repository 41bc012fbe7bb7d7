// Writes a backup's content back into the business's tables, under the acting owner.
// Parents go before children (master accounts, clients, payments, then settings);
// every write is an upsert on the row's key, so running the same file again makes
// no copies, and a restore that stops half-way says what it had already written.
import { getActingOwnerId, getActingRole, getBackendClient, requireUserId, type SignedInUser } from '../../core/backend/backend';
import { dataOrThrow } from '../../core/backend/backendResult';
import { listClients } from '../../core/backend/clients';
import { listMasterAccounts } from '../../core/backend/masterAccounts';
import { normalizeBrandPreferences, saveBrandPreferences, type BrandPreferences } from '../../ui/brand';
import type { BackupContent, BackupPayload } from './backupFile';

export const RESTORE_OWNER_ONLY = 'Solo el dueño del negocio puede restaurar un respaldo. Pide al dueño que inicie sesión en este teléfono para hacerlo.';
export const RESTORE_OTHER_BUSINESS =
  'Este respaldo pertenece a otra cuenta de negocio. Para proteger la información, solo puede restaurarse con la misma cuenta del dueño.';
export const RESTORE_HAS_LOCAL_ROWS = 'El respaldo contiene registros que todavía no habían sido sincronizados y no puede restaurarse de forma segura.';

export const RESTORE_NEEDS_SECOND_FACTOR = 'Verifica tu segundo factor en el panel de administración antes de restaurar un respaldo.';

/** The parts of a restore in the order they are written, with their names for the user. */
export type RestoreStep = 'accounts' | 'clients' | 'payments' | 'settings' | 'brand';
const stepNames: Record<RestoreStep, string> = {
  accounts: 'cuentas maestras',
  clients: 'clientes',
  payments: 'cobros',
  settings: 'ajustes',
  brand: 'apariencia',
};

export interface RestoreCounts {
  clients: number;
  accounts: number;
  payments: number;
}

// Large businesses hold tens of thousands of payments; smaller requests keep each
// write well inside the service's request limits.
const UPSERT_BATCH = 1000;

function joinNames(names: string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/** A restore that stopped after some parts were written; the backend's error is its cause. */
export class RestoreInterruptedError extends Error {
  readonly written: RestoreStep[];
  readonly failedStep: RestoreStep;

  constructor(written: RestoreStep[], failedStep: RestoreStep, cause: unknown) {
    super(
      `La restauración se detuvo al escribir ${stepNames[failedStep]}. Ya se habían escrito: ${joinNames(
        written.map((step) => stepNames[step]),
      )}. Puedes repetirla con el mismo archivo: no se crearán copias.`,
      { cause },
    );
    this.written = written;
    this.failedStep = failedStep;
  }
}

/**
 * The restore is the business owner's alone: employees and portal clients are refused,
 * and a superadministrator needs his second factor, which the backend asks before it
 * takes payments. Both are checked before anything is written.
 */
export async function assertMayRestore(user: SignedInUser | null | undefined): Promise<void> {
  const userId = requireUserId(user);
  const role = getActingRole();
  if ((role !== 'reseller' && role !== 'superadmin') || getActingOwnerId(user) !== userId) {
    throw new Error(RESTORE_OWNER_ONLY);
  }
  if (role === 'superadmin') {
    const { data } = await getBackendClient().auth.mfa.getAuthenticatorAssuranceLevel();
    if (data?.currentLevel !== 'aal2') throw new Error(RESTORE_NEEDS_SECOND_FACTOR);
  }
}

function startsLocal(rows: readonly { id?: unknown }[]): boolean {
  return rows.some((row) => typeof row?.id === 'string' && row.id.startsWith('local_'));
}

/**
 * The content the root holds, with the rows in the trash read from the backend, so
 * that a restore brings them back still in the trash.
 */
export async function withTrashedRows(user: SignedInUser | null | undefined, content: BackupContent): Promise<BackupContent> {
  const [trashedClients, trashedAccounts] = await Promise.all([listClients(user, true), listMasterAccounts(user, true)]);
  const merge = <T extends { id: string }>(held: T[], trashed: T[]): T[] => {
    const known = new Set(held.map((row) => row.id));
    return [...held, ...trashed.filter((row) => !known.has(row.id))];
  };
  return {
    ...content,
    clients: merge(content.clients, trashedClients),
    accounts: merge(content.accounts, trashedAccounts),
  };
}

async function upsertRows(table: string, rows: Record<string, unknown>[], conflict: string): Promise<void> {
  for (let i = 0; i < rows.length; i += UPSERT_BATCH) {
    dataOrThrow(
      await getBackendClient()
        .from(table)
        .upsert(rows.slice(i, i + UPSERT_BATCH), { onConflict: conflict }),
    );
  }
}

export interface RestoreOptions {
  /** Stores and applies the brand; the app's own saver unless a test hands another. */
  saveBrand?: (brand: BrandPreferences) => unknown;
}

export async function restoreBackup(user: SignedInUser | null | undefined, payload: BackupPayload, options: RestoreOptions = {}): Promise<RestoreCounts> {
  await assertMayRestore(user);
  const ownerId = getActingOwnerId(user);
  if (payload.sourceUserId !== ownerId) throw new Error(RESTORE_OTHER_BUSINESS);
  if (startsLocal(payload.clients) || startsLocal(payload.accounts) || startsLocal(payload.payments)) {
    throw new Error(RESTORE_HAS_LOCAL_ROWS);
  }

  const own = <T extends object>(rows: readonly T[]) => rows.map((row) => ({ ...row, user_id: ownerId }) as Record<string, unknown>);
  const accounts = own(payload.accounts);
  const clients = own(payload.clients);
  const payments = own(payload.payments);
  const settings = { ...payload.settings, user_id: ownerId };

  const steps: [RestoreStep, () => Promise<unknown>][] = [
    ['accounts', () => upsertRows('qv_master_accounts', accounts, 'id')],
    ['clients', () => upsertRows('qv_clients', clients, 'id')],
    ['payments', () => upsertRows('qv_payments', payments, 'id')],
    ['settings', () => upsertRows('qv_settings', [settings], 'user_id')],
  ];
  if (payload.brand) {
    // A backup is outside input: only well-formed colours, glow and logo are kept.
    const brand = normalizeBrandPreferences(payload.brand);
    const saveBrand = options.saveBrand ?? saveBrandPreferences;
    steps.push(['brand', async () => saveBrand(brand)]);
  }

  const written: RestoreStep[] = [];
  for (const [step, run] of steps) {
    const empty = (step === 'accounts' && !accounts.length) || (step === 'clients' && !clients.length) || (step === 'payments' && !payments.length);
    if (empty) continue;
    try {
      await run();
    } catch (error) {
      if (written.length === 0) throw error;
      throw new RestoreInterruptedError(written, step, error);
    }
    written.push(step);
  }
  return { clients: clients.length, accounts: accounts.length, payments: payments.length };
}
