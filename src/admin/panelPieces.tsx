// Small display pieces the tabs of the superadministrator's panel share.
import type { ReactNode } from 'react';
import { tabProps } from '../ui/tabs';
import { userStatusBadge, type BadgeTone } from './accessVocabulary';

/**
 * Draws the counters, tabs, badges, sections and messages from props alone; no piece keeps state,
 * and clicks go straight to the caller's handler. Colours come from two tone tables, one for the
 * counters and one for the status badges, so a caller names a tone and never a class. The date
 * formatter turns stored text into display text and falls back to readable output rather than
 * failing.
 */
const valueTones = {
  amber: 'text-qv-warning-300 border-qv-warning-400/25 bg-qv-warning-500/10',
  emerald: 'text-qv-success-300 border-qv-success-400/25 bg-qv-success-500/10',
  violet: 'text-qv-primary-300 border-qv-primary-400/25 bg-qv-primary-500/10',
  blue: 'text-qv-secondary-300 border-qv-secondary-400/25 bg-qv-secondary-500/10',
  rose: 'text-qv-danger-300 border-qv-danger-400/25 bg-qv-danger-500/10',
} as const;

/**
 * Accepts fewer tones than `valueTones` holds; the narrower union stops a caller from passing a
 * tone not meant for this tile.
 */
export function PanelCounterTile(props: { value: number; label: string; tone: 'amber' | 'emerald' | 'violet'; onClick: () => void }) {
  return (
    <button type="button" onClick={props.onClick} className={`rounded-2xl border p-3 text-left ${valueTones[props.tone]}`}>
      <span className="block text-2xl font-black">{props.value}</span>
      <span className="block text-[11px] font-bold tracking-wide text-slate-300 uppercase">{props.label}</span>
    </button>
  );
}

export function PanelStatCard(props: { title: string; value: number; tone: 'emerald' | 'blue' | 'violet' | 'amber'; onClick: () => void }) {
  return (
    <button type="button" onClick={props.onClick} className={`rounded-2xl border p-3 text-left ${valueTones[props.tone]}`}>
      <span className="block text-2xl font-black">{props.value}</span>
      <span className="block text-xs font-bold text-white">{props.title}</span>
      <span className="mt-1 inline-block rounded-full bg-black/30 px-2 py-0.5 text-[10px] font-bold">ABRIR →</span>
    </button>
  );
}

/**
 * Serves as a shortcut or as plain display, depending on whether `onClick` is given.
 */
export function PanelMiniCounter(props: { value: number; label: string; tone: 'emerald' | 'amber' | 'rose'; onClick?: () => void }) {
  const body = (
    <>
      <span className="block text-lg font-black">{props.value}</span>
      <span className="block text-[10px] font-bold text-slate-300 uppercase">{props.label}</span>
    </>
  );
  // Shared by both branches, so the counter looks the same whether or not it can be pressed.
  const look = `rounded-xl border px-2 py-2 text-center ${valueTones[props.tone]}`;
  // Without a handler it renders a div, which keeps a counter that does nothing out of the
  // keyboard order and unannounced as a button.
  return props.onClick ? (
    <button type="button" onClick={props.onClick} className={look}>
      {body}
    </button>
  ) : (
    <div className={look}>{body}</div>
  );
}

/** The id prefix of the superadministrator panel's tabs and panels. */
export const SUPERADMIN_TABS = 'qv-superadmin';

/**
 * The props written after the `tabProps` spread win over any of the same name in it, so the order
 * matters. `tabKey` must be unique within the panel, since it is combined with the shared prefix.
 */
export function PanelTabButton(props: { active: boolean; onClick: () => void; label: string; tabKey: string }) {
  return (
    <button
      type="button"
      {...tabProps(SUPERADMIN_TABS, props.tabKey, props.active)}
      onClick={props.onClick}
      className={`min-h-11 flex-1 rounded-2xl px-3 text-sm font-bold ${props.active ? 'bg-qv-purple text-qv-on-purple' : 'bg-white/5 text-slate-300'}`}
    >
      {props.label}
    </button>
  );
}

export function PanelEmptyBox({ text }: { text: string }) {
  return <p className="rounded-2xl border border-dashed border-white/15 p-5 text-center text-sm text-slate-400">{text}</p>;
}

/**
 * The `Record` type demands an entry for each `BadgeTone`, so a new tone does not compile until it
 * has a style here. Amber and orange look the same.
 */
const badgeTones: Record<BadgeTone, string> = {
  green: 'bg-qv-success-400/15 text-qv-success-300',
  amber: 'bg-qv-warning-400/15 text-qv-warning-300',
  orange: 'bg-qv-warning-400/15 text-qv-warning-300',
  red: 'bg-qv-danger-400/15 text-qv-danger-300',
  neutral: 'bg-white/10 text-slate-300',
};

/**
 * Both the word and the tone come from `userStatusBadge`, so the raw status is never printed
 * directly here.
 */
export function UserStatusBadge({ status }: { status: string }) {
  const { word, tone } = userStatusBadge(status);
  return <span className={`rounded-full px-2 py-0.5 text-[11px] font-bold uppercase ${badgeTones[tone]}`}>{word}</span>;
}

/**
 * The subtitle is left out when `line` is missing or empty, so no blank paragraph takes up space.
 */
export function PanelSection({ title, children, line }: { title: string; line?: string; children?: ReactNode }) {
  return (
    <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <h3 className="text-base font-bold text-white">{title}</h3>
      {line ? <p className="mt-0.5 text-xs text-slate-400">{line}</p> : null}
      {children}
    </section>
  );
}

// Built once: every user card formats its dates with it.
const panelDateFormat = new Intl.DateTimeFormat('es-PE', { day: '2-digit', month: 'short', year: 'numeric' });

/** Two-digit day, short month and full year in es-PE; "Sin vencimiento" without a date. */
export function formatPanelDate(value: string | null | undefined): string {
  // Null, undefined and text made only of blanks all end up as the empty string and count as
  // having no date.
  const text = String(value ?? '').trim();
  if (!text) return 'Sin vencimiento';
  // A bare day is read by JavaScript as midnight UTC, which at UTC-5 is still the evening before:
  // day 10 would print as 09. Adding noon without a zone makes it local time and keeps the day.
  // Text that carries a time is parsed as it stands.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T12:00:00`) : new Date(text);
  // Text that is not a date is shown unchanged; `format` would throw a RangeError on an invalid
  // date.
  if (Number.isNaN(date.getTime())) return text;
  return panelDateFormat.format(date);
}

/**
 * `role="status"` lets screen readers announce the text without taking the focus. The policy tests
 * also rely on this role to tell that no notice is shown.
 */
export function NoticeBox({ text }: { text: string }) {
  return (
    <p role="status" className="flex items-start gap-2 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 p-3 text-sm text-qv-success-100">
      <span aria-hidden="true">✓</span>
      <span className="min-w-0 break-words">{text}</span>
    </p>
  );
}
