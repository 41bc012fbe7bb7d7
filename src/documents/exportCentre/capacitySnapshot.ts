// The superadministrator's growth figures, counted by the backend.
import { getBackendClient } from '../../core/backend/backend';
import { dataOrThrow } from '../../core/backend/backendResult';

export interface CapacitySnapshot {
  app_users?: number;
  client_events?: number;
  audit_events?: number;
  core_bytes?: number;
}

const FIELDS = ['app_users', 'client_events', 'audit_events', 'core_bytes'] as const;

/** The answer's four figures, each left out when it is not a number; an empty answer is an empty record. */
export async function fetchCapacitySnapshot(): Promise<CapacitySnapshot> {
  const answer: unknown = dataOrThrow(await getBackendClient().rpc('qv_admin_capacity_snapshot_v471'));
  const snapshot: CapacitySnapshot = {};
  if (answer === null || typeof answer !== 'object') return snapshot;
  const source = answer as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = source[field] === null || source[field] === undefined || source[field] === '' ? Number.NaN : Number(source[field]);
    if (Number.isFinite(value)) snapshot[field] = value;
  }
  return snapshot;
}
