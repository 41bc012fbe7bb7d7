// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Client } from '../../core/records/records';
import { clientRow } from '../test-support/workspaceRows';
import { ClientsPage } from './ClientsPage';
import { FIRST_CARDS, MORE_CARDS } from './useRenderWindow';

/** An IntersectionObserver whose targets come near the screen when the test says so. */
class NearScreenObserver {
  /**
   * Observers created and not yet disconnected. It is static because the page builds its own
   * observers and the test has no other way to reach them.
   */
  static live = new Set<NearScreenObserver>();
  private targets: Element[] = [];
  constructor(private readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
    NearScreenObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    NearScreenObserver.live.delete(this);
  }
  static scrollToEnd() {
    // Loops over a copy, since a report can make the page disconnect this observer and create
    // another. A Set visits entries added during its loop, so without the copy one call could load
    // several chunks.
    for (const observer of [...NearScreenObserver.live]) {
      observer.report(observer.targets.map((target) => ({ isIntersecting: true, target })));
    }
  }
}

const noop = () => undefined;
const actions = { warningDays: 5, onPayment: noop, onWhatsApp: noop, onRenew: noop, onHistory: noop, onEdit: noop, onTrash: noop };
/**
 * Even rows are Netflix and odd ones Max; rows 0, 50, 100 and 150 are suspended, which gives the 4
 * expected below. The padding to three digits makes "cliente 19" match 190 to 199 and not 019.
 */
const clients: Client[] = Array.from({ length: 200 }, (_, i) =>
  clientRow({ id: `c${i}`, name: `Cliente ${String(i).padStart(3, '0')}`, platform: i % 2 ? 'Max' : 'Netflix', is_suspended: i % 50 === 0 }),
);

function page(list: readonly Client[] = clients) {
  return <ClientsPage clients={list} accounts={[]} settings={{ warning_days: 5 }} actions={actions} onAdd={noop} onOpenAccounts={noop} />;
}
const cards = () => screen.queryAllByRole('article');
const numbers = () => cards().map((card) => card.getAttribute('aria-label')?.replace('Cliente ', ''));
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar clientes' }), { target: { value: text } });

beforeEach(() => {
  NearScreenObserver.live.clear();
  // Has to be in place before a test renders, because the page creates its observers while
  // mounting.
  vi.stubGlobal('IntersectionObserver', NearScreenObserver);
});
afterEach(() => {
  // Unmounts while the stub is still there, so the page's own clean-up runs against the observer
  // it was given.
  cleanup();
  vi.unstubAllGlobals();
});

describe('a long clients list', () => {
  it('shows the first cards at once and the rest as the end comes near, in the list order', () => {
    render(page());
    expect(cards()).toHaveLength(FIRST_CARDS);
    act(() => NearScreenObserver.scrollToEnd());
    expect(cards()).toHaveLength(FIRST_CARDS + MORE_CARDS);
    // Enough rounds to reach 200 even counting from zero; rounds left over find no live observer
    // and do nothing. Each has its own act so the new cards and observer are in place before the
    // next.
    for (let i = 0; i < Math.ceil(200 / MORE_CARDS); i += 1) act(() => NearScreenObserver.scrollToEnd());
    expect(cards()).toHaveLength(200);
    // With every card shown the page drops its end marker, and nothing should go on watching.
    expect(NearScreenObserver.live.size).toBe(0);
    expect(numbers()).toEqual(clients.map((_, i) => String(i).padStart(3, '0')));
  });

  it('searches and counts over every client, not only those on screen', () => {
    render(page());
    expect(screen.getByRole('button', { name: 'Todos (200)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Suspendidos (4)' })).toBeTruthy();
    search('cliente 19');
    act(() => NearScreenObserver.scrollToEnd());
    expect(numbers()).toEqual(['190', '191', '192', '193', '194', '195', '196', '197', '198', '199']);
    expect(screen.getByRole('button', { name: 'Todos (200)' })).toBeTruthy();
    // The chip still says 4 although no suspended client matches "cliente 19": counts ignore the
    // query.
    fireEvent.click(screen.getByRole('button', { name: 'Suspendidos (4)' }));
    search('');
    expect(numbers()).toEqual(['000', '050', '100', '150']);
  });

  it('starts again from the first cards on a new search, but keeps its place when the root replaces the list', () => {
    const { rerender } = render(page());
    act(() => NearScreenObserver.scrollToEnd());
    expect(cards()).toHaveLength(FIRST_CARDS + MORE_CARDS);
    // After an operation the root hands a new list with the same filters on screen.
    rerender(page(clients.map((client) => ({ ...client }))));
    // The copies are new objects in a new array, but the filters are unchanged, so the window must
    // not shrink.
    expect(cards()).toHaveLength(FIRST_CARDS + MORE_CARDS);
    // Matches all 200 clients, so a smaller number of cards can come only from the window starting
    // again.
    search('Cliente');
    expect(cards()).toHaveLength(FIRST_CARDS);
    act(() => NearScreenObserver.scrollToEnd());
    expect(cards()).toHaveLength(FIRST_CARDS + MORE_CARDS);
  });

  it('shows every card where the browser cannot tell what is near the screen', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(page());
    expect(cards()).toHaveLength(200);
  });
});
