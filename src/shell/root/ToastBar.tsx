/*
 * Renders a one-message bar pinned near the bottom of the screen and announced politely to screen
 * readers; it holds no state or timer, so it stays until the parent stops rendering it.
 */
import { X } from 'lucide-react';

export interface ToastBarProps {
  message: string;
  /**
   * Left out when the action can't be reverted; the Deshacer button is then not rendered at all.
   */
  onUndo?: () => void;
  onClose: () => void;
}

/**
 * The bottom offset is 88px plus the larger of 5px and the safe-area inset, so a 34px inset gives
 * 122px.
 */
export function ToastBar({ message, onUndo, onClose }: ToastBarProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed inset-x-0 z-40 mx-auto flex w-[calc(100%-1.5rem)] max-w-md items-center gap-2 rounded-2xl border border-white/10 bg-[#14172b]/95 py-2 pr-2 pl-4 text-sm text-white shadow-2xl shadow-black/60 backdrop-blur"
      style={{ bottom: 'calc(max(5px, env(safe-area-inset-bottom)) + 88px)' }}
    >
      <p className="min-w-0 flex-1 py-1.5">{message}</p>
      {onUndo ? (
        <button type="button" onClick={onUndo} className="shrink-0 rounded-xl px-3 py-2 text-sm font-bold text-violet-300 hover:bg-white/5">
          Deshacer
        </button>
      ) : null}
      <button type="button" aria-label="Cerrar aviso" onClick={onClose} className="grid size-9 shrink-0 place-items-center rounded-xl text-slate-300 hover:bg-white/5">
        <X aria-hidden="true" className="size-4" />
      </button>
    </div>
  );
}
