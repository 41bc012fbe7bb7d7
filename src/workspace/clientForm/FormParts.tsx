// Small building blocks of the client form's screen.
import type { ReactNode } from 'react';

export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <h3 className="mb-3 text-sm font-black tracking-wide text-white">{title}</h3>
      <div className="space-y-3">{children}</div>
    </section>
  );
}

/**
 * The switch is controlled: the row keeps no state of its own, so it changes look only when the
 * parent passes a new `checked`.
 */
export interface SwitchRowProps {
  title: string;
  text: string;
  checked: boolean;
  /**
   * Receives the wanted value, `!checked`, and not the click event, so a parent can pass a state
   * setter directly.
   */
  onChange: (next: boolean) => void;
}

/** A row with a title, a line of text and an on/off switch. */
export function SwitchRow({ title, text, checked, onChange }: SwitchRowProps) {
  // The whole row is one button, so a click on the text toggles too. `type="button"` keeps it from
  // submitting a form around it, and the drawn track is hidden from screen readers, which get the
  // state from `aria-checked`.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      onClick={() => onChange(!checked)}
      className="flex w-full items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-3 text-left"
    >
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold text-white">{title}</span>
        <span className="block text-xs text-slate-400">{text}</span>
      </span>
      <span aria-hidden="true" className={`relative h-7 w-12 shrink-0 rounded-full transition ${checked ? 'bg-qv-purple' : 'bg-white/15'}`}>
        <span className={`absolute top-1 size-5 rounded-full bg-white transition-all ${checked ? 'left-6' : 'left-1'}`} />
      </span>
    </button>
  );
}
