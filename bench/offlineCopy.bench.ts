// The offline copy as the app's own store writes it, in Chromium at the phone viewport:
// the large business saved (the longest task it causes, against one 50 ms task) and
// opened again; then ten times that business, which must still be written, or its
// smaller copy written and the seller told, and open again. Printed figures only;
// nothing here fails on a slow machine.
import { buildTestPage } from '../e2e/pages/buildTestPage';
import { launchPhone, startTestBackend } from '../e2e/harness';
import type { CopyRun } from '../e2e/pages/bench-offline-copy/main';
import { LARGE_BUSINESS } from './largeBusiness';

const TASK_BUDGET_MS = 50;

const page = await buildTestPage('bench-offline-copy');
const backend = await startTestBackend({ staticDir: page.dir });
const phone = await launchPhone({ baseURL: backend.url });
try {
  const cdp = await phone.context.newCDPSession(phone.page);
  await phone.page.goto('/');
  await phone.page.getByText('Listo').waitFor({ timeout: 30_000 });
  const run = (times: number) => phone.page.evaluate((n) => (window as unknown as { runCopy: (n: number) => Promise<CopyRun> }).runCopy(n), times);
  const describe = (copy: CopyRun) =>
    `${copy.outcome}; opened again with ${copy.opened ? `${copy.opened.clients} clients, ${copy.opened.accounts} accounts, ${copy.opened.payments} payments` : 'nothing'} ` +
    `in ${copy.openMs.toFixed(0)} ms; ${copy.inLocalStorage ? 'a copy in local storage too' : 'none in local storage'}; ` +
    `seller told: ${copy.told.length > 0 ? copy.told.join(', ') : 'nothing'}`;

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const copy = await run(1);
    console.log(
      `CPU ${rate}×, the large business (${LARGE_BUSINESS.clients} clients, ${LARGE_BUSINESS.payments} payments): saved in ${copy.saveMs.toFixed(0)} ms ` +
        `with ${copy.longTasks} long tasks, the longest ${copy.longestTaskMs.toFixed(0)} ms` +
        (rate === 1 ? ` (budget ${TASK_BUDGET_MS} ms) ${copy.longestTaskMs <= TASK_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}` : '') +
        `; ${describe(copy)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tenfold = await run(10);
  const written = tenfold.opened !== null && (tenfold.outcome === 'saved' || (tenfold.outcome === 'partial' && tenfold.told.includes('partial')));
  console.log(
    `ten times the large business (${LARGE_BUSINESS.clients * 10} clients, ${LARGE_BUSINESS.payments * 10} payments): saved in ${tenfold.saveMs.toFixed(0)} ms, ` +
      `the longest task ${tenfold.longestTaskMs.toFixed(0)} ms; ${describe(tenfold)} ` +
      `(budget: the copy written, or the smaller one and the seller told) ${written ? 'within budget' : 'OVER BUDGET'}`,
  );
  if (phone.consoleErrors.length > 0) console.log(`page errors: ${phone.consoleErrors.slice(0, 3).join(' | ')}`);
} finally {
  await phone.close();
  await backend.stop();
  await page.remove();
}
