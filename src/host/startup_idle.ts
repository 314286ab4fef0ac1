/**
 * Two moments of the start-up, for the code that the first screen a member
 * can use (the language choice or the tab shell) does not need:
 * - idle: that screen is drawn, or the start-up has nothing left to do for
 *   it but wait out the splash's hold. Such code may load (and what ran
 *   during the splash before may start): its loading and evaluation then
 *   never hold the screen up, and fill the hold where there is one;
 * - the first usable screen drawn: what acts on the screens (a tapped push
 *   notification) starts then, never under the splash.
 * Each resolves after STARTUP_IDLE_MAX_MS at the latest (the lock screen may
 * stay up).
 */

/** How long that code waits at most. */
export const STARTUP_IDLE_MAX_MS = 3000;

/** How long `whenPageIdle` waits at most for a moment to spare. */
export const PAGE_IDLE_MAX_MS = 300;

/**
 * Runs `fn` once the page has a moment to spare: after the tasks already
 * waiting (the rest of a screen's drawing, the frame that paints it), in an
 * idle period, or after `maxMs` at the latest. Returns a cancel function.
 */
export function whenPageIdle(fn: () => void, maxMs = PAGE_IDLE_MAX_MS): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: maxMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `fn` once the next frame has been painted and the page has a moment
 * to spare (whenPageIdle), so that what it starts never holds that frame up.
 * Returns a cancel function.
 */
export function afterPaintWhenIdle(fn: () => void, maxMs = PAGE_IDLE_MAX_MS): () => void {
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => (cancelIdle = whenPageIdle(fn, maxMs)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

class Moment {
  private reached = false;
  private readonly waiters: (() => void)[] = [];

  mark(): void {
    if (this.reached) return;
    this.reached = true;
    for (const w of this.waiters.splice(0)) w();
  }

  after(maxMs: number): Promise<void> {
    if (this.reached) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, maxMs);
      this.waiters.push(finish);
    });
  }
}

const idle = new Moment();
const firstUsable = new Moment();

/** Start-up has nothing left to do for the first usable screen but the splash's hold; later calls do nothing. */
export function markStartupIdle(): void {
  idle.mark();
}

/** The first usable screen is drawn (which is also the idle moment). */
export function markFirstUsableScreen(): void {
  idle.mark();
  firstUsable.mark();
}

/** Resolves at the idle moment, or after `maxMs` at the latest. */
export function afterStartupIdle(maxMs = STARTUP_IDLE_MAX_MS): Promise<void> {
  return idle.after(maxMs);
}

/** Resolves once the first usable screen is drawn, or after `maxMs` at the latest. */
export function afterFirstUsableScreen(maxMs = STARTUP_IDLE_MAX_MS): Promise<void> {
  return firstUsable.after(maxMs);
}
