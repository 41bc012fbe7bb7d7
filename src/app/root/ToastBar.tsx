import { X } from 'lucide-react';

export interface ToastBarProps {
  /** The toast to show; the announcing region stays mounted without one. */
  message: string | null;
  onUndo?: () => void;
  onClose: () => void;
}

// The live region (a bare aria-live, so the screens' own status lines stay the only
// "status" roles) is always in the page so a new toast is announced the moment its
// text appears; it sits above every sheet, picker and confirmation (z-[110]) and never
// moves the focus, so the sheet underneath keeps it.
export function ToastBar({ message, onUndo, onClose }: ToastBarProps) {
  return (
    <div
      aria-live="polite"
      aria-atomic="true"
      className="pointer-events-none fixed inset-x-0 z-[110] mx-auto w-[calc(100%-1.5rem)] max-w-md"
      style={{ bottom: 'calc(max(5px, env(safe-area-inset-bottom)) + 88px)' }}
    >
      {message ? (
        <div className="pointer-events-auto flex items-center gap-2 rounded-2xl border border-white/10 bg-[#14172b]/95 py-2 pr-2 pl-4 text-sm text-white shadow-2xl shadow-black/60 backdrop-blur">
          <p className="min-w-0 flex-1 py-1.5">{message}</p>
          {onUndo ? (
            <button type="button" onClick={onUndo} className="shrink-0 rounded-xl px-3 py-2 text-sm font-bold text-qv-primary-300 hover:bg-white/5">
              Deshacer
            </button>
          ) : null}
          <button
            type="button"
            aria-label="Cerrar aviso"
            onClick={onClose}
            className="grid size-11 shrink-0 place-items-center rounded-xl text-slate-300 hover:bg-white/5"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
