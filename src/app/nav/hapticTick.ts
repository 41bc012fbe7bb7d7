/** A short tick under the finger, where the device can vibrate. */
export function hapticTick(): void {
  try {
    const device = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    if (typeof device?.vibrate === 'function') device.vibrate(8);
  } catch {
    // Vibration is a nicety.
  }
}
