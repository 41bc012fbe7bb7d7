// Building blocks shared by the tabs of the settings screen.
import type { ReactNode } from 'react';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';

/**
 * The title is both the visible heading and the section's accessible name.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <h3 className="mb-3 text-sm font-black tracking-wide text-white">{title}</h3>
      <div className="flex flex-col gap-3">{children}</div>
    </section>
  );
}

/**
 * The id links the label to its control, so it must be unique on the page. rows has an effect only
 * together with multiline.
 */
export interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  multiline?: boolean;
  rows?: number;
}

/**
 * A controlled field: it shows value and passes on the bare text, so the parent must store it or
 * typing has no visible effect.
 */
export function TextField({ id, label, value, onChange, placeholder, multiline = false, rows = 4 }: TextFieldProps) {
  return (
    <div>
      <label htmlFor={id} className={fieldLabelStyle}>
        {label}
      </label>
      {multiline ? (
        <textarea
          id={id}
          rows={rows}
          className={`${textInputStyle} resize-y`}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input id={id} className={textInputStyle} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
      )}
    </div>
  );
}

/**
 * The state is part of the button's text, so its accessible name changes from "QR · SÍ" to "QR ·
 * NO" when pressed. The parent flips the value.
 */
export function SwitchButton({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onToggle}
      className={`min-h-11 rounded-2xl border px-3 py-2 text-xs font-bold transition ${
        on ? 'border-qv-success-400/40 bg-qv-success-500/15 text-qv-success-100' : 'border-white/10 bg-white/[0.04] text-slate-400'
      }`}
    >
      {label} · {on ? 'SÍ' : 'NO'}
    </button>
  );
}

/**
 * Keep 'PEN' listed: newPriceEntry falls back to it when the settings hold no currency.
 */
export const currencyPickerOptions = [
  { value: 'PEN', label: 'Soles (S/)' },
  { value: 'USD', label: 'Dólares (USD)' },
];
