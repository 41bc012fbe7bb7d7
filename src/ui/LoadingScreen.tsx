/*
 * Fills the viewport height with the compact brand mark and a spinning status pill, whose text is
 * announced through its status role.
 */
import { LoaderCircle } from 'lucide-react';
import { BrandMark } from './BrandMark';

export interface LoadingScreenProps {
  /**
   * The default applies only when this is undefined; an empty string would show a bare spinner.
   */
  text?: string;
}

export function LoadingScreen({ text = 'Preparando tu panel…' }: LoadingScreenProps) {
  return (
    <main className="grid min-h-dvh place-items-center px-6">
      <div className="flex flex-col items-center gap-6">
        <BrandMark compact />
        <div
          role="status"
          className="flex items-center gap-2 rounded-full border border-qv-purple/30 bg-white/5 px-4 py-2 text-sm font-semibold text-slate-200 qv-glow"
        >
          <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin text-qv-purple" />
          <span>{text}</span>
        </div>
      </div>
    </main>
  );
}
