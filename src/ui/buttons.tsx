/*
 * Draws the main and the secondary button of the kit, which share one set of layout, focus and
 * disabled classes and differ in colours and in the moving shine. Native button attributes pass
 * straight through, while busy is turned into a disabled state, aria-busy and a spinner. No type
 * is set here, so inside a form either button submits unless the caller passes another type.
 */
import type { ButtonHTMLAttributes } from 'react';
import { Loader2 } from 'lucide-react';

export interface KitButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Disables the button and shows a spinner before its content while work runs. */
  busy?: boolean;
}

/**
 * The relative position and hidden overflow hold the main button's shine, which is placed outside
 * the left edge and must be clipped there.
 */
const shared =
  'relative inline-flex min-h-12 items-center justify-center gap-2 overflow-hidden rounded-2xl px-5 py-3 ' +
  'text-sm font-bold transition enabled:active:scale-[0.97] disabled:cursor-not-allowed disabled:opacity-50 ' +
  'focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40';

/**
 * The caller's classes are added, not merged: where two utilities conflict, the stylesheet's order
 * decides.
 */
function join(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}

/** The main action: a pass-through button with the gradient look. */
export function PrimaryButton({ busy = false, className, disabled, children, ...rest }: KitButtonProps) {
  // The rest is spread first so that a caller's aria-busy cannot override the one worked out from
  // busy.
  return (
    <button
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={join(`${shared} bg-linear-to-r from-qv-primary-500 via-qv-purple to-qv-blue text-white shadow-lg shadow-qv-primary-900/40`, className)}
    >
      <span
        aria-hidden="true"
        className="qv-button-shine pointer-events-none absolute inset-y-0 -left-1/2 w-1/2 -skew-x-12 bg-linear-to-r from-transparent via-white/25 to-transparent"
      />
      {busy ? <Loader2 aria-hidden="true" className="size-4 shrink-0 animate-spin" /> : null}
      {children}
    </button>
  );
}

/** A secondary action: the same pass-through button with an outline. */
export function SecondaryButton({ busy = false, className, disabled, children, ...rest }: KitButtonProps) {
  // A false busy becomes undefined, which makes React leave the aria-busy attribute out.
  return (
    <button
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={join(`${shared} border border-qv-purple/35 bg-qv-purple/[0.07] text-qv-primary-100 hover:bg-qv-purple/15`, className)}
    >
      {busy ? <Loader2 aria-hidden="true" className="size-4 shrink-0 animate-spin" /> : null}
      {children}
    </button>
  );
}
