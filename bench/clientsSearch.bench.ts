// The clients search per keystroke over a large business, in this machine's Chromium at
// the phone viewport: what the clients tab recomputes when its query changes (the listed
// clients and the master accounts found), the header's global search, and the clients
// page itself typed into (search, render, layout), each against one 16 ms frame. Printed figures only; nothing here fails on a slow machine.
import { buildTestPage } from '../e2e/pages/buildTestPage';
import { launchPhone, startTestBackend } from '../e2e/harness';
import { LARGE_BUSINESS } from './largeBusiness';

const ROUNDS = 9;
const FRAME_MS = 16;

interface KeystrokeTimes {
  typed: string[];
  clientsTab: number[];
  globalSearch: number[];
  plainPass: number[];
  listed: number;
}

interface RenderedTimes {
  typed: string[];
  perKeystroke: number[];
  cardsShown: number;
}

const page = await buildTestPage('bench-search');
const backend = await startTestBackend({ staticDir: page.dir });
const phone = await launchPhone({ baseURL: backend.url });
try {
  await phone.page.goto('/');
  await phone.page.getByText('Lista').waitFor({ timeout: 30_000 });
  const times = await phone.page.evaluate((rounds) => (window as unknown as { runSearchBench: (n: number) => KeystrokeTimes }).runSearchBench(rounds), ROUNDS);
  const rendered = await phone.page.evaluate(() => (window as unknown as { runRenderedSearchBench: () => Promise<RenderedTimes> }).runRenderedSearchBench());
  if (phone.consoleErrors.length > 0) throw new Error(`the page failed: ${phone.consoleErrors.join(' | ')}`);

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const worst = (values: number[]) => Math.max(...values);
  const slowest = (values: number[]) => `"${times.typed[values.indexOf(worst(values))]}"`;
  const verdict = (ms: number) => (ms <= FRAME_MS ? 'within budget' : 'OVER BUDGET');
  const floor = mean(times.plainPass);
  console.log(
    `${times.typed.length} keystrokes over ${times.listed} clients, ${LARGE_BUSINESS.accounts} accounts, ${LARGE_BUSINESS.payments} payments ` +
      `(Chromium, median of ${ROUNDS} per keystroke); floor (plain pass over the names) ${floor.toFixed(2)} ms`,
  );
  console.log(
    `clients tab (filterClients + findAccounts): mean ${mean(times.clientsTab).toFixed(2)} ms, worst ${worst(times.clientsTab).toFixed(2)} ms at ${slowest(times.clientsTab)}, ` +
      `ratio ${(mean(times.clientsTab) / floor).toFixed(1)}× the floor; budget ${FRAME_MS} ms ${verdict(worst(times.clientsTab))}`,
  );
  console.log(
    `global search (searchEverything): mean ${mean(times.globalSearch).toFixed(2)} ms, worst ${worst(times.globalSearch).toFixed(2)} ms at ${slowest(times.globalSearch)}; ` +
      `budget ${FRAME_MS} ms ${verdict(worst(times.globalSearch))}`,
  );
  const renderedWorst = worst(rendered.perKeystroke);
  console.log(
    `the clients page itself (search box to cards laid out): mean ${mean(rendered.perKeystroke).toFixed(1)} ms, ` +
      `worst ${renderedWorst.toFixed(1)} ms at "${rendered.typed[rendered.perKeystroke.indexOf(renderedWorst)]}" ` +
      `(${rendered.cardsShown} cards after the last one); budget ${FRAME_MS} ms ${verdict(renderedWorst)}`,
  );
} finally {
  await phone.close();
  await backend.stop();
  await page.remove();
}
