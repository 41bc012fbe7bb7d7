// A page for the benchmarks only: the searches the app runs on each keystroke, over a
// large business, timed in the browser itself; and the clients page itself, typed into
// through its search box. Never part of the shipped app.
import { createRoot } from 'react-dom/client';
import './page.css';
import { ALL_PLATFORMS, filterClients, findAccounts } from '../../../src/workspace/clients/clientFilters';
import { ClientsPage } from '../../../src/workspace/clients/ClientsPage';
import { searchEverything } from '../../../src/workspace/search/globalSearch';
import { makeLargeBusiness } from '../../../bench/largeBusiness';

export interface KeystrokeTimes {
  /** What was typed, one prefix per keystroke. */
  typed: string[];
  /** Median time of each keystroke, in ms. */
  clientsTab: number[];
  globalSearch: number[];
  /** A plain pass over the names with the same prefixes: what any search costs at least. */
  plainPass: number[];
  listed: number;
}

export interface RenderedTimes {
  typed: string[];
  /** From the input event to the clients page committed and laid out, per keystroke, in ms. */
  perKeystroke: number[];
  /** Cards shown after the last keystroke. */
  cardsShown: number;
}

const business = makeLargeBusiness();
const words = ['maría quispe', '987 65', 'netflix prem'];
const typed = words.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeEach(rounds: number, job: (query: string) => number): number[] {
  return typed.map((query) => {
    const times: number[] = [];
    let sink = 0;
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      sink += job(query);
      times.push(performance.now() - start);
    }
    if (Number.isNaN(sink)) throw new Error('unexpected result');
    return median(times);
  });
}

function runFunctions(rounds: number): KeystrokeTimes {
  const { clients, accounts, payments } = business;
  // What the clients tab recomputes when its query changes: the listed clients and the accounts found.
  const clientsTab = (query: string) =>
    filterClients(clients, accounts, { query, status: 'all', platform: ALL_PLATFORMS }, 5).length + findAccounts(accounts, clients, query).length;
  const globalSearch = (query: string) => {
    const found = searchEverything(query, { clients, accounts, payments });
    return found.clients.length + found.accounts.length + found.payments.length;
  };
  const plainPass = (query: string) => {
    let n = 0;
    for (const client of clients) if (client.name.toLowerCase().includes(query)) n += 1;
    return n;
  };
  // warm-up, so the figures are of optimised code as after a few keystrokes
  timeEach(3, clientsTab);
  timeEach(3, globalSearch);
  timeEach(3, plainPass);
  return {
    typed,
    clientsTab: timeEach(rounds, clientsTab),
    globalSearch: timeEach(rounds, globalSearch),
    plainPass: timeEach(rounds, plainPass),
    listed: clients.length,
  };
}

const ignore = () => undefined;

/** The clients page over the whole business, typed into one keystroke at a time. */
async function runRendered(): Promise<RenderedTimes> {
  const host = document.getElementById('root');
  if (!host) throw new Error('no root element');
  const root = createRoot(host);
  const actions = { warningDays: 5, onPayment: ignore, onWhatsApp: ignore, onRenew: ignore, onHistory: ignore, onEdit: ignore, onTrash: ignore };
  root.render(
    <ClientsPage
      clients={business.clients}
      accounts={business.accounts}
      settings={business.settings}
      actions={actions}
      onAdd={ignore}
      onOpenAccounts={ignore}
    />,
  );
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  let input: HTMLInputElement | null = null;
  while (!input) {
    await nextFrame();
    input = host.querySelector('input[type="search"]');
  }
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!setValue) throw new Error('no value setter');
  const perKeystroke: number[] = [];
  for (const word of words) {
    for (let i = 1; i <= word.length; i += 1) {
      await nextFrame();
      const start = performance.now();
      setValue.call(input, word.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // a typed key is a discrete event: React commits before the next task; then lay out
      await Promise.resolve();
      void host.offsetHeight;
      perKeystroke.push(performance.now() - start);
    }
    await nextFrame();
    setValue.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await nextFrame();
  setValue.call(input, typed[typed.length - 1]);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await nextFrame();
  return { typed, perKeystroke, cardsShown: host.querySelectorAll('article').length };
}

Object.assign(window, { runSearchBench: runFunctions, runRenderedSearchBench: runRendered });
const status = document.getElementById('estado');
if (status) status.textContent = 'Lista';
