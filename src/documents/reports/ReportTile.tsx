/**
 * Shows one figure centred above its caption. The tone picks the colour of the figure alone,
 * through a table typed to hold an entry for every tone, so a new tone without a colour fails type
 * checking.
 */
export type ReportTone = 'rose' | 'amber' | 'blue' | 'emerald' | 'violet';

const toneText: Record<ReportTone, string> = {
  rose: 'text-qv-danger-300',
  amber: 'text-qv-warning-300',
  blue: 'text-qv-secondary-300',
  emerald: 'text-qv-success-300',
  violet: 'text-qv-purple',
};

export interface ReportTileProps {
  value: string | number;
  caption: string;
  tone: ReportTone;
}

/** A small figure above its caption. */
export function ReportTile({ value, caption, tone }: ReportTileProps) {
  return (
    <div className="rounded-2xl border border-white/10 bg-black/25 px-3 py-3 text-center">
      <p className={`truncate text-2xl font-black ${toneText[tone]}`}>{value}</p>
      <p className="mt-0.5 text-[11px] font-semibold text-slate-400">{caption}</p>
    </div>
  );
}
