import { useEffect, useRef, type RefObject } from 'react';
import { focusableIn, pushOverlayLayer } from './overlayLayers';

/**
 * While `open`, makes the element in `containerRef` the top overlay layer: Escape and
 * the back button call `onClose`, Tab cycles inside it, and the focus moves into it:
 * to the element marked `data-autofocus`, else the first focusable one, or the
 * container itself when `focusContainer` (a dialog announced by its title first).
 */
export function useOverlayLayer(open: boolean, containerRef: RefObject<HTMLElement | null>, onClose: () => void, focusContainer = false): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return undefined;
    const remove = pushOverlayLayer({
      container: () => containerRef.current,
      close: () => closeRef.current(),
    });
    const container = containerRef.current;
    if (container) {
      const preferred = container.querySelector<HTMLElement>('[data-autofocus]');
      (preferred ?? (focusContainer ? container : focusableIn(container)[0]) ?? container).focus();
    }
    return remove;
  }, [open, containerRef, focusContainer]);
}
