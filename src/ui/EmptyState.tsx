/*
 * Centres an inbox icon, a title and a line of text in a card for a place with nothing to list; it
 * is purely presentational and keeps no state.
 */
import type { ReactNode } from 'react';
import { Inbox } from 'lucide-react';

export interface EmptyStateProps {
  title: string;
  text: string;
  /**
   * Any node, usually a button; when falsy, its spaced wrapper is omitted too.
   */
  action?: ReactNode;
}

export function EmptyState({ title, text, action }: EmptyStateProps) {
  return (
    <div className="mx-auto flex w-full max-w-md flex-col items-center rounded-3xl border border-white/10 bg-white/[0.03] px-6 py-8 text-center">
      <div aria-hidden="true" className="mb-4 grid size-14 place-items-center rounded-2xl bg-qv-purple/15 text-qv-purple">
        <Inbox className="size-7" />
      </div>
      <h3 className="text-base font-bold text-white">{title}</h3>
      <p className="mt-1.5 text-sm text-slate-400">{text}</p>
      {action ? <div className="mt-5 w-full">{action}</div> : null}
    </div>
  );
}
