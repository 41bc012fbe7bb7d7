import { useCallback, useEffect, useRef, useState } from 'react';
import { HIDE_SECRETS_EVENT, listen } from '../../core/appServices/appEvents';
export const REVEAL_MS = 20000;

/**
 * A revealed secret masks itself REVEAL_MS after each reveal, and at once when the app
 * asks every card to hide its secrets (background, lock).
 */
export function useSecretReveal(): { revealed: boolean; toggle: () => void } {
  const [revealed, setRevealed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    setRevealed(false);
  }, []);

  const toggle = useCallback(() => {
    clearTimer();
    if (revealed) {
      setRevealed(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setRevealed(false);
    }, REVEAL_MS);
    setRevealed(true);
  }, [revealed]);

  useEffect(() => {
    const stop = listen(window, HIDE_SECRETS_EVENT, hide);
    return () => {
      stop();
      clearTimer();
    };
  }, [hide]);

  return { revealed, toggle };
}

/** Writes a value to the clipboard; an empty value is not copied and nothing is said. */
export function copyText(value: string | null | undefined): void {
  if (!value) return;
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  clipboard?.writeText(value).catch(() => undefined);
}
