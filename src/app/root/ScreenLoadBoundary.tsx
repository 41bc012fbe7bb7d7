// Catches a screen whose file could not be fetched and says so in place of it, with a
// retry; any other failure goes on to the app's own error boundary.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { WifiOff } from 'lucide-react';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { retryFailedScreens, ScreenLoadError } from './lazyScreens';

export const SCREEN_NEEDS_CONNECTION_TITLE = 'Esta pantalla aún no se descargó';
export const SCREEN_NEEDS_CONNECTION =
  'Esta pantalla necesita conexión a internet una vez para descargarse. Conéctate y vuelve a intentarlo; tus datos están a salvo.';

export interface ScreenLoadBoundaryProps {
  children: ReactNode;
  /** A dialog's notice floats over the shell and can be closed with the dialog's own close. */
  onClose?: () => void;
  floating?: boolean;
}

interface BoundaryState {
  error: unknown;
}

export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // A missing file is told on screen; nothing to record.
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const retry = () => {
      retryFailedScreens();
      this.setState({ error: null });
    };
    const close = this.props.onClose;
    const card = (
      <section
        role="alert"
        className="mx-auto w-full max-w-md rounded-3xl border border-qv-yellow/30 bg-[#0b0d1f]/95 p-5 text-center shadow-2xl shadow-black/60"
      >
        <WifiOff aria-hidden="true" className="mx-auto size-8 text-qv-yellow" />
        <h2 className="mt-2 text-base font-bold text-white">{SCREEN_NEEDS_CONNECTION_TITLE}</h2>
        <p className="mt-1 text-sm leading-relaxed text-slate-300">{SCREEN_NEEDS_CONNECTION}</p>
        <div className={`mt-4 grid gap-3 ${close ? 'grid-cols-2' : ''}`}>
          {close ? (
            <SecondaryButton
              type="button"
              onClick={() => {
                this.setState({ error: null });
                close();
              }}
            >
              Cerrar
            </SecondaryButton>
          ) : null}
          <PrimaryButton type="button" onClick={retry}>
            Reintentar
          </PrimaryButton>
        </div>
      </section>
    );
    if (!this.props.floating) return <div className="py-10">{card}</div>;
    return <div className="fixed inset-x-3 bottom-28 z-50">{card}</div>;
  }
}
