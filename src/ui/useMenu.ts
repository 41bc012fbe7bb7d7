import type { KeyboardEvent, RefObject } from 'react';
import { useOverlayLayer } from './useOverlayLayer';

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A menu opened from a button: while `open` the focus is on its first entry, the arrow
 * keys, Home and End move between the entries, Tab stays inside, and Escape or the back
 * button close it, handing the focus back to the button. Gives the menu's key handler.
 */
export function useMenu(open: boolean, menuRef: RefObject<HTMLElement | null>, onClose: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  useOverlayLayer(open, menuRef, onClose);
  return (event) => {
    const move = moves[event.key];
    const menu = menuRef.current;
    if (!move || !menu) return;
    const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])'));
    if (items.length === 0) return;
    event.preventDefault();
    const index = items.indexOf(document.activeElement as HTMLElement);
    items[index === -1 ? 0 : move(index, items.length)].focus();
  };
}
