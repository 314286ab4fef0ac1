/**
 * One process-wide throttle of guarded taps: two guarded taps anywhere in the
 * app within 700 ms let only the first act, whichever controls they hit. A
 * refused tap does not move the window. Time is read from the monotonic
 * clock, so changing the device time neither blocks nor frees taps.
 */
const WINDOW_MS = 700;

let lastAllowed: number | undefined;

function now(): number {
  return performance.now();
}

export const TapGuard = {
  /** The guard's window in ms. */
  windowMs: WINDOW_MS,

  /** True when a guarded tap may act now (and the window starts again). */
  allow(): boolean {
    const t = now();
    if (lastAllowed !== undefined && t - lastAllowed < WINDOW_MS) return false;
    lastAllowed = t;
    return true;
  },

  /** Tests only: forget the last allowed tap. */
  resetForTests(): void {
    lastAllowed = undefined;
  },
};
