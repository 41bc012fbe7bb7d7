import { useEffect, useState, type ReactNode } from 'react';
import { emit, SPLASH_COMPLETE_EVENT } from '../core/appServices/appEvents';
import { BrandMark } from './BrandMark';

export const splashReadyMs = 760;
export const splashLeavingMs = 2700;
export const splashDoneMs = 3220;
const SPLASH_ATTRIBUTE = 'data-qv-splash';

type SplashPhase = 'intro' | 'ready' | 'leaving' | 'done';

declare global {
  interface Window {
    /** True once the splash has gone; read by screens that mount after its event. */
    __QV_SPLASH_DONE__?: boolean;
  }
}

/** Whether the splash overlay has finished (for listeners added after its event). */
export function isSplashDone(): boolean {
  return window.__QV_SPLASH_DONE__ === true;
}

/** Renders the app at once and the branded overlay above it for the first 3.2 seconds. */
export function BrandSplash({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState<SplashPhase>('intro');

  useEffect(() => {
    const root = document.documentElement;
    window.__QV_SPLASH_DONE__ = false;
    root.setAttribute(SPLASH_ATTRIBUTE, 'active');
    // Each phase is timed from mount on its own, so a slow render cannot stretch the splash.
    const timers = [
      window.setTimeout(() => setPhase('ready'), splashReadyMs),
      window.setTimeout(() => setPhase('leaving'), splashLeavingMs),
      window.setTimeout(() => {
        setPhase('done');
        window.__QV_SPLASH_DONE__ = true;
        root.removeAttribute(SPLASH_ATTRIBUTE);
        emit(window, SPLASH_COMPLETE_EVENT);
      }, splashDoneMs),
    ];
    return () => {
      timers.forEach((timer) => window.clearTimeout(timer));
      root.removeAttribute(SPLASH_ATTRIBUTE);
    };
  }, []);

  return (
    <>
      {children}
      {phase !== 'done' && <SplashOverlay phase={phase} />}
    </>
  );
}

function SplashOverlay({ phase }: { phase: Exclude<SplashPhase, 'done'> }) {
  return (
    <div role="status" aria-label="Iniciando Quillora Pro" data-phase={phase} className="qv-splash">
      <div aria-hidden="true" className="qv-splash-mesh" />
      <div aria-hidden="true" className="qv-splash-halo" />
      <div aria-hidden="true" className="qv-splash-beam qv-splash-beam-left" />
      <div aria-hidden="true" className="qv-splash-beam qv-splash-beam-right" />
      <div className="qv-splash-content">
        <BrandMark />
        <p className="qv-splash-wordmark">
          <span>Quillora</span> <strong>Pro</strong>
        </p>
        <span aria-hidden="true" className="qv-splash-line" />
        <p className="qv-splash-tagline">Control · sincronización · crecimiento</p>
        <p className="qv-splash-status">
          <span aria-hidden="true" className="qv-splash-dot" />
          Premium Experience
        </p>
      </div>
    </div>
  );
}
