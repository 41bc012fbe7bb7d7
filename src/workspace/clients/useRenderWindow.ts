// How many cards of a long list are on screen: the first few at once, then more in
// chunks as the end of what is shown comes near the screen. A business with thousands of
// clients then costs one screenful per keystroke instead of every card.
import { useCallback, useEffect, useState } from 'react';

export const FIRST_CARDS = 8;
export const MORE_CARDS = 16;
/** How far below the screen the end of the shown cards starts loading more. */
const AHEAD = '0px 0px 800px 0px';

interface RenderWindow {
  /** Cards to render from the start of the list. */
  shown: number;
  /** Put on an empty element after the shown cards, while some are left. */
  sentinelRef: (element: HTMLElement | null) => void;
}

/**
 * `total` cards listed; `resetKey` changes when the list is filtered anew (query,
 * filters), which starts again from the first cards. A list replaced with the same
 * filters (after an operation) keeps what was shown, so the seller stays where he was.
 */
export function useRenderWindow(total: number, resetKey: string): RenderWindow {
  const observable = typeof IntersectionObserver === 'function';
  const [state, setState] = useState({ key: resetKey, count: FIRST_CARDS });
  const count = state.key === resetKey ? state.count : FIRST_CARDS;
  const shown = observable ? Math.min(total, count) : total;

  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const sentinelRef = useCallback((element: HTMLElement | null) => setSentinel(element), []);

  useEffect(() => {
    if (!observable || !sentinel || shown >= total) return undefined;
    // A new observer after every growth reports at once, so a fast scroll keeps loading.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setState((now) => ({ key: resetKey, count: (now.key === resetKey ? now.count : FIRST_CARDS) + MORE_CARDS }));
      },
      { rootMargin: AHEAD },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [observable, sentinel, shown, total, resetKey]);

  return { shown, sentinelRef };
}
