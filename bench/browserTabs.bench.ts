// What a seller of a large business feels in the shipped app, in Chromium at the phone
// viewport against the local backend, seeded through the service role: each tab's open
// time against the clients tab, the worst search keystroke (Event Timing, paint
// included), the frames and long tasks of a scroll through the payments, the JS heap
// after visiting every tab against the heap after sign-in, and the longest task of each
// tab switch; unthrottled and at 4× CPU throttling. Printed figures only; nothing here
// fails on a slow machine. QV_BENCH_PROFILE=<folder> keeps a CPU profile of each tab switch.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchPhone, startTestBackend, type Phone } from '../e2e/harness';
import type { LocalBackend } from '../local-backend/server';
import { testClient } from '../local-backend/testClient';
import { LARGE_BUSINESS, makeLargeBusiness } from './largeBusiness';
import { BENCH_PASSWORD } from './seedBusiness';

/**
 * The parent of the bench folder, used as the working directory for the build.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * These limits change only the printed verdicts. scrollP95Ms is applied at rate 1 only, and
 * throttledTaskMs only above it.
 */
const BUDGET = {
  tabRatio: 2,
  heapRatio: 1.3,
  scrollP95Ms: 20,
  keystrokeMs: 200,
  throttledTaskMs: 200,
} as const;
const SEED_CHUNK = 1_000;
/**
 * Five minutes before a tab counts as not opening, which leaves room for slow opens under CPU
 * throttling.
 */
const TAB_LIMIT_MS = 300_000;

/**
 * The key names the tab in the result maps and profile files. The label must equal the navigation
 * button's trimmed text, while the heading need only be contained in an h1 or h2.
 */
interface TabSpec {
  key: string;
  label: string;
  /** A text the open tab shows once its page is drawn. */
  heading: string;
}

/**
 * pass() picks tabs by position in this list, so reordering it changes what is measured. The home
 * heading matches the first name given to the seeded owner.
 */
const TABS: readonly TabSpec[] = [
  { key: 'clients', label: 'Clientes', heading: 'Clientes' },
  { key: 'home', label: 'Inicio', heading: 'Rosa' },
  { key: 'accounts', label: 'Cuentas', heading: 'Cuentas maestras' },
  { key: 'payments', label: 'Cobros', heading: 'Cobros' },
  { key: 'reports', label: 'Reportes', heading: 'Reportes Premium' },
];

/** The large business written through the service role, as an operator would load one. */
async function seedThroughServiceRole(backend: LocalBackend): Promise<{ id: string; email: string }> {
  const email = 'pestanas@bench.qv.test';
  const admin = testClient(backend, backend.serviceRoleKey);
  const created = await admin.auth.admin.createUser({
    email,
    password: BENCH_PASSWORD,
    email_confirm: true,
    user_metadata: { full_name: 'Rosa Quispe' },
  });
  if (created.error || !created.data.user) throw new Error(`creating ${email} failed: ${created.error?.message}`);
  const id = created.data.user.id;
  const business = makeLargeBusiness(id, new Date(), 7);
  // Inserts in chunks, one after another: 2,500 rows go as 0–999, 1,000–1,999 and 2,000–2,499. An
  // empty list sends no request, and the first error stops the seeding.
  const write = async (table: string, rows: readonly object[]) => {
    for (let start = 0; start < rows.length; start += SEED_CHUNK) {
      const { error } = await admin.from(table).insert(rows.slice(start, start + SEED_CHUNK));
      if (error) throw new Error(`seeding ${table} failed: ${error.message}`);
    }
  };
  // The user is its own business_owner_id, and the same id is passed to makeLargeBusiness for the
  // rest of the data.
  await write('qv_user_access', [
    { user_id: id, email, display_name: 'Rosa Quispe', role: 'reseller', status: 'active', business_owner_id: id, permissions: {} },
  ]);
  await write('qv_settings', [business.settings]);
  await write('qv_master_accounts', business.accounts);
  await write('qv_clients', business.clients);
  await write('qv_payments', business.payments);
  return { id, email };
}

/** Long tasks and Event Timing entries, kept from the first moment of every page. */
const observerScript = `
// tsx names the bench's functions with a helper the page lacks
window.__name = (fn) => fn;
window.__qvTasks = [];
window.__qvEvents = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qvTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {}
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qvEvents.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId || 0 });
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
} catch {}
`;

/**
 * The shape the observer script pushes into __qvTasks. Times are milliseconds on the page's
 * performance.now() clock, so they compare directly with the start time openTab returns.
 */
interface TaskEntry {
  start: number;
  duration: number;
}

/**
 * Filters by the end of a task, so one already running at the given moment counts: start 90 and
 * duration 60 ends at 150, which is past 100. Browsers report long tasks only from 50 ms up, so 0
 * means that none was reported.
 */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) => Math.max(0, ...(window as unknown as { __qvTasks: TaskEntry[] }).__qvTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration)),
    since,
  );
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  // Collecting twice lets the second pass free what the first one only made unreachable, which
  // steadies the before and after figures.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1_048_576;
}

/** Waits until the main thread has been free of long tasks for `quietMs`. */
async function settle(page: Page, quietMs = 1_500, limitMs = 120_000): Promise<void> {
  await page.evaluate(
    ([quiet, limit]) =>
      new Promise<void>((resolve) => {
        // The limit resolves the promise instead of rejecting it, so a page that never goes quiet
        // delays the bench but does not stop it.
        const started = performance.now();
        const tick = () => {
          const tasks = (window as unknown as { __qvTasks: TaskEntry[] }).__qvTasks;
          // Takes the latest end among all tasks, or 0 when there were none. With a quiet time of
          // 1,500 and a last end at 4,000, the first tick at or after 5,500 resolves.
          const last = tasks.length ? Math.max(...tasks.map((t) => t.start + t.duration)) : 0;
          const now = performance.now();
          if (now - last >= quiet || now - started > limit) resolve();
          else setTimeout(tick, 100);
        };
        // The first check comes only after the full quiet time, so work that the previous step has
        // just set off can start and be recorded.
        setTimeout(tick, quiet);
      }),
    [quietMs, limitMs] as const,
  );
}

/** Taps a tab and times it to the frame after its page shows its heading. */
async function openTab(page: Page, tab: TabSpec): Promise<{ ms: number; started: number }> {
  return page.evaluate(
    ([label, heading, limit]) =>
      new Promise<{ ms: number; started: number }>((resolve, reject) => {
        // A missing navigation bar yields an empty button list, so it ends in the same "no tab"
        // error as a wrong label.
        const nav = document.querySelector('nav[aria-label="Navegación principal"]');
        const button = [...(nav?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
        if (!button) {
          reject(new Error(`no tab ${label}`));
          return;
        }
        // The clock starts before click(), which runs the button's handlers synchronously, so
        // their work is part of the open time.
        const started = performance.now();
        button.click();
        const check = () => {
          const main = document.querySelector('main');
          const heads = [...(main?.querySelectorAll('h1, h2') ?? [])];
          // Both conditions are needed: the button may be marked current before the page is drawn,
          // and a matching heading alone does not prove that this tab is the selected one.
          if (button.getAttribute('aria-current') === 'page' && heads.some((h) => h.textContent?.includes(heading))) {
            // the frame that shows it, then the next one: the page is on screen
            requestAnimationFrame(() => requestAnimationFrame(() => resolve({ ms: performance.now() - started, started })));
            return;
          }
          // Checked once per frame. The rejection surfaces as an exception from page.evaluate and
          // ends the bench.
          if (performance.now() - started > limit) reject(new Error(`tab ${label} did not open`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [tab.label, tab.heading, TAB_LIMIT_MS] as const,
  );
}

/** Types a query into the clients search; the worst keystroke by Event Timing. */
async function worstKeystroke(page: Page): Promise<{ ms: number; keys: number }> {
  // The clients tab must already be open, since the search box is looked up by its label.
  const input = page.getByLabel('Buscar clientes');
  await input.click();
  // Taken after the click, so events from focusing the box are left out of the result.
  const since = await page.evaluate(() => performance.now());
  const text = 'maria quispe';
  // Twelve characters, 120 ms apart, so each keystroke has time to be handled and painted before
  // the next.
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(120);
  }
  // Event Timing entries arrive only after the paint they measure, so the last keystroke needs
  // this extra wait.
  await page.waitForTimeout(600);
  const result = await page.evaluate((from) => {
    const names = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);
    const events = (window as unknown as { __qvEvents: { name: string; start: number; duration: number }[] }).__qvEvents.filter(
      (e) => e.start >= from && names.has(e.name),
    );
    // Events under the observer's 16 ms threshold leave no entry, so 0 means that every keystroke
    // stayed below it.
    return Math.max(0, ...events.map((e) => e.duration));
  }, since);
  // Empties the search again, so the query does not remain in the page for the steps that follow.
  await page.getByLabel('Limpiar búsqueda').click();
  return { ms: result, keys: text.length };
}

/** Scrolls the payments list a frame at a time; frame times and the long tasks meanwhile. */
async function scrollPayments(page: Page): Promise<{ p95: number; frames: number; longTasks: number; longest: number }> {
  return page.evaluate(
    () =>
      new Promise<{ p95: number; frames: number; longTasks: number; longest: number }>((resolve) => {
        const frames: number[] = [];
        const started = performance.now();
        let last = started;
        let steps = 0;
        const step = (now: number) => {
          // A frame time is the gap between two animation-frame timestamps, which includes any
          // work that delayed the frame.
          frames.push(now - last);
          last = now;
          // At 60 pixels a frame, 300 frames ask for at most 18,000 pixels. Once the page reaches
          // its end, further calls move nothing.
          window.scrollBy(0, 60);
          steps += 1;
          // 300 frames, or 20 s where frames take that long
          if (steps < 300 && now - started < 20_000) {
            requestAnimationFrame(step);
            return;
          }
          // Counts only tasks that began during the scroll, unlike longestTaskSince, which also
          // takes one already running.
          const tasks = (window as unknown as { __qvTasks: TaskEntry[] }).__qvTasks.filter((t) => t.start >= started);
          // The first gap was measured before any scrolling, so it is dropped. A full run of 300
          // steps leaves 299 frames, and p95 is index floor(284.05) = 284 of the sorted list.
          const sorted = frames.slice(1).sort((a, b) => a - b);
          resolve({
            p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
            frames: sorted.length,
            longTasks: tasks.length,
            longest: Math.max(0, ...tasks.map((t) => t.duration)),
          });
        };
        // The first frame only sets the reference timestamp; scrolling starts on the next one.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
}

/**
 * Returns once the online panel text is visible, the same signal the second pass waits for after
 * loading the page.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicia sesión en tu panel' }).waitFor({ timeout: 60_000 });
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('Panel en línea').waitFor({ timeout: 120_000 });
}

/**
 * Results of one pass at one CPU rate. Both maps are keyed by TabSpec.key and hold milliseconds;
 * the heap figures are in megabytes.
 */
interface PassFigures {
  rate: number;
  opens: Map<string, number>;
  tasks: Map<string, number>;
  keystroke: number;
  scroll: Awaited<ReturnType<typeof scrollPayments>>;
  heapSignedIn: number;
  heapAfterTabs: number;
}

/**
 * Measures one CPU rate from a freshly loaded page. The first pass signs in on the phone's own
 * page; a later one opens a new page in the same browser context and relies on the session stored
 * there, so the first must have completed.
 */
async function pass(phone: Phone, email: string, rate: number, first: boolean): Promise<PassFigures> {
  const page = first ? phone.page : await phone.context.newPage();
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Init scripts run at the start of each later document, so both must be registered before the
  // page navigates.
  await page.addInitScript({ content: observerScript });
  // Makes the app start on the home tab, so opening the clients tab is a real switch.
  await page.addInitScript(() => localStorage.setItem('qv:last-tab', 'home'));
  if (first) await signIn(page, email);
  else {
    await page.goto('/');
    await page.getByText('Panel en línea').waitFor({ timeout: 120_000 });
  }
  // Start-up work must be over before the heap is read, or it would distort the baseline that the
  // later figure is divided by.
  await settle(page);
  const heapSignedIn = await usedHeapMb(cdp);

  const opens = new Map<string, number>();
  const tasks = new Map<string, number>();
  // from home: clients first (the yardstick), then every other tab, the payments last, heaviest
  for (const tab of [TABS[0], TABS[2], TABS[4], TABS[1], TABS[3]]) {
    // The folder must already exist, because writeFileSync does not create it.
    const profileDir = process.env.QV_BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so 200 gives about 5,000 samples a second.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const opened = await openTab(page, tab);
    // Waiting here brings work that runs on after the heading appears into both the profile and
    // the longest-task figure. The open time is already fixed by then.
    await settle(page, 800);
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path.join(profileDir, `tab-${tab.key}-${rate}x.cpuprofile`), JSON.stringify(profile));
    }
    opens.set(tab.key, opened.ms);
    tasks.set(tab.key, await longestTaskSince(page, opened.started));
  }
  // Read before the search and scroll steps, so the ratio reflects only the visits to the tabs.
  const heapAfterTabs = await usedHeapMb(cdp);

  // Reopens the clients tab for the search box; this second open is not recorded.
  await openTab(page, TABS[0]);
  await settle(page, 800);
  const keystroke = (await worstKeystroke(page)).ms;
  await openTab(page, TABS[3]);
  await settle(page, 800);
  const scroll = await scrollPayments(page);
  // The first page stays open during the second pass, so its throttling is lifted before the
  // session is detached.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (!first) await page.close();
  return { rate, opens, tasks, keystroke, scroll, heapSignedIn, heapAfterTabs };
}

function report(figures: PassFigures): void {
  const mark = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  const base = figures.opens.get('clients') ?? 1;
  console.log(`\n-- CPU ${figures.rate}× --`);
  for (const tab of TABS) {
    // A tab without a figure becomes NaN, which fails every comparison and is therefore marked
    // over budget.
    const ms = figures.opens.get(tab.key) ?? Number.NaN;
    const task = figures.tasks.get(tab.key) ?? 0;
    // For example, 900 ms against 400 ms for the clients tab gives 2.25×, over the budget of 2.
    const ratio = ms / base;
    const ratioText =
      tab.key === 'clients' ? 'the yardstick' : `${ratio.toFixed(2)}× the clients tab (budget ${BUDGET.tabRatio}×) ${mark(ratio <= BUDGET.tabRatio)}`;
    const taskText =
      figures.rate > 1
        ? `longest task ${task.toFixed(0)} ms (budget ${BUDGET.throttledTaskMs} ms) ${mark(task <= BUDGET.throttledTaskMs)}`
        : `longest task ${task.toFixed(0)} ms`;
    console.log(`tab ${tab.label}: opens in ${ms.toFixed(0)} ms, ${ratioText}; ${taskText}`);
  }
  console.log(
    `worst search keystroke on the clients tab (Event Timing, paint included): ${figures.keystroke.toFixed(0)} ms ` +
      `(budget ${BUDGET.keystrokeMs} ms) ${mark(figures.keystroke <= BUDGET.keystrokeMs)}`,
  );
  const { scroll } = figures;
  // The frame verdict is printed only at rate 1 and is strict: a p95 of exactly 20 ms is over
  // budget, whereas the other limits accept an equal value.
  console.log(
    `scrolling the payments: p95 frame ${scroll.p95.toFixed(1)} ms over ${scroll.frames} frames` +
      (figures.rate === 1 ? ` (budget ${BUDGET.scrollP95Ms} ms) ${mark(scroll.p95 < BUDGET.scrollP95Ms)}` : '') +
      `; long tasks meanwhile: ${scroll.longTasks}, the longest ${scroll.longest.toFixed(0)} ms`,
  );
  const heapRatio = figures.heapAfterTabs / figures.heapSignedIn;
  console.log(
    `JS heap: ${figures.heapSignedIn.toFixed(1)} MB after sign-in, ${figures.heapAfterTabs.toFixed(1)} MB after every tab: ` +
      `${heapRatio.toFixed(2)}× (budget ${BUDGET.heapRatio}×) ${mark(heapRatio <= BUDGET.heapRatio)}`,
  );
}

/**
 * The build goes to its own temporary folder, so it leaves the project's usual output alone; the
 * outer finally removes it.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-tabs-'));
try {
  // a profile names the functions of an unminified build
  const minify = process.env.QV_BENCH_PROFILE ? ['--minify', 'false'] : [];
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...minify], { cwd: root, encoding: 'utf8' });
  // The status is null when the command could not be started at all, so this test covers that as
  // well as a failed build.
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  const backend = await startTestBackend({ staticDir: outDir });
  const phone = await launchPhone({ baseURL: backend.url });
  try {
    const seedStarted = performance.now();
    const owner = await seedThroughServiceRole(backend);
    console.log(
      `seeded ${LARGE_BUSINESS.clients} clients, ${LARGE_BUSINESS.accounts} master accounts and ${LARGE_BUSINESS.payments} payments ` +
        `through the service role in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    // The unthrottled pass has to come first: it signs in, and the 4× pass reuses that session.
    report(await pass(phone, owner.email, 1, true));
    report(await pass(phone, owner.email, 4, false));
    // Page errors are printed, at most three of them, without failing the bench.
    const errors = phone.consoleErrors;
    if (errors.length > 0) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`);
  } finally {
    // The browser closes before the backend stops, so no open page is left calling a server that
    // has gone.
    await phone.close();
    await backend.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
