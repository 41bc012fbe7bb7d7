import { useLayoutEffect, useRef } from 'react';
import { AlertCircle } from 'lucide-react';

/** A refusal, announced and brought into view (clear of a sticky footer) whenever its text changes. */
export function ErrorBox({ message }: { message: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    boxRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  return (
    <div
      ref={boxRef}
      role="alert"
      className="flex scroll-mt-4 scroll-mb-28 items-start gap-3 rounded-2xl border border-qv-danger-400/30 bg-qv-danger-500/10 p-3.5 text-sm text-qv-danger-100"
    >
      <AlertCircle aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-danger-300" />
      <p className="min-w-0 break-words">{message}</p>
    </div>
  );
}
