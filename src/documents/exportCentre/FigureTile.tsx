/*
 * Supplies the two presentational pieces the export centre's tabs are built from: a titled card
 * and a small tile for one figure. Both are stateless and take text that is already formatted, so
 * number and size formatting stays with the caller.
 */
import type { ReactNode } from 'react';

export type FigureTone = 'plain' | 'good' | 'warn';

/**
 * Being a Record over FigureTone, this fails to compile if a tone is added without a class.
 */
const toneClass: Record<FigureTone, string> = {
  plain: 'text-white',
  good: 'text-qv-success-300',
  warn: 'text-qv-warning-300',
};

/** A figure with its label below, as the status tab shows them. */
export function FigureTile({ value, label, tone = 'plain' }: { value: string; label: string; tone?: FigureTone }) {
  return (
    <div className="min-w-0 rounded-2xl border border-white/10 bg-white/[0.04] p-3">
      <p className={`truncate text-lg font-black ${toneClass[tone]}`}>{value}</p>
      <p className="break-words text-[11px] font-bold uppercase leading-tight tracking-wide text-slate-400">{label}</p>
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-3 rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <h3 className="text-sm font-black text-white">{title}</h3>
      {children}
    </section>
  );
}
