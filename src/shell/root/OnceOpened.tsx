import { Suspense, useRef, type ReactNode } from 'react';

/**
 * Mounts its content once `open` has been true and keeps it mounted afterwards, so a
 * dialog loaded on first use keeps its own state between openings like any other.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const opened = useRef(false);
  if (open) opened.current = true;
  if (!opened.current) return null;
  return <Suspense fallback={null}>{children}</Suspense>;
}
