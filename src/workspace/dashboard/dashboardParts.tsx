/*
 * Draws the pieces a dashboard is laid out with: a coloured figure, a captioned section and a
 * small button. They hold no state and only render their props, so figures must arrive already
 * computed and formatted. A tone selects one class for the figure's text and one for the tile's
 * border, from two tables with the same keys.
 */
import type { ReactNode } from 'react';

export type DashTone = 'emerald' | 'rose' | 'amber' | 'blue' | 'violet';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source; one joined
 * from the tone at run time would get no style. The Record type makes a new tone fail to compile
 * until it has an entry here.
 */
const toneText: Record<DashTone, string> = {
  emerald: 'text-qv-success-300',
  rose: 'text-qv-danger-300',
  amber: 'text-qv-warning-300',
  blue: 'text-qv-secondary-300',
  violet: 'text-qv-purple',
};

const toneBorder: Record<DashTone, string> = {
  emerald: 'border-qv-success-400/20',
  rose: 'border-qv-danger-400/20',
  amber: 'border-qv-warning-400/20',
  blue: 'border-qv-secondary-400/20',
  violet: 'border-qv-purple/25',
};

export interface DashTileProps {
  label: string;
  value: string | number;
  tone: DashTone;
  /**
   * An empty string counts as no detail, and the line is left out.
   */
  detail?: string;
  icon?: ReactNode;
}

/** A figure with its label (and an optional detail line), coloured by its tone. */
export function DashTile({ label, value, tone, detail, icon }: DashTileProps) {
  return (
    <div role="group" aria-label={label} data-figure className={`min-w-0 rounded-2xl border bg-black/25 p-3 ${toneBorder[tone]}`}>
      <p className="flex items-center gap-1 text-[0.6875rem] font-semibold break-words text-slate-400">
        {icon}
        {label}
      </p>
      <p className={`mt-1 text-xl leading-tight font-black break-words ${toneText[tone]}`}>{value}</p>
      {detail ? <p className="text-[0.6875rem] break-words text-slate-400">{detail}</p> : null}
    </div>
  );
}

export interface DashSectionProps {
  /**
   * Serves as the visible heading and as the section's accessible name.
   */
  caption: string;
  line: string;
  action?: ReactNode;
  badge?: string;
  children: ReactNode;
}

export function DashSection({ caption, line, action, badge, children }: DashSectionProps) {
  return (
    <section aria-label={caption} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <div className="mb-3 flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="text-base font-bold text-white">{caption}</h3>
          <p className="text-xs text-slate-400">{line}</p>
        </div>
        {badge ? (
          <span className="shrink-0 rounded-full border border-white/10 bg-white/5 px-2.5 py-1 text-[10px] font-bold text-slate-200">{badge}</span>
        ) : null}
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * The explicit button type keeps a click from submitting a form around it.
 */
export function SmallAction({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex min-h-10 shrink-0 items-center gap-1 rounded-xl border border-qv-purple/30 bg-qv-purple/10 px-3 text-xs font-bold text-qv-primary-100"
    >
      {children}
    </button>
  );
}
