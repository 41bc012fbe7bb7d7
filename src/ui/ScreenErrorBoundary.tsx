import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { BrandMark } from './BrandMark';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Reloads the page; the real one unless a test hands another. */
  reload?: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/** Opens the reloaded app on the home tab, at the top. */
export function returnToHome(reload: () => void = () => window.location.reload()): void {
  try {
    localStorage.setItem('qv:last-tab', 'home');
  } catch {
    // A full or blocked storage must not keep the user on a broken screen.
  }
  try {
    sessionStorage.removeItem('qv:last-scroll');
  } catch {
    // Same as above.
  }
  reload();
}

/** Shows a recovery card in place of a screen that failed while being built. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing is recorded: the card and a reload are the whole recovery.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <RecoveryCard onHome={() => returnToHome(this.props.reload)} />;
  }
}

function RecoveryCard({ onHome }: { onHome: () => void }) {
  return (
    <main className="grid min-h-dvh place-items-center px-5">
      <section
        aria-labelledby="qv-recovery-title"
        className="w-full max-w-sm rounded-3xl border border-qv-purple/30 bg-[#0b0d1f]/90 p-6 text-center shadow-[0_20px_60px_rgb(0_0_0/.45)]"
      >
        <div className="mb-5 flex items-center justify-center gap-4">
          <BrandMark compact />
          <span className="grid h-12 w-12 place-items-center rounded-2xl bg-qv-red/15 text-qv-red">
            <TriangleAlert aria-hidden="true" className="h-6 w-6" />
          </span>
        </div>
        <h1 id="qv-recovery-title" className="text-lg font-bold text-white">
          Esta pantalla tuvo un problema
        </h1>
        <p className="mt-2 text-sm leading-relaxed text-slate-300">
          Tus datos no se borraron. Puedes volver al inicio y recargar la interfaz sin cerrar la aplicación manualmente.
        </p>
        <button
          type="button"
          onClick={onHome}
          className="mt-6 w-full rounded-2xl bg-gradient-to-r from-qv-primary-500 via-qv-purple to-qv-blue px-4 py-3 font-bold text-white active:scale-[.98]"
        >
          Volver al inicio
        </button>
      </section>
    </main>
  );
}
