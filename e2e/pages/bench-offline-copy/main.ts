// A page for the benchmarks only: the offline copy of a large business (or of several
// of them at once) saved and opened by the app's own store, in the browser's own
// IndexedDB and local storage, with the long tasks the save caused. Never part of the
// shipped app.
import { OFFLINE_COPY_SHORT_EVENT } from '../../../src/core/appServices/appEvents';
import { browserOfflinePlatform } from '../../../src/core/offline/offlinePlatform';
import { createOfflineSnapshotStore } from '../../../src/core/offline/offlineSnapshot';
import { makeLargeBusiness } from '../../../bench/largeBusiness';

export interface CopyRun {
  outcome: string;
  told: string[];
  saveMs: number;
  longTasks: number;
  longestTaskMs: number;
  openMs: number;
  opened: { clients: number; accounts: number; payments: number } | null;
  inLocalStorage: boolean;
}

const tasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

async function runCopy(times: number): Promise<CopyRun> {
  const userId = `00000000-0000-4000-8000-${String(times).padStart(12, '0')}`;
  const parts = Array.from({ length: times }, (_, space) => makeLargeBusiness(userId, new Date(), 100 + space));
  const clients = parts.flatMap((part) => part.clients);
  const accounts = parts.flatMap((part) => part.accounts);
  const payments = parts.flatMap((part) => part.payments);
  const told: string[] = [];
  const listen = (event: Event) => told.push(String((event as CustomEvent).detail));
  window.addEventListener(OFFLINE_COPY_SHORT_EVENT, listen);
  // let the lists settle before the save is timed
  await new Promise((resolve) => setTimeout(resolve, 300));
  const started = performance.now();
  const outcome = await createOfflineSnapshotStore(browserOfflinePlatform).saveOfflineSnapshot(userId, parts[0].settings, clients, accounts, payments);
  const saveMs = performance.now() - started;
  window.removeEventListener(OFFLINE_COPY_SHORT_EVENT, listen);
  const during = tasks.filter((task) => task.start >= started && task.start <= started + saveMs);

  const openStarted = performance.now();
  const opened = await createOfflineSnapshotStore(browserOfflinePlatform).loadOfflineSnapshot(userId);
  const openMs = performance.now() - openStarted;
  return {
    outcome: String(outcome),
    told,
    saveMs,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    openMs,
    opened: opened ? { clients: opened.clients.length, accounts: opened.accounts.length, payments: opened.payments.length } : null,
    inLocalStorage: localStorage.getItem(`qv:offline-cache:v1:${userId}`) !== null,
  };
}

(window as unknown as { runCopy: typeof runCopy }).runCopy = runCopy;
