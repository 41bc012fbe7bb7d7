// The replay of 500 queued changes of a large business against the local backend,
// counted request by request, against the floor of each change's one write sent back to
// back with the same client library. Each side runs on a business of its own, seeded
// alike, so neither sees the other's writes. Printed figures only; nothing here fails on
// a slow machine.
import { runnerImport } from 'vite';
import { startLocalBackend } from '../local-backend/server';
import { LARGE_BUSINESS } from './largeBusiness';
import type { RequestTally } from './outboxReplayWork';
import { seedOwner } from './seedBusiness';

const BUDGET = 1.5;
const describeTally = (tally: RequestTally) =>
  Object.entries(tally.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${n} ${kind}`)
    .join(', ');

const backend = await startLocalBackend({ port: 0 });
try {
  const warm = await seedOwner(backend, 'calentamiento', 1);
  const ours = await seedOwner(backend, 'replay', 2);
  const floorOwner = await seedOwner(backend, 'directo', 3);
  const { module: work } = await runnerImport<typeof import('./outboxReplayWork')>(new URL('./outboxReplayWork.ts', import.meta.url).pathname, {
    configFile: false,
    logLevel: 'warn',
  });

  await work.directSide(backend.url, backend.publishableKey, warm); // plans, caches, first connections
  const replay = await work.replaySide(backend.url, backend.publishableKey, ours);
  const floor = await work.directSide(backend.url, backend.publishableKey, floorOwner);
  work.stopActing();

  const changes = ours.changes.length;
  const ratio = replay.ms / floor.ms;
  const perChange = replay.requests.total <= changes;
  console.log(
    `replay of ${changes} queued changes (${LARGE_BUSINESS.clients} clients, ${LARGE_BUSINESS.payments} payments on the server): ` +
      `${replay.ms.toFixed(0)} ms, ${replay.requests.total} requests (${perChange ? 'at most one per change' : 'MORE THAN ONE PER CHANGE'}: ${describeTally(replay.requests)}); ` +
      `${replay.done} done${replay.notes.length ? `; ${replay.notes.join('; ')}` : ''}`,
  );
  console.log(
    `floor (each change's one write, back to back): ${floor.ms.toFixed(0)} ms, ${floor.requests.total} requests; ` +
      `ratio ${ratio.toFixed(2)}× (budget ${BUDGET}×) ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
  );
} finally {
  await backend.stop();
}
