// Figures of the data the app root holds, shown by the export centre.
import { getProfileCount } from '../../core/records/clientRules';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';

export interface BackupStats {
  clients: number;
  accounts: number;
  payments: number;
  occupiedProfiles: number;
  totalProfiles: number;
  freeProfiles: number;
  /** UTF-8 size of settings and the three lists as compact JSON; the brand is not counted. */
  approximateBytes: number;
}

/** A missing, zero or non-numeric capacity counts as one profile. */
function capacityOf(account: MasterAccount): number {
  const total = Number(account.total_profiles);
  return Number.isFinite(total) && total >= 1 ? total : 1;
}

export function computeBackupStats(
  settings: BusinessSettings | null | undefined,
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
): BackupStats {
  const liveClients = clients.filter((client) => !client.deleted_at);
  const liveAccounts = accounts.filter((account) => !account.deleted_at);
  const occupiedProfiles = liveClients.filter((client) => client.master_account_id).reduce((sum, client) => sum + getProfileCount(client), 0);
  const totalProfiles = liveAccounts.reduce((sum, account) => sum + capacityOf(account), 0);
  const json = JSON.stringify({ settings, clients, accounts, payments });
  return {
    clients: liveClients.length,
    accounts: liveAccounts.length,
    payments: payments.length,
    occupiedProfiles,
    totalProfiles,
    freeProfiles: Math.max(0, totalProfiles - occupiedProfiles),
    approximateBytes: new TextEncoder().encode(json).length,
  };
}
