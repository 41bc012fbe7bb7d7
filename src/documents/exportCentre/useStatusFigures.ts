// The status tab's figures that come from outside the app root: the backend's
// capacity snapshot (superadministrator, online) and the web view's storage estimate.
import { useEffect, useState } from 'react';
import { fetchCapacitySnapshot, type CapacitySnapshot } from './capacitySnapshot';

export interface StorageFigures {
  usage?: number;
  quota?: number;
}

/**
 * Besides the three conditions, these inputs act as refresh signals: the counts re-run the
 * capacity request, and the sync fields re-run the storage estimate.
 */
export interface StatusFigureInputs {
  /** Open on the status tab. */
  showing: boolean;
  superadmin: boolean;
  online: boolean;
  clientCount: number;
  paymentCount: number;
  pendingSync: number;
  lastSyncAt: string | null;
}

/**
 * Gives an empty record where the web view has no storage estimate, so the caller needs no
 * separate case for it. The estimate's fields are optional too, and each is copied only when it is
 * a number.
 */
async function readStorageEstimate(): Promise<StorageFigures> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage || typeof storage.estimate !== 'function') return {};
  const estimate = await storage.estimate();
  const figures: StorageFigures = {};
  if (typeof estimate.usage === 'number') figures.usage = estimate.usage;
  if (typeof estimate.quota === 'number') figures.quota = estimate.quota;
  return figures;
}

export function useStatusFigures(inputs: StatusFigureInputs): { capacity: CapacitySnapshot | null; storage: StorageFigures } {
  const { showing, superadmin, online, clientCount, paymentCount, pendingSync, lastSyncAt } = inputs;
  const [capacity, setCapacity] = useState<CapacitySnapshot | null>(null);
  const [storage, setStorage] = useState<StorageFigures>({});

  useEffect(() => {
    // Clearing here keeps old figures from staying on view after going offline or leaving the tab.
    if (!showing || !superadmin || !online) {
      setCapacity(null);
      return undefined;
    }
    // Belongs to this one run of the effect. When the counts change from 10 to 11 mid-request, the
    // cleanup turns the older run's flag false and its late answer is dropped.
    let current = true;
    fetchCapacitySnapshot().then(
      (snapshot) => {
        if (current) setCapacity(snapshot);
      },
      () => {
        if (current) setCapacity(null);
      },
    );
    return () => {
      current = false;
    };
  }, [showing, superadmin, online, clientCount, paymentCount]);

  useEffect(() => {
    // Unlike the capacity effect, this keeps the last estimate when the tab is hidden.
    if (!showing || !superadmin) return undefined;
    let current = true;
    readStorageEstimate().then(
      (figures) => {
        if (current) setStorage(figures);
      },
      () => {
        if (current) setStorage({});
      },
    );
    return () => {
      current = false;
    };
  }, [showing, superadmin, pendingSync, lastSyncAt]);

  return { capacity, storage };
}
