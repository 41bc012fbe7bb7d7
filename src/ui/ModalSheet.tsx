/*
 * Renders a dialog whose visibility belongs entirely to the caller: it keeps no open state and
 * only reports a wish to close through `onClose`. The close button and a click on the backdrop
 * both end in that callback, and the same callback and the panel ref go to `useOverlayLayer`.
 * Nothing is drawn until the caller passes `open` as true, and the dialog stays on screen after
 * `onClose` until the caller passes false.
 */
import { useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useOverlayLayer } from './useOverlayLayer';

export interface ModalSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  children?: ReactNode;
  /** Extra-large card from the small-screen breakpoint up. */
  wide?: boolean;
}

/** A bottom sheet on phones, a centred card on larger screens. */
export function ModalSheet({ open, onClose, title, subtitle, icon, children, wide = false }: ModalSheetProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The description id is attached to the panel only when there is a subtitle, because the
  // paragraph carrying it is not rendered otherwise and the reference would point at nothing.
  const subtitleId = useId();
  // Runs before the early return below: hooks must be called in the same order on every render, so
  // the closed state is passed in as `open` instead of skipping the call.
  useOverlayLayer(open, panelRef, onClose, true);

  if (!open) return null;

  // Only a tap on the dimmed overlay itself closes; taps inside the panel (and in a
  // picker opened from it) have another target.
  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    // React events bubble through the component tree, even out of a portal, so a click in a picker
    // rendered under `children` also arrives here; comparing the two targets is what filters it
    // out.
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <div
      data-testid="modal-overlay"
      onClick={onOverlayClick}
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center sm:p-6"
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
        tabIndex={-1}
        className={`flex max-h-[95dvh] w-full flex-col overflow-hidden rounded-t-3xl border border-white/10 bg-[#0b0c1a] text-white shadow-2xl shadow-black/60 outline-none transition duration-300 ease-out starting:translate-y-full sm:rounded-3xl sm:starting:translate-y-0 sm:starting:scale-95 sm:starting:opacity-0 ${
          wide ? 'sm:max-w-4xl' : 'sm:max-w-xl'
        }`}
      >
        <header className="flex items-center gap-3 border-b border-white/10 px-4 py-3.5 sm:px-5">
          {icon ? (
            <span aria-hidden="true" className="grid size-10 shrink-0 place-items-center rounded-xl bg-qv-purple/15 text-qv-purple">
              {icon}
            </span>
          ) : null}
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base leading-tight font-bold break-words">
              {title}
            </h2>
            {subtitle ? (
              <p id={subtitleId} className="text-xs break-words text-slate-400">
                {subtitle}
              </p>
            ) : null}
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={onClose}
            className="grid size-11 shrink-0 place-items-center rounded-full border border-white/10 bg-white/5 text-slate-300 transition hover:bg-white/10 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 py-4 pb-[max(1rem,env(safe-area-inset-bottom))] sm:px-5">{children}</div>
      </div>
    </div>
  );
}
