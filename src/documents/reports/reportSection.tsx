/*
 * Holds the shared pieces of the reports page: a card that frames a block of figures, the line
 * shown when a list is empty, and the colour class for signed amounts. They keep no state; the
 * page passes in finished text and content.
 */
import type { ReactNode } from 'react';

export interface ReportSectionProps {
  title: string;
  kicker?: string;
  line?: string;
  /**
   * Accepts elements as well as text, so the page can pass an arrow with a percentage. An empty
   * badge, kicker or line draws no wrapper.
   */
  badge?: ReactNode;
  children: ReactNode;
}

/** A titled card of the reports page; the title names the region for assistive technology. */
export function ReportSection({ title, kicker, line, badge, children }: ReportSectionProps) {
  return (
    <section aria-label={title} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <div className="mb-3 flex items-start justify-between gap-3">
        <div className="min-w-0">
          {kicker ? <p className="text-[11px] font-bold uppercase tracking-wide text-qv-purple">{kicker}</p> : null}
          <h3 className="text-base font-bold text-white">{title}</h3>
          {line ? <p className="mt-0.5 text-xs text-slate-400">{line}</p> : null}
        </div>
        {badge ? (
          <span className="shrink-0 rounded-full border border-white/10 bg-white/5 px-2.5 py-1 text-[10px] font-bold text-slate-200">{badge}</span>
        ) : null}
      </div>
      {children}
    </section>
  );
}

export function EmptyLine({ text }: { text: string }) {
  return <p className="py-2 text-sm text-slate-400">{text}</p>;
}

/** Positive or zero in green, negative in red. */
export function signTone(value: number): string {
  // Zero counts as positive, so breaking even is not shown as a loss.
  return value >= 0 ? 'text-qv-success-300' : 'text-qv-danger-300';
}
