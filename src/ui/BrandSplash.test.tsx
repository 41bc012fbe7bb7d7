// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_COMPLETE_EVENT } from '../core/appServices/appEvents';
import { BrandSplash, isSplashDone } from './BrandSplash';

const splashAttribute = () => document.documentElement.getAttribute('data-qv-splash');
const overlay = () => screen.queryByRole('status', { name: 'Iniciando Quillora Pro' });

describe('BrandSplash', () => {
  let completions: number[];
  const onComplete = () => completions.push(Date.now());

  beforeEach(() => {
    // The fake clock starts at 0 before anything renders, so Date.now() reads as milliseconds
    // since mount in the first test.
    vi.useFakeTimers({ now: 0 });
    completions = [];
    window.addEventListener(SPLASH_COMPLETE_EVENT, onComplete);
  });
  afterEach(() => {
    window.removeEventListener(SPLASH_COMPLETE_EVENT, onComplete);
    // Unmounting comes before the real timers return, so the component clears its timeouts on the
    // same fake clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the app at once under an overlay that moves through its phases and ends at 3220 ms', () => {
    render(
      <BrandSplash>
        <p>contenido</p>
      </BrandSplash>,
    );
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(overlay()?.getAttribute('data-phase')).toBe('intro');
    expect(overlay()?.textContent).toContain('Control · sincronización · crecimiento');
    expect(splashAttribute()).toBe('active');
    expect(isSplashDone()).toBe(false);

    // Takes an absolute time and advances only the difference: from 759, phaseAt(760) moves the
    // clock by 1 ms. Times must therefore be asked for in ascending order.
    const phaseAt = (ms: number) => {
      act(() => void vi.advanceTimersByTime(ms - Date.now()));
      return overlay()?.getAttribute('data-phase') ?? 'gone';
    };
    // Checks both sides of each threshold: 759 is still intro and 760 is ready, 2699 is still
    // ready and 2700 is leaving.
    expect([phaseAt(759), phaseAt(760), phaseAt(2699), phaseAt(2700), phaseAt(3219)]).toEqual(['intro', 'ready', 'ready', 'leaving', 'leaving']);
    expect(completions).toEqual([]);

    expect(phaseAt(3220)).toBe('gone');
    expect(completions).toEqual([3220]);
    expect(isSplashDone()).toBe(true);
    expect(splashAttribute()).toBeNull();
    expect(screen.getByText('contenido')).toBeTruthy();

    // A further minute must not emit the completion event a second time.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(completions).toEqual([3220]);
  });

  it('taken down early, cancels its timers: no event, no done flag, no attribute left', () => {
    const view = render(
      <BrandSplash>
        <p>contenido</p>
      </BrandSplash>,
    );
    // At 1000 ms the ready timer has fired, while the leaving and done timers are still pending
    // for the unmount to cancel.
    act(() => void vi.advanceTimersByTime(1000));
    view.unmount();
    expect(splashAttribute()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(completions).toEqual([]);
    // The previous test left the window flag true; it reads false here because mounting resets it.
    expect(isSplashDone()).toBe(false);
  });
});
