/*
 * Checks how an alerts address becomes both an event and a waiting flag that a root can take
 * later. The fake platform keeps the listener it is given, so a case can send addresses when it
 * likes, and it records the event types. The installed and waiting flags live in the module and
 * are reset after each case; otherwise a later install would return at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPEN_ALERTS_EVENT } from '../../core/appServices/appEvents';
import { installAlertsLinkListener, resetAlertsLinkListenerForTests, takeWaitingAlertsLink, type AlertsLinkPlatform } from './alertsLink';

afterEach(resetAlertsLinkListenerForTests);

function platform(android: boolean, launch?: string) {
  let listener: ((url: string) => void) | null = null;
  const events: string[] = [];
  const value: AlertsLinkPlatform = {
    isNativeAndroid: () => android,
    onAppUrlOpen: vi.fn(async (next: (url: string) => void) => {
      listener = next;
    }),
    launchUrl: vi.fn(async () => launch),
    dispatch: (event) => void events.push(event.type),
  };
  return { value, events, open: (url: string) => listener?.(url) };
}

describe('installAlertsLinkListener', () => {
  it('the alerts address, at launch or later, opens the alerts; other addresses do not', async () => {
    const p = platform(true, 'com.quillora.pro://alerts?from=reminder');
    installAlertsLinkListener(p.value);
    // The launch address is handled in a microtask after the install returns; this lets it run
    // before the check.
    await Promise.resolve();
    expect(p.events).toEqual([OPEN_ALERTS_EVENT]);
    // Same scheme but another host, so the prefix test drops it; only the next address adds an
    // event.
    p.open('com.quillora.pro://login-callback?code=1');
    p.open('com.quillora.pro://alerts');
    expect(p.events).toEqual([OPEN_ALERTS_EVENT, OPEN_ALERTS_EVENT]);
  });

  it('is installed once, and never outside the Android app', () => {
    // The refused install leaves the installed flag unset, so the Android one below can still go
    // through.
    const web = platform(false);
    installAlertsLinkListener(web.value);
    expect(web.value.onAppUrlOpen).not.toHaveBeenCalled();
    const android = platform(true);
    installAlertsLinkListener(android.value);
    installAlertsLinkListener(android.value);
    expect(android.value.onAppUrlOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps the alerts link for a root that listens only later, and gives it once', async () => {
    const p = platform(true, 'com.quillora.pro://alerts');
    installAlertsLinkListener(p.value);
    await Promise.resolve();
    expect(takeWaitingAlertsLink()).toBe(true);
    expect(takeWaitingAlertsLink()).toBe(false);
    p.open('com.quillora.pro://login-callback?code=1');
    expect(takeWaitingAlertsLink()).toBe(false);
  });

  it('a failing launch address read is ignored', async () => {
    const p = platform(true);
    // Replaced before the install, which asks for the launch address straight away.
    p.value.launchUrl = async () => Promise.reject(new Error('no shell'));
    expect(() => installAlertsLinkListener(p.value)).not.toThrow();
    await Promise.resolve();
    expect(p.events).toEqual([]);
  });
});
