import type { ReactNode } from 'react';

export type StatTone = 'emerald' | 'rose' | 'amber' | 'violet';

export interface StatCardProps {
  icon: ReactNode;
  /** Already formatted by the caller. */
  value: string;
  label: string;
  tone: StatTone;
}

const tones: Record<StatTone, { card: string; tile: string; line: string }> = {
  emerald: {
    card: 'from-qv-success-500/15 border-qv-success-400/25 shadow-qv-success-500/10',
    tile: 'text-qv-success-300 shadow-qv-success-400/40',
    line: 'stroke-qv-success-300',
  },
  rose: {
    card: 'from-qv-danger-500/15 border-qv-danger-400/25 shadow-qv-danger-500/10',
    tile: 'text-qv-danger-300 shadow-qv-danger-400/40',
    line: 'stroke-qv-danger-300',
  },
  amber: {
    card: 'from-qv-warning-500/15 border-qv-warning-400/25 shadow-qv-warning-500/10',
    tile: 'text-qv-warning-300 shadow-qv-warning-400/40',
    line: 'stroke-qv-warning-300',
  },
  violet: {
    card: 'from-qv-purple/15 border-qv-purple/25 shadow-qv-purple/10',
    tile: 'text-qv-purple shadow-qv-purple/40',
    line: 'stroke-qv-purple',
  },
};

/** A money figure's no-break space (from Intl) becomes a plain one, so a narrow card breaks it there: "S/" over "45.00". */
function breakable(value: string): string {
  return value.replace(/\u00a0/g, ' ');
}

export function StatCard({ icon, value, label, tone }: StatCardProps) {
  const look = tones[tone];
  return (
    <div data-figure className={`relative overflow-hidden rounded-3xl border bg-linear-to-br to-transparent p-4 shadow-lg ${look.card}`}>
      {/* The label goes under its icon when a narrow card has no room beside it. */}
      <div className="flex flex-wrap items-center gap-2.5">
        <span aria-hidden="true" className={`grid size-9 shrink-0 place-items-center rounded-xl bg-black/50 shadow-md ${look.tile}`}>
          {icon}
        </span>
        <span className="max-w-full text-[0.6875rem] font-bold tracking-wide break-words text-slate-300 uppercase">{label}</span>
      </div>
      {/* A figure wraps rather than being cut: "S/ 1,234.50" stays whole at large text. */}
      <p className="mt-3 text-2xl leading-tight font-black break-words text-white">{breakable(value)}</p>
      <p className="mt-0.5 text-xs text-slate-400">{label === 'Ingresos' ? 'Total del mes' : 'Cuentas'}</p>
      <svg aria-hidden="true" viewBox="0 0 80 32" className="absolute bottom-3 right-3 hidden h-8 w-20 sm:block" fill="none">
        <path d="M2 28 C 14 26, 18 18, 30 19 S 46 10, 56 12 S 70 4, 78 3" className={look.line} strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </div>
  );
}
