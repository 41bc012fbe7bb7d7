import type { KeyboardEvent } from 'react';

// A tab bar as screen readers and keyboards expect it: only the chosen tab is in the Tab
// order, the arrow keys, Home and End choose another, and the content below is its panel.

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The tab list's key handler: moves to the next tab and chooses it. */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const move = moves[event.key];
  if (!move) return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]:not([disabled])'));
  const index = tabs.indexOf(document.activeElement as HTMLElement);
  if (tabs.length === 0 || index === -1) return;
  event.preventDefault();
  const next = tabs[move(index, tabs.length)];
  next.focus();
  next.click();
}

export function tabProps(base: string, key: string, selected: boolean) {
  return {
    role: 'tab',
    id: `${base}-tab-${key}`,
    'aria-selected': selected,
    // Only the chosen tab's panel is drawn.
    'aria-controls': selected ? `${base}-panel-${key}` : undefined,
    tabIndex: selected ? 0 : -1,
  } as const;
}

export function tabPanelProps(base: string, key: string) {
  return { role: 'tabpanel', id: `${base}-panel-${key}`, 'aria-labelledby': `${base}-tab-${key}` } as const;
}
