import { isValidElement, Suspense, useRef, type ReactNode } from 'react';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

/**
 * Mounts its content once `open` has been true and keeps it mounted afterwards, so a
 * dialog loaded on first use keeps its own state between openings like any other.
 * A dialog whose file cannot be fetched yet says so while open, closable with the
 * dialog's own `onClose`.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const opened = useRef(false);
  if (open) opened.current = true;
  if (!opened.current) return null;
  const props: unknown = isValidElement(children) ? children.props : null;
  const onClose =
    props !== null && typeof props === 'object' && 'onClose' in props && typeof props.onClose === 'function' ? (props.onClose as () => void) : undefined;
  return (
    <ScreenLoadBoundary floating onClose={onClose}>
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}
